import { HttpClient, HttpHeaders } from '@angular/common/http';
import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { close, paperPlane } from 'ionicons/icons';
import { Observable, Subscription, filter } from 'rxjs';
import { cloudFunctionUrl } from '../../core/environment/environment-rules';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import {
  COLLECTIONS,
  FirestoreService,
  QueryConstraint,
  orderBy,
  where,
} from '../../core/firestore';
import { Event, EventUser, Notification, PublicEventDevice } from '../../core/models';
import { EventDataClosers } from '../../core/providers';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import type { CloudFunctions } from '../../platform/cloud/functions.port';
import { InAppPush, inAppDeviceId } from '../../platform/push/in-app-push';
import { ForegroundPush, PushDeviceService } from '../../platform/push/push-device.service';
import {
  GetAllNotifications,
  selectCurrentEvent,
  selectMyEventUser,
  selectMyNotifications,
} from '../../store';
import {
  PushMessage,
  PushSilenceKey,
  ShortLanguageTexts,
  chunks,
  pushIdOf,
  pushIdsOfAudience,
  pushIdsOfChatMembers,
  shortLanguage,
  toastText,
  uniquePushIds,
  withReadMark,
} from '../models';

/** The cloud function that holds the push service's key and sends the push. */
export const SEND_PUSH_FUNCTION = 'notifications-sendPush';

/** How long a toast pushed aside by a newer one stays before it goes. */
export const PUSHED_ASIDE_MS = 400;

const JSON_HEADERS = new HttpHeaders({ 'content-type': 'application/json' });

