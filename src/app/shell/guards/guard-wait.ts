import { InjectionToken } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, catchError, combineLatest, filter, map, merge, of, take, timeout } from 'rxjs';
import {
  EventDataFlag,
  selectAreEventPartsInit,
  selectCurrentUserId,
  selectEventDataFailure,
  selectInitContainers,
  selectInitEvents,
  selectInitUser,
  selectMyEventsOwner,
} from '../../store';

/** How long a guard waits for the data it needs before it gives up with a message. */
export const GUARD_WAIT_LIMIT_MS = new InjectionToken<number>('GUARD_WAIT_LIMIT_MS', {
  providedIn: 'root',
  factory: () => 30_000,
});

/** Why a wait ended without its data. */
export type WaitFailure = 'failed' | 'timeout';

export type WaitResult = true | WaitFailure;

/**
 * Ends with true once every one of `initUser`, `initEvents` and `initContainers` holds a value
 * other than false and the events lists are those of the user in the store (right after a
 * sign-in they are still the visitor's for a moment); with "timeout" when the start-up does not
 * get that far in time.
 */
export function startUpReady(store: Store, limitMs: number): Observable<WaitResult> {
  return combineLatest([
    store.select(selectInitUser),
    store.select(selectInitEvents),
    store.select(selectInitContainers),
    combineLatest([store.select(selectCurrentUserId), store.select(selectMyEventsOwner)]).pipe(
      map(([userId, owner]) => owner === userId),
    ),
  ]).pipe(
    filter((flags) => flags.every((flag) => flag !== false)),
    take(1),
    map((): WaitResult => true),
    timeout({ first: limitMs, with: () => of<WaitResult>('timeout') }),
  );
}

/**
 * Ends with true once every named loading flag is set, with "failed" as soon as `failure$` yields
 * true (a loader recorded a failed query), or with "timeout" once `limitMs` have passed.
 */
export function flagsSettled(
  store: Store,
  flags: readonly EventDataFlag[],
  limitMs: number,
  failure$: Observable<boolean> = of(false),
): Observable<WaitResult> {
  const ready$ = store.select(selectAreEventPartsInit(flags)).pipe(
    filter(Boolean),
    map((): WaitResult => true),
  );
  const failed$ = failure$.pipe(
    filter(Boolean),
    map((): WaitResult => 'failed'),
  );
  return merge(ready$, failed$).pipe(
    take(1),
    timeout({ first: limitMs, with: () => of<WaitResult>('timeout') }),
    catchError(() => of<WaitResult>('failed')),
  );
}

/** Yields true once the loader of one of these flags has recorded a failed query. */
export function loadFailure(store: Store, flags: readonly EventDataFlag[]): Observable<boolean> {
  return store.select(selectEventDataFailure(flags)).pipe(map((failure) => failure !== null));
}
