import { createAction, props } from '@ngrx/store';
import { CustomPage } from '../../core/models';

export enum CustomPagesActionTypes {
  GetAllCustomPages = '[CustomPages Service] Get all custom page',
  ResetCustomPagesState = '[CustomPages Service] Reset customPages state',
}

export const GetAllCustomPages = createAction(
  CustomPagesActionTypes.GetAllCustomPages,
  props<{ payload: CustomPage[]; eventId: string }>(),
);
export const ResetCustomPagesState = createAction(CustomPagesActionTypes.ResetCustomPagesState);
