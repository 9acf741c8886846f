import { Action, createFeatureSelector, MemoizedSelector, Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map, Observable, take } from 'rxjs';
import { EventDataLoader } from '../firestore';
import {
  AuthState,
  EventDataFailed,
  EventDataFlag,
  InitSpecificEventDatasPart,
  selectIsEventPartInit,
} from '../../store';
import { EventUser } from '../models';

/** The current value of a selector, read once. */
export function readOnce<T>(store: Store, selector: MemoizedSelector<object, T>): T {
  let value!: T;
  store
    .select(selector)
    .pipe(take(1))
    .subscribe((current) => (value = current));
  return value;
}

/** A loader that stores each snapshot with its action and sets its loading flag on the first one. */
export function storeEventDataLoader<T>(
  store: Store,
  flag: EventDataFlag | null,
  query: (eventId: string) => Observable<T[]>,
  action: (payload: T[], eventId: string) => Action,
): EventDataLoader<T> {
  return new EventDataLoader<T>({
    query,
    store: (payload, eventId) => store.dispatch(action(payload, eventId)),
    isLoaded: () => (flag ? readOnce(store, selectIsEventPartInit(flag)) : true),
    markLoaded: () =>
      flag && store.dispatch(InitSpecificEventDatasPart({ part: flag, payload: true })),
    markFailed: (error) => {
      console.error(`🚀 ~ EventDataLoader ~ ${flag ?? 'load'} ~ error:`, error);
      if (flag) store.dispatch(EventDataFailed({ part: flag, payload: errorCode(error) }));
    },
  });
}

/** The back end's code of a failure ("permission-denied"), or "unknown". */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : 'unknown';
}

const selectAuthState = createFeatureSelector<AuthState>('auth');

/**
 * The user's own event user once it has been stored for this event (null for a visitor), and
 * again whenever someone else signs in or out inside the event: a loader that must wait for a
 * signed-in user keeps following, so a visitor who signs in gets his data without a restart.
 */
export function myEventUserOf(store: Store, eventId: string): Observable<EventUser | null> {
  return store.select(selectAuthState).pipe(
    filter((auth) => auth.eventUser.eventId === eventId),
    map((auth) => auth.eventUser.eventUser),
    distinctUntilChanged((before, after) => (before?.uid ?? null) === (after?.uid ?? null)),
  );
}
