import { createReducer, on } from '@ngrx/store';
import { CustomPage } from '../../core/models';
import { GetAllCustomPages, ResetCustomPagesState } from '../actions/custom-pages.actions';

export const customPagesFeatureKey = 'customPages';

export interface CustomPagesState {
  eventId: string;
  customPages: CustomPage[];
}

export const initialCustomPagesState: CustomPagesState = { eventId: '', customPages: [] };

export const customPagesReducer = createReducer(
  initialCustomPagesState,
  on(
    GetAllCustomPages,
    (state, { payload, eventId }): CustomPagesState => ({
      ...state,
      eventId,
      customPages: payload,
    }),
  ),
  on(ResetCustomPagesState, (): CustomPagesState => initialCustomPagesState),
);
