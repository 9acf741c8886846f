import { DateTime } from 'luxon';
import type { Location } from '../../content/models';
import { TypeCustomFields } from '../../core/enums';
import type { EventUser } from '../../core/models';
import type { Group } from '../../core/models';
import type { Session } from '../../core/models';
import type { Track } from '../../core/models';
import {
  CustomFieldData,
  FilterEntry,
  FilterItem,
  FilterValue,
  FullCustomField,
  MultiLanguageText,
  SchedulesFilters,
  TrackSessionsGroup,
  textInLanguage,
} from './index';

/** What every comparison of the filters needs: the display language and the not-specified text. */
export interface FilterContext {
  readonly language: string;
  readonly notSpecified: string;
  /** The kind of a field by uid, from the module's fields. */
  readonly kindOf: (uid: string) => TypeCustomFields | undefined;
}

const lower = (text: string) => text.toLowerCase();

/** The kind of each field uid, from the first full field carrying base settings with that uid. */
export function fieldKinds(
  customFields: readonly FullCustomField[],
): (uid: string) => TypeCustomFields | undefined {
  const kinds = new Map<string, TypeCustomFields>();
  for (const field of customFields)
    if (field?.baseSettings && !kinds.has(field.baseSettings.uid))
      kinds.set(field.baseSettings.uid, field.baseSettings.type);
  return (uid) => kinds.get(uid);
}

interface ComparedValue {
  /** Lower-cased texts of the value. */
  readonly texts: readonly string[];
  readonly empty: boolean;
}

const textOf = (text: MultiLanguageText | undefined, language: string) =>
  (text as Record<string, string | undefined> | undefined)?.[language] ?? '';

/** The texts a value is compared by, or null for a kind the filters do not compare. */
export function comparedValue(
  kind: TypeCustomFields | undefined,
  entry: CustomFieldData,
  language: string,
  withDates: boolean,
): ComparedValue | null {
  const field = entry.field ?? {};
  switch (kind) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT: {
      const text = textOf(field.multiLanguageText, language);
      return { texts: [lower(text)], empty: text === '' };
    }
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL: {
      const text = field.text ?? '';
      return { texts: [lower(text)], empty: text === '' };
    }
    case TypeCustomFields.NUMERIC:
      return { texts: [String(field.numeric)], empty: field.numeric === -1 };
    case TypeCustomFields.MULTI_SELECT: {
      const options = field.multiLanguageSelectArray ?? [];
      return {
        texts: options.map((option) => lower(textOf(option, language))),
        empty: options.length === 0,
      };
    }
    case TypeCustomFields.DATE: {
      if (!withDates) return null;
      const iso = field.date?.fullDateISO ?? '';
      // Dates compare exactly, by their date part.
      return { texts: [iso.split('T')[0]], empty: iso === '' };
    }
    default:
      return null;
  }
}

function valueMatches(
  value: FilterValue,
  compared: ComparedValue,
  kind: TypeCustomFields | undefined,
  context: FilterContext,
): boolean {
  const wanted = kind === TypeCustomFields.DATE ? value.value : lower(value.value);
  return (
    compared.texts.includes(wanted) ||
    (compared.empty && lower(value.value) === lower(context.notSpecified))
  );
}

/** Whether an owner's entry for the filter's field matches one of the values. */
function entryMatchesAny(
  filterUid: string,
  values: readonly FilterValue[],
  entries: readonly CustomFieldData[] | undefined,
  context: FilterContext,
  withDates: boolean,
): boolean {
  const kind = context.kindOf(filterUid);
  for (const entry of entries ?? []) {
    if (entry.uid !== filterUid) continue;
    const compared = comparedValue(kind, entry, context.language, withDates);
    if (compared && values.some((value) => valueMatches(value, compared, kind, context)))
      return true;
  }
  return false;
}

// ---- attendee mode ----

/** Whether a selected value of filter F matches user u. */
export function userMatchesValue(
  filter: FilterItem,
  value: FilterValue,
  user: EventUser,
  groupsById: ReadonlyMap<string, Group>,
  context: FilterContext,
): boolean {
  if (filter.uid === 'group') {
    const groups = user.groups ?? [];
    if (!groups.length) return lower(value.value) === lower(context.notSpecified);
    return groups.some((uid) => {
      const group = groupsById.get(uid);
      return !!group && lower(groupName(group, context.language)) === lower(value.value);
    });
  }
  return entryMatchesAny(filter.uid, [value], user.customFields, context, false);
}

export function groupName(group: Group, language: string): string {
  return typeof group.name === 'string'
    ? group.name
    : textInLanguage(group.name, language, language);
}

