import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { of, switchMap } from 'rxjs';
import { Location } from '../models';
import { ANALYTICS } from '../../core/providers/analytics';
import { readOnce } from '../../core/services/store-event-data-loader';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectModuleById,
  selectSortedLocations,
} from '../../store';
import { TypeTracking } from '../../shell/models';
import { EmptyContentComponent } from '../shared/empty-content.component';
import { PlaceholderRowsComponent } from '../shared/placeholder-rows.component';
import { headerTitle, plainColor } from '../shared/content-rules';
import { param, routeParamsNow } from '../shared/event-page-state';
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
  styles: `
    @media (min-width: 769px) {
      :host .list {
        margin: 16px auto 0;
        border-radius: 12px;
        overflow: hidden;
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      }
    }
    .page {
      max-width: 760px;
      margin: 0 auto;
    }
    .list {
      background: #ffffff;
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .list li + li {
      border-top: 1px solid #e5e7eb;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationsPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly analytics = inject(ANALYTICS);

  private readonly params = signal(routeParamsNow(this.store));
  private readonly active = signal(false);
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  private readonly moduleId = computed(() => param(this.params(), 'moduleId'));
  protected readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  protected readonly locations = signal<Location[]>([], { equal: deepEqual });
  protected readonly loading = signal(true);
  protected readonly tint = computed(() => plainColor(this.event()?.styling?.menuColor));

  constructor() {
    // the list is taken when the module arrives or changes, in the module's order
    effect(() => {
      const module = this.module();
      if (!module) return;
      untracked(() => {
        const order = String(module.options?.['locationsOrder'] ?? '');
        this.locations.set(readOnce(this.store, selectSortedLocations(order)));
        this.loading.set(false);
      });
    });
    effect(() => {
      const module = this.module();
      if (this.active() && module)
        untracked(() => this.store.dispatch(GetHeaderTitle({ payload: headerTitle(module.name) })));
    });
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  ionViewWillEnter(): void {
    this.params.set(routeParamsNow(this.store));
    const params = this.params();
    void this.analytics().then((analytics) =>
      analytics.moduleAccess(
        param(params, 'eventId'),
        param(params, 'moduleId'),
        TypeTracking.ACCESS_TO_LOCATIONS_MODULE,
      ),
    );
    this.active.set(true);
  }

  ionViewWillLeave(): void {
    this.active.set(false);
    this.store.dispatch(ResetHeaderState());
  }

  openLocation(location: Location): void {
    const event = this.event();
    if (!event) return;
    void this.navCtrl.navigateForward(
      `event/${event.uid}/locations/${this.moduleId()}/${location.uid}`,
    );
  }
}
