import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, UrlTree } from '@angular/router';
import { Store } from '@ngrx/store';
import { Observable, filter, map, of, switchMap, take, timeout } from 'rxjs';
import { UtilityService } from '../../core/services/utility.service';
import { selectCurrentUser, selectInitUser, selectMyEventUser } from '../../store';
import { isCheckinStaff } from './checkin-rules';

/** How long the guard waits for the signed-in user's record of the event. */
export const STAFF_WAIT_MS = 15_000;

function eventIdOf(route: ActivatedRouteSnapshot): string {
  for (const snapshot of route.pathFromRoot) {
    const id = snapshot.paramMap.get('eventId');
    if (id) return id;
  }
  return '';
}

/**
 * The check-in point page records other people's presence: only staff of the event open it.
 * Attendees and visitors are sent to the event's first page with a message.
 */
export const CheckinStaffGuard: CanActivateFn = (route): Observable<boolean | UrlTree> => {
  const store = inject(Store);
  const router = inject(Router);
  const SUtility = inject(UtilityService);
  const eventId = eventIdOf(route);
  const refuse = (): UrlTree => {
    void SUtility.presentErrorSnackbar('checkin.staff_only');
    // the event's home page keeps the interface language and frame switches of the address
    return router.createUrlTree([`/event/${eventId}`], { queryParams: route.queryParams });
  };
  return store.select(selectInitUser).pipe(
    filter(Boolean),
    take(1),
    switchMap(() => store.select(selectCurrentUser).pipe(take(1))),
    switchMap((user) =>
      !user
        ? of(refuse())
        : store.select(selectMyEventUser).pipe(
            filter((eventUser) => eventUser?.eventId === eventId),
            take(1),
            map((eventUser) => (isCheckinStaff(eventUser) ? true : refuse())),
            timeout({ first: STAFF_WAIT_MS, with: () => of(refuse()) }),
          ),
    ),
  );
};
