import { createReducer, on } from '@ngrx/store';
import { User } from '../../core/models';
import { EventUser } from '../../core/models';
import { GetCurrentUser, GetMyEventUser, LogInUser, LogOutUser } from '../actions/auth.actions';

export const authFeatureKey = 'auth';

export interface AuthState {
  authenticated: boolean;
  currentUser: User | null;
  eventUser: { eventId: string | null; eventUser: EventUser | null };
}

export const initialAuthState: AuthState = {
  authenticated: false,
  currentUser: null,
  eventUser: { eventId: null, eventUser: null },
};

export const authReducer = createReducer(
  initialAuthState,
  on(GetCurrentUser, (state, { payload }): AuthState => ({ ...state, currentUser: payload })),
  on(
    GetMyEventUser,
    (state, { payload, eventId }): AuthState => ({
      ...state,
      eventUser: { eventId, eventUser: payload },
    }),
  ),
  on(LogInUser, (state, { payload }): AuthState => ({ ...state, authenticated: payload })),
  on(LogOutUser, (): AuthState => initialAuthState),
);
