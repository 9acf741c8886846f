import { TypeCustomFields } from '../../core/enums';
import type { EventUser, FullCustomField, Group } from '../../core/models';
import type { FilterItem } from '../../custom-fields/models/filter.model';
import {
  ListFilterContext,
  buildFilterItems,
  canShowFilterBloc,
  carryTicks,
  clearAllFilterValues,
  clearFilterValues,
  filterUsers,
  markReachableValues,
  moduleFieldKinds,
  moduleFullCustomFields,
  switchSelectionMode,
  toggleValue,
} from './event-users-filters';

const GROUPS: Group[] = [
  { uid: 'sales', name: 'Sales' },
  { uid: 'tech', name: 'Tech' },
];

const field = (uid: string, type: TypeCustomFields, enableFilter = true): FullCustomField => ({
  baseSettings: {
    uid,
    type,
    eventId: 'E',
    moduleType: 0,
    name: { EnUS: uid, FrFR: `${uid} (fr)` },
  },
  moduleSettings: { uid, eventId: 'E', moduleId: 'M', moduleType: 1, order: 0, enableFilter },
  fieldDatas: { uid, field: {} },
});
const FIELDS = [
  field('city', TypeCustomFields.TEXT),
  field('topics', TypeCustomFields.MULTI_SELECT),
  field('seats', TypeCustomFields.NUMERIC),
];
const context = (language = 'EnUS', notSpecified = 'Not specified'): ListFilterContext => ({
  language,
  notSpecified,
  kindOf: moduleFieldKinds(FIELDS),
});
const text = (en: string) => ({ multiLanguageText: { EnUS: en, FrFR: en } });
const options = (...chosen: string[]) => ({
  multiLanguageSelectArray: chosen.map((option) => ({ EnUS: option, FrFR: `${option}-fr` })),
});

const person = (uid: string, groups: string[], values: Record<string, object>): EventUser =>
  ({
    uid,
    eventId: 'E',
    moduleId: 'M',
    type: 5,
    name: uid,
    groups,
    customFields: Object.entries(values).map(([id, value]) => ({ uid: id, field: value })),
  }) as EventUser;

// Anna (Sales), Ben (Sales, Tech), Carl (no group); cities, topics and seats as the cases need
const anna = person('anna', ['sales'], {
  city: text('Paris'),
  topics: options('A', 'B'),
  seats: { numeric: 3 },
});
const ben = person('ben', ['sales', 'tech'], {
  city: text('paris'),
  topics: options('B'),
  seats: { numeric: 12 },
});
const carl = person('carl', [], { city: text(''), topics: options(), seats: { numeric: -1 } });
const USERS = [anna, ben, carl];

function filters(users = USERS, language = 'EnUS', notSpecified = 'Not specified'): FilterItem[] {
  return buildFilterItems({
    eventUsers: users,
    customFields: FIELDS,
    groups: GROUPS,
    groupFilter: true,
    groupsLabel: 'Groups',
    context: context(language, notSpecified),
  });
}
const byUid = (items: FilterItem[], uid: string) => items.find((item) => item.uid === uid)!;
const values = (item: FilterItem) => item.values.map((value) => value.value);
const tick = (item: FilterItem, ...texts: string[]) => {
  for (const wanted of texts)
    toggleValue(item, item.values.find((value) => value.value === wanted)!);
};
const shown = (items: FilterItem[]) =>
  filterUsers(USERS, items, GROUPS, context()).map((user) => user.uid);

