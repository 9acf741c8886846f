import { createAction, props } from '@ngrx/store';
import { Automation } from '../../identity/models';

export enum AutomationsActionTypes {
  GetAllAutomations = '[Automations Service] Get all automations',
}

export const GetAllAutomations = createAction(
  AutomationsActionTypes.GetAllAutomations,
  props<{ payload: Automation[]; eventId: string }>(),
);
