import { DateTime } from 'luxon';

/** What the date rule reads of an event. */
export interface EventTimezoneSettings {
  timezoneType?: string | null;
  timezone?: string | null;
  language?: string | null;
}

/** What the date rule reads of an event user: the time-zone choice in its updated settings. */
export interface EventUserTimezoneChoice {
  updatedSettings?: { timezoneType?: string | null } | null;
}

export type DatePartKind = 'short' | 'full' | 'day' | 'month' | 'time';

/** Languages that write the day before the month and the time on 24 hours. */
const DAY_FIRST_LANGUAGES = new Set(['ArAR', 'DeDE', 'EsES', 'FrFR', 'PtBR']);

/** The luxon format of a date part in an interface language ("" or unknown counts as English). */
export function datePartFormat(kind: DatePartKind, language: string | null | undefined): string {
  const dayFirst = !!language && DAY_FIRST_LANGUAGES.has(language);
  switch (kind) {
    case 'short':
      return dayFirst ? 'dd/MM/yyyy' : 'MM/dd/yyyy';
    case 'full':
      return 'EEEE, d MMMM y';
    case 'day':
      return 'dd';
    case 'month':
      return 'MMM';
    case 'time':
      return dayFirst ? 'HH:mm' : 'hh:mm a';
  }
}

/**
 * The instant of an ISO text as the event's settings say it must be shown: in the device's zone,
 * in the event's zone when the user chose it, or, for "date" events, as the stored wall-clock time.
 * `dateKind` says how a "date" event drops the offset and in which zone the wall-clock part is read.
 * Null when the settings give no rule or the text is no date.
 */
export function dateOnConfigTimezone(
  event: EventTimezoneSettings,
  eventUser: EventUserTimezoneChoice | null | undefined,
  date: string,
  locale: string,
  deviceZone: string,
  dateKind: { cut: (date: string) => string; zone: string },
): DateTime | null {
  // a missing or unreadable date shows as "no date", never as "Invalid DateTime"
  if (typeof date !== 'string' || !date) return null;
  const value = ruleInstant(event, eventUser, date, locale, deviceZone, dateKind);
  return value?.isValid ? value : null;
}

function ruleInstant(
  event: EventTimezoneSettings,
  eventUser: EventUserTimezoneChoice | null | undefined,
  date: string,
  locale: string,
  deviceZone: string,
  dateKind: { cut: (date: string) => string; zone: string },
): DateTime | null {
  const choice = eventUser?.updatedSettings?.timezoneType;
  if (event.timezoneType === 'local') {
    if (!eventUser || !choice || choice === 'local') {
      return DateTime.fromISO(date, { setZone: true }).setZone(deviceZone).setLocale(locale);
    }
    if (choice === 'event') {
      return DateTime.fromISO(date, { setZone: true })
        .setZone(event.timezone || deviceZone)
        .setLocale(locale);
    }
    return null;
  }
  if (event.timezoneType === 'date') {
    return DateTime.fromISO(dateKind.cut(date), { zone: dateKind.zone }).setLocale(locale);
  }
  return null;
}

/** Date and clock time as stored, at whatever precision the text has. */
const WALL_CLOCK = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?/;

/**
 * For display: date, hours, minutes, seconds and milliseconds, the offset dropped. A text without
 * milliseconds is cut where its offset starts, not at a fixed length that would keep part of it.
 */
export function cutToWallClock(date: string): string {
  return WALL_CLOCK.exec(date)?.[0].slice(0, 23) ?? date.slice(0, 23);
}

/** For day comparisons: the part before the first "+"; a negative offset stays and is honoured. */
export function cutBeforePlus(date: string): string {
  const plus = date.indexOf('+');
  return plus === -1 ? date : date.slice(0, plus);
}
