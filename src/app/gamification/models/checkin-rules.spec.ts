import { EventUser } from '../../core/models';
import { Checkin } from '../../core/models/gamification.model';
import {
  badgeAttendeeId,
  cardParts,
  cardText,
  chooseListMode,
  chunks,
  fullModeView,
  isCheckinStaff,
  listsAfterMark,
  presentUserCount,
  repairedLists,
} from './checkin-rules';

const point = (groupsInType = 0) => ({ uid: 'B', groupsInType }) as unknown as Checkin;
const user = (uid: string, queryName: string, checkins?: EventUser['checkins']) =>
  ({ uid, queryName, checkins }) as EventUser;

describe('check-in rules', () => {
  it.each([
    ['present, no lists', null, true, { checkinsChecked: ['B'], checkinsNotChecked: ['A', 'C'] }],
    ['absent, no lists', null, false, { checkinsChecked: [], checkinsNotChecked: ['A', 'B', 'C'] }],
    [
      'present twice keeps B once',
      { checkinsChecked: ['B'], checkinsNotChecked: [] },
      true,
      { checkinsChecked: ['B'], checkinsNotChecked: [] },
    ],
    [
      'absent moves B across',
      { checkinsChecked: ['A', 'B'], checkinsNotChecked: ['C'] },
      false,
      { checkinsChecked: ['A'], checkinsNotChecked: ['C', 'B'] },
    ],
  ])('marks %s', (_case, lists, present, expected) => {
    expect(listsAfterMark(lists, 'B', present, ['A', 'B', 'C'])).toEqual(expected);
  });

  it.each([
    ['E+U2', 'U2'],
    ['E+U2+extra', 'U2'],
    ['E+', null],
    ['+U2', null],
    ['U2', null],
    ['OTHER+U2', null],
  ])('reads the badge %s of event E as %s', (text, expected) => {
    expect(badgeAttendeeId(text, 'E')).toBe(expected);
  });

  it.each([
    ['M+A+secret', { moduleId: 'M', pointUid: 'A', code: 'secret' }],
    ['M+A', { moduleId: 'M', pointUid: 'A', code: '' }],
    ['M+', null],
    ['A', null],
  ])('reads the card %s', (text, expected) => {
    expect(cardParts(text)).toEqual(expected);
    if (expected) expect(cardText(expected.moduleId, expected.pointUid, expected.code)).toBe(text);
  });

  it.each([
    [800, 0, 'full'],
    [801, 0, 'partial'],
    [5000, 1, 'full'],
  ])('%i attendees at a point of groupsInType %i: %s mode', (count, groupsInType, mode) => {
    expect(chooseListMode(count, point(groupsInType))).toBe(mode);
  });

  it('cuts 25 ids into 10, 10 and 5', () => {
    expect(chunks(Array.from({ length: 25 }, (_, i) => i)).map((piece) => piece.length)).toEqual([
      10, 10, 5,
    ]);
  });

  it('staff are employees and above or the client’s administrators; attendees and visitors are not', () => {
    expect(isCheckinStaff({ type: 3 } as EventUser)).toBe(true);
    expect(isCheckinStaff({ type: 5, isClientAdmin: true } as EventUser)).toBe(true);
    expect(isCheckinStaff({ type: 5 } as EventUser)).toBe(false);
    expect(isCheckinStaff(null)).toBe(false);
  });

  describe('full-mode views', () => {
    const all = [
      user('a', 'ANA', { checkinsChecked: ['B'], checkinsNotChecked: [] }),
      user('b', 'BOB', { checkinsChecked: [], checkinsNotChecked: ['B'] }),
      user('c', 'CARLA'),
      // lists that never name the point
      user('d', 'DAN', { checkinsChecked: ['A'], checkinsNotChecked: ['C'] }),
    ];
    it.each([
      ['all', '', ['a', 'b', 'c', 'd']],
      ['present', '', ['a']],
      // never recorded counts as away
      ['away', '', ['b', 'c', 'd']],
      // a search matches anywhere in the name, whatever the tab
      ['present', ' ar ', ['c']],
    ] as const)('tab %s with search "%s"', (tab, search, expected) => {
      expect(fullModeView(all, 'B', tab, search).map((attendee) => attendee.uid)).toEqual(expected);
    });
  });

  it('counts present users, not records', () => {
    expect(presentUserCount([{ userId: 'u' }, { userId: 'u' }, { userId: 'v' }])).toBe(2);
  });

  it('repairs the lists from the records; a record of a deleted point changes nothing', () => {
    const records = [
      { userId: 'U', checkinId: 'B', checkinStatus: true },
      { userId: 'U', checkinId: 'C', checkinStatus: false },
      { userId: 'U', checkinId: 'D', checkinStatus: true },
      { userId: 'V', checkinId: 'A', checkinStatus: true },
    ];
    expect(repairedLists({ uid: 'U' }, ['A', 'B', 'C'], records)).toEqual({
      checkinsChecked: ['B'],
      checkinsNotChecked: ['A', 'C'],
    });
  });
});
