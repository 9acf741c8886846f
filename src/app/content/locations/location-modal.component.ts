/*
 * Shows one location in an overlay whose toolbar takes the current event's menu colours. The
 * `locationId` input drives a store selection; the location found is narrowed to the fields the
 * content component displays, and its address together with a width gives the map image. The
 * content component reports its own width back through `laidOut`, so on a phone the map can appear
 * only after that first report. This component dispatches no action and records no access, which
 * leaves the header and analytics of the page underneath as they were.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { deepEqual } from '../../core/services/deep-equal';
import { selectCurrentEvent, selectLocationById } from '../../store';
import { StaticMapService } from '../../platform/maps/static-map.service';
import { isMobileDevice } from '../shared/event-page-state';
import { plainColor } from '../shared/content-rules';
import { LocationContentComponent } from './location-content.component';
import { locationContent, mapWidth } from './location-rules';

/** A location shown over the page that names it, such as a session's room. */
@Component({
  selector: 'app-location-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    LocationContentComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar
        [style.--background]="toolbarColor()"
        [style.--color]="toolbarTextColor()"
        data-testid="location-modal-toolbar"
      >
        <ion-buttons slot="start">
          <ion-button
            (click)="close()"
            [attr.aria-label]="'buttons.close' | translate"
            data-testid="location-modal-close"
          >
            <span class="close-icon" aria-hidden="true"></span>
          </ion-button>
        </ion-buttons>
        <ion-title class="title" data-testid="location-modal-title">
          {{ location()?.name || ('labels.locations' | translate) }}
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (event() && content(); as place) {
        <app-location-content
          [location]="place"
          [map]="map()"
          [isMobile]="isMobile"
          (laidOut)="contentWidth.set($event)"
          (mapTapped)="maps.openGooglePlan($event)"
        />
      }
    </ion-content>
  `,
  styles: `
    .title {
      text-align: center;
      text-transform: uppercase;
    }
    .close-icon {
      display: block;
      width: 22px;
      height: 22px;
      background-color: currentColor;
      -webkit-mask: url('/assets/icon/Close.svg') center / contain no-repeat;
      mask: url('/assets/icon/Close.svg') center / contain no-repeat;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationModalComponent {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Protected rather than private because the template calls `openGooglePlan` on it directly.
   */
  protected readonly maps = inject(StaticMapService);

  /** The uid of the location to show. */
  readonly locationId = input('');
  /** Given by the session page; the location alone decides what shows. */
  readonly eventId = input('');

  /**
   * Read once at creation. It decides whether the map waits for a measured width (phone) or takes
   * the fixed 600.
   */
  protected readonly isMobile = isMobileDevice(inject(Platform));
  /**
   * Null until the content component emits `laidOut`. On a phone that keeps the map away; on a
   * desktop the value is ignored.
   */
  protected readonly contentWidth = signal<number | null>(null);
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  /**
   * `switchMap` drops the selection of the earlier id when the input changes, so a late update of
   * the old location cannot overwrite the new one. An empty id gives null without asking the
   * store. The value is also null before the first emission, and the title then falls back to the
   * translated label.
   */
  protected readonly location = toSignal(
    toObservable(this.locationId).pipe(
      switchMap((id) => (id ? this.store.select(selectLocationById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  protected readonly content = computed(() => {
    const location = this.location();
    return location ? locationContent(location) : null;
  });
  /**
   * A phone container of 375 gives 375 - 60 = 315 as the width to ask for. An empty address gives
   * no map. `mapWidth` returns at least 1 when it returns a number, so the width test only stops
   * the null of a container not yet measured.
   */
  protected readonly map = computed(() => {
    const address = this.content()?.address;
    const width = mapWidth(this.isMobile, this.contentWidth());
    return address && width ? this.maps.mapImage(address, width) : null;
  });
  /**
   * `||` instead of `??`, so an empty colour string also falls back to the theme's primary colour.
   */
  protected readonly toolbarColor = computed(
    () => this.event()?.styling?.menuColor || 'var(--ion-color-primary)',
  );
  protected readonly toolbarTextColor = computed(
    () => plainColor(this.event()?.styling?.menuTextColor) || '#ffffff',
  );

  /**
   * Passes no data or role to the opener; the promise is the controller's own.
   */
  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
