import { Injectable, inject } from '@angular/core';
import { Event } from '../../core/models';
import { ScheduleCalendarService, TypeCalendar } from './schedule-calendar.service';

export type { TypeCalendar } from './schedule-calendar.service';

/** The registration confirmation's way to the schedule's calendar exports of the event. */
@Injectable({ providedIn: 'root' })
export class EventCalendarService {
  private readonly calendar = inject(ScheduleCalendarService);

  addEventToCalendar(event: Event, kind: TypeCalendar): void {
    void this.calendar.addEventToCalendar(event, kind);
  }
}
