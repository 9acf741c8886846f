/*
 * Draws one module's people as a virtual list. On entry, the route ids and the store's module
 * start a load that fills eventUsers; buildEventUser turns that list into filteredEventUsers, and
 * computed signals derive item heights, offsets and the range to draw from it. Scrolling feeds the
 * same chain from the other side: a new first index is saved per module and, at the end of the
 * list, raises the limit or requests the next page. Filters work on records that are changed in
 * place, so a version counter tells the view about them. Subscriptions of one stay hang on a
 * single visit object, which ionViewWillEnter renews and endVisit closes; scroll positions are
 * saved only after ionViewDidEnter has restored the old one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription, catchError, combineLatest, forkJoin, from, of } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { QueryConstraint, QueryPage, limit, startAfter, where } from '../../core/firestore';
import { TypeModule, TypeUser } from '../../core/enums';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { LANGUAGE_CODES } from '../../core/models';
import type {
  EventStyling,
  EventUser,
  EventUsersModuleOptions,
  FullCustomField,
  Group,
  Module,
  ModulesUpdatedSettings,
} from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { visitorPrompt } from '../../core/providers/visitor-prompt';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import type { FilterItem, FilterValue } from '../../custom-fields/models/filter.model';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectBaseCustomFields,
  selectCurrentEvent,
  selectCurrentUser,
  selectMergedRouteParams,
  selectModuleById,
  selectModuleCustomFields,
  selectMyEventUser,
  selectSortedGroups,
} from '../../store';
import { EventUsersService } from '../services/event-users.service';
import { EventUserCardComponent } from './event-user-card.component';
import { EventUserRowComponent } from './event-user-row.component';
import {
  FilterValueChange,
  EventUsersFilterColumnComponent,
} from './event-users-filter-column.component';
import {
  ListFilterContext,
  anyFilterActive,
  buildFilterItems,
  canShowFilterBloc,
  carryTicks,
  clearAllFilterValues,
  clearFilterValues,
  filterUsers,
  markReachableValues,
  moduleFieldKinds,
  moduleFullCustomFields,
  switchSelectionMode,
  toggleValue,
} from './event-users-filters';
import {
  CARD_ROW_HEIGHT,
  CARD_ROW_WITH_PHOTO_HEIGHT,
  LETTER_BAND_HEIGHT,
  LIST_STEP,
  ROW_HEIGHT,
  emptyState,
  eventUserTags,
  foldNames,
  groupedLetters,
  limitFromLastIndex,
  listQueryPlan,
  mergeInListOrder,
  pictureColour,
  reachedListEnd,
  rowsOfTwo,
  searchText,
  usersMatchingName,
} from './event-users-list-rules';
import { definePeopleListElements } from './people-ionic-elements';
import { itemOffsets, renderedRange } from '../../core/utils/virtual-window';

/** The tracking code of an access to an attendee or speaker module. */
const ACCESS_TO_EVENT_USERS_MODULE = 100;

/** Timings of the list: the wait between scroll-restore checks, and the lock against repeated loading. */
export const RESTORE_CHECK_MS = 100;
export const LOAD_MORE_LOCK_MS = 1000;

/**
 * Compares two people without their updatedSettings, so a change of online state alone does not
 * count as a new person. When either side is missing, they match only if both are the same empty
 * value.
 */
const sameEventUser = (a: EventUser | null, b: EventUser | null) => {
  if (!a || !b) return a === b;
  const { updatedSettings: _a, ...left } = a;
  const { updatedSettings: _b, ...right } = b;
  return deepEqual(left, right);
};

/**
 * The attendees or speakers of one module: loaded whole (with search or filters) or page by page,
 * in the module's order, with the scroll position kept per module while the page object lives.
 */