describe('the filters of a module list', () => {
  it('offers the group filter, then one filter per filterable field, their values in text order with not-specified last', () => {
    const items = filters();
    expect(items.map((item) => item.uid)).toEqual(['group', 'city', 'topics', 'seats']);
    expect(values(byUid(items, 'group'))).toEqual(['Sales', 'Tech', 'Not specified']);
    expect(values(byUid(items, 'city'))).toEqual(['Paris', 'Not specified']);
    expect(values(byUid(items, 'seats'))).toEqual(['12', '3', 'Not specified']);
    expect(values(byUid(items, 'topics'))).toEqual(['A', 'B', 'Not specified']);
    expect(byUid(items, 'topics').strictSelectionMode).toBe(false);
    expect(byUid(items, 'city').strictSelectionMode).toBeUndefined();
  });

  it('brings the not-specified value only for users who hold no value, not for a choice two users share', () => {
    const items = filters([anna, ben]);
    expect(values(byUid(items, 'topics'))).toEqual(['A', 'B']);
    expect(values(byUid(items, 'city'))).toEqual(['Paris']);
    expect(values(byUid(items, 'group'))).toEqual(['Sales', 'Tech']);
  });

  it('builds the group filter with its not-specified value when nobody holds a group, and no filter for fields without the filter on', () => {
    const items = buildFilterItems({
      eventUsers: [carl],
      customFields: [field('city', TypeCustomFields.TEXT, false)],
      groups: GROUPS,
      groupFilter: true,
      groupsLabel: 'Groups',
      context: context(),
    });
    expect(items.map((item) => [item.uid, values(item)])).toEqual([['group', ['Not specified']]]);
  });

  it.each([
    ['Tech', 'group', ['Tech'], ['ben']],
    ['Sales and not specified', 'group', ['Sales', 'Not specified'], ['anna', 'ben', 'carl']],
    ['Paris, whatever its case', 'city', ['Paris'], ['anna', 'ben']],
    ['a city not specified', 'city', ['Not specified'], ['carl']],
    ['12 seats', 'seats', ['12'], ['ben']],
    ['B, strict mode off', 'topics', ['B'], ['anna', 'ben']],
    ['no topic chosen', 'topics', ['Not specified'], ['carl']],
  ])('ticking %s shows the users who hold it', (_, uid, ticked, expected) => {
    const items = filters();
    tick(byUid(items, uid), ...ticked);
    expect(shown(items)).toEqual(expected);
  });

  it('asks every ticked filter at once: Tech and Paris', () => {
    const items = filters();
    tick(byUid(items, 'group'), 'Tech');
    tick(byUid(items, 'city'), 'Paris');
    expect(shown(items)).toEqual(['ben']);
    tick(byUid(items, 'city'), 'Paris');
    tick(byUid(items, 'city'), 'Not specified');
    expect(shown(items)).toEqual([]);
  });

  it.each([
    [['B'], ['ben']],
    [['A', 'B'], ['anna']],
    [['A'], []],
  ])('in strict mode ticking %j shows only who chose exactly that: %j', (ticked, expected) => {
    const items = filters();
    const topics = byUid(items, 'topics');
    switchSelectionMode(topics, context());
    tick(topics, ...ticked);
    expect(shown(items)).toEqual(expected);
  });

  it('turning strict mode on clears the filter and disables its not-specified value; off enables it again', () => {
    const items = filters();
    const topics = byUid(items, 'topics');
    tick(topics, 'A');
    switchSelectionMode(topics, context());
    expect(topics.strictSelectionMode).toBe(true);
    expect(
      topics.values.map((value) => [value.value, value.isSelected, value.isReachable]),
    ).toEqual([
      ['A', false, true],
      ['B', false, true],
      ['Not specified', false, false],
    ]);
    // with everyone shown the strict not-specified value stays disabled
    markReachableValues(items, USERS, USERS, context());
    expect(topics.values[2].isReachable).toBe(false);
    switchSelectionMode(topics, context());
    expect(topics.values.every((value) => value.isReachable && !value.isSelected)).toBe(true);
  });

  it('after ticking Tech disables the values no shown user holds, where every shown user holds a listed value', () => {
    const items = filters();
    tick(byUid(items, 'group'), 'Tech');
    const notSelected = markReachableValues(
      items,
      USERS,
      filterUsers(USERS, items, GROUPS, context()),
      context(),
    );
    expect(notSelected.map((item) => item.uid)).toEqual(['city', 'topics', 'seats']);
    const marks = (uid: string) =>
      byUid(items, uid).values.map((value) => [value.value, value.isReachable]);
    expect(marks('city')).toEqual([
      ['Paris', true],
      ['Not specified', false],
    ]);
    expect(marks('seats')).toEqual([
      ['12', true],
      ['3', false],
      ['Not specified', false],
    ]);
    // the group filter is ticked: its marks stay
    expect(marks('group').every(([, reachable]) => reachable)).toBe(true);
  });

  it('leaves the marks of a filter alone when a shown user holds none of its values', () => {
    const dora = person('dora', ['tech'], {});
    const users = [...USERS, dora];
    const items = filters(users);
    tick(byUid(items, 'group'), 'Tech');
    markReachableValues(items, users, filterUsers(users, items, GROUPS, context()), context());
    expect(byUid(items, 'city').values.every((value) => value.isReachable)).toBe(true);
  });

  it('an empty shown list disables every value of the filters without a tick', () => {
    const items = filters();
    tick(byUid(items, 'city'), 'Not specified');
    tick(byUid(items, 'seats'), '12');
    markReachableValues(items, USERS, [], context());
    expect(byUid(items, 'group').values.some((value) => value.isReachable)).toBe(false);
    expect(byUid(items, 'topics').values.some((value) => value.isReachable)).toBe(false);
    expect(byUid(items, 'city').values.every((value) => value.isReachable)).toBe(true);
  });

  it('clearing one filter unticks it; clearing all unticks and enables every value', () => {
    const items = filters();
    tick(byUid(items, 'group'), 'Tech');
    tick(byUid(items, 'city'), 'Paris');
    markReachableValues(items, USERS, filterUsers(USERS, items, GROUPS, context()), context());
    clearFilterValues(byUid(items, 'city'), context());
    expect(byUid(items, 'city').values.some((value) => value.isSelected)).toBe(false);
    expect(shown(items)).toEqual(['ben']);
    clearAllFilterValues(items);
    expect(items.flatMap((item) => item.values).every((v) => v.isReachable && !v.isSelected)).toBe(
      true,
    );
    expect(shown(items)).toEqual(['anna', 'ben', 'carl']);
  });

  it('keeps the ticks that still apply when the filters are built in another language', () => {
    const before = filters();
    tick(byUid(before, 'group'), 'Tech');
    tick(byUid(before, 'city'), 'Not specified');
    tick(byUid(before, 'topics'), 'A');
    const french = context('FrFR', 'Non renseigné');
    const after = carryTicks(
      before,
      filters(USERS, 'FrFR', 'Non renseigné'),
      'Not specified',
      french,
    );
    const ticked = (item: FilterItem) =>
      item.values.filter((v) => v.isSelected).map((v) => v.value);
    expect(ticked(byUid(after, 'group'))).toEqual(['Tech']);
    expect(ticked(byUid(after, 'city'))).toEqual(['Non renseigné']);
    // an option's text changed with the language: its tick cannot follow
    expect(ticked(byUid(after, 'topics'))).toEqual([]);
    expect(filterUsers(USERS, after, GROUPS, french).map((user) => user.uid)).toEqual([]);
  });

  it('joins the module fields to their base fields in the module order, leaving out those without one', () => {
    const full = moduleFullCustomFields(
      [FIELDS[0].baseSettings, FIELDS[1].baseSettings],
      [
        { ...FIELDS[1].moduleSettings, order: 2 },
        { ...FIELDS[2].moduleSettings, order: 0 },
        { ...FIELDS[0].moduleSettings, order: 1 },
      ],
    );
    expect(full.map((entry) => entry.baseSettings.uid)).toEqual(['city', 'topics']);
  });

  it.each([
    ['a filterable field', [field('city', TypeCustomFields.TEXT)], false, [], true],
    ['the group filter and groups', [], true, GROUPS, true],
    ['the group filter without groups', [], true, [], false],
    ['no filterable field', [field('city', TypeCustomFields.TEXT, false)], false, GROUPS, false],
  ])('filters can be offered with %s: %s', (_, fields, groupFilter, groups, offered) => {
    expect(
      canShowFilterBloc(fields as FullCustomField[], groupFilter as boolean, groups as Group[]),
    ).toBe(offered);
  });
});
