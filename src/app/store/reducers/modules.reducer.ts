import { createReducer, on } from '@ngrx/store';
import { Module } from '../../core/models';
import { GetAllModules, ResetModulesState } from '../actions/modules.actions';

export const modulesFeatureKey = 'modules';

export interface ModulesState {
  eventId: string;
  modules: Module[];
}

export const initialModulesState: ModulesState = { eventId: '', modules: [] };

export const modulesReducer = createReducer(
  initialModulesState,
  on(
    GetAllModules,
    (state, { payload, eventId }): ModulesState => ({ ...state, eventId, modules: payload }),
  ),
  on(ResetModulesState, (): ModulesState => initialModulesState),
);
