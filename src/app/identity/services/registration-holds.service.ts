import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { cloudFunctionUrl } from '../../core/environment/environment-rules';
import { ClockService } from '../../core/services/clock.service';
import { FirestoreService, arrayUnion, eventCollection } from '../../core/firestore';

/** The places and seats that one registration takes while it is being submitted. */
export const REGISTRATION_HOLDS = eventCollection('registration-holds');

/** A hold of another browser, or of one without locks, is given up once this old. */
export const HOLD_LIFETIME_MS = 10 * 60_000;
const BROWSER_KEY = 'zorla-registration-browser';
/** The holds this browser opened and has not closed yet. */
const OWN_HOLDS_KEY = 'zorla-registration-holds';
/** The most holds of gone tabs that one sweep names. */
const MAX_NAMED_HOLDS = 20;
const JSON_HEADERS = new HttpHeaders({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** One option place as a hold records it; `id` tells two equal places apart. */
export interface HeldPlace {
  readonly id: string;
  readonly eventId: string;
  readonly moduleId: string;
  readonly fieldUid: string;
  readonly language: string;
  readonly optionIndex: number;
}

/** What the hold document holds. */
interface StoredHold {
  uid: string;
  eventId: string;
  browser: string;
  createdAt: number;
  /** The sessions chosen that did not hold the uid yet: their seats are the registration's. */
  seats: Array<{ moduleId: string; sessionId: string }>;
  places: HeldPlace[];
}

/** A hold open in this tab. */
export interface RegistrationHold {
  readonly eventId: string;
  readonly id: string;
  readonly path: string;
  /** Lets the tab's lock go: a closed tab lets it go by itself. */
  readonly unlock: () => void;
}

/**
 * Pending holds of the registrations being submitted. A registration takes its option places and
 * session seats before its event user is written; a tab closed in between would keep them from
 * everybody. So each registration first writes a hold, under a lock that its tab keeps while it
 * runs, each place is recorded by the function that takes it ("auth-holdPlaces", in the same
 * transaction), and the hold is dropped once the
 * event user is written. A failed registration, and the next registration in any tab for a hold
 * of a gone tab (its lock free) or an expired hold, have the function "auth-releaseRegistrationHolds"
 * give back what it keeps, unless its event user was written after all.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationHoldsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly clock = inject(ClockService);
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private current: RegistrationHold | null = null;

  /** The hold of the quota updates running now, which record their places in it. */
  active(): RegistrationHold | null {
    return this.current;
  }

  /** Runs `work` with `hold` active: the places it takes are recorded in it. */
  async within<T>(hold: RegistrationHold | null, work: () => Promise<T>): Promise<T> {
    this.current = hold;
    try {
      return await work();
    } finally {
      this.current = null;
    }
  }

  /** Opens a hold for the user's registration in the event, once this tab holds its lock. */
  async open(eventId: string, uid: string, seats: StoredHold['seats']): Promise<RegistrationHold> {
    const path = REGISTRATION_HOLDS.doc(
      eventId,
      this.SFirestore.createId(REGISTRATION_HOLDS.path(eventId)),
    );
    const id = path.slice(path.lastIndexOf('/') + 1);
    const unlock = await takeLock(lockName(id));
    try {
      await this.SFirestore.setDocument(path, {
        uid,
        eventId,
        browser: browserId(),
        createdAt: this.clock.now(),
        seats,
        places: [],
      } satisfies StoredHold);
    } catch (error) {
      unlock();
      throw error;
    }
    rememberOwnHold({ eventId, id });
    return { eventId, id, path, unlock };
  }

  /** The registration went through: its places and seats are its own. */
  async close(hold: RegistrationHold): Promise<void> {
    try {
      await this.SFirestore.deleteDocument(hold.path);
      forgetOwnHolds([hold.id]);
    } finally {
      hold.unlock();
    }
  }

  /**
   * The registration did not go through: the function that gives back holds gives back what this
   * one keeps, its places and its seats, once, unless the event user was written after all.
   */
  async giveBack(hold: RegistrationHold): Promise<void> {
    try {
      await this.releaseNamed([{ eventId: hold.eventId, id: hold.id }]);
      forgetOwnHolds([hold.id]);
    } finally {
      hold.unlock();
    }
  }

  /** A seat taken for an account that may have held seats before: the hold learns it after. */
  async recordSeat(hold: RegistrationHold, seat: StoredHold['seats'][number]): Promise<void> {
    await this.SFirestore.setDocumentMerge(hold.path, { seats: arrayUnion(seat) });
  }

  /**
   * Gives back what the holds of gone tabs of this browser (their lock free: only this browser
   * can tell) and expired holds anywhere keep. The function that gives them back runs with the
   * back end's rights: the holds and event users of others are not the visitor's to read.
   * Failures are logged; registration goes on.
   */
  async releaseStale(): Promise<void> {
    try {
      const gone: OwnHold[] = [];
      for (const hold of ownHolds()) if (await lockIsFree(lockName(hold.id))) gone.push(hold);
      const named = gone.slice(0, MAX_NAMED_HOLDS);
      await this.releaseNamed(named);
      forgetOwnHolds(named.map((hold) => hold.id));
    } catch (error) {
      console.error('🚀 ~ RegistrationHoldsService ~ releaseStale ~ error:', error);
    }
  }

  /** The holds named go back (with the expired ones), as proven by this browser's own key. */
  private async releaseNamed(named: readonly OwnHold[]): Promise<void> {
    await firstValueFrom(
      this.http.post(
        cloudFunctionUrl('auth-releaseRegistrationHolds', this.environment.platform),
        { browser: browserId(), holds: named },
        { headers: JSON_HEADERS },
      ),
    );
  }
}

function lockName(id: string): string {
  return `registration-hold:${id}`;
}

type Locks = {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
};

function locks(): Locks | null {
  return (globalThis.navigator as { locks?: Locks } | undefined)?.locks ?? null;
}

/** Resolves once the lock is this tab's, with the function that lets it go. */
async function takeLock(name: string): Promise<() => void> {
  const api = locks();
  if (!api) return () => undefined;
  return new Promise((granted) => {
    void api.request(name, {}, () => new Promise<void>((release) => granted(() => release())));
  });
}

async function lockIsFree(name: string): Promise<boolean> {
  const api = locks();
  if (!api) return false;
  return (await api.request(name, { ifAvailable: true }, (lock) => lock !== null)) === true;
}

/** A hold this browser opened, as it keeps it until the hold is closed or given back. */
interface OwnHold {
  readonly eventId: string;
  readonly id: string;
}

function ownHolds(): OwnHold[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(OWN_HOLDS_KEY) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter(
          (each): each is OwnHold =>
            typeof each?.eventId === 'string' && typeof each?.id === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

function rememberOwnHold(hold: OwnHold): void {
  try {
    localStorage.setItem(OWN_HOLDS_KEY, JSON.stringify([...ownHolds(), hold]));
  } catch {
    // without storage the hold goes once it has expired
  }
}

function forgetOwnHolds(ids: readonly string[]): void {
  if (!ids.length) return;
  try {
    localStorage.setItem(
      OWN_HOLDS_KEY,
      JSON.stringify(ownHolds().filter((hold) => !ids.includes(hold.id))),
    );
  } catch {
    // nothing kept, nothing to forget
  }
}

/** This browser's id, shared by its tabs, so that a tab can tell the holds its locks cover. */
function browserId(): string {
  try {
    let id = localStorage.getItem(BROWSER_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(BROWSER_KEY, id);
    }
    return id;
  } catch {
    return '';
  }
}
