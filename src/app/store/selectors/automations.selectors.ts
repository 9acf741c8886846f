import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deepCopy } from '../deep-copy';
import { AutomationsState } from '../reducers/automations.reducer';

const selectAutomationsState = createFeatureSelector<AutomationsState>('automations');

export const selectAutomationsLoadedForEvent = (eventId: string) =>
  createSelector(selectAutomationsState, (state) => state.eventId === eventId);

export const selectAutomations = createSelector(selectAutomationsState, (state) =>
  deepCopy(state.automations),
);
