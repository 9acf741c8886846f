/*
 * Checks which answers `cardButtons` offers for a status and a reader, by comparing the actions
 * and their order.
 */
import { DateTime } from 'luxon';
import { AppointmentTimeSlot, AppointmentTimeSlotStatus as S } from '../models';
import { cardButtons } from './card-buttons';

/**
 * Shared by all the cases. Its own status stays pending while the status argument varies, so the
 * cases show that the argument decides.
 */
const appointment = new AppointmentTimeSlot(
  DateTime.fromISO('2024-05-10T10:00:00.000+02:00', { setZone: true }),
  30,
  'r1',
  'Demo',
  S.APPOINTMENT_PENDING,
  { uid: 'applicant', name: 'A' },
  { uid: 'invited', name: 'B' },
);

describe('the answers on an appointment card', () => {
  // "stranger" matches neither party and gets no buttons even where both parties would; a null
  // status gives none either.
  it.each([
    [S.APPOINTMENT_PENDING, 'invited', ['accept', 'reject']],
    [S.APPOINTMENT_PENDING, 'applicant', ['cancel']],
    [S.APPOINTMENT_PENDING, 'stranger', []],
    [S.APPOINTMENT_ACCEPTED, 'applicant', ['details']],
    [S.APPOINTMENT_ACCEPTED, 'invited', ['details']],
    [S.APPOINTMENT_ACCEPTED, 'stranger', []],
    [S.APPOINTMENT_REJECTED_AUTOMATICALLY, 'invited', ['choose']],
    [S.APPOINTMENT_CANCELLED_AUTOMATICALLY, 'applicant', ['choose']],
    [S.APPOINTMENT_REJECTED, 'applicant', []],
    [S.APPOINTMENT_CANCELLED, 'invited', []],
    [null, 'invited', []],
  ] as Array<[S | null, string, string[]]>)(
    'status %s seen by the %s: %j',
    (status, reader, actions) => {
      // Only the actions are compared; label keys and styles are not covered here.
      expect(cardButtons(status, appointment, reader).map((button) => button.action)).toEqual(
        actions,
      );
    },
  );
});
