/*
 * Shows a single cloud and lets a logged-in user send words to it. The route parameters pick the
 * cloud from the store, and the cloud's type decides where its texts come from: the words sent to
 * it, or the names of event users. Those texts flow through one observable into a signal, and an
 * effect merges them into the entries to draw. Sending a word goes through the service and does
 * not touch the entries; a word appears once the words stream delivers it.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { EMPTY, Observable, distinctUntilChanged, from, of, switchMap } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { EventUser } from '../../core/models';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { deepEqual } from '../../core/services/deep-equal';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderState,
  ResetHeaderState,
  selectColorsCharts,
  selectCurrentEvent,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
  selectWordCloudById,
} from '../../store';
import { WORD_CLOUD_EVENT_USERS, WordCloudEntry, WordCloudRecord, WordCloudWord } from '../models';
import { titleOf } from '../quiz/quiz-title';
import { WordCloudsService, WordsLimitReached } from '../services/word-clouds.service';
import { selectedById } from '../shared/routed-item';
import { TagCloudComponent } from './tag-cloud.component';
import { buildDatas, checkWordsLimit, countWords, tagCloudSettings } from './word-cloud-rules';

// Registration happens at import, before a page instance exists. CUSTOM_ELEMENTS_SCHEMA in the
// component lets Angular accept tags it does not know itself.
defineButton();
defineContent();
defineInput();

const TOAST_MS = 3000;

/**
 * The `kind` tag tells readers which field holds the texts, so one signal can serve both sorts of
 * cloud.
 */
type CloudSource =
  | { kind: 'words'; words: WordCloudWord[] }
  | { kind: 'names'; users: EventUser[] };