@Component({
  selector: 'app-event-users',
  imports: [
    NgComponentOutlet,
    TranslatePipe,
    EventUserRowComponent,
    EventUserCardComponent,
    EventUsersFilterColumnComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './event-users.page.html',
  styleUrl: './event-users.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventUsersPage {
  private readonly store = inject(Store);
  private readonly SEventUsers = inject(EventUsersService);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly STranslate = inject(TranslateService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly analytics = inject(ANALYTICS, { optional: true });
  private readonly environment = inject(ENVIRONMENT);

  /** Decided once, when the page object is made. */
  readonly isMobile = typeof window !== 'undefined' && window.innerWidth < 768;
  readonly itemSize = ROW_HEIGHT;
  readonly height = 873;
  readonly skeletonRows = Array.from({ length: 10 }, (_, index) => index);
  readonly trackUser = (_: number, user: EventUser) => user.uid;
  /**
   * A card row is keyed by the uids of its users: users a and b give "a|b". When a row gets a
   * second user its key changes, and the view treats it as a new row.
   */
  readonly trackRow = (_: number, row: EventUser[]) => row.map((user) => user.uid).join('|');

  readonly event = this.store.selectSignal(selectCurrentEvent);
  private readonly account = this.store.selectSignal(selectCurrentUser);
  /** Attendees are read by signed-in users only; speakers are shown to visitors too. */
  readonly visitorOfAttendees = computed(() => {
    const module = this.module();
    // Stays false until both the event and the module are known, so the sign-in prompt does not
    // flash while the store is still filling.
    return !!this.event() && !this.account() && !!module && module.type !== TypeModule.SPEAKER;
  });
  /** The way in, shown to a visitor in place of an attendee list. */
  readonly loginPrompt = visitorPrompt(() => this.visitorOfAttendees());
  readonly eventId = signal('');
  readonly moduleId = signal('');
  readonly module = signal<Module | null>(null);
  readonly currentLanguage = signal<string>(this.environment.platform.defaultLanguage);
  readonly groups = signal<Group[]>([]);

  /**
   * The loaded people in list order, before search, filters or limit. Loads put a new array here
   * instead of changing the old one, and rebuildFilters relies on that identity to know which list
   * its filters came from.
   */
  readonly eventUsers = signal<EventUser[]>([]);
  /**
   * What the list shows: a slice of eventUsers up to the limit, the matches of the search, or the
   * matches of the ticked filters.
   */
  readonly filteredEventUsers = signal<EventUser[]>([]);
  /**
   * How many loaded users the plain list shows. It grows by LIST_STEP at the list's end; search
   * results and ticked filters are not cut to it.
   */
  readonly limit = signal(LIST_STEP);
  /**
   * In paging mode this is the count asked from the server, which can be larger than what is
   * loaded; in full mode it is the length of the merged list.
   */
  readonly totalEventUsers = signal(0);
  readonly loader = signal(true);
  readonly loadFailed = signal(false);
  readonly dontBelongAnyGroups = signal(false);
  readonly searchValue = signal('');
  readonly showNoResultImage = signal(false);
  readonly customFields = signal<FullCustomField[]>([]);
  readonly filterItems = signal<FilterItem[]>([]);
  /** Raised whenever the filter records changed in place. */
  readonly filtersVersion = signal(0);
  readonly collapsedFilters = signal<ReadonlySet<string>>(new Set());
  /** Uids of the loaded users shown online. */
  readonly onlineUids = signal<ReadonlySet<string>>(new Set());

  /**
   * Holds the same value objects as the filter items, not copies: filterEventUser finds a value
   * here with indexOf, which compares by reference.
   */
  selectedDatas: FilterValue[] = [];
  selectedFilters: FilterItem[] = [];
  notSelectedFilters: FilterItem[] = [];
  /**
   * The last page that had a last document, used as the cursor for the next request. Null makes
   * requestPage start from the beginning.
   */
  lastQuery: QueryPage<EventUser> | null = null;
  moduleUpdatedSettings: ModulesUpdatedSettings | undefined;
  /** One saved first-visible index per module, for the life of the page object. */
  readonly navigationSaved = new Map<string, number>();

  private myEventUser: EventUser | null = null;
  /**
   * True once this visit has started its first load, so later emissions of the store do not load
   * the list again.
   */
  private initEventUsersDatas = false;
  /**
   * True once the saved scroll position has been restored. Until then no index is saved and no
   * further step is loaded.
   */
  private init = false;
  private limitScroll = false;
  /** A page request is on its way: the next one waits for it. */
  private pageInFlight = false;
  private loadMode: 'full' | 'paging' = 'paging';
  /**
   * The query of the current list, kept so that each further page and count uses the same
   * constraints as the first; a cursor is valid only for the query it came from.
   */
  private pageConstraints: QueryConstraint[] = [];
  /**
   * The array the filters were last built from, compared by reference in buildEventUser.
   */
  private filtersBuiltFrom: EventUser[] | null = null;
  private savedFields: [unknown, unknown] | null = null;
  private visit = new Subscription();
  private restoreTimer: ReturnType<typeof setInterval> | null = null;
  private lockTimer: ReturnType<typeof setTimeout> | null = null;
  private reachabilityTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The marking work that the timer still has to do, kept apart from the timer so that
   * flushReachability can run it early.
   */
  private reachability: (() => void) | null = null;
  private cancelFold: (() => void) | null = null;

  /** The list's own scroll container: only the items in view and the buffer are drawn in it. */
  private readonly viewport = viewChild<ElementRef<HTMLElement>>('viewport');
  readonly scrollTop = signal(0);
  readonly viewHeight = signal(0);
  /**
   * Minus one equals no real index, so the first position reported after a visit starts is passed
   * on even when it is 0.
   */
  private lastFirstIndex = -1;

  readonly options = computed<EventUsersModuleOptions>(
    () => (this.module()?.options ?? {}) as EventUsersModuleOptions,
  );
  /**
   * The strict comparison makes a missing option, or a module that is not there yet, count as
   * switched off. The other option flags work the same way.
   */
  readonly showFilter = computed(() => this.options().showFilter === true);
  readonly showSearchIcon = computed(() => this.options().showSearchIcon === true);
  readonly showLetters = computed(() => this.options().showLetters === true);
  readonly twoColumns = computed(() => this.options().showListInTwoBloc === true);
  readonly onlineStatus = computed(() => this.event()?.settings?.enableOnlineStatus === true);
  readonly styling = computed<Partial<EventStyling>>(() => this.event()?.styling ?? {});
  readonly pictureColour = computed(() => pictureColour(this.styling().menuColor));

  /**
   * When a new list gives the same users in the same rows, the comparison keeps the old array, and
   * the signals that depend on the rows are not worked out again.
   */
  readonly rows = computed(() => rowsOfTwo(this.filteredEventUsers()), { equal: deepEqualRows });
  readonly letters = computed(() => groupedLetters(this.filteredEventUsers()));
  readonly groupFilterOn = computed(
    () => this.options().requiredFields?.group?.['filter'] === true,
  );
  readonly canShowFilterBloc = computed(() =>
    canShowFilterBloc(this.customFields(), this.groupFilterOn(), this.groups()),
  );
  /**
   * The column and the bar below are the two forms of the same filters: isMobile decides which one
   * can show, so they are not on screen together.
   */
  readonly filterColumn = computed(
    () => this.showFilter() && this.canShowFilterBloc() && !this.isMobile,
  );
  readonly filterBar = computed(
    () => !!this.event() && this.isMobile && this.showFilter() && this.canShowFilterBloc(),
  );
  readonly listLabel = computed(
    () =>
      (this.module()?.name as Record<string, string> | undefined)?.[this.currentLanguage()] ?? '',
  );
  readonly emptyState = computed(() => emptyState(this.dontBelongAnyGroups(), this.searchValue()));
  /** The height of each item of the virtual scroll, in its order. */
  readonly itemSizes = computed(() => {
    // In two columns an item is a row of cards, otherwise it is one user. Offsets, range and saved
    // indexes count in these items, so index 3 means the fourth row in one layout and the fourth
    // user in the other.
    if (this.twoColumns())
      return this.rows().map((row) =>
        row.some((user) => !!user.photoUrl) ? CARD_ROW_WITH_PHOTO_HEIGHT : CARD_ROW_HEIGHT,
      );
    // With letters on, a user found in the letter groups carries the band above the row, so the
    // item is taller by the band's height. These heights must match the drawn ones, or the rows
    // drift away from the scroll position.
    const letters = this.showLetters() ? this.letters() : null;
    return this.filteredEventUsers().map((user) =>
      letters?.has(user.uid) ? ROW_HEIGHT + LETTER_BAND_HEIGHT : ROW_HEIGHT,
    );
  });
  readonly offsets = computed(() => itemOffsets(this.itemSizes()));
  /**
   * There is one offset more than there are items. Items of 60, 60 and 90 pixels give 0, 60, 120
   * and 210, and the last one is the height of the whole list.
   */
  readonly totalHeight = computed(() => this.offsets()[this.offsets().length - 1]);
  readonly range = computed(() =>
    renderedRange(this.offsets(), this.scrollTop(), this.viewHeight(), this.height),
  );
  readonly renderedUsers = computed(() => {
    const { start, end } = this.range();
    return this.filteredEventUsers().slice(start, end);
  });
  readonly renderedRows = computed(() => {
    const { start, end } = this.range();
    // The range counts rows here, as the item sizes do in the two-column layout, so it can slice
    // the rows directly.
    return this.rows().slice(start, end);
  });
  /**
   * The top of the first drawn item, which stands for the height of the items left out above it.
   */
  readonly windowOffset = computed(() => this.offsets()[this.range().start] ?? 0);

  /** Tags are worked out for the rendered users only, once per user, language and fields. */
  readonly tagsOf = computed(() => {
    // Fields and language are read outside the returned function, so a change of either makes a
    // new function with an empty cache.
    const fields = this.customFields();
    const language = this.currentLanguage();
    // Keyed by the user object, not the uid: a user who is loaded again as a new object gets fresh
    // tags, and entries of dropped users can be freed.
    const cache = new WeakMap<EventUser, string[]>();
    return (user: EventUser): string[] => {
      let tags = cache.get(user);
      if (!tags) {
        tags = eventUserTags(user, fields, language);
        cache.set(user, tags);
      }
      return tags;
    };
  });

  constructor() {
    definePeopleListElements();
    const destroyRef = inject(DestroyRef);
    // Covers a page that is destroyed without a leave hook; after a normal leave the second call
    // finds nothing left to stop.
    destroyRef.onDestroy(() => this.endVisit());
    // the view's height decides how many items are drawn
    let observed: HTMLElement | null = null;
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => this.viewHeight.set(entries[0].contentRect.height));
    destroyRef.onDestroy(() => resize?.disconnect());
    afterRenderEffect(() => {
      const element = this.viewport()?.nativeElement ?? null;
      // The effect can run again with the same element; the observer is moved only when the scroll
      // container was really replaced or removed.
      if (element === observed) return;
      if (observed) resize?.unobserve(observed);
      observed = element;
      if (!element) return;
      // The calls inside read the offsets and the range. Without untracked, the effect would
      // depend on them and run again at each scroll or list change.
      untracked(() => {
        // The height is set at once, because the observer reports its first size later and the
        // range needs one now.
        this.viewHeight.set(element.clientHeight);
        resize?.observe(element);
        // Takes over the scroll position of the new element, so the range does not keep the offset
        // of a container that is gone.
        this.onListScroll();
      });
    });
  }

  onListScroll(): void {
    const element = this.viewport()?.nativeElement;
    if (element) this.scrolledTo(element.scrollTop);
  }

  /** The list shows from this offset on: the first item in view is saved and may bring more. */
  scrolledTo(top: number): void {
    // Must come before the range is read: the range is computed from scrollTop and would otherwise
    // give the previous first item.
    this.scrollTop.set(top);
    const { first } = this.range();
    // Moving within the same item ends here. With items of 60 pixels, going from 70 to 110 keeps
    // index 1, so nothing is saved and no load is tried.
    if (first === this.lastFirstIndex) return;
    this.lastFirstIndex = first;
    this.scrolledIndexChanged(first);
  }

  /** Scrolls the list so that the item at the index is at the top. */
  scrollToIndex(index: number): void {
    const element = this.viewport()?.nativeElement;
    if (!element) return;
    const offsets = this.offsets();
    // The index is held between 0 and the last offset. A saved index of 57 in a list that now has
    // 50 items becomes 50, whose offset is the end of the list.
    const top = offsets[Math.max(0, Math.min(index, offsets.length - 1))];
    element.scrollTop = top;
    // The browser sends its scroll event later, and none at all when the position does not change,
    // so the signals are brought up to date here.
    this.scrolledTo(top);
  }

  // ---- page hooks ----

  ionViewWillEnter(): void {
    // A closed Subscription ends at once whatever is added to it, so each entry needs a new one.
    // Closing the old one first also covers an entry without a leave before it.
    this.visit.unsubscribe();
    this.visit = new Subscription();
    this.currentLanguage.set(this.STranslate.getCurrentLang() || this.currentLanguage());
    this.visit.add(
      this.STranslate.onLangChange.subscribe((change) => {
        const before = this.filterContext().notSpecified;
        this.currentLanguage.set(change.lang);
        if (this.showFilter()) this.rebuildFilters(before);
      }),
    );
    // The ids are taken once per entry; a later route change does not switch the list of a page
    // that is already open.
    const params = readOnce(this.store, selectMergedRouteParams);
    const eventId = typeof params['eventId'] === 'string' ? params['eventId'] : '';
    const moduleId = typeof params['moduleId'] === 'string' ? params['moduleId'] : '';
    this.eventId.set(eventId);
    this.moduleId.set(moduleId);
    this.init = false;
    // Without both ids nothing is loaded and no access is recorded.
    if (!eventId || !moduleId) return;
    this.visit.add(
      this.store.select(selectSortedGroups('asc')).subscribe((groups) => this.groups.set(groups)),
    );
    this.getModuleAndEventUser();
    this.followCustomFields();
    this.recordAccess();
  }

  /**
   * Every entry records one access, whatever its first load gives; the writes wait until the
   * browser is idle, behind the list's own reads.
   */
  private recordAccess(): void {
    if (!this.analytics) return;
    // The ids are copied before the wait, since the page may show another module by the time the
    // browser is idle. The cancel function is not kept, so leaving early does not drop the record.
    const eventId = this.eventId();
    const moduleId = this.moduleId();
    const analytics = this.analytics;
    whenIdle(() => {
      void analytics()
        .then((service) => service.moduleAccess(eventId, moduleId, ACCESS_TO_EVENT_USERS_MODULE))
        .catch((error) => console.error('🚀 ~ EventUsersPage ~ moduleAccess ~ error:', error));
    });
  }

  ionViewDidEnter(): void {
    this.clearRestoreTimer();
    // The position can be set only when the list is loaded and its container is drawn, so both are
    // checked at each tick. A list ready after 250 ms is restored at the tick of about 300 ms.
    this.restoreTimer = setInterval(() => {
      if (this.loader() || !this.viewport()) return;
      this.clearRestoreTimer();
      this.scrollToIndex(this.navigationSaved.get(this.moduleId()) ?? 0);
      // Set after the scroll on purpose of order: the container reports index 0 when it first
      // appears, and saving that would overwrite the position about to be restored.
      this.init = true;
    }, RESTORE_CHECK_MS);
  }

  ionViewWillLeave(): void {
    // Comes first, so that no answer still on its way can fill the lists emptied below.
    this.endVisit();
    this.eventUsers.set([]);
    this.filteredEventUsers.set([]);
    this.lastQuery = null;
    // The module signal keeps its value after leaving. The missing user is what lets the next
    // entry pass the change check in getModuleAndEventUser and load the list again.
    this.myEventUser = null;
    this.initEventUsersDatas = false;
    this.store.dispatch(ResetHeaderState());
    // Back to loading, so the restore check of the next entry waits for the new list.
    this.loader.set(true);
    this.loadFailed.set(false);
    this.init = false;
    this.searchValue.set('');
    this.showNoResultImage.set(false);
    this.onlineUids.set(new Set());
    this.lastFirstIndex = -1;
    this.scrollTop.set(0);
  }

  private endVisit(): void {
    this.visit.unsubscribe();
    this.clearRestoreTimer();
    this.cancelFold?.();
    this.cancelFold = null;
    if (this.lockTimer) clearTimeout(this.lockTimer);
    this.lockTimer = null;
    this.cancelReachability();
    // The timer that would lift this lock has just been cleared, so it is lifted here; otherwise
    // the next visit could not load more.
    this.limitScroll = false;
    // An unsubscribed request calls neither next nor error, so its flag would stay up and block
    // the pages of the next visit.
    this.pageInFlight = false;
  }

  private foldWhenIdle(users: readonly EventUser[]): void {
    // A newer list replaces the pending work of an older one, so at most one fold is waiting.
    this.cancelFold?.();
    this.cancelFold = whenIdle(() => foldNames(users));
  }

  private clearRestoreTimer(): void {
    if (this.restoreTimer) clearInterval(this.restoreTimer);
    this.restoreTimer = null;
  }

  // ---- loading ----

  getModuleAndEventUser(): void {
    const eventId = this.eventId();
    const moduleId = this.moduleId();
    // Nothing arrives until the four sources have each given a value; after that, a change in any
    // of them runs the handler with the latest of the others.
    this.visit.add(
      combineLatest([
        this.store.select(selectMyEventUser),
        this.store.select(selectModuleById(moduleId)),
        this.store.select(selectCurrentUser),
        // the first load waits for the module's term list; a refused read lets the list load anyway
        this.SEventUsers.getModuleUpdatedSettings(eventId, moduleId).pipe(
          catchError((error: unknown) => {
            console.error('🚀 ~ EventUsersPage ~ getModuleAndEventUser ~ error:', error);
            // The error is replaced inside this one source. If it reached combineLatest, it would
            // end the other three streams as well.
            return of(undefined);
          }),
        ),
      ]).subscribe(([myEventUser, module, account, updatedSettings]) => {
        const current = this.module();
        // The last condition holds after each leave and for people without an event user. It also
        // lets a visitor who signs in on this page reach the load below, even though the module
        // has not changed.
        if (
          !deepEqual(module ?? null, current) ||
          !sameEventUser(myEventUser, this.myEventUser) ||
          !this.myEventUser
        ) {
          // A different module brings its own saved position, and the limit follows it so that
          // enough rows are shown to scroll back there.
          if (module && module.uid !== current?.uid) this.limit.set(this.savedLimit(module.uid));
          this.module.set(module ?? null);
          this.myEventUser = myEventUser;
          // a visitor is asked to sign in instead: the rules would refuse the attendees
          if (
            module &&
            !this.initEventUsersDatas &&
            (account || module.type === TypeModule.SPEAKER)
          ) {
            // Raised before the load starts, so an emission that comes during the load does not
            // start a second one.
            this.initEventUsersDatas = true;
            this.limit.set(this.savedLimit(module.uid));
            this.getEventUsers();
          }
        }
        this.moduleUpdatedSettings = updatedSettings;
        if (module) this.store.dispatch(GetHeaderTitle({ payload: headerTitle(module) }));
      }),
    );
  }

  private savedLimit(moduleId: string): number {
    return limitFromLastIndex(this.navigationSaved.get(moduleId));
  }

  /**
   * Search and filters run in the browser on eventUsers, so they need the whole list; a page of it
   * would miss matches.
   */
  private fullMode(): boolean {
    return this.showFilter() || this.showSearchIcon();
  }

  getEventUsers(): void {
    const module = this.module();
    if (!module) return;
    // The plan holds one or more queries, each a list of constraints. For a speakers module, every
    // query gets the speaker type put in front.
    const planned = listQueryPlan(this.options(), this.myEventUser, this.searchValue());
    // a speakers module lists speakers, the people that visitors may read too
    const plan =
      module.type === TypeModule.SPEAKER
        ? {
            ...planned,
            queries: planned.queries.map((query) => [
              where('type', '==', TypeUser.SPEAKER),
              ...query,
            ]),
          }
        : planned;
    // A user outside the required groups gets an empty list without a request. buildEventUser is
    // still called, because it ends the loading state.
    if (plan.dontBelongAnyGroups) {
      this.dontBelongAnyGroups.set(true);
      this.eventUsers.set([]);
      this.buildEventUser();
      return;
    }
    this.dontBelongAnyGroups.set(false);
    // the slices of a user's many groups are read whole and merged: their pages would interleave
    this.loadMode = this.fullMode() || plan.queries.length > 1 ? 'full' : 'paging';
    // Paging is left for a plan without search, filters or several queries, so the first query is
    // the whole plan.
    if (this.loadMode === 'paging') {
      this.pageConstraints = plan.queries[0];
      this.requestPage();
      return;
    }
    const eventId = this.eventId();
    const moduleId = module.uid;
    // forkJoin gives one result when all queries are done. If one of them fails, the whole load
    // fails, so a list with a missing slice is not shown.
    this.visit.add(
      forkJoin(
        plan.queries.map((constraints) =>
          from(this.SEventUsers.getEventUsersWithConstraints(eventId, moduleId, constraints)),
        ),
      ).subscribe({
        next: (results) => {
          const users = mergeInListOrder(results, this.options().usersOrder);
          this.eventUsers.set(users);
          this.totalEventUsers.set(users.length);
          this.buildEventUser();
          // the search compares folded names: fold them once the first screen is drawn
          if (this.showSearchIcon()) this.foldWhenIdle(users);
        },
        error: (error: unknown) => this.loadFailure(error),
      }),
    );
  }

  /** The next page from the last document read; never two requests at once. */
  private requestPage(): void {
    if (this.pageInFlight) return;
    this.pageInFlight = true;
    const eventId = this.eventId();
    const moduleId = this.moduleId();
    const constraints = this.pageConstraints;
    // Without a cursor the request reads the first page; with one it goes on after the last
    // document read.
    const cursor = this.lastQuery?.last ? [startAfter(this.lastQuery.last)] : [];
    // The count is asked again with each page, so the total follows people who were added or
    // removed. If it fails, the earlier total stays and the page is still used.
    this.visit.add(
      this.SEventUsers.countEventUsers(eventId, moduleId, constraints).subscribe({
        next: (count) => this.totalEventUsers.set(count),
        error: (error: unknown) =>
          console.error('🚀 ~ EventUsersPage ~ countEventUsers ~ error:', error),
      }),
    );
    this.visit.add(
      this.SEventUsers.getEventUsersPage(eventId, moduleId, [
        ...constraints,
        ...cursor,
        limit(LIST_STEP),
      ]).subscribe({
        next: (page) => {
          this.pageInFlight = false;
          // an empty page keeps the cursor of the last document read
          if (page.last) this.lastQuery = page;
          // Users already in the list are left out. With a, b and c loaded, a page of c and d adds
          // d alone. This also lets resetFilter read the first page again without doubling rows or
          // their track keys.
          const known = new Set(this.eventUsers().map((user) => user.uid));
          const added = page.docsDatas.filter((user) => !known.has(user.uid));
          this.eventUsers.set([...this.eventUsers(), ...added]);
          this.buildEventUser();
        },
        error: (error: unknown) => {
          this.pageInFlight = false;
          // The error screen is for an empty list. When a later page fails, the users already
          // shown stay and the error is logged.
          if (!this.eventUsers().length) this.loadFailure(error);
          else console.error('🚀 ~ EventUsersPage ~ getEventUsersPage ~ error:', error);
        },
      }),
    );
  }

  private loadFailure(error: unknown): void {
    console.error('🚀 ~ EventUsersPage ~ getEventUsers ~ error:', error);
    this.loadFailed.set(true);
    this.loader.set(false);
  }

  /** After a failed first load: the same load again. */
  retry(): void {
    this.loadFailed.set(false);
    this.loader.set(true);
    // Reading starts again from the first page, with the list emptied to match.
    this.lastQuery = null;
    this.eventUsers.set([]);
    this.getEventUsers();
  }

  /**
   * Turns the loaded users into the shown ones after each load or step. It reads eventUsers, limit
   * and searchValue, so those must be set before the call.
   */
  buildEventUser(): void {
    this.getEventUsersUpdatedSettings();
    const all = this.eventUsers();
    const search = this.searchValue();
    if (this.showFilter()) {
      // Compared by reference: a step that only raises the limit keeps the array and its filters,
      // while a new page or load builds them again and carries the ticks over.
      if (this.filtersBuiltFrom !== all) this.rebuildFilters();
      if (anyFilterActive(this.filterItems())) this.applyFilters();
      else if (!search) this.filteredEventUsers.set(all.slice(0, this.limit()));
    } else {
      // With a limit of 40 and 100 loaded users, the first 40 are shown; with a search text, every
      // match among the 100 is.
      this.filteredEventUsers.set(
        search ? usersMatchingName(all, search) : all.slice(0, this.limit()),
      );
    }
    this.loader.set(false);
  }

  /** The online states of the first `limit` loaded users, read again at every build step; not a visitor's to read. */
  getEventUsersUpdatedSettings(): void {
    if (!this.onlineStatus() || !this.account()) return;
    const wanted = this.eventUsers()
      .slice(0, this.limit())
      .map((user) => user.uid);
    if (!wanted.length) return;
    // Maps to the same objects that eventUsers holds, so the state written below reaches the
    // loaded users themselves.
    const byUid = new Map(
      this.eventUsers()
        .slice(0, this.limit())
        .map((user) => [user.uid, user]),
    );
    this.visit.add(
      from(
        this.SEventUsers.getSpecificsEventUsersUpdatedSettings(
          this.eventId(),
          this.moduleId(),
          wanted,
        ),
      ).subscribe({
        next: (settings) => {
          // Starts from the states known so far, so users who are not in this answer keep theirs.
          // The copy is needed because a signal does not report a Set changed in place.
          const online = new Set(this.onlineUids());
          for (const entry of settings) {
            const uid = entry.userId ?? '';
            const user = byUid.get(uid);
            // Writing into the user object notifies no signal; the view learns of the change
            // through onlineUids.
            if (user) user.updatedSettings = entry;
            if (entry.connected) online.add(uid);
            else online.delete(uid);
          }
          this.onlineUids.set(online);
        },
        error: (error: unknown) =>
          console.error('🚀 ~ EventUsersPage ~ getEventUsersUpdatedSettings ~ error:', error),
      }),
    );
  }

  scrolledIndexChanged(index: number): void {
    // Indexes reported before the restore are skipped, so the saved position survives until it has
    // been used.
    if (this.init) this.navigationSaved.set(this.moduleId(), index);
    this.loadMoreAtEnd();
  }

  /** More users once the rendered range reaches the list's end; at most one step a second. */
  private loadMoreAtEnd(): void {
    if (!this.viewport() || !this.init || this.limitScroll) return;
    // Counts items, not users: in two columns, 41 users make 21 rows. The users shown and the
    // total are passed separately for that reason.
    const dataLength = this.offsets().length - 1;
    if (
      !reachedListEnd(
        this.range().end,
        dataLength,
        this.filteredEventUsers().length,
        this.totalEventUsers(),
      )
    )
      return;
    // Set before the work below, since new rows can change the range and lead back here.
    this.limitScroll = true;
    // In full mode the higher limit uncovers users who are already loaded; in paging mode the next
    // request brings them.
    this.limit.update((shown) => shown + LIST_STEP);
    if (this.loadMode === 'full') this.buildEventUser();
    else this.requestPage();
    this.lockTimer = setTimeout(() => {
      this.limitScroll = false;
      this.lockTimer = null;
      // a user who stayed at the end while the lock was on gets the next step now
      this.loadMoreAtEnd();
    }, LOAD_MORE_LOCK_MS);
  }

  openProfile(user: EventUser): Promise<boolean> {
    return this.navCtrl.navigateForward(
      `/event/${this.eventId()}/profile/${this.moduleId()}/${user.uid}`,
    );
  }

  // ---- search ----

  searchBar(typed: string | null | undefined): void {
    if (!typed) {
      this.resetFilter();
      return;
    }
    const text = searchText(typed);
    // Kept in its converted form, so that buildEventUser can repeat the same search when the
    // loaded list changes.
    this.searchValue.set(text);
    // Looks through the loaded users, not those shown, so a shorter text brings back names that
    // the longer one had removed.
    const found = usersMatchingName(this.eventUsers(), text);
    this.filteredEventUsers.set(found);
    this.showNoResultImage.set(found.length === 0);
  }

  resetFilter(): void {
    this.searchValue.set('');
    this.showNoResultImage.set(false);
    if (this.showFilter()) {
      // With filters on, the whole list is already in memory, so it is shown again without a
      // request.
      this.filteredEventUsers.set([...this.eventUsers()]);
      return;
    }
    // Otherwise the list is loaded from its start, and the limit applies again once it has
    // arrived.
    this.lastQuery = null;
    this.getEventUsers();
  }

  // ---- filters ----

  filterContext(): ListFilterContext {
    // Made new at each call, because the language, the label for missing values and the fields can
    // change between calls.
    return {
      language: this.currentLanguage(),
      notSpecified: this.STranslate.instant('filter.not_specified'),
      kindOf: moduleFieldKinds(this.customFields()),
    };
  }

  /** Follows the module's configurable fields; new fields give new filters. */
  private followCustomFields(): void {
    this.visit.add(
      combineLatest([
        this.store.select(selectBaseCustomFields),
        this.store.select(selectModuleCustomFields(this.moduleId())),
      ]).subscribe(([base, moduleFields]) => {
        // The store can emit again with equal content. Skipping that avoids new field objects,
        // which would empty the tag cache and rebuild the filters for nothing.
        if (this.savedFields && deepEqual(this.savedFields, [base, moduleFields])) return;
        this.savedFields = [base, moduleFields];
        this.customFields.set(moduleFullCustomFields(base, moduleFields));
        // While the first load is running there are no users to build from; buildEventUser builds
        // the filters when the list arrives.
        if (this.showFilter() && !this.loader()) this.rebuildFilters();
      }),
    );
  }

  /** Builds the filters from the loaded users, keeping the ticks that still apply. */
  rebuildFilters(previousNotSpecified?: string): void {
    const context = this.filterContext();
    const all = this.eventUsers();
    // Recorded before the work, so that the next buildEventUser with the same array does not build
    // them again.
    this.filtersBuiltFrom = all;
    const next = buildFilterItems({
      eventUsers: all,
      customFields: this.customFields(),
      groups: this.groups(),
      groupFilter: this.groupFilterOn(),
      groupsLabel: this.STranslate.instant('labels.groups'),
      context,
    });
    // The old items give the ticks and the new ones give the values. The previous label for
    // missing values is passed because that text changes with the language.
    const items = carryTicks(
      this.filterItems(),
      next,
      previousNotSpecified ?? context.notSpecified,
      context,
    );
    this.filterItems.set(items);
    // Collected again from the items now in use, so that later lookups by reference find the right
    // objects.
    this.selectedDatas = items.flatMap((filter) =>
      filter.values.filter((value) => value.isSelected),
    );
    if (anyFilterActive(items)) this.applyFilters();
    else this.touchFilters();
  }

  filterEventUser(change: FilterValueChange): void {
    toggleValue(change.filter, change.value);
    // toggleValue changes the filter record, while this list follows by hand: a first click adds
    // the value, a second click on the same one removes it.
    const index = this.selectedDatas.indexOf(change.value);
    if (index === -1) this.selectedDatas.push(change.value);
    else this.selectedDatas.splice(index, 1);
    this.applyFilters();
  }

  /** The loaded users that match the ticks, and the values that can still give a result. */
  private applyFilters(): void {
    const context = this.filterContext();
    const items = this.filterItems();
    this.selectedFilters = items.filter((filter) =>
      filter.values.some((value) => value.isSelected),
    );
    const shown = filterUsers(this.eventUsers(), items, this.groups(), context);
    this.filteredEventUsers.set(shown);
    // the values that can still give a result are marked once the rows are drawn: a tick shows
    // its users first, and a quick second tick drops the first one's marking
    this.cancelReachability();
    // Keeps the items and matches of this call, so the marking fits the rows it was planned for.
    // It clears itself first, so it cannot run twice.
    this.reachability = () => {
      this.reachability = null;
      this.notSelectedFilters = markReachableValues(items, this.eventUsers(), shown, context);
      this.touchFilters();
    };
    // No delay is given: the work moves to a later task, which lets the browser handle the new
    // rows before the marking.
    this.reachabilityTimer = setTimeout(() => this.reachability?.());
  }

  /** Marks at once the values a pending tick still has to mark. */
  private flushReachability(): void {
    // Taken before the cancel, which clears the field.
    const pending = this.reachability;
    this.cancelReachability();
    pending?.();
  }

  private cancelReachability(): void {
    if (this.reachabilityTimer) clearTimeout(this.reachabilityTimer);
    this.reachabilityTimer = null;
    this.reachability = null;
  }

  clearFilter(filter: FilterItem): void {
    clearFilterValues(filter, this.filterContext());
    // The filter's values are dropped by its uid, so ticks of the other filters stay in the list.
    this.selectedDatas = this.selectedDatas.filter((value) => value.filterId !== filter.uid);
    this.applyFilters();
  }

  clearAllFilter(): void {
    clearAllFilterValues(this.filterItems());
    this.selectedDatas = [];
    this.selectedFilters = [];
    // Shows all loaded users, not the first part up to the limit.
    this.filteredEventUsers.set([...this.eventUsers()]);
    this.touchFilters();
  }

  changeSelectionMode(filter: FilterItem): void {
    switchSelectionMode(filter, this.filterContext());
    // Changing the mode starts this filter without ticks in the list, as clearing it does.
    this.selectedDatas = this.selectedDatas.filter((value) => value.filterId !== filter.uid);
    this.applyFilters();
  }

  collapseFilter(uid: string): void {
    // Works on a copy, because a signal compares by reference and would not report the same Set
    // with other content.
    const collapsed = new Set(this.collapsedFilters());
    if (collapsed.has(uid)) collapsed.delete(uid);
    else collapsed.add(uid);
    this.collapsedFilters.set(collapsed);
  }

  private touchFilters(): void {
    // The filter items are changed in place, so their own signal still holds the same array and
    // reports nothing. The new number is what readers of the filters react to.
    this.filtersVersion.update((version) => version + 1);
  }

  async openMobileFilterModal(): Promise<void> {
    // notSelectedFilters is handed to the modal below, so a marking that is still waiting must be
    // done first.
    this.flushReachability();
    try {
      const component = await loadRegisteredComponent(this.registry, 'filterModal');
      const modal = await this.modalCtrl.create({
        component,
        cssClass: 'filter-modal-css',
        backdropDismiss: true,
        componentProps: {
          event: this.event(),
          module: this.module(),
          language: this.currentLanguage(),
          eventUsersfilters: this.filterItems(),
          selectedFilters: this.selectedFilters,
          notSelectedFilters: this.notSelectedFilters,
          filteredEventUsers: this.filteredEventUsers(),
          eventUsers: this.eventUsers(),
          selectedDatas: this.selectedDatas,
          customFields: this.customFields(),
          groups: this.groups(),
        },
      });
      await modal.present();
      // Without data, as when the modal is closed by its backdrop, the page keeps its own lists
      // and fields.
      const { data } = await modal.onWillDismiss<{
        filterItems: FilterItem[];
        notSelectedFilters: FilterItem[];
        filteredEventUsers: EventUser[];
        eventUsers: EventUser[];
        selectedDatas: FilterValue[];
        selectedFilters: FilterItem[];
        customFields: FullCustomField[];
      }>();
      if (data) {
        this.filterItems.set(data.filterItems);
        this.notSelectedFilters = data.notSelectedFilters;
        this.filteredEventUsers.set(data.filteredEventUsers);
        this.eventUsers.set(data.eventUsers);
        // The modal's filters belong to this array. Recording it stops the next buildEventUser
        // from replacing them with newly built ones.
        this.filtersBuiltFrom = data.eventUsers;
        this.selectedDatas = data.selectedDatas;
        this.selectedFilters = data.selectedFilters;
        this.customFields.set(data.customFields);
      }
      // Runs with or without data, since the modal was given the page's own filter records and may
      // have changed them.
      this.touchFilters();
    } catch (error) {
      console.error('🚀 ~ EventUsersPage ~ openMobileFilterModal ~ error:', error);
    }
  }
}

/** The module's name under every interface language, as the header bar titles the page. */
function headerTitle(module: Module): Record<(typeof LANGUAGE_CODES)[number], string> {
  const name = module.name as Partial<Record<string, string>> | undefined;
  // Each language gets an entry, empty where the module has no name in it: with a name under "en"
  // alone, "en" carries it and the other codes carry an empty text.
  return Object.fromEntries(LANGUAGE_CODES.map((code) => [code, name?.[code] ?? ''])) as Record<
    (typeof LANGUAGE_CODES)[number],
    string
  >;
}

/** Runs the work when the browser is idle (or soon, where it cannot tell); gives its cancel. */
function whenIdle(work: () => void): () => void {
  // Looked up on the global object because some browsers do not have it; there a timer of 50 ms
  // takes its place.
  const idle = (globalThis as { requestIdleCallback?: (task: () => void) => number })
    .requestIdleCallback;
  if (idle) {
    const handle = idle(work);
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(work, 50);
  // Cancelling after the work has run does nothing, in both forms, so callers may keep the
  // function and call it late.
  return () => clearTimeout(handle);
}

/**
 * Users are compared by reference, not by content, so a user loaded again as a new object makes
 * the rows count as changed. The lengths are checked first: a last row of one user differs from
 * the same row after a second user has joined it.
 */
function deepEqualRows(a: EventUser[][], b: EventUser[][]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const left = a[index];
    const right = b[index];
    if (left.length !== right.length || left.some((user, at) => user !== right[at])) return false;
  }
  return true;
}
