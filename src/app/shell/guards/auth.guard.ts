import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, combineLatest, debounceTime, map, take } from 'rxjs';
import { selectContainersState, selectCurrentUser, selectEvents } from '../../store';

/** Lets every navigation through once the user, the events and the containers have been read, each after a 1000 ms step. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly store = inject(Store);

  canActivate(): Observable<boolean> {
    const step = <T>(source: Observable<T>) => source.pipe(debounceTime(1000), take(1));
    return combineLatest([
      step(this.store.select(selectCurrentUser)),
      step(this.store.select(selectEvents)),
      step(this.store.select(selectContainersState)),
    ]).pipe(map(() => true));
  }
}
