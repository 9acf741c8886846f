/*
 * Pins down the slot model: cutting a rule's range into slots, grouping slots into days, the
 * stored form and its way back, slot identity, and which groups a rule lets meet. Small builders
 * turn ISO texts into slots and ranges, and most results are compared as the stored start text, so
 * a lost or converted offset fails a test just as a wrong hour does. The same offset rule runs
 * through identity and grouping: one instant written at two offsets counts as two different
 * things.
 */
import { DateTime } from 'luxon';
import { AppointmentTimeSlotStatus as S } from './appointment-status';
import { AppointmentTimeSlot } from './appointment-time-slot';
import { AppointmentTimeSlotDay } from './appointment-time-slot-day';
import { formatDateTime } from './slot-date-time';
import { AppointmentGroupsConstraint, TimeSlotsRange, TimeSlotsRule } from './time-slots-rule';

/**
 * setZone keeps the offset of the text. Without it the date-times would take the machine's zone,
 * and the offsets expected below would depend on where the tests run.
 */
const at = (text: string) => DateTime.fromISO(text, { setZone: true });
const slot = (start: string, duration = 30, rule = 'r1') =>
  new AppointmentTimeSlot(at(start), duration, rule);
/**
 * The interval is typed unknown so that the tests can pass undefined, as a stored record without
 * an interval would.
 */
const range = (
  start: string,
  end: string,
  interval: unknown,
  disabled: AppointmentTimeSlot[] = [],
) => new TimeSlotsRange(at(start), at(end), interval as number, disabled, 'r1');
const starts = (slots: AppointmentTimeSlot[]) =>
  slots.map((s) => s.toDatabaseFormat().startDateTime);

describe('slot generation', () => {
  // Only whole slots count. Up to 10:50, a slot at 10:30 would end at 11:00 and is left out; up to
  // 11:00 it ends exactly at the limit and stays. A range of 20 minutes holds no 30-minute slot at
  // all.
  it.each([
    ['to 10:50', '2024-05-10T10:50:00.000+02:00', ['09:00', '09:30', '10:00']],
    [
      'to 11:00, the last slot ending at the end',
      '2024-05-10T11:00:00.000+02:00',
      ['09:00', '09:30', '10:00', '10:30'],
    ],
    ['to an end before one interval', '2024-05-10T09:20:00.000+02:00', []],
  ])('cuts a 30-minute range %s', (_, end, times) => {
    const slots = range('2024-05-10T09:00:00.000+02:00', end, 30).getAllIntervals('ev', 'm');
    expect(starts(slots)).toEqual(times.map((time) => `2024-05-10T${time}:00.000+02:00`));
    expect(slots.every((s) => s.duration === 30 && s.sourceRuleId === 'r1')).toBe(true);
    expect(slots.every((s) => s.status === S.TIME_SLOT_ENABLED && s.uid === '')).toBe(true);
    expect(slots.every((s) => s.eventId === 'ev' && s.moduleId === 'm')).toBe(true);
  });

  // A step of zero, a negative one or NaN would never carry a start past the end of the range, so
  // these cases also guard against an endless loop.
  it.each([[undefined], [0], [-15], [Number.NaN]])(
    'yields no slot, and ends, for the interval %s',
    (interval) => {
      const slots = range(
        '2024-05-10T09:00:00.000+02:00',
        '2024-05-10T18:00:00.000+02:00',
        interval,
      ).getAllIntervals('', '');
      expect(slots).toEqual([]);
    },
  );

  // The r1 entry at 09:30 matches the second slot and passes on its status and uid. The r2 entry
  // has the time of the first slot but another rule, so that slot stays enabled with an empty uid.
  it('gives a disabled entry of the same slot its status and uid, and ignores one of another rule', () => {
    const off = new AppointmentTimeSlot(
      at('2024-05-10T09:30:00.000+02:00'),
      30,
      'r1',
      undefined,
      S.TIME_SLOT_DISABLED,
    );
    off.uid = 'doc-1';
    const otherRule = new AppointmentTimeSlot(
      at('2024-05-10T09:00:00.000+02:00'),
      30,
      'r2',
      undefined,
      S.TIME_SLOT_DISABLED,
    );
    const slots = range('2024-05-10T09:00:00.000+02:00', '2024-05-10T10:00:00.000+02:00', 30, [
      off,
      otherRule,
    ]).getAllIntervals('', '');
    expect(slots.map((s) => [s.status, s.uid])).toEqual([
      [S.TIME_SLOT_ENABLED, ''],
      [S.TIME_SLOT_DISABLED, 'doc-1'],
    ]);
  });

  // The slots take the uid of the stored rule as their sourceRuleId, and an event id absent from
  // the record reads as an empty text. One hour at 20 minutes gives three slots.
  it('reads a stored range with its offsets and the rule uid', () => {
    const read = TimeSlotsRule.fromDatabase({
      uid: 'rule-7',
      slots: {
        startDateTime: '2024-05-10T09:00:00.000+02:00',
        endDateTime: '2024-05-10T10:00:00.000+02:00',
        minutesInterval: 20,
      },
      groups: [{ applicantGroupId: 'allUsers', invitedGroupId: 'g1' }],
    });
    expect(read.eventId).toBe('');
    const slots = read.slots.getAllIntervals('', '');
    expect(starts(slots)).toEqual([
      '2024-05-10T09:00:00.000+02:00',
      '2024-05-10T09:20:00.000+02:00',
      '2024-05-10T09:40:00.000+02:00',
    ]);
    expect(slots[0].sourceRuleId).toBe('rule-7');
  });
});

