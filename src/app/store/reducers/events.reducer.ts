import { createReducer, on } from '@ngrx/store';
import { Event } from '../../core/models';
import {
  GetAllEvents,
  GetEvent,
  GetMyEvents,
  GetMyEventsOwner,
  ResetEventsState,
} from '../actions/events.actions';

export const eventsFeatureKey = 'events';

export interface EventsState {
  events: Event[];
  myEvents: Event[];
  /** The uid of the user whose events `myEvents` holds; null for a visitor's (or none yet). */
  myEventsOwner?: string | null;
  currentEvent: Event | null;
}

export const initialEventsState: EventsState = { events: [], myEvents: [], currentEvent: null };

export const eventsReducer = createReducer(
  initialEventsState,
  on(GetAllEvents, (state, { payload }): EventsState => ({ ...state, events: payload })),
  on(GetMyEvents, (state, { payload }): EventsState => ({ ...state, myEvents: payload })),
  on(GetMyEventsOwner, (state, { payload }): EventsState => ({ ...state, myEventsOwner: payload })),
  on(GetEvent, (state, { payload }): EventsState => ({ ...state, currentEvent: payload })),
  on(ResetEventsState, (): EventsState => initialEventsState),
);
