import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { Observable, combineLatest, map, take } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { ClockService } from '../../core/services/clock.service';
import { selectCurrentUser, selectEvents, selectMyEvents } from '../../store';
import { prepareCardDates } from '../events-list/event-dates';
import { eventsListDecision } from './access-rules';
import { accessGuardContext } from './guard-reads';

/** Sends the user where the container's login type wants them instead of a list they cannot use. */
@Injectable({ providedIn: 'root' })
export class EventsListGuard {
  private readonly context = accessGuardContext();
  private readonly clock = inject(ClockService);
  private readonly language = inject(ENVIRONMENT).platform.defaultLanguage;

  canActivate(route: ActivatedRouteSnapshot): Observable<boolean> {
    const { store, outcome } = this.context;
    // the page's code is made ready while the data it shows loads; the router then finds it done
    import('../events-list/events-list.page').catch(() => undefined);
    prepareCardDates(this.language, () => this.clock.deviceZone());
    const type = route.paramMap.get('type');
    return this.context.afterStartUp(() =>
      combineLatest([
        store.select(selectCurrentUser).pipe(take(1)),
        store.select(selectEvents).pipe(take(1)),
        store.select(selectMyEvents).pipe(take(1)),
        this.context.container$(),
      ]).pipe(
        map(([user, events, myEvents, container]) =>
          outcome.apply(eventsListDecision({ type, user, events, myEvents, container })),
        ),
      ),
    );
  }
}