/**
 * How users are told about things: the event's notifications in the store, the notification
 * toasts, push registration and the push lookups and sending.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly STranslate = inject(TranslateService);
  private readonly SUtility = inject(UtilityService);
  private readonly clock = inject(ClockService);
  private readonly push = inject(PushDeviceService);

  /** The current event, my event user and my notifications, kept from construction on. */
  private event: Event | null = null;
  private eventUser: EventUser | null = null;
  private notifications: Notification[] = [];
  /** Phones and tablets, natively or in a mobile browser. */
  readonly mobile: boolean;

  private readonly notificationsForEventLoader = storeEventDataLoader<Notification>(
    this.store,
    'initNotifications',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Notification>(
        COLLECTIONS.notifications.name,
        COLLECTIONS.notifications.ofEvent(eventId, orderBy('deliveryDate', 'desc')),
      ),
    (payload, eventId) => GetAllNotifications({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SNotifications', () => this.unsubscribeAll());
    this.mobile =
      this.platform.is('ios') || this.platform.is('android') || this.platform.is('mobileweb');
    this.store.select(selectCurrentEvent).subscribe((event) => (this.event = event));
    this.store.select(selectMyEventUser).subscribe((eventUser) => (this.eventUser = eventUser));
    this.store
      .select(selectMyNotifications())
      .subscribe((notifications) => (this.notifications = notifications));
    const backend = inject(CLOUD_BACKEND);
    if (backend.functions?.local) this.receiveInAppPushes(backend.functions);
  }

  // ---- The event's notifications -----------------------------------------------------------------

  getNotificationsForEvent(eventId: string | null | undefined): void {
    this.notificationsForEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.notificationsForEventLoader.unsubscribe();
  }

  /** My notifications as last received, whatever their delivery times. */
  getNotifications(): Notification[] {
    return structuredClone(this.notifications);
  }

  /** The list of notifications already delivered, full size. */
  async openNotifications(): Promise<void> {
    try {
      const now = this.clock.now();
      const { UtilityOverlays } = await import('../../core/services/utility-overlays');
      const modal = await this.injector.get(UtilityOverlays).modalCtrl.create({
        component: await loadRegisteredComponent(this.registry, 'notifications'),
        cssClass: 'full-sized-modal',
        componentProps: {
          eventId: this.event?.uid ?? '',
          openTime: now,
          notifications: this.notifications.filter(
            (notification) => notification.deliveryDate <= now,
          ),
          displayNotifID: '',
        },
      });
      await modal.present();
    } catch (error) {
      console.error('🚀 ~ NotificationsService ~ openNotifications ~ error:', error);
      await this.SUtility.presentErrorSnackbar('snackbar.error_occured');
    }
  }

  // ---- Read marks -------------------------------------------------------------------------------

  /** Records the user's last look at the list; the read marks stay as they are. */
  markNotificationsSeen(
    eventId: string,
    moduleId: string,
    uid: string,
    now: number,
  ): Promise<void> {
    return this.SFirestore.updateDocument(
      COLLECTIONS.eventUsersUpdatedSettings.doc(eventId, moduleId, uid),
      { lastSeenNotifTime: now },
    );
  }

  /**
   * Marks one notification read: its id joins the user's read marks once, read and written in one
   * transaction so that two devices do not drop each other's marks. Resolves with the new marks.
   */
  markNotificationRead(
    eventId: string,
    moduleId: string,
    uid: string,
    notificationId: string,
  ): Promise<string> {
    const path = COLLECTIONS.eventUsersUpdatedSettings.doc(eventId, moduleId, uid);
    return this.SFirestore.runTransaction(async (transaction) => {
      const ref = this.SFirestore.docRef(path);
      const stored = await transaction.get<{ readNotifications?: string }>(ref);
      const marks = withReadMark(String(stored.data()?.readNotifications ?? ''), notificationId);
      transaction.update(ref, { readNotifications: marks });
      return marks;
    });
  }

  // ---- Notification toasts ----------------------------------------------------------------------

  /**
   * A toast at the top that stays until closed: a paper plane that follows the link ("notifications"
   * opens the list) and a cross. Its element id is the given id.
   */
  async presentNotifToast(
    header: string,
    message: string,
    link: string,
    id: string,
  ): Promise<HTMLIonToastElement> {
    const { UtilityOverlays } = await import('../../core/services/utility-overlays');
    const toast = await this.injector.get(UtilityOverlays).toastCtrl.create({
      id,
      header,
      message: toastText(message),
      position: 'top',
      duration: 0,
      cssClass: ['notif-toast', this.mobile ? 'notif-toast-mobile' : 'notif-toast-wide'],
      buttons: [
        {
          icon: paperPlane,
          side: 'end',
          htmlAttributes: { 'aria-label': this.STranslate.instant('buttons.go') },
          handler: () => {
            void this.followToastLink(link);
          },
        },
        {
          icon: close,
          side: 'end',
          role: 'cancel',
          htmlAttributes: { 'aria-label': this.STranslate.instant('buttons.close') },
        },
      ],
    });
    await toast.present();
    return toast;
  }

  /** Every toast on screen but the given one moves down and goes, so that the newest stays alone. */
  moveAsideOtherToasts(id: string, delayMs = PUSHED_ASIDE_MS): void {
    for (const toast of Array.from(this.document.querySelectorAll('ion-toast'))) {
      if (toast.id === id) continue;
      toast.style.top = '180px';
      setTimeout(() => void toast.dismiss().catch(() => undefined), delayMs);
    }
  }

  private async followToastLink(link: string): Promise<void> {
    if (link === 'notifications') await this.openNotifications();
    else if (link) await this.router.navigateByUrl(link);
  }

  // ---- Push registration ------------------------------------------------------------------------

  /** On phones: the push SDK, whose pushes in front show as an alert. */
  initOneSignal(appId: string): Promise<void> {
    return this.push.initOneSignal(appId, this.environment.production, (push) =>
      this.showForegroundPush(push),
    );
  }

  /** A phone of a public event whose user is not signed in, recorded once. */
  async addDeviceIdPublicEvent(eventId: string, moduleId: string, playerId: string): Promise<void> {
    const collection = COLLECTIONS.publicEventDevices.path(eventId, moduleId);
    const known = await this.SFirestore.getDocuments(collection, [where('userId', '==', playerId)]);
    if (!known.empty) return;
    const uid = this.SFirestore.createId(collection);
    const device: PublicEventDevice = {
      creationDate: this.clock.now(),
      eventId,
      moduleId,
      uid,
      userId: playerId,
    };
    await this.SFirestore.setDocument(COLLECTIONS.publicEventDevices.doc(eventId, moduleId, uid), {
      ...device,
    });
  }

  /**
   * The embedded back end has no push service: this tab takes a device id of its own, puts it on
   * the user's event user as a phone would, and shows the pushes the push function sends to it
   * (over the tabs' channel in the browser, over its connection on the local server, which hands
   * a device its pushes only once it finds the id on the user's own event user).
   */
  private receiveInAppPushes(functions: CloudFunctions): void {
    const deviceId = inAppDeviceId();
    let listening: Subscription | undefined;
    const listen = () => {
      listening?.unsubscribe();
      listening = functions.inAppPushes?.(deviceId).subscribe({
        next: (push) => this.showInAppPush(push),
        // signed out or signed in as another user: the device hears nothing until it is put on
        // the new user's event user
        error: (error: unknown) =>
          (error as { code?: string }).code === 'permission-denied' ||
          console.error('🚀 ~ NotificationsService ~ receiveInAppPushes ~ error:', error),
      });
    };
    // once per event user, as a phone registers when its user changes: two tabs of one user
    // would otherwise take the id from each other forever
    let registered = '';
    this.store
      .select(selectMyEventUser)
      .pipe(filter((eventUser): eventUser is EventUser => !!eventUser))
      .subscribe((eventUser) => {
        const owner = `${eventUser.eventId}/${eventUser.uid}`;
        if (registered === owner) return;
        registered = owner;
        if (pushIdOf(eventUser) === deviceId) return listen();
        this.SFirestore.updateDocument(
          COLLECTIONS.eventUsers.doc(eventUser.eventId, eventUser.moduleId, eventUser.uid),
          { 'options.notifOneSignalConfig': { userId: deviceId } },
        )
          .then(listen)
          .catch((error) =>
            console.error('🚀 ~ NotificationsService ~ receiveInAppPushes ~ error:', error),
          );
      });
  }

  private showInAppPush(push: InAppPush): void {
    const language = shortLanguage(this.STranslate.getCurrentLang());
    const pick = (texts: ShortLanguageTexts) =>
      texts[language] ?? texts['en'] ?? Object.values(texts)[0] ?? '';
    this.showForegroundPush({ title: pick(push.headings), body: pick(push.contents) });
  }

  private showForegroundPush({ title, body }: ForegroundPush): void {
    void this.SUtility.presentAlert(title ?? '', body ?? '', [
      this.STranslate.instant('buttons.ok'),
    ])
      .then((alert) => {
        alert.classList.add('push-alert');
        return alert.present();
      })
      .catch((error) => console.error('🚀 ~ NotificationsService ~ push ~ error:', error));
  }

  // ---- Push recipients and sending ---------------------------------------------------------------

  /** Every public device of the event. */
  async getOneSignalPublicDeviceIds(eventId: string): Promise<PublicEventDevice[]> {
    const found = await this.SFirestore.getDocumentsCollectionGroup<PublicEventDevice>(
      COLLECTIONS.publicEventDevices.name,
      COLLECTIONS.publicEventDevices.ofEvent(eventId),
    );
    return found.docs.map((doc) => doc.data());
  }

  /** Push ids of the chosen users who have not silenced the chat. */
  async getOneSignalForUsers(
    eventId: string,
    eventUserIds: readonly string[],
    chatId: string,
  ): Promise<string[]> {
    const users = await this.eventUsersInChunks(eventId, eventUserIds, (run) => [
      where('uid', 'in', run),
    ]);
    return pushIdsOfChatMembers(users, chatId);
  }

  /** Push ids of the members of the groups, the sender and those who silenced the item left out. */
  async getOneSignalForUsersFromGroups(
    eventId: string,
    groupIds: readonly string[],
    itemId: string,
    silenceKey: PushSilenceKey,
    senderId: string,
  ): Promise<string[]> {
    const users = await this.eventUsersInChunks(eventId, groupIds, (run) => [
      where('options.notifOneSignalConfig.userId', '!=', null),
      where('groups', 'array-contains-any', run),
    ]);
    return pushIdsOfAudience(users, eventId, itemId, silenceKey, senderId);
  }

  /** Push ids of the users the constraints select, the sender and those who silenced the item left out. */
  async getOneSignalForAllUsers(
    eventId: string,
    itemId: string,
    silenceKey: PushSilenceKey,
    senderId: string,
    constraints: QueryConstraint[],
  ): Promise<string[]> {
    const found = await this.SFirestore.getDocumentsCollectionGroup<EventUser>(
      COLLECTIONS.eventUsers.name,
      constraints,
    );
    return pushIdsOfAudience(
      found.docs.map((doc) => doc.data()),
      eventId,
      itemId,
      silenceKey,
      senderId,
    );
  }

  /** One query per run of 10 ids, all at once; the users come back in run order. */
  private async eventUsersInChunks(
    eventId: string,
    ids: readonly string[],
    constraintsOf: (run: string[]) => QueryConstraint[],
  ): Promise<EventUser[]> {
    const runs = chunks([...ids]);
    const answers = await Promise.all(
      runs.map((run) =>
        this.SFirestore.getDocumentsCollectionGroup<EventUser>(
          COLLECTIONS.eventUsers.name,
          COLLECTIONS.eventUsers.ofEvent(eventId, ...constraintsOf(run)),
        ),
      ),
    );
    return answers.flatMap((answer) => answer.docs.map((doc) => doc.data()));
  }

  /**
   * The push request, sent when the caller subscribes. It goes to the push function with the
   * caller's ID token: the function holds the push service's key and checks the recipients.
   */
  sendNotification(
    eventId: string,
    moduleId: string,
    headings: ShortLanguageTexts,
    contents: ShortLanguageTexts,
    playerIds: readonly string[],
  ): Observable<unknown> {
    return this.http.post(
      cloudFunctionUrl(SEND_PUSH_FUNCTION, this.environment.platform),
      pushMessage(this.environment.platform.oneSignalAppId, eventId, moduleId, headings, contents, [
        ...playerIds,
      ]),
      { headers: JSON_HEADERS },
    );
  }
}

/** The push request's body, its fields in their order; each player id once. */
export function pushMessage(
  appId: string,
  eventId: string,
  moduleId: string,
  headings: ShortLanguageTexts,
  contents: ShortLanguageTexts,
  playerIds: string[],
): PushMessage {
  return {
    app_id: appId,
    headings,
    contents,
    include_player_ids: uniquePushIds(playerIds),
    send_after: '',
    priority: 10,
    url: '',
    uid: '',
    moduleId,
    eventId,
  };
}
