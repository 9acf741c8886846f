import { DateTime } from 'luxon';
import type { Session } from '../../core/models';
import type { DayOf } from './display-day';
import { sessionsByDay } from './sessions-by-day';

const dayIn =
  (zone: string): DayOf =>
  (iso) =>
    DateTime.fromISO(iso).setZone(zone).toISODate() ?? '';
const PARIS = dayIn('Europe/Paris');

const session = (uid: string, startDate: string): Session =>
  ({ uid, eventId: 'E', moduleId: 'M', name: { EnUS: uid }, startDate }) as Session;

const A = session('a', '2027-03-15T09:00:00+01:00');
const B = session('b', '2027-03-15T14:00:00+01:00');
const C = session('c', '2027-03-16T10:00:00+01:00');
// 23:30 in London is already the next day in Paris
const LATE = session('late', '2027-03-15T23:30:00+00:00');

const uidsByDay = (shown: Session[], days: string[], dayOf: DayOf = PARIS) =>
  sessionsByDay(shown, days, dayOf).map(({ day, sessions }) => [day, sessions.map((s) => s.uid)]);

describe('the sessions under their day headers', () => {
  it.each<[string, Session[], string[], (string | string[])[][]]>([
    [
      'every day, in the order shown',
      [A, B, C],
      [A.startDate, C.startDate],
      [
        [A.startDate, ['a', 'b']],
        [C.startDate, ['c']],
      ],
    ],
    ['the order shown, not re-sorted', [B, A], [B.startDate], [[B.startDate, ['b', 'a']]]],
    [
      'a header stands for its whole day, whatever its hour',
      [A, B, C],
      ['2027-03-15T18:00:00+01:00'],
      [['2027-03-15T18:00:00+01:00', ['a', 'b']]],
    ],
    ['a day without shown sessions stays empty', [A], [C.startDate], [[C.startDate, []]]],
    ['no header, no list', [A, B], [], []],
    ['the display zone decides the day', [LATE, C], [C.startDate], [[C.startDate, ['late', 'c']]]],
  ])('%s', (_, shown, days, expected) => {
    expect(uidsByDay(shown, days)).toEqual(expected);
  });

  it('in another zone the same session falls on its own day', () => {
    expect(uidsByDay([LATE, C], [LATE.startDate, C.startDate], dayIn('Europe/London'))).toEqual([
      [LATE.startDate, ['late']],
      [C.startDate, ['c']],
    ]);
  });

  it('keeps the sessions as given, with whatever the page added to them', () => {
    const rich = { ...A, trackDatas: [] };
    const [group] = sessionsByDay([rich], [A.startDate], PARIS);
    expect(group.sessions[0]).toBe(rich);
  });
});
