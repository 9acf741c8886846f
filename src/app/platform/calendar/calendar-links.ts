import { CalendarEntry, entryEnd, icsDateTime } from './ics-file';

/** The calendar kinds of the add-to-calendar operations. */
export type TypeCalendar = 'google' | 'outlook' | 'apple' | 'yahoo' | 'ics';

/** The calendar services that take a new entry by its web address. */
export type LinkCalendar = Exclude<TypeCalendar, 'ics'>;

export const CALENDAR_ENDPOINTS: Readonly<Record<LinkCalendar, string>> = Object.freeze({
  google: 'https://calendar.google.com/calendar/render',
  outlook: 'https://outlook.live.com/owa/',
  apple: 'https://calendar.apple.com/',
  yahoo: 'https://calendar.yahoo.com/',
});

export interface CalendarLinkOptions {
  /** The Outlook link takes full ISO times (2024-05-03T14:30:00.000Z) instead of basic ones. */
  readonly outlookFullTimes?: boolean;
}

/** A link's entry: its text, its times; one hour long when it has no end. */
export type CalendarLinkEntry = Pick<CalendarEntry, 'title' | 'description' | 'start' | 'end'>;

/** The new-entry address of a calendar service; every inserted value is encoded as a URI component. */
export function calendarLink(
  kind: LinkCalendar,
  entry: CalendarLinkEntry,
  options: CalendarLinkOptions = {},
): string {
  const title = encodeURIComponent(entry.title ?? '');
  const details = encodeURIComponent(entry.description ?? '');
  const start = icsDateTime(entry.start);
  const end = icsDateTime(entryEnd(entry));
  const dates = `${encodeURIComponent(start)}/${encodeURIComponent(end)}`;
  const pairs: Record<LinkCalendar, () => Array<[string, string]>> = {
    google: () => [
      ['action', 'TEMPLATE'],
      ['text', title],
      ['dates', dates],
      ['details', details],
      ['sf', 'true'],
      ['output', 'xml'],
    ],
    outlook: () => [
      ['path', '/calendar/action/compose'],
      ['rru', 'addevent'],
      ['startdt', encodeURIComponent(options.outlookFullTimes ? fullUtc(entry.start) : start)],
      ['enddt', encodeURIComponent(options.outlookFullTimes ? fullUtc(entryEnd(entry)) : end)],
      ['subject', title],
      ['body', details],
    ],
    apple: () => [
      ['rrule', ''],
      ['action', 'TEMPLATE'],
      ['text', title],
      ['dates', dates],
      ['details', details],
    ],
    yahoo: () => [
      ['v', '60'],
      ['view', 'd'],
      ['type', '20'],
      ['title', title],
      ['st', encodeURIComponent(start)],
      ['et', encodeURIComponent(end)],
      ['desc', details],
    ],
  };
  return `${CALENDAR_ENDPOINTS[kind]}?${pairs[kind]()
    .map(([key, value]) => `${key}=${value}`)
    .join('&')}`;
}

/** A Google link from the start and end lines of a calendar text that a cloud function wrote. */
export function googleLinkFromIcs(
  ics: string,
  entry: Pick<CalendarEntry, 'title' | 'description'>,
): string | null {
  const lines = ics.split('\n').map((line) => line.replace(/\r$/, ''));
  const valueOf = (name: string) => {
    const line = lines.find((candidate) => candidate.startsWith(name));
    return line === undefined ? null : line.slice(line.indexOf(':') + 1);
  };
  const start = valueOf('DTSTART');
  const end = valueOf('DTEND');
  if (start === null || end === null) return null;
  const query = [
    ['action', 'TEMPLATE'],
    ['dates', `${encodeURIComponent(start)}/${encodeURIComponent(end)}`],
    ['text', encodeURIComponent(entry.title ?? '')],
    ['details', encodeURIComponent(entry.description ?? '')],
  ];
  return `${CALENDAR_ENDPOINTS.google}?${query.map(([key, value]) => `${key}=${value}`).join('&')}`;
}

function fullUtc(date: string | Date | null | undefined): string {
  const time = date ? new Date(date) : null;
  return time && !Number.isNaN(time.getTime()) ? time.toISOString() : '';
}
