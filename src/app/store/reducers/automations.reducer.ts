import { createReducer, on } from '@ngrx/store';
import { Automation } from '../../core/models';
import { GetAllAutomations } from '../actions/automations.actions';

export const automationsFeatureKey = 'automations';

export interface AutomationsState {
  eventId: string;
  automations: Automation[];
}

export const initialAutomationsState: AutomationsState = { eventId: '', automations: [] };

export const automationsReducer = createReducer(
  initialAutomationsState,
  on(
    GetAllAutomations,
    (state, { payload, eventId }): AutomationsState => ({
      ...state,
      eventId,
      automations: payload,
    }),
  ),
);
