import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { EMPTY, Observable, catchError, firstValueFrom, of } from 'rxjs';
import { ENVIRONMENT, cloudFunctionUrl } from '../../core/environment';
import { Event, EventUser, Module } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { UtilityService } from '../../core/services/utility.service';
import { MultiLanguageText } from '../../custom-fields/models';
import { CalendarService } from '../../platform/calendar/calendar.service';
import { TypeCalendar, googleLinkFromIcs } from '../../platform/calendar/calendar-links';
import { htmlToPlainText } from '../../platform/calendar/html-text';
import { icsDateTime } from '../../platform/calendar/ics-file';
import { eventCalendarEntry, sessionCalendarEntry } from '../../platform/calendar/schedule-entries';
import { Session } from '../models';

export type { TypeCalendar } from '../../platform/calendar/calendar-links';

/** The reply of the calendar functions: "success" with the calendar text, or no file. */
export interface IcsFileReply {
  message: string;
  result?: string;
}

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * The schedule's calendar exports: a session, a schedule or the event as a file built here or by
 * the cloud functions, or as a calendar service's link. Files and links come from the app's one
 * calendar service; this service only says what the entries of a session or an event are.
 */
@Injectable({ providedIn: 'root' })
export class ScheduleCalendarService {
  private readonly http = inject(HttpClient);
  private readonly platformSettings = inject(ENVIRONMENT).platform;
  private readonly calendar = inject(CalendarService);
  private readonly clock = inject(ClockService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);

  // ---- built on the device --------------------------------------------------------------------

  /** The session's file, named after the session in the language. */
  generateSessionIcsFileFromClient(session: Session, language: string): Promise<void> {
    return this.calendar.exportFile(inLanguage(session.name, language), [
      sessionCalendarEntry(session, language),
    ]);
  }

  /** One file for the sessions in the order given, named after the module in the language. */
  generateSessionsIcsFileFromClient(
    module: Pick<Module, 'name'> | null | undefined,
    sessions: readonly Session[],
    language: string,
  ): Promise<void> {
    return this.calendar.exportFile(
      inLanguage(module?.name, language),
      sessions.map((session) => sessionCalendarEntry(session, language)),
    );
  }

  /** The event's file over its add-to-calendar dates, named after its title. */
  generateEventIcsFileFromClient(event: Event): Promise<void> {
    return this.calendar.exportFile(event.title, [eventCalendarEntry(event)]);
  }

  formatDateTime(date: string | Date): string {
    return icsDateTime(date);
  }

  convertHtmlToText(html: string | null | undefined): string {
    return htmlToPlainText(html);
  }

  // ---- links ----------------------------------------------------------------------------------

  /** A calendar service's page for the session, or for "ics" the session's file. */
  async addSessionToCalendar(
    session: Session,
    kind: TypeCalendar,
    eventUser: Pick<EventUser, 'updatedSettings'> | null | undefined,
    language?: string | null,
  ): Promise<void> {
    const lang = language || eventUser?.updatedSettings?.language || '';
    if (kind === 'ics') return this.generateSessionIcsFileFromClient(session, lang);
    const description =
      inLanguage(session.description, lang) || lastFilledLanguage(session.description);
    this.calendar.openLink(kind, {
      title: inLanguage(session.name, lang),
      description: htmlToPlainText(description).replace(/\n/g, '<br>'),
      start: session.startDate,
      end: session.endDate || null,
    });
  }

  /** A calendar service's page for the event (Outlook takes full times), or its file. */
  async addEventToCalendar(event: Event, kind: TypeCalendar): Promise<void> {
    if (kind === 'ics') return this.generateEventIcsFileFromClient(event);
    const entry = eventCalendarEntry(event);
    this.calendar.openLink(
      kind,
      { ...entry, description: '' },
      { outlookFullTimes: kind === 'outlook' },
    );
  }

