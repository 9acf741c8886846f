/**
 * iCalendar (RFC 5545) texts, written without any facility of the app, so that the device and the
 * embedded back end's functions write the very same files.
 */

/** A person of an entry; without an e-mail address the calendar format has no place for them. */
export interface CalendarPerson {
  readonly name?: string;
  readonly email?: string;
}

/** One entry of a calendar file, whatever it stands for (a session, an event, an appointment). */
export interface CalendarEntry {
  /** Stable and unique across calendars: importing the file again updates the entry, never doubles it. */
  readonly uid: string;
  readonly title: string;
  /** Plain text; line feeds are kept as line breaks. */
  readonly description?: string;
  readonly location?: string;
  /** Any date text that `Date` reads (ISO-8601 with an offset), or a date. */
  readonly start: string | Date;
  /** One hour after the start when absent or empty. */
  readonly end?: string | Date | null;
  readonly organizer?: CalendarPerson;
  readonly attendees?: readonly CalendarPerson[];
}

export interface CalendarFile {
  /** The product that wrote the file (PRODID). */
  readonly productId: string;
  readonly entries: readonly CalendarEntry[];
  /** When the file is written (DTSTAMP of every entry), in milliseconds since 1970. */
  readonly createdAt: number;
}

const HOUR_MS = 3_600_000;
const MAX_LINE_OCTETS = 75;

/** An instant in basic UTC form, 20240503T143000Z; "" when the date cannot be read. */
export function icsDateTime(date: string | Date | null | undefined): string {
  const time = toDate(date);
  return time ? `${time.toISOString().replace(/[-:]/g, '').slice(0, 15)}Z` : '';
}

/** The entry's end, or one hour after its start when it has none. */
export function entryEnd(entry: Pick<CalendarEntry, 'start' | 'end'>): Date | null {
  const end = toDate(entry.end);
  if (end) return end;
  const start = toDate(entry.start);
  return start ? new Date(start.getTime() + HOUR_MS) : null;
}

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped; tabs and controls dropped. */
export function escapeIcsText(text: string | null | undefined): string {
  return (
    (text ?? '')
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- control characters are what is removed
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\n/g, '\\n')
  );
}

/** A parameter value (CN=…): quoted, with the characters the format forbids there removed. */
function paramValue(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  return `"${text.replace(/["\u0000-\u001f\u007f]/g, '')}"`;
}

/** Splits a content line into lines of at most 75 octets, each continuation starting with a blank. */
export function foldIcsLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char);
    // continuation lines give one octet to their leading blank
    const room = parts.length ? MAX_LINE_OCTETS - 1 : MAX_LINE_OCTETS;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The whole calendar text: CRLF line ends, folded lines, one VEVENT per entry. */
export function buildIcsCalendar(file: CalendarFile): string {
  const stamp = icsDateTime(new Date(file.createdAt));
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${escapeIcsText(file.productId)}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...file.entries.flatMap((entry) => entryLines(entry, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldIcsLine).join('\r\n') + '\r\n';
}

function entryLines(entry: CalendarEntry, stamp: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeIcsText(entry.uid)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${icsDateTime(entry.start)}`,
    `DTEND:${icsDateTime(entryEnd(entry))}`,
    `SUMMARY:${escapeIcsText(entry.title)}`,
  ];
  if (entry.description) lines.push(`DESCRIPTION:${escapeIcsText(entry.description)}`);
  if (entry.location) lines.push(`LOCATION:${escapeIcsText(entry.location)}`);
  const organizer = personValue(entry.organizer);
  if (organizer) lines.push(`ORGANIZER${organizer}`);
  for (const attendee of entry.attendees ?? []) {
    const value = personValue(attendee);
    if (value) lines.push(`ATTENDEE${value}`);
  }
  lines.push('END:VEVENT');
  return lines;
}

/** ";CN=…:mailto:…", or null for a person without an address (the property needs one). */
function personValue(person: CalendarPerson | undefined): string | null {
  const email = person?.email?.trim();
  if (!email || /[\s<>"]/.test(email)) return null;
  const name = person?.name?.trim();
  return `${name ? `;CN=${paramValue(name)}` : ''}:mailto:${email}`;
}

/**
 * A file name made from data (a session's or an event's name) as one safe path segment: no
 * separators, no "..", no control or reserved characters, never empty, of a bounded length.
 */
export function safeFileName(
  name: string | null | undefined,
  extension: string,
  fallback = 'calendar',
): string {
  const cleaned = (name ?? '')
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, ' ')
    .replace(/\.{2,}/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .replace(/\.+$/, '')
    .slice(0, 120)
    .trim();
  return `${cleaned || fallback}.${extension}`;
}

function toDate(date: string | Date | null | undefined): Date | null {
  if (!date) return null;
  const time = date instanceof Date ? date : new Date(date);
  return Number.isNaN(time.getTime()) ? null : time;
}

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}
