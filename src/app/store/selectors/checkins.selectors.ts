import { createFeatureSelector, createSelector } from '@ngrx/store';
import { Checkin } from '../../core/models';
import { EventUser } from '../../core/models';
import { deepCopy } from '../deep-copy';
import { CheckinsState } from '../reducers/checkins.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { sharesGroupWith, sortedBy } from './selector-rules';

const selectCheckinsState = createFeatureSelector<CheckinsState>('checkins');
const selectStoredCheckins = createSelector(selectCheckinsState, (state) => state.checkins);

/** Visible points whose attendance list I may view. */
function isViewable(checkin: Checkin, eventUser: EventUser | null): boolean {
  if (!checkin.visibility) return false;
  return (
    checkin.groupsViewType === 0 ||
    (checkin.groupsViewType === 1 && sharesGroupWith(eventUser, checkin.groupsViewCheckin))
  );
}

export const selectCheckinsLoadedForEvent = (eventId: string) =>
  createSelector(selectCheckinsState, (state) => state.eventId === eventId);

export const selectCheckins = createSelector(selectStoredCheckins, (checkins) =>
  deepCopy(checkins),
);

export const selectViewableCheckins = createSelector(
  selectStoredCheckins,
  selectStoredMyEventUser,
  (checkins, eventUser) => deepCopy(checkins.filter((checkin) => isViewable(checkin, eventUser))),
);

/** Visible points at which I may check in. */
export const selectCheckinsForMyGroups = createSelector(
  selectStoredCheckins,
  selectStoredMyEventUser,
  (checkins, eventUser) =>
    deepCopy(
      checkins.filter(
        (checkin) =>
          checkin.visibility &&
          (checkin.groupsInType === 0 || sharesGroupWith(eventUser, checkin.groupsInCheckin)),
      ),
    ),
);

export const selectModuleCheckins = (moduleId: string) =>
  createSelector(selectStoredCheckins, selectStoredMyEventUser, (checkins, eventUser) =>
    deepCopy(
      sortedBy(
        checkins.filter(
          (checkin) => isViewable(checkin, eventUser) && checkin.moduleId === moduleId,
        ),
        (checkin) => checkin.order,
      ),
    ),
  );
