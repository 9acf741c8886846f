/** The state of an appointment document, stored as its number. */
export enum AppointmentTimeSlotStatus {
  APPOINTMENT_ACCEPTED = 1,
  APPOINTMENT_REJECTED = 2,
  APPOINTMENT_CANCELLED = 3,
  APPOINTMENT_PENDING = 4,
  TIME_SLOT_ENABLED = 5,
  TIME_SLOT_DISABLED = 6,
  APPOINTMENT_REJECTED_AUTOMATICALLY = 7,
  APPOINTMENT_CANCELLED_AUTOMATICALLY = 8,
}

const S = AppointmentTimeSlotStatus;

/** Statuses of a request and its later states. */
const APPOINTMENT_STATUSES: ReadonlySet<number> = new Set([
  S.APPOINTMENT_ACCEPTED,
  S.APPOINTMENT_REJECTED,
  S.APPOINTMENT_CANCELLED,
  S.APPOINTMENT_PENDING,
  S.APPOINTMENT_REJECTED_AUTOMATICALLY,
  S.APPOINTMENT_CANCELLED_AUTOMATICALLY,
]);

/** Statuses that leave the slot free for a new request. */
const AVAILABLE_STATUSES: ReadonlySet<number> = new Set([
  S.APPOINTMENT_REJECTED,
  S.APPOINTMENT_CANCELLED,
  S.TIME_SLOT_ENABLED,
  S.APPOINTMENT_REJECTED_AUTOMATICALLY,
  S.APPOINTMENT_CANCELLED_AUTOMATICALLY,
]);

export function isAppointmentStatus(status: unknown): boolean {
  return APPOINTMENT_STATUSES.has(status as number);
}

export function isAvailableStatus(status: unknown): boolean {
  return AVAILABLE_STATUSES.has(status as number);
}

export function isAvailableOrPendingStatus(status: unknown): boolean {
  return isAvailableStatus(status) || status === S.APPOINTMENT_PENDING;
}

/** The closures an acceptance makes of the other pending requests at its slot. */
export const AUTOMATIC_STATUSES: ReadonlySet<number> = new Set([
  S.APPOINTMENT_REJECTED_AUTOMATICALLY,
  S.APPOINTMENT_CANCELLED_AUTOMATICALLY,
]);
