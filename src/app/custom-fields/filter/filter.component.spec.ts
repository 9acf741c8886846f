import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { TypeCustomFields, TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import type { Module } from '../../core/models/module.model';
import { ClockService } from '../../core/services/clock.service';
import type { EventUser } from '../../core/models';
import type { Session } from '../../core/models';
import { FilterEntry, FilterItem, FilterValue, SchedulesFilters } from '../models';
import { largeAttendeeLists, largeSessionLists } from '../showcase/large-lists';
import { testField } from '../testing/fields.testing';
import { FilterComponent } from './filter.component';

const NOT_SPECIFIED = 'Not specified';
const ml = (text: string) => ({ EnUS: text, FrFR: text });

async function openFilter(props: Partial<FilterComponent>) {
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ModalController, useValue: { dismiss } },
      { provide: ENVIRONMENT, useValue: { platform: { defaultLanguage: 'FrFR' } } },
      { provide: ClockService, useValue: { deviceZone: () => 'Europe/Paris' } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('EnUS', { filter: { not_specified: NOT_SPECIFIED } });
  translate.use('EnUS');
  const fixture = TestBed.createComponent(FilterComponent);
  Object.assign(fixture.componentInstance, { language: 'EnUS', ...props });
  await fixture.whenStable();
  return { fixture, modal: fixture.componentInstance, dismiss };
}

const values = (uid: string, texts: string[]): FilterValue[] =>
  texts.map((value) => ({ value, filterId: uid, isSelected: false, isReachable: true }));

// ---------------------------------------------------------------- attendees

const user = (uid: string, groups: string[], city: string | null, diets: string[]): EventUser => ({
  uid,
  eventId: 'ev1',
  moduleId: 'attendees',
  type: 5,
  name: uid,
  groups,
  customFields: [
    ...(city === null ? [] : [{ uid: 'city', field: { multiLanguageText: ml(city) } }]),
    { uid: 'diet', field: { multiLanguageSelectArray: diets.map(ml) } },
  ],
});

function attendeeFixture() {
  const users = [
    user('a', ['g1'], 'Paris', ['Vegan', 'Halal']),
    user('b', ['g2'], '', ['Vegan']),
    user('c', [], 'Lyon', []),
    user('d', ['g1'], null, ['Halal']),
  ];
  const filters: FilterItem[] = [
    { uid: 'group', name: 'Groups', values: values('group', ['G1', 'G2', NOT_SPECIFIED]) },
    { uid: 'city', name: 'City', values: values('city', ['Paris', 'Lyon', NOT_SPECIFIED]) },
    { uid: 'diet', name: 'Diet', values: values('diet', ['Vegan', 'Halal', NOT_SPECIFIED]) },
  ];
  return {
    module: { uid: 'attendees', type: TypeModule.ATTENDEE } as Module,
    eventUsers: users,
    filteredEventUsers: users,
    eventUsersfilters: filters,
    groups: [
      { uid: 'g1', name: 'G1' },
      { uid: 'g2', name: 'G2' },
    ],
    customFields: [
      testField(TypeCustomFields.TEXT, 'city'),
      testField(TypeCustomFields.MULTI_SELECT, 'diet'),
    ],
    selectedDatas: [] as FilterValue[],
  };
}

function choose(modal: FilterComponent, filterUid: string, text: string) {
  const value = modal.eventUsersfilters
    .find((filter) => filter.uid === filterUid)!
    .values.find((candidate) => candidate.value === text)!;
  modal.filterEventUser(value, filterUid);
}

const uids = (users: { uid: string }[]) => users.map((u) => u.uid);
const marks = (filter: FilterItem) =>
  Object.fromEntries(filter.values.map((value) => [value.value, value.isReachable]));

describe('filter modal, attendee mode', () => {
  it.each([
    [
      'two values of one filter keep users holding either',
      [
        ['city', 'Paris'],
        ['city', 'Lyon'],
      ],
      ['a', 'c'],
    ],
    [
      'one value in each of two filters keeps users holding both',
      [
        ['group', 'G1'],
        ['diet', 'Halal'],
      ],
      ['a', 'd'],
    ],
    ['"Not specified" keeps an empty text, not a missing field', [['city', NOT_SPECIFIED]], ['b']],
    ['a multi-select value keeps every holder of that option', [['diet', 'Vegan']], ['a', 'b']],
    [
      '"Not specified" of the groups keeps users without a group',
      [['group', NOT_SPECIFIED]],
      ['c'],
    ],
  ])('%s', async (_case, choices, expected) => {
    const { modal } = await openFilter(attendeeFixture());
    for (const [filter, text] of choices) choose(modal, filter, text);
    expect(uids(modal.filteredEventUsers)).toEqual(expected);
    expect(modal.totalItemFiltered).toBe(expected.length);
  });

  it('gives the whole list back with every value reachable once the last value is unchecked', async () => {
    const { modal } = await openFilter(attendeeFixture());
    choose(modal, 'city', 'Paris');
    expect(marks(modal.eventUsersfilters[2])).toEqual({
      Vegan: true,
      Halal: true,
      [NOT_SPECIFIED]: false,
    });
    choose(modal, 'city', 'Paris');
    expect(uids(modal.filteredEventUsers)).toEqual(['a', 'b', 'c', 'd']);
    expect(modal.selectedDatas).toEqual([]);
    expect(modal.eventUsersfilters.every((f) => f.values.every((v) => v.isReachable))).toBe(true);
  });

  it('disables every value of the filters without a selection when nobody is left, and keeps the chosen ones', async () => {
    const { modal } = await openFilter(attendeeFixture());
    choose(modal, 'group', 'G2');
    expect(marks(modal.eventUsersfilters[0])).toEqual({
      G1: true,
      G2: true,
      [NOT_SPECIFIED]: true,
    });
    choose(modal, 'city', 'Lyon');
    expect(modal.filteredEventUsers).toEqual([]);
    expect(marks(modal.eventUsersfilters[2])).toEqual({
      Vegan: false,
      Halal: false,
      [NOT_SPECIFIED]: false,
    });
    // the group filter holds a selection: its marks stay, so the choice can be undone
    expect(marks(modal.eventUsersfilters[0])).toEqual({
      G1: true,
      G2: true,
      [NOT_SPECIFIED]: true,
    });
    expect(uids(modal.notSelectedFilters.map((f) => ({ uid: f.uid })))).toEqual(['diet']);
  });

  it('leaves the group marks alone while users are left, and disables them only when none is', async () => {
    const { modal } = await openFilter(attendeeFixture());
    choose(modal, 'diet', 'Vegan');
    expect(marks(modal.eventUsersfilters[0])).toEqual({
      G1: true,
      G2: true,
      [NOT_SPECIFIED]: true,
    });
    choose(modal, 'city', 'Lyon');
    expect(modal.filteredEventUsers).toEqual([]);
    expect(marks(modal.eventUsersfilters[0])).toEqual({
      G1: false,
      G2: false,
      [NOT_SPECIFIED]: false,
    });
    modal.clearAllFilter();
    expect(marks(modal.eventUsersfilters[0])).toEqual({
      G1: true,
      G2: true,
      [NOT_SPECIFIED]: true,
    });
  });

  it('shows on the Filter chip the length of the list handed in until the first change', async () => {
    const fixture = attendeeFixture();
    const { fixture: view, modal } = await openFilter({
      ...fixture,
      filteredEventUsers: fixture.eventUsers.slice(0, 2),
    });
    expect(modal.totalItemFiltered).toBe(2);
    expect(
      (view.nativeElement as HTMLElement).querySelector('[data-testid="filter-chip"]')!.textContent,
    ).toContain('(2)');
  });

  it('clears one filter: new records, the list, the count and the marks at once', async () => {
    const { modal } = await openFilter(attendeeFixture());
    choose(modal, 'city', 'Paris');
    choose(modal, 'diet', 'Vegan');
    const cityBefore = modal.eventUsersfilters[1].values;
    modal.clearFilter(modal.eventUsersfilters[1]);
    expect(modal.eventUsersfilters[1].values).not.toBe(cityBefore);
    expect(modal.eventUsersfilters[1].values.some((v) => v.isSelected)).toBe(false);
    expect(uids(modal.filteredEventUsers)).toEqual(['a', 'b']);
    expect(modal.totalItemFiltered).toBe(2);
    expect(modal.selectedDatas.map((v) => v.value)).toEqual(['Vegan']);
    expect(modal.selectedFilters.map((f) => f.uid)).toEqual(['diet']);
  });

  it('hands its state back on the Filter chip; a non-people module hands back no selected filters', async () => {
    const { modal, dismiss } = await openFilter(attendeeFixture());
    choose(modal, 'city', 'Paris');
    await modal.onFilter();
    expect(dismiss.mock.calls[0][0]).toMatchObject({
      filteredEventUsers: [{ uid: 'a' }],
      selectedFilters: [{ uid: 'city' }],
      selectedDatas: [{ value: 'Paris' }],
      selectedDate: null,
      sessionsFiltered: [],
      schedulesFilters: [],
    });
    TestBed.resetTestingModule();
    const other = await openFilter({
      ...attendeeFixture(),
      module: { uid: 'x', type: TypeModule.DOCUMENT } as Module,
    });
    choose(other.modal, 'city', 'Paris');
    expect(other.modal.result().selectedFilters).toEqual([]);
  });

  it('draws a block per filter, folded unless it holds a selection, with disabled unreachable values', async () => {
    const fixture = attendeeFixture();
    fixture.eventUsersfilters[1].values[0].isSelected = true;
    fixture.eventUsersfilters[2].values[2].isReachable = false;
    const { fixture: view, modal } = await openFilter(fixture);
    const element = view.nativeElement as HTMLElement;
    const rows = (uid: string) => element.querySelectorAll(`[data-filter="${uid}"] ion-checkbox`);
    expect(rows('group')).toHaveLength(0);
    expect(rows('city')).toHaveLength(3);
    modal.collapse('diet');
    await view.whenStable();
    expect((rows('diet')[2] as HTMLElement & { disabled: boolean }).disabled).toBe(true);
  });
});

// ---------------------------------------------------------------- sessions

const session = (
  uid: string,
  start: string,
  tracks: string[],
  locations: string[],
  custom: Session['customFields'] = [],
): Session => ({
  uid,
  moduleId: 'schedule',
  name: ml(uid),
  startDate: start,
  endDate: start.replace('T09', 'T10'),
  sessionDate: start,
  tracks,
  locations,
  groups: uid === 's1' ? ['g1'] : [],
  customFields: custom,
});

const entry = (uid: string, name: FilterEntry['name']): FilterEntry => ({
  uid,
  name,
  checked: false,
  isReachable: true,
});

function sessionFixture(options: { tracksView?: boolean; selectedDate?: string } = {}) {
  const sessions = [
    session(
      's1',
      '2026-06-10T09:00:00.000Z',
      ['t1'],
      ['l1'],
      [
        { uid: 'level', field: { multiLanguageText: ml('Expert') } },
        {
          uid: 'published',
          field: {
            date: {
              day: 1,
              month: 5,
              year: 2026,
              value: '',
              fullDateISO: '2026-05-01T08:00:00.000Z',
              zone: 'UTC',
            },
          },
        },
      ],
    ),
    session(
      's2',
      '2026-06-10T07:00:00.000Z',
      ['t1', 't2'],
      [],
      [
        { uid: 'level', field: { multiLanguageText: ml('Beginner') } },
        {
          uid: 'published',
          field: {
            date: {
              day: 2,
              month: 5,
              year: 2026,
              value: '',
              fullDateISO: '2026-05-02T08:00:00.000Z',
              zone: 'UTC',
            },
          },
        },
      ],
    ),
    session('s3', '2026-06-11T09:00:00.000Z', [], ['l3']),
    session('s4', '2026-06-11T07:00:00.000Z', ['missing'], ['l3']),
  ];
  const filters: SchedulesFilters = {
    locations: [
      entry('l1', 'Hall'),
      entry('l2', 'hall'),
      entry('l3', 'Room B'),
      entry('', NOT_SPECIFIED),
    ],
    tracks: [entry('t1', ml('Keynotes')), entry('t2', ml('Labs')), entry('', ml(NOT_SPECIFIED))],
    groups: [entry('g1', 'VIP')],
    customFields: [
      { uid: 'level', name: 'Level', values: values('level', ['Expert', 'Beginner', 'Nobody']) },
      {
        uid: 'published',
        name: 'Published',
        values: values('published', ['2026-05-01', '2026-05-02']),
      },
    ],
  };
  return {
    module: {
      uid: 'schedule',
      type: TypeModule.SCHEDULE,
      options: {
        activateTracksFiltering: options.tracksView ?? false,
        baseFields: {
          location: { filter: true },
          track: { filter: true },
          group: { filter: true },
        },
      },
    } as unknown as Module,
    sessions,
    sessionsFiltered: sessions,
    schedulesFilters: filters,
    selectedDate: options.selectedDate ?? 'all',
    tracks: [
      { uid: 't1', name: ml('Keynotes') },
      { uid: 't2', name: ml('Labs') },
    ],
    locations: [
      { uid: 'l1', name: 'Hall' },
      { uid: 'l3', name: 'Room B' },
    ],
    customFields: [
      testField(TypeCustomFields.SELECT, 'level'),
      testField(TypeCustomFields.DATE, 'published'),
    ],
  };
}

const locationMarks = (modal: FilterComponent) =>
  modal.schedulesFilters.locations.map((e) => e.isReachable);

describe('filter modal, session mode', () => {
  it('groups by track across every day: two tracks, a track-less group, unknown tracks left out', async () => {
    const { modal } = await openFilter(
      sessionFixture({ tracksView: true, selectedDate: '2026-06-11T09:00:00.000Z' }),
    );
    modal.filterSessionsByDate();
    expect(
      modal.sessionsByTrackFiltered.map((g) => [
        g.track?.uid ?? null,
        uids(g.sessions),
        g.beginDate,
        g.endDate,
      ]),
    ).toEqual([
      ['t1', ['s2', 's1'], '2026-06-10T07:00:00.000Z', '2026-06-10T10:00:00.000Z'],
      ['t2', ['s2'], '2026-06-10T07:00:00.000Z', '2026-06-10T07:00:00.000Z'],
      [null, ['s3'], '2026-06-11T09:00:00.000Z', '2026-06-11T10:00:00.000Z'],
    ]);
    expect(modal.sessionsByTrackFiltered.map((g) => g.mainLocation?.uid ?? null)).toEqual([
      'l1',
      null,
      'l3',
    ]);
    expect(modal.totalItemFiltered).toBe(3);
  });

  it.each([
    ['the not-specified location keeps sessions without location', ['']],
    ['with another location it keeps both', ['', 'l3']],
  ])('%s', async (_case, checked) => {
    const { modal } = await openFilter(sessionFixture());
    for (const location of modal.schedulesFilters.locations)
      if (checked.includes(location.uid)) modal.onEntryChange(location, true);
    expect(uids(modal.sessionsFiltered)).toEqual(
      checked.length === 1 ? ['s2'] : ['s2', 's4', 's3'],
    );
  });

  it('disables, for the chosen day, the locations its sessions do not use; same-named entries together', async () => {
    const day11 = await openFilter(sessionFixture({ selectedDate: '2026-06-11T09:00:00.000Z' }));
    day11.modal.filterSessionsByDate();
    expect(uids(day11.modal.sessionsFiltered)).toEqual(['s4', 's3']);
    expect(locationMarks(day11.modal)).toEqual([false, false, true, false]);
    TestBed.resetTestingModule();
    const day10 = await openFilter(sessionFixture({ selectedDate: '2026-06-10T12:00:00.000Z' }));
    day10.modal.filterSessionsByDate();
    expect(locationMarks(day10.modal)).toEqual([true, true, false, true]);
    // the track-less session s3 is not on that day: the not-specified track goes
    expect(day10.modal.schedulesFilters.tracks.map((e) => e.isReachable)).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('keeps the location marks when no session left uses a listed location', async () => {
    const { modal } = await openFilter(sessionFixture());
    modal.schedulesFilters.locations[2].isReachable = false;
    modal.onEntryChange(modal.schedulesFilters.tracks[1], true);
    expect(uids(modal.sessionsFiltered)).toEqual(['s2']);
    expect(locationMarks(modal)).toEqual([true, true, false, true]);
  });

  it('keeps the sessions of a date value, and re-marks date values only when none is left', async () => {
    const { modal } = await openFilter(sessionFixture());
    const [expert, , nobody] = modal.schedulesFilters.customFields[0].values;
    const dates = () => modal.schedulesFilters.customFields[1].values.map((v) => v.isReachable);
    modal.onSessionValueChange(expert, true);
    expect(uids(modal.sessionsFiltered)).toEqual(['s1']);
    expect(dates()).toEqual([true, true]);
    modal.onSessionValueChange(expert, false);
    modal.onSessionValueChange(nobody, true);
    expect(modal.sessionsFiltered).toEqual([]);
    expect(dates()).toEqual([false, false]);
    modal.onSessionValueChange(nobody, false);
    expect(dates()).toEqual([true, true]);
    modal.onSessionValueChange(modal.schedulesFilters.customFields[1].values[1], true);
    expect(uids(modal.sessionsFiltered)).toEqual(['s2']);
  });

  it('shows "Delete all" for a group alone too, and clears the group with the rest', async () => {
    const { modal, fixture } = await openFilter(sessionFixture());
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[data-testid="delete-all-sessions"]')).toBeNull();
    modal.onEntryChange(modal.schedulesFilters.groups[0], true);
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="delete-all-sessions"]')).not.toBeNull();
    expect(modal.scheduleFilterIsActivated('groups')).toBe(true);
    expect(uids(modal.sessionsFiltered)).toEqual(['s1']);
    element.querySelector<HTMLElement>('[data-testid="delete-all-sessions"]')!.click();
    await fixture.whenStable();
    expect(modal.schedulesFilters.groups.some((entry) => entry.checked)).toBe(false);
    expect(element.querySelector('[data-testid="delete-all-sessions"]')).toBeNull();
  });

  it('after "Delete all" in the day view shows the chosen day with no filter', async () => {
    const { modal } = await openFilter(
      sessionFixture({ selectedDate: '2026-06-10T12:00:00.000Z' }),
    );
    modal.onEntryChange(modal.schedulesFilters.locations[0], true);
    expect(uids(modal.sessionsFiltered)).toEqual(['s1']);
    modal.clearAllFilter();
    expect(uids(modal.sessionsFiltered)).toEqual(['s2', 's1']);
    expect(modal.totalItemFiltered).toBe(2);
    expect(modal.schedulesFilters.locations.some((e) => e.checked)).toBe(false);
  });

  it('hands the session lists back and empties the attendee ones', async () => {
    const { modal } = await openFilter(sessionFixture());
    modal.onEntryChange(modal.schedulesFilters.locations[2], true);
    expect(modal.result()).toMatchObject({
      sessionsFiltered: [{ uid: 's4' }, { uid: 's3' }],
      filteredEventUsers: [],
      eventUsers: [],
      notSelectedFilters: [],
      selectedDate: 'all',
    });
    expect(modal.result().notSelectedTrackDatas).toBe(modal.schedulesFilters.tracks);
  });
});

describe('filter modal on large lists', () => {
  it('narrows 10,000 attendees by a group and a custom field and marks what is left unreachable', async () => {
    const lists = largeAttendeeLists();
    const { modal } = await openFilter({
      module: { uid: 'large-attendees', type: TypeModule.ATTENDEE } as Module,
      eventUsers: lists.eventUsers,
      filteredEventUsers: lists.eventUsers,
      eventUsersfilters: lists.filters,
      groups: lists.groups,
      customFields: lists.customFields,
      selectedDatas: [],
    });
    choose(modal, 'group', 'Group 1');
    choose(modal, 'city', 'Paris');
    const cityOf = (u: EventUser) => u.customFields![0].field.multiLanguageText!.EnUS;
    const expected = lists.eventUsers.filter(
      (u) => u.groups.includes('g0') && cityOf(u) === 'Paris',
    );
    expect(expected.length).toBeGreaterThan(10);
    expect(uids(modal.filteredEventUsers)).toEqual(uids(expected));
    const levelsLeft = new Set(
      expected.map((u) => u.customFields![2].field.multiLanguageText!.EnUS),
    );
    expect(marks(lists.filters[3])).toEqual(
      Object.fromEntries(['Beginner', 'Intermediate', 'Expert'].map((l) => [l, levelsLeft.has(l)])),
    );
  });

  it('narrows 2,000 sessions by track, location, day and a date field', async () => {
    const lists = largeSessionLists();
    const { modal } = await openFilter({
      module: {
        uid: 'large-schedule',
        type: TypeModule.SCHEDULE,
        options: {},
      } as unknown as Module,
      sessions: lists.sessions,
      sessionsFiltered: lists.sessions,
      schedulesFilters: lists.filters,
      selectedDate: '2026-06-12T09:00:00.000Z',
      tracks: lists.tracks,
      locations: lists.locations,
      customFields: lists.customFields,
    });
    for (const track of lists.filters.tracks.slice(0, 3)) modal.onEntryChange(track, true);
    for (const location of lists.filters.locations.slice(1, 6)) modal.onEntryChange(location, true);
    modal.onSessionValueChange(lists.filters.customFields[1].values[0], true);
    const expected = lists.sessions
      .filter(
        (s) =>
          ['t0', 't1', 't2'].some((t) => s.tracks!.includes(t)) &&
          ['l1', 'l2', 'l3', 'l4', 'l5'].some((l) => s.locations!.includes(l)) &&
          s.customFields![1].field.date!.fullDateISO.startsWith('2026-05-01') &&
          s.sessionDate!.startsWith('2026-06-12'),
      )
      .sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0));
    expect(expected.length).toBeGreaterThan(0);
    expect(uids(modal.sessionsFiltered)).toEqual(uids(expected));
    const levelsLeft = new Set(
      expected.map((s) => s.customFields![0].field.multiLanguageText!.EnUS),
    );
    expect(lists.filters.customFields[0].values.map((v) => v.isReachable)).toEqual(
      ['Beginner', 'Intermediate', 'Expert'].map((l) => levelsLeft.has(l)),
    );
  });
});

