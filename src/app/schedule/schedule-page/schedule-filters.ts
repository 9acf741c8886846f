/*
 * Builds the filter choices of a schedule from its sessions, decides which sessions pass the
 * search and the choices, and marks the choices that still lead somewhere. Sessions are first
 * reduced to `SessionFacts` and the filters to one `SessionTest`, both in the same lower-cased
 * form, so that a pass over the list only compares strings and sets. The sessions left then feed
 * `computeReachableDatas`, whose marks `withReachableMarks` puts on the filters for display. No
 * state is kept here: functions that change a choice return new filters, and the caller must hold
 * on to filters, facts and marks and rebuild the facts when sessions or languages change.
 */
import type { Location } from '../../core/models';
import { TypeCustomFields } from '../../core/enums';
import type {
  CustomFieldData,
  FullCustomField,
  Group,
  MultiLanguageText,
  Session,
  Track,
} from '../../core/models';
import { removeAccents } from '../../core/services/remove-accents';
import type {
  FilterEntry,
  FilterItem,
  FilterValue,
  SchedulesFilters,
} from '../../custom-fields/models/filter.model';

/** The languages the filters read and the text that stands for an empty value. */
export interface ScheduleLanguages {
  /** The interface language. */
  readonly language: string;
  /**
   * Track names are matched against "Not specified" in this language, and it is the only one
   * searched when the filters are off.
   */
  readonly eventLanguage: string;
  /** The event user's own language ("" when unknown). */
  readonly userLanguage: string;
  /**
   * Serves both as the label of the extra choice and, lower-cased, as the way to recognise it.
   * Filters and tests must therefore be built with the same text, or the choice would no longer be
   * recognised.
   */
  readonly notSpecified: string;
}

/**
 * The first three are also property names of `SchedulesFilters` and are used to index it.
 * "customs-fields" is not, since the property is `customFields`, so it needs its own branch
 * wherever a kind is handled.
 */
export type ScheduleFilterKind = 'locations' | 'tracks' | 'groups' | 'customs-fields';

/** The field kinds a session can be filtered on. */
const FILTERABLE = new Set([
  TypeCustomFields.TEXT,
  TypeCustomFields.SELECT,
  TypeCustomFields.MULTI_SELECT,
  TypeCustomFields.DATE,
  TypeCustomFields.URL,
  TypeCustomFields.EMAIL,
  TypeCustomFields.NUMERIC,
]);

/**
 * A function rather than a shared constant, so each caller gets its own arrays.
 */
export const emptySchedulesFilters = (): SchedulesFilters => ({
  locations: [],
  tracks: [],
  groups: [],
  customFields: [],
});

/**
 * A plain string is returned whatever the language, which lets the same call read location names
 * (strings) and track names (one text per language). A missing text or language gives "".
 */
export const textIn = (text: MultiLanguageText | string | undefined, language: string): string =>
  typeof text === 'string'
    ? text
    : ((text as Record<string, string | undefined> | undefined)?.[language] ?? '');

/** Lower case, then without accents: how search texts and names are compared. */
export const folded = (text: string): string => removeAccents(text.toLowerCase());

/**
 * Compares by character code, not by the rules of a language: "Z" sorts before "a", and "12"
 * before "3".
 */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// ---- what each session is compared by, worked out once per build ----------------------------

/** One value entry of a session, as the filters compare it. */
export interface ComparedEntry {
  /** Lower-cased texts (dates as their day, unchanged). */
  readonly texts: readonly string[];
  /**
   * True when the session has an entry for the field but nothing in it. A session without the
   * field has no `ComparedEntry` at all, and so cannot match "Not specified".
   */
  readonly empty: boolean;
  /** Multi-select: the options, lower-cased, sorted and joined, for the strict test. */
  readonly strictKey: string;
}

/** A session's search names and filter values, so that a key press or a tick reads no record. */
export interface SessionFacts {
  /** Names in every language, folded, joined by a character no search holds. */
  readonly allNames: string;
  /** The name in the event's language, folded. */
  readonly eventName: string;
  /**
   * Uids, as are the two sets below. An empty set is what the "Not specified" choice of that kind
   * matches.
   */
  readonly locations: ReadonlySet<string>;
  readonly tracks: ReadonlySet<string>;
  readonly groups: ReadonlySet<string>;
  /** Value entries by field uid. */
  readonly values: ReadonlyMap<string, readonly ComparedEntry[]>;
}

