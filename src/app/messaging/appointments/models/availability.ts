import { AppointmentTimeSlotStatus } from './appointment-status';
import { AppointmentTimeSlot } from './appointment-time-slot';
import { AppointmentTimeSlotDay } from './appointment-time-slot-day';
import { TimeSlotsRule } from './time-slots-rule';

const S = AppointmentTimeSlotStatus;

/** What the availability rules read of the appointments module. */
export interface AppointmentsModuleView {
  uid: string;
  habilitedApp?: boolean;
  options?: Record<string, unknown> | null;
}

interface UserView {
  uid: string;
  groups?: readonly string[] | null;
}

function freeSlotsOf(rules: readonly TimeSlotsRule[], eventId: string, moduleId: string) {
  return rules
    .flatMap((rule) => rule.slots.getAllIntervals(eventId, moduleId))
    .filter((slot) => slot.status === S.TIME_SLOT_ENABLED);
}

function blockedBy(
  slot: AppointmentTimeSlot,
  appointments: readonly AppointmentTimeSlot[],
  test: (appointment: AppointmentTimeSlot) => boolean,
): boolean {
  return appointments.some((appointment) => test(appointment) && appointment.isSameSlot(slot));
}

/**
 * The slots in which the applicant may ask the other user: the rules that let the first ask the
 * second, less the slots that either has taken or switched off, or that the applicant already
 * asked for (and those the other asked for himself when the module hides them).
 */
export function availableTimeSlotsForUser(input: {
  eventId: string;
  module: AppointmentsModuleView | null;
  rules: readonly TimeSlotsRule[];
  applicant: UserView | null;
  other: UserView | null;
  applicantAppointments: readonly AppointmentTimeSlot[];
  otherAppointments: readonly AppointmentTimeSlot[];
}): AppointmentTimeSlotDay[] {
  const { module, applicant, other } = input;
  if (!module || module.habilitedApp !== true || !applicant || !other) return [];
  const rules = input.rules.filter((rule) =>
    rule.isComplyingToGroupsConstraints(applicant.groups ?? [], other.groups ?? []),
  );
  const taken = (appointment: AppointmentTimeSlot) =>
    appointment.status === S.APPOINTMENT_ACCEPTED || appointment.status === S.TIME_SLOT_DISABLED;
  const pendingOf = (uid: string) => (appointment: AppointmentTimeSlot) =>
    appointment.status === S.APPOINTMENT_PENDING && appointment.applicant?.uid === uid;
  const hideOthersPending = module.options?.['autoHidePendingAppointmentsAvailability'] === true;
  const slots = freeSlotsOf(rules, input.eventId, module.uid).filter(
    (slot) =>
      !blockedBy(slot, input.otherAppointments, taken) &&
      !(hideOthersPending && blockedBy(slot, input.otherAppointments, pendingOf(other.uid))) &&
      !blockedBy(slot, input.applicantAppointments, taken) &&
      !blockedBy(slot, input.applicantAppointments, pendingOf(applicant.uid)),
  );
  return AppointmentTimeSlotDay.fromShuffledAppointmentTimeSlots(slots);
}

/**
 * The slots the user sees as his own: the free slots of the rules that concern him, with his
 * accepted appointments, his own pending requests and the slots he switched off in their place.
 * An accepted appointment whose slot is gone stays listed unless the module hides it.
 */
export function allTimeSlotsOfUser(input: {
  eventId: string;
  module: AppointmentsModuleView | null;
  moduleId: string;
  rules: readonly TimeSlotsRule[];
  user: UserView;
  /** Those where he asks, then those where he is asked. */
  appointments: readonly AppointmentTimeSlot[];
}): AppointmentTimeSlotDay[] {
  const { module, user } = input;
  const groups = user.groups ?? [];
  const slots: AppointmentTimeSlot[] = freeSlotsOf(
    input.rules.filter((rule) => rule.concernsUser(groups)),
    input.eventId,
    input.moduleId,
  );
  const hideOrphans = module?.options?.['hideAppointmentsOnTimeSlotDelete'] === true;
  for (const appointment of input.appointments) {
    const ownPending =
      appointment.status === S.APPOINTMENT_PENDING && appointment.applicant?.uid === user.uid;
    const occupies = !appointment.availableOrPending || ownPending;
    const index = occupies ? slots.findIndex((slot) => slot.isSameSlot(appointment)) : -1;
    if (index >= 0) {
      slots[index] = appointment;
    } else if (
      module &&
      !hideOrphans &&
      appointment.isAppointment &&
      (appointment.status === S.APPOINTMENT_ACCEPTED || ownPending)
    ) {
      const orphan = appointment.clone();
      orphan.eventId = input.eventId;
      orphan.moduleId = input.moduleId;
      slots.push(orphan);
    }
  }
  return AppointmentTimeSlotDay.fromShuffledAppointmentTimeSlots(slots);
}
