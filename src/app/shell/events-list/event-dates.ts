import { DateTime } from 'luxon';
import { localeOfLanguageCode } from '../../core/services/date-rule';
import { Event } from '../../core/models';

/** A card's date: the ISO text read in the device's zone, as "dd MMMM yyyy" in the interface language. */
export function eventCardDate(
  iso: string | null | undefined,
  language: string,
  zone: string,
): string {
  if (!iso) return '';
  const date = DateTime.fromISO(iso, { zone });
  if (!date.isValid) return '';
  return date.setLocale(localeOfLanguageCode(language)).toFormat('dd MMMM yyyy');
}

const startOf = (event: Event) => {
  const start = DateTime.fromISO(event.startDate ?? '');
  return start.isValid ? start.toMillis() : Number.POSITIVE_INFINITY;
};

/** Earliest start first; events that start together keep the order they came in (their creation order). */
export function sortedByStart(events: readonly Event[]): Event[] {
  return events
    .map((event, index) => ({ event, index, start: startOf(event) }))
    .sort((a, b) => a.start - b.start || a.index - b.index)
    .map(({ event }) => event);
}
