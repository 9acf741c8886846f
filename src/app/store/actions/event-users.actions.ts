import { createAction, props } from '@ngrx/store';
import { EventUser } from '../../core/models';

export enum EventUsersActionTypes {
  GetAllEventUsers = '[EventUsers Service] Get all event users',
}

export const GetAllEventUsers = createAction(
  EventUsersActionTypes.GetAllEventUsers,
  props<{ payload: EventUser[]; eventId: string }>(),
);
