import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn } from '@angular/router';
import { Store } from '@ngrx/store';
import {
  Observable,
  combineLatest,
  filter,
  map,
  merge,
  of,
  startWith,
  switchMap,
  take,
} from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { EventsService } from '../../core/services/events.service';
import { StateManagerService } from '../../core/services/state-manager.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import {
  selectContainersState,
  selectCurrentUser,
  selectInitContainers,
  selectInitUser,
  selectIsEventPartInit,
  selectStoredCurrentEvent,
} from '../../store';
import { EVENT_BASE_DATA, dataWait } from './data-guards';
import { GuardOutcome, WAIT_FAILURE_MESSAGES } from './guard-outcome.service';
import { containerInForce, eventsListOrLogin } from './guard-rules';
import { WaitFailure, WaitResult } from './guard-wait';

/** How entering the event ends: its base data stored, the event gone, or a load that failed. */
type EntryResult = WaitResult | 'missing';

/**
 * Runs the data guards of the event's base data side by side and lets the event's pages open once
 * all have their data. The data of another open event is let go first, so it cannot pass for this
 * one's; a missing event or a failed load leaves the event for the events list with a message.
 */
export const EventBaseDataGuard: CanActivateFn = (route: ActivatedRouteSnapshot) => {
  const eventId = route.paramMap.get('eventId') ?? '';
  const store = inject(Store);
  const outcome = inject(GuardOutcome);
  const manager = inject(StateManagerService);
  const SEvents = inject(EventsService);
  const containerId = inject(ENVIRONMENT).platform.containerId;
  const leaveEvent = () => {
    manager.unsubscribeEvent();
    manager.resetStateEvent();
  };
  const open = readOnce(store, selectStoredCurrentEvent);
  if (open && open.uid !== eventId) leaveEvent();

  const waits = EVENT_BASE_DATA.map((rule) =>
    dataWait(rule, rule.withoutRoute ? undefined : eventId).pipe(startWith(null)),
  );
  const loaded$: Observable<EntryResult> = combineLatest(waits).pipe(
    map((results): EntryResult | null => {
      const failure = results.find(
        (result): result is WaitFailure => result !== null && result !== true,
      );
      if (failure) return failure;
      return results.every((result) => result === true) ? true : null;
    }),
    filter((result): result is EntryResult => result !== null),
  );
  // the event's read has answered, and with nothing: it was removed after the access check
  const missing$ = combineLatest([
    store.select(selectIsEventPartInit('initEvent')),
    store.select(selectStoredCurrentEvent),
  ]).pipe(
    filter(([read, event]) => read && !event),
    map((): EntryResult => 'missing'),
  );
  return merge(loaded$, missing$).pipe(
    take(1),
    switchMap((result) => {
      if (result === true) return of(true);
      // nothing of the refused event stays open behind the events list
      leaveEvent();
      SEvents.closeCurrentEvent();
      const message =
        result === 'missing' ? 'snackbar.not_authorized_event' : WAIT_FAILURE_MESSAGES[result];
      outcome.apply({ allow: false, message });
      // where to go depends on the container and the user: wait until both are known
      return combineLatest([store.select(selectInitContainers), store.select(selectInitUser)]).pipe(
        filter((flags) => flags.every(Boolean)),
        take(1),
        map(() => {
          const away = eventsListOrLogin(
            readOnce(store, selectCurrentUser),
            containerInForce(readOnce(store, selectContainersState), containerId),
          );
          return outcome.apply({ allow: false, redirect: away, root: true });
        }),
      );
    }),
  );
};
