/*
 * Lists the locations of one module and opens the one tapped. The base class supplies the module,
 * the event and the store; once the module is there, an effect reads the sorted locations a single
 * time and ends the loading state. The template goes from placeholder rows to either the list or
 * the empty notice, and a tapped row leads to `openLocation`, which navigates forward.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Location } from '../models';
import { readOnce } from '../../core/services/store-event-data-loader';
import { deepEqual } from '../../core/services/deep-equal';
import { selectSortedLocations } from '../../store';
import { TypeTracking } from '../../shell/models';
import { CONTENT_LIST_STYLES } from '../shared/content-list.styles';
import { ContentModulePage } from '../shared/content-module-page';
import { EmptyContentComponent } from '../shared/empty-content.component';
import { PlaceholderRowsComponent } from '../shared/placeholder-rows.component';
import { LocationRowComponent } from './location-row.component';

/** The places of a locations module, in the organisers' order. */
@Component({
  selector: 'app-locations',
  imports: [IonContent, EmptyContentComponent, PlaceholderRowsComponent, LocationRowComponent],
  template: `
    <ion-content>
      <div class="page">
        @if (loading()) {
          <app-placeholder-rows />
        } @else if (event() && module()) {
          @if (locations().length) {
            <ul class="list" data-testid="locations-list">
              @for (location of locations(); track location.uid) {
                <li>
                  <app-location-row
                    [name]="location.name"
                    [menuColor]="event()!.styling?.menuColor ?? ''"
                    [menuTextColor]="event()!.styling?.menuTextColor ?? ''"
                    (opened)="openLocation(location)"
                  />
                </li>
              }
            </ul>
          } @else {
            <app-empty-content [tint]="tint()" />
          }
        }
      </div>
    </ion-content>
  `,
  styles: CONTENT_LIST_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationsPage extends ContentModulePage {
  private readonly navCtrl = inject(NavController);

  protected readonly accessType = TypeTracking.ACCESS_TO_LOCATIONS_MODULE;
  /**
   * With `deepEqual`, setting a list equal to the present one does not notify the template.
   */
  protected readonly locations = signal<Location[]>([], { equal: deepEqual });
  /**
   * Stays true until the module has arrived, so an empty `locations` before that shows
   * placeholders and not the empty notice.
   */
  protected readonly loading = signal(true);

  constructor() {
    super();
    // the list is taken when the module arrives or changes, in the module's order
    effect(() => {
      const module = this.module();
      if (!module) return;
      // Only the module is a dependency. Signals read while the list is taken from the store would
      // otherwise run the effect again.
      untracked(() => {
        // A missing option becomes an empty string, which is still passed on as an order.
        const order = String(module.options?.['locationsOrder'] ?? '');
        // Set before `loading` turns false, so the first view without placeholders already has its
        // list.
        this.locations.set(readOnce(this.store, selectSortedLocations(order)));
        this.loading.set(false);
      });
    });
  }

  openLocation(location: Location): void {
    // The event may still be absent, and the path cannot be built without its uid.
    const event = this.event();
    if (!event) return;
    void this.navCtrl.navigateForward(
      `event/${event.uid}/locations/${this.moduleId()}/${location.uid}`,
    );
  }
}
