import { createReducer, on } from '@ngrx/store';
import { Location } from '../../core/models';
import { ChunkDocument } from '../../core/models';
import { BaseCustomField, ModuleCustomField } from '../../core/models';
import { Feedback, FeedbackResult } from '../../core/models';
import { Notification } from '../../core/models';
import { Group } from '../../core/models';
import { Track } from '../../core/models';
import {
  GetAllBaseCustomFields,
  GetAllFeedbacks,
  GetAllFeedbacksResults,
  GetAllGroups,
  GetAllLocations,
  GetAllModulesCustomFields,
  GetAllNotifications,
  GetAllTracks,
  ResetGenericDatasState,
} from '../actions/generics-modules-data.actions';
import { flattenChunkDocuments } from './chunk-documents';

export const genericsModulesDataFeatureKey = 'genericsModulesData';

export interface ChunkedPart<T> {
  eventId: string;
  datasDocs: ChunkDocument<T>[];
  datas: T[];
}

export interface GenericsModulesDataState {
  baseCustomFields: { baseCustomFields: BaseCustomField[]; eventId: string };
  modulesCustomFields: { modulesCustomFields: ModuleCustomField[]; eventId: string };
  feedbacks: { eventId: string; feedbacks: Feedback[]; feedbacksResults: FeedbackResult[] };
  groups: ChunkedPart<Group>;
  locations: ChunkedPart<Location>;
  notifications: { eventId: string; notifications: Notification[] };
  tracks: ChunkedPart<Track>;
}

/** The parts that carry an event stamp. */
export type GenericsModulesDataPart = keyof GenericsModulesDataState;

export const initialGenericsModulesDataState: GenericsModulesDataState = {
  baseCustomFields: { baseCustomFields: [], eventId: '' },
  modulesCustomFields: { modulesCustomFields: [], eventId: '' },
  feedbacks: { eventId: '', feedbacks: [], feedbacksResults: [] },
  groups: { eventId: '', datasDocs: [], datas: [] },
  locations: { eventId: '', datasDocs: [], datas: [] },
  notifications: { eventId: '', notifications: [] },
  tracks: { eventId: '', datasDocs: [], datas: [] },
};

function chunked<T>(payload: ChunkDocument<T>[], eventId: string): ChunkedPart<T> {
  return { eventId, datasDocs: payload, datas: flattenChunkDocuments(payload) };
}

export const genericsModulesDataReducer = createReducer(
  initialGenericsModulesDataState,
  on(
    GetAllBaseCustomFields,
    (state, { payload, eventId }): GenericsModulesDataState => ({
      ...state,
      baseCustomFields: { eventId, baseCustomFields: payload },
    }),
  ),
  on(
    GetAllModulesCustomFields,
    (state, { payload, eventId }): GenericsModulesDataState => ({
      ...state,
      modulesCustomFields: { eventId, modulesCustomFields: payload },
    }),
  ),
  on(
    GetAllFeedbacks,
    (state, { payload, eventId }): GenericsModulesDataState => ({
      ...state,
      feedbacks: { ...state.feedbacks, eventId, feedbacks: payload },
    }),
  ),
  on(
    GetAllFeedbacksResults,
    (state, { payload }): GenericsModulesDataState => ({
      ...state,
      feedbacks: { ...state.feedbacks, feedbacksResults: payload },
    }),
  ),
  on(
    GetAllGroups,
    (state, { payload, eventId }): GenericsModulesDataState => ({
      ...state,
      groups: chunked(payload, eventId),
    }),
  ),
  on(
    GetAllLocations,
    (state, { payload, eventId }): GenericsModulesDataState => ({
      ...state,
      locations: chunked(payload, eventId),
    }),
  ),
  on(
    GetAllNotifications,
    (state, { payload, eventId }): GenericsModulesDataState => ({
      ...state,
      notifications: { eventId, notifications: payload },
    }),
  ),
  on(
    GetAllTracks,
    (state, { payload, eventId }): GenericsModulesDataState => ({
      ...state,
      tracks: chunked(payload, eventId),
    }),
  ),
  on(ResetGenericDatasState, (): GenericsModulesDataState => initialGenericsModulesDataState),
);
