import { routerNavigationAction } from '@ngrx/router-store';
import { createReducer, on } from '@ngrx/store';
import { emptyMultiLanguageText } from '../../core/models';
import {
  ChatsBadge,
  EventDataFailed,
  GetCustomFont,
  GetHeaderState,
  GetHeaderTitle,
  GetHeaderType,
  GetPaginationRecords,
  GetScanning,
  InitAuth,
  InitClaims,
  InitContainers,
  InitEvents,
  InitSpecificEventDatasPart,
  InitUser,
  Loading,
  MenuActivated,
  NotificationsBadge,
  ResetHeaderState,
  ResetInitDatasEvent,
  ResetUtilityState,
} from '../actions/utility.actions';
import { deepCopy } from '../deep-copy';
import {
  CustomFont,
  EVENT_DATA_FLAGS,
  EventDataFailures,
  HeaderState,
  InitAllDatasEvent,
  InitState,
  PaginationRecord,
} from '../utility-state.model';

export const utilityFeatureKey = 'utility';

export interface UtilityState {
  header: HeaderState;
  /**
   * Whether a page set the header since the last navigation began. The page being left resets
   * the header as it goes, after the page that replaces it has set its own: that reset is dropped.
   */
  headerSetSinceNavigation: boolean;
  init: InitState;
  loading: boolean;
  menuActivated: boolean;
  scanning: boolean;
  chatsBadge: number;
  notificationsBadge: number;
  paginationsRecords: PaginationRecord[];
  customFont: CustomFont;
  /** Cleared with the event-data flags. */
  eventDataFailures: EventDataFailures;
}

export function clearedEventDataFlags(): InitAllDatasEvent {
  return Object.fromEntries(EVENT_DATA_FLAGS.map((flag) => [flag, false])) as InitAllDatasEvent;
}

function clearedHeader(type: HeaderState['type']): HeaderState {
  return { item: null, module: null, title: emptyMultiLanguageText(), type };
}

export const initialUtilityState: UtilityState = {
  header: clearedHeader(null),
  headerSetSinceNavigation: false,
  init: {
    initAuth: false,
    initClaims: false,
    initContainers: false,
    initEvents: false,
    initUser: false,
    initAllDatasEvent: clearedEventDataFlags(),
  },
  loading: true,
  menuActivated: false,
  scanning: false,
  chatsBadge: 0,
  notificationsBadge: -1,
  paginationsRecords: [],
  customFont: null,
  eventDataFailures: {},
};

function withStartUpFlag(
  state: UtilityState,
  flag: keyof Omit<InitState, 'initAllDatasEvent'>,
  value: boolean,
): UtilityState {
  return { ...state, init: { ...state.init, [flag]: value } };
}

export const utilityReducer = createReducer(
  initialUtilityState,
  on(InitAuth, (state, { payload }) => withStartUpFlag(state, 'initAuth', payload)),
  on(InitClaims, (state, { payload }) => withStartUpFlag(state, 'initClaims', payload)),
  on(InitContainers, (state, { payload }) => withStartUpFlag(state, 'initContainers', payload)),
  on(InitEvents, (state, { payload }) => withStartUpFlag(state, 'initEvents', payload)),
  on(InitUser, (state, { payload }) => withStartUpFlag(state, 'initUser', payload)),
  on(Loading, (state, { payload }): UtilityState => ({ ...state, loading: payload })),
  on(MenuActivated, (state, { payload }): UtilityState => ({ ...state, menuActivated: payload })),
  on(GetScanning, (state, { payload }): UtilityState => ({ ...state, scanning: payload })),
  on(
    GetHeaderState,
    (state, { payload }): UtilityState => ({
      ...state,
      headerSetSinceNavigation: true,
      header: {
        item: payload.item,
        module: payload.module ?? null,
        title: payload.title,
        type: payload.type,
      },
    }),
  ),
  on(
    GetHeaderTitle,
    (state, { payload }): UtilityState => ({
      ...state,
      headerSetSinceNavigation: true,
      header: { ...state.header, title: payload },
    }),
  ),
  on(
    GetHeaderType,
    (state, { payload }): UtilityState => ({
      ...state,
      headerSetSinceNavigation: true,
      header: { ...state.header, type: payload },
    }),
  ),
  on(
    routerNavigationAction,
    (state): UtilityState =>
      state.headerSetSinceNavigation ? { ...state, headerSetSinceNavigation: false } : state,
  ),
  on(
    ResetHeaderState,
    (state): UtilityState =>
      state.headerSetSinceNavigation ? state : { ...state, header: clearedHeader(0) },
  ),
  on(
    GetPaginationRecords,
    (state, { payload }): UtilityState => ({ ...state, paginationsRecords: payload }),
  ),
  on(ChatsBadge, (state, { payload }): UtilityState => ({ ...state, chatsBadge: payload })),
  on(
    NotificationsBadge,
    (state, { payload }): UtilityState => ({ ...state, notificationsBadge: payload }),
  ),
  on(GetCustomFont, (state, { payload }): UtilityState => ({ ...state, customFont: payload })),
  on(
    ResetUtilityState,
    (state): UtilityState => ({
      ...state,
      header: clearedHeader(null),
      chatsBadge: -1,
      notificationsBadge: -1,
      paginationsRecords: [],
    }),
  ),
  on(InitSpecificEventDatasPart, (state, { part, payload }): UtilityState => {
    // The one reducer that copies the whole record deeply before setting the flag.
    const copy = deepCopy(state);
    copy.init.initAllDatasEvent[part] = payload;
    // data that arrives after all clears the kind's failure
    if (payload) delete copy.eventDataFailures[part];
    return copy;
  }),
  on(
    EventDataFailed,
    (state, { part, payload }): UtilityState => ({
      ...state,
      eventDataFailures: { ...state.eventDataFailures, [part]: payload },
    }),
  ),
  on(
    ResetInitDatasEvent,
    (state): UtilityState => ({
      ...state,
      init: {
        initAuth: state.init.initAuth,
        initClaims: state.init.initClaims,
        initContainers: state.init.initContainers,
        initEvents: state.init.initEvents,
        initUser: state.init.initUser,
        initAllDatasEvent: clearedEventDataFlags(),
      },
      eventDataFailures: {},
    }),
  ),
);
