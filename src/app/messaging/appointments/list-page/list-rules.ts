import { AppointmentTimeSlotDay, AppointmentTimeSlotStatus } from '../models';

export const ALL_DATES = 'all';

/** Every word with its first letter upper case and the others lower case. */
export function titleCase(text: string): string {
  return text.replace(
    /\p{L}+/gu,
    (word) => word.charAt(0).toLocaleUpperCase() + word.slice(1).toLocaleLowerCase(),
  );
}

/** A date-time's calendar date at its own offset. */
function calendarDate(iso: string): string {
  return iso.slice(0, 10);
}

/** One ISO text per calendar date of the days, in ascending order. */
export function datesOf(days: readonly AppointmentTimeSlotDay[]): string[] {
  const dates: string[] = [];
  for (const day of days) {
    const iso = day.date?.toISO();
    if (iso && !dates.some((date) => calendarDate(date) === calendarDate(iso))) dates.push(iso);
  }
  return dates.sort();
}

/**
 * The days drawn: all slots, or only appointments when the free slots are hidden (days left
 * empty go), of every date or of the chosen one.
 */
export function daysToShow(
  days: readonly AppointmentTimeSlotDay[],
  showFreeTimeSlots: boolean,
  selectedDate: string,
): AppointmentTimeSlotDay[] {
  const source = showFreeTimeSlots
    ? [...days]
    : days
        .map((day) => new AppointmentTimeSlotDay(day.slots.filter((slot) => slot.isAppointment)))
        .filter((day) => day.slots.length > 0);
  if (selectedDate === ALL_DATES) return source;
  return source
    .filter((day) => {
      const iso = day.date?.toISO();
      return !!iso && calendarDate(iso) === calendarDate(selectedDate);
    })
    .sort((a, b) => (a.date!.toISO()! < b.date!.toISO()! ? -1 : 1));
}

/** The colour of a slot's action area by its status; null for none. */
export function borderColourOf(
  status: AppointmentTimeSlotStatus,
  titleColour: string,
): string | null {
  switch (status) {
    case AppointmentTimeSlotStatus.APPOINTMENT_PENDING:
      return '#b45309';
    case AppointmentTimeSlotStatus.APPOINTMENT_ACCEPTED:
      return '#15803d';
    case AppointmentTimeSlotStatus.TIME_SLOT_ENABLED:
    case AppointmentTimeSlotStatus.TIME_SLOT_DISABLED:
      return titleColour;
    default:
      return null;
  }
}
