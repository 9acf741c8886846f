/*
 * Runs the presence list of one check-in point, from the route's ids to the rows drawn on screen.
 * enter() opens the event and module stream, the point's stream hangs on the module, and the first
 * point to arrive picks the list mode once per visit. In full mode computed signals filter one
 * attendee array; in partial mode the list is whatever runPartial last fetched, so a change of
 * tab, search or page size must call it after setting the signals. Confirmed taps and badge scans
 * meet in changeStatus. A visit's streams close on leaving and reopen on return.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription, debounceTime, filter, firstValueFrom } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { EventUser } from '../../core/models';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderState,
  ResetHeaderState,
  selectCheckins,
  selectHeaderState,
  selectMergedRouteParams,
  selectMyEventUser,
} from '../../store';
import { CHECKIN_PEOPLE, Checkin } from '../models';
import {
  CheckinListMode,
  CheckinTab,
  PAGE_SIZE,
  badgeAttendeeId,
  chooseListMode,
  fullModeView,
  isPresentAt,
  isRestricted,
  listsAfterMark,
} from '../models/checkin-rules';
import { QrScanFlow } from '../scanner/qr-scan-flow';
import { QrScannerViewComponent } from '../scanner/qr-scanner-view.component';
import { CheckinAttendeesService } from '../services/checkin-attendees.service';
import { CheckinsService } from '../services/checkins.service';
import { ResultsService } from '../services/results.service';
import { CheckinAttendeeRowComponent } from './checkin-attendee-row.component';

// Registers the Ionic elements with the browser. CUSTOM_ELEMENTS_SCHEMA lets unknown tags compile,
// so a forgotten registration would leave an inert tag, not a build error.
defineContent();
defineSearchbar();
defineSpinner();

/** The height of one attendee row, as the virtual list lays rows out. */
export const ROW_HEIGHT = 96;
/** The pause in typing after which the search applies. */
export const SEARCH_DEBOUNCE_MS = 1000;
/** The two counts of a partial-mode run apply once no newer pair came for this long. */
const COUNTS_SETTLE_MS = 100;
const GROWTH_PAUSE_MS = 1000;
/** Rows drawn beyond the visible ones on each side, in pixels. */
const RENDER_BUFFER_PX = 200;
const SKELETON_ROWS = Array.from({ length: 10 }, (_, index) => index);

/**
 * The staff page of one check-in point: who is present and away, a search, and presence changed
 * by a confirmed tap or at once by a badge scan. Up to 800 attendees (and at any point restricted
 * to groups) the list lives on the device; beyond, the database serves it page by page.
 */
