import { Signal, computed, inject } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { Observable, distinctUntilChanged, startWith, switchMap } from 'rxjs';
import { deepEqual } from '../../core/services/deep-equal';
import { selectMergedRouteParams } from '../../store';

/**
 * The id of what a page shows: a route parameter when the page is routed, its input when it is
 * embedded in another page (a session's tabs). Made in a field initialiser of the page.
 *
 * The router's parameters are the whole app's: while the app moves on to another page, the one
 * being left no longer finds its parameter there. It keeps the id it had, so that it does not
 * take the missing item for a removed one and send the user back to its list.
 */
export function routedId(
  componentMode: Signal<boolean>,
  given: Signal<string>,
  param: string,
): Signal<string> {
  const params = inject(Store).selectSignal(selectMergedRouteParams);
  let last = '';
  return computed(() => {
    if (componentMode()) return given();
    const value = String(params()[param] ?? '');
    if (value) last = value;
    return last;
  });
}

/**
 * The store's item under an id that may change; an equal copy from a later snapshot changes
 * nothing. Made in a field initialiser of the page.
 */
export function selectedById<T, I = undefined>(
  id: Signal<string>,
  selector: (id: string) => (state: object) => T,
  initialValue: I,
): Signal<T | I> {
  const store = inject(Store);
  const item: Observable<T | I> = toObservable(id).pipe(
    switchMap((value) => store.select(selector(value))),
    distinctUntilChanged<T>(deepEqual),
    startWith(initialValue),
  );
  return toSignal(item, { requireSync: true });
}
