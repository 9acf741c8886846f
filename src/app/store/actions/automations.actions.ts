import { createAction, props } from '@ngrx/store';
import { Automation } from '../../core/models';

export enum AutomationsActionTypes {
  GetAllAutomations = '[Automations Service] Get all automations',
}

export const GetAllAutomations = createAction(
  AutomationsActionTypes.GetAllAutomations,
  props<{ payload: Automation[]; eventId: string }>(),
);
