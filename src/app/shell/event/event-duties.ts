import { CHATS_BADGE } from '../../messaging/models/chats-badge';
import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription, filter, fromEvent, switchMap, take } from 'rxjs';
import { TypeModule } from '../../core/enums';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { Event, EventUser, Notification, PublicEventDevice } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  ComponentRegistryKey,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { StorageService } from '../../core/services/storage.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { PRESENCE_DRIVER } from '../../identity/models/identity-tokens';
import { NetworkStatusService } from '../../platform/device/network-status.service';
import { PushDeviceService } from '../../platform/push/push-device.service';
import {
  NotificationsBadge,
  selectCurrentEvent,
  selectCurrentUser,
  selectModulesByType,
  selectMyEventUser,
  selectMyNotifications,
} from '../../store';
import { TypeTracking } from '../models';
import { AnalyticsService } from '../services/analytics.service';
import { NotificationTimerService } from '../services/notification-timer';
import type { ForcedFormWayOut } from './event-duties-forced-form.component';

/** What the duties ask of the shell that starts them: its layout rule and its ways out of the event. */
export interface EventShellActions {
  /** Phones, mobile browsers and narrow windows: no notification-timer worker there. */
  readonly isMobile: boolean;
  leaveForEventsList(): Promise<void>;
  logOut(): Promise<void>;
}

/** The number of notifications delivered from the threshold up to now, both ends included. */
export function dueNotifications(
  notifications: readonly Notification[],
  threshold: number,
  now: number,
): Notification[] {
  return notifications.filter(
    (notification) => notification.deliveryDate >= threshold && notification.deliveryDate <= now,
  );
}

/** Seen notifications end at the event user's last look, or for a visitor at this device's. */
export function notificationThreshold(
  eventUser: EventUser | null | undefined,
  deviceLastSeen: unknown,
): number {
  const ownTime = eventUser?.updatedSettings?.lastSeenNotifTime;
  if (eventUser && typeof ownTime === 'number' && ownTime !== 0) return ownTime;
  if (!eventUser && typeof deviceLastSeen === 'number') return deviceLastSeen;
  if (!eventUser && typeof deviceLastSeen === 'string' && /^\d+$/.test(deviceLastSeen))
    return Number(deviceLastSeen);
  return 0;
}

/**
 * The background duties of the event shell while the user stays in one event: presence and app
 * activity, the event access record, the push id, the notification badge and timer, and the forms
 * an event can force. One instance per shell instance; the shell starts and stops it.
 */