describe('days of slots', () => {
  // The first slot given opens the day of the 11th and the third joins it. Sorting comes after
  // grouping, which puts the 10th first and 10:00 before 14:00.
  it('groups shuffled slots by calendar day, days and slots in order, with the offset', () => {
    const days = AppointmentTimeSlotDay.fromShuffledAppointmentTimeSlots([
      slot('2024-05-11T14:00:00.000+02:00'),
      slot('2024-05-10T09:00:00.000+02:00'),
      slot('2024-05-11T10:00:00.000+02:00'),
    ]);
    expect(days.map((day) => starts(day.slots))).toEqual([
      ['2024-05-10T09:00:00.000+02:00'],
      ['2024-05-11T10:00:00.000+02:00', '2024-05-11T14:00:00.000+02:00'],
    ]);
    expect(days.map((day) => day.timezone)).toEqual(['+0200', '+0200']);
  });

  // Days are joined by local midnight including its offset, so these two stay apart. The +0200 day
  // leads because its 09:00 is 07:00 UTC. Grouping never makes an empty day; one built by hand
  // answers null.
  it('keeps one day written at two offsets as two days, and has no date without slots', () => {
    const days = AppointmentTimeSlotDay.fromShuffledAppointmentTimeSlots([
      slot('2024-05-10T09:00:00.000+02:00'),
      slot('2024-05-10T09:00:00.000Z'),
    ]);
    expect(days.map((day) => day.timezone)).toEqual(['+0200', '+0000']);
    expect(new AppointmentTimeSlotDay([]).date).toBeNull();
    expect(new AppointmentTimeSlotDay([]).timezone).toBeNull();
    expect(AppointmentTimeSlotDay.fromShuffledAppointmentTimeSlots([])).toEqual([]);
  });
});

