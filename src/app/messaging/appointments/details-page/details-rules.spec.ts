/*
 * Checks the pure rules behind the details page without Angular: who is a party, which feedback
 * fields lock, and when a room is offered. Slots are built directly and passed in, and the tables
 * vary one condition at a time around a base case.
 */
import { DateTime } from 'luxon';
import { AppointmentTimeSlot, AppointmentTimeSlotStatus as S } from '../models';
import { feedbackLocks, hasAppointmentVisio, partyOf } from './details-rules';

/**
 * Both parties are fixed, so a case differs in status alone; date and length play no part in these
 * rules.
 */
const appointment = (status: S) =>
  new AppointmentTimeSlot(
    DateTime.fromISO('2027-03-15T10:00:00.000+01:00', { setZone: true }),
    30,
    'r1',
    'Demo',
    status,
    { uid: 'a', name: 'A', notation: 4 },
    { uid: 'b', name: 'B' },
  );
/**
 * All three flags must be true; a case below turns off just the last.
 */
const ROOMS = { allowChat: true, allowVisio: true, allowVisioForTwo: true };

describe('the appointment details', () => {
  it('knows the user’s party, and nobody else’s', () => {
    const shown = appointment(S.APPOINTMENT_ACCEPTED);
    expect(partyOf(shown, 'a')?.name).toBe('A');
    expect(partyOf(shown, 'b')?.name).toBe('B');
    expect(partyOf(shown, 'c')).toBeNull();
  });

  it.each([
    [
      'changes not allowed, a notation given',
      { uid: 'a', name: 'A', notation: 4 },
      false,
      { notation: true, commentary: false, save: true },
    ],
    [
      'changes not allowed, nothing given',
      { uid: 'a', name: 'A' },
      false,
      { notation: false, commentary: false, save: false },
    ],
    [
      'changes not allowed, a blank comment',
      { uid: 'a', name: 'A', commentary: '  ' },
      false,
      { notation: false, commentary: false, save: false },
    ],
    [
      'changes allowed',
      { uid: 'a', name: 'A', notation: 4, commentary: 'Good' },
      true,
      { notation: false, commentary: false, save: false },
    ],
  ])('locks the feedback with %s', (_, party, allowed, locks) => {
    // The blank comment '  ' trims to an empty string, so it counts as not given and locks
    // nothing.
    expect(feedbackLocks(party, allowed)).toEqual(locks);
  });

  it.each([
    ['an accepted appointment in a rule with rooms', S.APPOINTMENT_ACCEPTED, true, ROOMS, true],
    ['a pending request', S.APPOINTMENT_PENDING, true, ROOMS, false],
    ['a rule without rooms (or deleted)', S.APPOINTMENT_ACCEPTED, false, ROOMS, false],
    [
      'an event without rooms for two',
      S.APPOINTMENT_ACCEPTED,
      true,
      { ...ROOMS, allowVisioForTwo: false },
      false,
    ],
  ])('offers the room for %s: %s', (_, status, rule, settings, offered) => {
    expect(hasAppointmentVisio(appointment(status), rule, settings)).toBe(offered);
  });
});
