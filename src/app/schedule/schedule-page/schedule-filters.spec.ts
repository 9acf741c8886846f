/*
 * Runs the filter functions on small hand-made sessions and compares the uids that come through.
 * `chosen` builds the custom-field filters from the sessions and applies picks to them, and
 * `matched` turns sessions into facts, filters into a test, and then applies one to the other.
 * Because each filter function returns a new object, the helpers and cases pass the result of one
 * call into the next. The reachability and mode cases call the functions directly, since they look
 * at marks and flags rather than at matching sessions.
 */
import { TypeCustomFields } from '../../core/enums';
import type { Session } from '../../core/models';
import type { SchedulesFilters } from '../../custom-fields/models/filter.model';
import {
  anyFilterActivated,
  applyFiltersOnSessions,
  buildCustomFieldsFilters,
  buildLocationsFilters,
  buildTracksFilters,
  changeSelectionMode,
  checkEntry,
  clearAllFilter,
  computeReachableDatas,
  emptySchedulesFilters,
  folded,
  markKey,
  selectValue,
  sessionFacts,
  sessionTest,
  withReachableMarks,
} from './schedule-filters';
import { EN, MODULE_ID, field, options, session, text, track, value } from './schedule.testing';

const MULTI = field('topics', TypeCustomFields.MULTI_SELECT, { enableFilter: true });
const LEVEL = field('level', TypeCustomFields.SELECT, { enableFilter: true });
const SEATS = field('seats', TypeCustomFields.NUMERIC, { enableFilter: true });
const FIELDS = [MULTI, LEVEL, SEATS];
/**
 * Gives undefined for a uid outside `FIELDS`; `comparedEntry` then returns null and the value is
 * left out of the facts.
 */
const kindOf = (uid: string) => FIELDS.find((f) => f.baseSettings.uid === uid)?.baseSettings.type;

/**
 * Called without names, this still gives the session an entry for the field, with no option in it.
 * That differs from a session that has no entry at all, and the "Not specified" cases depend on
 * the difference.
 */
const topics = (...names: string[]) =>
  value('topics', { multiLanguageSelectArray: options(...names) });

/** The uids of the sessions that pass the filters and the search. */
function matched(
  sessions: Session[],
  filters: SchedulesFilters,
  search = '',
  showFilter = true,
): string[] {
  // Facts and test must get the same `kindOf` and languages, because a choice matches a session by
  // plain equality of the texts both sides derive from them.
  const facts = sessionFacts(sessions, kindOf, EN);
  const test = sessionTest(filters, search, showFilter, kindOf, EN);
  return applyFiltersOnSessions(sessions, facts, test).map((s) => s.uid);
}

/** The custom-field filters of the sessions, with the given values chosen. */
function chosen(sessions: Session[], picks: [string, string][], strict: string[] = []) {
  let filters: SchedulesFilters = {
    ...emptySchedulesFilters(),
    customFields: buildCustomFieldsFilters(FIELDS, MODULE_ID, sessions, EN),
  };
  // The mode has to be switched before the picks are applied: `changeSelectionMode` deselects
  // every value of the filter, so the other order would lose them.
  for (const uid of strict) filters = changeSelectionMode(filters, uid);
  // `selectValue` looks for the exact spelling of the listed value, so a pick with different case
  // or blanks would select nothing and the filter would stay inactive.
  for (const [uid, picked] of picks) filters = selectValue(filters, uid, picked, true);
  return filters;
}

