import { createFeatureSelector, createSelector } from '@ngrx/store';
import { Module } from '../../core/models';
import { EventUser } from '../../core/models';
import { Session, Track } from '../../core/models';
import { deepCopy } from '../deep-copy';
import { SchedulesState } from '../reducers/schedules.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { selectStoredTracks } from './generics-modules-data.selectors';
import { selectStoredModuleById } from './modules.selectors';
import { sharesGroupWith, sortedBy } from './selector-rules';

/** As stored: readers must not change it. */
export const selectSchedulesState = createFeatureSelector<SchedulesState>('schedules');
const selectStoredSessions = createSelector(selectSchedulesState, (state) => state.schedules);

export const selectSchedulesLoadedForEvent = (eventId: string) =>
  createSelector(selectSchedulesState, (state) => state.eventId === eventId);

export const selectSchedules = createSelector(selectStoredSessions, (sessions) =>
  deepCopy(sessions),
);

export const selectSessionById = (uid: string) =>
  createSelector(
    selectStoredSessions,
    (sessions) => deepCopy(sessions.find((session) => session.uid === uid)) ?? null,
  );

/** The module's visible sessions open to me, by start date; none when the module is missing or has no options. */
function moduleSessions(
  sessions: readonly Session[],
  module: Module | null,
  eventUser: EventUser | null,
): Session[] {
  if (!module?.options) return [];
  const onlyGroups = !!module.options.viewOnlyGroupsContent;
  const kept = sessions.filter(
    (session) =>
      session.moduleId === module.uid &&
      session.visibility !== false &&
      (!onlyGroups || sharesGroupWith(eventUser, session.groups)),
  );
  return sortedBy(kept, (session) => session.startDate);
}

/**
 * Groups the date-sorted sessions by track in the order the groups form; a session with
 * several tracks stands once per track, one without tracks (or with an unknown track) alone.
 */
export function inTrackOrder(sessions: readonly Session[], tracks: readonly Track[]): Session[] {
  const known = new Set(tracks.map((track) => track.uid));
  const groups: Session[][] = [];
  const groupOfTrack = new Map<string, Session[]>();
  for (const session of sessions) {
    if (!session.tracks?.length) {
      groups.push([session]);
      continue;
    }
    for (const trackId of session.tracks) {
      if (!known.has(trackId)) {
        groups.push([session]);
        continue;
      }
      let group = groupOfTrack.get(trackId);
      if (!group) {
        group = [];
        groupOfTrack.set(trackId, group);
        groups.push(group);
      }
      group.push(session);
    }
  }
  return groups.flatMap((group) => sortedBy(group, (session) => session.startDate));
}

export const selectModuleSessions = (moduleId: string) =>
  createSelector(
    selectStoredSessions,
    selectStoredModuleById(moduleId),
    selectStoredMyEventUser,
    (sessions, module, eventUser) => deepCopy(moduleSessions(sessions, module, eventUser)),
  );

export const selectMyRegisteredSessions = createSelector(
  selectStoredSessions,
  selectStoredMyEventUser,
  (sessions, eventUser) => {
    if (!eventUser) return [];
    return deepCopy(
      sortedBy(
        sessions.filter((session) => session.registeredUsers?.includes(eventUser.uid)),
        (session) => session.startDate,
      ),
    );
  },
);

/**
 * The sessions a session page steps through. A session in several tracks is kept at its first
 * place only, so that next and previous always reach another session.
 */
const selectNavigationList = (moduleId: string) =>
  createSelector(
    selectStoredSessions,
    selectStoredModuleById(moduleId),
    selectStoredMyEventUser,
    selectStoredTracks,
    (sessions, module, eventUser, tracks) => {
      let list = moduleSessions(sessions, module, eventUser);
      if (module?.options?.activateTracksFiltering) {
        const seen = new Set<string>();
        list = inTrackOrder(list, tracks).filter(
          (session) => !seen.has(session.uid) && !!seen.add(session.uid),
        );
      }
      return list;
    },
  );

export interface SessionPosition {
  status: 'valid' | 'error';
  first: boolean;
  last: boolean;
}

export interface NeighbourSession {
  status: 'valid' | 'error' | 'first' | 'last';
  session: Session | null;
}

interface SessionNavigationParams {
  moduleId: string;
  currentSessionId: string;
}

export const selectSessionPosition = (params: SessionNavigationParams) =>
  createSelector(selectNavigationList(params.moduleId), (list): SessionPosition => {
    const place = list.findIndex((session) => session.uid === params.currentSessionId);
    if (list.length < 2 || place < 0) return { status: 'error', first: false, last: false };
    return { status: 'valid', first: place === 0, last: place === list.length - 1 };
  });

export const selectNextSession = (params: SessionNavigationParams) =>
  createSelector(selectNavigationList(params.moduleId), (list): NeighbourSession => {
    const place = list.findIndex((session) => session.uid === params.currentSessionId);
    if (place < 0) return { status: 'error', session: null };
    if (place === list.length - 1) return { status: 'last', session: deepCopy(list[place]) };
    return { status: 'valid', session: deepCopy(list[place + 1]) };
  });

export const selectPreviousSession = (params: SessionNavigationParams) =>
  createSelector(selectNavigationList(params.moduleId), (list): NeighbourSession => {
    const place = list.findIndex((session) => session.uid === params.currentSessionId);
    if (place < 0) return { status: 'error', session: null };
    if (place === 0) return { status: 'first', session: deepCopy(list[place]) };
    return { status: 'valid', session: deepCopy(list[place - 1]) };
  });
