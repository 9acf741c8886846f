import { AppointmentParty, AppointmentTimeSlot, AppointmentTimeSlotStatus } from '../models';

const S = AppointmentTimeSlotStatus;

/** The party of the appointment that the user is; null for anybody else. */
export function partyOf(
  appointment: AppointmentTimeSlot | null,
  uid: string | null | undefined,
): AppointmentParty | null {
  if (!appointment || !uid) return null;
  if (appointment.applicant?.uid === uid) return appointment.applicant;
  if (appointment.invited?.uid === uid) return appointment.invited;
  return null;
}

/** The status line of the details: its text and its colour. */
export const DETAILS_STATUS: Partial<
  Record<AppointmentTimeSlotStatus, { key: string; tone: 'accepted' | 'pending' | 'closed' }>
> = {
  [S.APPOINTMENT_ACCEPTED]: { key: 'appointments.appointment_accepted', tone: 'accepted' },
  [S.APPOINTMENT_PENDING]: { key: 'appointments.appointment_pending', tone: 'pending' },
  [S.APPOINTMENT_CANCELLED]: { key: 'appointments.appointment_cancelled', tone: 'closed' },
  [S.APPOINTMENT_CANCELLED_AUTOMATICALLY]: {
    key: 'appointments.appointment_cancelled_automatically',
    tone: 'closed',
  },
  [S.APPOINTMENT_REJECTED]: { key: 'appointments.appointment_rejected', tone: 'closed' },
  [S.APPOINTMENT_REJECTED_AUTOMATICALLY]: {
    key: 'appointments.appointment_rejected_automatically',
    tone: 'closed',
  },
};

const given = (party: AppointmentParty | null) => ({
  notation: !!party?.notation,
  commentary: !!party?.commentary?.trim(),
});

/**
 * Which feedback fields are locked: with changes not allowed, a field once given, and a new
 * save once either is.
 */
export function feedbackLocks(party: AppointmentParty | null, modificationAllowed: boolean) {
  const { notation, commentary } = given(party);
  return {
    notation: !modificationAllowed && notation,
    commentary: !modificationAllowed && commentary,
    save: !modificationAllowed && (notation || commentary),
  };
}

/** The room can be joined: an accepted appointment in a rule and an event that allow rooms. */
export function hasAppointmentVisio(
  appointment: AppointmentTimeSlot | null,
  ruleAllowsVisio: boolean,
  settings: Record<string, unknown> | null | undefined,
): boolean {
  return (
    appointment?.status === S.APPOINTMENT_ACCEPTED &&
    ruleAllowsVisio &&
    settings?.['allowChat'] === true &&
    settings?.['allowVisio'] === true &&
    settings?.['allowVisioForTwo'] === true
  );
}
