import { inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, map, switchMap, take } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Container } from '../../core/models';
import { selectContainersState } from '../../store';
import { GuardOutcome } from './guard-outcome.service';
import { containerInForce } from './guard-rules';
import { GUARD_WAIT_LIMIT_MS, startUpReady } from './guard-wait';

/** What every access guard needs: the store, the start-up wait and the container in force. */
export function accessGuardContext() {
  const store = inject(Store);
  const outcome = inject(GuardOutcome);
  const limitMs = inject(GUARD_WAIT_LIMIT_MS);
  const containerId = inject(ENVIRONMENT).platform.containerId;
  return {
    store,
    outcome,
    limitMs,
    container$: (): Observable<Container | null> =>
      store.select(selectContainersState).pipe(
        take(1),
        map((state) => containerInForce(state, containerId)),
      ),
    /** Runs `decide` once the start-up is far enough; a start-up that never gets there ends with a message. */
    afterStartUp: (decide: () => Observable<boolean>): Observable<boolean> =>
      startUpReady(store, limitMs).pipe(
        switchMap((ready) => (ready === true ? decide() : [outcome.refuseAfterWait(ready)])),
      ),
  };
}
