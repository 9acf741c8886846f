import { createReducer, on } from '@ngrx/store';
import { EventUser } from '../../core/models';
import { GetAllEventUsers } from '../actions/event-users.actions';

export const eventUsersFeatureKey = 'eventUsers';

export interface EventUsersState {
  eventId: string;
  eventUsers: EventUser[];
}

export const initialEventUsersState: EventUsersState = { eventId: '', eventUsers: [] };

export const eventUsersReducer = createReducer(
  initialEventUsersState,
  on(
    GetAllEventUsers,
    (state, { payload, eventId }): EventUsersState => ({ ...state, eventId, eventUsers: payload }),
  ),
);
