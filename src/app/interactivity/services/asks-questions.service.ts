import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, Subscription, combineLatest, from, map, of, switchMap } from 'rxjs';
import {
  COLLECTIONS,
  FirestoreService,
  increment,
  nestedCollection,
  where,
} from '../../core/firestore';
import { EventUser } from '../../core/models';
import {
  myEventUserOf,
  readOnce,
  storeEventDataLoader,
} from '../../core/services/store-event-data-loader';
import { GetAllAskQuestions, InitSpecificEventDatasPart, selectIsEventPartInit } from '../../store';
import { AskQuestions, AskQuestionsQuestion, AskQuestionsVote } from '../models';

/** ".../asks-questions/{askQuestionsId}/ask-questions-results". */
export const ASK_QUESTIONS_RESULTS = nestedCollection(
  COLLECTIONS.asksQuestions.doc,
  'ask-questions-results',
);
/** ".../ask-questions-results/{questionId}/ask-questions-results-votes". */
export const ASK_QUESTIONS_VOTES = nestedCollection(
  ASK_QUESTIONS_RESULTS.doc,
  'ask-questions-results-votes',
);

/** Whether other readers may learn who asked: never on an anonymous board or question. */
export function showsAsker(question: AskQuestionsQuestion, boardAnonymous: boolean): boolean {
  return !boardAnonymous && !question.markedAnonymousByUser;
}

/** Published questions, and the reader's own, each once, in the order they came. */
export function mergeQuestions(
  published: readonly AskQuestionsQuestion[],
  own: readonly AskQuestionsQuestion[],
): AskQuestionsQuestion[] {
  const seen = new Set(published.map((question) => question.uid));
  return [...published, ...own.filter((question) => !seen.has(question.uid))];
}
import { EventDataClosers } from '../../core/providers';

