import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { throwError } from 'rxjs';
import {
  TestDocuments,
  createTestDocuments,
  provideTestBackend,
} from '../../core/services/testing/test-backend';
import { readOnce } from '../../core/services/store-event-data-loader';
import {
  eventSliceReducers,
  rootReducers,
  selectEventDataFailure,
  selectIsEventPartInit,
} from '../../store';
import { WidgetsService } from './widgets.service';

const tile = (eventId: string, uid: string) => ({
  [`events/${eventId}/modules/${eventId}-home/widgets/${uid}`]: {
    uid,
    eventId,
    moduleId: `${eventId}-home`,
    config: { startId: 'a-1', line: 1, column: 1, left: 0, top: 0 },
  },
});

/** The widgets slice as the store holds it. */
const slice = (store: Store) =>
  readOnce(
    store,
    ((state: { widgets: { eventId: string; widgets: { uid: string }[] } }) =>
      state.widgets) as never,
  ) as unknown as { eventId: string; widgets: { uid: string }[] };

async function until(check: () => boolean): Promise<void> {
  for (let round = 0; round < 50 && !check(); round++)
    await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
}

describe('the widgets service', () => {
  let test: TestDocuments;

  function setUp(documents = test.documents) {
    TestBed.configureTestingModule({
      providers: [
        provideStore({ ...rootReducers, ...eventSliceReducers } as never),
        provideTestBackend({ ...test, documents }),
      ],
    });
    return { service: TestBed.inject(WidgetsService), store: TestBed.inject(Store) };
  }

  beforeEach(async () => {
    test = await createTestDocuments();
    await test.seed({ ...tile('ev1', 'a'), ...tile('ev1', 'b'), ...tile('ev2', 'c') });
  });
  afterEach(() => TestBed.resetTestingModule());

  it("stores the event's widgets with one live read, and its flag", async () => {
    const { service, store } = setUp();
    service.getAllWidgets('ev1');
    service.getAllWidgets('ev1');
    await until(() => !!readOnce(store, selectIsEventPartInit('initWidgets')));
    expect(slice(store).eventId).toBe('ev1');
    expect(
      slice(store)
        .widgets.map((widget) => widget.uid)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(test.openLiveReads()).toEqual(['group:widgets']);
    service.unsubscribeAll();
    expect(test.openLiveReads()).toEqual([]);
  });

  it('a failed live read leaves the flag unset and records the failure, so the route stops waiting', async () => {
    const failing = {
      ...test.documents,
      watchQuery: () =>
        throwError(() => Object.assign(new Error('denied'), { code: 'permission-denied' })),
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, store } = setUp(failing);
    service.getAllWidgets('ev1');
    await until(() => readOnce(store, selectEventDataFailure(['initWidgets'])) !== null);
    expect(readOnce(store, selectEventDataFailure(['initWidgets']))).toEqual({
      flag: 'initWidgets',
      code: 'permission-denied',
    });
    expect(readOnce(store, selectIsEventPartInit('initWidgets'))).toBe(false);
  });
});
