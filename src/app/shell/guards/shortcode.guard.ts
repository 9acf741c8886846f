import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { Observable, catchError, combineLatest, map, of, take, timeout } from 'rxjs';
import { EventsService } from '../../core/services/events.service';
import { GetAllEvents, selectCurrentUser, selectEvents } from '../../store';
import { shortcodeDecision } from './access-rules';
import { accessGuardContext } from './guard-reads';
import { WaitFailure } from './guard-wait';

/** Short codes longer than this match no event; the query is not even made. */
const SHORTCODE_MAX_LENGTH = 100;

/** Turns a short code into its event, or into the login or a refusal; never shows a page itself. */
@Injectable({ providedIn: 'root' })
export class ShortcodeGuard {
  private readonly context = accessGuardContext();
  private readonly SEvents = inject(EventsService);

  canActivate(route: ActivatedRouteSnapshot): Observable<boolean> {
    const { store, outcome, limitMs } = this.context;
    const code = route.paramMap.get('shortCodeId') ?? '';
    return this.context.afterStartUp(() => {
      const found$ =
        code && code.length <= SHORTCODE_MAX_LENGTH
          ? this.SEvents.getEventByShortcode(code)
          : of(null);
      return combineLatest([
        store.select(selectCurrentUser).pipe(take(1)),
        store.select(selectEvents).pipe(take(1)),
        found$.pipe(take(1)),
        this.context.container$(),
      ]).pipe(
        timeout({ first: limitMs }),
        map(([user, events, found, container]) => {
          const decision = shortcodeDecision({ found, user, events, container });
          if (decision.onlyEvent) store.dispatch(GetAllEvents({ payload: [decision.onlyEvent] }));
          return outcome.apply(decision);
        }),
        catchError((error: unknown) => {
          console.error('🚀 ~ ShortcodeGuard ~ canActivate ~ error:', error);
          const failure: WaitFailure =
            (error as { name?: string })?.name === 'TimeoutError' ? 'timeout' : 'failed';
          return of(outcome.refuseAfterWait(failure));
        }),
      );
    });
  }
}
