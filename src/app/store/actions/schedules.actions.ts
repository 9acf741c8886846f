import { createAction, props } from '@ngrx/store';
import { Session } from '../../core/models';

export enum SchedulesActionTypes {
  GetAllSchedules = '[Schedules Service] Get all schedules of event',
  ResetSchedulesState = '[Schedules Service] Reset schedules state',
}

export const GetAllSchedules = createAction(
  SchedulesActionTypes.GetAllSchedules,
  props<{ payload: Session[]; eventId: string }>(),
);
export const ResetSchedulesState = createAction(SchedulesActionTypes.ResetSchedulesState);
