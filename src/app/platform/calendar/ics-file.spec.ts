import { calendarLink, googleLinkFromIcs } from './calendar-links';
import { htmlToPlainText } from './html-text';
import {
  buildIcsCalendar,
  escapeIcsText,
  foldIcsLine,
  icsDateTime,
  safeFileName,
} from './ics-file';
import { parseCalendar } from './ics-parse.testing';

const CREATED = Date.parse('2024-04-01T08:00:00Z');

describe('calendar files', () => {
  it('one entry: CRLF lines, PRODID, its own UID, DTSTAMP the creation time, a one-hour default end', () => {
    const text = buildIcsCalendar({
      productId: 'App',
      createdAt: CREATED,
      entries: [
        {
          uid: 'session-s1@ev1',
          title: 'Keynote',
          description: 'Line 1\nLine 2',
          start: '2024-05-03T16:30:00+02:00',
        },
      ],
    });
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:App',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:session-s1@ev1',
      'DTSTAMP:20240401T080000Z',
      'DTSTART:20240503T143000Z',
      'DTEND:20240503T153000Z',
      'SUMMARY:Keynote',
      'DESCRIPTION:Line 1\\nLine 2',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
    expect(text.replace(/\r\n/g, '')).not.toContain('\n');
    expect(parseCalendar(text).entries).toEqual([
      {
        uid: 'session-s1@ev1',
        summary: 'Keynote',
        description: 'Line 1\nLine 2',
        location: '',
        start: '2024-05-03T14:30:00.000Z',
        end: '2024-05-03T15:30:00.000Z',
        zone: 'Z',
      },
    ]);
  });

  it('no entries: the calendar frame alone, still a valid file', () => {
    const text = buildIcsCalendar({ productId: 'App', createdAt: CREATED, entries: [] });
    expect(text).toBe(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:App\r\nCALSCALE:GREGORIAN\r\nMETHOD:PUBLISH\r\nEND:VCALENDAR\r\n',
    );
    expect(parseCalendar(text)).toEqual({ productId: 'App', entries: [] });
  });

  it.each([
    ['commas, semicolons and backslashes', 'Rooms A, B; C\\D', 'Rooms A\\, B\\; C\\\\D'],
    ['line feeds and CRLF', 'one\r\ntwo\nthree', 'one\\ntwo\\nthree'],
    ['tabs and control characters', 'a\tb\u0007c', 'abc'],
  ])('escapes %s in text values', (_case, raw, escaped) => {
    expect(escapeIcsText(raw)).toBe(escaped);
    const text = buildIcsCalendar({
      productId: 'App',
      createdAt: CREATED,
      entries: [{ uid: 'u', title: raw, description: raw, start: '2024-05-03T10:00:00Z' }],
    });
    const [entry] = parseCalendar(text).entries;
    expect(entry.summary).toBe(raw.replace(/\r\n/g, '\n').replace('\t', '').replace('\u0007', ''));
  });

  it('folds long lines at 75 octets without splitting a character, and the parser unfolds them', () => {
    const title = 'Atelier é'.repeat(20) + ' 🎤 fin';
    const text = buildIcsCalendar({
      productId: 'App',
      createdAt: CREATED,
      entries: [{ uid: 'u', title, start: '2024-05-03T10:00:00Z' }],
    });
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(text).toContain('\r\n ');
    expect(parseCalendar(text).entries[0].summary).toBe(title);
    expect(foldIcsLine('SHORT:x')).toBe('SHORT:x');
  });

  it('two entries with the same title keep their own UIDs', () => {
    const text = buildIcsCalendar({
      productId: 'App',
      createdAt: CREATED,
      entries: [
        { uid: 'session-a@ev1', title: 'Workshop', start: '2024-05-03T10:00:00Z' },
        { uid: 'session-b@ev1', title: 'Workshop', start: '2024-05-04T10:00:00Z' },
      ],
    });
    expect(parseCalendar(text).entries.map((entry) => entry.uid)).toEqual([
      'session-a@ev1',
      'session-b@ev1',
    ]);
  });

  it('writes an organiser and attendees only with an address, never an empty property', () => {
    const text = buildIcsCalendar({
      productId: 'App',
      createdAt: CREATED,
      entries: [
        {
          uid: 'u',
          title: 'Meeting',
          start: '2024-05-03T10:00:00Z',
          end: '2024-05-03T10:30:00Z',
          location: 'Room 1',
          organizer: { name: 'Acme Events' },
          attendees: [{ name: 'Ann "A" Lee', email: 'ann@x.org' }, { name: 'Nobody' }],
        },
      ],
    });
    expect(text).not.toMatch(/^ORGANIZER/m);
    expect(text).toContain('ATTENDEE;CN="Ann A Lee":mailto:ann@x.org\r\n');
    expect(text.match(/^ATTENDEE/gm)).toHaveLength(1);
    expect(parseCalendar(text).entries[0].location).toBe('Room 1');
  });

  it('dates: basic UTC, and nothing for an unreadable one', () => {
    expect(icsDateTime('2024-05-03T16:30:00+02:00')).toBe('20240503T143000Z');
    expect(icsDateTime('2024-05-03T09:30:00-05:00')).toBe('20240503T143000Z');
    expect(icsDateTime('not a date')).toBe('');
    expect(icsDateTime('')).toBe('');
  });

  it.each([
    ['Summer Forum 2024', 'Summer Forum 2024.ics'],
    ['../../etc/passwd', 'etc passwd.ics'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j.ics'],
    ['..', 'calendar.ics'],
    ['', 'calendar.ics'],
    ['x'.repeat(300), `${'x'.repeat(120)}.ics`],
  ])('the file name of %j is one safe segment: %j', (name, expected) => {
    expect(safeFileName(name, 'ics')).toBe(expected);
  });
});

describe('organiser HTML as text', () => {
  it.each([
    ['Line 1<br>Line 2', 'Line 1\nLine 2'],
    ['<p>One</p><p>Two &amp; three</p>', 'One\nTwo & three'],
    ['A<br/>B<br />C', 'A\nB\nC'],
    ['<img src="x.png">', '<img src="x.png">'],
    ['', ''],
  ])('%j reads %j', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });

  it('parses without running anything the HTML holds', () => {
    const ran = vi.fn();
    (globalThis as Record<string, unknown>)['calendarProbe'] = ran;
    expect(
      htmlToPlainText(
        '<img src="nowhere" onerror="calendarProbe()">Hi<script>calendarProbe()</script>',
      ),
    ).toBe('HicalendarProbe()');
    expect(ran).not.toHaveBeenCalled();
    delete (globalThis as Record<string, unknown>)['calendarProbe'];
  });
});

