import { TypeCustomFields } from '../../core/enums';
import type {
  CustomFieldData,
  EventUser,
  FullCustomField,
  Group,
  MultiLanguageText,
} from '../../core/models';
import type { FilterItem, FilterValue } from '../../custom-fields/models/filter.model';

/** What the list's filters compare by: the interface language and the not-specified text. */
export interface ListFilterContext {
  readonly language: string;
  readonly notSpecified: string;
  /** The kind of a module field by uid. */
  readonly kindOf: (uid: string) => TypeCustomFields | undefined;
}

export const GROUP_FILTER = 'group';

const FILTERABLE = new Set([
  TypeCustomFields.TEXT,
  TypeCustomFields.SELECT,
  TypeCustomFields.MULTI_SELECT,
  TypeCustomFields.DATE,
  TypeCustomFields.URL,
  TypeCustomFields.EMAIL,
  TypeCustomFields.NUMERIC,
]);

const lower = (text: string) => text.toLowerCase();
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const textIn = (text: MultiLanguageText | undefined, language: string) =>
  (text as Record<string, string | undefined> | undefined)?.[language];

/** The kind of each module field, by uid. */
export function moduleFieldKinds(
  customFields: readonly FullCustomField[],
): (uid: string) => TypeCustomFields | undefined {
  const kinds = new Map(
    customFields.map((field) => [field.baseSettings.uid, field.baseSettings.type]),
  );
  return (uid) => kinds.get(uid);
}

/** The module's fields joined with their base field, in the module's order; fields without a base are left out. */
export function moduleFullCustomFields(
  baseFields: readonly FullCustomField['baseSettings'][],
  moduleFields: readonly FullCustomField['moduleSettings'][],
): FullCustomField[] {
  const bases = new Map(baseFields.map((base) => [base.uid, base]));
  return [...moduleFields]
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
    .filter((field) => bases.has(field.uid))
    .map((field) => ({
      baseSettings: bases.get(field.uid)!,
      moduleSettings: field,
      fieldDatas: { uid: field.uid, field: {} },
    }));
}

/** A group's shown name; names are plain text, older records kept one per language. */
export function groupLabel(group: Group, language: string): string {
  if (typeof group.name === 'string') return group.name;
  return textIn(group.name, language) ?? Object.values(group.name ?? {}).find(Boolean) ?? '';
}

/** The compared texts of a user's entry (lower case), or null when the entry holds nothing to compare. */
interface EntryValue {
  texts: string[];
  empty: boolean;
}

function entryValue(
  kind: TypeCustomFields | undefined,
  entry: CustomFieldData,
  language: string,
): EntryValue | null {
  const field = entry.field ?? {};
  switch (kind) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT: {
      const text = textIn(field.multiLanguageText, language);
      if (text === undefined) return null;
      return { texts: text ? [lower(text)] : [], empty: text === '' };
    }
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL: {
      if (field.text === undefined || field.text === null) return null;
      return { texts: field.text ? [lower(field.text)] : [], empty: field.text === '' };
    }
    case TypeCustomFields.NUMERIC: {
      if (typeof field.numeric !== 'number') return null;
      return field.numeric === -1
        ? { texts: [], empty: true }
        : { texts: [String(field.numeric)], empty: false };
    }
    case TypeCustomFields.MULTI_SELECT: {
      if (!Array.isArray(field.multiLanguageSelectArray)) return null;
      const texts = field.multiLanguageSelectArray
        .map((option) => textIn(option, language) ?? '')
        .filter(Boolean)
        .map(lower);
      return { texts, empty: field.multiLanguageSelectArray.length === 0 };
    }
    default:
      return null;
  }
}

/** The candidate texts (as written) that one user's entry brings to a field's filter. */
function candidatesOf(
  kind: TypeCustomFields,
  entry: CustomFieldData,
  context: ListFilterContext,
): string[] {
  const field = entry.field ?? {};
  switch (kind) {
    case TypeCustomFields.TEXT:
    case TypeCustomFields.SELECT: {
      const text = textIn(field.multiLanguageText, context.language);
      if (text === undefined) return [];
      return [text === '' ? context.notSpecified : text];
    }
    case TypeCustomFields.URL:
    case TypeCustomFields.EMAIL:
      if (field.text === undefined || field.text === null) return [];
      return [field.text === '' ? context.notSpecified : field.text];
    case TypeCustomFields.NUMERIC:
      if (typeof field.numeric !== 'number') return [];
      return [field.numeric === -1 ? context.notSpecified : String(field.numeric)];
    case TypeCustomFields.MULTI_SELECT: {
      const options = field.multiLanguageSelectArray;
      if (!Array.isArray(options)) return [];
      // only a user who chose nothing brings the not-specified value
      if (!options.length) return [context.notSpecified];
      return options.map((option) => textIn(option, context.language) ?? '').filter(Boolean);
    }
    default:
      return [];
  }
}

