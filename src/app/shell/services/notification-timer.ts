import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Notification } from '../../core/models';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { selectCurrentEvent, selectMyNotifications } from '../../store';

/** What the worker gets: notifications with their delivery time in milliseconds. */
export interface NotificationTimerMessage {
  notifs: Pick<Notification, 'uid' | 'deliveryDate'>[];
}

/** What the scope of a dedicated worker offers the timer; a test hands in its own. */
export interface TimerScope {
  addEventListener(type: 'message', listener: (message: { data: unknown }) => void): void;
  postMessage(message: unknown): void;
  setTimeout(handler: () => void, delay: number): unknown;
  Date: { now(): number };
}

/**
 * The worker's whole program: each posted notification due between one second ago and 24 hours
 * ahead is answered with its uid when it falls due. It must stay self-contained: it runs from its
 * own source text.
 */
export function notificationTimerProgram(scope: TimerScope): void {
  const PAST_MS = -1000;
  const AHEAD_MS = 86_400_000;
  scope.addEventListener('message', ({ data }) => {
    const notifs = (data as { notifs?: unknown } | null)?.notifs;
    if (!Array.isArray(notifs)) return;
    const now = scope.Date.now();
    for (const notif of notifs as { uid?: unknown; deliveryDate?: unknown }[]) {
      if (typeof notif?.uid !== 'string' || typeof notif.deliveryDate !== 'number') continue;
      const delay = notif.deliveryDate - now;
      if (delay < PAST_MS || delay > AHEAD_MS) continue;
      const uid = notif.uid;
      scope.setTimeout(() => scope.postMessage({ displayedNotifId: uid }), Math.max(delay, 0));
    }
  });
}

/** A text of a notification in the language given by its two lower-case letters, else its first one. */
function textIn(value: unknown, language: string): string {
  if (typeof value === 'string') return value;
  if (!value || typeof value !== 'object') return '';
  const texts = value as Record<string, unknown>;
  const chosen = texts[language] ?? Object.values(texts).find((text) => typeof text === 'string');
  return typeof chosen === 'string' ? chosen : '';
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
  private worker: Worker | null = null;
  private sourceUrl: string | null = null;

  /** Starts the worker once; a browser without workers only loses the timed toasts. */
  start(createWorker: (url: string) => Worker = (url) => new Worker(url)): void {
    if (this.worker || typeof Worker === 'undefined') return;
    try {
      this.sourceUrl = URL.createObjectURL(
        new Blob([`(${notificationTimerProgram.toString()})(self);`], {
          type: 'text/javascript',
        }),
      );
      this.worker = createWorker(this.sourceUrl);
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
    this.worker?.postMessage(message);
  }

  /** Drops the worker: later posts do nothing. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
    if (this.sourceUrl) URL.revokeObjectURL(this.sourceUrl);
    this.sourceUrl = null;
  }

  private async showDue(uid: string): Promise<void> {
    const event = readOnce(this.store, selectCurrentEvent);
    if (!event?.settings?.allowNotificationPopup) return;
    const notification = readOnce(this.store, selectMyNotifications()).find(
      (candidate) => candidate.uid === uid,
    );
    if (!notification) return;
    const language = (this.STranslate.getCurrentLang() ?? '').slice(0, 2).toLowerCase();
    const title = textIn(notification['title'], language);
    const content = textIn(notification['content'], language);
    const message = [title, content].filter(Boolean).join(' — ');
    if (message) await this.SUtility.presentToast(message, 3000, 'top');
  }
}
