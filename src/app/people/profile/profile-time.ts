import { DateTime } from 'luxon';

/** The instant as an ISO text in the event's zone (the device's zone when the event names none). */
export function isoInZone(ms: number, zone: string | undefined): string {
  const time = DateTime.fromMillis(ms);
  const zoned = zone ? time.setZone(zone) : time;
  return (zoned.isValid ? zoned : time).toISO() ?? new Date(ms).toISOString();
}
