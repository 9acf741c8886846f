import { createAction, props } from '@ngrx/store';
import {
  CustomFont,
  HeaderState,
  InitAllDatasEvent,
  PaginationRecord,
} from '../utility-state.model';

export enum UtilityActionTypes {
  InitAuth = 'Auth initialised',
  InitClaims = 'Claims initialised',
  InitContainers = 'Containers initialised',
  InitEvents = 'Events initialised',
  InitUser = 'User initialised',
  Loading = 'Activate or deactivate loading',
  MenuActivated = 'Activate or deactivate menu',
  GetScanning = 'Get scanning',
  GetHeaderState = 'Get header state',
  GetHeaderTitle = 'Get header title',
  GetHeaderType = 'Get header type',
  ResetHeaderState = 'Reset header state',
  GetPaginationRecords = 'Get pagination records',
  ChatsBadge = 'Get chats badge',
  NotificationsBadge = 'Get notification badge',
  GetCustomFont = 'Get custom font',
  ResetUtilityState = 'Reset utility state',
  InitSpecificEventDatasPart = 'Init specific event part',
  ResetInitDatasEvent = 'Reset init event state',
  EventDataFailed = 'Event data failed',
}

const flag = props<{ payload: boolean }>();

export const InitAuth = createAction(UtilityActionTypes.InitAuth, flag);
export const InitClaims = createAction(UtilityActionTypes.InitClaims, flag);
export const InitContainers = createAction(UtilityActionTypes.InitContainers, flag);
export const InitEvents = createAction(UtilityActionTypes.InitEvents, flag);
export const InitUser = createAction(UtilityActionTypes.InitUser, flag);
export const Loading = createAction(UtilityActionTypes.Loading, flag);
export const MenuActivated = createAction(UtilityActionTypes.MenuActivated, flag);
export const GetScanning = createAction(UtilityActionTypes.GetScanning, flag);
/** A payload without `module` stores `module` null. */
export const GetHeaderState = createAction(
  UtilityActionTypes.GetHeaderState,
  props<{ payload: Omit<HeaderState, 'module'> & { module?: HeaderState['module'] } }>(),
);
export const GetHeaderTitle = createAction(
  UtilityActionTypes.GetHeaderTitle,
  props<{ payload: HeaderState['title'] }>(),
);
export const GetHeaderType = createAction(
  UtilityActionTypes.GetHeaderType,
  props<{ payload: HeaderState['type'] }>(),
);
export const ResetHeaderState = createAction(UtilityActionTypes.ResetHeaderState);
export const GetPaginationRecords = createAction(
  UtilityActionTypes.GetPaginationRecords,
  props<{ payload: PaginationRecord[] }>(),
);
export const ChatsBadge = createAction(UtilityActionTypes.ChatsBadge, props<{ payload: number }>());
export const NotificationsBadge = createAction(
  UtilityActionTypes.NotificationsBadge,
  props<{ payload: number }>(),
);
export const GetCustomFont = createAction(
  UtilityActionTypes.GetCustomFont,
  props<{ payload: CustomFont }>(),
);
export const ResetUtilityState = createAction(UtilityActionTypes.ResetUtilityState);
export const InitSpecificEventDatasPart = createAction(
  UtilityActionTypes.InitSpecificEventDatasPart,
  props<{ part: keyof InitAllDatasEvent; payload: boolean }>(),
);
export const ResetInitDatasEvent = createAction(UtilityActionTypes.ResetInitDatasEvent);
/** A loader's live query failed: its flag stays unset and guards waiting on it give up. */
export const EventDataFailed = createAction(
  UtilityActionTypes.EventDataFailed,
  props<{ part: keyof InitAllDatasEvent; payload: string }>(),
);
