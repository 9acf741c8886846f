/*
 * Shows one ranking taken from the route, as users or as groups, and keeps it up to date from a
 * stream of point records. An effect waits for the ranking, the event id and the signed-in user,
 * then sets the header and opens the stream; each delivery lands in one signal from which the
 * ranked, searched and paged lists are computed in turn. Store data that values the records is
 * read untracked, so the totals move with deliveries and not with store changes. The stream ends
 * when the page is left or destroyed, and entering again opens a new one.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, distinctUntilChanged, switchMap } from 'rxjs';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { ENVIRONMENT } from '../../core/environment';
import { Module, Ranking } from '../../core/models';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { deepEqual } from '../../core/services/deep-equal';
import { PageVisits } from '../../core/pages/page-visits';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectGroups,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
  selectQuizs,
  selectRankingById,
  selectSurveysWithResults,
  selectTreasureHuntsQrcodes,
} from '../../store';
import { EVENT_USER_POINTS, RankingPointsRecords } from '../models/point-record.model';
import {
  PointSources,
  WeightedForm,
  nameText,
  pointsIn,
  positionIn,
  rankGroups,
  rankUsers,
  searchEntries,
  unknownHuntCodes,
} from './ranking-rules';
import { TreasureHuntsService } from '../services/treasure-hunts.service';

// Registers the Ionic elements as the module loads, before an instance can render them;
// CUSTOM_ELEMENTS_SCHEMA makes Angular accept their tags in the template.
defineContent();
defineSearchbar();
defineInfinite();
defineInfiniteContent();

/** Rows added by each step of the infinite scroll. */
export const RANKING_PAGE_SIZE = 30;

/**
 * One ranking: users or groups ordered by the points of their records, each record valued
 * with the store's current quizzes, surveys and QR codes, with the user's own row and a search.
 */
