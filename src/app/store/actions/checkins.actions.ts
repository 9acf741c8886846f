import { createAction, props } from '@ngrx/store';
import { Checkin } from '../../core/models';

export enum CheckinsActionTypes {
  GetAllCheckins = '[Checkins Service] Get all checkins',
  ResetCheckinsState = '[Checkins Service] Reset checkins state',
}

export const GetAllCheckins = createAction(
  CheckinsActionTypes.GetAllCheckins,
  props<{ payload: Checkin[]; eventId: string }>(),
);
export const ResetCheckinsState = createAction(CheckinsActionTypes.ResetCheckinsState);