/**
 * Keeps a search from matching across two names: with "ab" and "cd" joined directly, the search
 * "bc" would be found although neither name contains it.
 */
const NAME_JOIN = '\u0001';

/**
 * Reduces one stored value to the form `sessionTest` gives the chosen values, so the two must
 * change together: a text lower-cased on one side only would never match. Kinds that cannot be
 * filtered give null.
 */
function comparedEntry(
  kind: TypeCustomFields | undefined,
  entry: CustomFieldData,
  language: string,
): ComparedEntry | null {
  const field = entry.field ?? {};
  switch (kind) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT: {
      const text = textIn(field.multiLanguageText, language);
      return { texts: [text.toLowerCase()], empty: text === '', strictKey: '' };
    }
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL: {
      const text = field.text ?? '';
      return { texts: [text.toLowerCase()], empty: text === '', strictKey: '' };
    }
    case TypeCustomFields.NUMERIC:
      // -1 marks an empty number, so 0 counts as a real value with the text "0".
      return { texts: [String(field.numeric)], empty: field.numeric === -1, strictKey: '' };
    case TypeCustomFields.DATE: {
      const iso = field.date?.fullDateISO ?? '';
      // Keeps the part before the "T", so sessions at different hours of one day share one value.
      return { texts: [iso.split('T')[0]], empty: iso === '', strictKey: '' };
    }
    // `texts` keeps the order of the options, and the key is sorted on a copy because `sort` works
    // in place. Options B and A give the texts "b", "a" and the key "a, b", the same key as for A
    // and B.
    case TypeCustomFields.MULTI_SELECT: {
      const options = (field.multiLanguageSelectArray ?? []).map((option) =>
        textIn(option, language).toLowerCase(),
      );
      return {
        texts: options,
        empty: options.length === 0,
        strictKey: [...options].sort().join(', '),
      };
    }
    default:
      return null;
  }
}

/** The facts of every session, by uid. */
export function sessionFacts(
  sessions: readonly Session[],
  kindOf: (uid: string) => TypeCustomFields | undefined,
  languages: Pick<ScheduleLanguages, 'language' | 'eventLanguage'>,
): Map<string, SessionFacts> {
  const facts = new Map<string, SessionFacts>();
  for (const session of sessions) {
    // Names that are empty or not text are dropped before folding, so the joined string holds only
    // names that can be searched.
    const names = Object.values(session.name ?? {})
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .map(folded);
    const values = new Map<string, ComparedEntry[]>();
    for (const entry of session.customFields ?? []) {
      const compared = comparedEntry(kindOf(entry.uid), entry, languages.language);
      if (!compared) continue;
      // A session can have several entries for one field. They are collected in a list, and later
      // one matching entry is enough.
      const list = values.get(entry.uid);
      if (list) list.push(compared);
      else values.set(entry.uid, [compared]);
    }
    // `session.uid` is the key by which the tests find these facts again, so a second session with
    // the same uid would replace the first one's facts.
    facts.set(session.uid, {
      allNames: names.join(NAME_JOIN),
      eventName: folded(textIn(session.name, languages.eventLanguage)),
      locations: new Set(session.locations ?? []),
      tracks: new Set(session.tracks ?? []),
      groups: new Set(session.groups ?? []),
      values,
    });
  }
  return facts;
}

// ---- building the filter entries ------------------------------------------------------------

const checkedBefore = (kept: readonly FilterEntry[]) =>
  new Map(kept.map((entry) => [entry.uid, entry.checked] as const));

/**
 * Tells whether the "Not specified" choice has to be added. An entry that already bears this name,
 * in whatever case, takes over its role, because `entryTest` recognises the choice by name and not
 * by uid; adding another would show the text twice.
 */
function notSpecifiedMissing(
  entries: readonly FilterEntry[],
  name: (entry: FilterEntry) => string,
  notSpecified: string,
): boolean {
  const wanted = notSpecified.toLowerCase();
  return !entries.some((entry) => name(entry).toLowerCase() === wanted);
}

/**
 * The tracks the sessions hold, by name in the user's language (else the event's), case-sensitive;
 * a choice made before stays by uid; "Not specified" last when some session has no track.
 */
