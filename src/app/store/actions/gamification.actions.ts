import { createAction, props } from '@ngrx/store';
import { TreasureHunt, TreasureHuntQrcode } from '../../core/models';

export enum GamificationActionTypes {
  GetAllTreasureHunts = '[TreasureHunts Service] Get all treasure hunts',
  GetAllTreasureHuntsQrcodes = '[TreasureHunts Service] Get all treasure hunts qrcodes',
  ResetGamificationState = '[Gamification Service] Reset gamification state',
}

export const GetAllTreasureHunts = createAction(
  GamificationActionTypes.GetAllTreasureHunts,
  props<{ payload: TreasureHunt[]; eventId: string }>(),
);
export const GetAllTreasureHuntsQrcodes = createAction(
  GamificationActionTypes.GetAllTreasureHuntsQrcodes,
  props<{ payload: TreasureHuntQrcode[]; eventId: string }>(),
);
export const ResetGamificationState = createAction(GamificationActionTypes.ResetGamificationState);
