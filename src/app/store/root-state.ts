import { RouterReducerState, routerReducer } from '@ngrx/router-store';
import { ActionReducerMap } from '@ngrx/store';
import { authReducer, AuthState } from './reducers/auth.reducer';
import { chatsReducer, ChatsState } from './reducers/chats.reducer';
import { containersReducer, ContainersState } from './reducers/containers.reducer';
import { eventsReducer, EventsState } from './reducers/events.reducer';
import {
  genericsModulesDataReducer,
  GenericsModulesDataState,
} from './reducers/generics-modules-data.reducer';
import { modulesReducer, ModulesState } from './reducers/modules.reducer';
import { utilityReducer, UtilityState } from './reducers/utility.reducer';
import { AppRouterState } from './router-serializer';

export const routerFeatureKey = 'router';

/** The root slices, registered at start-up. */
export interface RootState {
  auth: AuthState;
  chats: ChatsState;
  containers: ContainersState;
  events: EventsState;
  genericsModulesData: GenericsModulesDataState;
  modules: ModulesState;
  router: RouterReducerState<AppRouterState>;
  utility: UtilityState;
}

/** In the order of keys of the state tree. */
export const rootReducers: ActionReducerMap<RootState> = {
  auth: authReducer,
  chats: chatsReducer,
  containers: containersReducer,
  events: eventsReducer,
  genericsModulesData: genericsModulesDataReducer,
  modules: modulesReducer,
  router: routerReducer,
  utility: utilityReducer,
};
