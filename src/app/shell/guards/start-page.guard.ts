import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { accessGuardContext } from './guard-reads';
import { eventsListPath } from './guard-rules';

/** The app's first address opens the events list, whose own guard then sends the user on as the container wants. */
@Injectable({ providedIn: 'root' })
export class StartPageGuard {
  private readonly context = accessGuardContext();

  canActivate(): Observable<boolean> {
    return this.context.afterStartUp(() =>
      this.context.container$().pipe(
        map((container) =>
          this.context.outcome.apply({
            allow: false,
            redirect: eventsListPath(container),
            root: true,
          }),
        ),
      ),
    );
  }
}
