import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { followInterfaceLanguage } from '../text-direction';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { ENVIRONMENT } from '../../core/environment';
import { Event } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { ACCOUNT_SESSION } from '../../identity/models/identity-tokens';
import {
  Loading,
  selectContainersState,
  selectCurrentUser,
  selectEvents,
  selectInitEvents,
  selectInitUser,
} from '../../store';
import { containerInForce, eventPath } from '../guards/guard-rules';
import { EventCardComponent } from './event-card.component';
import { eventCardDate, sortedByStart } from './event-dates';
import { EventsListToolbarComponent } from './events-list-toolbar.component';
import { SearchFilterPipe } from './search-filter.pipe';

/** The container's events, from which the user opens one. */
@Component({
  selector: 'app-events-list',
  imports: [
    IonHeader,
    IonContent,
    IonSpinner,
    TranslatePipe,
    SearchFilterPipe,
    EventCardComponent,
    EventsListToolbarComponent,
  ],
  templateUrl: './events-list.page.html',
  styleUrl: './events-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsListPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly STranslate = inject(TranslateService);
  private readonly clock = inject(ClockService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly session = inject(ACCOUNT_SESSION);

  /** Read once: every kind of list shows the same events. */
  readonly type = inject(ActivatedRoute).snapshot.paramMap.get('type');

  private readonly initUser = this.store.selectSignal(selectInitUser);
  private readonly initEvents = this.store.selectSignal(selectInitEvents);
  private readonly storedEvents = this.store.selectSignal(selectEvents);
  private readonly containers = this.store.selectSignal(selectContainersState);
  readonly user = this.store.selectSignal(selectCurrentUser);

  /** Set once both start-up flags have been true; from then on the list follows the store. */
  private readonly started = signal(false);
  /**
   * Counts the times the page is shown: the page stays alive under the login page, so a sign-in
   * that comes back to it must clear the app's loader again.
   */
  private readonly entries = signal(0);
  private clearedEntry = -1;
  readonly loader = computed(() => !this.started());
  readonly searchOpen = signal(false);
  readonly terms = signal('');
  readonly currentLanguage = computed(
    () => this.STranslate.currentLang() ?? this.environment.platform.defaultLanguage,
  );
  readonly container = computed(() =>
    containerInForce(this.containers(), this.environment.platform.containerId),
  );
  /** The embedded back end keeps the mails it would send in a mailbox of the demo. */
  readonly demoOutbox = this.environment.backend === 'embedded';
  readonly events = computed(() => (this.started() ? sortedByStart(this.storedEvents()) : []));
  /** The cards' dates, worked out when the list or the language changes rather than at every check. */
  readonly cardDates = computed(() => {
    const language = this.currentLanguage();
    const zone = this.clock.deviceZone();
    return new Map(
      this.events().map((event) => [
        event.uid,
        {
          start: eventCardDate(event.startDate, language, zone),
          end: eventCardDate(event.endDate, language, zone),
        },
      ]),
    );
  });

  constructor() {
    followInterfaceLanguage();
    effect(() => {
      const entry = this.entries();
      if (!this.initUser() || !this.initEvents() || entry === this.clearedEntry) return;
      this.clearedEntry = entry;
      untracked(() => this.started.set(true));
      this.store.dispatch(Loading({ payload: false }));
    });
  }

  ionViewWillEnter(): void {
    // the first showing is the one the page was made for
    if (this.clearedEntry >= 0) this.entries.update((count) => count + 1);
  }

  openEvent(event: Event): Promise<boolean> {
    return this.navCtrl.navigateRoot(event.homePage || eventPath(event.uid));
  }

  logOut(): Promise<void> {
    return this.session.logoutUser();
  }

  logIn(): Promise<boolean> {
    return this.navCtrl.navigateForward('/login');
  }

  openOutbox(click: MouseEvent): void {
    click.preventDefault();
    void this.navCtrl.navigateForward('/demo/outbox');
  }

  closeSearch(): void {
    this.searchOpen.set(false);
    this.terms.set('');
  }
}
