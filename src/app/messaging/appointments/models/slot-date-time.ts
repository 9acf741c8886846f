import { DateTime } from 'luxon';

/**
 * A slot's start or end: read from ISO text keeping the offset written there, never moved to the
 * device's zone, so that equal slots write equal texts.
 */
export function readSlotDateTime(text: unknown): DateTime | null {
  if (typeof text !== 'string' || !text) return null;
  const value = DateTime.fromISO(text, { setZone: true });
  return value.isValid ? value : null;
}

/** ISO text with milliseconds and the value's own offset ("Z" for zero). */
export function writeSlotDateTime(value: DateTime): string {
  return value.toISO() ?? '';
}

/** Same instant and same offset. */
export function sameSlotDateTime(a: DateTime | null, b: DateTime | null): boolean {
  if (!a || !b) return a === b;
  return a.toMillis() === b.toMillis() && a.offset === b.offset;
}

/** The offset as the pages pass it for a time zone: "+0200", "+0000". */
export function offsetText(value: DateTime): string {
  return value.toFormat('ZZZ');
}

/**
 * A calendar's date-time in UTC: yyyyMMddTHHmmss then "Z", seconds kept, milliseconds dropped.
 * 2024-05-10T09:30:00.000+02:00 gives 20240510T073000Z.
 */
export function formatDateTime(value: DateTime | Date): string {
  const iso = (value instanceof Date ? value : value.toJSDate()).toISOString();
  return `${iso.replace(/[-:]/g, '').slice(0, 15)}Z`;
}
