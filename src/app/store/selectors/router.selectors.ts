import { RouterReducerState } from '@ngrx/router-store';
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { Params } from '@angular/router';
import { AppRouterState } from '../router-serializer';

const selectRouterState = createFeatureSelector<RouterReducerState<AppRouterState> | undefined>(
  'router',
);

export const selectUrl = createSelector(selectRouterState, (router) => router?.state?.url);

export const selectQueryParams = createSelector(
  selectRouterState,
  (router) => router?.state?.queryParams,
);

/** Params of every level below the root, a deeper level's value replacing an earlier one. */
export const selectMergedRouteParams = createSelector(selectRouterState, (router) => {
  const merged: Params = {};
  let level = router?.state?.root;
  while (level?.firstChild) {
    level = level.firstChild;
    Object.assign(merged, level.params);
  }
  return merged;
});
