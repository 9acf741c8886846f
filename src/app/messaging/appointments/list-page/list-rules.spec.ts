/*
 * Checks the pure list rules against one shared set of days: the dates offered, the days drawn for
 * each filter, the border colours and the title casing. The days are built by the real grouping
 * code, so a change in how slots are grouped also shows up here.
 */
import { DateTime } from 'luxon';
import {
  AppointmentTimeSlot,
  AppointmentTimeSlotDay,
  AppointmentTimeSlotStatus as S,
} from '../models';
import { ALL_DATES, borderColourOf, datesOf, daysToShow, titleCase } from './list-rules';

/**
 * setZone keeps the written offset; without it Luxon converts to the machine's zone and the
 * expected hours would vary.
 */
const slot = (start: string, status = S.TIME_SLOT_ENABLED) =>
  new AppointmentTimeSlot(DateTime.fromISO(start, { setZone: true }), 30, 'r1', 'S', status);
/**
 * Five slots make three days, since the 16th is written at two offsets. Its +01:00 day comes
 * first: 14:00+01:00 is 13:00 UTC, an hour before 14:00Z.
 */
const DAYS = AppointmentTimeSlotDay.fromShuffledAppointmentTimeSlots([
  slot('2027-03-15T10:00:00.000+01:00'),
  slot('2027-03-15T10:30:00.000+01:00', S.APPOINTMENT_ACCEPTED),
  slot('2027-03-15T11:00:00.000+01:00', S.TIME_SLOT_DISABLED),
  slot('2027-03-16T14:00:00.000+01:00'),
  slot('2027-03-16T14:00:00.000Z', S.APPOINTMENT_PENDING),
]);
const starts = (days: AppointmentTimeSlotDay[]) =>
  days.map((day) => day.slots.map((s) => s.startDateTime.toFormat('dd HH:mm')));

describe('the appointments list', () => {
  it('has one date per calendar date, also for two days written at two offsets', () => {
    expect(datesOf(DAYS).map((date) => date.slice(0, 10))).toEqual(['2027-03-15', '2027-03-16']);
  });

  // With free slots hidden, the 15th starts at 10:30 instead of 10:00, yet the 10:00 choice still
  // finds it because only the calendar date is compared.
  it.each([
    [
      'all dates with the free slots',
      true,
      ALL_DATES,
      [['15 10:00', '15 10:30', '15 11:00'], ['16 14:00'], ['16 14:00']],
    ],
    ['all dates, appointments only', false, ALL_DATES, [['15 10:30'], ['16 14:00']]],
    [
      'the 16th with the free slots: both of its days',
      true,
      '2027-03-16T14:00:00.000+01:00',
      [['16 14:00'], ['16 14:00']],
    ],
    ['the 15th, appointments only', false, '2027-03-15T10:00:00.000+01:00', [['15 10:30']]],
    ['a date gone after an update', true, '2027-03-20T10:00:00.000+01:00', []],
  ] as Array<[string, boolean, string, string[][]]>)('shows %s', (_, free, date, expected) => {
    expect(starts(daysToShow(DAYS, free, date))).toEqual(expected);
  });

  it.each([
    [S.APPOINTMENT_PENDING, '#b45309'],
    [S.APPOINTMENT_ACCEPTED, '#15803d'],
    [S.TIME_SLOT_ENABLED, '#123456'],
    [S.TIME_SLOT_DISABLED, '#123456'],
    [S.APPOINTMENT_CANCELLED, null],
  ])('borders status %s in %s', (status, colour) => {
    expect(borderColourOf(status, '#123456')).toBe(colour);
  });

  it.each([
    ['mardi, 16 mars 2027', 'Mardi, 16 Mars 2027'],
    ['WEDNESDAY, 17 MARCH 2027', 'Wednesday, 17 March 2027'],
    ['miércoles, 17 de marzo de 2027', 'Miércoles, 17 De Marzo De 2027'],
    ['', ''],
  ])('title-cases %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});
