import { createFeatureSelector, createSelector } from '@ngrx/store';
import { environment } from '../../../environments/environment';
import { deepCopy } from '../deep-copy';
import { AuthState } from '../reducers/auth.reducer';
import { ContainersState } from '../reducers/containers.reducer';
import { selectContainersState } from './containers.selectors';

const selectAuthState = createFeatureSelector<AuthState>('auth');

/** The stored event user; rules read it without copying, and copy only what they hand out. */
export const selectStoredMyEventUser = createSelector(
  selectAuthState,
  (auth) => auth.eventUser.eventUser,
);

export const selectCurrentUser = createSelector(selectAuthState, (auth) => auth.currentUser);

export const selectCurrentUserId = createSelector(selectCurrentUser, (user) => user?.uid ?? null);

export const selectMyEventUser = createSelector(
  selectStoredMyEventUser,
  (eventUser) => deepCopy(eventUser) ?? null,
);

export const selectUserLanguage = createSelector(
  selectCurrentUser,
  (user) => user?.language || environment.platform.defaultLanguage,
);

export const selectContainersAndUser = createSelector(
  selectContainersState,
  selectCurrentUser,
  (containersState: ContainersState, user) => ({
    containersState: deepCopy(containersState),
    user: deepCopy(user) ?? null,
  }),
);
