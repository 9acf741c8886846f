import type { Event, EventUser } from '../../core/models';
import { cutToWallClock, dateOnConfigTimezone } from '../../core/services/date-rule';

/** The calendar day ("2024-05-03") of an ISO text in the display zone. */
export type DayOf = (iso: string) => string;

/**
 * The calendar day of a date as a schedule shows it (the zone the event and the user chose),
 * memoised: a page asks it for every session on every change of its choices.
 */
export function displayDayOf(
  event: Event | null | undefined,
  eventUser: EventUser | null | undefined,
  locale: string,
  deviceZone: string,
): DayOf {
  const cache = new Map<string, string>();
  return (iso: string): string => {
    let day = cache.get(iso);
    if (day === undefined) {
      day = event
        ? (dateOnConfigTimezone(event, eventUser, iso, locale, deviceZone, {
            cut: cutToWallClock,
            zone: 'UTC',
          })?.toISODate() ?? '')
        : '';
      cache.set(iso, day);
    }
    return day;
  };
}
