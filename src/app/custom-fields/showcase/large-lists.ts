import type { Location } from '../../content/models';
import { TypeCustomFieldModule, TypeCustomFields } from '../../core/enums';
import type { EventUser } from '../../core/models';
import type { Group } from '../../core/models';
import type { Session } from '../../core/models';
import type { Track } from '../../core/models';
import { FilterEntry, FilterItem, FullCustomField, SchedulesFilters } from '../models';

/** A small deterministic generator, so that every run sees the same lists. */
function generator(seed: number) {
  let state = seed;
  return (count: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    // the high bits: the low bits of this generator repeat with a short period
    return Math.floor((state / 2147483648) * count);
  };
}

const CITIES = ['Paris', 'Lyon', 'Berlin', 'Madrid', 'Lisbon', 'Dubai', 'São Paulo', 'New York'];
const DIETS = ['Vegan', 'Vegetarian', 'Halal', 'Kosher', 'No restriction'];
const LEVELS = ['Beginner', 'Intermediate', 'Expert'];

const ml = (text: string) => ({
  ArAR: text,
  DeDE: text,
  EnUS: text,
  EsES: text,
  FrFR: text,
  PtBR: text,
});

const field = (uid: string, type: TypeCustomFields, name: string): FullCustomField => ({
  baseSettings: {
    uid,
    eventId: 'large',
    moduleType: TypeCustomFieldModule.BASE,
    type,
    name: ml(name),
  },
  moduleSettings: {
    uid,
    eventId: 'large',
    moduleId: 'large-attendees',
    moduleType: TypeCustomFieldModule.MODULE,
    order: 0,
    enableFilter: true,
  },
  fieldDatas: { uid: '', field: {} },
});

export interface LargeAttendeeLists {
  customFields: FullCustomField[];
  groups: Group[];
  eventUsers: EventUser[];
  filters: FilterItem[];
}

/** Attendees with a city (TEXT), diets (MULTI_SELECT), a level (SELECT) and groups. */
export function largeAttendeeLists(
  count = 10_000,
  notSpecified = 'Not specified',
): LargeAttendeeLists {
  const next = generator(7);
  const groups: Group[] = Array.from({ length: 12 }, (_, i) => ({
    uid: `g${i}`,
    name: `Group ${i + 1}`,
  }));
  const customFields = [
    field('city', TypeCustomFields.TEXT, 'City'),
    field('diet', TypeCustomFields.MULTI_SELECT, 'Diet'),
    field('level', TypeCustomFields.SELECT, 'Level'),
  ];
  const eventUsers: EventUser[] = Array.from({ length: count }, (_, i) => {
    const city = next(10) === 0 ? '' : CITIES[next(CITIES.length)];
    const diets = Array.from(new Set([DIETS[next(DIETS.length)], DIETS[next(DIETS.length)]]))
      .slice(0, next(3))
      .map(ml);
    return {
      uid: `u${i}`,
      eventId: 'large',
      moduleId: 'large-attendees',
      type: 5,
      name: `Attendee ${i}`,
      groups: next(8) === 0 ? [] : [`g${next(groups.length)}`],
      customFields: [
        { uid: 'city', field: { multiLanguageText: ml(city) } },
        { uid: 'diet', field: { multiLanguageSelectArray: diets } },
        { uid: 'level', field: { multiLanguageText: ml(LEVELS[next(LEVELS.length)]) } },
      ],
    };
  });
  const values = (uid: string, texts: string[]) =>
    texts.map((value) => ({ value, filterId: uid, isSelected: false, isReachable: true }));
  const filters: FilterItem[] = [
    {
      uid: 'group',
      name: 'Groups',
      values: values('group', [...groups.map((g) => g.name as string), notSpecified]),
    },
    { uid: 'city', name: 'City', values: values('city', [...CITIES, notSpecified]) },
    { uid: 'diet', name: 'Diet', values: values('diet', [...DIETS, notSpecified]) },
    { uid: 'level', name: 'Level', values: values('level', LEVELS) },
  ];
  return { customFields, groups, eventUsers, filters };
}

export interface LargeSessionLists {
  customFields: FullCustomField[];
  sessions: Session[];
  tracks: Track[];
  locations: Location[];
  filters: SchedulesFilters;
}

/** Sessions over five days, with tracks, locations, groups, a level (SELECT) and a date field. */
export function largeSessionLists(
  count = 2_000,
  notSpecified = 'Not specified',
): LargeSessionLists {
  const next = generator(11);
  const tracks: Track[] = Array.from({ length: 10 }, (_, i) => ({
    uid: `t${i}`,
    name: ml(`Track ${i + 1}`),
    backgroundColor: '#3880ff',
    textColor: '#ffffff',
  }));
  const locations: Location[] = Array.from({ length: 20 }, (_, i) => ({
    uid: `l${i}`,
    name: `Room ${i + 1}`,
  }));
  const customFields = [
    field('session-level', TypeCustomFields.SELECT, 'Level'),
    field('session-day', TypeCustomFields.DATE, 'Publication'),
  ];
  const sessions: Session[] = Array.from({ length: count }, (_, i) => {
    const day = 10 + next(5);
    const hour = 8 + next(10);
    const start = `2026-06-${day}T${String(hour).padStart(2, '0')}:00:00.000Z`;
    return {
      uid: `s${i}`,
      moduleId: 'large-schedule',
      name: ml(`Session ${i}`),
      startDate: start,
      endDate: `2026-06-${day}T${String(hour + 1).padStart(2, '0')}:00:00.000Z`,
      sessionDate: start,
      tracks: next(15) === 0 ? [] : [`t${next(tracks.length)}`],
      locations: next(12) === 0 ? [] : [`l${next(locations.length)}`],
      groups: next(4) === 0 ? [`g${next(12)}`] : [],
      customFields: [
        { uid: 'session-level', field: { multiLanguageText: ml(LEVELS[next(LEVELS.length)]) } },
        {
          uid: 'session-day',
          field: {
            date: {
              day,
              month: 6,
              year: 2026,
              value: '',
              fullDateISO: `2026-05-0${1 + next(3)}T00:00:00.000Z`,
              zone: 'UTC',
            },
          },
        },
      ],
    };
  });
  const entry = (uid: string, name: FilterEntry['name']): FilterEntry => ({
    uid,
    name,
    checked: false,
    isReachable: true,
  });
  const values = (uid: string, texts: string[]) =>
    texts.map((value) => ({ value, filterId: uid, isSelected: false, isReachable: true }));
  const filters: SchedulesFilters = {
    locations: [...locations.map((l) => entry(l.uid, l.name)), entry('', notSpecified)],
    tracks: [...tracks.map((t) => entry(t.uid, t.name)), entry('', ml(notSpecified))],
    groups: Array.from({ length: 12 }, (_, i) => entry(`g${i}`, `Group ${i + 1}`)),
    customFields: [
      { uid: 'session-level', name: 'Level', values: values('session-level', LEVELS) },
      {
        uid: 'session-day',
        name: 'Publication',
        values: values('session-day', ['2026-05-01', '2026-05-02', '2026-05-03']),
      },
    ],
  };
  return { customFields, sessions, tracks, locations, filters };
}