export function buildTracksFilters(
  tracks: readonly Track[],
  sessions: readonly Session[],
  kept: readonly FilterEntry[],
  languages: ScheduleLanguages,
): FilterEntry[] {
  // Gathers the track uids of all sessions, so that a track nobody uses is not offered.
  const held = new Set(sessions.flatMap((session) => session.tracks ?? []));
  // With an unknown user language, or no name in it, the event language decides the order. A track
  // without either sorts first, as "".
  const sortName = (track: Track) =>
    (languages.userLanguage && textIn(track.name, languages.userLanguage)) ||
    textIn(track.name, languages.eventLanguage);
  const checked = checkedBefore(kept);
  // `filter` creates a new array, so the sort that follows does not reorder the caller's tracks.
  const entries: FilterEntry[] = tracks
    .filter((track) => held.has(track.uid))
    .sort((a, b) => compareText(sortName(a), sortName(b)))
    .map((track) => ({
      uid: track.uid,
      name: track.name,
      checked: checked.get(track.uid) ?? false,
      isReachable: true,
    }));
  const eventName = (entry: FilterEntry) => textIn(entry.name, languages.eventLanguage);
  if (
    sessions.some((session) => !session.tracks?.length) &&
    notSpecifiedMissing(entries, eventName, languages.notSpecified)
  ) {
    // A track name is an object with one text per language, so the added entry gets the same
    // shape. The text is filled in for the event language only, the one in which track entries are
    // compared by name.
    const name = Object.fromEntries(
      ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'].map((code) => [
        code,
        code === languages.eventLanguage ? languages.notSpecified : '',
      ]),
    ) as MultiLanguageText;
    // Pushed after the sort so that it stays last whatever its text. The empty uid is how
    // `checkEntry` addresses it.
    entries.push({ uid: '', name, checked: false, isReachable: true });
  }
  return entries;
}

/**
 * Shared by locations and groups, whose names become plain strings at this point, unlike those of
 * tracks. Items held by no session are dropped, the rest are sorted by name, and `checked` is
 * carried over by uid from `kept`. `anyWithout` tells whether some session has none, which is what
 * calls for the extra choice.
 */
function plainEntries<T extends { uid: string }>(
  items: readonly T[],
  nameOf: (item: T) => string,
  held: ReadonlySet<string>,
  anyWithout: boolean,
  kept: readonly FilterEntry[],
  notSpecified: string,
): FilterEntry[] {
  const checked = checkedBefore(kept);
  const entries: FilterEntry[] = items
    .filter((item) => held.has(item.uid))
    .map((item) => ({ item, name: nameOf(item) }))
    .sort((a, b) => compareText(a.name, b.name))
    .map(({ item, name }) => ({
      uid: item.uid,
      name,
      checked: checked.get(item.uid) ?? false,
      isReachable: true,
    }));
  if (anyWithout && notSpecifiedMissing(entries, (entry) => String(entry.name), notSpecified))
    entries.push({ uid: '', name: notSpecified, checked: false, isReachable: true });
  return entries;
}

/**
 * A location without a name is still offered, with "" as its name, and therefore sorts first.
 */
export function buildLocationsFilters(
  locations: readonly Location[],
  sessions: readonly Session[],
  kept: readonly FilterEntry[],
  languages: ScheduleLanguages,
): FilterEntry[] {
  return plainEntries(
    locations,
    (location) => location.name ?? '',
    new Set(sessions.flatMap((session) => session.locations ?? [])),
    sessions.some((session) => !session.locations?.length),
    kept,
    languages.notSpecified,
  );
}

/**
 * Falls back from the asked language to the first non-empty name in any language, then to "". A
 * group named only in French thus keeps a readable label in an English interface.
 */
export function groupDisplayName(group: Group, language: string): string {
  if (typeof group.name === 'string') return group.name;
  return (
    textIn(group.name as MultiLanguageText, language) ||
    Object.values(group.name ?? {}).find((name) => !!name) ||
    ''
  );
}

/**
 * The name is resolved to one string in the interface language here, so after a change of language
 * the entries have to be built again.
 */
export function buildGroupsFilters(
  groups: readonly Group[],
  sessions: readonly Session[],
  kept: readonly FilterEntry[],
  languages: ScheduleLanguages,
): FilterEntry[] {
  return plainEntries(
    groups,
    (group) => groupDisplayName(group, languages.language),
    new Set(sessions.flatMap((session) => session.groups ?? [])),
    sessions.some((session) => !session.groups?.length),
    kept,
    languages.notSpecified,
  );
}

