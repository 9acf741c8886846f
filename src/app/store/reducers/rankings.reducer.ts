import { createReducer, on } from '@ngrx/store';
import { Ranking } from '../../core/models';
import { GetAllRankings, ResetRankingsState } from '../actions/rankings.actions';

export const rankingsFeatureKey = 'rankings';

export interface RankingsState {
  eventId: string;
  rankings: Ranking[];
}

export const initialRankingsState: RankingsState = { eventId: '', rankings: [] };

export const rankingsReducer = createReducer(
  initialRankingsState,
  on(
    GetAllRankings,
    (state, { payload, eventId }): RankingsState => ({ ...state, eventId, rankings: payload }),
  ),
  on(ResetRankingsState, (): RankingsState => initialRankingsState),
);
