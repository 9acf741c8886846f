import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deepCopy } from '../deep-copy';
import { RankingsState } from '../reducers/rankings.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { isOpenByGroupLink } from './selector-rules';

const selectRankingsState = createFeatureSelector<RankingsState>('rankings');
const selectStoredRankings = createSelector(selectRankingsState, (state) => state.rankings);

export const selectRankingsLoadedForEvent = (eventId: string) =>
  createSelector(selectRankingsState, (state) => state.eventId === eventId);

export const selectModuleRankings = (moduleId: string) =>
  createSelector(selectStoredRankings, selectStoredMyEventUser, (rankings, eventUser) =>
    deepCopy(
      rankings.filter(
        (ranking) =>
          ranking.moduleId === moduleId && isOpenByGroupLink(ranking.groupsLink, eventUser),
      ),
    ),
  );

export const selectRankingById = (uid: string) =>
  createSelector(selectStoredRankings, (rankings) =>
    deepCopy(rankings.find((ranking) => ranking.uid === uid)),
  );