describe('slots as records', () => {
  // Rejected and cancelled requests are still appointments, yet they free the slot again. Pending
  // blocks the strict check only, accepted and switched-off slots fail both, and an unknown number
  // such as 99 belongs to no set.
  it.each([
    [S.APPOINTMENT_ACCEPTED, true, false, false],
    [S.APPOINTMENT_REJECTED, true, true, true],
    [S.APPOINTMENT_CANCELLED, true, true, true],
    [S.APPOINTMENT_PENDING, true, false, true],
    [S.TIME_SLOT_ENABLED, false, true, true],
    [S.TIME_SLOT_DISABLED, false, false, false],
    [S.APPOINTMENT_REJECTED_AUTOMATICALLY, true, true, true],
    [S.APPOINTMENT_CANCELLED_AUTOMATICALLY, true, true, true],
    [99 as S, false, false, false],
  ])(
    'status %s: appointment %s, available %s, available or pending %s',
    (status, appointment, available, orPending) => {
      const s = slot('2024-05-10T09:00:00.000+02:00');
      s.status = status;
      expect([s.isAppointment, s.available, s.availableOrPending]).toEqual([
        appointment,
        available,
        orPending,
      ]);
    },
  );

  it('leaves an unset subject out of the stored form and writes a null party as null; reads it back', () => {
    const stored = slot('2024-05-10T09:30:00.000+02:00').toDatabaseFormat();
    expect(stored).toEqual({
      startDateTime: '2024-05-10T09:30:00.000+02:00',
      duration: 30,
      status: S.TIME_SLOT_ENABLED,
      applicant: null,
      invited: null,
      sourceRuleId: 'r1',
    });
    // A record without a status reads as an enabled free slot, and missing event and module ids
    // become empty texts rather than undefined.
    const read = AppointmentTimeSlot.fromDatabaseFormat({ ...stored, status: undefined });
    expect(read.status).toBe(S.TIME_SLOT_ENABLED);
    expect([read.eventId, read.moduleId]).toEqual(['', '']);
    expect(read.toDatabaseFormat().startDateTime).toBe(stored.startDateTime);
  });

  // The database refuses undefined inside nested objects too, so each party is cleaned separately
  // from the slot's own fields.
  it('drops a party feedback field that was never given', () => {
    const s = slot('2024-05-10T09:30:00.000Z');
    s.applicant = { uid: 'a', name: 'A', notation: undefined };
    expect(s.toDatabaseFormat().applicant).toEqual({ uid: 'a', name: 'A' });
    expect(s.toDatabaseFormat().startDateTime).toBe('2024-05-10T09:30:00.000Z');
  });

  // 08:00Z is the same instant as 10:00+02:00 but not the same slot, because the offset counts.
  // With 45 minutes the start agrees and the end does not. A conflict needs both the same slot and
  // one of the listed statuses.
  it('is the same slot only with the same start, end and rule', () => {
    const base = slot('2024-05-10T10:00:00.000+02:00');
    expect(base.isSameSlot(slot('2024-05-10T08:00:00.000Z'))).toBe(false);
    expect(base.isSameSlot(slot('2024-05-10T10:00:00.000+02:00'))).toBe(true);
    expect(base.isSameSlot(slot('2024-05-10T10:15:00.000+02:00'))).toBe(false);
    expect(base.isSameSlot(slot('2024-05-10T10:00:00.000+02:00', 45))).toBe(false);
    expect(base.isSameSlot(slot('2024-05-10T10:00:00.000+02:00', 30, 'r2'))).toBe(false);
    const accepted = slot('2024-05-10T10:00:00.000+02:00');
    accepted.status = S.APPOINTMENT_ACCEPTED;
    expect(base.isSlotConflictingWithOthers([accepted], [S.APPOINTMENT_ACCEPTED])).toBe(true);
    expect(base.isSlotConflictingWithOthers([accepted], [S.APPOINTMENT_PENDING])).toBe(false);
  });

  // For a uid that is neither party's, the applicant is returned because he is looked at first.
  // With no invited user, the applicant himself has no counterpart and gets undefined.
  it('gives the other user of an appointment', () => {
    const s = slot('2024-05-10T10:00:00.000+02:00');
    s.applicant = { uid: 'a', name: 'A' };
    s.invited = { uid: 'b', name: 'B' };
    expect(s.getOtherUser('b')?.uid).toBe('a');
    expect(s.getOtherUser('a')?.uid).toBe('b');
    expect(s.getOtherUser('c')?.uid).toBe('a');
    s.invited = null;
    expect(s.getOtherUser('a')).toBeUndefined();
  });

  it('writes a calendar date-time in UTC', () => {
    expect(formatDateTime(at('2024-05-10T09:30:00.000+02:00'))).toBe('20240510T073000Z');
  });
});

describe('group constraints of a rule', () => {
  const rule = (groups: Array<[string, string]>) =>
    new TimeSlotsRule(
      range('2024-05-10T09:00:00.000+02:00', '2024-05-10T10:00:00.000+02:00', 30),
      groups.map(([a, b]) => new AppointmentGroupsConstraint(a, b)),
      false,
      'r1',
    );
  // Each pair reads applicant group, then invited group, and is not symmetric. One matching pair
  // is enough, an empty list allows nobody, and allUsers also covers a user without groups.
  it.each([
    ['everybody to everybody, users without groups', [['allUsers', 'allUsers']], [], [], true],
    ['no constraint', [], ['g1'], ['g2'], false],
    ['g1 to g2, in that direction', [['g1', 'g2']], ['g1'], ['g2'], true],
    ['g1 to g2, the other way round', [['g1', 'g2']], ['g2'], ['g1'], false],
    ['g1 to everybody', [['g1', 'allUsers']], ['g1'], [], true],
    [
      'one of two constraints',
      [
        ['g3', 'g3'],
        ['allUsers', 'g2'],
      ],
      [],
      ['g2'],
      true,
    ],
  ] as Array<[string, Array<[string, string]>, string[], string[], boolean]>)(
    '%s',
    (_, groups, applicant, invited, complies) => {
      expect(rule(groups).isComplyingToGroupsConstraints(applicant, invited)).toBe(complies);
    },
  );
});
