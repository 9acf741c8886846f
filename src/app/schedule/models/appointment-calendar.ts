import { InjectionToken } from '@angular/core';

/**
 * What the calendar export modal asks of the appointments for a time slot: a calendar service's
 * link and the slot's file. The appointments subsystem provides it; the root binds it.
 */
export interface AppointmentCalendar {
  linkToCalendar(timeSlot: unknown): string;
  generateAppointmentIcsFile(timeSlot: unknown): void | Promise<void>;
}

export const APPOINTMENT_CALENDAR = new InjectionToken<() => Promise<AppointmentCalendar>>(
  'APPOINTMENT_CALENDAR',
);
