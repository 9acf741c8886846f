/*
 * Turns the user's registered sessions into a paged, filtered list through a chain of signals. The
 * sessions give the days, the chosen day and the filters narrow the list, the count cuts it, and
 * the day groups take what is left. The writable signals are the chosen day, the filters, the
 * count, the width flag and the entry counter; the others derive from these, the store and the
 * language. The constructor handles the first entry and ionViewWillEnter the later ones, while
 * ionViewWillLeave stores the count for the next entry to restore. The two modals load their
 * components on demand from a registry.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineSkeleton } from '@ionic/core/components/ion-skeleton-text.js';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { debounceTime, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type { LanguageCode, ScheduleModuleOptions, Session, Track } from '../../core/models';
import { LANGUAGE_CODES } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { TypeTracking } from '../../shell/models/type-tracking';
import {
  GetHeaderTitle,
  GetPaginationRecords,
  ResetHeaderState,
  selectCurrentEvent,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
  selectMyRegisteredSessions,
  selectPaginationRecord,
  selectPaginationsRecords,
  selectSortedLocations,
  selectTracks,
} from '../../store';
import {
  PersonalScheduleFilters,
  emptyPersonalScheduleFilters,
} from '../models/personal-schedule-filters';
import { DayStripChip, DayStripComponent } from '../day-list/day-strip.component';
import { DayOf, displayDayOf } from '../day-list/display-day';
import { sessionsByDay } from '../day-list/sessions-by-day';
import { scheduleColours } from '../schedule-page/schedule-colours';
import { capitalizeWords } from '../schedule-page/schedule-view';
import { SessionCardComponent } from '../schedule-page/session-card.component';
import {
  SESSIONS_PER_PAGE,
  byStart,
  dayChips,
  filtersActive,
  initialSelection,
  moreSessions,
  paginatedDates,
  rebuildFilters,
  restoredCount,
  savedRecords,
  sessionsOfSelection,
  textIn,
} from './personal-schedule-rules';

/** How long the list of registered sessions must rest before the page takes it (ms). */
export const PERSONAL_SCHEDULE_DEBOUNCE = new InjectionToken<number>('PERSONAL_SCHEDULE_DEBOUNCE', {
  providedIn: 'root',
  factory: () => 200,
});

/**
 * Lowest window width in CSS pixels that counts as wide: 768 does, 767 does not.
 */
const WIDE_SCREEN = 768;

/**
 * The sessions the user registered for, in every schedule module of the event: a strip of days,
 * a list that grows ten at a time, filters by location and track, and calendar export.
 */