@Injectable()
export class EventDuties {
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly SAnalytics = inject(AnalyticsService);
  private readonly SPresence = inject(PRESENCE_DRIVER);
  private readonly SFirestore = inject(FirestoreService);
  private readonly SStorage = inject(StorageService);
  private readonly SUtility = inject(UtilityService);
  private readonly network = inject(NetworkStatusService);
  private readonly push = inject(PushDeviceService);
  private readonly timer = inject(NotificationTimerService);
  private readonly clock = inject(ClockService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly STranslate = inject(TranslateService);
  private readonly chatsBadge = inject(CHATS_BADGE, { optional: true });

  /** The page was visible at the last desktop visibility change. */
  inApp = false;
  /** A push-id write is running. */
  updating = false;
  /** The first event-user value has not been handled yet. */
  init = true;
  eventAccess = false;
  openFillProfilOpened = false;
  openFillFormOpened = false;
  notifications: Notification[] = [];
  /** The held event user: undefined until the first value, null for a visitor. */
  eventUser: EventUser | null | undefined = undefined;
  private shell!: EventShellActions;

  private readonly subscriptions = new Subscription();
  private eventUserSubscription: Subscription | null = null;
  private reconnectSubscription: Subscription | null = null;
  private stopped = false;

  start(shell: EventShellActions): this {
    this.shell = shell;
    this.followNetwork();
    void this.platform.ready().then(() => {
      if (this.stopped || !this.onPhoneOrMobileWeb()) return;
      this.subscriptions.add(this.platform.pause.subscribe(() => this.goOut()));
      this.subscriptions.add(this.platform.resume.subscribe(() => this.goBack()));
    });
    if (this.platform.is('desktop'))
      this.subscriptions.add(
        fromEvent(this.document, 'visibilitychange').subscribe(() => this.changingTabs()),
      );
    if (!shell.isMobile) this.timer.start();
    // the event-user reaction and the sign-up rule start with the first event
    this.subscriptions.add(
      this.store
        .select(selectCurrentEvent)
        .pipe(
          filter((event): event is Event => !!event),
          take(1),
        )
        .subscribe((event) => {
          this.initEventUser();
          this.applySignUpRule(event);
        }),
    );
    this.initNotifications();
    this.startChatsBadge();
    return this;
  }

  /** The chats badge and the message pop-ups run while the event is open; leaving closes them. */
  private startChatsBadge(): void {
    this.chatsBadge?.().then(
      (chats) => this.stopped || chats.initChatsBadge(),
      (error: unknown) => console.error('🚀 ~ EventDuties ~ initChatsBadge ~ error:', error),
    );
  }

  /** Presence "offline" while the account is still held, then every listener of this instance goes. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    // after a sign-out there is nobody to mark: a queued write would land on the next account
    if (this.SPresence.user) void this.SPresence.setPresence('offline').catch(() => undefined);
    this.subscriptions.unsubscribe();
    this.eventUserSubscription?.unsubscribe();
    this.reconnectSubscription?.unsubscribe();
    this.timer.stop();
  }

  /** Desktop tab switches; the first hiding after entry changes nothing (`inApp` starts false). */
  changingTabs(): boolean {
    const visible = this.document.visibilityState === 'visible';
    if (this.inApp && !visible) this.goOut();
    else if (!this.inApp && visible) this.goBack();
    this.inApp = visible;
    return true;
  }

  /** "android" or "ios" on those phones, else the text the caller names for the rest. */
  deviceText(elsewhere: 'desktop' | 'web'): string {
    if (this.platform.is('android')) return 'android';
    if (this.platform.is('ios')) return 'ios';
    return elsewhere;
  }

  // ---- Presence and activity --------------------------------------------------------------------

  private goOut(): void {
    void this.SAnalytics.goOutOfApp();
    void this.SPresence.setPresence('offline').catch(() => undefined);
    this.SAnalytics.appIsActive$.next(false);
  }

  private goBack(): void {
    void this.SAnalytics.goBackOnApp(this.deviceText('desktop'));
    void this.SPresence.setPresence('online').catch(() => undefined);
    this.SAnalytics.appIsActive$.next(true);
  }

  /** After each reconnection the activity stream is followed anew, replacing the earlier following. */
  private followNetwork(): void {
    this.subscriptions.add(
      this.network.changes$.pipe(filter((connected) => connected)).subscribe(() => {
        this.reconnectSubscription?.unsubscribe();
        this.reconnectSubscription = this.SAnalytics.appIsActive$.subscribe((active) => {
          const visible = this.document.visibilityState === 'visible';
          if (active && this.inApp && visible) {
            void this.SPresence.setPresence('online').catch(() => undefined);
            void this.SAnalytics.goBackOnApp(this.deviceText('desktop'));
          } else if (!active && !this.inApp && !visible) {
            void this.SPresence.setPresence('offline').catch(() => undefined);
            void this.SAnalytics.goOutOfApp();
          }
        });
      }),
    );
  }

  private onPhoneOrMobileWeb(): boolean {
    return this.platform.is('mobile') || this.platform.is('mobileweb');
  }

  private onNativePhone(): boolean {
    return this.platform.is('mobile') && !this.platform.is('mobileweb');
  }

  // ---- Event user ---------------------------------------------------------------------------------

  /** Follows the event user: push id, forced forms, and the event access once per instance. */
  initEventUser(): void {
    this.eventUserSubscription?.unsubscribe();
    this.eventUserSubscription = this.store
      .select(selectMyEventUser)
      .pipe(
        filter(
          (eventUser) => eventUser === null || !deepEqual(eventUser, this.eventUser ?? undefined),
        ),
      )
      .subscribe((eventUser) => this.onEventUser(eventUser));
  }

  private onEventUser(eventUser: EventUser | null): void {
    // push registration compares the new value with the one still held
    void this.initOneSignalToken(eventUser);
    this.eventUser = eventUser ? structuredClone(eventUser) : null;
    const event = readOnce(this.store, selectCurrentEvent);
    const settings = event?.settings ?? {};
    if (
      settings.requiredEditProfile === true &&
      eventUser &&
      !eventUser.editedProfile &&
      !this.openFillProfilOpened
    ) {
      this.openFillProfilOpened = true;
      void this.openFillProfil();
    }
    if (
      settings.visibility === false &&
      settings.requiredFillForm === true &&
      eventUser &&
      eventUser.moduleId === settings.defaultAttendeesModule &&
      !eventUser.editedProfile &&
      !this.openFillFormOpened
    ) {
      this.openFillFormOpened = true;
      void this.openFillForm();
    }
    this.init = false;
    if (!this.eventAccess) {
      this.eventAccess = true;
      void this.SAnalytics.eventAccess(TypeTracking.ACCESS_TO_EVENT, this.deviceText('web'));
    }
  }

  /** Registers the phone's push id on the event user, or on the event for a visitor of a public event. */
  async initOneSignalToken(eventUser: EventUser | null): Promise<void> {
    if (!this.onNativePhone()) return;
    const held = this.eventUser;
    if (eventUser && held && eventUser.uid === held.uid) return;
    try {
      const userId = await this.push.deviceUserId();
      const event = readOnce(this.store, selectCurrentEvent);
      if (!event) return;
      if (
        eventUser?.options &&
        userId &&
        eventUser.options.notifOneSignalConfig?.userId !== userId
      ) {
        this.updating = true;
        await this.SFirestore.updateDocument(
          COLLECTIONS.eventUsers.doc(event.uid, eventUser.moduleId, eventUser.uid),
          { 'options.notifOneSignalConfig': { userId } },
        );
        this.updating = false;
      }
      const settings = event.settings ?? {};
      if (
        settings.visibility === true &&
        settings.requiredSignup !== true &&
        !eventUser &&
        userId &&
        !this.updating
      ) {
        this.updating = true;
        const [module] = readOnce(this.store, selectModulesByType(TypeModule.NOTIFICATION));
        if (module) await this.addDeviceIdPublicEvent(event.uid, module.uid, userId);
        this.updating = false;
      }
    } catch {
      this.updating = false;
    }
  }

  /** One record per push id and notification module. */
  private async addDeviceIdPublicEvent(
    eventId: string,
    moduleId: string,
    userId: string,
  ): Promise<void> {
    const collection = COLLECTIONS.publicEventDevices.path(eventId, moduleId);
    const known = await this.SFirestore.getDocuments(collection, [where('userId', '==', userId)]);
    if (!known.empty) return;
    const uid = this.SFirestore.createId(collection);
    const device: PublicEventDevice = {
      creationDate: this.clock.now(),
      eventId,
      moduleId,
      uid,
      userId,
    };
    await this.SFirestore.setDocument(
      COLLECTIONS.publicEventDevices.doc(eventId, moduleId, uid),
      device as never,
    );
  }

  // ---- Notifications ----------------------------------------------------------------------------

  /** The badge counts what was delivered since the last look; wide screens time the due ones. */
  initNotifications(): void {
    this.subscriptions.add(
      this.store
        .select(selectMyNotifications())
        .pipe(switchMap((notifications) => this.countNotifications(notifications)))
        .subscribe(),
    );
  }

  private async countNotifications(notifications: Notification[]): Promise<void> {
    this.notifications = structuredClone(notifications);
    const event = readOnce(this.store, selectCurrentEvent);
    const deviceLastSeen = event
      ? await this.SStorage.get(`lastSeenNotif${event.uid}`).catch(() => null)
      : null;
    const threshold = notificationThreshold(this.eventUser, deviceLastSeen);
    const due = dueNotifications(this.notifications, threshold, this.clock.now());
    this.store.dispatch(NotificationsBadge({ payload: due.length }));
    if (due.length && !this.shell.isMobile)
      this.timer.post({
        notifs: due.map(({ uid, deliveryDate }) => ({ uid, deliveryDate })),
      });
  }

  // ---- Sign-up rule and modals ------------------------------------------------------------------

  private applySignUpRule(event: Event): void {
    const settings = event.settings ?? {};
    if (readOnce(this.store, selectCurrentUser)) return;
    if (settings.visibility !== true || settings.requiredSignup !== true) return;
    if (settings.defaultAuthentificationPage === 'signin') void this.openLogin(true);
    else if (settings.defaultAuthentificationPage === 'signup') void this.openRegister(true);
  }

  async openLogin(forced = false): Promise<void> {
    const data = await this.openModal('loginModal', 'login-modal', forced, {
      eventId: this.eventId(),
    });
    if (data?.['openRegister'] === true) await this.openRegister(forced);
  }

  async openRegister(forced = false): Promise<void> {
    const data = await this.openModal('registerModal', 'register-modal', forced, {
      eventId: this.eventId(),
    });
    if (data?.['openLogin'] === true) await this.openLogin(forced);
    const badge = this.document.getElementsByClassName('grecaptcha-badge')[0] as
      | HTMLElement
      | undefined;
    if (badge) badge.style.visibility = 'hidden';
  }

  async openFillProfil(): Promise<void> {
    await this.openModal('profileEdit', 'fill-profil-modal', true, {
      eventId: this.eventId(),
      moduleId: this.eventUser?.moduleId,
      eventUserProfileId: this.eventUser?.uid,
      mode: 'fill-profil-modal',
    });
  }

  async openFillForm(): Promise<void> {
    await this.openModal('registerModal', 'fill-form-modal', true, {
      eventId: this.eventId(),
      moduleId: this.eventUser?.moduleId,
      eventUserProfileId: this.eventUser?.uid,
      mode: 'fill-form-modal',
    });
  }

  /**
   * A forced form opens inside a frame that always offers a way out of the event, since the form
   * itself refuses to close until it is completed. Returns the data the form was dismissed with.
   */
  private async openModal(
    key: ComponentRegistryKey,
    id: string,
    forced: boolean,
    props: Record<string, unknown>,
  ): Promise<Record<string, unknown> | undefined> {
    try {
      const modalCtrl = await this.modalController();
      let modal: HTMLIonModalElement;
      if (forced) {
        const { EventDutiesForcedFormComponent } =
          await import('./event-duties-forced-form.component');
        const wayOut: ForcedFormWayOut = {
          hasAccount: !!readOnce(this.store, selectCurrentUser),
          leave: () => this.leaveEvent(id),
          logOut: () => this.logOut(id),
        };
        modal = await modalCtrl.create({
          id,
          component: EventDutiesForcedFormComponent,
          componentProps: { formKey: key, formProps: props, wayOut },
          cssClass: 'full-sized-modal',
          backdropDismiss: false,
          htmlAttributes: { 'aria-label': this.STranslate.instant('event_duties.form_required') },
        });
      } else {
        modal = await modalCtrl.create({
          id,
          component: await loadRegisteredComponent(this.registry, key),
          componentProps: props,
          cssClass: 'full-sized-modal',
        });
      }
      await modal.present();
      const { data } = await modal.onWillDismiss<Record<string, unknown>>();
      return data ?? undefined;
    } catch (error) {
      console.error(`🚀 ~ EventDuties ~ ${id} ~ error:`, error);
      await this.SUtility.presentErrorSnackbar('snackbar.error_occured');
      return undefined;
    }
  }

  /** The frame goes first, then the shell leaves as its menu would. */
  private async leaveEvent(modalId: string): Promise<void> {
    await this.dismiss(modalId);
    await this.shell.leaveForEventsList();
  }

  private async logOut(modalId: string): Promise<void> {
    await this.dismiss(modalId);
    await this.shell.logOut();
  }

  private async dismiss(modalId: string): Promise<void> {
    const modalCtrl = await this.modalController();
    await modalCtrl.dismiss(undefined, 'way-out', modalId).catch(() => false);
  }

  private eventId(): string {
    return readOnce(this.store, selectCurrentEvent)?.uid ?? '';
  }

  private async modalController() {
    const { UtilityOverlays } = await import('../../core/services/utility-overlays');
    return this.injector.get(UtilityOverlays).modalCtrl;
  }
}

/** Starts the duties of the event shell being built; call it from the shell's injection context. */
export function startEventDuties(shell: EventShellActions): EventDuties {
  return new EventDuties().start(shell);
}
