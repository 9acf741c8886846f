import { createReducer, on } from '@ngrx/store';
import { TreasureHunt, TreasureHuntQrcode } from '../../core/models';
import {
  GetAllTreasureHunts,
  GetAllTreasureHuntsQrcodes,
  ResetGamificationState,
} from '../actions/gamification.actions';

export const gamificationFeatureKey = 'gamification';

export interface GamificationState {
  treasureHunts: { eventId: string; treasureHunts: TreasureHunt[] };
  treasureHuntsQrcodes: { eventId: string; treasureHuntsQrcodes: TreasureHuntQrcode[] };
}

export type GamificationPart = keyof GamificationState;

export const initialGamificationState: GamificationState = {
  treasureHunts: { eventId: '', treasureHunts: [] },
  treasureHuntsQrcodes: { eventId: '', treasureHuntsQrcodes: [] },
};

export const gamificationReducer = createReducer(
  initialGamificationState,
  on(
    GetAllTreasureHunts,
    (state, { payload, eventId }): GamificationState => ({
      ...state,
      treasureHunts: { eventId, treasureHunts: payload },
    }),
  ),
  on(
    GetAllTreasureHuntsQrcodes,
    (state, { payload, eventId }): GamificationState => ({
      ...state,
      treasureHuntsQrcodes: { eventId, treasureHuntsQrcodes: payload },
    }),
  ),
  on(ResetGamificationState, (): GamificationState => initialGamificationState),
);
