import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ENVIRONMENT } from '../../core/environment';
import { Event } from '../../core/models';

/** The calendar kinds of the add-to-calendar operations. */
export type TypeCalendar = 'google' | 'outlook' | 'apple' | 'yahoo' | 'ics';

const CALENDAR_ENDPOINTS: Record<Exclude<TypeCalendar, 'ics'>, string> = {
  google: 'https://calendar.google.com/calendar/render',
  outlook: 'https://outlook.live.com/owa/',
  apple: 'https://calendar.apple.com/',
  yahoo: 'https://calendar.yahoo.com/',
};

/** 2024-05-03T14:30:00.000Z → 20240503T143000Z; an unreadable date gives "". */
export function basicUtc(date: string | undefined): string {
  const time = date ? new Date(date) : null;
  if (!time || Number.isNaN(time.getTime())) return '';
  return `${time.toISOString().replace(/[-:]/g, '').slice(0, 15)}Z`;
}

function fullUtc(date: string | undefined): string {
  const time = date ? new Date(date) : null;
  return time && !Number.isNaN(time.getTime()) ? time.toISOString() : '';
}

function query(pairs: Array<[string, string]>): string {
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}

/** The new-event address of a calendar service for the event's title and calendar dates. */
export function eventCalendarLink(event: Event, kind: Exclude<TypeCalendar, 'ics'>): string {
  const start = event.settings?.addToCalendarStartDate;
  const end = event.settings?.addToCalendarEndDate;
  const title = encodeURIComponent(event.title ?? '');
  const dates = `${encodeURIComponent(basicUtc(start))}/${encodeURIComponent(basicUtc(end))}`;
  const pairs: Record<typeof kind, Array<[string, string]>> = {
    google: [
      ['action', 'TEMPLATE'],
      ['text', title],
      ['dates', dates],
      ['details', ''],
      ['sf', 'true'],
      ['output', 'xml'],
    ],
    outlook: [
      ['path', encodeURIComponent('/calendar/action/compose')],
      ['rru', 'addevent'],
      ['startdt', encodeURIComponent(fullUtc(start))],
      ['enddt', encodeURIComponent(fullUtc(end))],
      ['subject', title],
      ['body', ''],
    ],
    apple: [
      ['rrule', ''],
      ['action', 'TEMPLATE'],
      ['text', title],
      ['dates', dates],
      ['details', ''],
    ],
    yahoo: [
      ['v', '60'],
      ['view', 'd'],
      ['type', '20'],
      ['title', title],
      ['st', encodeURIComponent(basicUtc(start))],
      ['et', encodeURIComponent(basicUtc(end))],
      ['desc', ''],
    ],
  };
  return `${CALENDAR_ENDPOINTS[kind]}?${query(pairs[kind])}`;
}

/** The event as an iCalendar text; blanks and tabs go, so the title is written without them. */
export function eventIcsFile(event: Event, productId: string): string {
  const title = event.title ?? '';
  const start = basicUtc(event.settings?.addToCalendarStartDate);
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${productId} `,
    'BEGIN:VEVENT',
    `UID:${title}`,
    `SUMMARY:${title}`,
    'LOCATION:',
    'DESCRIPTION: ',
    `DTSTAMP:${start}`,
    `DTSTART:${start}`,
    `DTEND:${basicUtc(event.settings?.addToCalendarEndDate)}`,
    `ORGANIZER:${event.client?.name ?? ''}`,
    'ATTENDEE:',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
    .join('\n')
    .replace(/[ \t]/g, '');
}

/** Adds the event to the user's calendar: a calendar service's page, or a file on the device. */
@Injectable({ providedIn: 'root' })
export class EventCalendarService {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly productId = inject(ENVIRONMENT).platform.appName;

  addEventToCalendar(event: Event, kind: TypeCalendar): void {
    if (kind !== 'ics') {
      this.document.defaultView?.open(eventCalendarLink(event, kind), '_blank');
      return;
    }
    const text = eventIcsFile(event, this.productId);
    const name = event.title ?? '';
    // a mobile browser takes a calendar file by its type; elsewhere it is saved as a plain text
    if (this.platform.is('mobileweb'))
      this.clickLink(`data:text/calendar;charset=utf-8,${encodeURIComponent(text)}`, name);
    else this.clickLink(`data:text/plain;charset=utf-8,${encodeURIComponent(text)}`, `${name}.ics`);
  }

  private clickLink(href: string, downloadName: string): void {
    const link = this.document.createElement('a');
    link.href = href;
    link.download = downloadName;
    link.target = '_blank';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
