import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../core/environment';
import { Event, Module, Session } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { UtilityService } from '../../core/services/utility.service';
import { parseCalendar } from '../../platform/calendar/ics-parse.testing';
import { DeviceFilesService } from '../../platform/device/device-files.service';
import { DevicePlatformService } from '../../platform/device/device-platform.service';
import { ShareService } from '../../platform/device/share.service';
import { ScheduleCalendarService } from './schedule-calendar.service';

const BASE = 'https://functions.test/';
const NOW = Date.parse('2024-04-01T08:00:00Z');

const KEYNOTE = {
  uid: 's1',
  eventId: 'ev1',
  moduleId: 'sch',
  name: { EnUS: 'Keynote', FrFR: 'Ouverture' },
  description: { EnUS: 'Line 1<br>Line 2', FrFR: '' },
  startDate: '2024-05-03T16:30:00+02:00',
} as unknown as Session;
const QA = {
  ...KEYNOTE,
  uid: 's2',
  name: { EnUS: 'Q&A #3' },
  description: { EnUS: '', DeDE: 'Fragen, Antworten', FrFR: '' },
  endDate: '',
} as unknown as Session;
const FORUM = {
  uid: 'ev1',
  title: 'Summer Forum 2024',
  language: 'EnUS',
  client: { name: 'Acme Events' },
  settings: {
    addToCalendarStartDate: '2024-05-03T16:30:00+02:00',
    addToCalendarEndDate: '2024-05-04T18:00:00+02:00',
  },
} as unknown as Event;
const SCHEDULE = { uid: 'sch', name: { EnUS: 'Main programme' } } as unknown as Module;

interface Shell {
  mobileWeb?: boolean;
  native?: 'ios' | 'android';
  zone?: string;
  writeFails?: boolean;
}

function setUp(shell: Shell = {}) {
  const written: Array<[string, string, string]> = [];
  const shared: string[][] = [];
  const toasts: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'EnUS' }),
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          platform: { ...environment.platform, appName: 'App', apiBaseUrl: BASE, apiV2BaseUrl: '' },
        },
      },
      {
        provide: Platform,
        useValue: { is: (name: string) => !!shell.mobileWeb && name === 'mobileweb' },
      },
      {
        provide: ClockService,
        useValue: {
          now: () => NOW,
          nowIso: () => new Date(NOW).toISOString(),
          deviceZone: () => shell.zone ?? 'UTC',
        },
      },
      {
        provide: DevicePlatformService,
        useValue: { isNative: () => !!shell.native, name: () => shell.native ?? 'web' },
      },
      {
        provide: DeviceFilesService,
        useValue: {
          writeTextFile: async (path: string, text: string, place: string) => {
            if (shell.writeFails) throw new Error('disk full');
            written.push([path, text, place]);
            return `file:///${place}/${path}`;
          },
        },
      },
      {
        provide: ShareService,
        useValue: { shareFiles: async (files: string[]) => void shared.push(files) },
      },
      {
        provide: UtilityService,
        useValue: { presentToast: async (...args: unknown[]) => void toasts.push(args) },
      },
    ],
  });
  const clicked: HTMLAnchorElement[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this);
  });
  const opened: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((address) => {
    opened.push(String(address));
    return null;
  });
  return {
    service: TestBed.inject(ScheduleCalendarService),
    http: TestBed.inject(HttpTestingController),
    clicked,
    opened,
    written,
    shared,
    toasts,
  };
}

/** The text of a downloaded data link, and its name. */
function download(link: HTMLAnchorElement) {
  const comma = link.href.indexOf(',');
  return {
    type: link.href.slice(0, comma),
    text: decodeURIComponent(link.href.slice(comma + 1)),
    name: link.download,
  };
}

