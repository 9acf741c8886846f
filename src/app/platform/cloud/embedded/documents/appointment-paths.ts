// Kept apart from the appointment rules so that the start-up back end only carries the paths;
// the rules themselves load with the first appointment write.
export const APPOINTMENT = /^events\/([^/]+)\/modules\/([^/]+)\/appointments\/([^/]+)$/;
export const SLOT_LOCK = /^events\/([^/]+)\/modules\/([^/]+)\/appointment-slot-locks\/([^/]+)$/;

export function isAppointmentWrite(path: string): boolean {
  return APPOINTMENT.test(path) || SLOT_LOCK.test(path);
}