/** The users that satisfy every filter that holds a selection (OR inside a filter). */
export function filterEventUsers(
  eventUsers: readonly EventUser[],
  selectedFilters: readonly FilterItem[],
  groups: readonly Group[],
  context: FilterContext,
): EventUser[] {
  const groupsById = new Map(groups.map((group) => [group.uid, group]));
  const active = selectedFilters.map((filter) => ({
    filter,
    selected: filter.values.filter((value) => value.isSelected),
  }));
  if (!active.length) return [...eventUsers];
  return eventUsers.filter((user) =>
    active.every(({ filter, selected }) =>
      selected.some((value) => userMatchesValue(filter, value, user, groupsById, context)),
    ),
  );
}

/**
 * Re-marks the values of one filter without a selection from the owners that are left: only when
 * every owner left has a value for it, so that a choice is never offered that would empty the list.
 */
function remarkFilterValues(
  filter: FilterItem,
  owners: readonly { customFields?: CustomFieldData[] }[],
  context: FilterContext,
  withDates: boolean,
): void {
  const kind = context.kindOf(filter.uid);
  const seen = new Set<string>();
  for (const owner of owners) {
    let counted = false;
    for (const entry of owner.customFields ?? []) {
      if (entry.uid !== filter.uid) continue;
      const compared = comparedValue(kind, entry, context.language, withDates);
      if (!compared || !filter.values.some((value) => valueMatches(value, compared, kind, context)))
        continue;
      counted = true;
      for (const text of compared.texts) seen.add(text);
      if (compared.empty) seen.add(lower(context.notSpecified));
      break;
    }
    if (!counted) return;
  }
  for (const value of filter.values) {
    if (value.value === '-1') continue;
    const text = kind === TypeCustomFields.DATE ? value.value : lower(value.value);
    value.isReachable = seen.has(text);
  }
}

/** Marks the reachable values of the attendee filters; returns the filters without a selection. */
export function computeEventUserReachableDatas(
  filters: readonly FilterItem[],
  eventUsers: readonly EventUser[],
  filteredEventUsers: readonly EventUser[],
  previousNotSelected: FilterItem[],
  context: FilterContext,
): FilterItem[] {
  if (filteredEventUsers.length === eventUsers.length) {
    for (const filter of filters) for (const value of filter.values) value.isReachable = true;
    return previousNotSelected;
  }
  const notSelected = filters.filter((filter) => !filter.values.some((value) => value.isSelected));
  for (const filter of notSelected) remarkFilterValues(filter, filteredEventUsers, context, false);
  return notSelected;
}

// ---- session mode ----

const entryName = (entry: FilterEntry, language: string) =>
  typeof entry.name === 'string' ? entry.name : textOf(entry.name, language);

function passesEntries(
  entries: readonly FilterEntry[],
  held: readonly string[] | undefined,
  context: FilterContext,
): boolean {
  const checked = entries.filter((entry) => entry.checked);
  if (!checked.length) return true;
  const notSpecified = lower(context.notSpecified);
  return checked.some(
    (entry) =>
      (held ?? []).includes(entry.uid) ||
      (lower(entryName(entry, context.language)) === notSpecified && !(held ?? []).length),
  );
}

/** The sessions, in their order, that pass locations, tracks, groups and custom fields. */
export function applyFiltersOnSessions(
  sessions: readonly Session[],
  filters: SchedulesFilters,
  context: FilterContext,
): Session[] {
  const customs = filters.customFields
    .map((filter) => ({ filter, selected: filter.values.filter((value) => value.isSelected) }))
    .filter(({ selected }) => selected.length > 0);
  return sessions.filter(
    (session) =>
      passesEntries(filters.locations, session.locations, context) &&
      passesEntries(filters.tracks, session.tracks, context) &&
      passesEntries(filters.groups, session.groups, context) &&
      customs.every(({ filter, selected }) =>
        entryMatchesAny(filter.uid, selected, session.customFields, context, true),
      ),
  );
}

/** The calendar day of a date in a zone, as "yyyy-MM-dd"; "" for a missing or unreadable date. */
export function calendarDay(date: string | undefined, zone: string): string {
  if (!date) return '';
  const read = DateTime.fromISO(date, { zone });
  return read.isValid ? read.toISODate()! : '';
}

const byStartDate = (a: Session, b: Session) =>
  a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0;