describe('calendar links', () => {
  const QA = { title: 'Q&A #3', start: '2024-05-03T16:30:00+02:00' };

  it('Google: the whole title encoded, basic UTC dates, a one-hour default end', () => {
    const link = new URL(calendarLink('google', QA));
    expect(link.pathname).toBe('/calendar/render');
    expect(link.search).toBe(
      '?action=TEMPLATE&text=Q%26A%20%233&dates=20240503T143000Z/20240503T153000Z&details=&sf=true&output=xml',
    );
  });

  it.each([
    [
      'outlook',
      {},
      '/owa/',
      'path=/calendar/action/compose&rru=addevent&startdt=20240503T143000Z&enddt=20240503T153000Z&subject=Q%26A%20%233&body=a%3Cbr%3Eb',
    ],
    [
      'outlook',
      { outlookFullTimes: true },
      '/owa/',
      'path=/calendar/action/compose&rru=addevent&startdt=2024-05-03T14%3A30%3A00.000Z&enddt=2024-05-03T15%3A30%3A00.000Z&subject=Q%26A%20%233&body=a%3Cbr%3Eb',
    ],
    [
      'apple',
      {},
      '/',
      'rrule=&action=TEMPLATE&text=Q%26A%20%233&dates=20240503T143000Z/20240503T153000Z&details=a%3Cbr%3Eb',
    ],
    [
      'yahoo',
      {},
      '/',
      'v=60&view=d&type=20&title=Q%26A%20%233&st=20240503T143000Z&et=20240503T153000Z&desc=a%3Cbr%3Eb',
    ],
  ] as const)('%s %j: path %s and its exact query', (kind, options, path, query) => {
    const link = new URL(calendarLink(kind, { ...QA, description: 'a<br>b' }, options));
    expect(link.pathname).toBe(path);
    expect(link.search).toBe(`?${query}`);
  });

  it('a Google link from the start and end lines of a function-made file', () => {
    const link = googleLinkFromIcs(
      'BEGIN:VEVENT\r\nDTSTART:20240503T143000Z\r\nDTEND:20240503T153000Z\r\nEND:VEVENT',
      {
        title: 'Keynote',
        description: 'x',
      },
    );
    expect(link).toBe(
      'https://calendar.google.com/calendar/render?action=TEMPLATE&dates=20240503T143000Z/20240503T153000Z&text=Keynote&details=x',
    );
    expect(googleLinkFromIcs('BEGIN:VCALENDAR', { title: '' })).toBeNull();
  });
});
