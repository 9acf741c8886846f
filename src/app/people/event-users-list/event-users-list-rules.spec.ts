/*
 * Checks the plain functions behind the people list without a component or a database: how options
 * become query constraints, how several results become one list, and how users are paged, grouped,
 * searched and tagged. The tests build small literal users and fields, call one function and
 * compare the whole result. Constraint objects are turned into JSON records first, so that a test
 * can compare them by value. The last block covers the window arithmetic, which turns item heights
 * into offsets and offsets into the range of items to draw.
 */
import { TypeCustomFields } from '../../core/enums';
import type { EventUser, FullCustomField } from '../../core/models';
import {
  emptyState,
  foldedText,
  eventUserTags,
  groupedLetters,
  limitFromLastIndex,
  listQueryPlan,
  mergeInListOrder,
  pictureColour,
  reachedListEnd,
  rowsOfTwo,
  usersMatchingName,
} from './event-users-list-rules';
import { indexAt, itemOffsets, renderedRange } from '../../core/utils/virtual-window';
import { removeAccents } from '../../core/services/remove-accents';

/**
 * Leaves queryName unset, so a test about order by name or letter bands passes it itself; the
 * merge would otherwise sort by an empty key.
 */
const user = (uid: string, fields: Partial<EventUser> = {}): EventUser =>
  ({ uid, eventId: 'E', moduleId: 'M', type: 5, name: uid, groups: [], ...fields }) as EventUser;

/** The constraints as plain records: field, operator and value, or the order. */
const described = (constraints: readonly unknown[]) =>
  constraints.map((constraint) => JSON.parse(JSON.stringify(constraint)));

describe('the query of a module list', () => {
  // The last three rows take the default branch: an empty, unrecognised or absent order falls back
  // to the identifier, ascending.
  it.each([
    ['asc', 'queryName', 'asc'],
    ['desc', 'queryName', 'desc'],
    ['recent', 'creationDate', 'desc'],
    ['oldest', 'creationDate', 'asc'],
    ['', 'identifier', 'asc'],
    ['alphabetical', 'identifier', 'asc'],
    [undefined, 'identifier', 'asc'],
  ])('usersOrder %s orders by %s %s', (usersOrder, field, direction) => {
    const plan = listQueryPlan({ usersOrder }, null, '');
    // Comparing the whole plan also proves that no filter slips in: one query holding one
    // constraint.
    expect(plan.queries.map(described)).toEqual([[{ type: 'orderBy', field, direction }]]);
  });

  it('keeps logged users only when asked, and bounds a name search on both sides', () => {
    const plan = listQueryPlan({ usersOrder: 'asc', showOnlyLoggedUsers: true }, null, ' an ');
    expect(described(plan.queries[0])).toEqual([
      { type: 'where', field: 'firstAccess', op: '==', value: true },
      { type: 'where', field: 'queryName', op: '>=', value: 'AN' },
      { type: 'where', field: 'queryName', op: '<', value: 'AN\uf8ff' },
      { type: 'orderBy', field: 'queryName', direction: 'asc' },
    ]);
  });

  it('searches the identifier with the trimmed text when the order is by identifier', () => {
    // The identifier keeps the case as typed, so the bound is 'ada' and not 'ADA'. The slice
    // leaves out the closing orderBy.
    expect(described(listQueryPlan({}, null, ' ada ').queries[0]).slice(0, 2)).toEqual([
      { type: 'where', field: 'identifier', op: '>=', value: 'ada' },
      { type: 'where', field: 'identifier', op: '<', value: 'ada\uf8ff' },
    ]);
  });

  // An empty group list and a missing event user are opposites: the first yields no query at all,
  // the second the unrestricted query.
  it.each([
    ['a user in groups A and B gets one constraint on both', { groups: ['A', 'B'] }, 1, false],
    ['a user in no group reads nobody', { groups: [] }, 0, true],
    ['a visitor gets no group constraint', null, 1, false],
  ])('restricted to my groups: %s', (_, me, queries, dontBelong) => {
    const plan = listQueryPlan({ viewOnlyGroupsContent: true }, me, '');
    expect(plan.queries).toHaveLength(queries);
    expect(plan.dontBelongAnyGroups).toBe(dontBelong);
    // The groups constraint goes in front of the common ones, hence index 0.
    if (me?.groups.length)
      expect(described(plan.queries[0])[0]).toEqual({
        type: 'where',
        field: 'groups',
        op: 'array-contains-any',
        value: ['A', 'B'],
      });
    if (!me) expect(JSON.stringify(plan.queries[0])).not.toContain('groups');
  });

  it('splits more groups than one query takes into queries of 30, and merges their results in order, each user once', () => {
    // The slices start at 0, 30 and 60, which leaves 5 groups for the third query.
    const groups = Array.from({ length: 65 }, (_, index) => `g${index}`);
    const plan = listQueryPlan({ viewOnlyGroupsContent: true, usersOrder: 'asc' }, { groups }, '');
    expect(plan.queries).toHaveLength(3);
    expect(plan.queries.map((query) => described(query)[0].value.length)).toEqual([30, 30, 5]);
    const bob = user('bob', { queryName: 'BOB' });
    // Bob comes back from both queries and the input is out of order. The merge drops the second
    // bob by uid, then sorts ABE, ANN, BOB.
    const merged = mergeInListOrder(
      [
        [user('ann', { queryName: 'ANN' }), bob],
        [bob, user('abe', { queryName: 'ABE' })],
      ],
      'asc',
    );
    expect(merged.map((entry) => entry.uid)).toEqual(['abe', 'ann', 'bob']);
  });
});