/** The display texts a session's value gives a filter ("" for none). */
function valueTexts(
  kind: TypeCustomFields,
  entry: CustomFieldData,
  languages: ScheduleLanguages,
): string[] {
  // Follows the same cases as `comparedEntry` but keeps the original case, as these texts are
  // shown. A new filterable kind needs a case in both, and a place in `FILTERABLE`.
  const field = entry.field ?? {};
  const orNotSpecified = (text: string) => text || languages.notSpecified;
  switch (kind) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT:
      return [orNotSpecified(textIn(field.multiLanguageText, languages.language))];
    case TypeCustomFields.DATE:
      return [orNotSpecified((field.date?.fullDateISO ?? '').split('T')[0])];
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      return [orNotSpecified(field.text ?? '')];
    case TypeCustomFields.NUMERIC:
      return [
        field.numeric === -1 || field.numeric === undefined
          ? languages.notSpecified
          : String(field.numeric),
      ];
    case TypeCustomFields.MULTI_SELECT: {
      // A multi-select without options gives one "Not specified"; otherwise each option gives its
      // own text, so one session can add several values to the filter.
      const options = field.multiLanguageSelectArray ?? [];
      if (!options.length) return [languages.notSpecified];
      return options.map((option) => orNotSpecified(textIn(option, languages.language)));
    }
    default:
      return [];
  }
}

/**
 * One filter per filterable field of the module: the values the sessions hold, merged without
 * regard to case and blanks, sorted without regard to case, "Not specified" last.
 */
export function buildCustomFieldsFilters(
  customFields: readonly FullCustomField[],
  moduleId: string,
  sessions: readonly Session[],
  languages: ScheduleLanguages,
): FilterItem[] {
  const notSpecified = languages.notSpecified.toLowerCase();
  const filters: FilterItem[] = [];
  for (const field of customFields) {
    const base = field.baseSettings;
    // Fields without base settings are skipped, and so are those that belong to another module.
    if (!base || field.moduleSettings?.moduleId !== moduleId) continue;
    if (!field.moduleSettings.enableFilter || !FILTERABLE.has(base.type)) continue;
    // Maps the comparison key to the text that will be shown. It preserves the first spelling met,
    // so the order of the sessions decides which one appears.
    const seen = new Map<string, string>();
    for (const session of sessions)
      for (const entry of session.customFields ?? []) {
        if (entry.uid !== base.uid) continue;
        for (const text of valueTexts(base.type, entry, languages)) {
          // " Easy" and "easy" both give the key "easy", so only the first is listed. A text of
          // blanks alone gives an empty key and adds no value.
          const key = text.trim().toLowerCase();
          if (key && !seen.has(key)) seen.set(key, text);
        }
      }
    // Sorting goes by the lower-cased keys, with the "Not specified" key forced behind all others:
    // "b", "not specified", "z" becomes "b", "z", "not specified".
    const values: FilterValue[] = [...seen.entries()]
      .sort(([a], [b]) => (a === notSpecified ? 1 : b === notSpecified ? -1 : compareText(a, b)))
      .map(([, value]) => ({ value, filterId: base.uid, isSelected: false, isReachable: true }));
    // A field held by no session still gets a filter, with an empty list of values. The strict
    // flag is set on multi-select fields alone and starts as false.
    filters.push({
      uid: base.uid,
      name: textIn(base.name, languages.language),
      ...(base.type === TypeCustomFields.MULTI_SELECT ? { strictSelectionMode: false } : {}),
      values,
    });
  }
  return filters;
}

// ---- the test of a session ------------------------------------------------------------------

interface EntryTest {
  /**
   * The uids of the checked entries; holding any one of them is enough to pass.
   */
  readonly uids: ReadonlySet<string>;
  /**
   * When true, a session that holds nothing of this kind passes as well.
   */
  readonly notSpecified: boolean;
}

/**
 * Returns null when nothing is checked, which `passesEntryTest` reads as no restriction. An empty
 * test instead of null would reject each session.
 */
function entryTest(
  entries: readonly FilterEntry[],
  nameOf: (entry: FilterEntry) => string,
  notSpecified: string,
): EntryTest | null {
  const checked = entries.filter((entry) => entry.checked);
  if (!checked.length) return null;
  const wanted = notSpecified.toLowerCase();
  return {
    uids: new Set(checked.map((entry) => entry.uid)),
    notSpecified: checked.some((entry) => nameOf(entry).toLowerCase() === wanted),
  };
}

