import { Injectable } from '@angular/core';
import { Observable, combineLatest, map, take } from 'rxjs';
import { selectCurrentUser, selectEvents } from '../../store';
import { loginDecision } from './access-rules';
import { accessGuardContext } from './guard-reads';

/** A signed-in user has no business on the container's login: they go to their event or events. */
@Injectable({ providedIn: 'root' })
export class LoginGuard {
  private readonly context = accessGuardContext();

  canActivate(): Observable<boolean> {
    const { store, outcome } = this.context;
    return this.context.afterStartUp(() =>
      combineLatest([
        store.select(selectCurrentUser).pipe(take(1)),
        store.select(selectEvents).pipe(take(1)),
        this.context.container$(),
      ]).pipe(
        map(([user, events, container]) =>
          outcome.apply(loginDecision({ user, events, container })),
        ),
      ),
    );
  }
}
