/*
 * Turns store data into a chain of signals for the template: sessions are copied from the store,
 * joined with tracks and places, tagged with people, then searched, filtered, cut to one day and
 * paged. The user's choices sit in writable signals, so the search and filter handlers write one
 * signal and the lists follow. Effects do what is not derivation: taking the sessions of an entry,
 * fetching linked people, giving filter sections a fold state and sending the header title. The
 * modals are loaded through a registry, and the filter modal hands back a complete set of choices.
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
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { search as searchIcon, time as timeIcon } from 'ionicons/icons';
import { fromEvent, switchMap } from 'rxjs';
import { TypeCustomFields, TypeModule, TypeUser } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type {
  EventUser,
  FullCustomField,
  LanguageCode,
  Location,
  ScheduleModuleOptions,
  Session,
  Track,
} from '../../core/models';
import { LANGUAGE_CODES } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { visitorPrompt } from '../../core/providers/visitor-prompt';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { emptyCustomFieldData } from '../../custom-fields/models/custom-field-value';
import type { SchedulesFilters, TrackSessionsGroup } from '../../custom-fields/models/filter.model';
import { TypeTracking } from '../../shell/models/type-tracking';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectBaseCustomFields,
  selectCurrentEvent,
  selectDocuments,
  selectMergedRouteParams,
  selectModuleById,
  selectModuleSessions,
  selectModulesCustomFields,
  selectModulesOfTypes,
  selectCurrentUser,
  selectMyEventUser,
  selectQueryParams,
  selectSortedGroups,
  selectSortedLocations,
  selectTracks,
} from '../../store';
import { DayStripChip, DayStripComponent } from '../day-list/day-strip.component';
import { displayDayOf } from '../day-list/display-day';
import { sessionsByDay } from '../day-list/sessions-by-day';
import { SCHEDULE_EVENT_USERS } from '../models/schedule-event-users';
import { TimezoneChoice, timezoneLabel, timezoneModeOf } from '../timezone-switch/timezone-choice';
import { scheduleColours } from './schedule-colours';
import { defineScheduleElements } from './schedule-elements';
import { ScheduleFilterPanelComponent } from './schedule-filter-panel.component';
import {
  ReachableMarks,
  ScheduleFilterKind,
  ScheduleLanguages,
  applyFiltersOnSessions,
  buildCustomFieldsFilters,
  buildGroupsFilters,
  buildLocationsFilters,
  buildTracksFilters,
  canShowFilterBloc,
  changeSelectionMode,
  checkEntry,
  clearAllFilter,
  clearFilter,
  computeReachableDatas,
  emptySchedulesFilters,
  filterIsActivated,
  folded,
  markKey,
  selectValue,
  sessionFacts,
  sessionTest,
  textIn,
  withReachableMarks,
} from './schedule-filters';
import {
  TagContext,
  getEventUsersFromTags,
  getEventUsersUidsForSessions,
  getNumberOfEventUsersTypeOfSession,
  getTagsForSession,
  headerPeopleByField,
  withoutHeaderPeople,
} from './schedule-tags';
import {
  accentColor,
  capitalizeWords,
  distinctDays,
  firstTracksPage,
  groupSessionsByTrack,
  pageSizeOf,
  paginatedDates,
  prepareSessions,
} from './schedule-view';
import { CardBaseFields, SessionCardComponent } from './session-card.component';
import { TrackGroupComponent, TrackGroupView } from './track-group.component';

/** Wider windows show the side panel; narrower ones the filter bar. */
const WIDE_SCREEN = 768;

/**
 * One day section of the day view. The header is already formatted in the display zone, so the
 * template needs no date logic.
 */
interface DayList {
  readonly day: string;
  readonly header: string;
  readonly sessions: readonly Session[];
}

/**
 * The one part of the scroll event that moreSessions needs: complete tells the infinite scroll
 * that this load has ended and that it may ask again.
 */
interface InfiniteScrollEvent {
  target: { complete(): Promise<void> | void };
}

/**
 * The sessions of one schedule module, by day or by track, with a day strip, a search, filters
 * (the side panel on wide screens, the filter modal below) and the time-zone switch. The sessions
 * are taken once per entry; everything shown is derived from them and the choices.
 */