  /** Asks the function for the session's file and opens a Google link with its times. */
  async linkEventToGoogleCalendar(session: Session, language: string): Promise<void> {
    const reply = await this.ask(
      this.generateIcsFile(
        session.eventId ?? '',
        session.moduleId ?? '',
        session.uid,
        language,
        this.offsetHours(),
      ),
    );
    if (!reply?.result) return;
    const link = googleLinkFromIcs(reply.result, {
      title: inLanguage(session.name, language),
      description: inLanguage(session.description, language),
    });
    if (link) this.calendar.openAddress(link);
    else await this.failed();
  }

  // ---- built by the cloud functions -----------------------------------------------------------

  generateIcsFile(
    eventId: string,
    moduleId: string,
    sessionId: string,
    language: string,
    offsetHours: number,
  ): Observable<IcsFileReply> {
    return this.call('schedules-generateIcsFile', {
      eventId,
      moduleId,
      sessionId,
      language,
      offsetHours,
    });
  }

  generateAllIcsFile(
    eventId: string,
    moduleId: string,
    language: string,
    offsetHours: number,
  ): Observable<IcsFileReply> {
    return this.call('schedules-generateAllIcsFile', { eventId, moduleId, language, offsetHours });
  }

  /** Nothing is asked unless all four values are given. */
  generateEventIcsFileFromServer(
    eventId: string,
    startDate: string,
    endDate: string,
    offsetHours: number | null | undefined,
  ): Observable<IcsFileReply> {
    if (!eventId || !startDate || !endDate || offsetHours === null || offsetHours === undefined)
      return EMPTY;
    return this.call('events-generateEventIcsFile', { eventId, offsetHours, startDate, endDate });
  }

  /** The module's whole schedule from the function, saved as "agenda.ics". */
  async downloadSchedule(
    event: Pick<Event, 'uid' | 'language'> | null | undefined,
    module: Pick<Module, 'uid'> | null | undefined,
  ): Promise<void> {
    if (!event?.uid || !module?.uid) return;
    const reply = await this.ask(
      this.generateAllIcsFile(event.uid, module.uid, event.language, this.offsetHours()),
    );
    if (reply?.result !== undefined) await this.calendar.downloadFile('agenda.ics', reply.result);
  }

  downloadFile(name: string, text: string): Promise<void> {
    return this.calendar.downloadFile(name, text);
  }

  /** The device's offset from UTC in hours, west positive (-2 at UTC+2, 5 at UTC-5). */
  offsetHours(): number {
    const eastMinutes = DateTime.fromMillis(this.clock.now(), {
      zone: this.clock.deviceZone(),
    }).offset;
    return eastMinutes === 0 ? 0 : -eastMinutes / 60;
  }

  private call(name: string, body: Record<string, unknown>): Observable<IcsFileReply> {
    return this.http.post<IcsFileReply>(cloudFunctionUrl(name, this.platformSettings), body, {
      headers: JSON_HEADERS,
    });
  }

  /** The reply when it holds a file; a failed request or another reply tells the user. */
  private async ask(request: Observable<IcsFileReply>): Promise<IcsFileReply | null> {
    const reply = await firstValueFrom(
      request.pipe(
        catchError((error: unknown) => {
          console.error('🚀 ~ ScheduleCalendarService ~ ask ~ error:', error);
          return of(null);
        }),
      ),
      { defaultValue: null },
    );
    if (reply?.message === 'success' && typeof reply.result === 'string') return reply;
    await this.failed();
    return null;
  }

  private async failed(): Promise<void> {
    await this.SUtility.presentToast(
      this.STranslate.instant('schedule_calendar.request_failed'),
      2000,
      'bottom',
      'danger',
    );
  }
}

/** An organiser text in one language, "" when it has none there. */
function inLanguage(text: MultiLanguageText | null | undefined, language: string): string {
  return (
    (text as Readonly<Record<string, string | undefined>> | null | undefined)?.[language] ?? ''
  );
}

/** The value of the last language, in the record's key order, that is not "". */
function lastFilledLanguage(text: MultiLanguageText | null | undefined): string {
  let found = '';
  for (const value of Object.values(text ?? {}) as (string | undefined)[]) if (value) found = value;
  return found;
}
