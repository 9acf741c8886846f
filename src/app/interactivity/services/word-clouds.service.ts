import { Injectable, InjectionToken, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, debounceTime, firstValueFrom } from 'rxjs';
import { COLLECTIONS, FirestoreService, nestedCollection, where } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllWordClouds } from '../../store';
import { WordCloud, WordCloudOptions, WordCloudWord } from '../models';
import { checkWordsLimit } from '../words-clouds/word-cloud-rules';
import { EventDataClosers } from '../../core/providers';

/** The words of one cloud: events/{eventId}/modules/{moduleId}/word-clouds/{id}/word-clouds-words. */
export const WORDS_OF_WORD_CLOUD = nestedCollection(
  COLLECTIONS.wordClouds.doc,
  'word-clouds-words',
);

/** Per user of one cloud, how many words they sent: ".../word-clouds/{id}/word-clouds-users/{uid}". */
export const WORD_COUNTERS_OF_WORD_CLOUD = nestedCollection(
  COLLECTIONS.wordClouds.doc,
  'word-clouds-users',
);

interface WordCounter {
  total: number;
  userId: string;
  /** The word its last raise came with: a raise names one word, so a commit adds one word. */
  lastWordId?: string;
}

/** How long a burst of new words waits before the cloud is drawn again. */
export const WORDS_SETTLE_MS = new InjectionToken<number>('WORDS_SETTLE_MS', {
  providedIn: 'root',
  factory: () => 1000,
});

/** A word refused because the cloud or the user has reached the limit. */
export class WordsLimitReached extends Error {
  constructor() {
    super('The word cloud takes no more words from this user');
  }
}

/** The event's word clouds, live in the store, and the words sent to them. */
@Injectable({ providedIn: 'root' })
export class WordCloudsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly settleMs = inject(WORDS_SETTLE_MS);

  private readonly wordsCloudsOfEventLoader = storeEventDataLoader<WordCloud>(
    this.store,
    'initWordClouds',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<WordCloud>(
        COLLECTIONS.wordClouds.name,
        COLLECTIONS.wordClouds.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllWordClouds({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SWordClouds', () => this.unsubscribeAll());
  }

  getWordsCloudsOfEvent(eventId: string | null | undefined): void {
    this.wordsCloudsOfEventLoader.load(eventId);
  }

  /** Every word of one cloud, live; a burst of changes arrives once it has settled. */
  getWordsOfWordCloud(
    eventId: string,
    moduleId: string,
    wordCloudId: string,
  ): Observable<WordCloudWord[]> {
    return this.SFirestore.valueChangesDocuments<WordCloudWord>(
      WORDS_OF_WORD_CLOUD.path(eventId, moduleId, wordCloudId),
      [],
    ).pipe(debounceTime(this.settleMs));
  }

  /**
   * Writes one word with the user's counter of the cloud, in one transaction that reads the
   * counter first: words sent at once from several devices meet on that counter, so the user's
   * limit holds (the server rules refuse a word without its counter, or past the limit). The
   * cloud's own limit is checked on the database's count of its words.
   */
  async createWordOfWordsCloud(
    eventId: string,
    moduleId: string,
    wordCloudId: string,
    word: WordCloudWord,
    options: WordCloudOptions | undefined,
  ): Promise<void> {
    const path = WORDS_OF_WORD_CLOUD.path(eventId, moduleId, wordCloudId);
    const all = await firstValueFrom(this.SFirestore.getCountOfQueryObs(path, 'default'));
    const uid = word.uid || this.SFirestore.createId(path);
    const counterRef = this.SFirestore.docRef(
      WORD_COUNTERS_OF_WORD_CLOUD.doc(eventId, moduleId, wordCloudId, word.userId),
    );
    const wordRef = this.SFirestore.docRef(
      WORDS_OF_WORD_CLOUD.doc(eventId, moduleId, wordCloudId, uid),
    );
    await this.SFirestore.runTransaction(async (transaction) => {
      const counter = (await transaction.get<WordCounter>(counterRef)).data();
      const mine = counter ? Number(counter.total) || 0 : await this.countOwnWords(path, word);
      if (!checkWordsLimit({ mine, all }, options)) throw new WordsLimitReached();
      transaction.set(counterRef, { total: mine + 1, userId: word.userId, lastWordId: uid });
      transaction.set(wordRef, { ...word, uid });
    });
  }

  /** The user's words stored before the cloud kept a counter for them. */
  private countOwnWords(path: string, word: WordCloudWord): Promise<number> {
    return firstValueFrom(
      this.SFirestore.getCountOfQueryObs(path, 'default', [where('userId', '==', word.userId)]),
    );
  }

  unsubscribeAll(): void {
    this.wordsCloudsOfEventLoader.unsubscribe();
  }
}