/** The event's questions-to-speakers items, live in the store while an event user is known. */
@Injectable({ providedIn: 'root' })
export class AsksQuestionsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly asksQuestionsLoader = storeEventDataLoader<AskQuestions>(
    this.store,
    'initAsksQuestions',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<AskQuestions>(
        COLLECTIONS.asksQuestions.name,
        COLLECTIONS.asksQuestions.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllAskQuestions({ payload, eventId }),
  );

  private requiredData: Subscription | null = null;
  private watchedFor: string | null = null;

  constructor() {
    inject(EventDataClosers).register('SAsksQuestions', () => this.unsubscribeAll());
  }

  getAskQuestionsOfEvent(eventId: string | null | undefined): void {
    if (!eventId) return;
    // a second call for the event already watched starts nothing: the watch goes on serving
    if (this.requiredData && !this.requiredData.closed && this.watchedFor === eventId) return;
    this.requiredData?.unsubscribe();
    if (this.asksQuestionsLoader.openEventId !== eventId) this.asksQuestionsLoader.unsubscribe();
    this.watchedFor = eventId;
    this.requiredData = myEventUserOf(this.store, eventId).subscribe((eventUser) => {
      // A visitor without an event user has no questions to see: the flag is set with nothing
      // loaded, and the boards load as soon as he signs in inside the event.
      if (!eventUser) {
        if (!readOnce(this.store, selectIsEventPartInit('initAsksQuestions')))
          this.store.dispatch(
            InitSpecificEventDatasPart({ part: 'initAsksQuestions', payload: true }),
          );
      } else this.asksQuestionsLoader.load(eventId);
    });
  }

  /**
   * The questions of a board that the reader may see, live, each with its asker: the published
   * ones and the reader's own. The query itself leaves out others' questions awaiting moderation,
   * and an anonymous question carries no asker record.
   */
  getAskQuestionsResults(
    eventId: string,
    moduleId: string,
    askQuestionsId: string,
    readerId: string | null | undefined,
    boardAnonymous: boolean,
  ): Observable<AskQuestionsQuestion[]> {
    const path = ASK_QUESTIONS_RESULTS.path(eventId, moduleId, askQuestionsId);
    const published = this.SFirestore.valueChangesDocuments<AskQuestionsQuestion>(path, [
      where('visibility', '==', true),
    ]);
    const own = readerId
      ? this.SFirestore.valueChangesDocuments<AskQuestionsQuestion>(path, [
          where('userId', '==', readerId),
        ])
      : of([]);
    return combineLatest([published, own]).pipe(
      map(([shown, mine]) => mergeQuestions(shown, mine)),
      // a newer list abandons the asker lookups of the one before
      switchMap((questions) =>
        questions.length
          ? from(this.withAskers(eventId, questions, readerId, boardAnonymous))
          : of([]),
      ),
    );
  }

  private async withAskers(
    eventId: string,
    questions: AskQuestionsQuestion[],
    readerId: string | null | undefined,
    boardAnonymous: boolean,
  ): Promise<AskQuestionsQuestion[]> {
    const askers = new Map<string, Promise<EventUser | null>>();
    const lookup = (uid: string) => {
      if (!askers.has(uid))
        askers.set(
          uid,
          this.SFirestore.getDocumentsCollectionGroup<EventUser>(
            COLLECTIONS.eventUsers.name,
            COLLECTIONS.eventUsers.ofEvent(eventId, where('uid', '==', uid)),
          ).then((found) => found.docs[0]?.data() ?? null),
        );
      return askers.get(uid)!;
    };
    return Promise.all(
      questions.map(async (question) => ({
        ...question,
        userData:
          showsAsker(question, boardAnonymous) || question.userId === readerId
            ? await lookup(question.userId)
            : null,
      })),
    );
  }

  /** Gives the question a new id when it has none (in the caller's record) and writes it. */
  async createAskQuestionsResult(
    eventId: string,
    moduleId: string,
    askQuestionsId: string,
    question: AskQuestionsQuestion,
  ): Promise<void> {
    if (!question.uid)
      question.uid = this.SFirestore.createId(
        ASK_QUESTIONS_RESULTS.path(eventId, moduleId, askQuestionsId),
      );
    const stored: Record<string, unknown> = { ...question };
    delete stored['userData'];
    await this.SFirestore.setDocument(
      ASK_QUESTIONS_RESULTS.doc(eventId, moduleId, askQuestionsId, question.uid),
      stored,
    );
  }

  /** The user's votes in one board, live. */
  getAskQuestionsEventUserVotes(
    eventId: string,
    moduleId: string,
    askQuestionsId: string,
    userId: string,
  ): Observable<AskQuestionsVote[]> {
    return this.SFirestore.collectionGroupValueChangesDocuments<AskQuestionsVote>(
      ASK_QUESTIONS_VOTES.name,
      [
        where('eventId', '==', eventId),
        where('moduleId', '==', moduleId),
        where('askQuestionsId', '==', askQuestionsId),
        where('userId', '==', userId),
      ],
    );
  }

  /**
   * Adds (`add` true) or takes back the user's vote for a question. The vote's id is the voter's
   * uid, and the vote and the question's counter change in one transaction that reads the vote
   * first: a vote already there is not added again, a missing one is not taken back, so one user
   * holds one vote whatever the devices, and the counter always matches the votes. A question that
   * is gone changes nothing.
   */
  async setVote(
    eventId: string,
    moduleId: string,
    askQuestionsId: string,
    questionId: string,
    userId: string,
    add: boolean,
    now: string,
  ): Promise<void> {
    const questionRef = this.SFirestore.docRef(
      ASK_QUESTIONS_RESULTS.doc(eventId, moduleId, askQuestionsId, questionId),
    );
    const voteRef = this.SFirestore.docRef(
      ASK_QUESTIONS_VOTES.doc(eventId, moduleId, askQuestionsId, questionId, userId),
    );
    await this.SFirestore.runTransaction(async (transaction) => {
      const vote = await transaction.get(voteRef);
      const question = await transaction.get(questionRef);
      if (!question.exists() || vote.exists() === add) return;
      if (!add) {
        transaction.delete(voteRef);
        transaction.update(questionRef, { totalVotes: increment(-1) });
        return;
      }
      const record: AskQuestionsVote = {
        uid: userId,
        askQuestionsId,
        askQuestionsResultId: questionId,
        creationDate: now,
        eventId,
        moduleId,
        userId,
      };
      transaction.set(voteRef, { ...record });
      transaction.update(questionRef, { totalVotes: increment(1) });
    });
  }

  unsubscribeAll(): void {
    this.requiredData?.unsubscribe();
    this.requiredData = null;
    this.watchedFor = null;
    this.asksQuestionsLoader.unsubscribe();
  }
}
