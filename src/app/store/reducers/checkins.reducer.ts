import { createReducer, on } from '@ngrx/store';
import { Checkin } from '../../core/models';
import { GetAllCheckins, ResetCheckinsState } from '../actions/checkins.actions';

export const checkinsFeatureKey = 'checkins';

export interface CheckinsState {
  eventId: string;
  checkins: Checkin[];
}

export const initialCheckinsState: CheckinsState = { checkins: [], eventId: '' };

export const checkinsReducer = createReducer(
  initialCheckinsState,
  on(
    GetAllCheckins,
    (state, { payload, eventId }): CheckinsState => ({ ...state, eventId, checkins: payload }),
  ),
  on(ResetCheckinsState, (): CheckinsState => initialCheckinsState),
);
