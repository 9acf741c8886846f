/*
 * Shows the notifications of the current event as a list or, once one is picked, as its detail.
 * Signals carry the data: the store's selections feed `list`, which is cut at `openTime`, and
 * `rows` and `detail` add texts and dates in the chosen language. `shownId` is the only switch
 * between the two views, set by `openNotification` and emptied by `back`. An effect in the
 * constructor records the look whenever the event or the user changes, while `readMarks` takes a
 * new mark at once and the database write follows.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import {
  NotificationsBadge,
  selectCurrentEvent,
  selectMyEventUser,
  selectMyNotifications,
} from '../../store';
import {
  Notification,
  deliveredBy,
  isNotificationRead,
  notificationDate,
  shortLanguage,
  unreadTint,
  withReadMark,
} from '../models';
import { NotificationsService } from '../services/notifications.service';

/**
 * The event's notifications delivered up to the opening, newest first, with the user's read
 * marks; opening it counts as a look at them, so the badge goes back to 0.
 */
@Component({
  selector: 'app-notifications',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './notifications.component.html',
  styleUrl: './notifications.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsComponent {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  private readonly SNotifications = inject(NotificationsService);
  private readonly SStorage = inject(StorageService);
  private readonly SUtility = inject(UtilityService);
  private readonly clock = inject(ClockService);
  private readonly STranslate = inject(TranslateService);

  readonly eventId = input('');
  readonly openTime = input(0);
  readonly displayNotifID = input('');
  /** Given by some openers; the list comes from the store. */
  readonly notifications = input<Notification[] | null>(null);

  /**
   * Deep equality keeps the old reference when the store delivers equal contents again, so the
   * effect in the constructor does not run anew for them.
   */
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  private readonly audience = this.store.selectSignal(selectMyNotifications(), {
    equal: deepEqual,
  });
  readonly list = computed(() => deliveredBy(this.audience(), this.openTime()), {
    equal: deepEqual,
  });
  /** The read marks as this page knows them: a row shows as read at once. */
  readonly readMarks = linkedSignal(() =>
    String(this.eventUser()?.updatedSettings?.readNotifications ?? ''),
  );
  readonly shownId = signal('');
  /**
   * The lookup goes through `list`, so an empty id, or a uid that is not among the delivered
   * notifications, gives null and no detail.
   */
  readonly shown = computed(
    () => this.list().find((notification) => notification.uid === this.shownId()) ?? null,
  );

  /** The user's own language setting; without one (missing or empty), the event's. */
  readonly language = computed(() =>
    shortLanguage(
      String(this.eventUser()?.updatedSettings?.language || this.event()?.language || ''),
    ),
  );
  readonly tint = computed(() =>
    unreadTint(this.event()?.styling?.['menuColor'] as string | undefined),
  );
  /**
   * `||` rather than `??`, so an empty colour string also gets the default.
   */
  readonly dotColor = computed(
    () => (this.event()?.styling?.['menuActiveColor'] as string | undefined) || '#0071ba',
  );
  /**
   * Rows keep the order of `list`. `read` needs a user: for a visitor it stays false whatever the
   * marks say.
   */
  readonly rows = computed(() =>
    this.list().map((notification) => ({
      notification,
      ...this.textsOf(notification),
      date: notificationDate(notification.deliveryDate),
      read: !!this.eventUser() && isNotificationRead(this.readMarks(), notification.uid),
    })),
  );
  readonly detail = computed(() => {
    const notification = this.shown();
    return notification
      ? { ...this.textsOf(notification), date: notificationDate(notification.deliveryDate) }
      : null;
  });

  /**
   * Guards the database write. The effect may run several times while the event and the user load,
   * but this page instance writes the user's look once.
   */
  private seenWritten = false;

  constructor() {
    // Event and user may arrive in either order, so the effect tracks both and calls `markSeen`
    // with what is there, using an empty uid until the event is known.
    effect(() => {
      const event = this.event();
      const eventUser = this.eventUser();
      // Untracked, so signals read inside `markSeen`, such as `eventId`, do not become further
      // triggers of the effect.
      untracked(() => this.markSeen(event?.uid ?? '', eventUser));
    });
  }

  /** A signed-in user's last look is written once; the device keeps its own for visitors. */
  private markSeen(eventUid: string, eventUser: ReturnType<typeof this.eventUser>): void {
    const now = this.clock.now();
    if (eventUser && !this.seenWritten) {
      // Set before the call, not after it, so a second run during the pending write cannot start
      // another. A failed write is logged and not tried again.
      this.seenWritten = true;
      this.SNotifications.markNotificationsSeen(
        this.eventId() || eventUid,
        String(eventUser.moduleId ?? ''),
        eventUser.uid,
        now,
      ).catch((error: unknown) =>
        console.error('🚀 ~ NotificationsComponent ~ markSeen ~ error:', error),
      );
      // Dispatched here as well because the return below skips the other dispatch while the event
      // is still unknown.
      this.store.dispatch(NotificationsBadge({ payload: 0 }));
    }
    // The device key needs the event's uid. With `ev1` it becomes `lastSeenNotifev1`; with an
    // empty uid nothing is stored.
    if (!eventUid) return;
    // Not awaited, and a storage failure is dropped, so it holds up neither the badge nor the
    // page.
    void this.SStorage.set(`lastSeenNotif${eventUid}`, now).catch(() => undefined);
    this.store.dispatch(NotificationsBadge({ payload: 0 }));
  }

  /**
   * Switches to the detail first, then marks and writes. A failed write is caught here, so the
   * caller sees no rejection from it.
   */
  async openNotification(notification: Notification): Promise<void> {
    this.shownId.set(notification.uid);
    const eventUser = this.eventUser();
    // A visitor gets the detail only: there is no user record to hold a mark.
    if (!eventUser) return;
    // Changes the page's copy before the write, so the row is already read on return to the list.
    // The copy lasts until `eventUser` changes, when the stored marks replace it, and a failed
    // write does not take it back.
    this.readMarks.update((marks) => withReadMark(marks, notification.uid));
    try {
      await this.SNotifications.markNotificationRead(
        this.eventId() || String(this.event()?.uid ?? ''),
        String(eventUser.moduleId ?? ''),
        eventUser.uid,
        notification.uid,
      );
    } catch (error) {
      console.error('🚀 ~ NotificationsComponent ~ openNotification ~ error:', error);
      await this.SUtility.presentToast(
        this.STranslate.instant('snackbar.error_occured'),
        3000,
        'bottom',
        'warning',
      );
    }
  }

  back(): void {
    // No notification is found under the empty id, so `shown` turns null and the list can show
    // again.
    this.shownId.set('');
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  /**
   * A language without a text gives an empty string; no other language is tried.
   */
  private textsOf(notification: Notification): { title: string; content: string } {
    const language = this.language();
    return {
      title: notification.titles?.[language] ?? '',
      content: notification.contents?.[language] ?? '',
    };
  }
}