/** One word cloud: the words users send to it, or the names of attendees or speakers. */
@Component({
  selector: 'app-words-cloud',
  imports: [NgComponentOutlet, TranslatePipe, TagCloudComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './words-cloud.page.html',
  styleUrl: './words-cloud.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WordsCloudPage {
  private readonly store = inject(Store);
  private readonly SWordsClouds = inject(WordCloudsService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly injector = inject(Injector);

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  /**
   * A missing parameter becomes an empty string, not the text "undefined"; the same goes for the
   * two ids below.
   */
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  readonly wordsCloudId = computed(() => String(this.params()['wordsCloudId'] ?? ''));
  /**
   * Deep equality stops a store emission with the same content from waking everything computed
   * from it.
   */
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly module = selectedById(this.moduleId, selectModuleById, null);
  private readonly colorsCharts = this.store.selectSignal(selectColorsCharts, {
    equal: deepEqual,
  });
  /** The cloud's display settings, the defaults until it arrives. */
  readonly displaySettings = computed(() => tagCloudSettings(this.cloud()?.options), {
    equal: deepEqual,
  });
  /**
   * `displaySettings` may be declared above this field because a computed runs its function only
   * when first read.
   */
  readonly cloud = selectedById(
    this.wordsCloudId,
    selectWordCloudById,
    null,
  ) as () => WordCloudRecord | null;

  /** The sent words of a word cloud, or the names of a name cloud. */
  private readonly source = toSignal(
    toObservable(
      computed(
        () => ({ cloud: this.cloud(), eventId: this.eventId(), moduleId: this.moduleId() }),
        {
          equal: deepEqual,
        },
      ),
    ).pipe(
      switchMap(({ cloud, eventId, moduleId }) =>
        !cloud ? EMPTY : this.sourceOf(cloud, eventId, moduleId),
      ),
      distinctUntilChanged<CloudSource>(deepEqual),
    ),
    { initialValue: null },
  );
  /**
   * Empty for a name cloud and until the first delivery, so the counts behind `canAdd` are then
   * zero.
   */
  readonly words = computed(() => {
    const source = this.source();
    return source?.kind === 'words' ? source.words : [];
  });
  /**
   * Writable rather than computed, because each new list is built from the previous one to keep
   * colours and angles.
   */
  readonly entries = signal<WordCloudEntry[]>([]);
  readonly word = signal('');
  readonly sending = signal(false);
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'WordsCloudPage');

  /**
   * A cloud without a type counts as type 0, and so does the time before the cloud arrives.
   */
  readonly isWordCloud = computed(() => (this.cloud()?.type ?? 0) === 0);
  /**
   * Needs a user and room under both limits. With maxWordsPerUser at 3, a user with two delivered
   * words may add another, and one with three may not.
   */
  readonly canAdd = computed(() => {
    const user = this.eventUser();
    return !!user && checkWordsLimit(countWords(this.words(), user.uid), this.cloud()?.options);
  });

  constructor() {
    // Sends the header again whenever the cloud changes. The dispatch is untracked so that signals
    // read while it runs do not become triggers of this effect.
    effect(() => {
      const cloud = this.cloud();
      if (!cloud) return;
      untracked(() =>
        this.store.dispatch(
          GetHeaderState({
            payload: { item: cloud, title: titleOf(cloud.name), type: TypeHeader.WORDCLOUD },
          }),
        ),
      );
    });
    // Reruns when the source, the chart colours or the cloud change. The texts "Sun", "sun" and
    // "Moon" end as two entries, SUN and MOON; if SUN was already shown it keeps its colour, even
    // when the chart colours have changed since.
    effect(() => {
      const source = this.source();
      // Charts without a usable colour are dropped; if none is left, `entryColor` draws a random
      // hex colour instead.
      const colors = this.colorsCharts()
        .map((chart) => chart['color'])
        .filter((color): color is string => typeof color === 'string' && color !== '');
      const randomizeAngle = this.cloud()?.options?.randomizeAngle === true;
      if (!source) return;
      const texts =
        source.kind === 'words'
          ? source.words.map((word) => word.word)
          : source.users.map((user) => String(user.name ?? ''));
      untracked(() =>
        this.entries.update((current) => buildDatas(current, texts, colors, randomizeAngle)),
      );
    });
    // The store outlives the page, so the header set above has to be reset when the page goes.
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  /**
   * Sends the text as typed: trimming serves only the emptiness test, and upper-casing happens
   * later, in `buildDatas`.
   */
  async addWord(): Promise<void> {
    const text = this.word();
    const cloud = this.cloud();
    const eventUser = this.eventUser();
    // `canAdd` judges by the words delivered so far. The service also receives the cloud's options
    // and can still refuse with WordsLimitReached, which is handled below.
    if (!text.trim() || !cloud || !eventUser || this.sending() || !this.canAdd()) return;
    // Set before the first await, so a second call during the send returns at the guard above.
    this.sending.set(true);
    const word: WordCloudWord = {
      uid: '',
      creationDate: DateTime.local().toISO() ?? new Date().toISOString(),
      eventId: this.eventId(),
      moduleId: this.moduleId(),
      userId: eventUser.uid,
      word: text,
      wordCloudId: cloud.uid,
    };
    try {
      await this.SWordsClouds.createWordOfWordsCloud(
        this.eventId(),
        this.moduleId(),
        cloud.uid,
        word,
        cloud.options,
      );
      // Cleared only after success; a failed send leaves the text in place for another try.
      this.word.set('');
      void this.toast('word_cloud.success-send-word', 'success');
    } catch (error) {
      // Reaching the limit is an expected outcome: it gets its own message and is not logged as an
      // error.
      const limited = error instanceof WordsLimitReached;
      if (!limited) console.error('🚀 ~ WordsCloudPage ~ addWord ~ error:', error);
      void this.toast(
        limited ? 'word_cloud.limit-reached' : 'word_cloud.error-send-word',
        'danger',
      );
    } finally {
      this.sending.set(false);
    }
  }

  /**
   * Chooses the stream for a cloud. `switchMap` in `source` drops the former stream when the cloud
   * or the route ids change.
   */
  private sourceOf(
    cloud: WordCloudRecord,
    eventId: string,
    moduleId: string,
  ): Observable<CloudSource> {
    const wrap = (users: Observable<EventUser[]>): Observable<CloudSource> =>
      users.pipe(switchMap((list) => of<CloudSource>({ kind: 'names', users: list })));
    if ((cloud.type ?? 0) === 0)
      return this.SWordsClouds.getWordsOfWordCloud(eventId, moduleId, cloud.uid).pipe(
        switchMap((words) => of<CloudSource>({ kind: 'words', words })),
      );
    const link = cloud.datasLink;
    // An unlinked name cloud emits an empty list rather than nothing, so entries left from an
    // earlier source are removed.
    if (!link?.linked) return of<CloudSource>({ kind: 'names', users: [] });
    // Looked up only when a name cloud needs it. The injector is used because `inject()` would
    // fail here, outside an injection context.
    const people = this.injector.get(WORD_CLOUD_EVENT_USERS);
    return from(people()).pipe(
      switchMap((service) => {
        // Type 2 takes the speakers; other name clouds take the attendees.
        if (link.linkType === 0)
          return wrap(
            cloud.type === 2
              ? service.getAllSpeakersForEvent(eventId)
              : service.getAllAttendeesForEvent(eventId),
          );
        if (link.linkType === 1)
          return wrap(service.getEventUsersOfModules(eventId, link.linkedModules ?? []));
        // An empty selection does not reach the service; it falls through to the empty list below.
        if (link.linkType === 2 && link.linkedDatas?.length)
          return wrap(from(service.getSpecificsEventUsers(eventId, link.linkedDatas)));
        return of<CloudSource>({ kind: 'names', users: [] });
      }),
    );
  }

  private toast(key: string, color: 'success' | 'danger'): Promise<void> {
    return this.SUtility.presentToast(this.STranslate.instant(key), TOAST_MS, 'bottom', color);
  }
}
