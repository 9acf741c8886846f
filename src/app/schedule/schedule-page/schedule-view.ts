import type { Location, Session, Track } from '../../core/models';
import type { TrackSessionsGroup } from '../../custom-fields/models/filter.model';

/** The day view shows this many more sessions per scroll step. */
export const SESSIONS_PER_PAGE = 15;
/** Up to this many sessions are shown at once. */
export const ALL_AT_ONCE = 20;
/** The tracks view's first page holds at least this many sessions. */
export const TRACKS_FIRST_PAGE_SESSIONS = 30;

/** The page size of a list: all of it up to twenty sessions, else fifteen. */
export function pageSizeOf(count: number): number {
  return count <= ALL_AT_ONCE ? count : SESSIONS_PER_PAGE;
}

/**
 * The working list: copies of the sessions without their registrations, each with its track
 * records (the higher `orderInSession` first) and location records. The sessions read are never
 * changed.
 */
export function prepareSessions(
  sessions: readonly Session[],
  tracks: readonly Track[],
  locations: readonly Location[],
): Session[] {
  const trackOrder = new Map(tracks.map((track, index) => [track.uid, index] as const));
  const tracksById = new Map(tracks.map((track) => [track.uid, track] as const));
  const locationOrder = new Map(locations.map((location, index) => [location.uid, index] as const));
  return sessions.map((session) => {
    const copy: Session = structuredClone(session);
    delete copy.registeredUsers;
    copy.trackDatas = (session.tracks ?? [])
      .map((uid) => tracksById.get(uid))
      .filter((track): track is Track => !!track)
      .sort(
        (a, b) =>
          (b.orderInSession ?? 0) - (a.orderInSession ?? 0) ||
          trackOrder.get(a.uid)! - trackOrder.get(b.uid)!,
      );
    copy.locationDatas = (session.locations ?? [])
      .filter((uid) => locationOrder.has(uid))
      .sort((a, b) => locationOrder.get(a)! - locationOrder.get(b)!)
      .map((uid) => locations[locationOrder.get(uid)!]);
    return copy;
  });
}

/** One date per calendar day of the sessions (the start of its first session), ascending. */
export function distinctDays(
  sessions: readonly Session[],
  dayOf: (session: Session) => string,
): string[] {
  const days = new Map<string, string>();
  for (const session of sessions) {
    const day = dayOf(session);
    if (!days.has(day)) days.set(day, session.startDate);
  }
  return [...days.values()].sort();
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The track groups of the passing sessions: a session joins the group of each known track it
 * names (unknown uids are skipped), one without track forms its own group; groups by first start.
 */
export function groupSessionsByTrack(
  passing: readonly Session[],
  tracks: readonly Track[],
  locations: readonly Location[],
): TrackSessionsGroup[] {
  const tracksById = new Map(tracks.map((track) => [track.uid, track] as const));
  const locationsById = new Map(locations.map((location) => [location.uid, location] as const));
  const groups: TrackSessionsGroup[] = [];
  const groupOfTrack = new Map<string, TrackSessionsGroup>();
  const newGroup = (track: Track | null, session: Session): TrackSessionsGroup => {
    const group = { track, sessions: [session], beginDate: '', endDate: '', mainLocation: null };
    groups.push(group);
    return group;
  };
  for (const session of passing) {
    if (!session.tracks?.length) {
      newGroup(null, session);
      continue;
    }
    for (const uid of session.tracks) {
      const track = tracksById.get(uid);
      if (!track) continue;
      const group = groupOfTrack.get(uid);
      if (group) group.sessions.push(session);
      else groupOfTrack.set(uid, newGroup(track, session));
    }
  }
  for (const group of groups) {
    // a stable sort keeps sessions of equal start in their order
    group.sessions.sort((a, b) => byText(a.startDate, b.startDate));
    group.beginDate = group.sessions[0].startDate;
    group.endDate = group.sessions[group.sessions.length - 1].endDate ?? '';
    const used = new Set(
      group.sessions
        .flatMap((session) => session.locations ?? [])
        .filter((uid) => locationsById.has(uid)),
    );
    group.mainLocation = used.size === 1 ? locationsById.get([...used][0])! : null;
  }
  return groups.sort((a, b) => byText(a.beginDate, b.beginDate));
}

/** The first page of the tracks view: leading groups until thirty sessions, one group at least. */
export function firstTracksPage(groups: readonly TrackSessionsGroup[]): number {
  let taken = 0;
  let sessions = 0;
  while (taken < groups.length && (taken === 0 || sessions < TRACKS_FIRST_PAGE_SESSIONS)) {
    sessions += groups[taken].sessions.length;
    taken++;
  }
  return taken;
}

/** The days of the shown sessions, each as the start of its first session, ascending. */
export function paginatedDates(
  shown: readonly Session[],
  selectedDate: string,
  dayOf: (session: Session) => string,
): string[] {
  return selectedDate === 'all' ? distinctDays(shown, dayOf) : [selectedDate];
}

/**
 * A track's accent colour: its text colour, unless that holds "#fff" (a plain, case-sensitive
 * test), then its background colour.
 */
export function accentColor(track: Pick<Track, 'textColor' | 'backgroundColor'>): string {
  const text = track.textColor ?? '';
  return text.includes('#fff') ? (track.backgroundColor ?? '') : text;
}

/** A colour for tinting: the second part of a gradient ("linear-gradient(a, b)"), else itself. */
export function plainColor(colour: string | undefined): string {
  if (!colour) return '';
  if (!colour.includes('linear')) return colour;
  return (colour.split(',')[1] ?? '').replace(/\)\s*$/, '').trim();
}

/** "monday, 15 march 2027" with every word capitalised. */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** The name shown on a card: the interface language, else the user's, else the event's. */
export function sessionName(
  session: Pick<Session, 'name'>,
  languages: { language: string; userLanguage: string; eventLanguage: string },
): string {
  const name = (session.name ?? {}) as Record<string, string | undefined>;
  return (
    name[languages.language] ||
    (languages.userLanguage && name[languages.userLanguage]) ||
    name[languages.eventLanguage] ||
    ''
  );
}
