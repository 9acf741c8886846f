import { createReducer, on } from '@ngrx/store';
import { Container } from '../../core/models';
import { GetContainers } from '../actions/containers.actions';

export const containersFeatureKey = 'containers';

/** Lives as long as the app: there is no reset. */
export interface ContainersState {
  currentContainer: Container | null;
  defaultContainer: Container | null;
}

export const initialContainersState: ContainersState = {
  currentContainer: null,
  defaultContainer: null,
};

export const containersReducer = createReducer(
  initialContainersState,
  on(
    GetContainers,
    (state, { payload }): ContainersState => ({
      ...state,
      currentContainer: payload.currentContainer,
      defaultContainer: payload.defaultContainer,
    }),
  ),
);
