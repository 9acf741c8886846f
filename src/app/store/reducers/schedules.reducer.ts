import { createReducer, on } from '@ngrx/store';
import { Session } from '../../core/models';
import { GetAllSchedules, ResetSchedulesState } from '../actions/schedules.actions';

export const schedulesFeatureKey = 'schedules';

export interface SchedulesState {
  eventId: string;
  schedules: Session[];
}

export const initialSchedulesState: SchedulesState = { eventId: '', schedules: [] };

export const schedulesReducer = createReducer(
  initialSchedulesState,
  on(
    GetAllSchedules,
    (state, { payload, eventId }): SchedulesState => ({ ...state, eventId, schedules: payload }),
  ),
  on(ResetSchedulesState, (): SchedulesState => initialSchedulesState),
);
