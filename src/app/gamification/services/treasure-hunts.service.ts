import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, catchError, firstValueFrom, map, of, throwError } from 'rxjs';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { ENVIRONMENT, cloudFunctionUrl } from '../../core/environment';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllTreasureHunts, GetAllTreasureHuntsQrcodes } from '../../store';
import { TreasureHunt, TreasureHuntQrcode } from '../models';
import { EventDataClosers } from '../../core/providers';

export const CHECK_CODE_FUNCTION = 'treasureHunts-checkCode';
export const PROGRESS_FUNCTION = 'treasureHunts-getProgress';
export const FOUND_CODES_FUNCTION = 'treasureHunts-getFoundCodes';

/** One found code of a user. */
export interface TreasureHuntQrcodeResult {
  uid: string;
  creationDate: string;
  eventId: string;
  moduleId: string;
  treasureHuntId: string;
  treasureHuntQrcodeId: string;
  userId: string;
}

/** What the back end made of a scanned text. */
export type CodeCheck =
  | { outcome: 'found'; points: number }
  | { outcome: 'already-found' }
  | { outcome: 'invalid' }
  /** Too many wrong codes of late: the back end checks none for a while. */
  | { outcome: 'throttled' };

/** How many codes a hunt holds and how many of them the user has found. */
export interface HuntProgress {
  total: number;
  found: number;
}

/**
 * The event's treasure hunts, live in the store. The hunts' codes stay on the back end, which
 * checks each scanned text; the store holds only the points of codes somebody has found, each
 * under the key by which point records name it, for the rankings.
 */
@Injectable({ providedIn: 'root' })
export class TreasureHuntsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly environment = inject(ENVIRONMENT);

  private readonly treasureHuntsOfEventLoader = storeEventDataLoader<TreasureHunt>(
    this.store,
    'initTreasureHunts',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<TreasureHunt>(
        COLLECTIONS.treasureHunts.name,
        COLLECTIONS.treasureHunts.ofEvent(eventId, where('visibility', '==', true)),
      ),
    (payload, eventId) => GetAllTreasureHunts({ payload, eventId }),
  );

  private readonly treasureHuntsQrcodesOfEventLoader = storeEventDataLoader<TreasureHuntQrcode>(
    this.store,
    null,
    (eventId) => this.foundCodes(eventId),
    (payload, eventId) => GetAllTreasureHuntsQrcodes({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('STreasureHunts', () => this.unsubscribeAll());
  }

  getTreasureHuntsOfEvent(eventId: string | null | undefined): void {
    this.treasureHuntsOfEventLoader.load(eventId);
  }

  getTreasureHuntsQrcodesOfEvent(eventId: string | null | undefined): void {
    this.treasureHuntsQrcodesOfEventLoader.load(eventId);
  }

  /** Reads the found codes again, after a find, so that the rankings value it. */
  async refreshFoundCodes(eventId: string): Promise<void> {
    const payload = await firstValueFrom(this.foundCodes(eventId));
    this.store.dispatch(GetAllTreasureHuntsQrcodes({ payload, eventId }));
  }

  /** The user's found codes in one hunt, live. */
  getResultsOfTreasureHunt(
    eventId: string,
    moduleId: string,
    treasureHuntId: string,
    userId: string,
  ): Observable<TreasureHuntQrcodeResult[]> {
    return this.SFirestore.collectionGroupValueChangesDocuments<TreasureHuntQrcodeResult>(
      'treasure-hunt-qrcodes-results',
      [
        where('eventId', '==', eventId),
        where('moduleId', '==', moduleId),
        where('treasureHuntId', '==', treasureHuntId),
        where('userId', '==', userId),
      ],
    );
  }

  /** Has the back end check a scanned text; it stores a new find with its points at once. */
  async checkCode(
    eventId: string,
    moduleId: string,
    treasureHuntId: string,
    code: string,
  ): Promise<CodeCheck> {
    try {
      const reply = await this.call<{ points: number }>(CHECK_CODE_FUNCTION, {
        eventId,
        moduleId,
        treasureHuntId,
        code,
      });
      return { outcome: 'found', points: reply.points };
    } catch (error) {
      const reason = error instanceof HttpErrorResponse ? (error.error?.code as string) : '';
      if (reason === 'treasureHunts/already-found') return { outcome: 'already-found' };
      if (reason === 'treasureHunts/invalid-code') return { outcome: 'invalid' };
      if (reason === 'treasureHunts/too-many-attempts') return { outcome: 'throttled' };
      throw error;
    }
  }

  huntProgress(eventId: string, moduleId: string, treasureHuntId: string): Promise<HuntProgress> {
    return this.call<HuntProgress>(PROGRESS_FUNCTION, { eventId, moduleId, treasureHuntId });
  }

  unsubscribeAll(): void {
    this.treasureHuntsOfEventLoader.unsubscribe();
    this.treasureHuntsQrcodesOfEventLoader.unsubscribe();
  }

  /** The found codes' points; a visitor, whom the back end tells none, values hunt records at 0. */
  private foundCodes(eventId: string): Observable<TreasureHuntQrcode[]> {
    return this.post<TreasureHuntQrcode[]>(FOUND_CODES_FUNCTION, { eventId }).pipe(
      catchError((error: unknown) =>
        error instanceof HttpErrorResponse && error.status === 401
          ? of([])
          : throwError(() => error),
      ),
    );
  }

  private call<T>(name: string, body: Record<string, unknown>): Promise<T> {
    return firstValueFrom(this.post<T>(name, body));
  }

  private post<T>(name: string, body: Record<string, unknown>): Observable<T> {
    return this.injector
      .get(HttpClient)
      .post<{ code: number; result: T }>(cloudFunctionUrl(name, this.environment.platform), body, {
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      })
      .pipe(map((reply) => reply.result));
  }
}
