import { Subject } from 'rxjs';
import { EventDataLoader } from './event-data-loader';

/** A test kind of event data: the store is a plain record, the live queries are subjects we drive. */
function testLoader() {
  const store = {
    eventId: undefined as string | undefined,
    payload: [] as string[],
    loaded: false,
    dispatches: 0,
    failures: [] as unknown[],
  };
  const queries: { eventId: string; results: Subject<string[]> }[] = [];
  const loader = new EventDataLoader<string>({
    query: (eventId) => {
      const results = new Subject<string[]>();
      queries.push({ eventId, results });
      return results.asObservable();
    },
    store: (payload, eventId) => {
      store.payload = payload;
      store.eventId = eventId;
      store.dispatches++;
    },
    isLoaded: () => store.loaded,
    markLoaded: () => {
      store.loaded = true;
      store.dispatches++;
    },
    markFailed: (error) => store.failures.push(error),
  });
  return { loader, store, queries };
}

describe('EventDataLoader', () => {
  it('returns at once without an event id', () => {
    const { loader, queries } = testLoader();
    loader.load(undefined);
    loader.load('');
    expect(queries).toEqual([]);
  });

  it('stores every snapshot with its event and turns the flag true once', () => {
    const { loader, store, queries } = testLoader();
    loader.load('e1');
    queries[0].results.next(['a']);
    queries[0].results.next(['a', 'b']);
    expect(store).toEqual({
      eventId: 'e1',
      payload: ['a', 'b'],
      loaded: true,
      dispatches: 3,
      failures: [],
    });
  });

  it('a second call for the same event opens nothing and dispatches nothing, even before the first snapshot', () => {
    const { loader, store, queries } = testLoader();
    loader.load('e1');
    loader.load('e1');
    queries[0].results.next(['a']);
    loader.load('e1');
    expect(queries.length).toBe(1);
    expect(store.dispatches).toBe(2);
    expect(queries[0].results.observed).toBe(true);
  });

  it('a call for another event closes the first query and opens one for the new event', () => {
    const { loader, store, queries } = testLoader();
    loader.load('e1');
    queries[0].results.next(['a']);
    loader.load('e2');
    expect(queries.map((query) => query.eventId)).toEqual(['e1', 'e2']);
    expect(queries[0].results.observed).toBe(false);
    queries[0].results.next(['late']); // a closed query reaches nothing
    queries[1].results.next(['x']);
    expect([store.eventId, store.payload]).toEqual(['e2', ['x']]);
  });

  it('a failing query is recorded once; the store keeps its data and the flag stays', () => {
    const { loader, store, queries } = testLoader();
    loader.load('e1');
    queries[0].results.next(['a']);
    const refused = Object.assign(new Error('refused'), { code: 'permission-denied' });
    queries[0].results.error(refused);
    expect(store).toMatchObject({
      eventId: 'e1',
      payload: ['a'],
      loaded: true,
      failures: [refused],
    });
    expect(loader.openEventId).toBeUndefined();
    loader.load('e1'); // the failed query is closed, so the next call opens a new one
    expect(queries.length).toBe(2);
  });

  it('a query that fails before its first snapshot leaves the flag unset', () => {
    const { loader, store, queries } = testLoader();
    loader.load('e1');
    queries[0].results.error(new Error('unavailable'));
    expect([store.loaded, store.dispatches, store.failures.length]).toEqual([false, 0, 1]);
  });

  it('unsubscribe closes the query, and the next call opens it again', () => {
    const { loader, queries } = testLoader();
    loader.load('e1');
    loader.unsubscribe();
    expect(queries[0].results.observed).toBe(false);
    expect(loader.openEventId).toBeUndefined();
    loader.load('e1');
    expect(queries.length).toBe(2);
    expect(loader.openEventId).toBe('e1');
  });
});
