import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subscription,
  concatMap,
  filter,
  firstValueFrom,
  map,
  of,
  skipWhile,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { Event } from '../../core/models';
import { AccountUser } from '../../platform/cloud/accounts.port';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import { selectCurrentEvent } from '../../store';
import { PresenceState, PresenceStatus } from '../models';

/**
 * The signed-in user's online state under "status/{uid}" in the realtime database, with the event
 * the user is in; the server marks the user offline when the connection ends.
 */
@Injectable({ providedIn: 'root' })
export class PresenceService {
  private readonly store = inject(Store);
  private readonly backend = inject(CLOUD_BACKEND);

  /** The signed-in account, or null after a sign-out; callers may reset it. */
  user: AccountUser | null | undefined = undefined;
  /** The current event's id; callers may reset it. */
  eventId: string | null = null;
  /** The last current event seen; never set back to null. */
  previousEventId: string | null = null;

  private get authState$(): Observable<AccountUser | null> {
    return this.backend.accounts.authState$;
  }

  private get currentEvent$(): Observable<Event | null> {
    return this.store.select(selectCurrentEvent);
  }

  /** The server-timestamp value written as `lastChanged`. */
  get timestamp(): unknown {
    return this.backend.presence.serverTimestamp;
  }

  getEvent(): Subscription {
    return this.currentEvent$.pipe(skipWhile((event) => !event)).subscribe((event) => {
      this.eventId = event?.uid ?? null;
      if (this.eventId !== null && this.eventId !== this.previousEventId)
        this.previousEventId = this.eventId;
    });
  }

  getUser(): Subscription {
    return this.authState$.pipe(skipWhile((account) => !account)).subscribe((account) => {
      this.user = account;
    });
  }

  getPresence(uid: string): Observable<PresenceStatus | null> {
    return this.backend.presence
      .watch(`status/${uid}`)
      .pipe(map((value) => (value as PresenceStatus | null) ?? null));
  }

  setPresence(state: PresenceState): Promise<void> {
    // Without waits the write is issued before this returns: sign-out signs out right after.
    if (!this.user) {
      return this.firstAccount().then(
        (account) => {
          this.user = account;
          return this.setPresenceWithUser(state);
        },
        () => undefined,
      );
    }
    return this.setPresenceWithUser(state);
  }

  /** While subscribed, writes "online" or "offline" as the connection and the sign-in state change. */
  updateOnUser(): Observable<PresenceState> {
    const connection$ = this.backend.presence.connected$.pipe(
      map((connected): PresenceState => (connected ? 'online' : 'offline')),
    );
    return this.authState$.pipe(
      switchMap((account) => (account ? connection$ : of<PresenceState>('offline'))),
      tap((state) => void this.setPresence(state).catch(() => undefined)),
    );
  }

  /** While subscribed, registers the server's "offline" write for each signed-in account. */
  updateOnDisconnect(): Observable<void> {
    return this.authState$.pipe(
      concatMap((account) =>
        this.firstEvent().pipe(
          concatMap(async (event) => {
            this.eventId = event.uid;
            if (!account || !this.eventId) return;
            await this.backend.presence.onDisconnectUpdate(`status/${account.uid}`, {
              state: 'offline',
              eventId: this.eventId,
              lastChanged: this.timestamp,
            });
          }),
        ),
      ),
    );
  }

  private setPresenceWithUser(state: PresenceState): Promise<void> {
    const needsEvent =
      (state === 'online' && !this.eventId) || (state === 'offline' && !this.previousEventId);
    if (!needsEvent) return this.write(state);
    return firstValueFrom(this.firstEvent()).then(
      (event) => {
        this.eventId = event.uid;
        return this.write(state);
      },
      () => undefined,
    );
  }

  private write(state: PresenceState): Promise<void> {
    const uid = this.user?.uid;
    if (!uid || (!this.eventId && !this.previousEventId)) return Promise.resolve();
    const eventId = state === 'online' ? this.eventId : this.previousEventId;
    return this.backend.presence.set(`status/${uid}`, {
      state,
      ...(eventId ? { eventId } : {}),
      lastChanged: this.timestamp,
    });
  }

  private firstAccount(): Promise<AccountUser> {
    return firstValueFrom(
      this.authState$.pipe(
        filter((account): account is AccountUser => !!account),
        take(1),
      ),
    );
  }

  private firstEvent(): Observable<Event> {
    return this.currentEvent$.pipe(
      filter((event): event is Event => !!event),
      take(1),
    );
  }
}
