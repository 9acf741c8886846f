import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ENVIRONMENT } from '../../core/environment';
import { Event } from '../../core/models';
import { EventCalendarService, basicUtc, eventCalendarLink, eventIcsFile } from './event-calendar';

const FORUM = {
  uid: 'ev1',
  title: 'Q&A #3 Forum',
  client: { name: 'Acme Events' },
  settings: {
    addToCalendarStartDate: '2024-05-03T16:30:00+02:00',
    addToCalendarEndDate: '2024-05-04T18:00:00+02:00',
  },
} as unknown as Event;

describe('event calendar', () => {
  it('writes dates in basic UTC', () => {
    expect(basicUtc('2024-05-03T16:30:00+02:00')).toBe('20240503T143000Z');
    expect(basicUtc('')).toBe('');
  });

  it('the Google link carries basic UTC dates and the whole encoded title', () => {
    const link = new URL(eventCalendarLink(FORUM, 'google'));
    expect(link.pathname).toBe('/calendar/render');
    expect(link.search).toBe(
      '?action=TEMPLATE&text=Q%26A%20%233%20Forum&dates=20240503T143000Z/20240504T160000Z&details=&sf=true&output=xml',
    );
    expect(link.searchParams.get('text')).toBe('Q&A #3 Forum');
  });

  it('the Outlook link carries full UTC times with dashes, colons and milliseconds', () => {
    const link = new URL(eventCalendarLink(FORUM, 'outlook'));
    expect(link.pathname).toBe('/owa/');
    expect([...link.searchParams.entries()]).toEqual([
      ['path', '/calendar/action/compose'],
      ['rru', 'addevent'],
      ['startdt', '2024-05-03T14:30:00.000Z'],
      ['enddt', '2024-05-04T16:00:00.000Z'],
      ['subject', 'Q&A #3 Forum'],
      ['body', ''],
    ]);
  });

  it('the calendar file has the fixed lines without blanks or tabs', () => {
    const text = eventIcsFile({ ...FORUM, title: 'Summer Forum 2024\t' } as Event, 'Orlesk App');
    expect(text.split('\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:OrleskApp',
      'BEGIN:VEVENT',
      'UID:SummerForum2024',
      'SUMMARY:SummerForum2024',
      'LOCATION:',
      'DESCRIPTION:',
      'DTSTAMP:20240503T143000Z',
      'DTSTART:20240503T143000Z',
      'DTEND:20240504T160000Z',
      'ORGANIZER:AcmeEvents',
      'ATTENDEE:',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
  });

  describe('adding the event', () => {
    const open = vi.fn();

    function service(mobileWeb: boolean) {
      TestBed.configureTestingModule({
        providers: [
          {
            provide: Platform,
            useValue: { is: (name: string) => mobileWeb && name === 'mobileweb' },
          },
          { provide: ENVIRONMENT, useValue: { platform: { appName: 'Orlesk' } } },
        ],
      });
      return TestBed.inject(EventCalendarService);
    }

    beforeEach(() => {
      vi.clearAllMocks();
      vi.spyOn(window, 'open').mockImplementation(open);
    });
    afterEach(() => {
      vi.restoreAllMocks();
      TestBed.resetTestingModule();
    });

    it('opens a calendar service in a new window', () => {
      service(false).addEventToCalendar(FORUM, 'google');
      expect(open).toHaveBeenCalledWith(eventCalendarLink(FORUM, 'google'), '_blank');
    });

    it.each([
      [false, 'data:text/plain;charset=utf-8,', 'Q&A #3 Forum.ics'],
      [true, 'data:text/calendar;charset=utf-8,', 'Q&A #3 Forum'],
    ])('mobile browser %s: the file is offered as %s named %s', (mobileWeb, prefix, name) => {
      const clicked: HTMLAnchorElement[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicked.push(this);
      });
      service(mobileWeb).addEventToCalendar(FORUM, 'ics');
      expect(clicked).toHaveLength(1);
      expect(clicked[0].href.startsWith(prefix)).toBe(true);
      expect(decodeURIComponent(clicked[0].href.slice(prefix.length))).toBe(
        eventIcsFile(FORUM, 'Orlesk'),
      );
      expect(clicked[0].download).toBe(name);
      expect(open).not.toHaveBeenCalled();
      expect(document.querySelector('a[download]')).toBeNull();
    });
  });
});
