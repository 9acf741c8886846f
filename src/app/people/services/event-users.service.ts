import { Injectable, Injector, Provider, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subscription,
  combineLatest,
  debounceTime,
  filter,
  map,
  of,
  pairwise,
  startWith,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { ClockService } from '../../core/services/clock.service';
import { provideEventDataLoader } from '../../core/providers';
import { readOnce } from '../../core/services/store-event-data-loader';
import {
  GetMyEventUser,
  InitSpecificEventDatasPart,
  selectCurrentUser,
  selectIsEventPartInit,
  selectStoredCurrentEvent,
} from '../../store';
import { EventUser, EventUserUpdatedSettings } from '../models';

/** The signed-in user's own event user in the open event, live in the store. */
@Injectable({ providedIn: 'root' })
export class EventUsersService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly clock = inject(ClockService);
  /** First entries already written in this run, so that a quick second snapshot writes nothing more. */
  private readonly firstAccessWritten = new Set<string>();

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
            this.store.dispatch(
              InitSpecificEventDatasPart({ part: 'initEventUser', payload: true }),
            );
          }
        },
        error: (error: unknown) =>
          console.error('🚀 ~ EventUsersService ~ initMyEventUser ~ error:', error),
      });
  }

  /**
   * The user's event-user record joined with its updated-settings document. Its first entry into
   * the event is written down; losing the record in a private event sends the user to the events list.
   */
  getMyEventUserDataOnStore(eventId: string, userId: string): Observable<EventUser | null> {
    return this.SFirestore.collectionGroupValueChangesDocuments<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(eventId, where('uid', '==', userId)),
    ).pipe(
      switchMap(([eventUser]) => {
        if (!eventUser) return of(null);
        return combineLatest([
          of(eventUser),
          this.SFirestore.valueChangesDocument<EventUserUpdatedSettings>(
            COLLECTIONS.eventUsersUpdatedSettings.doc(eventId, eventUser.moduleId, eventUser.uid),
          ),
        ]).pipe(map(([record, updatedSettings]) => ({ ...record, updatedSettings })));
      }),
      debounceTime(200),
      tap((eventUser) => {
        if (eventUser && !eventUser.firstAccess) void this.recordFirstAccess(eventUser);
      }),
      startWith(undefined),
      pairwise(),
      tap(([previous, current]) => {
        if (previous && !current) void this.leaveLostEvent();
      }),
      map(([, current]) => current ?? null),
    );
  }

  private async recordFirstAccess(eventUser: EventUser): Promise<void> {
    const key = `${eventUser.eventId}/${eventUser.uid}`;
    if (this.firstAccessWritten.has(key)) return;
    this.firstAccessWritten.add(key);
    try {
      await this.SFirestore.updateDocument(
        COLLECTIONS.eventUsers.doc(eventUser.eventId, eventUser.moduleId, eventUser.uid),
        {
          firstAccess: true,
          firstAccessDate: this.clock.nowIso(),
        },
      );
    } catch (error) {
      console.error('🚀 ~ EventUsersService ~ recordFirstAccess ~ error:', error);
    }
  }

  /** The record is gone: in an event that is not public the user has nothing left to see there. */
  private async leaveLostEvent(): Promise<void> {
    const event = readOnce(this.store, selectStoredCurrentEvent);
    if (!event || event.settings?.visibility) return;
    // loaded on demand: the state manager knows every event-data service
    const { StateManagerService } = await import('../../core/services/state-manager.service');
    const manager = this.injector.get(StateManagerService);
    manager.unsubscribeEvent();
    manager.resetStateEvent();
    this.unsubscribeAll();
    await this.injector.get(NavController).navigateRoot('/events-list/all');
  }

  unsubscribeAll(): void {
    this.myEventUserSubscription?.unsubscribe();
    this.myEventUserSubscription = null;
  }
}

/** What this service registers with core: the user's event user, read once the event is stored. */
export const EVENT_USERS_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initEventUser', EventUsersService, (service) =>
    service.initMyEventUser(),
  ),
];
