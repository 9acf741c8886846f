import { Action, MemoizedSelector, Store } from '@ngrx/store';
import { Observable, take } from 'rxjs';
import { EventDataLoader } from '../firestore';
import { EventDataFlag, InitSpecificEventDatasPart, selectIsEventPartInit } from '../../store';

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
    markLoaded: () => flag && store.dispatch(InitSpecificEventDatasPart({ part: flag, payload: true })),
  });
}
