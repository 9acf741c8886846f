import type { Event, EventUser } from '../../../core/models';
import { stripTags } from '../../models/conversation-rules';
import {
  AppointmentTimeSlot,
  AppointmentTimeSlotDay,
  AppointmentTimeSlotStatus,
  localeOfLanguage,
} from '../models';

/** A subject and a message beyond blanks, and a chosen slot. */
export function canSubmitRequest(
  subject: string,
  message: string,
  slot: AppointmentTimeSlot | null,
): boolean {
  return subject.trim() !== '' && message.trim() !== '' && !!slot;
}

/** The language of the page's dates: the user's own where the event offers it, else the event's. */
export function dateLanguageOf(
  event: Pick<Event, 'language' | 'languagesSettings'> | null,
  eventUser: Pick<EventUser, 'updatedSettings'> | null,
): string {
  const own = eventUser?.updatedSettings?.language;
  if (own && event?.languagesSettings?.[own]) return own;
  return event?.language ?? 'FrFR';
}

export function dateLocaleOf(
  event: Pick<Event, 'language' | 'languagesSettings'> | null,
  eventUser: Pick<EventUser, 'updatedSettings'> | null,
): string {
  return localeOfLanguage(dateLanguageOf(event, eventUser));
}

/**
 * The day and slot to show after a new list of days: the day shown before when it is still
 * there (else the first), and the chosen slot only while it is still offered on that day, so
 * that the form never sends a slot that is not shown or no longer free.
 */
export function followDays(
  days: readonly AppointmentTimeSlotDay[],
  shownDay: AppointmentTimeSlotDay | null,
  chosen: AppointmentTimeSlot | null,
): { day: AppointmentTimeSlotDay | null; slot: AppointmentTimeSlot | null } {
  const shownStart = shownDay?.date?.toMillis();
  const day =
    days.find((each) => shownStart !== undefined && each.date?.toMillis() === shownStart) ??
    days[0] ??
    null;
  const slot = chosen && day ? (day.slots.find((each) => each.isSameSlot(chosen)) ?? null) : null;
  return { day, slot };
}

/** The request of the signed-in user to the other one for the chosen slot; no markup kept. */
export function requestOf(input: {
  slot: AppointmentTimeSlot;
  subject: string;
  eventId: string;
  moduleId: string;
  applicant: Pick<EventUser, 'uid' | 'name'>;
  invited: Pick<EventUser, 'uid' | 'name'>;
}): AppointmentTimeSlot {
  return new AppointmentTimeSlot(
    input.slot.startDateTime,
    input.slot.duration,
    input.slot.sourceRuleId,
    stripTags(input.subject),
    AppointmentTimeSlotStatus.APPOINTMENT_PENDING,
    { uid: input.applicant.uid, name: input.applicant.name ?? '' },
    { uid: input.invited.uid, name: input.invited.name ?? '' },
    undefined,
    input.eventId,
    input.moduleId,
  );
}
