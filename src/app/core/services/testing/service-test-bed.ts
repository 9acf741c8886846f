import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../ionic/provide-ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { Action, provideStore, Store } from '@ngrx/store';
import { AppState, eventSliceReducers, rootReducers } from '../../../store';
import { createTestDocuments, provideTestBackend, TestDocuments } from './test-backend';

/** A test bed with the store (root and event slices) over the embedded documents in memory. */
export async function setUpServices(
  seed: Record<string, Record<string, unknown>> = {},
  providers: (Provider | EnvironmentProviders)[] = [],
  backendFacilities: Record<string, unknown> = {},
) {
  const test: TestDocuments = await createTestDocuments();
  await test.seed(seed);
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideTestBackend(test, backendFacilities),
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      ...providers,
    ],
  });
  const store = TestBed.inject(Store);
  const actions: Action[] = [];
  const dispatch = store.dispatch.bind(store);
  store.dispatch = ((action: Action) => {
    actions.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  const state = () => {
    let current!: AppState;
    store.subscribe((value) => (current = value as unknown as AppState)).unsubscribe();
    return current;
  };
  return { test, store, actions, state, types: () => actions.map((action) => action.type) };
}