/**
 * With `l1` and "Not specified" checked, a session holding `l1` passes, one without locations
 * passes too, and one holding only `l2` fails.
 */
function passesEntryTest(test: EntryTest | null, held: ReadonlySet<string>): boolean {
  if (!test) return true;
  if (test.notSpecified && held.size === 0) return true;
  for (const uid of held) if (test.uids.has(uid)) return true;
  return false;
}

interface FieldTest {
  readonly uid: string;
  readonly kind: TypeCustomFields | undefined;
  /**
   * Holds the chosen texts in the form of `ComparedEntry.texts`: lower-cased, except for dates.
   */
  readonly selected: ReadonlySet<string>;
  readonly notSpecified: boolean;
  /**
   * Null means the filter is not strict. A string is the exact set of options wanted, in the
   * sorted and joined form of `ComparedEntry.strictKey`.
   */
  readonly strictKey: string | null;
}

/**
 * A strict test compares whole sets: for "a, b", an entry with "a, b, c" fails, as does one with
 * "a". Otherwise one shared text is enough, or an empty entry when "Not specified" is chosen.
 */
function entryMatches(test: FieldTest, entry: ComparedEntry): boolean {
  if (test.strictKey !== null) return entry.strictKey === test.strictKey && !entry.empty;
  if (test.notSpecified && entry.empty) return true;
  return entry.texts.some((text) => test.selected.has(text));
}

/** What a session must pass, read once from the filters for a whole pass over the sessions. */
export interface SessionTest {
  /**
   * Used as given, so the caller must pass it through `folded` first: "ÉLO" would never be found
   * in names that are already folded, while "elo" is.
   */
  readonly search: string;
  /**
   * When false, the choices are ignored and the search reads the event-language name alone.
   */
  readonly showFilter: boolean;
  readonly locations: EntryTest | null;
  readonly tracks: EntryTest | null;
  readonly groups: EntryTest | null;
  /**
   * Holds only the fields with at least one chosen value, so an untouched filter costs nothing and
   * restricts nothing.
   */
  readonly fields: readonly FieldTest[];
}

export function sessionTest(
  filters: SchedulesFilters,
  search: string,
  showFilter: boolean,
  kindOf: (uid: string) => TypeCustomFields | undefined,
  languages: ScheduleLanguages,
): SessionTest {
  const notSpecified = languages.notSpecified.toLowerCase();
  // Location and group names are strings and come back unchanged; for tracks this picks the event
  // language, the one in which "Not specified" was filled in.
  const plain = (entry: FilterEntry) => textIn(entry.name, languages.eventLanguage);
  const fields: FieldTest[] = [];
  if (showFilter)
    for (const filter of filters.customFields) {
      const selected = filter.values.filter((value) => value.isSelected);
      if (!selected.length) continue;
      const kind = kindOf(filter.uid);
      // Dates stay as they are because `comparedEntry` does not lower-case them either; the other
      // kinds are lower-cased on both sides.
      const texts = selected.map((value) =>
        kind === TypeCustomFields.DATE ? value.value : value.value.toLowerCase(),
      );
      const strict = kind === TypeCustomFields.MULTI_SELECT && filter.strictSelectionMode === true;
      // A strict filter never sets `notSpecified`, since it compares sets of options. Choosing "B"
      // and "A" gives the key "a, b" whatever the order of the ticks.
      fields.push({
        uid: filter.uid,
        kind,
        selected: new Set(texts),
        notSpecified: !strict && texts.some((text) => text.toLowerCase() === notSpecified),
        strictKey: strict ? [...texts.map((text) => text.toLowerCase())].sort().join(', ') : null,
      });
    }
  return {
    search,
    showFilter,
    locations: showFilter ? entryTest(filters.locations, plain, languages.notSpecified) : null,
    tracks: showFilter ? entryTest(filters.tracks, plain, languages.notSpecified) : null,
    groups: showFilter ? entryTest(filters.groups, plain, languages.notSpecified) : null,
    fields,
  };
}

