/*
 * Shows one location as a full page and keeps the app's header in step with it. Route parameters
 * are copied into a signal on creation and on each entry; the ids in it select the module and the
 * location from the store, and the location feeds the content and the map. Two effects write the
 * header, one for a location that was found and one for the module's name when there is none, and
 * both hold still unless the page is active. Entering switches them on and records an access;
 * leaving switches them off and resets the header.
 */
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
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { of, switchMap } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { ItemNotFoundNoticeComponent } from '../../core/pages/item-not-found-notice.component';
import { ANALYTICS } from '../../core/providers/analytics';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderState,
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectLocationById,
  selectModuleById,
} from '../../store';
import { StaticMapService } from '../../platform/maps/static-map.service';
import { isMobileDevice, param, routeParamsNow } from '../shared/event-page-state';
import { sameTitleInEveryLanguage } from '../shared/content-rules';
import { LocationContentComponent } from './location-content.component';
import { locationContent, mapWidth } from './location-rules';

/** One location of a locations module, with its address, picture, description and map. */
@Component({
  selector: 'app-location',
  imports: [IonContent, ItemNotFoundNoticeComponent, LocationContentComponent],
  template: `
    <ion-content>
      @if (event() && content(); as place) {
        <app-location-content
          [location]="place"
          [map]="map()"
          [isMobile]="isMobile"
          [imageTappable]="imageViewerAvailable"
          (laidOut)="contentWidth.set($event)"
          (imageTapped)="openImage($event)"
          (mapTapped)="openGooglePlan($event)"
        />
      } @else if (event()) {
        <app-item-not-found-notice />
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationPage {
  private readonly store = inject(Store);
  private readonly analytics = inject(ANALYTICS);
  private readonly maps = inject(StaticMapService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly modalCtrl = inject(ModalController);

  protected readonly isMobile = isMobileDevice(inject(Platform));
  /**
   * Fixed at creation from whether a loader is registered. It decides if the picture can be tapped
   * at all.
   */
  protected readonly imageViewerAvailable = !!this.registry.imageViewerModal;
  /**
   * A copy, not a live view: route changes made while the page stays in the navigation stack do
   * not reach it until `ionViewWillEnter` renews it.
   */
  private readonly params = signal(routeParamsNow(this.store));
  /**
   * True between entering and leaving. Both header effects read it, which keeps a page left in the
   * stack from overwriting the header of the one on top.
   */
  private readonly active = signal(false);
  protected readonly contentWidth = signal<number | null>(null);

  protected readonly event = this.store.selectSignal(selectCurrentEvent);
  private readonly locationId = computed(() => param(this.params(), 'locationId'));
  /**
   * Follows the module id of the copied parameters and is null until the store has answered; the
   * effect that titles the header by the module waits for it.
   */
  private readonly module = toSignal(
    toObservable(computed(() => param(this.params(), 'moduleId'))).pipe(
      switchMap((id) => this.store.select(selectModuleById(id))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  /**
   * A change of id abandons the earlier selection, and an empty id gives null without asking the
   * store. `deepEqual` keeps an equal location from running the header effect and the map again.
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
   * Null without an address and, on a phone, until `laidOut` has reported a width: a container of
   * 375 then asks for a map 315 wide.
   */
  protected readonly map = computed(() => {
    const address = this.content()?.address;
    const width = mapWidth(this.isMobile, this.contentWidth());
    return address && width ? this.maps.mapImage(address, width) : null;
  });

  constructor() {
    // an address naming no location of the module says so under the module's name
    effect(() => {
      const module = this.module();
      if (!this.active() || this.location() || !module) return;
      // Untracked, so signals read while the store handles the action do not become dependencies
      // of the effect and run it again.
      untracked(() =>
        this.store.dispatch(GetHeaderTitle({ payload: titleInEveryLanguage(module.name) })),
      );
    });
    // Runs when the location changes and also when the page becomes active again, which restores
    // the header that leaving had reset.
    effect(() => {
      const location = this.location();
      if (!this.active() || !location) return;
      untracked(() =>
        this.store.dispatch(
          GetHeaderState({
            payload: {
              item: location,
              title: sameTitleInEveryLanguage(location.name ?? ''),
              type: TypeHeader.LOCATION,
            },
          }),
        ),
      );
    });
    // Covers a page destroyed without a leave hook; after a normal leave it merely resets once
    // more.
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  /**
   * Ionic calls this on every entry, including a return to a page kept in the stack, where the
   * constructor does not run again.
   */
  ionViewWillEnter(): void {
    this.params.set(routeParamsNow(this.store));
    // Held in a constant so the access is recorded for the ids of this entry, even if the signal
    // has changed by the time analytics is ready.
    const params = this.params();
    void this.analytics().then((analytics) =>
      analytics.locationAccess(
        param(params, 'eventId'),
        param(params, 'moduleId'),
        param(params, 'locationId'),
      ),
    );
    this.active.set(true);
  }

  /**
   * Deactivates first, so a location update arriving afterwards cannot put this page's title back
   * over the reset header.
   */
  ionViewWillLeave(): void {
    this.active.set(false);
    this.store.dispatch(ResetHeaderState());
  }

  /** The picture in the image viewer, to zoom: without download or share. */
  async openImage(url: string): Promise<void> {
    // The viewer component is loaded only on a tap, and awaited before the modal is created.
    // Without a loader the call ends quietly.
    const loader = this.registry.imageViewerModal;
    if (!loader) return;
    const modal = await this.modalCtrl.create({
      component: await loader(),
      componentProps: { url },
      cssClass: 'full-sized-modal',
    });
    await modal.present();
  }

  openGooglePlan(address: string): void {
    this.maps.openGooglePlan(address);
  }
}