describe('ScheduleCalendarService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('a session without an end: its own UID, the creation stamp, one hour long, named after it', async () => {
    const { service, clicked } = setUp();
    await service.generateSessionIcsFileFromClient(KEYNOTE, 'EnUS');
    const file = download(clicked[0]);
    expect(file.type).toBe('data:text/plain;charset=utf-8');
    expect(file.name).toBe('Keynote.ics');
    expect(file.text.split('\r\n')).toEqual([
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
    expect(parseCalendar(file.text).entries[0]).toMatchObject({
      description: 'Line 1\nLine 2',
      zone: 'Z',
    });
  });

  it('an empty schedule gives the calendar frame alone, named after the module', async () => {
    const { service, clicked } = setUp();
    await service.generateSessionsIcsFileFromClient(SCHEDULE, [], 'EnUS');
    const file = download(clicked[0]);
    expect(file.name).toBe('Main programme.ics');
    expect(parseCalendar(file.text)).toEqual({ productId: 'App', entries: [] });
  });

  it('a schedule of two sessions keeps the order given and a UID each', async () => {
    const { service, clicked } = setUp();
    await service.generateSessionsIcsFileFromClient(SCHEDULE, [QA, KEYNOTE], 'EnUS');
    expect(
      parseCalendar(download(clicked[0]).text).entries.map((entry) => [entry.uid, entry.summary]),
    ).toEqual([
      ['session-s2@ev1', 'Q&A #3'],
      ['session-s1@ev1', 'Keynote'],
    ]);
  });

  it('the event keeps the blanks of its title and is named after it; a mobile browser gets a calendar file', async () => {
    const { service, clicked } = setUp({ mobileWeb: true });
    await service.addEventToCalendar(FORUM, 'ics');
    const file = download(clicked[0]);
    expect(file.type).toBe('data:text/calendar;charset=utf-8');
    expect(file.name).toBe('Summer Forum 2024.ics');
    const parsed = parseCalendar(file.text);
    expect(parsed.entries).toEqual([
      {
        uid: 'event-ev1@ev1',
        summary: 'Summer Forum 2024',
        description: '',
        location: '',
        start: '2024-05-03T14:30:00.000Z',
        end: '2024-05-04T16:00:00.000Z',
        zone: 'Z',
      },
    ]);
    expect(file.text).not.toMatch(/^(ORGANIZER|ATTENDEE)/m);
  });

  it('the session links: Google with the encoded title and a one-hour end; a missing language takes the last filled one', async () => {
    const { service, opened } = setUp();
    await service.addSessionToCalendar(QA, 'google', {
      updatedSettings: { language: 'EnUS' },
    } as never);
    const link = new URL(opened[0]);
    expect(link.origin + link.pathname).toBe('https://calendar.google.com/calendar/render');
    expect(link.search).toBe(
      '?action=TEMPLATE&text=Q%26A%20%233&dates=20240503T143000Z/20240503T153000Z&details=Fragen%2C%20Antworten&sf=true&output=xml',
    );
  });

  it('the event links: Outlook with full UTC times, Google with basic ones, no description', async () => {
    const { service, opened } = setUp();
    await service.addEventToCalendar(FORUM, 'outlook');
    await service.addEventToCalendar(FORUM, 'google');
    expect([...new URL(opened[0]).searchParams]).toEqual([
      ['path', '/calendar/action/compose'],
      ['rru', 'addevent'],
      ['startdt', '2024-05-03T14:30:00.000Z'],
      ['enddt', '2024-05-04T16:00:00.000Z'],
      ['subject', 'Summer Forum 2024'],
      ['body', ''],
    ]);
    expect(new URL(opened[1]).searchParams.get('dates')).toBe('20240503T143000Z/20240504T160000Z');
  });

  it.each([
    ['Europe/Paris', -2],
    ['America/New_York', 4],
    ['Asia/Kolkata', -5.5],
    ['UTC', 0],
  ])('offsetHours in %s on the test day is %d', (zone, hours) => {
    expect(setUp({ zone }).service.offsetHours()).toBe(hours);
  });

  it('downloadSchedule asks the whole module in the event language and saves "agenda.ics"', async () => {
    const { service, http, clicked } = setUp({ zone: 'Europe/Paris' });
    const done = service.downloadSchedule(FORUM, SCHEDULE);
    const request = http.expectOne(`${BASE}schedules-generateAllIcsFile`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      eventId: 'ev1',
      moduleId: 'sch',
      language: 'EnUS',
      offsetHours: -2,
    });
    request.flush({ message: 'success', result: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' });
    await done;
    expect(download(clicked[0])).toEqual({
      type: 'data:text/plain;charset=utf-8',
      text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
      name: 'agenda.ics',
    });
  });

  it.each([
    [
      'another reply',
      (request: { flush: (body: unknown) => void }) => request.flush({ message: 'error' }),
    ],
    [
      'a failed request',
      (request: { flush: (body: unknown, options: object) => void }) =>
        request.flush('down', { status: 500, statusText: 'Server Error' }),
    ],
  ])('downloadSchedule after %s saves nothing and tells the user', async (_case, answer) => {
    const { service, http, clicked, toasts } = setUp();
    const done = service.downloadSchedule(FORUM, SCHEDULE);
    answer(http.expectOne(`${BASE}schedules-generateAllIcsFile`) as never);
    await done;
    expect(clicked).toHaveLength(0);
    expect(toasts).toEqual([['schedule_calendar.request_failed', 2000, 'bottom', 'danger']]);
  });

  it('the event file from the functions asks nothing without an end date', () => {
    const { service, http } = setUp();
    const next = vi.fn();
    service.generateEventIcsFileFromServer('ev1', '2024-05-03T09:00:00Z', '', -2).subscribe(next);
    http.expectNone(`${BASE}events-generateEventIcsFile`);
    service
      .generateEventIcsFileFromServer('ev1', '2024-05-03T09:00:00Z', '2024-05-03T10:00:00Z', -2)
      .subscribe(next);
    expect(http.expectOne(`${BASE}events-generateEventIcsFile`).request.body).toEqual({
      eventId: 'ev1',
      offsetHours: -2,
      startDate: '2024-05-03T09:00:00Z',
      endDate: '2024-05-03T10:00:00Z',
    });
  });

  it('linkEventToGoogleCalendar takes the times of the function-made file', async () => {
    const { service, http, opened } = setUp({ zone: 'Europe/Paris' });
    const done = service.linkEventToGoogleCalendar(KEYNOTE, 'FrFR');
    const request = http.expectOne(`${BASE}schedules-generateIcsFile`);
    expect(request.request.body).toEqual({
      eventId: 'ev1',
      moduleId: 'sch',
      sessionId: 's1',
      language: 'FrFR',
      offsetHours: -2,
    });
    request.flush({
      message: 'success',
      result: 'BEGIN:VEVENT\r\nDTSTART:20240503T143000Z\r\nDTEND:20240503T153000Z\r\nEND:VEVENT',
    });
    await done;
    expect(opened).toEqual([
      'https://calendar.google.com/calendar/render?action=TEMPLATE&dates=20240503T143000Z/20240503T153000Z&text=Ouverture&details=',
    ]);
  });

  describe('saving in the phone app', () => {
    it.each([
      ['ios', 'Keynote.ics', 'cache'],
      ['android', 'download/Keynote.ics', 'external'],
    ] as const)('%s writes %s (%s) and shares it', async (native, path, place) => {
      const { service, written, shared, clicked } = setUp({ native });
      await service.generateSessionIcsFileFromClient(KEYNOTE, 'EnUS');
      expect(written.map(([p, , where]) => [p, where])).toEqual([[path, place]]);
      expect(parseCalendar(written[0][1]).entries[0].uid).toBe('session-s1@ev1');
      expect(shared).toEqual([[`file:///${place}/${path}`]]);
      expect(clicked).toHaveLength(0);
    });

    it('a session name with separators is saved as one file of the download folder', async () => {
      const { service, written } = setUp({ native: 'android' });
      await service.generateSessionIcsFileFromClient(
        { ...KEYNOTE, name: { EnUS: '../../Keynote/2024' } } as never,
        'EnUS',
      );
      expect(written[0][0]).toBe('download/Keynote 2024.ics');
    });

    it('a failed write shows "Unable to download" and shares nothing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service, shared, toasts } = setUp({ native: 'ios', writeFails: true });
      await service.downloadFile('agenda.ics', 'text');
      expect(toasts).toEqual([['toasts.errors.download_error', 2000, 'bottom', 'danger']]);
      expect(shared).toEqual([]);
    });
  });
});
