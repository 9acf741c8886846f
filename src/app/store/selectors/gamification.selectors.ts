import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deepCopy } from '../deep-copy';
import { GamificationPart, GamificationState } from '../reducers/gamification.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { isOpenByGroupLink } from './selector-rules';

const selectGamificationState = createFeatureSelector<GamificationState>('gamification');
const selectStoredTreasureHunts = createSelector(
  selectGamificationState,
  (state) => state.treasureHunts.treasureHunts,
);
const selectStoredQrcodes = createSelector(
  selectGamificationState,
  (state) => state.treasureHuntsQrcodes.treasureHuntsQrcodes,
);

export const selectGamificationPartLoadedForEvent = (params: {
  key: GamificationPart;
  uid: string;
}) => createSelector(selectGamificationState, (state) => state[params.key]?.eventId === params.uid);

export const selectTreasureHunts = createSelector(selectStoredTreasureHunts, (hunts) =>
  deepCopy(hunts),
);

const moduleHuntsOpenToMe = (moduleId: string, visibleOnly: boolean) =>
  createSelector(selectStoredTreasureHunts, selectStoredMyEventUser, (hunts, eventUser) =>
    deepCopy(
      hunts.filter(
        (hunt) =>
          hunt.moduleId === moduleId &&
          isOpenByGroupLink(hunt.groupsLink, eventUser) &&
          (!visibleOnly || !!hunt.visibility),
      ),
    ),
  );

export const selectModuleTreasureHunts = (moduleId: string) => moduleHuntsOpenToMe(moduleId, false);

export const selectVisibleModuleTreasureHunts = (moduleId: string) =>
  moduleHuntsOpenToMe(moduleId, true);

export const selectTreasureHuntById = (uid: string) =>
  createSelector(
    selectStoredTreasureHunts,
    (hunts) => deepCopy(hunts.find((hunt) => hunt.uid === uid)) ?? null,
  );

export const selectTreasureHuntsQrcodes = createSelector(selectStoredQrcodes, (qrcodes) =>
  deepCopy(qrcodes),
);

export const selectTreasureHuntQrcodes = (treasureHuntId: string) =>
  createSelector(selectStoredQrcodes, (qrcodes) =>
    deepCopy(qrcodes.filter((qrcode) => qrcode.treasureHuntId === treasureHuntId)),
  );
