import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, Subscription, combineLatest, debounceTime, filter, map, of, switchMap, take } from 'rxjs';
import { FirestoreService, where } from '../../core/firestore';
import { readOnce } from '../../core/services/store-event-data-loader';
import { GetMyEventUser, InitSpecificEventDatasPart, selectCurrentUser, selectIsEventPartInit, selectStoredCurrentEvent } from '../../store';
import { EventUser, EventUserUpdatedSettings } from '../models';

/** The signed-in user's own event user in the open event, live in the store. */
@Injectable({ providedIn: 'root' })
export class EventUsersService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private myEventUserSubscription: Subscription | null = null;

  /** Waits for the open event; a visitor gets a null event user at once. */
  initMyEventUser(): void {
    this.myEventUserSubscription?.unsubscribe();
    this.myEventUserSubscription = this.store
      .select(selectStoredCurrentEvent)
      .pipe(
        filter((event) => !!event),
        take(1),
        switchMap((event) => {
          const eventId = event!.uid;
          const user = readOnce(this.store, selectCurrentUser);
          const eventUser$ = user ? this.getMyEventUserDataOnStore(eventId, user.uid) : of(null);
          return eventUser$.pipe(map((eventUser) => ({ eventId, eventUser })));
        }),
      )
      .subscribe({
        next: ({ eventId, eventUser }) => {
          this.store.dispatch(GetMyEventUser({ payload: eventUser, eventId }));
          if (!readOnce(this.store, selectIsEventPartInit('initEventUser'))) {
            this.store.dispatch(InitSpecificEventDatasPart({ part: 'initEventUser', payload: true }));
          }
        },
        error: (error: unknown) => console.error('🚀 ~ EventUsersService ~ initMyEventUser ~ error:', error),
      });
  }

  /** The user's event-user record joined with its updated-settings document. */
  getMyEventUserDataOnStore(eventId: string, userId: string): Observable<EventUser | null> {
    return this.SFirestore.collectionGroupValueChangesDocuments<EventUser>('event-users', [
      where('eventId', '==', eventId),
      where('uid', '==', userId),
    ]).pipe(
      switchMap(([eventUser]) => {
        if (!eventUser) return of(null);
        return combineLatest([
          of(eventUser),
          this.SFirestore.valueChangesDocument<EventUserUpdatedSettings>(
            `events/${eventId}/modules/${eventUser.moduleId}/event-users-updated-settings/${eventUser.uid}`,
          ),
        ]).pipe(map(([record, updatedSettings]) => ({ ...record, updatedSettings })));
      }),
      debounceTime(200),
    );
  }

  unsubscribeAll(): void {
    this.myEventUserSubscription?.unsubscribe();
    this.myEventUserSubscription = null;
  }
}
