import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { Observable, map, switchMap, take } from 'rxjs';
import { selectEventById, selectMergedRouteParams } from '../../store';
import { blockedEventDecision } from './access-rules';
import { accessGuardContext } from './guard-reads';

/** Closes the pages that act on an event to a blocked event, or to one the store does not list. */
@Injectable({ providedIn: 'root' })
export class BlockedEventGuard {
  private readonly context = accessGuardContext();

  canActivate(route: ActivatedRouteSnapshot): Observable<boolean> {
    const { store, outcome } = this.context;
    return this.context.afterStartUp(() =>
      store.select(selectMergedRouteParams).pipe(
        take(1),
        switchMap((params) => {
          const eventId = String(params['eventId'] || route.paramMap.get('eventId') || '');
          return store.select(selectEventById(eventId)).pipe(
            take(1),
            map((event) => outcome.apply(blockedEventDecision(event, eventId))),
          );
        }),
      ),
    );
  }
}
