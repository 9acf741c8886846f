import { DateTime } from 'luxon';
import { AppointmentTimeSlot } from './appointment-time-slot';
import { TimeSlotsRule } from './time-slots-rule';
import { offsetText, sameSlotDateTime } from './slot-date-time';

/** The slots of one calendar day, at the offset of its first slot. */
export class AppointmentTimeSlotDay {
  constructor(public slots: AppointmentTimeSlot[] = []) {}

  get date(): DateTime | null {
    return this.slots[0]?.startDateTime ?? null;
  }

  /** The first start's offset, "+0200"; the pages show the day's dates and times in it. */
  get timezone(): string | null {
    const date = this.date;
    return date ? offsetText(date) : null;
  }

  /**
   * Days in ascending order, their slots by start; a slot joins the day whose first start falls
   * on its calendar day at the same offset (one day written at two offsets makes two days).
   */
  static fromShuffledAppointmentTimeSlots(
    slots: readonly AppointmentTimeSlot[],
  ): AppointmentTimeSlotDay[] {
    const days: AppointmentTimeSlotDay[] = [];
    for (const slot of slots) {
      if (!slot?.startDateTime) continue;
      const dayStart = slot.startDateTime.startOf('day');
      const day = days.find((candidate) =>
        sameSlotDateTime(candidate.date!.startOf('day'), dayStart),
      );
      if (day) day.slots.push(slot);
      else days.push(new AppointmentTimeSlotDay([slot]));
    }
    for (const day of days)
      // Array.prototype.sort is stable: equal starts keep their given order
      day.slots.sort((a, b) => a.startDateTime.toMillis() - b.startDateTime.toMillis());
    return days.sort((a, b) => a.date!.toMillis() - b.date!.toMillis());
  }

  /** One day per rule with all its slots, whatever their dates. */
  static getFromRules(rules: readonly TimeSlotsRule[]): AppointmentTimeSlotDay[] {
    return rules.map((rule) => new AppointmentTimeSlotDay(rule.slots.getAllIntervals('', '')));
  }
}