@Component({
  selector: 'app-schedules',
  imports: [
    IonContent,
    NgComponentOutlet,
    TranslatePipe,
    DayStripComponent,
    SessionCardComponent,
    TrackGroupComponent,
    ScheduleFilterPanelComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './schedules.page.html',
  styleUrl: './schedules.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulesPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly STranslate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly SUtility = inject(UtilityService);
  private readonly clock = inject(ClockService);
  private readonly analytics = inject(ANALYTICS);
  private readonly eventUsersService = inject(SCHEDULE_EVENT_USERS);
  private readonly platform = inject(Platform);
  private readonly environment = inject(ENVIRONMENT);
  /**
   * Does the saving of a time-zone choice and tells whether one is under way; changeTimezoneType
   * gives it the callback that shows the choice on the page.
   */
  readonly timezone = new TimezoneChoice();

  protected readonly searchIcon = searchIcon;
  protected readonly timeIcon = timeIcon;

  // ---- what the page reads ----

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  private readonly queryParams = this.store.selectSignal(selectQueryParams);
  /**
   * A missing route parameter becomes an empty string, which recordAccess takes as a reason to
   * record nothing.
   */
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  /**
   * Deep equality keeps the old value when the store emits an equal copy. Without it each such
   * copy would rerun the chain below, including the effects and the rebuild of the filters.
   */
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  /**
   * switchMap drops the former module's selection as soon as the id changes. The value is null
   * until the store answers, and the effect that takes the sessions waits for that.
   */
  readonly module = toSignal(
    toObservable(this.moduleId).pipe(switchMap((id) => this.store.select(selectModuleById(id)))),
    { initialValue: null, equal: deepEqual },
  );
  private readonly storedEventUser = this.store.selectSignal(selectMyEventUser, {
    equal: deepEqual,
  });
  /** The page's copy of the user's event user: a time-zone choice shows on it at once. */
  readonly eventUser = linkedSignal<EventUser | null>(() => this.storedEventUser());
  private readonly groups = this.store.selectSignal(selectSortedGroups('asc'), {
    equal: deepEqual,
  });
  private readonly baseCustomFields = this.store.selectSignal(selectBaseCustomFields, {
    equal: deepEqual,
  });
  private readonly modulesCustomFields = this.store.selectSignal(selectModulesCustomFields, {
    equal: deepEqual,
  });
  readonly tracks = this.store.selectSignal(selectTracks, { equal: deepEqual });
  readonly locations = this.store.selectSignal(selectSortedLocations('asc'), { equal: deepEqual });
  private readonly documents = this.store.selectSignal(selectDocuments, { equal: deepEqual });
  private readonly peopleModules = this.store.selectSignal(
    selectModulesOfTypes([TypeModule.ATTENDEE, TypeModule.SPEAKER]),
    { equal: deepEqual },
  );

  readonly currentLanguage = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  /**
   * The stream emits again on a language change, so the label for sessions without a value follows
   * the interface language.
   */
  private readonly notSpecified = toSignal(this.STranslate.stream('filter.not_specified'), {
    initialValue: 'Not specified',
  });
  readonly options = computed(() => (this.module()?.options ?? {}) as ScheduleModuleOptions);
  readonly colours = computed(() => scheduleColours(this.event()));
  readonly languages = computed<ScheduleLanguages>(() => ({
    language: this.currentLanguage(),
    eventLanguage: this.event()?.language ?? this.environment.platform.defaultLanguage,
    userLanguage: this.eventUser()?.updatedSettings?.language ?? '',
    notSpecified: String(this.notSpecified()),
  }));

  /** One full field per module field of the event, joined with its base field. */
  readonly computedCustomFields = computed<FullCustomField[]>(() => {
    // Joined by uid. A module field whose base is not in the store has undefined baseSettings at
    // run time despite the type, which is why kindOf checks for it before reading.
    const bases = new Map(this.baseCustomFields().map((base) => [base.uid, base] as const));
    return this.modulesCustomFields().map((moduleSettings) => ({
      baseSettings: bases.get(moduleSettings.uid)!,
      moduleSettings,
      fieldDatas: emptyCustomFieldData(),
    }));
  });
  /**
   * Gives a lookup from field uid to field type, where the first field with a uid wins. It yields
   * a new function whenever the fields change, and that is what makes the facts and the filter
   * test run again.
   */
  private readonly kindOf = computed(() => {
    const kinds = new Map<string, TypeCustomFields>();
    for (const field of this.computedCustomFields())
      if (field.baseSettings && !kinds.has(field.baseSettings.uid))
        kinds.set(field.baseSettings.uid, field.baseSettings.type);
    return (uid: string) => kinds.get(uid);
  });
  /**
   * Holds what the tags depend on besides sessions and people. The fetching effect reads it as
   * well, so a field that arrives later can still lead to more people being asked for.
   */
  private readonly tagContext = computed<TagContext>(() => ({
    moduleId: this.moduleId(),
    language: this.currentLanguage(),
    eventLanguage: this.languages().eventLanguage,
    customFields: this.computedCustomFields(),
    documents: this.documents(),
  }));

  // ---- the sessions, taken once per entry ----

  /** The module's sessions as last taken, without their registrations; null until taken. */
  readonly baseSessions = signal<Session[] | null>(null);
  /**
   * Starts at 1 while takenForEntry starts at 0, so the very first run of the effect already takes
   * the sessions. Returning to the page and resuming the app raise it.
   */
  private readonly entry = signal(1);
  /**
   * The entry already served. It stops the effect from taking the sessions again when it reruns
   * within one entry, for example because the event or the module changed in the store.
   */
  private takenForEntry = 0;
  /**
   * Set by the first ionViewWillEnter, which belongs to the creation of the page and not to a
   * return.
   */
  private entered = false;

  /** People linked to sessions, fetched once per uid for the page's life. */
  private readonly linkedPeople = signal<EventUser[]>([]);
  /**
   * Uids go in before the request is sent and are not taken out, so a slow or failed fetch does
   * not lead to a second one for the same person.
   */
  private readonly requestedPeople = new Set<string>();
  /**
   * Is not set back to false once true. Later fetches therefore do not bring the loader back; the
   * cards show at once and gain their people when the answer comes.
   */
  private readonly peopleSettled = signal(false);

  /**
   * Null counts as an empty list here, so that dates, filters and groups have something to work on
   * while the sessions are awaited.
   */
  private readonly preparedSessions = computed(() =>
    prepareSessions(this.baseSessions() ?? [], this.tracks(), this.locations()),
  );
  /** The working list: every session with its tracks, places and tags; derived, never edited. */
  readonly sessions = computed(() => {
    // Tagging is a step of its own so that arriving people redo only the tags and what depends on
    // them, not the join with tracks and places.
    const context = this.tagContext();
    const people = this.linkedPeople();
    return this.preparedSessions().map((session) => ({
      ...session,
      tags: getTagsForSession(session, people, context),
    }));
  });
  /**
   * Depends on the sessions, field types and languages but not on the choices, so a new search
   * text or a ticked filter reuses these facts.
   */
  private readonly facts = computed(() =>
    sessionFacts(this.sessions(), this.kindOf(), this.languages()),
  );

  /** The calendar day of a date as shown (the configured zone), memoised per setting. */
  readonly dayOf = computed(() =>
    displayDayOf(
      this.event(),
      this.eventUser(),
      this.SUtility.getLocale(this.currentLanguage()),
      this.clock.deviceZone(),
    ),
  );
  /**
   * Days are told apart in the display zone, so switching the zone can move a session to another
   * day: 01:00 on 15 March 2027 in Paris is 20:00 on 14 March in New York.
   */
  readonly dates = computed(() => {
    const dayOf = this.dayOf();
    return distinctDays(this.sessions(), (session) => dayOf(session.startDate));
  });
  readonly dayStrip = computed<DayStripChip[]>(() =>
    this.dates().map((date) => ({
      date,
      day: this.dateText(date, 'day'),
      month: this.dateText(date, 'month'),
    })),
  );

  // ---- choices ----

  readonly searchBarValue = signal('');
  /**
   * Either 'all' or a date from the day strip; selectedDay turns it into a day key in the display
   * zone before anything is compared with it.
   */
  readonly selectedDate = signal('all');
  readonly showSearchBar = signal(true);

  /** The entries the sessions offer; rebuilt with the sessions, the reference lists or the language. */
  private readonly freshFilters = computed<SchedulesFilters>(() => {
    // A module without filters gets the empty set, so choices made before the option was switched
    // off stop counting.
    if (!this.options().showFilter) return emptySchedulesFilters();
    // Uses the untagged list on purpose: people arriving late change the tagged sessions, and
    // building from those would rebuild the entries and drop the custom-field choices.
    const sessions = this.preparedSessions();
    const languages = this.languages();
    return {
      locations: buildLocationsFilters(this.locations(), sessions, [], languages),
      tracks: buildTracksFilters(this.tracks(), sessions, [], languages),
      groups: buildGroupsFilters(this.groups(), sessions, [], languages),
      customFields: buildCustomFieldsFilters(
        this.computedCustomFields(),
        this.moduleId(),
        sessions,
        languages,
      ),
    };
  });
  /** Location, track and group choices survive a rebuild by uid; custom-field ones do not. */
  readonly filters = linkedSignal<SchedulesFilters, SchedulesFilters>({
    source: this.freshFilters,
    // Runs whenever the offered entries are rebuilt, with the current choices as the previous
    // value. On the first run there is none, and the entries are used as built.
    computation: (fresh, previous) => {
      const before = previous?.value;
      if (!before) return fresh;
      const carry = (kind: 'locations' | 'tracks' | 'groups') => {
        // Only the tick is carried over; name and all else come from the fresh entry. A choice
        // whose uid is no longer offered disappears, and an entry without a uid starts as built.
        const checked = new Map(before[kind].map((entry) => [entry.uid, entry.checked] as const));
        return fresh[kind].map((entry) =>
          entry.uid && checked.get(entry.uid) ? { ...entry, checked: true } : entry,
        );
      };
      return {
        locations: carry('locations'),
        tracks: carry('tracks'),
        groups: carry('groups'),
        customFields: fresh.customFields,
      };
    },
  });
  private readonly test = computed(() =>
    sessionTest(
      this.filters(),
      this.searchBarValue(),
      !!this.options().showFilter,
      this.kindOf(),
      this.languages(),
    ),
  );
  /** The sessions that pass the search and the filters, of every day. */
  private readonly passing = computed(() =>
    applyFiltersOnSessions(this.sessions(), this.facts(), this.test()),
  );
  /**
   * An empty string stands for every day, which sessionsFiltered and trackGroups both test for.
   */
  private readonly selectedDay = computed(() =>
    this.selectedDate() === 'all' ? '' : this.dayOf()(this.selectedDate()),
  );
  readonly sessionsFiltered = computed(() => {
    const day = this.selectedDay();
    const dayOf = this.dayOf();
    const passing = this.passing();
    // The day is cut after search and filters, so choosing another day reuses the passing list
    // instead of testing every session again.
    return day ? passing.filter((session) => dayOf(session.startDate) === day) : passing;
  });
  /**
   * Says for each entry and value whether it can still be chosen. It is linked and not just
   * computed, because each run starts from the previous marks and changeSelectionMode writes one
   * mark by hand.
   */
  private readonly marks = linkedSignal<
    {
      filters: SchedulesFilters;
      sessions: Session[];
      filtered: Session[];
      facts: ReturnType<typeof sessionFacts>;
    },
    ReachableMarks
  >({
    // The object is new on each run, so a change in any one of the four inputs counts as a new
    // source and recomputes the marks.
    source: () => ({
      filters: this.filters(),
      sessions: this.sessions(),
      filtered: this.sessionsFiltered(),
      facts: this.facts(),
    }),
    // Reading options, kindOf and languages untracked leaves the source as the only thing that can
    // start a recompute, which also keeps a mark written by hand from being replaced at other
    // moments.
    computation: (source, previous) =>
      untracked(() =>
        this.options().showFilter
          ? computeReachableDatas(
              source.filters,
              source.sessions,
              source.filtered,
              source.facts,
              this.kindOf(),
              this.languages(),
              previous?.value ?? {},
            )
          : {},
      ),
  });
  /** The filters as shown, each entry and value with whether it may still be chosen. */
  readonly shownFilters = computed(() =>
    withReachableMarks(this.filters(), this.marks(), this.languages().notSpecified),
  );
  readonly trackGroups = computed<TrackSessionsGroup[]>(() => {
    // Groups are built from the passing sessions of every day and then kept or dropped whole by
    // the day of their begin date, so choosing a day does not change what a group contains.
    const groups = groupSessionsByTrack(this.passing(), this.tracks(), this.locations());
    const day = this.selectedDay();
    const dayOf = this.dayOf();
    return day ? groups.filter((group) => dayOf(group.beginDate) === day) : groups;
  });

  // ---- paging ----

  private readonly sessionsPerPage = signal(0);
  /**
   * An upper limit, not the number on screen. It may pass the end of the list: with 21 sessions
   * and pages of 15, one step makes it 30 and slice still yields 21.
   */
  readonly numberOfSessionsShowed = signal(0);
  /**
   * The value 1 means that no step was made yet and the first page decides its own size; a step
   * stores a number of groups above 1.
   */
  private readonly paginateByTrack = signal(1);
  /**
   * Holds only the tracks the user has folded or unfolded; for the others getTrackCollapseState
   * uses the module's option.
   */
  private readonly groupCollapsed = signal<Record<string, boolean>>({});
  readonly filtersCollapsed = signal<Record<string, boolean>>({});

  readonly paginatedSessions = computed(() =>
    this.sessionsFiltered().slice(0, this.numberOfSessionsShowed()),
  );
  readonly dayLists = computed<DayList[]>(() => {
    const dayOf = this.dayOf();
    const shown = this.paginatedSessions();
    // Days are worked out from the sessions paged in so far, so a later day gets its header only
    // once scrolling has reached one of its sessions.
    const days = paginatedDates(shown, this.selectedDate(), (session) => dayOf(session.startDate));
    return sessionsByDay(shown, days, dayOf).map(({ day, sessions }) => ({
      day,
      header: this.dateText(day, 'full'),
      sessions,
    }));
  });
  readonly dayScrollDisabled = computed(
    () => this.numberOfSessionsShowed() >= this.sessionsFiltered().length,
  );
  private readonly shownGroupCount = computed(() => {
    const groups = this.trackGroups();
    const asked = this.paginateByTrack();
    // Before any step firstTracksPage sets the count: a first track of 40 sessions fills the page
    // alone, giving 1. After a step the asked number holds, capped so that a filter leaving fewer
    // groups does not push the count past the end.
    return asked > 1 ? Math.min(asked, groups.length) : firstTracksPage(groups);
  });
  readonly tracksScrollDisabled = computed(
    () => this.shownGroupCount() >= this.trackGroups().length,
  );
  /**
   * Each group is built with the one shown before it, undefined for the first, which is how
   * groupView knows when a new day begins.
   */
  readonly groupViews = computed<TrackGroupView[]>(() =>
    this.trackGroups()
      .slice(0, this.shownGroupCount())
      .map((group, index, shown) => this.groupView(group, shown[index - 1])),
  );
  /**
   * Keyed by session uid and limited to the sessions paged in, so the cost of formatting times
   * grows with scrolling and not with the size of the module. A session without an end gets an
   * empty end text.
   */
  readonly cardTimes = computed(() => {
    const times = new Map<string, { start: string; end: string }>();
    for (const session of this.paginatedSessions())
      times.set(session.uid, {
        start: this.dateText(session.startDate, 'time'),
        end: session.endDate ? this.dateText(session.endDate, 'time') : '',
      });
    return times;
  });
  readonly peopleFieldsCount = computed(() => {
    const context = this.tagContext();
    return new Map(
      this.sessions().map(
        (session) => [session.uid, getNumberOfEventUsersTypeOfSession(session, context)] as const,
      ),
    );
  });

  // ---- screen ----

  readonly isMobile = this.platform.is('mobile') || this.platform.is('mobileweb');
  /**
   * Without a window, as in rendering on a server, a width of 1280 is assumed, which selects the
   * wide layout.
   */
  private readonly width = signal(typeof window === 'undefined' ? 1280 : window.innerWidth);
  readonly wide = computed(() => this.width() >= WIDE_SCREEN);
  /**
   * Waits for the sessions and also for the first round of people, whether that succeeds or fails.
   * Sessions without linked people settle the second part at once in fetchLinkedPeople.
   */
  readonly scheduleLoader = computed(() => this.baseSessions() === null || !this.peopleSettled());
  readonly tracksView = computed(() => !!this.options().activateTracksFiltering);
  readonly filterCondition = computed(
    () =>
      !!this.options().showFilter &&
      canShowFilterBloc(this.filters(), this.options().baseFields as never),
  );
  /**
   * The event must allow the switch and be set to local time. An event user is needed too, because
   * the choice is kept in that user's settings.
   */
  readonly timezoneCondition = computed(() => {
    const event = this.event();
    return (
      !!event?.settings?.allowTimezoneUserSwitch &&
      event.timezoneType === 'local' &&
      !!this.eventUser()
    );
  });
  /**
   * Filters stay reachable at every size and on every device: the side panel on wide screens,
   * the filter bar below them, whatever the platform says.
   */
  readonly showSidePanel = computed(
    () => this.wide() && (this.filterCondition() || this.timezoneCondition()),
  );
  /**
   * Unlike the side panel, the bar needs at least a filter to offer; the time-zone switch does not
   * bring it up and has a modal of its own.
   */
  readonly showFilterBar = computed(() => !this.wide() && this.filterCondition());
  readonly timezoneOn = computed(() => timezoneModeOf(this.eventUser()) === 'local');
  readonly timezoneLabel = computed(() =>
    timezoneLabel(
      timezoneModeOf(this.eventUser()),
      this.event()?.timezone,
      this.clock.deviceZone(),
    ),
  );
  /**
   * Without a registered export dialog openDownloadModal has nothing to load, so the module's
   * option alone is not enough.
   */
  readonly canExport = computed(
    () => !!this.options().allowSessionsDownload && !!this.registry.confirmIcsDownloadComponent,
  );
  /**
   * Defaults differ by field: track and location show on the cards unless the module turns them
   * off, while the description shows only when it is turned on.
   */
  readonly cardBaseFields = computed<CardBaseFields>(() => {
    const base = this.options().baseFields;
    return {
      track: base?.track?.canBeTag ?? true,
      location: base?.location?.canBeTag ?? true,
      description: !!base?.description?.canBeTag,
    };
  });
  /**
   * The module's own word for locations wins; an empty one in the current language falls back to
   * the general label. Reading currentLanguage makes the title follow a language change.
   */
  readonly locationTitle = computed(
    () =>
      textIn(this.options().locationName, this.currentLanguage()) ||
      this.STranslate.instant('labels.locations'),
  );
  readonly trackTitle = computed(
    () =>
      textIn(this.options().trackName, this.currentLanguage()) ||
      this.STranslate.instant('labels.tracks'),
  );
  /** The identity subsystem's way in, shown to a visitor who is not in the event. */
  readonly loginPrompt = visitorPrompt(() => !this.storedEventUser());
  /**
   * Looks at the search text alone. A filter that leaves nothing still gives the agenda picture,
   * matching the waiting state.
   */
  readonly emptyImage = computed(() =>
    this.searchBarValue()
      ? 'assets/images/emptycontent/AUCUNRESULTAT.svg'
      : 'assets/images/emptycontent/AGENDA.svg',
  );

  constructor() {
    defineScheduleElements();
    const destroyRef = inject(DestroyRef);
    if (typeof window !== 'undefined')
      fromEvent(window, 'resize')
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe(() => this.width.set(window.innerWidth));

    // the sessions are taken once per entry, once the event and the module are known
    effect(() => {
      // Read outside untracked, because this dependency is what makes the effect run again for a
      // new entry.
      const entry = this.entry();
      if (!this.event() || !this.module()) return;
      // takeSessions reads baseSessions and then may set it. Untracked keeps that read from
      // becoming a dependency, so the list it writes cannot start the effect again.
      untracked(() => {
        if (this.takenForEntry === entry) return;
        this.takenForEntry = entry;
        this.takeSessions();
      });
    });

    // people linked to the sessions are fetched once per uid; a failure ends the waiting too
    effect(() => {
      const sessions = this.baseSessions();
      const context = this.tagContext();
      // Null means not taken yet, or dropped in the background, so the waiting goes on. An empty
      // list is different: it passes on to fetchLinkedPeople, which finds nobody to ask for and
      // ends the waiting.
      if (sessions === null) return;
      untracked(() => this.fetchLinkedPeople(sessions, context));
    });

    // sections of the side panel start folded, unless something of theirs is chosen
    effect(() => {
      const filters = this.filters();
      untracked(() => {
        // Read untracked because the same signal is written below; tracking it would rerun the
        // effect after its own write and after each fold by the user.
        const known = this.filtersCollapsed();
        const uids: [string, ScheduleFilterKind, string?][] = [
          ['locations', 'locations'],
          ['tracks', 'tracks'],
          ['groups', 'groups'],
          ...filters.customFields.map(
            (filter) =>
              [filter.uid, 'customs-fields', filter.uid] as [string, ScheduleFilterKind, string],
          ),
        ];
        // Only sections without a state yet are handled, so what the user has folded or opened
        // stays that way when the filters change later.
        const missing = uids.filter(([uid]) => !(uid in known));
        if (!missing.length) return;
        this.filtersCollapsed.set({
          ...known,
          ...Object.fromEntries(
            missing.map(([uid, kind, field]) => [uid, !filterIsActivated(filters, kind, field)]),
          ),
        });
      });
    });

    // the header bar shows the module's name
    effect(() => {
      // Read just to depend on it. Leaving the page has reset the header, and on return the module
      // is unchanged, so without this line the title would not be sent again.
      this.entry();
      const module = this.module();
      if (!module) return;
      const title = Object.fromEntries(
        LANGUAGE_CODES.map((code) => [code, textIn(module.name, code)]),
      ) as Record<LanguageCode, string>;
      untracked(() => this.store.dispatch(GetHeaderTitle({ payload: title })));
    });
    // Covers a page that is destroyed without ionViewWillLeave having run first.
    destroyRef.onDestroy(() => this.store.dispatch(ResetHeaderState()));

    // on phones the lists go while the app is in the background, and come back on resume
    if (this.isMobile) {
      // Setting null empties the lists and brings the loader back. Raising the entry on resume
      // then makes the first effect take the sessions again, and because null was stored they are
      // set even if nothing changed in the store.
      this.platform.pause
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe(() => this.baseSessions.set(null));
      this.platform.resume
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe(() => this.entry.update((entry) => entry + 1));
    }
    // Counts the first showing. The first ionViewWillEnter returns early, so that showing is not
    // recorded twice.
    this.recordAccess();
  }

  /** About to be shown again: the sessions are taken anew. */
  ionViewWillEnter(): void {
    // Ionic calls this hook on the first showing as well, when the constructor has already
    // recorded the access and entry 1 is being served; that call only sets the flag.
    if (!this.entered) {
      this.entered = true;
      return;
    }
    this.entry.update((entry) => entry + 1);
    this.recordAccess();
  }

  ionViewWillLeave(): void {
    this.store.dispatch(ResetHeaderState());
  }

  private recordAccess(): void {
    const eventId = this.eventId();
    const moduleId = this.moduleId();
    // Nothing is recorded unless both ids are known from the route. Past this point a failure is
    // only logged, since the page itself does not depend on the record.
    if (!eventId || !moduleId) return;
    this.analytics()
      .then((analytics) =>
        analytics.moduleAccess(eventId, moduleId, TypeTracking.ACCESS_TO_SCHEDULE_MODULE),
      )
      .catch((error: unknown) => console.error('The schedule access was not recorded', error));
  }

  /** Takes the module's sessions; the view falls back to its first page. */
  takeSessions(): void {
    // A single read and not a subscription: changes in the store leave the shown list alone until
    // the next entry, so it does not move while somebody is reading it.
    const taken = readOnce(this.store, selectModuleSessions(this.moduleId())).map((session) => {
      // The copy keeps the delete away from the store's own object. Dropping the registrations
      // also means that a new registration does not make the list count as changed in the
      // comparison below.
      const copy = { ...session };
      delete copy.registeredUsers;
      return copy;
    });
    // The page size depends on the total: 20 sessions are shown in one page of 20, while 21 are
    // shown in pages of 15.
    const size = pageSizeOf(taken.length);
    this.sessionsPerPage.set(size);
    this.numberOfSessionsShowed.set(size);
    const before = this.baseSessions();
    // An equal list is not set again, because a new array would rebuild the filters and lose the
    // custom-field choices on each return to the page.
    if (before === null || !deepEqual(before, taken)) this.baseSessions.set(taken);
  }

  private fetchLinkedPeople(sessions: readonly Session[], context: TagContext): void {
    const missing = getEventUsersUidsForSessions(sessions, context).filter(
      (uid) => !this.requestedPeople.has(uid),
    );
    if (!missing.length) {
      // Also reached while an earlier request for the same people is still open. The sessions then
      // show without waiting, and the tags appear when that answer arrives.
      this.peopleSettled.set(true);
      return;
    }
    // asked once per uid, even when the fetch fails or finds nobody
    for (const uid of missing) this.requestedPeople.add(uid);
    // a visitor may read only the speakers among the people of the event
    const signedIn = !!readOnce(this.store, selectCurrentUser);
    // The answer is added to the people already known, since only new uids were asked for and
    // replacing the list would lose the earlier ones. The update makes the tagged sessions
    // recompute. The catch handles a failure to load the service as well as a failed read, so the
    // last step runs in each case.
    this.eventUsersService()
      .then((service) =>
        service.getSpecificEventUsersForEvent(
          this.eventId(),
          signedIn ? null : TypeUser.SPEAKER,
          missing,
        ),
      )
      .then((people) => this.linkedPeople.update((known) => [...known, ...people]))
      .catch((error: unknown) => {
        console.error('The people linked to the sessions could not be read', error);
        void this.SUtility.presentToast(
          this.STranslate.instant('schedule.linked_people_error'),
          3000,
          'bottom',
          'danger',
        );
      })
      .finally(() => this.peopleSettled.set(true));
  }

  // ---- dates ----

  dateText(iso: string, part: 'full' | 'time' | 'day' | 'month'): string {
    // The language is not handed to getPartOfDate, so this bare read is what makes the signals
    // that call dateText run again when the language changes.
    this.currentLanguage();
    const event = this.event();
    // Empty text stands for a missing event or date, so callers can put the result straight into
    // the view.
    if (!event || !iso) return '';
    const text = this.SUtility.getPartOfDate(event, this.eventUser(), iso, part);
    return part === 'full' ? capitalizeWords(text) : text;
  }

  selectDate(date: string): void {
    this.selectedDate.set(date);
  }

  // ---- search and filters ----

  searchBar(value: string | null | undefined): void {
    // Stored folded, as 'ÉLO' becomes 'elo', so that accents and capitals in the input make no
    // difference. Empty, null and undefined input all clear the search.
    if (value) this.searchBarValue.set(folded(value));
    else this.resetFilter();
  }

  /**
   * Clears the search text only; ticked filters stay, and clearAllFilter is the method that
   * removes those.
   */
  resetFilter(): void {
    this.searchBarValue.set('');
  }

  onEntryChange(change: {
    kind: 'locations' | 'tracks' | 'groups';
    uid: string;
    checked: boolean;
  }) {
    this.filters.update((filters) => checkEntry(filters, change.kind, change.uid, change.checked));
  }

  /**
   * A value is addressed by its text within the field, such as 'Easy' in level, and not by a uid
   * as the entries of tracks or groups are.
   */
  onValueChange(change: { fieldUid: string; value: string; checked: boolean }): void {
    this.filters.update((filters) =>
      selectValue(filters, change.fieldUid, change.value, change.checked),
    );
  }

  clearFilter(change: { kind: ScheduleFilterKind; fieldUid?: string }): void {
    this.filters.update((filters) => clearFilter(filters, change.kind, change.fieldUid));
  }

  clearAllFilter(): void {
    this.filters.update(clearAllFilter);
  }

  changeSelectionMode(fieldUid: string): void {
    // Looked up before the update, because the update flips the very mode that is tested here.
    const filter = this.filters().customFields.find((item) => item.uid === fieldUid);
    // A field that cannot be found counts as turning strict, so the marks are left untouched.
    const turningStrict = !filter?.strictSelectionMode;
    this.filters.update((filters) => changeSelectionMode(filters, fieldUid));
    // turning back, "Not specified" may be chosen again
    if (!turningStrict && filter) {
      const key = markKey.value(fieldUid, this.languages().notSpecified);
      // Must follow the change of the filters: update first recomputes the marks from the new
      // choices and then adds this one, so the recompute does not overwrite it.
      this.marks.update((marks) => ({ ...marks, [key]: true }));
    }
  }

  collapseFilter(uid: string): void {
    // The constructor's effect has already given each section a state, so this flips a known
    // value.
    this.filtersCollapsed.update((state) => ({ ...state, [uid]: !state[uid] }));
  }

  /** The filter modal edits a copy of the choices; on apply the page takes them and recomputes. */
  async openMobileFilterModal(): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, 'filterModal');
      // The props are values read at this moment. What changes on the page while the modal is open
      // does not reach it, apart from what objects shared by reference may show.
      const modal = await this.modalCtrl.create({
        component,
        componentProps: {
          event: this.event(),
          module: this.module(),
          language: this.currentLanguage(),
          sessions: this.sessions(),
          sessionsByTrackFiltered: this.trackGroups(),
          sessionsFiltered: this.sessionsFiltered(),
          customFields: this.computedCustomFields(),
          schedulesFilters: structuredClone(this.shownFilters()),
          selectedFilters: [],
          notSelectedCustomFieldFilters: [],
          notSelectedLocationDatas: [],
          notSelectedTrackDatas: [],
          selectedDate: this.selectedDate(),
          tracks: this.tracks(),
          locations: this.locations(),
          groups: this.groups(),
        },
        cssClass: 'filter-modal-css',
        showBackdrop: true,
        backdropDismiss: true,
        presentingElement: (await this.modalCtrl.getTop()) ?? undefined,
      });
      await modal.present();
      // Waits only until the modal starts to close, so the page can recompute its list while the
      // closing is still running.
      const { data } = await modal.onWillDismiss<{ schedulesFilters?: SchedulesFilters }>();
      const chosen = data?.schedulesFilters;
      // Closing without applying, as by a tap on the backdrop, brings no filters and leaves the
      // choices as they were. The clone separates the page's choices from the object that the
      // modal worked on.
      if (chosen && !Array.isArray(chosen)) this.filters.set(structuredClone(chosen));
    } catch (error) {
      console.error('The filter modal could not be opened', error);
    }
  }

  // ---- time zone ----

  changeTimezoneType(on: boolean): Promise<void> {
    // The callback writes the zone on the page's copy of the user, so days, times and labels
    // change without the store having to change first. Without an event user the copy stays null.
    return this.timezone.change(this.event(), this.eventUser(), on, (timezoneType) =>
      this.eventUser.update((user) =>
        user ? { ...user, updatedSettings: { ...user.updatedSettings!, timezoneType } } : user,
      ),
    );
  }

  async openMobileTimezoneSwitchModal(): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, 'timezoneSwitch');
      const modal = await this.modalCtrl.create({
        component,
        componentProps: { event: this.event(), eventUser: this.eventUser() },
        cssClass: ['filter-modal-css', 'timezone-switch-modal'],
        showBackdrop: true,
        backdropDismiss: true,
        presentingElement: (await this.modalCtrl.getTop()) ?? undefined,
      });
      // No result is read on closing; a setting that the modal saves to the store reaches the page
      // through storedEventUser.
      await modal.present();
    } catch (error) {
      console.error('The time-zone switch could not be opened', error);
    }
  }

  // ---- paging ----

  moreSessions(scroll: globalThis.Event, kind: 'normal' | 'tracks'): void {
    if (kind === 'normal') {
      // Stops the limit from growing once everything is shown: 15 of 21 becomes 30, and further
      // calls leave it there.
      if (this.numberOfSessionsShowed() < this.sessionsFiltered().length)
        this.numberOfSessionsShowed.update((shown) => shown + this.sessionsPerPage());
    } else if (this.shownGroupCount() < this.trackGroups().length) {
      // Counts from the groups on screen and not from the stored number. If the first page shows 3
      // groups the step asks for 4, whereas adding one to the initial 1 would ask for 2 and shrink
      // the list.
      this.paginateByTrack.set(this.shownGroupCount() + 1);
    }
    // Reported even when nothing was added, as the infinite scroll stays in its loading state
    // until complete is called.
    void (scroll as unknown as InfiniteScrollEvent).target?.complete?.();
  }

  collapse(track: Track | null): void {
    // Sessions without a track form groups that cannot be folded; groupView keeps those open.
    if (!track) return;
    // Takes the state as shown, including the module's default, so the first tap on an untouched
    // group already reverses it.
    const collapsed = this.getTrackCollapseState(track.uid);
    this.groupCollapsed.update((state) => ({ ...state, [track.uid]: !collapsed }));
  }

  getTrackCollapseState(trackUid: string): boolean {
    // With neither a choice by the user nor the option set, a group starts folded.
    return this.groupCollapsed()[trackUid] ?? !this.options().trackItemsUnfoldDefault;
  }

  // ---- sessions ----

  /** Opens the session page, keeping the query; `nav` other than "true" keeps taps in place. */
  openSession(session: Session): void {
    const queryParams = this.queryParams() ?? {};
    if ('nav' in queryParams && queryParams['nav'] !== 'true') return;
    void this.navCtrl.navigateForward(
      ['/event', this.eventId(), 'schedule', this.moduleId(), 'session', session.uid],
      { queryParams },
    );
  }

  async openDownloadModal(session: Session | null, click: MouseEvent | null): Promise<void> {
    // Keeps the click from also reaching elements around the button, such as a card whose tap
    // opens the session.
    click?.stopPropagation();
    try {
      const component = await loadRegisteredComponent(this.registry, 'confirmIcsDownloadComponent');
      // Uses || and not ??, so that an empty user language falls back to the event's language as
      // well.
      const language = this.eventUser()?.updatedSettings?.language || this.event()?.language;
      // Without a session the dialog works on the whole schedule. It is given the full list of
      // sessions, so search, filters and paging do not narrow what it receives.
      const modal = await this.modalCtrl.create({
        component,
        componentProps: {
          event: this.event(),
          module: this.module(),
          eventUser: this.eventUser(),
          sessions: this.sessions(),
          language,
          ...(session ? { session, mode: 'session' } : { mode: 'schedule' }),
        },
        mode: 'ios',
        cssClass: session
          ? this.isMobile
            ? 'confirm-ics-download-modal-mobile'
            : 'confirm-ics-download-modal'
          : this.isMobile
            ? 'confirm-ics-download-modal-mobile-schedule'
            : 'confirm-ics-download-modal-schedule',
      });
      await modal.present();
    } catch (error) {
      console.error('The calendar export could not be opened', error);
    }
  }

  cardLanguages = computed(() => ({
    language: this.currentLanguage(),
    userLanguage: this.languages().userLanguage,
    eventLanguage: this.languages().eventLanguage,
  }));

  private groupView(group: TrackSessionsGroup, previous: TrackSessionsGroup | undefined) {
    const options = this.options();
    const language = this.currentLanguage();
    const beginDay = this.dateText(group.beginDate, 'full');
    // The day is printed only where it differs from the group before: two groups on Monday, 15
    // March show it once, above the first. Comparing the formatted texts keeps the test in the
    // display zone.
    const dayHeader =
      !previous || this.dateText(previous.beginDate, 'full') !== beginDay ? beginDay : '';
    // Collects the place uids used in the group. Walking the sorted location list against this set
    // then gives each place once and in sorted order, and skips uids that match no known location.
    const used = new Set(group.sessions.flatMap((session) => session.locations ?? []));
    const locations = options.trackFilterShowLocations
      ? this.locations()
          .filter((location) => used.has(location.uid))
          .map((location) => location.name)
          .join(',\u00a0')
      : '';
    const header = options.enableHeaderGroupTag
      ? getEventUsersFromTags(group, this.languages())
      : [];
    // People lifted into the group's header are taken out of the rows, so they are not shown in
    // both. With the option off the header list is empty.
    const sessions = withoutHeaderPeople(group.sessions, header);
    const tracksById = new Map(this.tracks().map((track) => [track.uid, track] as const));
    const locationsById = new Map(
      this.locations().map((location) => [location.uid, location] as const),
    );
    // A tint is a colour with 1A added as its hexadecimal opacity, 26 of 255 or about a tenth:
    // #7c3aed becomes #7c3aed1A.
    const tinted = !!options.enableTrackBackgroundColor;
    const begin = this.dateText(group.beginDate, 'time');
    const end = group.endDate ? this.dateText(group.endDate, 'time') : '';
    // Tries the user's own language first and then the event's, moving on when a text is empty;
    // the interface language is not consulted here, unlike for the names.
    const description = (session: Session) => {
      if (!options.baseFields?.description?.canBeTag) return '';
      const { userLanguage, eventLanguage } = this.languages();
      return (
        (userLanguage && textIn(session.description, userLanguage)) ||
        textIn(session.description, eventLanguage)
      );
    };
    // A group without a track has no uid of its own, so its key is made from its first session,
    // which keeps several such groups apart in the list.
    return {
      key: group.track?.uid ?? `none-${group.sessions[0]?.uid}`,
      track: group.track,
      dayHeader,
      locations,
      trackName: group.track ? textIn(group.track.name, language) : '',
      trackColour: group.track?.backgroundColor ?? '',
      // titled in the interface language, like the tags of the rows below
      headerPeople: headerPeopleByField(header).map((people) => ({
        title:
          textIn(
            this.computedCustomFields().find(
              (field) => field.baseSettings?.uid === people[0].tagFieldUid,
            )?.baseSettings.name,
            language,
          ) ||
          people[0].tagName ||
          '',
        people,
      })),
      time: end ? `${begin} - ${end}` : begin,
      open: group.track ? !this.getTrackCollapseState(group.track.uid) : true,
      bodyBackground: !tinted
        ? 'transparent'
        : group.track
          ? `${accentColor(group.track)}1A`
          : '#fff',
      rows: sessions.map((session) => {
        // The row takes its colour from the session's first track, which may differ from the track
        // of the group it is listed under.
        const first = session.tracks?.length ? tracksById.get(session.tracks[0]) : undefined;
        const start = this.dateText(session.startDate, 'time');
        const finish = session.endDate ? this.dateText(session.endDate, 'time') : '';
        // Places are named on the rows only when the group has a main location; a uid with no
        // matching location is left out instead of leaving a gap.
        return {
          session,
          time: `${start} - ${finish}`,
          name: textIn(session.name, language),
          description: description(session),
          background: !tinted
            ? 'transparent'
            : first && (first.textColor ?? '').includes('#fff')
              ? `${first.textColor}1A`
              : '#fff',
          places: group.mainLocation
            ? (session.locations ?? [])
                .map((uid) => (locationsById.get(uid) as Location | undefined)?.name)
                .filter((name): name is string => !!name)
            : [],
          peopleFieldsCount: this.peopleFieldsCount().get(session.uid) ?? 0,
        };
      }),
    };
  }
}
