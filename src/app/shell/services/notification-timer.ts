import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Notification } from '../../core/models';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { NOTIFICATION_TOASTS } from '../../messaging/models/notification-toasts';
import { selectCurrentEvent, selectMyNotifications } from '../../store';
import { NOTIFICATION_WORKER_SCRIPT } from '../notification-worker';

/** What the worker gets: notifications with their delivery time in milliseconds. */
export interface NotificationTimerMessage {
  notifs: Pick<Notification, 'uid' | 'deliveryDate'>[];
}

/**
 * The notification-timer worker of wide screens: the event shell posts the notifications due, and
 * those that fall due become toasts while the event allows notification pop-ups.
 */
@Injectable({ providedIn: 'root' })
export class NotificationTimerService {
  private readonly store = inject(Store);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly toasts = inject(NOTIFICATION_TOASTS, { optional: true });
  private worker: Worker | null = null;
  /** Notifications already handed to a worker: a list posted again, or in another event, shows each once. */
  private readonly posted = new Set<string>();

  /**
   * Starts the worker once, from the script that also serves as the app's service worker; a
   * browser without workers only loses the timed toasts.
   */
  start(createWorker: (url: string) => Worker = (url) => new Worker(url)): void {
    if (this.worker || typeof Worker === 'undefined') return;
    try {
      this.worker = createWorker(NOTIFICATION_WORKER_SCRIPT);
      this.worker.onmessage = ({ data }) => {
        const uid = (data as { displayedNotifId?: unknown } | null)?.displayedNotifId;
        if (typeof uid === 'string') void this.showDue(uid);
      };
    } catch (error) {
      console.error('🚀 ~ NotificationTimerService ~ start ~ error:', error);
      this.stop();
    }
  }

  post(message: NotificationTimerMessage): void {
    if (!this.worker) return;
    const notifs = message.notifs.filter((notif) => !this.posted.has(notif.uid));
    if (!notifs.length) return;
    for (const notif of notifs) this.posted.add(notif.uid);
    this.worker.postMessage({ notifs });
  }

  /** Drops the worker: later posts do nothing. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  private async showDue(uid: string): Promise<void> {
    const event = readOnce(this.store, selectCurrentEvent);
    if (!event?.settings?.allowNotificationPopup) return;
    const notification = readOnce(this.store, selectMyNotifications()).find(
      (candidate) => candidate.uid === uid,
    );
    if (!notification) return;
    // the records keep their texts under `titles` and `contents`, by two-letter language code
    const language = (this.STranslate.getCurrentLang() ?? '').slice(0, 2).toLowerCase();
    const title = notification.titles?.[language] ?? '';
    const content = notification.contents?.[language] ?? '';
    if (!content) return;
    if (this.toasts) {
      const toasts = await this.toasts();
      await toasts.presentNotifToast(title, content, 'notifications', uid);
      toasts.moveAsideOtherToasts(uid);
      return;
    }
    await this.SUtility.presentToast([title, content].filter(Boolean).join(' — '), 3000, 'top');
  }
}