/** The day view's list: the sessions that pass, of the chosen day or of all, by start. */
export function sessionsOfDay(
  passing: readonly Session[],
  selectedDate: string,
  zone: string,
): Session[] {
  const day = selectedDate === 'all' ? '' : calendarDay(selectedDate, zone);
  const ofDay =
    selectedDate === 'all'
      ? [...passing]
      : passing.filter((session) => !!day && calendarDay(session.sessionDate, zone) === day);
  return ofDay.sort(byStartDate);
}

/** The track view's groups: one per track met, one per session without a track, by first start. */
export function groupSessionsByTrack(
  passing: readonly Session[],
  tracks: readonly Track[],
  locations: readonly Location[],
): TrackSessionsGroup[] {
  const tracksById = new Map(tracks.map((track) => [track.uid, track]));
  const locationsById = new Map(locations.map((location) => [location.uid, location]));
  const groups: TrackSessionsGroup[] = [];
  const groupOfTrack = new Map<string, TrackSessionsGroup>();
  const newGroup = (track: Track | null): TrackSessionsGroup => ({
    track,
    sessions: [],
    beginDate: '',
    endDate: '',
    mainLocation: null,
  });
  for (const session of passing) {
    if (!session.tracks?.length) {
      const group = newGroup(null);
      group.sessions.push(session);
      groups.push(group);
      continue;
    }
    for (const uid of session.tracks) {
      const track = tracksById.get(uid);
      if (!track) continue;
      let group = groupOfTrack.get(uid);
      if (!group) {
        group = newGroup(track);
        groupOfTrack.set(uid, group);
        groups.push(group);
      }
      group.sessions.push(session);
    }
  }
  for (const group of groups) {
    group.sessions.sort(byStartDate);
    group.beginDate = group.sessions[0].startDate;
    group.endDate = group.sessions[group.sessions.length - 1].endDate ?? '';
    const used = new Set(
      group.sessions
        .flatMap((session) => session.locations ?? [])
        .filter((uid) => locationsById.has(uid)),
    );
    group.mainLocation = used.size === 1 ? locationsById.get([...used][0])! : null;
  }
  return groups.sort((a, b) =>
    a.beginDate < b.beginDate ? -1 : a.beginDate > b.beginDate ? 1 : 0,
  );
}

function remarkEntries(
  notSelected: readonly FilterEntry[],
  filtered: readonly Session[],
  held: (session: Session) => readonly string[] | undefined,
  context: FilterContext,
): void {
  const used = new Set<string>();
  let withoutAny = false;
  for (const session of filtered) {
    const uids = held(session) ?? [];
    if (!uids.length) withoutAny = true;
    for (const uid of uids) used.add(uid);
  }
  const seen = new Set<string>();
  let foundByUid = false;
  for (const entry of notSelected)
    if (used.has(entry.uid)) {
      seen.add(lower(entryName(entry, context.language)));
      foundByUid = true;
    }
  if (withoutAny) seen.add(lower(context.notSpecified));
  if (!foundByUid) return;
  for (const entry of notSelected)
    entry.isReachable = seen.has(lower(entryName(entry, context.language)));
}

export interface SessionNotSelected {
  notSelectedLocationDatas: FilterEntry[];
  notSelectedTrackDatas: FilterEntry[];
  notSelectedCustomFieldFilters: FilterItem[];
}

/** Marks the reachable session choices; null when the whole list is back (nothing else to hand back). */
export function computeScheduleReachableDatas(
  filters: SchedulesFilters,
  sessions: readonly Session[],
  sessionsFiltered: readonly Session[],
  context: FilterContext,
): SessionNotSelected | null {
  if (sessionsFiltered.length === sessions.length) {
    for (const entry of [...filters.locations, ...filters.tracks]) entry.isReachable = true;
    for (const filter of filters.customFields)
      for (const value of filter.values) value.isReachable = true;
    return null;
  }
  const noneChecked = (entries: FilterEntry[]) => !entries.some((entry) => entry.checked);
  const result: SessionNotSelected = {
    notSelectedLocationDatas: noneChecked(filters.locations) ? filters.locations : [],
    notSelectedTrackDatas: noneChecked(filters.tracks) ? filters.tracks : [],
    notSelectedCustomFieldFilters: filters.customFields.filter(
      (filter) => !filter.values.some((value) => value.isSelected),
    ),
  };
  remarkEntries(result.notSelectedLocationDatas, sessionsFiltered, (s) => s.locations, context);
  remarkEntries(result.notSelectedTrackDatas, sessionsFiltered, (s) => s.tracks, context);
  // A date entry never counts a session, so date values are re-marked only when none is left.
  for (const filter of result.notSelectedCustomFieldFilters)
    remarkFilterValues(filter, sessionsFiltered, context, false);
  return result;
}
