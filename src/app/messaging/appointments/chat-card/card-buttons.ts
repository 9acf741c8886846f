import { AppointmentTimeSlot, AppointmentTimeSlotStatus } from '../models';

const S = AppointmentTimeSlotStatus;

export type CardAction = 'details' | 'accept' | 'reject' | 'cancel' | 'choose';

export interface CardButton {
  action: CardAction;
  key: string;
  style: 'plain' | 'success' | 'danger';
}

/**
 * The answers a reader may give on an appointment's card: the invited user accepts or rejects a
 * pending request and its applicant cancels it; either party opens an accepted one, or goes to
 * the other's free slots after an automatic closure. Someone who is no party gets none.
 */
export function cardButtons(
  status: AppointmentTimeSlotStatus | null,
  appointment: AppointmentTimeSlot | null,
  readerId: string | null,
): CardButton[] {
  if (!appointment || !appointment.isParty(readerId)) return [];
  switch (status) {
    case S.APPOINTMENT_ACCEPTED:
      return [{ action: 'details', key: 'appointments.see_details', style: 'plain' }];
    case S.APPOINTMENT_PENDING:
      if (appointment.invited?.uid === readerId)
        return [
          { action: 'accept', key: 'appointments.accept', style: 'success' },
          { action: 'reject', key: 'appointments.reject', style: 'danger' },
        ];
      return appointment.applicant?.uid === readerId
        ? [{ action: 'cancel', key: 'appointments.cancel', style: 'danger' }]
        : [];
    case S.APPOINTMENT_REJECTED_AUTOMATICALLY:
    case S.APPOINTMENT_CANCELLED_AUTOMATICALLY:
      return [{ action: 'choose', key: 'appointments.choose_new_time_slot', style: 'success' }];
    default:
      return [];
  }
}
