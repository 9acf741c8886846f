/*
 * Answers three POST calls with calendar text: for one session, for the sessions of a module, or
 * for an event over dates the caller chooses. Each handler checks its inputs before it reads,
 * because the ids go straight into a document path, then turns what it finds into entries for one
 * shared reply builder. A bad input ends the call with 400, a missing session or event with 404.
 * The clock is passed in, so a caller can fix the creation time.
 */
import { buildIcsCalendar } from '../../../calendar/ics-file';
import {
  SessionForCalendar,
  eventCalendarEntry,
  sessionCalendarEntry,
} from '../../../calendar/schedule-entries';
import { collectionTarget } from '../../documents.port';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import { documentsOf } from './handler-inputs';

/** The product id that the calendar functions sign their files with. */
export const CLOUD_CALENDAR_PRODUCT_ID = 'Zorla calendar functions';

/**
 * With no slash or dot allowed, an id stays one segment of the path it is put into: "ev-1" passes,
 * "a/b" and "" do not.
 */
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
const LANGUAGES = ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'];

/**
 * The three calendar functions. They write UTC times, so `offsetHours` only has to be a number;
 * the entries are those the device writes ({message: "success", result: the calendar text}).
 */
export function calendarHandlers(now: () => number): Record<string, FunctionHandlerDefinition> {
  // The clock is read per call, not at registration, so each file carries the time of its own
  // request.
  const file = (entries: Parameters<typeof buildIcsCalendar>[0]['entries']) => ({
    message: 'success',
    result: buildIcsCalendar({ productId: CLOUD_CALENDAR_PRODUCT_ID, entries, createdAt: now() }),
  });
  return {
    // {eventId, moduleId, sessionId, language, offsetHours}: one session
    'schedules-generateIcsFile': {
      method: 'POST',
      async handle({ body, facilities }) {
        const eventId = segment(body, 'eventId');
        const moduleId = segment(body, 'moduleId');
        const sessionId = segment(body, 'sessionId');
        const language = languageOf(body);
        // Called for its check alone; the number it returns is dropped.
        offsetOf(body);
        const session = (
          await documentsOf(facilities).get<SessionForCalendar>(
            `events/${eventId}/modules/${moduleId}/schedules/${sessionId}`,
          )
        ).data();
        if (!session) throw new FunctionError(404, 'No such session');
        return file([sessionCalendarEntry(session, language)]);
      },
    },
    // {eventId, moduleId, language, offsetHours}: every visible session of the module, by start
    'schedules-generateAllIcsFile': {
      method: 'POST',
      async handle({ body, facilities }) {
        const eventId = segment(body, 'eventId');
        const moduleId = segment(body, 'moduleId');
        const language = languageOf(body);
        offsetOf(body);
        const found = await documentsOf(facilities).getQuery<
          SessionForCalendar & { visibility?: boolean }
        >(collectionTarget(`events/${eventId}/modules/${moduleId}/schedules`));
        // A session without a visibility field counts as visible, since only an explicit false
        // hides it. A module with no sessions gives a file without entries, not a 404.
        const sessions = found.docs
          .map((doc) => doc.data())
          .filter((session) => session.visibility !== false)
          .sort((a, b) => instant(a.startDate) - instant(b.startDate));
        return file(sessions.map((session) => sessionCalendarEntry(session, language)));
      },
    },
    // {eventId, offsetHours, startDate, endDate}: the event over the dates asked
    'events-generateEventIcsFile': {
      method: 'POST',
      async handle({ body, facilities }) {
        const eventId = segment(body, 'eventId');
        offsetOf(body);
        const startDate = dateOf(body, 'startDate');
        const endDate = dateOf(body, 'endDate');
        const event = (
          await documentsOf(facilities).get<{ uid: string; title?: string }>(`events/${eventId}`)
        ).data();
        if (!event) throw new FunctionError(404, 'No such event');
        // The dates come from the request, not from the stored event, which gives just the uid and
        // title; the id asked for stands in for a missing uid.
        return file([
          eventCalendarEntry({
            uid: event.uid ?? eventId,
            title: event.title,
            settings: { addToCalendarStartDate: startDate, addToCalendarEndDate: endDate },
          }),
        ]);
      },
    },
  };
}

/** Registers the calendar functions on the embedded back end. */
export function registerCalendarHandlers(functions: EmbeddedFunctions, now: () => number): void {
  for (const [name, handler] of Object.entries(calendarHandlers(now)))
    functions.register(name, handler);
}

/**
 * Gives undefined for a body that is null or not an object, so the checks below answer 400 instead
 * of failing with a TypeError.
 */
function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

function segment(body: unknown, name: string): string {
  const value = field(body, name);
  if (typeof value !== 'string' || !SEGMENT.test(value))
    throw new FunctionError(400, `The request needs an id "${name}"`);
  return value;
}

function languageOf(body: unknown): string {
  const value = field(body, 'language');
  if (typeof value !== 'string' || !LANGUAGES.includes(value))
    throw new FunctionError(400, 'The request needs a language code "language"');
  return value;
}

/**
 * Takes hours from -14 to 14, both included; 14.5 is refused, as is the text "2".
 */
function offsetOf(body: unknown): number {
  const value = field(body, 'offsetHours');
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > 14)
    throw new FunctionError(400, 'The request needs a number "offsetHours"');
  return value;
}

function dateOf(body: unknown, name: string): string {
  const value = field(body, name);
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value)))
    throw new FunctionError(400, `The request needs a date "${name}"`);
  return value;
}

/**
 * A missing or unreadable date sorts last. NaN must not reach the sort, which would take it as
 * "equal" and lose the order; two undated sessions differ by 0 and keep the order of the query.
 */
function instant(date: string | null | undefined): number {
  const time = date ? Date.parse(date) : NaN;
  return Number.isNaN(time) ? Number.MAX_SAFE_INTEGER : time;
}
