/*
 * Shows one schedule session and keeps it in step with the store while the page is entered.
 * Entering copies the route's ids into signals. Store selectors follow those ids, and the computed
 * values behind the template are built on the resulting session. An effect on that session sets
 * the header title, reads the registered people and prepares the video, so stepping to a neighbour
 * only has to change the session id. Leaving undoes the header, the frames and the player state,
 * then switches the page inactive, which empties everything derived from the session. User actions
 * write through the schedules service and do not edit the session signal themselves.
 */
import { Location as BrowserLocation, NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Type,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Observable, Subscription, filter, of, switchMap, take } from 'rxjs';
import { TypeHeader, TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type {
  EventUser,
  Group,
  LanguageCode,
  ScheduleModuleOptions,
  Session,
} from '../../core/models';
import { LANGUAGE_CODES } from '../../core/models';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import { ANALYTICS } from '../../core/providers/analytics';
import {
  COMPONENT_REGISTRY,
  ComponentRegistryKey,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderState,
  ResetHeaderState,
  UpdateBasicVideoPlayer,
  inactiveVideoPlayer,
  selectCurrentEvent,
  selectHeaderState,
  selectItemInOtherVideoPlayer,
  selectMergedRouteParams,
  selectMiniVideoPlayer,
  selectModuleById,
  selectModuleSessions,
  selectModulesCustomFields,
  selectMyEventUser,
  selectNextSession,
  selectPreviousSession,
  selectQueryParams,
  selectSessionById,
  selectSessionHasNoInteractivity,
  selectSessionPosition,
  selectSortedGroups,
  selectSortedLocations,
  selectVideoPlayerActivated,
} from '../../store';
import type { VideoPlayerState } from '../../store/video-player-state.model';
import { SCHEDULE_EVENT_USERS } from '../models/schedule-event-users';
import { capitalizeWords } from '../schedule-page/schedule-view';
import { SchedulesService } from '../services/schedules.service';
import { VideoPlayerComponent } from '../video-players/video-player.component';
import { RegisteredPeopleComponent, RegisteredPerson } from './registered-people.component';
import { LIVE_FRAME_ALLOW, buildVisio, getEventUserTags, getVededavSrc } from './session-content';
import { SessionHeaderComponent, SessionHeaderLocation } from './session-header.component';
import {
  checkLimit,
  checkRegister,
  placeCounter,
  registrationButton,
} from './session-registration';

/** The embedded parts of other subsystems, shown once their keys are registered. */
const EMBEDDED: readonly ComponentRegistryKey[] = [
  'visio',
  'interactivityManager',
  'customFieldsView',
];

/**
 * One session of a schedule module: its date, places and registration button, its video room,
 * video, live-interaction frame, description, groups, fields and registered people, the
 * interactivity panel, and previous and next. The session is followed live from the store.
 */
@Component({
  selector: 'app-session',
  imports: [
    IonContent,
    NgComponentOutlet,
    TranslatePipe,
    SafeHtmlPipe,
    SessionHeaderComponent,
    RegisteredPeopleComponent,
    VideoPlayerComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './session.page.html',
  styleUrl: './session.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly browserLocation = inject(BrowserLocation);
  private readonly STranslate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly SUtility = inject(UtilityService);
  private readonly SSchedules = inject(SchedulesService);
  private readonly analytics = inject(ANALYTICS);
  private readonly eventUsersService = inject(SCHEDULE_EVENT_USERS);
  private readonly platform = inject(Platform);
  private readonly environment = inject(ENVIRONMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Phone layout, decided once: a phone platform or a narrow window. */
  readonly isMobile =
    this.platform.is('mobile') ||
    this.platform.is('mobileweb') ||
    (typeof window !== 'undefined' && window.innerWidth < 768);

  // ---- what the page shows ----

  readonly eventId = signal('');
  /**
   * The event and module ids change on entry only, while sessionId also changes when stepping to a
   * neighbour. The store values below are keyed on these signals and follow without any further
   * call.
   */
  readonly moduleId = signal('');
  readonly sessionId = signal('');
  /** True from an entry to the next leaving: a left page shows its loader. */
  readonly active = signal(false);

  /**
   * Structural equality keeps the computed values that depend on this quiet when the store hands
   * out a new object with the same content.
   */
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly module = this.follow(
    () => this.moduleId(),
    (id) => this.store.select(selectModuleById(id)),
  );
  /**
   * The empty list as initial value spares readers a null check: before the store answers, the
   * session merely counts as not listed.
   */
  readonly sessions = this.follow(
    () => this.moduleId(),
    (id) => this.store.select(selectModuleSessions(id)),
    [] as Session[],
  );
  private readonly storedSession = this.follow(
    () => this.sessionId(),
    (id) => this.store.select(selectSessionById(id)),
  );
  private readonly groups = this.store.selectSignal(selectSortedGroups('asc'), {
    equal: deepEqual,
  });
  private readonly locations = this.store.selectSignal(selectSortedLocations('asc'), {
    equal: deepEqual,
  });
  private readonly allCustomFieldsModules = this.store.selectSignal(selectModulesCustomFields, {
    equal: deepEqual,
  });
  readonly videoPlayerActivated = this.store.selectSignal(selectVideoPlayerActivated);
  private readonly queryParams = this.store.selectSignal(selectQueryParams);
  readonly currentLanguage = toSignal(this.STranslate.onLangChange, { initialValue: null });

  /**
   * The last change event wins, then the service's current language, then the platform default.
   * The || operators let an empty code fall through as well as a missing one.
   */
  readonly language = computed(
    () =>
      this.currentLanguage()?.lang ||
      this.STranslate.currentLang() ||
      this.environment.platform.defaultLanguage,
  );
  /**
   * A module that is not there yet gives an empty object, so each option reads as undefined and
   * the parts that depend on one being set stay off.
   */
  readonly options = computed(() => (this.module()?.options ?? {}) as ScheduleModuleOptions);

  /**
   * The session shown. One that the module's list does not offer the user (hidden, or kept for
   * other groups) opens only for a user registered on it.
   */
  readonly session = computed<Session | null>(() => {
    // An inactive page yields null even while the store still holds the session. Switching active
    // off is therefore enough to empty the values built on it and to make the constructor's effect
    // clear the people and the player.
    const session = this.storedSession();
    if (!this.active() || !session) return null;
    const listed = this.sessions().some((item) => item.uid === session.uid);
    return listed || checkRegister(session, this.eventUser()) ? session : null;
  });
  /** Everything is known and the session is not there, or not for this user. */
  readonly unavailable = computed(
    () =>
      this.active() && !!this.event() && !!this.module() && !!this.sessionId() && !this.session(),
  );
  readonly ready = computed(() => !!this.event() && !!this.module() && !!this.session());

  /**
   * The key is a plain string, "moduleId|uid", so it stays equal when the session's other data
   * changes and the selector is not subscribed again. An empty key stands for no session.
   */
  private readonly position = this.follow(
    () => (this.session() ? `${this.moduleId()}|${this.session()!.uid}` : ''),
    (key) => {
      if (!key) return of(null);
      const [moduleId, currentSessionId] = key.split('|');
      return this.store.select(selectSessionPosition({ moduleId, currentSessionId }));
    },
  );
  /**
   * Until a position has arrived the status check fails, so both buttons are off while it is
   * unknown. A single session, being first and last at once, has neither.
   */
  readonly prevBtn = computed(() => this.position()?.status === 'valid' && !this.position()!.first);
  readonly nextBtn = computed(() => this.position()?.status === 'valid' && !this.position()!.last);
  readonly showNavigation = computed(
    () => !!this.options().allowNextPrevBtn && this.sessions().length > 1,
  );

  /**
   * Starts as true and returns to true without a session, so the content takes the full width
   * until the selector reports some interactivity.
   */
  private readonly noInteractivity = this.follow(
    () => (this.session() ? `${this.moduleId()}|${this.session()!.uid}` : ''),
    (key) => {
      if (!key) return of(true);
      const [moduleId, uid] = key.split('|');
      return this.store.select(selectSessionHasNoInteractivity({ uid, moduleId }));
    },
    true,
  );
  readonly fullWidth = computed(() => {
    const event = this.event();
    // without the interactivity panel in this build there is nothing to stand beside the content
    return (
      !event || !!event.blocked || !!this.noInteractivity() || !this.embedded().interactivityManager
    );
  });

  /**
   * Whether the content column has anything to show; without it the interactivity panel takes the
   * whole width instead of standing beside an empty column.
   */
  readonly hasContent = computed(
    () =>
      this.showVisio() ||
      this.showVideo() ||
      !!this.vededavSrc() ||
      !!this.description() ||
      this.sessionGroups().length > 0 ||
      this.registeredPeople().length > 0 ||
      (!this.isMobile &&
        !!this.embedded().customFieldsView &&
        (this.session()?.customFields?.length ?? 0) > 0),
  );

  readonly visio = computed(() => buildVisio(this.session()));
  /**
   * Needs three things at once: the event's setting, a room address for this session, and the
   * loaded component. If the component's chunk fails to load, the room stays hidden.
   */
  readonly showVisio = computed(
    () => !!this.event()?.settings?.allowVisio && !!this.visio()?.url && !!this.embedded().visio,
  );
  readonly vededavSrc = computed(() =>
    getVededavSrc(this.event(), this.session(), this.eventUser()),
  );
  readonly liveFrameAllow = LIVE_FRAME_ALLOW;
  readonly showVideo = computed(() => {
    const video = this.session()?.videoPlayer;
    return !!video?.type && !!video.url && this.videoPlayerActivated();
  });

  /**
   * A text of spaces only counts as empty, because trim() is used for the test; a real text is
   * returned untrimmed. A description missing in the current language gives '' too, with no
   * fallback to another language.
   */
  readonly description = computed(() => {
    if (this.options().baseFields?.description?.hiding?.general) return '';
    const text = (this.session()?.description as Record<string, string> | undefined)?.[
      this.language()
    ];
    return text?.trim() ? text : '';
  });
  /**
   * Filtering the store's list keeps its sorted order, whatever the order in session.groups, and
   * ignores ids that match no known group.
   */
  readonly sessionGroups = computed<Group[]>(() => {
    const session = this.session();
    if (this.isMobile || this.options().baseFields?.group?.hiding?.general) return [];
    const uids = new Set(session?.groups ?? []);
    return this.groups().filter((group) => uids.has(group.uid));
  });
  /**
   * Here the order is the session's own, unlike the groups above: each id is looked up in a map,
   * and ids without a known location are dropped.
   */
  readonly locationsShown = computed<SessionHeaderLocation[]>(() => {
    const session = this.session();
    if (!session || this.options().baseFields?.location?.hiding?.general) return [];
    const known = new Map(this.locations().map((location) => [location.uid, location] as const));
    return (session.locations ?? [])
      .map((uid) => known.get(uid))
      .filter((location) => !!location)
      .map((location) => ({ uid: location.uid, name: location.name }));
  });

  /**
   * The language is read only to make it a dependency. getPartOfDate is not passed it, so without
   * this line a change of language would not by itself ask for a new text.
   */
  readonly dayText = computed(() => {
    this.language();
    const session = this.session();
    const event = this.event();
    if (!session || !event) return '';
    return capitalizeWords(
      this.SUtility.getPartOfDate(event, this.eventUser(), session.startDate, 'full'),
    );
  });
  /**
   * With an end date the result is a range: parts "9:30 am" and "10:15 am" give "9:30 AM - 10:15
   * AM". Without one, only the start is shown. The language is read for the same reason as in
   * dayText.
   */
  readonly timeText = computed(() => {
    this.language();
    const session = this.session();
    const event = this.event();
    if (!session || !event) return '';
    const time = (iso: string) =>
      this.SUtility.getPartOfDate(event, this.eventUser(), iso, 'time').toUpperCase();
    return session.endDate
      ? `${time(session.startDate)} - ${time(session.endDate)}`
      : time(session.startDate);
  });

  /**
   * Filled by getEventUsersRegistered and emptied by the effect when there is no session. Both the
   * place counter and the list of people read it, so the counter works from the people loaded, not
   * from the ids on the session.
   */
  readonly registeredUsersCurrentSchedule = signal<EventUser[]>([]);
  readonly counter = computed(() => {
    const session = this.session();
    return session
      ? placeCounter(session, this.options(), this.registeredUsersCurrentSchedule().length)
      : null;
  });
  /**
   * Null means no button at all: no session, no event user, or registration not enabled on the
   * module. The module's whole session list is passed along with the session, so a change to
   * another session recomputes the button too.
   */
  readonly button = computed(() => {
    const session = this.session();
    if (!session || !this.eventUser() || !this.options().habilitedPersonal) return null;
    return registrationButton(
      session,
      this.sessions(),
      this.options(),
      this.eventUser(),
      this.language(),
    );
  });
  /**
   * Depends on the language and the field definitions as well as the people, so the tags are
   * rebuilt when either changes without reading the people again.
   */
  readonly registeredPeople = computed<RegisteredPerson[]>(() => {
    if (!this.options().showRegisteredAttendees) return [];
    const fields = this.allCustomFieldsModules();
    const language = this.language();
    return this.registeredUsersCurrentSchedule().map((person) => ({
      uid: person.uid,
      moduleId: person.moduleId,
      name: person.name,
      photoUrl: (person['photoUrl'] as string | undefined) ?? '',
      tags: getEventUserTags(person, fields, language),
    }));
  });

  /**
   * The || operators make an empty colour setting fall back to the default, as a missing one does.
   */
  readonly colours = computed(() => {
    const styling = (this.event()?.styling ?? {}) as Record<string, string | undefined>;
    return {
      header: styling['menuColor'] || '#7c3aed',
      headerText: styling['menuTextColor'] || '#ffffff',
      button: styling['btnBgColor'] || '#7c3aed',
      buttonText: styling['btnTextColor'] || '#ffffff',
      content: styling['contentTextColor'] || '#1f2937',
    };
  });

  /** The components of other subsystems, by key, once their chunks are in. */
  readonly embedded = signal<Partial<Record<ComponentRegistryKey, Type<unknown>>>>({});
  readonly canExport = computed(
    () => !!this.options().allowSessionsDownload && !!this.registry.confirmIcsDownloadComponent,
  );

  /**
   * At most one of the two is pending: the timer runs first, and it may then leave a wait on the
   * floating player behind. cancelVideoSetup ends whichever is there.
   */
  private videoSetup: ReturnType<typeof setTimeout> | null = null;
  private videoWait: Subscription | null = null;
  /**
   * Number of the latest read of registered people; an answer carrying an older number is dropped.
   */
  private peopleRequest = 0;
  /**
   * Held while a registration is being written, so that a second tap does not start another write.
   */
  private registering = false;

  constructor() {
    defineSpinner();
    const destroyRef = inject(DestroyRef);
    // A key without a registry entry is skipped and its part stays hidden. The others load
    // independently, in whatever order they finish: update() spreads what is already known, so one
    // arrival does not erase another, and a failed load affects its own key only.
    for (const key of EMBEDDED) {
      if (!this.registry[key]) continue;
      loadRegisteredComponent(this.registry, key).then(
        (component) => this.embedded.update((known) => ({ ...known, [key]: component })),
        (error: unknown) => console.error(`The component "${key}" could not be loaded`, error),
      );
    }

    // a change of the session shown: header title, registered people, and its video
    let shown: Session | null = null;
    // Only session() is tracked. The handlers below also read ids and other signals; outside
    // untracked() those would become dependencies and rerun the effect for changes that are not a
    // change of session.
    effect(() => {
      const session = this.session();
      untracked(() => {
        if (session)
          this.store.dispatch(
            GetHeaderState({
              payload: { item: session, title: titleOf(session), type: TypeHeader.SESSION },
            }),
          );
        // Both are null on a first run before any session is known, so that run ends here without
        // touching the people or the player. The header above is dispatched before this test and
        // so does not depend on it.
        if (deepEqual(shown, session)) return;
        const before = shown;
        // Stored before the handlers run, with the previous value kept in before: the video test
        // needs both. If a registration changes registeredUsers only, the people are read again
        // while uid and videoPlayer compare equal, and playback goes on.
        shown = session;
        if (session) this.getEventUsersRegistered(session);
        else this.registeredUsersCurrentSchedule.set([]);
        // the video is set up again only when it is another one: registrations do not stop it
        if (
          before?.uid !== session?.uid ||
          !deepEqual(before?.videoPlayer ?? null, session?.videoPlayer ?? null)
        )
          this.loadVideoPlayer(session);
      });
    });

    // the app going to the background or coming back counts as leaving and entering again
    if (typeof document !== 'undefined') {
      const onVisibility = () => {
        if (!this.active() || !this.sessionId()) return;
        if (document.visibilityState === 'hidden') this.recordLeaving();
        else this.recordAccess();
      };
      // The listener sits on the document and would outlive the page, so it is removed on destroy
      // with the same function reference.
      document.addEventListener('visibilitychange', onVisibility);
      destroyRef.onDestroy(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    // Covers a page destroyed without a leave event. After a normal leave, active is already
    // false, so the leaving is not recorded twice.
    destroyRef.onDestroy(() => {
      if (this.active()) this.leave();
    });
  }

  // ---- entry and leaving ----

  ionViewWillEnter(): void {
    // The parameters are read once, not followed, so later route changes do not move a page
    // already entered. A missing one becomes '', which keeps the analytics calls silent. The ids
    // are set before active, and recordAccess comes last because it reads them.
    const params = readOnce(this.store, selectMergedRouteParams);
    this.eventId.set(String(params['eventId'] ?? ''));
    this.moduleId.set(String(params['moduleId'] ?? ''));
    this.sessionId.set(String(params['sessionId'] ?? ''));
    this.active.set(true);
    this.recordAccess();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  private leave(): void {
    // the page opened over this one may already have set its own title
    const header = readOnce(this.store, selectHeaderState);
    // Compared with session(), which is null once the page is inactive, so this has to run before
    // active is switched off at the end.
    const shown = header?.item as { uid?: string } | null | undefined;
    if (header?.type === TypeHeader.SESSION && shown?.uid === this.session()?.uid)
      this.store.dispatch(ResetHeaderState());
    this.recordLeaving();
    this.removeIframes();
    this.cancelVideoSetup();
    this.store.dispatch(UpdateBasicVideoPlayer({ payload: inactiveVideoPlayer() }));
    // The session turns null with this, and the effect then clears the people and cancels any
    // video setup still pending.
    this.active.set(false);
  }

  private recordAccess(): void {
    // Copied now because the analytics service arrives asynchronously, and the signals may name
    // another session by then.
    const [eventId, moduleId, sessionId] = [this.eventId(), this.moduleId(), this.sessionId()];
    if (!eventId || !moduleId || !sessionId) return;
    this.analytics()
      .then((analytics) => analytics.scheduleSessionAccess(eventId, moduleId, sessionId))
      .catch((error: unknown) => console.error('The session access was not recorded', error));
  }

  /**
   * When stepping from session A to B, sessionId becomes B right after this call. The ids and the
   * user are captured first, so the leaving is still recorded for A once the service has loaded. A
   * failure is logged and does not hold up the page.
   */
  private recordLeaving(): void {
    const [eventId, moduleId, sessionId] = [this.eventId(), this.moduleId(), this.sessionId()];
    if (!eventId || !moduleId || !sessionId) return;
    const eventUser = this.eventUser();
    this.analytics()
      .then((analytics) =>
        analytics.scheduleSessionLeaving(eventId, moduleId, eventUser, sessionId),
      )
      .catch((error: unknown) => console.error('The session leaving was not recorded', error));
  }

  // ---- registered people ----

  /** The people registered, read once per change of the session; a failure keeps the last list. */
  getEventUsersRegistered(session: Session): void {
    const uids = [...new Set(session.registeredUsers ?? [])];
    // Numbered before the empty check, so that a session without people also outdates a read still
    // running. If read 1 is slow and read 2 has begun, the answer to 1 finds peopleRequest at 2
    // and is discarded.
    const request = ++this.peopleRequest;
    if (!uids.length) {
      this.registeredUsersCurrentSchedule.set([]);
      return;
    }
    this.eventUsersService()
      .then((service) => service.getSpecificEventUsersForEvent(this.eventId(), null, uids))
      .then((people) => {
        if (request !== this.peopleRequest) return;
        // An equal list is not set again, which spares the counter and the people list a
        // recomputation.
        if (!deepEqual(people, this.registeredUsersCurrentSchedule()))
          this.registeredUsersCurrentSchedule.set(people);
      })
      .catch((error: unknown) =>
        console.error('The people registered on the session could not be read', error),
      );
  }

  /**
   * The module in the path is the person's own, not the schedule module shown here. The current
   * query parameters are carried along.
   */
  openUserProfil(person: RegisteredPerson): void {
    void this.navCtrl.navigateForward(
      ['/event', this.eventId(), 'profile', person.moduleId, person.uid],
      { queryParams: this.queryParams() ?? {} },
    );
  }

  // ---- registration ----

  /** Puts the session on the user's personal schedule, or takes it off. */
  async addOrRemoveSessionOnPersonalSchedule(): Promise<void> {
    // The session and user are taken once here, so the whole run works on the same pair even if
    // the store changes during the awaits. A blocked event is answered first, with a message; a
    // missing user or a write in progress ends silently.
    const event = this.event();
    const session = this.session();
    const eventUser = this.eventUser();
    if (event?.blocked) {
      await this.toast('alerts.blocked-event-info', 2500, 'danger');
      return;
    }
    if (!eventUser || !session || this.registering) return;
    const options = this.options();
    // Decided before any write and used again for the closing message. Asking again afterwards
    // could give the opposite answer, since the registration has changed by then.
    const wasRegistered = checkRegister(session, eventUser);
    this.registering = true;
    try {
      if (wasRegistered) {
        await this.SSchedules.updateSession(this.eventId(), this.moduleId(), session.uid, {
          registeredUsers: { removeUser: eventUser.uid },
        });
      } else if (!(await this.takePlace(session, eventUser, options))) {
        await this.toast('schedule_detail.cannot_register_to_session', 3000, 'danger');
        return;
      }
      // the session's groups follow the registration, given or taken off by the function; a
      // failure there leaves the registration as written
      if (options.allowSessionGroupRegistration)
        await this.SSchedules.recomputeOwnGroups(this.eventId());
      await this.toast(
        wasRegistered
          ? 'schedule_detail.unregistered_to_session'
          : 'schedule_detail.registered_to_session',
        3000,
        'success',
      );
    } catch (error) {
      console.error('The registration on the session could not be written', error);
      await this.toast('schedule_detail.error_reg_unreg_to_session', 3000, 'danger');
    } finally {
      // Runs after the early return for a full session and after an error as well; otherwise one
      // refusal would block every later tap on this page.
      this.registering = false;
    }
  }

  /**
   * Adds the user; with counted places the seats are counted again where the registration is
   * written, so that two people cannot both take the last one. False when none was left.
   */
  private async takePlace(
    session: Session,
    eventUser: EventUser,
    options: ScheduleModuleOptions,
  ): Promise<boolean> {
    // A quick refusal from the session as loaded, without a write. After it, a limit of 20 with
    // counting enabled goes through registerUserWithinLimit, where 'full' is the one outcome that
    // refuses. A limit of 0 or none takes the plain update below.
    if (!checkLimit(session, options)) return false;
    if (options.habilitedLimit && (session.attendeesLimit ?? 0) > 0) {
      const outcome = await this.SSchedules.registerUserWithinLimit(
        this.eventId(),
        this.moduleId(),
        session.uid,
        eventUser.uid,
      );
      return outcome !== 'full';
    }
    await this.SSchedules.updateSession(this.eventId(), this.moduleId(), session.uid, {
      registeredUsers: { addUser: eventUser.uid },
    });
    return true;
  }

  private toast(key: string, duration: number, color: string): Promise<void> {
    return this.SUtility.presentToast(this.STranslate.instant(key), duration, 'bottom', color);
  }

  // ---- previous and next ----

  goNextOrPrevSession(direction: 'prev' | 'next'): void {
    // Changes the session in place: the page stays active and no view event fires, so the leaving
    // and the access are recorded by hand. Without a valid neighbour, nothing changes.
    const session = this.session();
    if (!session) return;
    const params = { currentSessionId: session.uid, moduleId: this.moduleId() };
    const neighbour = readOnce(
      this.store,
      direction === 'prev' ? selectPreviousSession(params) : selectNextSession(params),
    );
    if (neighbour.status !== 'valid' || !neighbour.session) return;
    this.recordLeaving();
    // Must stand between the two records, since each reads sessionId when called. The effect then
    // loads the new session's header, people and video.
    this.sessionId.set(neighbour.session.uid);
    this.recordAccess();
    // the address follows without a navigation: back still leads where it led before
    this.browserLocation.replaceState(
      `/event/${this.eventId()}/schedule/${this.moduleId()}/session/${neighbour.session.uid}`,
    );
  }

  // ---- modals ----

  async openLocationModal(locationId: string): Promise<void> {
    // The modal's component is fetched on demand. A failure to load, create or present it ends in
    // the log, and the page stays usable.
    try {
      const component = await loadRegisteredComponent(this.registry, 'locationModal');
      const modal = await this.modalCtrl.create({
        component,
        componentProps: { eventId: this.eventId(), locationId },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
    } catch (error) {
      console.error('The location could not be opened', error);
    }
  }

  async openDownloadModal(click: MouseEvent | null): Promise<void> {
    if (this.event()?.blocked) {
      await this.toast('alerts.blocked-event-info', 2500, 'danger');
      return;
    }
    // Keeps the click from also triggering handlers on the elements around the button. Callers
    // without an event pass null.
    click?.stopPropagation();
    try {
      const component = await loadRegisteredComponent(this.registry, 'confirmIcsDownloadComponent');
      const modal = await this.modalCtrl.create({
        component,
        componentProps: {
          event: this.event(),
          module: this.module(),
          eventUser: this.eventUser(),
          session: this.session(),
          sessions: this.sessions(),
          language: this.event()?.language,
          mode: 'session',
        },
        cssClass: this.isMobile
          ? 'confirm-ics-download-modal-mobile'
          : 'confirm-ics-download-modal',
      });
      await modal.present();
    } catch (error) {
      console.error('The calendar export could not be opened', error);
    }
  }

  // ---- video ----

  /** Removes the embedded-code frame at once, so that its sound stops with the page. */
  removeIframes(): void {
    // Searches inside this page's element only, so players elsewhere in the document keep their
    // frames. querySelectorAll returns a fixed list, so removing while looping skips none.
    this.host.nativeElement
      .querySelectorAll('app-video-player iframe')
      .forEach((frame) => frame.remove());
  }

  /**
   * Sets the page player up for the session: it takes over the floating player's position when
   * that one plays this session, once the floating player has let it go.
   */
  loadVideoPlayer(session: Session | null): void {
    // Anything pending belongs to an earlier call; left running, it could start the previous
    // session's video over this one.
    this.cancelVideoSetup();
    const video = session?.videoPlayer;
    if (!session || !video?.type || !video.url) {
      this.store.dispatch(UpdateBasicVideoPlayer({ payload: inactiveVideoPlayer() }));
      return;
    }
    const link = {
      moduleType: TypeModule.SCHEDULE,
      moduleId: this.moduleId(),
      itemId: session.uid,
    };
    // The link to this session is published first with the player still inactive; startVideo
    // activates it later with the same link.
    this.store.dispatch(
      UpdateBasicVideoPlayer({
        payload: { ...inactiveVideoPlayer(), link },
      }),
    );
    // The delay also absorbs quick stepping: moving on within 200 ms cancels the timer, so the
    // video of the session passed over is not started.
    this.videoSetup = setTimeout(() => {
      this.videoSetup = null;
      const held = readOnce(this.store, selectItemInOtherVideoPlayer(session.uid, 'basic'));
      if (!held) {
        this.startVideo(session, link, readOnce(this.store, selectMiniVideoPlayer));
        return;
      }
      // The store emits its current value on subscription, so a floating player already inactive
      // starts the video at once. take(1) ends the wait there; without it, each later inactive
      // state would restart the page's video.
      this.videoWait = this.store
        .select(selectMiniVideoPlayer)
        .pipe(
          filter((mini) => !mini.activated),
          take(1),
        )
        .subscribe((mini) => this.startVideo(session, link, mini));
    }, 200);
  }

  private startVideo(
    session: Session,
    link: VideoPlayerState['link'],
    mini: VideoPlayerState,
  ): void {
    // Position and state are taken over only from a floating player linked to this session. With a
    // start of 95 there, the page begins at 95; with another session's link, or no start, it
    // begins at 0. The type and address can be asserted below because loadVideoPlayer has checked
    // both.
    const mine = mini.link?.itemId === session.uid;
    this.store.dispatch(
      UpdateBasicVideoPlayer({
        payload: {
          activated: true,
          link,
          src: session.videoPlayer!.url,
          type: session.videoPlayer!.type,
          start: mine && (mini.start ?? 0) > 0 ? mini.start : 0,
          options: { state: mine ? (mini.options?.state ?? -1) : -1 },
        },
      }),
    );
  }

  /**
   * Can be called at any time, also with nothing pending. It is needed on leaving too, or a late
   * timer would activate the player for a page no longer shown.
   */
  private cancelVideoSetup(): void {
    if (this.videoSetup) clearTimeout(this.videoSetup);
    this.videoSetup = null;
    this.videoWait?.unsubscribe();
    this.videoWait = null;
  }

  // ---- helpers ----

  /** A store value that follows a key signal, compared structurally. */
  private follow<K, T>(key: () => K, select: (key: K) => Observable<T>): () => T | null;
  /**
   * With an initial value of the value's own type, the result is not nullable; without one,
   * readers must expect null until the first emission.
   */
  private follow<K, T>(key: () => K, select: (key: K) => Observable<T>, initial: T): () => T;
  private follow<K, T>(
    key: () => K,
    select: (key: K) => Observable<T>,
    initial: T | null = null,
  ): () => T | null {
    // switchMap drops the subscription for the old key as soon as a new one arrives, so late
    // values for it cannot show. The previous value stays until the new selector emits. toSignal
    // and toObservable need an injection context, so follow() has to be called from field
    // initializers or the constructor.
    return toSignal<T | null, T | null>(
      toObservable(computed(key)).pipe(switchMap((value) => select(value))),
      { initialValue: initial, equal: deepEqual },
    );
  }
}

/**
 * Gives each supported language an entry, as the header's title type asks. A session named in one
 * language yields that name and '' for the rest; a session without a name yields '' throughout.
 */
function titleOf(session: Session): Record<LanguageCode, string> {
  const name = (session.name ?? {}) as Record<string, string>;
  return Object.fromEntries(LANGUAGE_CODES.map((code) => [code, name[code] ?? ''])) as Record<
    LanguageCode,
    string
  >;
}
