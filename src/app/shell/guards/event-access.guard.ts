import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import {
  Observable,
  Subject,
  catchError,
  combineLatest,
  filter,
  finalize,
  map,
  of,
  take,
  takeUntil,
  tap,
  timeout,
} from 'rxjs';
import { EventsService } from '../../core/services/events.service';
import { StateManagerService } from '../../core/services/state-manager.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import {
  selectCurrentUser,
  selectInitUser,
  selectMergedRouteParams,
  selectMyEvents,
  selectQueryParams,
  selectStoredCurrentEvent,
  selectUrl,
} from '../../store';
import { eventAccessDecision, isDocumentId } from './access-rules';
import { DataGuardRule, EVENT_BASE_DATA, ruleOfDataGuard, startEventData } from './data-guards';
import { EventDataLoaders } from './event-data-loaders';
import { GuardDecision, eventPath } from './guard-rules';
import { accessGuardContext } from './guard-reads';
import { WaitFailure } from './guard-wait';

/**
 * The door of every event page: the event must exist and be open to the user (blocked events to
 * client staff, private ones to their members and staff); the bare event path leads to its home page.
 *
 * When the app starts on an event's address, the event's base data and the data of the page's
 * resolvers start loading as soon as the user's record is known, while this guard still waits for
 * the containers and the events lists:
 * the reads are the back end's to allow, and the decision is still this guard's, on the live event
 * and lists. A refusal lets go of whatever was loaded for the event.
 */
@Injectable({ providedIn: 'root' })
export class EventAccessGuard {
  private readonly context = accessGuardContext();
  private readonly SEvents = inject(EventsService);
  private readonly router = inject(Router);
  private readonly loaders = inject(EventDataLoaders);
  private readonly manager = inject(StateManagerService);

  canActivate(route: ActivatedRouteSnapshot): Observable<boolean> {
    const eventId = route.paramMap.get('eventId');
    const decided = new Subject<void>();
    let early = false;
    if (this.mayLoadEarly(eventId))
      this.context.store
        .select(selectInitUser)
        .pipe(filter(Boolean), take(1), takeUntil(decided))
        .subscribe(() => {
          early = true;
          startEventData(
            this.context.store,
            this.loaders,
            [...EVENT_BASE_DATA, ...pageDataRules(route)],
            eventId,
          );
        });
    return this.decide(route, eventId, (decision) => {
      // a refusal that leaves the event takes back what was loaded ahead of it
      if (early && leavesEvent(decision, eventId ?? '')) this.leaveEvent();
    }).pipe(
      finalize(() => {
        decided.next();
        decided.complete();
      }),
    );
  }

  /** The app's first navigation, onto an event that is not another one already open. */
  private mayLoadEarly(eventId: string | null): eventId is string {
    if (this.router.navigated || !isDocumentId(eventId)) return false;
    const open = readOnce(this.context.store, selectStoredCurrentEvent);
    return !open || open.uid === eventId;
  }

  private leaveEvent(): void {
    this.manager.unsubscribeEvent();
    this.manager.resetStateEvent();
    this.SEvents.closeCurrentEvent();
  }

  private decide(
    route: ActivatedRouteSnapshot,
    eventId: string | null,
    onDecision: (decision: GuardDecision | null) => void,
  ): Observable<boolean> {
    const { store, outcome, limitMs } = this.context;
    const guardedUrl = '/' + route.url.map((segment) => segment.path).join('/');
    let judged = false;
    const decided = (decision: GuardDecision | null) => {
      judged = true;
      onDecision(decision);
    };
    return (
      this.context
        .afterStartUp(() => {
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
            tap((decision) => decided(decision)),
            map((decision) => outcome.apply(decision)),
            catchError((error: unknown) => {
              console.error('🚀 ~ EventAccessGuard ~ canActivate ~ error:', error);
              const failure: WaitFailure =
                (error as { name?: string })?.name === 'TimeoutError' ? 'timeout' : 'failed';
              decided(null);
              return of(outcome.refuseAfterWait(failure));
            }),
          );
        })
        // a start-up that never got far enough refuses before any decision
        .pipe(tap(() => judged || decided(null)))
    );
  }
}

/** The data that the resolvers of the page entered below the event's route load. */
function pageDataRules(route: ActivatedRouteSnapshot): DataGuardRule[] {
  const rules: DataGuardRule[] = [];
  for (let child = route.firstChild; child; child = child.firstChild)
    for (const resolver of Object.values(child.routeConfig?.resolve ?? {})) {
      const rule = ruleOfDataGuard(resolver);
      if (rule) rules.push(rule);
    }
  return rules;
}

/**
 * The refusal takes the user out of the event (a null decision: the wait failed); a redirect to
 * the event's own home page stays in it.
 */
function leavesEvent(decision: GuardDecision | null, eventId: string): boolean {
  if (!decision) return true;
  if (decision.allow) return false;
  const home = eventPath(eventId);
  return (
    !decision.redirect || !(decision.redirect === home || decision.redirect.startsWith(`${home}/`))
  );
}