describe('filter blocks on screen', () => {
  const people = (modal: FilterComponent) => uids(modal.filteredEventUsers);
  const sessions = (modal: FilterComponent) => uids(modal.sessionsFiltered);

  it.each([
    [
      'a people field',
      attendeeFixture,
      'city',
      'City',
      0,
      'Paris',
      people,
      ['a'],
      ['a', 'b', 'c', 'd'],
    ],
    [
      'a session field',
      sessionFixture,
      'level',
      'Level',
      0,
      'Expert',
      sessions,
      ['s1'],
      ['s2', 's1', 's4', 's3'],
    ],
    [
      'the tracks',
      sessionFixture,
      'tracks',
      'labels.tracks',
      1,
      'Labs',
      sessions,
      ['s2'],
      ['s2', 's1', 's4', 's3'],
    ],
    [
      'the groups',
      sessionFixture,
      'groups',
      'labels.groups',
      0,
      'VIP',
      sessions,
      ['s1'],
      ['s2', 's1', 's4', 's3'],
    ],
  ])(
    '%s: its box narrows the list and its own chip clears it',
    async (_case, setup, uid, title, index, label, listed, narrowed, whole) => {
      const { fixture, modal } = await openFilter(setup());
      const element = fixture.nativeElement as HTMLElement;
      const block = () => element.querySelector<HTMLElement>(`[data-filter="${uid}"]`)!;
      const chip = () => block().querySelector<HTMLElement>('.delete-one');
      expect(block().querySelector('.block-title span')!.textContent).toBe(`${title} :`);
      modal.collapse(uid);
      await fixture.whenStable();
      const box = block().querySelectorAll('ion-checkbox')[index];
      expect(box.textContent).toBe(label);
      expect(chip()).toBeNull();
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await fixture.whenStable();
      expect(listed(modal)).toEqual(narrowed);
      expect(chip()!.textContent).toContain(`(${title})`);
      chip()!.click();
      await fixture.whenStable();
      expect(listed(modal)).toEqual(whole);
      expect(chip()).toBeNull();
    },
  );
});
