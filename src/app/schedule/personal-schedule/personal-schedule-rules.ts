import type { Location, Session, Track } from '../../core/models';
import type { PaginationRecord } from '../../store';
import type { MultiLanguageText } from '../../custom-fields/models';
import type { DayOf } from '../day-list/display-day';
import { PersonalScheduleFilters } from '../models/personal-schedule-filters';

/** How many sessions each step of the list adds, and shows at first. */
export const SESSIONS_PER_PAGE = 10;

/** Sessions by their start instant; texts with different offsets compare by the time they mean. */
export function byStart(sessions: readonly Session[]): Session[] {
  return [...sessions].sort((a, b) => instant(a.startDate) - instant(b.startDate));
}

/**
 * The day-chip values: the start of the first session of each day, ascending. (A session's
 * `sessionDate` is midnight in the event's zone, which can fall on the day before in the display
 * zone; the start itself always lies on the day it names.)
 */
export function dayChips(sessions: readonly Session[], dayOf: DayOf): string[] {
  const seen = new Set<string>();
  const dates: string[] = [];
  for (const session of byStart(sessions)) {
    const day = dayOf(session.startDate);
    if (seen.has(day)) continue;
    seen.add(day);
    dates.push(session.startDate);
  }
  return dates.sort((a, b) => instant(a) - instant(b));
}

/** Today's chip when a session falls today (display zone), else "all". */
export function initialSelection(dates: readonly string[], nowIso: string, dayOf: DayOf): string {
  const today = dayOf(nowIso);
  return dates.find((date) => dayOf(date) === today) ?? 'all';
}

/**
 * Keeps a session when, for locations and for tracks separately, nothing is ticked or the session
 * holds a ticked id. The typed name narrows by the session's name in the language.
 */
export function applyFiltersOnSessions(
  sessions: readonly Session[],
  filters: PersonalScheduleFilters,
  language: string,
): Session[] {
  const locations = new Set(filters.locations.filter((entry) => entry.checked).map((e) => e.uid));
  const tracks = new Set(filters.tracks.filter((entry) => entry.checked).map((e) => e.uid));
  const name = (filters.name ?? '').trim().toLocaleLowerCase();
  return sessions.filter(
    (session) =>
      (!locations.size || (session.locations ?? []).some((uid) => locations.has(uid))) &&
      (!tracks.size || (session.tracks ?? []).some((uid) => tracks.has(uid))) &&
      (!name || textIn(session.name, language).toLocaleLowerCase().includes(name)),
  );
}

/** Whether the record narrows anything. */
export function filtersActive(filters: PersonalScheduleFilters): boolean {
  return (
    filters.locations.some((entry) => entry.checked) ||
    filters.tracks.some((entry) => entry.checked) ||
    !!filters.name?.trim()
  );
}

/** The sessions of the selected day ("all": every one), filtered, by start. */
export function sessionsOfSelection(
  sessions: readonly Session[],
  selectedDate: string,
  filters: PersonalScheduleFilters,
  language: string,
  dayOf: DayOf,
): Session[] {
  const kept = applyFiltersOnSessions(byStart(sessions), filters, language);
  if (selectedDate === 'all') return kept;
  const day = dayOf(selectedDate);
  return kept.filter((session) => dayOf(session.startDate) === day);
}

/** The day headers of the shown sessions; a chosen day gives its own header alone. */
export function paginatedDates(
  shown: readonly Session[],
  selectedDate: string,
  dayOf: DayOf,
): string[] {
  if (selectedDate !== 'all') return [selectedDate];
  return dayChips(shown, dayOf);
}

/** One step of the list: ten more while some remain, else the trigger goes off. */
export function moreSessions(
  shown: number,
  total: number,
  perPage = SESSIONS_PER_PAGE,
): { shown: number; more: boolean } {
  if (shown < total) return { shown: shown + perPage, more: true };
  return { shown, more: false };
}

/** The count a saved record gives back: its count above ten, else ten. */
export function restoredCount(record: PaginationRecord | undefined, current: number): number {
  if (!record) return current;
  return record.totalItemsLoaded > SESSIONS_PER_PAGE ? record.totalItemsLoaded : SESSIONS_PER_PAGE;
}

/** Every record, the module's own one written (or added) with the shown count. */
export function savedRecords(
  records: readonly PaginationRecord[],
  moduleId: string,
  shown: number,
): PaginationRecord[] {
  const own: PaginationRecord = { itemId: '', listModuleId: moduleId, totalItemsLoaded: shown };
  const index = records.findIndex((record) => record.listModuleId === moduleId);
  if (index === -1) return [...records, own];
  return records.map((record, at) => (at === index ? { ...record, ...own } : record));
}

/**
 * The entries of the filter record from the event's locations (by name) and tracks (by name in
 * the language); a tick survives a rebuild by its uid.
 */
export function rebuildFilters(
  before: PersonalScheduleFilters,
  locations: readonly Location[],
  tracks: readonly Track[],
  language: string,
  eventLanguage: string,
): PersonalScheduleFilters {
  const ticked = new Set(
    [...before.locations, ...before.tracks].filter((entry) => entry.checked).map((e) => e.uid),
  );
  const trackName = (track: Track) =>
    textIn(track.name, language) || textIn(track.name, eventLanguage);
  before.locations = [...locations]
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''))
    .map((location) => ({
      uid: location.uid,
      name: location.name ?? '',
      checked: ticked.has(location.uid),
    }));
  before.tracks = [...tracks]
    .sort((a, b) => trackName(a).localeCompare(trackName(b)))
    .map((track) => ({
      uid: track.uid,
      name: track.name as MultiLanguageText,
      checked: ticked.has(track.uid),
    }));
  return before;
}

export function textIn(text: unknown, language: string): string {
  return (text as Record<string, string | undefined> | null | undefined)?.[language] ?? '';
}

function instant(iso: string | null | undefined): number {
  const time = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(time) ? Number.MAX_SAFE_INTEGER : time;
}
