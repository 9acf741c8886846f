import { createAction, props } from '@ngrx/store';
import { Event } from '../../core/models';

export enum EventsActionTypes {
  GetAllEvents = '[Events Service] Get all events',
  GetMyEvents = '[Events Service] Get my events',
  GetEvent = '[Events Service] Get event',
  GetMyEventsOwner = '[Events Service] Get my events owner',
  ResetEventsState = '[Events Service] Reset events state',
}

export const GetAllEvents = createAction(
  EventsActionTypes.GetAllEvents,
  props<{ payload: Event[] }>(),
);
export const GetMyEvents = createAction(
  EventsActionTypes.GetMyEvents,
  props<{ payload: Event[] }>(),
);
/** Whose events `myEvents` lists: the signed-in user's uid, or null for a visitor. */
export const GetMyEventsOwner = createAction(
  EventsActionTypes.GetMyEventsOwner,
  props<{ payload: string | null }>(),
);
export const GetEvent = createAction(
  EventsActionTypes.GetEvent,
  props<{ payload: Event | null }>(),
);
export const ResetEventsState = createAction(EventsActionTypes.ResetEventsState);
