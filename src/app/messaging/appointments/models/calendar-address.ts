import { DateTime } from 'luxon';
import { formatDateTime } from './slot-date-time';

const GOOGLE_EVENT_TEMPLATE = 'https://calendar.google.com/calendar/render';

/**
 * The calendar service's new-entry address of an appointment: `action`, `dates`, `text`, then an
 * empty `details`, in that order. The address is encoded as a whole (spaces and letters outside
 * ASCII are encoded); a subject's own "&", "#", "+", "=" or "?" are encoded too, so that what
 * the other party typed stays the entry's text and never becomes a parameter of its own.
 */
export function appointmentCalendarAddress(
  subject: string | undefined,
  start: DateTime,
  end: DateTime,
): string {
  const text = encodeURI(subject ?? '').replace(
    /[&#+=?]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return encodeURI(
    `${GOOGLE_EVENT_TEMPLATE}?action=TEMPLATE&dates=${formatDateTime(start)}/${formatDateTime(end)}`,
  ).concat(`&text=${text}&details=`);
}
