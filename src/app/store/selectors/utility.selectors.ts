import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deepCopy } from '../deep-copy';
import { UtilityState } from '../reducers/utility.reducer';
import { EVENT_DATA_FLAGS, EventDataFailure, EventDataFlag } from '../utility-state.model';

const selectUtilityState = createFeatureSelector<UtilityState>('utility');

export const selectInitState = createSelector(selectUtilityState, (state) => state.init);
export const selectInitAuth = createSelector(selectInitState, (init) => init.initAuth);
export const selectInitClaims = createSelector(selectInitState, (init) => init.initClaims);
export const selectInitContainers = createSelector(selectInitState, (init) => init.initContainers);
export const selectInitEvents = createSelector(selectInitState, (init) => init.initEvents);
export const selectInitUser = createSelector(selectInitState, (init) => init.initUser);
export const selectInitAllDatasEvent = createSelector(
  selectInitState,
  (init) => init.initAllDatasEvent,
);

export const selectIsEventPartInit = (flag: EventDataFlag) =>
  createSelector(selectInitAllDatasEvent, (flags) => flags[flag]);

/** True when every named flag is set; "all" names every event-data flag; an unknown name counts as not set. */
export const selectAreEventPartsInit = (names: readonly string[]) =>
  createSelector(selectInitAllDatasEvent, (flags) => {
    const tested: readonly string[] = names.includes('all') ? EVENT_DATA_FLAGS : names;
    return tested.every((name) => (flags as Record<string, boolean | undefined>)[name] === true);
  });

export const selectEventDataFailures = createSelector(
  selectUtilityState,
  (state) => state.eventDataFailures,
);

/** The first of the named kinds whose loader failed, in the order named, or null. */
export const selectEventDataFailure = (flags: readonly EventDataFlag[]) =>
  createSelector(selectEventDataFailures, (failures): EventDataFailure | null => {
    const flag = flags.find((name) => failures[name] !== undefined);
    return flag ? { flag, code: failures[flag] as string } : null;
  });

export const selectLoading = createSelector(selectUtilityState, (state) => state.loading);
export const selectMenuActivated = createSelector(
  selectUtilityState,
  (state) => state.menuActivated,
);
export const selectScanning = createSelector(selectUtilityState, (state) => state.scanning);
export const selectChatsBadge = createSelector(selectUtilityState, (state) => state.chatsBadge);
export const selectNotificationsBadge = createSelector(
  selectUtilityState,
  (state) => state.notificationsBadge,
);
export const selectCustomFont = createSelector(selectUtilityState, (state) => state.customFont);
export const selectHeaderState = createSelector(selectUtilityState, (state) => state.header);

/** A copy: the personal schedule edits it and dispatches it back. */
export const selectPaginationsRecords = createSelector(selectUtilityState, (state) =>
  deepCopy(state.paginationsRecords),
);

export const selectPaginationRecord = (listModuleId: string) =>
  createSelector(selectUtilityState, (state) =>
    state.paginationsRecords.find((record) => record.listModuleId === listModuleId),
  );
