import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Store, createFeatureSelector } from '@ngrx/store';
import { Observable, Subscription, filter, firstValueFrom, switchMap, take } from 'rxjs';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { ENVIRONMENT, cloudFunctionUrl } from '../../core/environment';
import { readOnce, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import {
  AuthState,
  GetAllQuizs,
  GetAllQuizsResults,
  selectInteractivityPartLoadedForEvent,
  selectMyEventUser,
} from '../../store';
import { Quiz, QuizAnswerRecord, QuizAnswerSending, QuizResult } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The answer fields of a result; everything else keeps its first value. */
const IDENTITY_FIELDS = [
  'eventId',
  'moduleId',
  'uid',
  'quizId',
  'questionId',
  'userId',
  'type',
  'creationDate',
] as const;

const selectAuthState = createFeatureSelector<AuthState>('auth');

/** The function that stores an answer and, for a quiz that gives points, its point record. */
export const SEND_QUIZ_RESULT_FUNCTION = 'quizs-sendQuizResult';

/** The event's quizzes, and the user's own quiz results, live in the store. */
@Injectable({ providedIn: 'root' })
export class QuizsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly environment = inject(ENVIRONMENT);

  private readonly quizsLoader = storeEventDataLoader<Quiz>(
    this.store,
    'initQuizs',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Quiz>(
        COLLECTIONS.quizs.name,
        COLLECTIONS.quizs.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllQuizs({ payload, eventId }),
  );

  private resultsSubscription: Subscription | null = null;
  /** The event user and event for whom the results query was opened. */
  private resultsFor: { eventId: string; userId: string } | null = null;

  constructor() {
    inject(EventDataClosers).register('SQuizs', () => this.unsubscribeAll());
  }

  getQuizsOfEvent(eventId: string | null | undefined): void {
    if (!eventId) return;
    const partWasThisEvent = readOnce(
      this.store,
      selectInteractivityPartLoadedForEvent({ key: 'quizs', uid: eventId }),
    );
    if (partWasThisEvent && this.quizsLoader.openEventId === eventId) return;
    this.quizsLoader.load(eventId);
    this.followResultsOnceSignedIn(eventId, partWasThisEvent);
  }

  /** Every user's results of one question, live, for the result chart. */
  getResultsOfQuestion(
    eventId: string,
    moduleId: string,
    quizId: string,
    questionId: string,
  ): Observable<QuizAnswerRecord[]> {
    return this.SFirestore.valueChangesDocuments<QuizAnswerRecord>(
      COLLECTIONS.quizResultsOfQuiz.path(eventId, moduleId, quizId),
      [where('questionId', '==', questionId)],
    );
  }

  createQuizResults(
    eventId: string,
    moduleId: string,
    quizId: string,
    result: QuizAnswerRecord,
  ): Promise<void> {
    return this.SFirestore.setDocument(
      COLLECTIONS.quizResultsOfQuiz.doc(eventId, moduleId, quizId, result.uid),
      { ...result },
    );
  }

  /** Writes the answer fields only; fails when the result no longer exists. */
  updateQuizResults(
    eventId: string,
    moduleId: string,
    quizId: string,
    result: QuizAnswerRecord,
  ): Promise<void> {
    const fields: Record<string, unknown> = { ...result };
    for (const field of IDENTITY_FIELDS) delete fields[field];
    return this.SFirestore.updateDocument(
      COLLECTIONS.quizResultsOfQuiz.doc(eventId, moduleId, quizId, result.uid),
      fields,
    );
  }

  /**
   * Sends one answer through the back end, which checks it against the stored quiz, writes or
   * updates the result and, for a quiz that gives points, replaces the question's point record in
   * the same batch. Resolves with the stored result; rejects when nothing was stored.
   */
  async sendQuizResult(sending: QuizAnswerSending): Promise<QuizAnswerRecord> {
    const reply = await firstValueFrom(
      this.injector.get(HttpClient).post<{
        code: number;
        result?: QuizAnswerRecord;
      }>(cloudFunctionUrl(SEND_QUIZ_RESULT_FUNCTION, this.environment.platform), sending, {
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      }),
    );
    if (!reply?.result) throw new Error('The answer was not stored');
    return reply.result;
  }

  unsubscribeAll(): void {
    this.quizsLoader.unsubscribe();
    this.closeResults();
  }

  /** The results follow the first event user signed in to this event, also after a later login. */
  private followResultsOnceSignedIn(eventId: string, partWasThisEvent: boolean): void {
    const signedIn = readOnce(this.store, selectMyEventUser);
    const keep =
      partWasThisEvent &&
      !!this.resultsSubscription &&
      !this.resultsSubscription.closed &&
      this.resultsFor?.eventId === eventId &&
      this.resultsFor.userId === signedIn?.uid;
    if (keep) return;
    this.closeResults();
    this.resultsSubscription = this.store
      .select(selectAuthState)
      .pipe(
        filter((auth) => auth.eventUser.eventId === eventId && !!auth.eventUser.eventUser),
        take(1),
        switchMap((auth) => {
          const eventUser = auth.eventUser.eventUser;
          this.resultsFor = { eventId, userId: eventUser!.uid };
          return this.SFirestore.collectionGroupValueChangesDocuments<QuizResult>(
            COLLECTIONS.quizResults.name,
            COLLECTIONS.quizResults.ofEvent(eventId, where('userId', '==', eventUser!.uid)),
          );
        }),
      )
      .subscribe({
        next: (payload) => this.store.dispatch(GetAllQuizsResults({ payload })),
        // a failed results query delivers nothing more; the store keeps the last list
        error: (error: unknown) => console.error('🚀 ~ QuizsService ~ results ~ error:', error),
      });
  }

  private closeResults(): void {
    this.resultsSubscription?.unsubscribe();
    this.resultsSubscription = null;
    this.resultsFor = null;
  }
}