@Component({
  selector: 'app-ranking',
  imports: [TranslatePipe, NgComponentOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './ranking.page.html',
  styleUrl: './rankings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RankingPage {
  private readonly store = inject(Store);
  private readonly STranslate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);
  /**
   * A function that returns a promise of the service, called each time a stream is opened.
   */
  private readonly points = inject(EVENT_USER_POINTS);
  private readonly STreasureHunts = inject(TreasureHuntsService);

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  /**
   * A missing parameter becomes an empty string, which the effect in the constructor treats as no
   * event.
   */
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  readonly rankingId = computed(() => String(this.params()['rankingId'] ?? ''));

  /**
   * With deepEqual, an equal copy arriving from the store leaves the signal unchanged and nothing
   * that depends on it runs again.
   */
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'RankingPage');
  readonly styling = computed(
    () =>
      (this.event()?.styling ?? {}) as {
        menuColor?: string;
        menuTextColor?: string;
        titleColor?: string;
      },
  );
  private readonly groups = this.store.selectSignal(selectGroups, { equal: deepEqual });
  private readonly quizs = this.store.selectSignal(selectQuizs, { equal: deepEqual });
  private readonly surveys = this.store.selectSignal(selectSurveysWithResults, {
    equal: deepEqual,
  });
  private readonly qrcodes = this.store.selectSignal(selectTreasureHuntsQrcodes, {
    equal: deepEqual,
  });
  readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => this.store.select(selectModuleById(id))),
      distinctUntilChanged<Module | null>(deepEqual),
    ),
    { initialValue: null },
  );
  /**
   * switchMap drops the selection of the previous id when the route changes. The value is
   * undefined until the store answers, and also when no ranking has this id.
   */
  readonly ranking = toSignal(
    toObservable(this.rankingId).pipe(
      switchMap((id) => this.store.select(selectRankingById(id))),
      distinctUntilChanged<Ranking | undefined>(deepEqual),
    ),
    { initialValue: undefined },
  );

  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly byGroups = computed(() => !!this.ranking()?.['rankingByGroups']);

  /** The last delivery of the point-record stream, valued once when it arrives. */
  private readonly delivery = signal<RankingPointsRecords | null>(null);
  /**
   * The full order before any search. Positions and the user's own points are read from this list,
   * so filtering never renumbers anybody.
   */
  readonly eventUsersSaved = computed(() => {
    const delivery = this.delivery();
    if (!delivery) return [];
    // sources are read untracked: an organiser's change alone recomputes nothing
    return untracked(() => rankUsers(delivery.eventUsers, delivery.pointsRecords, this.sources()));
  });
  /**
   * Follows the users' totals, which change with each delivery. The ranking and the groups are
   * read untracked, so a change to either shows at the next delivery.
   */
  readonly groupsRankedSaved = computed(() => {
    const users = this.eventUsersSaved();
    const ranking = untracked(() => this.ranking());
    if (!this.delivery() || !ranking?.['rankingByGroups']) return [];
    return untracked(() => rankGroups(this.groups(), users, ranking));
  });

  readonly searchText = signal('');
  /** The search stays applied when a new delivery comes in. */
  readonly eventUsers = computed(() =>
    searchEntries(this.eventUsersSaved(), this.searchText(), this.language()),
  );
  readonly groupsRanked = computed(() =>
    searchEntries(this.groupsRankedSaved(), this.searchText(), this.language()),
  );
  readonly limit = signal(RANKING_PAGE_SIZE);
  /**
   * The limit applies after the search, so a match far down the ranking is shown without scrolling
   * to it first.
   */
  readonly shownUsers = computed(() => this.eventUsers().slice(0, this.limit()));
  /**
   * Tests the full list and not the searched one: a search without a match does not remove the
   * scroll element.
   */
  readonly showInfinite = computed(
    () =>
      !!this.event() &&
      !!this.module() &&
      !!this.ranking() &&
      !this.byGroups() &&
      this.eventUsersSaved().length > 0,
  );
  /**
   * Compares with the searched list: 45 entries and a limit of 30 leave it enabled, and the next
   * step to 60 disables it.
   */
  readonly infiniteScrollDisabled = computed(() => this.eventUsers().length <= this.limit());

  readonly myPosition = computed(() => positionIn(this.eventUsersSaved(), this.eventUser()?.uid));
  readonly myPoints = computed(() => pointsIn(this.eventUsersSaved(), this.eventUser()?.uid));

  private stream: Subscription | null = null;
  /**
   * Event and ranking id of the open stream, or empty when there is none. It keeps the effect from
   * opening a second stream for the same ranking.
   */
  private streamFor = '';
  private readonly visits = new PageVisits(this.store);

  constructor() {
    effect(() => {
      // The result is dropped on purpose: the read makes the effect run again when the page is
      // entered anew.
      this.visits.count();
      const ranking = this.ranking();
      const eventId = this.eventId();
      // Without a signed-in user nothing is requested; the effect runs again once the missing
      // value arrives.
      if (!ranking || !eventId || !this.eventUser()) return;
      untracked(() => {
        // Done before the stream check, so a renamed ranking updates the title while its stream
        // stays open.
        this.visits.setHeader(GetHeaderTitle({ payload: titleInEveryLanguage(ranking['name']) }));
        // the stream is built on the ranking as first delivered in this visit, until the page is left
        if (this.streamFor === `${eventId}/${ranking.uid}`) return;
        this.openStream(eventId, ranking);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.closeStream();
      this.store.dispatch(ResetHeaderState());
    });
  }

  /** Coming back to the page opens a new point-record stream; the lists shown stay until it delivers. */
  ionViewWillEnter(): void {
    this.visits.enter();
  }

  /** A page opened over this one ends the point-record stream of this visit. */
  ionViewWillLeave(): void {
    // Also clears streamFor; otherwise the effect would take the stream for open on the next entry
    // and return early.
    this.closeStream();
    this.visits.leave();
  }

  private closeStream(): void {
    this.stream?.unsubscribe();
    this.stream = null;
    this.streamFor = '';
  }

  private sources(): PointSources {
    return {
      quizs: this.quizs() as unknown as WeightedForm[],
      surveys: this.surveys() as unknown as WeightedForm[],
      qrcodes: this.qrcodes(),
    };
  }

  private openStream(eventId: string, ranking: Ranking): void {
    this.stream?.unsubscribe();
    this.streamFor = `${eventId}/${ranking.uid}`;
    // Created before the service is available, so that leaving the page in the meantime already
    // has something to close.
    const stream = new Subscription();
    this.stream = stream;
    this.points()
      .then((service) => {
        // The page was left, or another stream opened, while the promise was pending; subscribing
        // now would leave a stream that nobody ends.
        if (stream.closed) return;
        stream.add(
          service.getPointsRecordsForRanking(eventId, ranking).subscribe({
            next: (delivery) => {
              // Set before the codes are checked, because the refresh later compares this signal
              // with its own delivery.
              this.delivery.set(delivery);
              this.readFoundCodesNamedBy(eventId, delivery);
            },
            // a failed stream keeps the last lists; the next entry opens a new one
            error: (error: unknown) => console.error('🚀 ~ RankingPage ~ stream ~ error:', error),
          }),
        );
      })
      .catch((error: unknown) => console.error('🚀 ~ RankingPage ~ points ~ error:', error));
  }

  /** Hunt codes already asked for: a code nobody can read (deleted since) is asked once. */
  private readonly askedCodes = new Set<string>();

  /**
   * A code found by somebody after the found codes were read is not in the store yet: read them
   * again and value the same delivery anew, so its points count without entering again.
   */
  private readFoundCodesNamedBy(eventId: string, delivery: RankingPointsRecords): void {
    const unknown = unknownHuntCodes(delivery.pointsRecords, untracked(this.qrcodes)).filter(
      (key) => !this.askedCodes.has(key),
    );
    if (!unknown.length) return;
    // Marked before the request starts, so a delivery that arrives while it runs does not ask for
    // the same codes again.
    unknown.forEach((key) => this.askedCodes.add(key));
    this.STreasureHunts.refreshFoundCodes(eventId)
      .then(() => {
        // A newer delivery is left alone, having replaced this one. The copy is needed because
        // setting the same object would notify nothing and the users would keep their old totals.
        if (this.delivery() === delivery) this.delivery.set({ ...delivery });
      })
      .catch((error: unknown) =>
        console.error('🚀 ~ RankingPage ~ refreshFoundCodes ~ error:', error),
      );
  }

  nameOf(name: unknown): string {
    return nameText(name, this.language());
  }

  photoOf(user: { photoUrl?: unknown }): string {
    // An empty string counts as no photo, like a missing or non-text value.
    return typeof user.photoUrl === 'string' && user.photoUrl
      ? user.photoUrl
      : 'assets/icon/User2.svg';
  }

  positionOfUser(uid: string): number | null {
    // Looks in the unfiltered list: a user ranked third keeps 3 even as the only search result.
    return positionIn(this.eventUsersSaved(), uid);
  }

  positionOfGroup(uid: string): number | null {
    return positionIn(this.groupsRankedSaved(), uid);
  }

  searchBar(event: Event): void {
    // A null or missing value becomes an empty text, which keeps all entries.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.searchText.set(value);
  }

  resetFilter(): void {
    this.searchText.set('');
  }

  loadMore(event: Event): void {
    this.limit.update((limit) => limit + RANKING_PAGE_SIZE);
    // Tells the Ionic element that loading is over; until then it stays in its loading state and
    // fires no further event.
    void (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }
}
