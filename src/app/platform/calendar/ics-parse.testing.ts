import ICAL from 'ical.js';

/** One entry of a calendar text as a maintained parser reads it. */
export interface ParsedEntry {
  readonly uid: string;
  readonly summary: string;
  readonly description: string;
  readonly location: string;
  /** ISO instants in UTC. */
  readonly start: string;
  readonly end: string;
  /** The zone the start is written in ("Z" for UTC). */
  readonly zone: string;
}

export interface ParsedCalendar {
  readonly productId: string;
  readonly entries: ParsedEntry[];
}

/** Reads a calendar text with ical.js; throws on a text the format does not allow. */
export function parseCalendar(text: string): ParsedCalendar {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    productId: String(calendar.getFirstPropertyValue('prodid') ?? ''),
    entries: calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      return {
        uid: event.uid,
        summary: event.summary ?? '',
        description: event.description ?? '',
        location: event.location ?? '',
        start: event.startDate.toJSDate().toISOString(),
        end: event.endDate.toJSDate().toISOString(),
        zone:
          event.startDate.zone?.tzid === 'UTC' ||
          (event.startDate.isDate === false && event.startDate.zone === ICAL.Timezone.utcTimezone)
            ? 'Z'
            : String(event.startDate.zone?.tzid ?? ''),
      };
    }),
  };
}
