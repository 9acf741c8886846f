import { createReducer, on } from '@ngrx/store';
import { Widget } from '../../core/models';
import { GetWidgets, ResetWidgetsState } from '../actions/widgets.actions';

export const widgetsFeatureKey = 'widgets';

export interface WidgetsState {
  eventId: string;
  widgets: Widget[];
}

export const initialWidgetsState: WidgetsState = { eventId: '', widgets: [] };

export const widgetsReducer = createReducer(
  initialWidgetsState,
  on(
    GetWidgets,
    (state, { payload, eventId }): WidgetsState => ({ ...state, eventId, widgets: payload }),
  ),
  on(ResetWidgetsState, (): WidgetsState => initialWidgetsState),
);
