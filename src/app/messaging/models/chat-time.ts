import { DateTime } from 'luxon';

/** The instant as an ISO text in the device's zone, with its offset. */
export function isoInDeviceZone(now: number): string {
  return DateTime.fromMillis(now).toISO() ?? new Date(now).toISOString();
}
