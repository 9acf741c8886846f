/*
 * Checks the rules behind the request page without rendering it: when the form can be sent, what
 * request it writes, which day and slot survive a reloaded list, and which language the dates
 * take. Two small helpers build new slots and days on each call, so a test can tell an equal slot
 * from the same object.
 */
import { DateTime } from 'luxon';
import {
  AppointmentTimeSlot,
  AppointmentTimeSlotDay,
  AppointmentTimeSlotStatus as S,
} from '../models';
import { canSubmitRequest, dateLanguageOf, followDays, requestOf } from './request-rules';

/**
 * `setZone` keeps the +02:00 of the text, which the stored form of the request is compared with
 * below.
 */
const slot = (start: string, rule = 'r1') =>
  new AppointmentTimeSlot(DateTime.fromISO(start, { setZone: true }), 30, rule);
const day = (...starts: string[]) => new AppointmentTimeSlotDay(starts.map((start) => slot(start)));

describe('the request form', () => {
  it.each([
    ['Demo', 'Hello', true, true],
    ['  ', 'Hello', true, false],
    ['Demo', '\n\t ', true, false],
    ['Demo', 'Hello', false, false],
  ])('subject %j, message %j, a slot chosen %s: can send %s', (subject, message, chosen, can) => {
    // The blank rows hold spaces, a newline and a tab, since `trim` removes them all.
    expect(
      canSubmitRequest(subject, message, chosen ? slot('2024-05-10T10:00:00.000+02:00') : null),
    ).toBe(can);
  });

  it('writes the subject without markup, keeping the text between the tags', () => {
    const request = requestOf({
      slot: slot('2024-05-10T10:00:00.000+02:00'),
      subject: '<i>Demo</i> <b>day</b> ',
      eventId: 'ev',
      moduleId: 'apm',
      applicant: { uid: 'a', name: 'A' },
      invited: { uid: 'b', name: 'B' },
    });
    // The space at the end of the subject stays: removing the markup does not trim the text.
    expect(request.toDatabaseFormat()).toEqual({
      startDateTime: '2024-05-10T10:00:00.000+02:00',
      duration: 30,
      status: S.APPOINTMENT_PENDING,
      subject: 'Demo day ',
      applicant: { uid: 'a', name: 'A' },
      invited: { uid: 'b', name: 'B' },
      eventId: 'ev',
      moduleId: 'apm',
      sourceRuleId: 'r1',
    });
  });

  it('keeps the shown day and the chosen slot while they are still offered', () => {
    const first = day('2024-05-10T09:00:00.000+02:00');
    const second = day('2024-05-11T09:00:00.000+02:00', '2024-05-11T09:30:00.000+02:00');
    // The second slot, at 09:30, so that a lookup that merely took the day's first slot would
    // fail.
    const chosen = second.slots[1];
    // a new list: the same days, read again
    const again = [
      day('2024-05-10T09:00:00.000+02:00'),
      day('2024-05-11T09:00:00.000+02:00', '2024-05-11T09:30:00.000+02:00'),
    ];
    const kept = followDays(again, second, chosen);
    // `toBe` asks for the object of the new list, not the equal one held before, because the page
    // finds its shown day by identity.
    expect(kept.day).toBe(again[1]);
    expect(kept.slot).toBe(again[1].slots[1]);
    // the chosen slot was taken meanwhile: the day stays, the choice goes
    const taken = [first, day('2024-05-11T09:00:00.000+02:00')];
    expect(followDays(taken, second, chosen)).toEqual({ day: taken[1], slot: null });
    // the shown day is gone: the first day, nothing chosen
    expect(followDays([first], second, chosen)).toEqual({ day: first, slot: null });
    expect(followDays([], second, chosen)).toEqual({ day: null, slot: null });
  });

  it.each([
    ['the user’s language, offered by the event', 'EnUS', { FrFR: true, EnUS: true }, 'EnUS'],
    ['the user’s language, not offered', 'DeDE', { FrFR: true }, 'FrFR'],
    ['no language of the user', undefined, { FrFR: true }, 'FrFR'],
  ])('dates in %s', (_, own, offered, expected) => {
    // `DeDE` has no entry among the offered languages, so the event's own `FrFR` is taken; a user
    // without a language ends there too.
    expect(
      dateLanguageOf(
        { language: 'FrFR', languagesSettings: offered },
        { updatedSettings: { language: own, accessModule: {}, accessModulesArray: [] } },
      ),
    ).toBe(expected);
  });
});