/** Unique regardless of case (the first form met stays), sorted by lower-cased text, not-specified last. */
function orderedValues(candidates: readonly string[], notSpecified: string): string[] {
  const seen = new Map<string, string>();
  for (const candidate of candidates)
    if (!seen.has(lower(candidate))) seen.set(lower(candidate), candidate);
  const notSpecifiedKey = lower(notSpecified);
  const hasNotSpecified = seen.delete(notSpecifiedKey);
  const values = [...seen.entries()].sort(([a], [b]) => byCharCode(a, b)).map(([, text]) => text);
  if (hasNotSpecified) values.push(notSpecified);
  return values;
}

const newValue = (value: string, filterId: string): FilterValue => ({
  value,
  filterId,
  isSelected: false,
  isReachable: true,
});

export interface FilterBuildInput {
  eventUsers: readonly EventUser[];
  customFields: readonly FullCustomField[];
  /** The event's groups. */
  groups: readonly Group[];
  groupFilter: boolean;
  groupsLabel: string;
  context: ListFilterContext;
}

/** The group filter, then one filter per filterable module field, their values from the loaded users. */
export function buildFilterItems(input: FilterBuildInput): FilterItem[] {
  const { eventUsers, customFields, groups, context } = input;
  const items: FilterItem[] = [];
  if (input.groupFilter) {
    const byId = new Map(groups.map((group) => [group.uid, group]));
    const names: string[] = [];
    let someoneWithout = false;
    const met = new Set<string>();
    for (const user of eventUsers) {
      const held = (user.groups ?? []).filter((uid) => byId.has(uid));
      if (!held.length) someoneWithout = true;
      for (const uid of held)
        if (!met.has(uid)) {
          met.add(uid);
          names.push(groupLabel(byId.get(uid)!, context.language));
        }
    }
    const values = orderedValues(names, context.notSpecified).filter(
      (value) => value !== context.notSpecified,
    );
    if (someoneWithout || !values.length) values.push(context.notSpecified);
    items.push({
      uid: GROUP_FILTER,
      name: input.groupsLabel,
      strictSelectionMode: undefined,
      values: values.map((value) => newValue(value, GROUP_FILTER)),
    });
  }
  for (const field of customFields) {
    const kind = field.baseSettings.type;
    if (!field.moduleSettings?.enableFilter || !FILTERABLE.has(kind)) continue;
    const uid = field.baseSettings.uid;
    const candidates: string[] = [];
    for (const user of eventUsers)
      for (const entry of user.customFields ?? [])
        if (entry.uid === uid) candidates.push(...candidatesOf(kind, entry, context));
    items.push({
      uid,
      name: textIn(field.baseSettings.name, context.language) ?? '',
      strictSelectionMode: kind === TypeCustomFields.MULTI_SELECT ? false : undefined,
      values: orderedValues(candidates, context.notSpecified).map((value) => newValue(value, uid)),
    });
  }
  return items;
}

/** Whether the filters can be offered at all: a filterable field, or the group filter with groups. */
export function canShowFilterBloc(
  customFields: readonly FullCustomField[],
  groupFilter: boolean,
  groups: readonly Group[],
): boolean {
  return (
    customFields.some((field) => field.moduleSettings?.enableFilter === true) ||
    (groupFilter && groups.length > 0)
  );
}

const isNotSpecified = (value: FilterValue, context: ListFilterContext) =>
  lower(value.value) === lower(context.notSpecified);

const selectedOf = (filter: FilterItem) => filter.values.filter((value) => value.isSelected);

/** Whether the user satisfies one filter: any of its ticked values (all of them, exactly, in strict mode). */
function userMatchesFilter(
  user: EventUser,
  filter: FilterItem,
  ticked: readonly FilterValue[],
  groupsById: ReadonlyMap<string, Group>,
  context: ListFilterContext,
): boolean {
  if (filter.uid === GROUP_FILTER) {
    const held = user.groups ?? [];
    return ticked.some((value) =>
      isNotSpecified(value, context)
        ? held.length === 0
        : held.some((uid) => {
            const group = groupsById.get(uid);
            return !!group && lower(groupLabel(group, context.language)) === lower(value.value);
          }),
    );
  }
  const kind = context.kindOf(filter.uid);
  const entries = (user.customFields ?? []).filter((entry) => entry.uid === filter.uid);
  for (const entry of entries) {
    const compared = entryValue(kind, entry, context.language);
    if (!compared) continue;
    if (kind === TypeCustomFields.MULTI_SELECT && filter.strictSelectionMode) {
      if (ticked.some((value) => isNotSpecified(value, context)) && compared.empty) return true;
      const wanted = ticked
        .filter((value) => !isNotSpecified(value, context))
        .map((value) => lower(value.value))
        .sort(byCharCode)
        .join(', ');
      if (wanted && [...compared.texts].sort(byCharCode).join(', ') === wanted) return true;
      continue;
    }
    if (
      ticked.some((value) =>
        isNotSpecified(value, context)
          ? compared.empty
          : compared.texts.includes(lower(value.value)),
      )
    )
      return true;
  }
  return false;
}

