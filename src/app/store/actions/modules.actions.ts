import { createAction, props } from '@ngrx/store';
import { Module } from '../../core/models';

export enum ModulesActionTypes {
  GetAllModules = '[Modules Service] Get all modules of event',
  ResetModulesState = '[Modules Service] Reset modules state',
}

export const GetAllModules = createAction(
  ModulesActionTypes.GetAllModules,
  props<{ payload: Module[]; eventId: string }>(),
);
export const ResetModulesState = createAction(ModulesActionTypes.ResetModulesState);