describe('the schedule filters', () => {
  // The options are given as B, A on purpose: the strict key is sorted, so both this session and
  // the choice of A and B come out as "a, b".
  const ab = session('ab', { customFields: [topics('B', 'A')] });
  const a = session('a', { customFields: [topics('A')] });
  const abc = session('abc', { customFields: [topics('A', 'B', 'C')] });
  const ac = session('ac', { customFields: [topics('A', 'C')] });
  // This session holds the field with nothing chosen in it, while the next one lacks the field.
  // Only this one can match "Not specified".
  const none = session('none', { customFields: [topics()] });
  const without = session('without');
  const multi = [ab, a, abc, ac, none, without];

  it.each([
    [
      'strict A and B: exactly that set, in any order',
      [
        ['topics', 'A'],
        ['topics', 'B'],
      ],
      ['topics'],
      ['ab'],
    ],
    ['non-strict A: any session holding A', [['topics', 'A']], [], ['ab', 'a', 'abc', 'ac']],
    [
      'non-strict C or "Not specified"',
      [
        ['topics', 'C'],
        ['topics', 'Not specified'],
      ],
      [],
      ['abc', 'ac', 'none'],
    ],
  ] as [string, [string, string][], string[], string[]][])('%s', (_, picks, strict, expected) => {
    // In the strict case the wanted key is "a, b": `abc` gives "a, b, c" and `a` gives "a", so
    // only `ab` passes. The results keep the order of the input, which is why the expected lists
    // follow the order of `multi`.
    expect(matched(multi, chosen(multi, picks, strict))).toEqual(expected);
  });

  it('combines filters with AND and the values of one filter with OR', () => {
    const sessions = [
      session('x', {
        customFields: [topics('A'), value('level', { multiLanguageText: text('Easy') })],
      }),
      session('y', {
        customFields: [topics('A'), value('level', { multiLanguageText: text('Hard') })],
      }),
      session('z', {
        customFields: [topics('B'), value('level', { multiLanguageText: text('Easy') })],
      }),
    ];
    // Level "Easy" rules out `y` and topic "A" rules out `z`, which leaves the one session that
    // satisfies both filters.
    expect(
      matched(
        sessions,
        chosen(sessions, [
          ['topics', 'A'],
          ['level', 'Easy'],
        ]),
      ),
    ).toEqual(['x']);
    // Both picks fall in one filter, whose selected set is then "easy" and "hard"; a session needs
    // just one of them.
    expect(
      matched(
        sessions,
        chosen(sessions, [
          ['level', 'Easy'],
          ['level', 'Hard'],
        ]),
      ),
    ).toEqual(['x', 'y', 'z']);
  });

  it('lists the values once without regard to case and blanks, "Not specified" last', () => {
    const sessions = [
      session('1', { customFields: [value('seats', { numeric: 12 })] }),
      session('2', { customFields: [value('seats', { numeric: -1 })] }),
      session('3', { customFields: [value('seats', { numeric: 3 })] }),
      session('4', { customFields: [value('seats', { numeric: 0 })] }),
      session('5', { customFields: [value('level', { multiLanguageText: text(' Easy') })] }),
      session('6', { customFields: [value('level', { multiLanguageText: text('easy') })] }),
      session('7', { customFields: [value('level', { multiLanguageText: text('') })] }),
    ];
    const built = buildCustomFieldsFilters(FIELDS, MODULE_ID, sessions, EN);
    const values = (uid: string) =>
      built.find((f) => f.uid === uid)!.values.map((entry) => entry.value);
    // Numbers are sorted as text, so "12" comes before "3". The value -1 means an empty number and
    // becomes "Not specified", while 0 is a real value and is listed.
    expect(values('seats')).toEqual(['0', '12', '3', 'Not specified']);
    // " Easy" and "easy" share the key "easy", and the spelling met first is the one listed, its
    // leading blank included. The empty text turns into "Not specified".
    expect(values('level')).toEqual([' Easy', 'Not specified']);
    // a field no session holds gets a filter without values, which the panel leaves out
    expect(values('topics')).toEqual([]);
    // The strict flag exists only on multi-select filters; elsewhere the property is absent rather
    // than false.
    expect(built.find((f) => f.uid === 'seats')!.strictSelectionMode).toBeUndefined();
  });

  it('never lets a session without the field pass a filter on it, not even by "Not specified"', () => {
    const sessions = [none, without];
    expect(matched(sessions, chosen(sessions, [['topics', 'Not specified']]))).toEqual(['none']);
  });

  it('finds accent-free text in any language with filters, only in the event language without', () => {
    const sessions = [
      session('eloise', { name: text('Talk', { FrFR: 'Atelier d’Éloïse' }) }),
      session('other', { name: text('Other') }),
    ];
    expect(folded('ÉLO')).toBe('elo');
    // The search is folded here because `sessionTest` stores it untouched. "elo" is found in the
    // French name, which `allNames` includes.
    expect(matched(sessions, emptySchedulesFilters(), folded('ÉLO'))).toEqual(['eloise']);
    // With the filters off, only the event-language name "talk" is searched, so the French name no
    // longer helps.
    expect(matched(sessions, emptySchedulesFilters(), folded('ÉLO'), false)).toEqual([]);
    expect(matched(sessions, emptySchedulesFilters(), 'talk', false)).toEqual(['eloise']);
  });

  it('offers tracks by name with "Not specified" last, and keeps a choice by uid over a rebuild', () => {
    const tracks = [
      track('t2', { name: text('Zeta') }),
      track('t1', { name: text('Alpha') }),
      track('t3'),
    ];
    const sessions = [
      session('s1', { tracks: ['t2'] }),
      session('s2', { tracks: ['t1'] }),
      session('s3'),
    ];
    // `t3` is held by no session and gets no entry, and `s3` has no track, which brings in "Not
    // specified".
    const first = buildTracksFilters(tracks, sessions, [], EN);
    expect(first.map((entry) => [entry.uid, entry.name['EnUS' as never]])).toEqual([
      ['t1', 'Alpha'],
      ['t2', 'Zeta'],
      ['', 'Not specified'],
    ]);
    // Only the entry for `t2` is passed as the earlier state, so after the rebuild the second
    // entry alone is checked.
    const again = buildTracksFilters(tracks, sessions, [{ ...first[1], checked: true }], EN);
    expect(again.map((entry) => entry.checked)).toEqual([false, true, false]);
  });

  it('matches a checked "Not specified" location to sessions without any', () => {
    const locations = [{ uid: 'l1', name: 'Hall' }];
    const sessions = [session('in', { locations: ['l1'] }), session('out')];
    const entries = buildLocationsFilters(locations, sessions, [], EN);
    // The "Not specified" entry is addressed by its empty uid. A session without locations passes
    // through the `notSpecified` flag of the test, not through a matching uid.
    const filters = checkEntry(
      { ...emptySchedulesFilters(), locations: entries },
      'locations',
      '',
      true,
    );
    expect(matched(sessions, filters)).toEqual(['out']);
  });

  it('"Delete all" clears every choice, groups included, and shows while any is set', () => {
    // A checked group alone has to count as an active filter, so this object has no other choice
    // in it.
    const groupOnly: SchedulesFilters = {
      ...emptySchedulesFilters(),
      groups: [{ uid: 'g', name: 'Staff', checked: true, isReachable: true }],
    };
    expect(anyFilterActivated(groupOnly)).toBe(true);
    const withAll = selectValue(
      checkEntry(chosen(multi, [['topics', 'A']]), 'locations', 'l1', true),
      'topics',
      'A',
      true,
    );
    // The checked group is merged in so that a single clear has to reset both a custom-field value
    // and a group.
    const cleared = clearAllFilter({ ...withAll, groups: groupOnly.groups });
    expect(anyFilterActivated(cleared)).toBe(false);
    expect(cleared.groups[0].checked).toBe(false);
  });

  it('marks unreachable the values no remaining session holds, and keeps the marks of a chosen kind', () => {
    const locations = [
      { uid: 'l1', name: 'Hall' },
      { uid: 'l2', name: 'Room' },
    ];
    const tracks = [track('t1'), track('t2')];
    const sessions = [
      session('s1', { locations: ['l1'], tracks: ['t1'] }),
      session('s2', { locations: ['l2'], tracks: ['t2'] }),
    ];
    let filters: SchedulesFilters = {
      ...emptySchedulesFilters(),
      locations: buildLocationsFilters(locations, sessions, [], EN),
      tracks: buildTracksFilters(tracks, sessions, [], EN),
    };
    // Checking `l1` leaves `s1` alone, so `t1` is still held by a remaining session and `t2` is
    // not.
    filters = checkEntry(filters, 'locations', 'l1', true);
    const facts = sessionFacts(sessions, kindOf, EN);
    const filtered = applyFiltersOnSessions(
      sessions,
      facts,
      sessionTest(filters, '', true, kindOf, EN),
    );
    // The previous mark for `l2` is passed in because the locations have a choice: their marks
    // must come back untouched although no remaining session holds `l2`.
    const marks = computeReachableDatas(filters, sessions, filtered, facts, kindOf, EN, {
      [markKey.location('l2')]: true,
    });
    expect(marks[markKey.track('t2')]).toBe(false);
    expect(marks[markKey.track('t1')]).toBe(true);
    // a kind with a choice keeps the marks it had
    expect(marks[markKey.location('l2')]).toBe(true);
    // the whole list back: everything may be chosen again
    expect(computeReachableDatas(filters, sessions, sessions, facts, kindOf, EN, marks)).toEqual(
      {},
    );
  });

  it('disables "Not specified" of a strict filter and enables it when it turns back', () => {
    const filters = chosen(multi, [], ['topics']);
    const shown = withReachableMarks(filters, {}, 'Not specified');
    const notSpecified = (f: SchedulesFilters) =>
      f.customFields[0].values.find((entry) => entry.value === 'Not specified')!;
    // The marks are empty here, which by default means reachable, so this false can only come from
    // the strict rule.
    expect(notSpecified(shown).isReachable).toBe(false);
    expect(
      notSpecified(withReachableMarks(changeSelectionMode(filters, 'topics'), {}, 'Not specified'))
        .isReachable,
    ).toBe(true);
  });

  it('clears the choices of a filter whose mode changes', () => {
    // The pick is made before the switch, so the last check proves that the change of mode removed
    // it.
    const filters = chosen(multi, [['topics', 'A']]);
    const strict = changeSelectionMode(filters, 'topics');
    expect(strict.customFields[0].strictSelectionMode).toBe(true);
    expect(strict.customFields[0].values.some((entry) => entry.isSelected)).toBe(false);
  });
});