/** The loaded users that satisfy every filter holding a ticked value; all of them when none does. */
export function filterUsers(
  eventUsers: readonly EventUser[],
  filters: readonly FilterItem[],
  groups: readonly Group[],
  context: ListFilterContext,
): EventUser[] {
  const active = filters
    .map((filter) => ({ filter, ticked: selectedOf(filter) }))
    .filter(({ ticked }) => ticked.length > 0);
  if (!active.length) return [...eventUsers];
  const groupsById = new Map(groups.map((group) => [group.uid, group]));
  return eventUsers.filter((user) =>
    active.every(({ filter, ticked }) =>
      userMatchesFilter(user, filter, ticked, groupsById, context),
    ),
  );
}

const strictNotSpecified = (filter: FilterItem, value: FilterValue, context: ListFilterContext) =>
  filter.strictSelectionMode === true && isNotSpecified(value, context);

/**
 * Marks the values that could still give a result; returns the filters without a ticked value.
 * A filter without ticks is re-marked only when every shown user holds a value it lists.
 */
export function markReachableValues(
  filters: readonly FilterItem[],
  eventUsers: readonly EventUser[],
  shownUsers: readonly EventUser[],
  context: ListFilterContext,
): FilterItem[] {
  const notSelected = filters.filter((filter) => !filter.values.some((value) => value.isSelected));
  if (shownUsers.length === eventUsers.length) {
    for (const filter of filters)
      for (const value of filter.values)
        value.isReachable = !strictNotSpecified(filter, value, context);
    return notSelected;
  }
  for (const filter of notSelected) {
    if (!shownUsers.length) {
      for (const value of filter.values) value.isReachable = false;
      continue;
    }
    if (filter.uid === GROUP_FILTER) continue;
    const kind = context.kindOf(filter.uid);
    const listed = new Set(filter.values.map((value) => lower(value.value)));
    const listsNotSpecified = listed.has(lower(context.notSpecified));
    const present = new Set<string>();
    let everyoneCounted = true;
    for (const user of shownUsers) {
      let counted = false;
      for (const entry of user.customFields ?? []) {
        if (entry.uid !== filter.uid) continue;
        const compared = entryValue(kind, entry, context.language);
        if (!compared) continue;
        const holdsListed =
          compared.texts.some((text) => listed.has(text)) || (compared.empty && listsNotSpecified);
        if (!holdsListed) continue;
        counted = true;
        for (const text of compared.texts) present.add(text);
        if (compared.empty) present.add(lower(context.notSpecified));
        break;
      }
      if (!counted) {
        everyoneCounted = false;
        break;
      }
    }
    if (!everyoneCounted) continue;
    for (const value of filter.values)
      value.isReachable =
        present.has(lower(value.value)) && !strictNotSpecified(filter, value, context);
  }
  return notSelected;
}

/** Ticks or unticks the filter's value of the same text. */
export function toggleValue(filter: FilterItem, value: FilterValue): void {
  const target = filter.values.find((entry) => lower(entry.value) === lower(value.value));
  if (target) target.isSelected = !target.isSelected;
}

/** Unticks one filter; a value stays reachable only when it was and is not a strict not-specified value. */
export function clearFilterValues(filter: FilterItem, context: ListFilterContext): void {
  for (const value of filter.values) {
    value.isSelected = false;
    value.isReachable = value.isReachable && !strictNotSpecified(filter, value, context);
  }
}

/** Unticks every filter and makes every value reachable again. */
export function clearAllFilterValues(filters: readonly FilterItem[]): void {
  for (const filter of filters)
    for (const value of filter.values) {
      value.isSelected = false;
      value.isReachable = true;
    }
}

/** Strict mode on or off: the filter is cleared and its not-specified value follows the mode. */
export function switchSelectionMode(filter: FilterItem, context: ListFilterContext): void {
  clearFilterValues(filter, context);
  const turningOn = !filter.strictSelectionMode;
  for (const value of filter.values)
    if (isNotSpecified(value, context)) value.isReachable = !turningOn;
  filter.strictSelectionMode = turningOn;
}

/** Whether some value of some filter is ticked. */
export function anyFilterActive(filters: readonly FilterItem[] | null): boolean {
  return (filters ?? []).some((filter) => filter.values.some((value) => value.isSelected));
}

/**
 * New filters (another language, new fields) keep the ticks of the old ones where the same filter
 * offers a value of the same text, the not-specified value included, and the strict modes.
 */
export function carryTicks(
  previous: readonly FilterItem[],
  next: FilterItem[],
  previousNotSpecified: string,
  context: ListFilterContext,
): FilterItem[] {
  for (const filter of next) {
    const before = previous.find((item) => item.uid === filter.uid);
    if (!before) continue;
    if (
      typeof before.strictSelectionMode === 'boolean' &&
      typeof filter.strictSelectionMode === 'boolean'
    )
      filter.strictSelectionMode = before.strictSelectionMode;
    for (const old of before.values) {
      if (!old.isSelected) continue;
      const wasNotSpecified = lower(old.value) === lower(previousNotSpecified);
      const match = filter.values.find((value) =>
        wasNotSpecified ? isNotSpecified(value, context) : lower(value.value) === lower(old.value),
      );
      if (match) match.isSelected = true;
    }
    if (filter.strictSelectionMode)
      for (const value of filter.values)
        if (isNotSpecified(value, context)) value.isReachable = false;
  }
  return next;
}
