import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deepCopy } from '../deep-copy';
import { EventsState } from '../reducers/events.reducer';
import { sortedBy } from './selector-rules';

const selectEventsState = createFeatureSelector<EventsState>('events');

/** The open event as stored, for rules that only read it. */
export const selectStoredCurrentEvent = createSelector(
  selectEventsState,
  (state) => state.currentEvent,
);

export const selectEvents = createSelector(selectEventsState, (state) =>
  deepCopy(sortedBy(state.events ?? [], (event) => event.creationDate)),
);

export const selectMyEvents = createSelector(selectEventsState, (state) =>
  deepCopy(sortedBy(state.myEvents ?? [], (event) => event.creationDate)),
);

/** The uid of the user whose events the lists hold, null for a visitor's. */
export const selectMyEventsOwner = createSelector(
  selectEventsState,
  (state) => state.myEventsOwner ?? null,
);

export const selectEventById = (eventId: string) =>
  createSelector(
    selectEventsState,
    (state) => deepCopy(state.events.find((event) => event.uid === eventId)) ?? null,
  );

export const selectCurrentEvent = createSelector(selectStoredCurrentEvent, (event) =>
  deepCopy(event),
);

export const selectIsCurrentEvent = (eventId: string) =>
  createSelector(selectStoredCurrentEvent, (event) => !!event && event.uid === eventId);
