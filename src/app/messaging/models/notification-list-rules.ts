import type { Notification } from '../../core/models/notification.model';

/** The read marks with the id added once: "a;b;" and "b" stay "a;b;", "c" gives "a;b;c;". */
export function withReadMark(marks: string, id: string): string {
  const ids = marks.split(';').filter(Boolean);
  return ids.includes(id) ? marks : `${marks}${id};`;
}

/** Read once its id is among the marks; "n1" is not read by the mark "n10". */
export const isNotificationRead = (marks: string, id: string): boolean =>
  marks.split(';').includes(id);

/** The notifications delivered by the opening time, newest delivery first. */
export function deliveredBy(
  notifications: readonly Notification[],
  openTime: number,
): Notification[] {
  return notifications
    .filter((notification) => notification.deliveryDate <= openTime)
    .sort((a, b) => b.deliveryDate - a.deliveryDate);
}

/** "dd/MM HH:mm" in the device's zone. */
export function notificationDate(deliveryDate: number): string {
  const date = new Date(deliveryDate);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The unread tint: the menu colour at about 10 % opacity. A gradient menu colour ("linear…")
 * gives its second comma-separated part; a colour that is not a plain hex one gives the default.
 */
export function unreadTint(menuColor: string | undefined): string {
  const colour = menuColor?.startsWith('linear')
    ? (menuColor.split(',')[1] ?? '').replace(/\)\s*$/, '').trim()
    : (menuColor ?? '');
  return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}1A` : 'rgba(0, 113, 186, 0.1)';
}