/** Search and filters together; the choices combine with AND across filters and OR inside one. */
export function sessionPasses(facts: SessionFacts | undefined, test: SessionTest): boolean {
  // A session without facts is rejected, so the facts must cover the very sessions being filtered.
  if (!facts) return false;
  if (test.search) {
    // With the filters on, the names in every language are searched; without them, only the
    // event's.
    const names = test.showFilter ? facts.allNames : facts.eventName;
    if (!names.includes(test.search)) return false;
  }
  if (!test.showFilter) return true;
  if (!passesEntryTest(test.locations, facts.locations)) return false;
  if (!passesEntryTest(test.tracks, facts.tracks)) return false;
  if (!passesEntryTest(test.groups, facts.groups)) return false;
  // Each field with a choice must be satisfied, by at least one of the session's entries for it.
  // Without an entry the result is false even for "Not specified": that choice asks for a field
  // that is present and empty.
  for (const field of test.fields) {
    const entries = facts.values.get(field.uid);
    if (!entries?.some((entry) => entryMatches(field, entry))) return false;
  }
  return true;
}

/**
 * Keeps the order of the sessions and returns the same objects. `computeReachableDatas` can
 * therefore tell from the lengths alone whether anything was filtered out.
 */
export function applyFiltersOnSessions(
  sessions: readonly Session[],
  facts: ReadonlyMap<string, SessionFacts>,
  test: SessionTest,
): Session[] {
  return sessions.filter((session) => sessionPasses(facts.get(session.uid), test));
}

// ---- reachability ---------------------------------------------------------------------------

/** Whether each entry and value may still be chosen, by "loc:", "trk:" and "cf:{field}:" keys. */
export type ReachableMarks = Readonly<Record<string, boolean>>;

/**
 * The prefixes keep the kinds apart in one record, so a location and a track with the same uid do
 * not clash. Values are lower-cased, so "Easy" and "easy" share the key "cf:level:easy" for the
 * field `level`.
 */
export const markKey = {
  location: (uid: string) => `loc:${uid}`,
  track: (uid: string) => `trk:${uid}`,
  value: (fieldUid: string, value: string) => `cf:${fieldUid}:${value.toLowerCase()}`,
};

/**
 * Adds to `marks` in place. Reachability is decided by name rather than by uid: the names held by
 * the remaining sessions are collected, and each entry is then looked up by its own name, so
 * entries with equal names get equal marks.
 */
function remarkEntries(
  entries: readonly FilterEntry[],
  filtered: readonly Session[],
  held: (session: Session) => readonly string[] | undefined,
  nameOf: (entry: FilterEntry) => string,
  key: (uid: string) => string,
  notSpecified: string,
  marks: Record<string, boolean>,
): void {
  const byUid = new Map(entries.map((entry) => [entry.uid, entry]));
  const reachable = new Set<string>();
  let anyHeld = false;
  for (const session of filtered) {
    const uids = held(session) ?? [];
    // A remaining session with nothing of this kind is what keeps "Not specified" reachable.
    if (!uids.length) reachable.add(notSpecified.toLowerCase());
    for (const uid of uids) {
      const entry = byUid.get(uid);
      // Uids without an entry are ignored; they add no name and do not count as held.
      if (!entry || uid === '') continue;
      anyHeld = true;
      reachable.add(nameOf(entry).toLowerCase());
    }
  }
  // with no remaining session holding any entry, the entries keep the marks they had
  if (!anyHeld) return;
  // With only `s1` left, holding `t1`, the mark of `t1` becomes true and that of `t2` false.
  for (const entry of entries) marks[key(entry.uid)] = reachable.has(nameOf(entry).toLowerCase());
}

/**
 * Collects the texts of the sessions left and marks each value by whether its text is among them.
 * Nothing is written before the end, so an early return leaves the previous marks of this filter
 * as they were. With no session left, nothing is collected and each value is marked false.
 */
