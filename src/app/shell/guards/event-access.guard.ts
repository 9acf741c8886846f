import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { Observable, catchError, combineLatest, map, of, take, timeout } from 'rxjs';
import { EventsService } from '../../core/services/events.service';
import {
  selectCurrentUser,
  selectMergedRouteParams,
  selectMyEvents,
  selectQueryParams,
  selectUrl,
} from '../../store';
import { eventAccessDecision, isDocumentId } from './access-rules';
import { accessGuardContext } from './guard-reads';
import { WaitFailure } from './guard-wait';

/**
 * The door of every event page: the event must exist and be open to the user (blocked events to
 * client staff, private ones to their members and staff); the bare event path leads to its home page.
 */
@Injectable({ providedIn: 'root' })
export class EventAccessGuard {
  private readonly context = accessGuardContext();
  private readonly SEvents = inject(EventsService);

  canActivate(route: ActivatedRouteSnapshot): Observable<boolean> {
    const { store, outcome, limitMs } = this.context;
    const eventId = route.paramMap.get('eventId');
    const guardedUrl = '/' + route.url.map((segment) => segment.path).join('/');
    return this.context.afterStartUp(() => {
      const event$ = isDocumentId(eventId) ? this.SEvents.getSpecificEvent(eventId) : of(null);
      return combineLatest([
        store.select(selectCurrentUser).pipe(take(1)),
        event$.pipe(take(1)),
        this.context.container$(),
        store.select(selectMergedRouteParams).pipe(take(1)),
        store.select(selectUrl).pipe(take(1)),
        store.select(selectMyEvents).pipe(take(1)),
        store.select(selectQueryParams).pipe(take(1)),
      ]).pipe(
        timeout({ first: limitMs }),
        map(([user, event, container, params, targetUrl, myEvents, queryParams]) =>
          outcome.apply(
            eventAccessDecision({
              event,
              user,
              myEvents,
              container,
              params,
              queryParams,
              targetUrl: targetUrl ?? '',
              guardedUrl,
            }),
          ),
        ),
        catchError((error: unknown) => {
          console.error('🚀 ~ EventAccessGuard ~ canActivate ~ error:', error);
          const failure: WaitFailure =
            (error as { name?: string })?.name === 'TimeoutError' ? 'timeout' : 'failed';
          return of(outcome.refuseAfterWait(failure));
        }),
      );
    });
  }
}
