import { InjectionToken } from '@angular/core';

/** The notification toasts of the app: a paper plane that follows the link, and a cross. */
export interface NotificationToasts {
  presentNotifToast(header: string, message: string, link: string, id: string): Promise<unknown>;
  /** Every toast on screen but the given one moves down and goes, so that the newest stays alone. */
  moveAsideOtherToasts(id: string): void;
}

/** Hands out the toasts with their chunk on first use; the composition root binds it. */
export const NOTIFICATION_TOASTS = new InjectionToken<() => Promise<NotificationToasts>>(
  'NOTIFICATION_TOASTS',
);
