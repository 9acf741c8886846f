import { createAction, props } from '@ngrx/store';
import { ChunkDocument } from '../../core/models';
import { BaseCustomField, ModuleCustomField } from '../../core/models';
import { Feedback, FeedbackResult } from '../../core/models';
import { Location } from '../../core/models';
import { Notification } from '../../core/models';
import { Group } from '../../core/models';
import { Track } from '../../core/models';

export enum GenericsModulesDataActionTypes {
  GetAllBaseCustomFields = '[Custom fields Service] Get all base custom fields',
  GetAllModulesCustomFields = '[Custom fields Service] Get all modules custom fields',
  GetAllFeedbacks = '[Feedbacks Service] Get all feedbacks',
  GetAllFeedbacksResults = '[Feedbacks Service] Get all feedbacks results',
  GetAllGroups = '[Groups Service] Get all groups',
  GetAllLocations = '[Locations Service] Get all locations',
  GetAllNotifications = '[Notifications Service] Get all notifications',
  GetAllTracks = '[Tracks Service] Get all tracks',
  ResetGenericDatasState = '[Generic datas Service] Reset generic datas state',
}

export const GetAllBaseCustomFields = createAction(
  GenericsModulesDataActionTypes.GetAllBaseCustomFields,
  props<{ payload: BaseCustomField[]; eventId: string }>(),
);
export const GetAllModulesCustomFields = createAction(
  GenericsModulesDataActionTypes.GetAllModulesCustomFields,
  props<{ payload: ModuleCustomField[]; eventId: string }>(),
);
export const GetAllFeedbacks = createAction(
  GenericsModulesDataActionTypes.GetAllFeedbacks,
  props<{ payload: Feedback[]; eventId: string }>(),
);
/** Results carry no stamp of their own. */
export const GetAllFeedbacksResults = createAction(
  GenericsModulesDataActionTypes.GetAllFeedbacksResults,
  props<{ payload: FeedbackResult[] }>(),
);
export const GetAllGroups = createAction(
  GenericsModulesDataActionTypes.GetAllGroups,
  props<{ payload: ChunkDocument<Group>[]; eventId: string }>(),
);
export const GetAllLocations = createAction(
  GenericsModulesDataActionTypes.GetAllLocations,
  props<{ payload: ChunkDocument<Location>[]; eventId: string }>(),
);
export const GetAllNotifications = createAction(
  GenericsModulesDataActionTypes.GetAllNotifications,
  props<{ payload: Notification[]; eventId: string }>(),
);
export const GetAllTracks = createAction(
  GenericsModulesDataActionTypes.GetAllTracks,
  props<{ payload: ChunkDocument<Track>[]; eventId: string }>(),
);
export const ResetGenericDatasState = createAction(
  GenericsModulesDataActionTypes.ResetGenericDatasState,
);
