import { Action, ActionReducer, combineReducers } from '@ngrx/store';
import { AppState, eventSliceReducers } from '../event-state';
import { rootReducers } from '../root-state';

const appReducer = combineReducers({
  ...rootReducers,
  ...eventSliceReducers,
}) as unknown as ActionReducer<AppState, Action>;

/** A whole state tree (root and event slices) after the given actions, for tests and benchmarks. */
export function stateAfter(actions: readonly Action[], from?: AppState): AppState {
  return actions.reduce<AppState>(
    (state, action) => appReducer(state, action),
    from ?? appReducer(undefined, { type: '@init' }),
  );
}
