import { customPagesDecision, eventUsersDecision, singleItemDecision } from './single-item-rules';

const path = (uid: string) => `/event/e1/quizs/m1/${uid}`;
const items = (...uids: string[]) => uids.map((uid) => ({ uid }));

describe('single-item rule', () => {
  it.each([
    ['no item, list route', items(), undefined, { allow: true }],
    ['two items, item route', items('a', 'b'), 'z', { allow: true }],
    ['one item, list route', items('a'), undefined, { allow: false, redirect: path('a') }],
    ['one item, its own route', items('a'), 'a', { allow: true }],
    ['one item, another id', items('a'), 'b', { allow: false, fallback: path('a') }],
  ])('%s', (_, counted, itemId, expected) => {
    expect(singleItemDecision(counted, itemId, path)).toEqual(expected);
  });
});

describe('custom pages rule', () => {
  it.each([
    [
      'an existing page by id, whatever its module',
      'p9',
      { uid: 'p9' },
      items('a'),
      { allow: true },
    ],
    ['a missing page by id', 'p9', undefined, items('a', 'b'), { allow: false }],
    [
      '"all" with one open page',
      'all',
      undefined,
      items('a'),
      { allow: false, redirect: path('a') },
    ],
    ['"all" with two open pages', 'all', undefined, items('a', 'b'), { allow: true }],
    ['no id and no open page', undefined, undefined, items(), { allow: true }],
  ])('%s', (_, id, page, modulePages, expected) => {
    expect(customPagesDecision(id, page, modulePages, path)).toEqual(expected);
  });
});

describe('attendee and speaker lists', () => {
  const profile = (uid: string) => `/event/e1/profile/m1/${uid}`;

  it('opens the profile of the only person', () => {
    expect(eventUsersDecision([{ uid: 'u1' }], false, profile)).toEqual({
      allow: false,
      redirect: profile('u1'),
    });
    expect(eventUsersDecision([{ uid: 'u1' }, { uid: 'u2' }], false, profile)).toEqual({
      allow: true,
    });
  });

  it('counts only people who entered the event when the module shows only those', () => {
    const read = [{ uid: 'u1', firstAccess: true }, { uid: 'u2' }];
    expect(eventUsersDecision(read, true, profile)).toEqual({
      allow: false,
      redirect: profile('u1'),
    });
    expect(eventUsersDecision(read, false, profile)).toEqual({ allow: true });
  });
});
