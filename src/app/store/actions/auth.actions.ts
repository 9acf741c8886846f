import { createAction, props } from '@ngrx/store';
import { User } from '../../core/models';
import { EventUser } from '../../core/models';

export enum AuthActionTypes {
  GetCurrentUser = '[Auth Service] Get current user',
  GetMyEventUser = '[Auth Service] Get my event user',
  LogInUser = '[Auth Service] Log in user',
  LogOutUser = '[Auth Service] Log out user',
}

export const GetCurrentUser = createAction(
  AuthActionTypes.GetCurrentUser,
  props<{ payload: User | null }>(),
);
export const GetMyEventUser = createAction(
  AuthActionTypes.GetMyEventUser,
  props<{ payload: EventUser | null; eventId: string | null }>(),
);
export const LogInUser = createAction(AuthActionTypes.LogInUser, props<{ payload: boolean }>());
/** The payload is not read: the slice goes back to its initial record. */
export const LogOutUser = createAction(
  AuthActionTypes.LogOutUser,
  props<{ payload?: boolean | null }>(),
);