function remarkValues(
  filter: FilterItem,
  filteredFacts: readonly (SessionFacts | undefined)[],
  kind: TypeCustomFields | undefined,
  notSpecified: string,
  marks: Record<string, boolean>,
): void {
  // a date never counts a session, so date values are marked only when nothing is left
  if (kind === TypeCustomFields.DATE && filteredFacts.length) return;
  // The values the filter lists, in the form of `ComparedEntry.texts`. An entry counts only if it
  // has one of them, or is empty while "Not specified" is listed.
  const offered = new Set<string>();
  for (const value of filter.values)
    offered.add(kind === TypeCustomFields.DATE ? value.value : value.value.toLowerCase());
  const hasNotSpecified = offered.has(notSpecified.toLowerCase());
  const collected = new Set<string>();
  // plain loops: this runs for every unchosen filter over every session left, at each key press
  for (const facts of filteredFacts) {
    const entries = facts?.values.get(filter.uid);
    // The first entry that counts stands for the session; later entries for the same field are not
    // read.
    let counted: ComparedEntry | undefined;
    if (entries)
      for (const entry of entries) {
        if (entry.empty && hasNotSpecified) counted = entry;
        else for (const text of entry.texts) if (offered.has(text)) counted = entry;
        if (counted) break;
      }
    // A single session without an entry that counts ends the work here, before any mark is
    // written.
    if (!counted) return;
    // All texts of the entry are collected, not only the one that made it count, so a session with
    // A and C keeps both values reachable.
    for (const text of counted.texts) collected.add(text);
    if (counted.empty) collected.add(notSpecified.toLowerCase());
  }
  for (const value of filter.values)
    marks[markKey.value(filter.uid, value.value)] = collected.has(value.value.toLowerCase());
}

/**
 * The marks after a recompute: everything reachable again when nothing is filtered out; otherwise
 * the kinds where nothing is chosen are marked from the sessions left, the others keep theirs.
 */
export function computeReachableDatas(
  filters: SchedulesFilters,
  sessions: readonly Session[],
  filtered: readonly Session[],
  facts: ReadonlyMap<string, SessionFacts>,
  kindOf: (uid: string) => TypeCustomFields | undefined,
  languages: ScheduleLanguages,
  previous: ReachableMarks,
): ReachableMarks {
  // `filtered` is taken from `sessions`, so equal lengths mean the same list. An empty record is
  // enough, because `withReachableMarks` treats a missing mark as reachable.
  if (filtered.length === sessions.length) return {};
  // Works on a copy, so the caller's previous marks stay intact and kinds that are skipped below
  // keep theirs.
  const marks: Record<string, boolean> = { ...previous };
  const plain = (entry: FilterEntry) => textIn(entry.name, languages.eventLanguage);
  // Within one kind the choices combine with OR. With `l1` checked, the sessions left may all be
  // in `l1`, and marking from them would block `l2` although adding it would bring sessions back.
  if (!filters.locations.some((entry) => entry.checked))
    remarkEntries(
      filters.locations,
      filtered,
      (session) => session.locations,
      plain,
      markKey.location,
      languages.notSpecified,
      marks,
    );
  if (!filters.tracks.some((entry) => entry.checked))
    remarkEntries(
      filters.tracks,
      filtered,
      (session) => session.tracks,
      plain,
      markKey.track,
      languages.notSpecified,
      marks,
    );
  // Looked up once and shared by all the fields below. Groups are not marked at all;
  // `withReachableMarks` shows them as reachable.
  const filteredFacts = filtered.map((session) => facts.get(session.uid));
  for (const filter of filters.customFields)
    if (!filter.values.some((value) => value.isSelected))
      remarkValues(filter, filteredFacts, kindOf(filter.uid), languages.notSpecified, marks);
  return marks;
}

/** The filters as the screen shows them: each entry and value with its reachable mark. */
export function withReachableMarks(
  filters: SchedulesFilters,
  marks: ReachableMarks,
  notSpecified: string,
): SchedulesFilters {
  const wanted = notSpecified.toLowerCase();
  // Only an explicit false disables a choice, so one that has no mark yet can be chosen.
  const mark = (key: string) => marks[key] ?? true;
  return {
    locations: filters.locations.map((entry) => ({
      ...entry,
      isReachable: mark(markKey.location(entry.uid)),
    })),
    tracks: filters.tracks.map((entry) => ({
      ...entry,
      isReachable: mark(markKey.track(entry.uid)),
    })),
    groups: filters.groups.map((entry) => ({ ...entry, isReachable: true })),
    customFields: filters.customFields.map((filter) => ({
      ...filter,
      values: filter.values.map((value) => ({
        ...value,
        // a strict filter asks for a set of options: "none" cannot be part of it
        isReachable:
          filter.strictSelectionMode === true && value.value.toLowerCase() === wanted
            ? false
            : mark(markKey.value(filter.uid, value.value)),
      })),
    })),
  };
}

// ---- choosing and clearing ------------------------------------------------------------------

