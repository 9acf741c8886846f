import { InjectionToken, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { AuthService } from '../services/auth.service';
import { PresenceService } from '../services/presence.service';
import { PresenceState } from './presence-status.model';

/** Sign-out, for the pages of other subsystems (event shell, events list, profile). */
export interface AccountSession {
  logoutUser(): Promise<void>;
}

export const ACCOUNT_SESSION = new InjectionToken<AccountSession>('ACCOUNT_SESSION', {
  providedIn: 'root',
  factory: () => inject(AuthService),
});

/** The presence operations that the event shell drives while an event is open. */
export interface PresenceDriver {
  user: unknown;
  eventId: string | null;
  getEvent(): Subscription;
  getUser(): Subscription;
  updateOnUser(): Observable<PresenceState>;
  updateOnDisconnect(): Observable<void>;
  setPresence(state: PresenceState): Promise<void>;
}

export const PRESENCE_DRIVER = new InjectionToken<PresenceDriver>('PRESENCE_DRIVER', {
  providedIn: 'root',
  factory: () => inject(PresenceService),
});
