import { createAction, props } from '@ngrx/store';
import { Ranking } from '../../core/models';

export enum RankingsActionTypes {
  GetAllRankings = '[Rankings Service] Get all rankings',
  ResetRankingsState = '[Rankings Service] Reset rankings state',
}

export const GetAllRankings = createAction(
  RankingsActionTypes.GetAllRankings,
  props<{ payload: Ranking[]; eventId: string }>(),
);
export const ResetRankingsState = createAction(RankingsActionTypes.ResetRankingsState);