export function filterIsActivated(
  filters: SchedulesFilters,
  kind: ScheduleFilterKind,
  fieldUid?: string,
): boolean {
  // Without `fieldUid` the question covers all custom fields; with it, only that field's filter
  // counts.
  if (kind === 'customs-fields')
    return filters.customFields.some(
      (filter) =>
        (fieldUid === undefined || filter.uid === fieldUid) &&
        filter.values.some((value) => value.isSelected),
    );
  return filters[kind].some((entry) => entry.checked);
}

/** Whether any choice of any kind is in force: "Delete all" shows then, groups included. */
export function anyFilterActivated(filters: SchedulesFilters): boolean {
  return (['locations', 'tracks', 'groups', 'customs-fields'] as const).some((kind) =>
    filterIsActivated(filters, kind),
  );
}

/**
 * Resets the choices of one kind, or of one field when `fieldUid` is given. The entries, the
 * strict mode and the reachable flags stay as they are.
 */
export function clearFilter(
  filters: SchedulesFilters,
  kind: ScheduleFilterKind,
  fieldUid?: string,
): SchedulesFilters {
  if (kind === 'customs-fields')
    return {
      ...filters,
      customFields: filters.customFields.map((filter) =>
        fieldUid === undefined || filter.uid === fieldUid
          ? { ...filter, values: filter.values.map((value) => ({ ...value, isSelected: false })) }
          : filter,
      ),
    };
  // Here `kind` is one of the three names that are also properties, so it can serve as the key on
  // both sides.
  return { ...filters, [kind]: filters[kind].map((entry) => ({ ...entry, checked: false })) };
}

/** "Delete all" clears every choice, groups included. */
export function clearAllFilter(filters: SchedulesFilters): SchedulesFilters {
  // Each call returns new filters, so the result has to be carried from one kind to the next;
  // starting again from `filters` would keep only the last clearing.
  let cleared = filters;
  for (const kind of ['locations', 'tracks', 'groups', 'customs-fields'] as const)
    cleared = clearFilter(cleared, kind);
  return cleared;
}

/**
 * Changes the one entry with this uid and leaves the others checked or unchecked, which is what
 * allows several choices in a kind. An unknown uid changes nothing, and "" addresses "Not
 * specified".
 */
export function checkEntry(
  filters: SchedulesFilters,
  kind: Exclude<ScheduleFilterKind, 'customs-fields'>,
  uid: string,
  checked: boolean,
): SchedulesFilters {
  return {
    ...filters,
    [kind]: filters[kind].map((entry) => (entry.uid === uid ? { ...entry, checked } : entry)),
  };
}

/**
 * The value is compared exactly, so it must be the text stored in the filter: for a listed "
 * Easy", neither "Easy" nor " easy" selects it.
 */
export function selectValue(
  filters: SchedulesFilters,
  fieldUid: string,
  value: string,
  isSelected: boolean,
): SchedulesFilters {
  return {
    ...filters,
    customFields: filters.customFields.map((filter) =>
      filter.uid === fieldUid
        ? {
            ...filter,
            values: filter.values.map((entry) =>
              entry.value === value ? { ...entry, isSelected } : entry,
            ),
          }
        : filter,
    ),
  };
}

/** Switching a multi-select filter between strict and not clears its choices. */
export function changeSelectionMode(filters: SchedulesFilters, fieldUid: string): SchedulesFilters {
  // Other filters are passed through as the same objects. The switch also clears "Not specified",
  // a choice that strict mode cannot express.
  return {
    ...filters,
    customFields: filters.customFields.map((filter) =>
      filter.uid === fieldUid
        ? {
            ...filter,
            strictSelectionMode: !filter.strictSelectionMode,
            values: filter.values.map((value) => ({ ...value, isSelected: false })),
          }
        : filter,
    ),
  };
}

/** Whether the side panel has any filter to offer. */
export function canShowFilterBloc(
  filters: SchedulesFilters,
  baseFields: { [kind: string]: { filter?: boolean } | undefined } | undefined,
): boolean {
  // Locations, tracks and groups need both an entry and the `filter` flag of their base field,
  // whose keys are in the singular. Custom fields need no flag here because
  // `buildCustomFieldsFilters` has already checked `enableFilter`.
  return (
    (filters.locations.length > 0 && !!baseFields?.['location']?.filter) ||
    (filters.tracks.length > 0 && !!baseFields?.['track']?.filter) ||
    (filters.groups.length > 0 && !!baseFields?.['group']?.filter) ||
    filters.customFields.length > 0
  );
}