@Component({
  selector: 'app-checkin',
  imports: [TranslatePipe, CheckinAttendeeRowComponent, QrScannerViewComponent],
  providers: [QrScanFlow],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './checkin.page.html',
  styleUrl: './checkin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckinPage {
  private readonly store = inject(Store);
  private readonly SCheckins = inject(CheckinsService);
  private readonly SResults = inject(ResultsService);
  private readonly SAttendees = inject(CheckinAttendeesService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly people = inject(CHECKIN_PEOPLE);
  readonly scan = inject(QrScanFlow);

  readonly skeletonRows = SKELETON_ROWS;
  readonly rowHeight = ROW_HEIGHT;
  readonly searchDebounce = SEARCH_DEBOUNCE_MS;

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  readonly checkinId = computed(() => String(this.params()['checkinId'] ?? ''));
  private readonly me = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });

  readonly hasEvent = signal(false);
  readonly hasModule = signal(false);
  /** undefined while loading, null when the point does not exist. */
  readonly checkin = signal<Checkin | null | undefined>(undefined, { equal: deepEqual });
  readonly mode = signal<CheckinListMode | null>(null);
  readonly tab = signal<CheckinTab>('all');
  readonly searchText = signal('');
  readonly pageSize = signal(PAGE_SIZE);
  /**
   * Set by the first accepted list and not cleared when the page is left, so a returning user sees
   * the old rows until fresh ones replace them.
   */
  readonly ready = signal(false);
  readonly running = signal(false);
  readonly failed = signal(false);

  /** Full mode: every concerned attendee; partial mode: the page the database sent. */
  private readonly whole = signal<EventUser[]>([]);
  private readonly page = signal<EventUser[]>([]);
  private readonly partialTotal = signal(0);
  private readonly partialPresent = signal(0);
  /** Every attendee of the event, read once per visit, for badge scans at open points. */
  private lookup = new Map<string, EventUser>();

  readonly view = computed(() =>
    this.mode() === 'full'
      ? fullModeView(this.whole(), this.checkinId(), this.tab(), this.searchText())
      : this.page(),
  );
  readonly shown = computed(() => this.view().slice(0, this.pageSize()));
  private readonly scrollTop = signal(0);
  private readonly listHeight = signal(800);
  /**
   * Index of the first row to draw. With scrollTop 1000 it is (1000 - 200) / 96 = 8.33, rounded
   * down to 8. Near the top the result would be negative, hence the lower bound of 0.
   */
  readonly windowStart = computed(() =>
    Math.max(0, Math.floor((this.scrollTop() - RENDER_BUFFER_PX) / ROW_HEIGHT)),
  );
  /**
   * Index after the last row to draw, never beyond the loaded rows. With scrollTop 1000 and height
   * 800 it is (1000 + 800 + 200) / 96 = 20.83, rounded up to 21, so rows 8 to 20 are drawn.
   */
  private readonly windowEnd = computed(() =>
    Math.min(
      this.shown().length,
      Math.ceil((this.scrollTop() + this.listHeight() + RENDER_BUFFER_PX) / ROW_HEIGHT),
    ),
  );
  readonly visibleRows = computed(() => this.shown().slice(this.windowStart(), this.windowEnd()));
  readonly total = computed(() =>
    this.mode() === 'full' ? this.whole().length : this.partialTotal(),
  );
  /**
   * Counts over all concerned attendees, not the filtered view, so in full mode the counters stay
   * put during a search.
   */
  readonly present = computed(() =>
    this.mode() === 'full'
      ? this.whole().filter((attendee) => isPresentAt(attendee, this.checkinId())).length
      : this.partialPresent(),
  );
  readonly absent = computed(() => this.total() - this.present());
  /** The counter of the selected tab, which bounds the growth of the list. */
  private readonly tabCount = computed(() =>
    this.tab() === 'present'
      ? this.present()
      : this.tab() === 'away'
        ? this.absent()
        : this.total(),
  );

  /**
   * Holds the streams of the current visit. Once unsubscribed it ends whatever is added to it, so
   * a return needs a new one.
   */
  private subscriptions = new Subscription();
  /**
   * Tells a real return from the first will-enter, which follows the constructor's own enter().
   */
  private left = false;
  private listSubscription: Subscription | null = null;
  private lastGrowth = 0;
  /**
   * The point's stream may emit again after an edit, but the mode is picked on the first point and
   * holds for the visit.
   */
  private modeChosen = false;

  constructor() {
    this.scan.configure((text) => void this.scanSuccessHandler(text));
    this.enter();
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  /** Coming back to the page (a page opened over it was closed) opens its streams anew. */
  ionViewWillEnter(): void {
    if (!this.left) return;
    this.left = false;
    this.subscriptions = new Subscription();
    this.modeChosen = false;
    this.enter();
  }

  /** A page opened over this one ends the scan and every stream of this visit. */
  ionViewWillLeave(): void {
    this.left = true;
    this.leave(true);
  }

  /**
   * Opens nothing when an id is missing. Scan requests from the header are dropped until the point
   * has loaded.
   */
  private enter(): void {
    const eventId = this.eventId();
    const moduleId = this.moduleId();
    const checkinId = this.checkinId();
    if (!eventId || !moduleId || !checkinId) return;
    let module: unknown = null;
    let pointSubscription: Subscription | null = null;
    this.subscriptions.add(
      this.SResults.gettingBasicDatas(eventId, moduleId).subscribe({
        next: ([event, nextModule]) => {
          this.hasEvent.set(!!event);
          this.hasModule.set(!!nextModule);
          // The stream may repeat an equal module when only the event changed, and the point's
          // stream then goes on. For a changed module the old stream is closed first, so that two
          // never feed pointArrived.
          if (nextModule && !deepEqual(nextModule, module)) {
            module = nextModule;
            pointSubscription?.unsubscribe();
            pointSubscription = this.SCheckins.getCheckin(eventId, moduleId, checkinId).subscribe({
              next: (point) => this.pointArrived(point ?? null, nextModule),
              error: (error: unknown) => this.loadFailed('getCheckin', error),
            });
            this.subscriptions.add(pointSubscription);
          }
        },
        error: (error: unknown) => this.loadFailed('gettingBasicDatas', error),
      }),
    );
    // the header's scan button, heard only while this page is shown
    this.subscriptions.add(
      this.SCheckins.scanQrSubject
        .pipe(filter((request) => request && !!this.checkin()))
        .subscribe(() => void this.scan.start()),
    );
  }

  private pointArrived(point: Checkin | null, module: unknown): void {
    // Set before the null check, so a missing point shows as null instead of staying undefined,
    // which means loading.
    this.checkin.set(point);
    if (!point) return;
    // Sent on each emission, so a renamed point gets a new header title without a reload.
    this.store.dispatch(
      GetHeaderState({
        payload: {
          item: point,
          module: module as never,
          title: titleInEveryLanguage(point['name']),
          type: TypeHeader.CHECKIN,
        },
      }),
    );
    if (!this.modeChosen) {
      this.modeChosen = true;
      void this.chooseMode(point);
    }
  }

  /**
   * Counts the attendees, reads them all once for the lookup, then starts the list in the chosen
   * mode. A failure on the way, even a count stream that ends without a value, lands in
   * loadFailed.
   */
  private async chooseMode(point: Checkin): Promise<void> {
    const eventId = this.eventId();
    try {
      const count = await firstValueFrom(this.SAttendees.countAttendees(eventId));
      const people = await this.people();
      const attendees = await people.getAllAttendeesForEventOneShot(eventId);
      // Filled before the list starts, so scans at an open point can find people outside the
      // loaded page.
      this.lookup = new Map(attendees.map((attendee) => [attendee.uid, attendee]));
      const mode = chooseListMode(count, point);
      this.mode.set(mode);
      if (mode === 'full') this.startFull(point);
      else this.runPartial();
    } catch (error) {
      this.loadFailed('chooseMode', error);
    }
  }

  private startFull(point: Checkin): void {
    let first = true;
    this.subscriptions.add(
      this.SAttendees.concernedAttendees(this.eventId(), point).subscribe({
        next: (attendees) => {
          // Skipping spends the flag, so a second result with the same single user is accepted as
          // the true list.
          if (this.skipsFirst(first, attendees)) return void (first = false);
          first = false;
          this.whole.set(attendees);
          this.ready.set(true);
        },
        error: (error: unknown) => this.loadFailed('concernedAttendees', error),
      }),
    );
  }

  /** Runs the partial-mode queries again for the tab, the search and the page size. */
  private runPartial(): void {
    const eventId = this.eventId();
    const checkinId = this.checkinId();
    this.running.set(true);
    // Ending the previous run first keeps a slow answer for an old tab or search from overwriting
    // the new one.
    this.listSubscription?.unsubscribe();
    const run = new Subscription();
    this.listSubscription = run;
    let first = true;
    // The counts depend on the search text but not on the tab, since total, present and absent all
    // derive from this pair.
    run.add(
      this.SAttendees.pageCounts(eventId, checkinId, this.searchText())
        .pipe(debounceTime(COUNTS_SETTLE_MS))
        .subscribe({
          next: ([total, present]) => {
            this.partialTotal.set(total);
            this.partialPresent.set(present);
          },
          error: (error: unknown) => this.loadFailed('pageCounts', error),
        }),
    );
    run.add(
      this.SAttendees.attendeesPage(
        eventId,
        checkinId,
        this.tab(),
        this.searchText(),
        this.pageSize(),
      ).subscribe({
        next: (attendees) => {
          // A skipped first result leaves running true, so the page still counts as loading until
          // the query's own answer comes.
          if (this.skipsFirst(first, attendees)) return void (first = false);
          first = false;
          if (!deepEqual(attendees, this.page())) this.page.set(attendees);
          this.running.set(false);
          this.ready.set(true);
        },
        error: (error: unknown) => {
          this.running.set(false);
          this.loadFailed('attendeesPage', error);
        },
      }),
    );
  }

  /** A first result holding only the signed-in user is the cache's, not the query's. */
  private skipsFirst(first: boolean, attendees: EventUser[]): boolean {
    return first && attendees.length === 1 && attendees[0].uid === this.me()?.uid;
  }

  /**
   * Starts the tab afresh with one page and no search. The signals are set before runPartial
   * because it reads them when called.
   */
  chooseTab(tab: CheckinTab): void {
    this.pageSize.set(PAGE_SIZE);
    this.searchText.set('');
    this.tab.set(tab);
    if (this.mode() === 'partial') this.runPartial();
  }

  /**
   * A null or missing value counts as an empty search. The list shrinks back to one page, as the
   * grown size belonged to other results.
   */
  searchBar(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.pageSize.set(PAGE_SIZE);
    this.searchText.set(value);
    if (this.mode() === 'partial') this.runPartial();
  }

  /**
   * Stores the position and height that the drawn window is computed from, then checks whether the
   * list must grow. At top 2080 and height 800 the last visible row is 2880 / 96 = 30, so a list
   * of 30 loaded rows has reached its end.
   */
  scrolledTo(top: number, height: number): void {
    this.scrollTop.set(top);
    this.listHeight.set(height);
    const lastVisible = Math.ceil((top + height) / ROW_HEIGHT);
    this.grow(lastVisible);
  }

  /** The list reached its last loaded row: load 30 more while the tab's counter has more. */
  private grow(lastVisible: number): void {
    const now = Date.now();
    // Growth needs four things: the end of the loaded rows in sight, a first list received, a
    // second passed since the last growth, and a tab that holds more than is shown. With 30 rows
    // shown, a counter of 30 stops here and one of 75 goes on.
    if (
      lastVisible < this.shown().length ||
      !this.ready() ||
      now - this.lastGrowth < GROWTH_PAUSE_MS ||
      this.tabCount() <= this.shown().length
    )
      return;
    this.lastGrowth = now;
    this.pageSize.update((size) => size + PAGE_SIZE);
    if (this.mode() === 'partial') this.runPartial();
  }

  isPresent(attendee: EventUser): boolean {
    return isPresentAt(attendee, this.checkinId());
  }

  /**
   * Resolves once the dialog is shown, not once the user has answered; the change itself runs from
   * the yes button.
   */
  async confirmChange(attendee: EventUser): Promise<void> {
    const t = (key: string) => this.STranslate.instant(key) as string;
    const alert = await this.SUtility.presentAlert(
      t('alerts.change_status'),
      `${t('alerts.change_status_confirm_msg')} ${attendee.name}?`,
      [
        { text: t('buttons.yes'), handler: () => void this.changeStatus(attendee) },
        { text: t('buttons.no') },
      ],
    );
    await alert.present();
  }

  /**
   * Turns the badge text into an attendee and changes the presence without asking. A text that
   * yields no uid, a point not yet loaded and an attendee not found all end as an invalid code.
   */
  async scanSuccessHandler(text: string): Promise<void> {
    const uid = badgeAttendeeId(text, this.eventId());
    const point = this.checkin();
    // Open points use the lookup of the whole event, because in partial mode the badge's owner may
    // not be on the loaded page.
    const attendee =
      uid && point
        ? isRestricted(point)
          ? this.view().find((candidate) => candidate.uid === uid)
          : this.lookup.get(uid)
        : undefined;
    if (!attendee) return this.scan.invalidCode();
    await this.changeStatus(attendee);
  }

  /**
   * Shared by taps and scans. The service returns the new presence, which picks the toast; success
   * and failure both reset the scan before telling the user.
   */
  async changeStatus(attendee: EventUser): Promise<void> {
    const t = (key: string) => this.STranslate.instant(key) as string;
    try {
      const present = await this.SCheckins.changeStatus(
        this.eventId(),
        this.moduleId(),
        this.checkinId(),
        attendee,
      );
      const known = this.lookup.get(attendee.uid);
      // The lookup is read once per visit, so the mark is written into it by hand. Otherwise a
      // second scan of the same badge would hand the old checkins to the service.
      if (known) {
        const stored = readOnce(this.store, selectCheckins).map((point) => point.uid);
        known.checkins = listsAfterMark(known.checkins, this.checkinId(), present, stored);
      }
      if (this.mode() === 'partial') this.runPartial();
      this.scan.reset();
      await this.SUtility.presentToast(
        t(present ? 'checkin.user_registered' : 'checkin.user_unregistered'),
        3000,
        'bottom',
        'success',
      );
    } catch (error) {
      console.error('🚀 ~ CheckinPage ~ changeStatus ~ error:', error);
      this.scan.reset();
      const alert = await this.SUtility.presentAlert(
        t('alerts.error'),
        `${t('alerts.not_possible_change_status')} ${attendee.name} ${t('alerts.please_tryagain')}`,
        [t('buttons.ok')],
      );
      await alert.present();
    }
  }

  private loadFailed(step: string, error: unknown): void {
    console.error(`🚀 ~ CheckinPage ~ ${step} ~ error:`, error);
    this.failed.set(true);
  }

  /** `covered`: another page opens over this one and may already have set its own header. */
  private leave(covered = false): void {
    void this.scan.leave();
    const header = readOnce(this.store, selectHeaderState);
    const shown = header?.item as { uid?: string } | null | undefined;
    // When covered, the header is reset only while it still shows this point, so a page that
    // already set another type or item keeps its own. On destroy the reset is unconditional.
    if (!covered || (header?.type === TypeHeader.CHECKIN && shown?.uid === this.checkin()?.uid))
      this.store.dispatch(ResetHeaderState());
    this.listSubscription?.unsubscribe();
    this.listSubscription = null;
    this.subscriptions.unsubscribe();
  }
}