@Component({
  selector: 'app-personal-schedule',
  imports: [IonContent, TranslatePipe, DayStripComponent, SessionCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './personal-schedule.page.html',
  styleUrl: './personal-schedule.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonalSchedulePage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly STranslate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly SUtility = inject(UtilityService);
  private readonly clock = inject(ClockService);
  private readonly analytics = inject(ANALYTICS);
  private readonly environment = inject(ENVIRONMENT);
  private readonly debounce = inject(PERSONAL_SCHEDULE_DEBOUNCE);
  /**
   * Read once at creation; it chooses the CSS class of the export modals.
   */
  readonly isMobile = inject(Platform).is('mobile');

  // ---- what the page reads ----

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  /**
   * A missing route parameter becomes an empty string, not the text "undefined", so the guards
   * below can test it with a plain "!".
   */
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  /**
   * With deepEqual, a store update of equal content keeps the old reference, so the computed
   * values and effects that read it do not run again.
   */
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  /**
   * When the module id changes, switchMap drops the subscription to the former module, so a late
   * update of that one cannot replace the new one. The value is null until the first selection
   * arrives.
   */
  readonly module = toSignal(
    toObservable(this.moduleId).pipe(switchMap((id) => this.store.select(selectModuleById(id)))),
    { initialValue: null, equal: deepEqual },
  );
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  private readonly storedTracks = this.store.selectSignal(selectTracks, { equal: deepEqual });
  private readonly storedLocations = this.store.selectSignal(selectSortedLocations('asc'), {
    equal: deepEqual,
  });
  /** Tracks and locations count once the user's event user is known. */
  readonly tracks = computed(() => (this.eventUser() ? this.storedTracks() : []));
  /**
   * Before the event user arrives the list is empty, so the cards and filter entries start without
   * locations and fill in when this recomputes.
   */
  readonly locations = computed(() => (this.eventUser() ? this.storedLocations() : []));
  /** A burst of snapshots gives one list. */
  readonly sessions = toSignal(
    this.store.select(selectMyRegisteredSessions).pipe(debounceTime(this.debounce)),
    { initialValue: null, equal: deepEqual },
  );

  /**
   * The platform's default language stands in while the translate service has no current one.
   */
  readonly currentLanguage = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  /**
   * Without a module this is an empty object, so an option reads as undefined and counts as off.
   */
  readonly options = computed(() => (this.module()?.options ?? {}) as ScheduleModuleOptions);
  /**
   * Needs both the module's option and a registered export component; with the option alone there
   * would be nothing to open.
   */
  readonly allowDownload = computed(
    () => !!this.options().allowSessionsDownload && !!this.registry.confirmIcsDownloadComponent,
  );
  readonly colours = computed(() => scheduleColours(this.event()));
  readonly cardLanguages = computed(() => ({
    language: this.currentLanguage(),
    userLanguage: this.eventUser()?.updatedSettings?.language ?? '',
    eventLanguage: this.event()?.language ?? this.environment.platform.defaultLanguage,
  }));
  /**
   * Measured once here and kept up to date by the resize listener in the constructor; false where
   * there is no window.
   */
  readonly wide = signal(typeof window !== 'undefined' && window.innerWidth >= WIDE_SCREEN);

  /** The calendar day of a date as shown (the configured zone), memoised per setting. */
  readonly dayOf = computed<DayOf>(() =>
    displayDayOf(
      this.event(),
      this.eventUser(),
      this.SUtility.getLocale(this.currentLanguage()),
      this.clock.deviceZone(),
    ),
  );

  // ---- choices ----

  /** Each entry brings the selection back to today (or "All"). */
  private readonly entry = signal(0);
  readonly dates = computed(() => dayChips(this.sessions() ?? [], this.dayOf()));
  /**
   * Writable and derived at once: a day set by selectDate stays until the entry counter, the dates
   * or the day function changes, and then the initial selection is worked out again.
   */
  readonly selectedDate = linkedSignal(() => {
    // Read just to depend on it. Without this line a new entry with unchanged sessions would keep
    // the day picked last time.
    this.entry();
    return initialSelection(this.dates(), this.clock.nowIso(), this.dayOf());
  });
  readonly dayStrip = computed<DayStripChip[]>(() =>
    this.dates().map((date) => ({
      date,
      day: this.dateText(date, 'day'),
      month: this.dateText(date, 'month'),
      title: this.dateText(date, 'full'),
    })),
  );
  readonly filters = signal<PersonalScheduleFilters>(emptyPersonalScheduleFilters());
  readonly filtering = computed(() => filtersActive(this.filters()));
  /**
   * Choosing a day or changing filters leaves this count alone. With 30 reached, a day of 12
   * sessions shows all 12, and going back to a longer list shows 30 again.
   */
  readonly numberOfSessionsShowed = signal(SESSIONS_PER_PAGE);

  readonly sessionsFiltered = computed(() =>
    sessionsOfSelection(
      this.sessions() ?? [],
      this.selectedDate(),
      this.filters(),
      this.currentLanguage(),
      this.dayOf(),
    ),
  );
  /**
   * slice accepts a count beyond the end, so a restored count larger than the list shows the whole
   * list.
   */
  readonly shownSessions = computed(() =>
    this.sessionsFiltered().slice(0, this.numberOfSessionsShowed()),
  );
  /** The trigger stays on whenever sessions remain to show, also after the list grew again. */
  readonly moreRemain = computed(
    () => this.numberOfSessionsShowed() < this.sessionsFiltered().length,
  );

  /** The day groups of the list, each with its sessions ready for the card. */
  readonly dayGroups = computed(() => {
    const dayOf = this.dayOf();
    const tracks = this.tracks();
    const locations = this.locations();
    const shown = this.shownSessions();
    // The days are taken from the cut list, not from the whole filtered one, so the groups grow
    // together with the count.
    const days = paginatedDates(shown, this.selectedDate(), dayOf);
    // Track and location uids are replaced by their records, in the session's own order. A uid
    // without a record is dropped: tracks ['a', 'b'] with just 'b' loaded gives one entry, and the
    // card never receives undefined.
    return sessionsByDay(shown, days, dayOf).map(({ day, sessions }) => ({
      date: day,
      title: this.dateText(day, 'full'),
      sessions: sessions.map((session) => ({
        ...session,
        trackDatas: (session.tracks ?? [])
          .map((uid) => tracks.find((track) => track.uid === uid))
          .filter((track): track is Track => !!track),
        locationDatas: (session.locations ?? [])
          .map((uid) => locations.find((location) => location.uid === uid))
          .filter((location) => !!location),
      })),
    }));
  });

  constructor() {
    // The schema lets the template use unknown tags without an error, so these elements must be
    // registered by hand; an unregistered tag would stay inert.
    defineInfiniteScroll();
    defineInfiniteScrollContent();
    defineSkeleton();

    // the header bar shows the module's name
    effect(() => {
      // Leaving the page resets the header while the module stays the same, so the entry counter
      // is what makes this effect set the title again on return.
      this.entry();
      const module = this.module();
      if (!module) return;
      const title = Object.fromEntries(
        LANGUAGE_CODES.map((code) => [code, textIn(module.name, code)]),
      ) as Record<LanguageCode, string>;
      // Untracked, so that signals read while the action is handled do not become triggers of this
      // effect.
      untracked(() => this.store.dispatch(GetHeaderTitle({ payload: title })));
    });

    // the filter entries follow the event's locations and tracks, keeping their ticks
    effect(() => {
      const locations = this.locations();
      const tracks = this.tracks();
      // An empty user language also falls through to the event's language, because "||" is used
      // here and not "??".
      const language = this.eventUser()?.updatedSettings?.language || this.event()?.language || '';
      const eventLanguage = this.event()?.language ?? '';
      // The reads above are the triggers. The filters are not, so this write does not start the
      // effect again and ticks made by the user do not cause a rebuild.
      untracked(() =>
        this.filters.update((filters) => ({
          ...rebuildFilters(filters, locations, tracks, language, eventLanguage),
        })),
      );
    });

    if (typeof window !== 'undefined') {
      // Kept in a constant because removeEventListener needs the very same function; otherwise the
      // listener would outlive the page.
      const onResize = () => this.wide.set(window.innerWidth >= WIDE_SCREEN);
      window.addEventListener('resize', onResize);
      inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', onResize));
    }
    // Runs last, after the field initialisers have set up the signals and the entered flag that
    // the entry logic uses.
    this.enter();
  }

  /** Shown again after the session page: the saved count, a fresh selection, a new access. */
  ionViewWillEnter(): void {
    // The first call just sets the flag, since the constructor has already called enter; without
    // this test the first visit would be reported as two accesses.
    if (this.entered) {
      this.entry.update((entry) => entry + 1);
      this.enter();
    }
    this.entered = true;
  }
  private entered = false;

  ionViewWillLeave(): void {
    // Comes before the module check, so the header is reset even when there is no module id to
    // save a count for.
    this.store.dispatch(ResetHeaderState());
    const moduleId = this.moduleId();
    if (!moduleId) return;
    // Hands over the stored records together with this module's count, for enter to look up by
    // module id.
    this.store.dispatch(
      GetPaginationRecords({
        payload: savedRecords(
          readOnce(this.store, selectPaginationsRecords),
          moduleId,
          this.numberOfSessionsShowed(),
        ),
      }),
    );
  }

  private enter(): void {
    // The current count goes in along with the record, so restoredCount has a value to work with
    // when nothing is stored for the module.
    const record = readOnce(this.store, selectPaginationRecord(this.moduleId()));
    this.numberOfSessionsShowed.set(restoredCount(record, this.numberOfSessionsShowed()));
    const eventId = this.eventId();
    const moduleId = this.moduleId();
    // An access is reported just when both ids are known; the count above is restored either way.
    if (!eventId || !moduleId) return;
    // Not awaited: the page does not wait for analytics, and a rejected load or call ends as a
    // console message.
    this.analytics()
      .then((analytics) =>
        analytics.moduleAccess(eventId, moduleId, TypeTracking.ACCESS_TO_PERSONNAL_SCHEDULE_MODULE),
      )
      .catch((error: unknown) =>
        console.error('🚀 ~ PersonalSchedulePage ~ enter ~ error:', error),
      );
  }

  // ---- view ----

  dateText(iso: string, part: 'full' | 'time' | 'day' | 'month'): string {
    // getPartOfDate takes no language here, so this read is what ties the day strip and group
    // titles to it. Without it they would keep the month names of the former language.
    this.currentLanguage();
    const event = this.event();
    if (!event || !iso) return '';
    const text = this.SUtility.getPartOfDate(event, this.eventUser(), iso, part);
    return part === 'full' ? capitalizeWords(text) : text;
  }

  /**
   * Upper case affects day-period letters: a time text of "9:30 am" becomes "9:30 AM". A missing
   * date gives an empty string.
   */
  timeText(iso: string | undefined): string {
    return iso ? this.dateText(iso, 'time').toUpperCase() : '';
  }

  selectDate(date: string): void {
    this.selectedDate.set(date);
  }

  moreSessions(scroll: globalThis.Event): void {
    // The bare name is the imported function, not this method, which would need "this.".
    const step = moreSessions(this.numberOfSessionsShowed(), this.sessionsFiltered().length);
    this.numberOfSessionsShowed.set(step.shown);
    // Tells ion-infinite-scroll that loading has ended; until then it stays in its loading state
    // and does not fire again.
    void (scroll.target as HTMLIonInfiniteScrollElement | null)?.complete?.();
  }

  clearFilters(): void {
    // Entries are unticked, not removed, and are copied rather than changed in place, so that
    // readers of the signal see new objects.
    this.filters.update((filters) => ({
      ...filters,
      name: '',
      locations: filters.locations.map((entry) => ({ ...entry, checked: false })),
      tracks: filters.tracks.map((entry) => ({ ...entry, checked: false })),
    }));
  }

  /**
   * The route takes the session's own module id, because the list mixes sessions of several
   * modules and the page's id may be another one.
   */
  openSession(session: Session): void {
    void this.navCtrl.navigateForward([
      '/event',
      this.eventId(),
      'schedule',
      session.moduleId,
      'session',
      session.uid,
    ]);
  }

  // ---- modals ----

  private exportLanguage(): string {
    // A user language of '' with an event language of 'fr' gives 'fr'; with neither known the
    // result is an empty string.
    return this.eventUser()?.updatedSettings?.language || this.event()?.language || '';
  }

  async openDownloadModal(session: Session, tap: MouseEvent | null): Promise<void> {
    // Keeps the tap from also reaching click handlers on the elements around the button.
    tap?.stopPropagation();
    await this.openExport(
      { eventUser: this.eventUser(), session, mode: 'session' },
      this.isMobile ? 'confirm-ics-download-modal-mobile' : 'confirm-ics-download-modal',
    );
  }

  async openDownloadScheduleModal(): Promise<void> {
    await this.openExport(
      { mode: 'schedule' },
      this.isMobile
        ? 'confirm-ics-download-modal-mobile-schedule'
        : 'confirm-ics-download-modal-schedule',
    );
  }

  /**
   * Shared opener of both exports. The caller's props are spread last, so they would win over a
   * common prop of the same name.
   */
  private async openExport(props: Record<string, unknown>, cssClass: string): Promise<void> {
    // Covers loading, creating and presenting; a failure in one of them is logged and not passed
    // on to the caller.
    try {
      const component = await loadRegisteredComponent(this.registry, 'confirmIcsDownloadComponent');
      const modal = await this.modalCtrl.create({
        component,
        componentProps: {
          event: this.event(),
          module: this.module(),
          // every registered session, whatever day is chosen
          sessions: byStart(this.sessions() ?? []),
          language: this.exportLanguage(),
          ...props,
        },
        mode: 'ios',
        canDismiss: true,
        cssClass,
      });
      await modal.present();
    } catch (error) {
      console.error('🚀 ~ PersonalSchedulePage ~ openExport ~ error:', error);
    }
  }

  /** Opens the filters modal on the page's record and applies what it gives back. */
  async getFilters(): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, 'schedulesFilters');
      const modal = await this.modalCtrl.create({
        component,
        componentProps: {
          event: this.event(),
          eventUser: this.eventUser(),
          // a copy: ticks made and then left without "Apply" change nothing
          filters: structuredClone(this.filters()),
        },
        cssClass: 'schedules-filters-modal',
      });
      await modal.present();
      // Resolves as the modal starts to close, so the list behind it can already change during the
      // closing animation.
      const { data } = await modal.onWillDismiss<{ filters?: PersonalScheduleFilters }>();
      // A close without filters in its data leaves the current ones untouched.
      if (data?.filters) this.filters.set({ ...data.filters });
    } catch (error) {
      console.error('🚀 ~ PersonalSchedulePage ~ getFilters ~ error:', error);
    }
  }
}
