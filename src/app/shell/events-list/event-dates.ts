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

let prepared = false;

/**
 * The first card date costs the browser its date formats and zone data (tens of milliseconds on a
 * slow phone); made once at an idle moment while the events load, they are ready for the list.
 */
export function prepareCardDates(language: string, zone: () => string): void {
  if (prepared) return;
  prepared = true;
  const request = (
    globalThis as { requestIdleCallback?: (work: () => void, options?: object) => void }
  ).requestIdleCallback;
  const work = () => void eventCardDate('2000-01-01T00:00:00Z', language, zone());
  if (request) request(work, { timeout: 2000 });
  else setTimeout(work);
}