describe('the list on screen', () => {
  // The index is rounded up to full steps of 30: 31 / 30 rounds up to 2, so 60 users. An absent
  // index or 0 still gives one full step.
  it.each([
    [undefined, 30],
    [0, 30],
    [30, 30],
    [31, 60],
    [45, 60],
    [60, 60],
    [61, 90],
    [75, 90],
  ])('a saved index of %s shows %s users first', (lastIndex, shown) => {
    expect(limitFromLastIndex(lastIndex)).toBe(shown);
  });

  it('puts a letter band above the first user of each letter only', () => {
    // Alice shares her first letter with Adam, so her uid gets no entry in the map.
    const letters = groupedLetters([
      user('adam', { queryName: 'ADAM' }),
      user('alice', { queryName: 'ALICE' }),
      user('bob', { queryName: 'BOB' }),
    ]);
    expect([...letters]).toEqual([
      ['adam', 'A'],
      ['bob', 'B'],
    ]);
  });

  it('cuts the list into rows of two, the last holding one user for an odd count', () => {
    expect(rowsOfTwo([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
    expect(rowsOfTwo([])).toEqual([]);
  });

  // With 30 items the accepted ends are 28 to 30. The last two rows stop the loading: everything
  // is already shown, or the total is still 0.
  it.each([
    [28, 30, 30, 100, true],
    [30, 30, 30, 100, true],
    [27, 30, 30, 100, false],
    [30, 30, 100, 100, false],
    [30, 30, 30, 0, false],
  ])(
    'a rendered end of %s over %s items, %s shown of %s: loads more %s',
    (end, length, shown, total, more) => {
      expect(reachedListEnd(end, length, shown, total)).toBe(more);
    },
  );

  it.each([
    ['eloise', ['eloise']],
    ['ÉLO', ['eloise']],
    ['mart', ['eloise', 'marta']],
    ['zzz', []],
  ])('searching %s finds %j, accents and case aside', (text, found) => {
    // 'mart' finds two users, since it matches inside the surname Martin as well as at the start
    // of Marta.
    const users = [
      user('eloise', { name: 'Éloïse Martin' }),
      user('marta', { name: 'Marta Ruiz' }),
      user('ben', { name: 'Ben Okafor' }),
    ];
    expect(usersMatchingName(users, text).map((entry) => entry.uid)).toEqual(found);
  });

  it.each([
    'Éloïse Martin',
    'ÆSOP Œuvre',
    'Ñandú Çelik',
    'ÝÿÜûùú',
    'plain ascii',
    'Ärger ÖL',
    'مريم',
  ])('folds "%s" as the accent removal and lower-casing do', (name) => {
    // The one-pass folding must agree with the two-step form, because typed text goes through
    // removeAccents before it is compared with folded names.
    expect(foldedText(name)).toBe(removeAccents(name).toLocaleLowerCase());
  });

  // The uid is what joins a field to the user's value, so both sides of the test use the same
  // names.
  const tagField = (uid: string, type: TypeCustomFields, order: number, canBeTag = true) =>
    ({
      baseSettings: { uid, type, eventId: 'E', moduleType: 0, name: { EnUS: uid } },
      moduleSettings: { uid, eventId: 'E', moduleId: 'M', moduleType: 1, order, canBeTag },
      fieldDatas: { uid, field: {} },
    }) as FullCustomField;

  it('tags a user with the values of the tag fields in their order, leaving out empty ones, 0 and -1', () => {
    // Listed out of order on purpose: the order numbers put site (0) before job (1) and seats (2).
    const fields = [
      tagField('seats', TypeCustomFields.NUMERIC, 2),
      tagField('zero', TypeCustomFields.NUMERIC, 3),
      tagField('none', TypeCustomFields.NUMERIC, 4),
      tagField('job', TypeCustomFields.TEXT, 1),
      tagField('site', TypeCustomFields.URL, 0),
      tagField('blank', TypeCustomFields.TEXT, 5),
      tagField('secret', TypeCustomFields.TEXT, 6, false),
    ];
    const tags = eventUserTags(
      {
        customFields: [
          { uid: 'seats', field: { numeric: 7 } },
          { uid: 'zero', field: { numeric: 0 } },
          { uid: 'none', field: { numeric: -1 } },
          { uid: 'job', field: { multiLanguageText: { EnUS: ' Designer ', FrFR: 'Graphiste' } } },
          { uid: 'site', field: { text: ' example.org ' } },
          { uid: 'blank', field: { multiLanguageText: { EnUS: '   ' } } },
          { uid: 'secret', field: { multiLanguageText: { EnUS: 'hidden' } } },
        ],
      },
      fields,
      'EnUS',
    );
    // Texts are trimmed and the job is read in EnUS. The blank text, 0 and -1 add nothing, and
    // secret is dropped because it may not be a tag.
    expect(tags).toEqual(['example.org', 'Designer', '7']);
  });

  // Belonging to no group wins over a search, as the second row shows.
  it.each([
    [true, '', 'no-group'],
    [true, 'ada', 'no-group'],
    [false, 'ada', 'no-result'],
    [false, '', 'waiting'],
  ])('outside my groups %s with search "%s" shows the %s state', (noGroup, search, state) => {
    expect(emptyState(noGroup, search)).toBe(state);
  });

  it('takes the second part of a gradient for the empty-state pictures', () => {
    // Split at the commas, the part at index 1 is ' #7c3aed', which is then trimmed.
    expect(pictureColour('linear-gradient(90deg, #7c3aed, #db2777)')).toBe('#7c3aed');
    expect(pictureColour('#123456')).toBe('#123456');
  });
});

describe('the virtual window', () => {
  // 97 is a plain row and 147 a row with its letter band of 50.
  const offsets = itemOffsets([97, 147, 97, 97, 147]);

  it('adds up the heights of the items', () => {
    // There is one offset more than there are items; the last, 585, is the total height.
    expect(offsets).toEqual([0, 97, 244, 341, 438, 585]);
  });

  // An offset on a boundary belongs to the item that starts there, and one beyond the end gives
  // the last item.
  it.each([
    [0, 0],
    [96, 0],
    [97, 1],
    [243, 1],
    [244, 2],
    [10_000, 4],
  ])('an offset of %s falls in item %s', (offset, index) => {
    expect(indexAt(offsets, offset)).toBe(index);
  });

  it('draws the items in view and the buffer on each side, no more', () => {
    // The buffer of 873 is nine rows of 97, so drawing starts nine items before the first one in
    // view. About nine rows in view and nine after it keep the range below 30.
    const many = itemOffsets(Array.from({ length: 10_000 }, () => 97));
    const range = renderedRange(many, 97 * 5000, 800, 873);
    expect(range.first).toBe(5000);
    expect(range.start).toBe(5000 - 9);
    expect(range.end - range.start).toBeLessThan(30);
    expect(renderedRange(itemOffsets([]), 0, 800, 873)).toEqual({ start: 0, end: 0, first: 0 });
  });
});
