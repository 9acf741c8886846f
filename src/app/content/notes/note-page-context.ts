import { Store } from '@ngrx/store';
import { Observable, combineLatest, filter, map, take } from 'rxjs';
import { EventUser } from '../../core/models';
import { selectCurrentUser, selectMyEventUser } from '../../store';

/**
 * The signed-in event user once known: null for a visitor (nobody signed in), else the first
 * event user the store holds for the account.
 */
export function ownerOnce(store: Store): Observable<EventUser | null> {
  return combineLatest([store.select(selectCurrentUser), store.select(selectMyEventUser)]).pipe(
    filter(([account, eventUser]) => !account || !!eventUser),
    take(1),
    map(([, eventUser]) => eventUser ?? null),
  );
}
