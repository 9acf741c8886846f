import { htmlToPlainText } from './html-text';
import { CalendarEntry } from './ics-file';

/** The fields of a stored session that its calendar entry reads. */
export interface SessionForCalendar {
  readonly uid: string;
  readonly eventId?: string;
  readonly moduleId?: string;
  readonly name?: Readonly<Record<string, string | undefined>> | null;
  readonly description?: Readonly<Record<string, string | undefined>> | null;
  readonly startDate?: string | null;
  readonly endDate?: string | null;
}

/** The fields of a stored event that its calendar entry reads. */
export interface EventForCalendar {
  readonly uid: string;
  readonly title?: string | null;
  readonly settings?: {
    readonly addToCalendarStartDate?: string | null;
    readonly addToCalendarEndDate?: string | null;
  } | null;
}

/** A session as a calendar entry in one language; the device and the cloud functions share it. */
export function sessionCalendarEntry(session: SessionForCalendar, language: string): CalendarEntry {
  return {
    uid: `session-${session.uid}@${session.eventId || 'event'}`,
    title: session.name?.[language] ?? '',
    description: htmlToPlainText(session.description?.[language] ?? ''),
    start: session.startDate ?? '',
    end: session.endDate || null,
  };
}

/** The event itself as one calendar entry, over its add-to-calendar dates. */
export function eventCalendarEntry(event: EventForCalendar): CalendarEntry {
  return {
    uid: `event-${event.uid}@${event.uid}`,
    title: event.title ?? '',
    start: event.settings?.addToCalendarStartDate ?? '',
    end: event.settings?.addToCalendarEndDate || null,
  };
}
