import { createAction, props } from '@ngrx/store';
import { Widget } from '../../core/models';

export enum WidgetsActionTypes {
  GetWidgets = '[Widget Service] Get Widgets',
  ResetWidgetsState = '[Widget Service] Reset widgets state',
}

export const GetWidgets = createAction(
  WidgetsActionTypes.GetWidgets,
  props<{ payload: Widget[]; eventId: string }>(),
);
export const ResetWidgetsState = createAction(WidgetsActionTypes.ResetWidgetsState);
