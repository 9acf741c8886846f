import { Signal, computed, inject } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, distinctUntilChanged, switchMap } from 'rxjs';
import { Session } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { selectSessionById } from '../../store';

/** A store read of an interactivity list: mode 0 is the module's page, mode 1 a session's panel. */
export type ListedSelector<T> = (mode: number, session: Session | null) => (state: object) => T;

/**
 * The items of a list page: routed, every visible item of the event; embedded in a session's
 * panel, the items linked to that session, and nothing until the session is known. `null` until
 * the first read. Made in a field initialiser of the page.
 */
export function listedItems<T>(
  componentMode: Signal<boolean>,
  sessionId: Signal<string>,
  selector: ListedSelector<T>,
  options: { equal?: (a: T | null, b: T | null) => boolean } = {},
): Signal<T | null> {
  const store = inject(Store);
  const session = toSignal(
    toObservable(sessionId).pipe(
      switchMap((id) => (id ? store.select(selectSessionById(id)) : EMPTY)),
      distinctUntilChanged<Session | null>(deepEqual),
    ),
    { initialValue: null },
  );
  const place = computed(() => ({ embedded: componentMode(), session: session() }), {
    equal: deepEqual,
  });
  const items: Observable<T> = toObservable(place).pipe(
    switchMap(({ embedded, session }) => {
      if (!embedded) return store.select(selector(0, null));
      return session ? store.select(selector(1, session)) : EMPTY;
    }),
  );
  return toSignal(items, { initialValue: null, equal: options.equal });
}
