import { DateTime } from 'luxon';

/** The instant as an ISO text in the device's zone, with its offset. */
export function isoInDeviceZone(now: number): string {
  return DateTime.fromMillis(now).toISO() ?? new Date(now).toISOString();
}

/** The instant as an ISO text in the event's zone (the device's when the event names none or a wrong one). */
export function isoInEventZone(now: number, timezone: string | null | undefined): string {
  const local = DateTime.fromMillis(now);
  const zoned = timezone ? local.setZone(timezone) : local;
  return (zoned.isValid ? zoned : local).toISO() ?? new Date(now).toISOString();
}
