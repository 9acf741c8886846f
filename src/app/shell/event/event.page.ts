import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  OnDestroy,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Event } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { PRESENCE_DRIVER } from '../../identity/models/identity-tokens';
import { Loading, selectCurrentEvent, selectQueryParams, selectUserLanguage } from '../../store';
import { followInterfaceLanguage } from '../text-direction';
import { startEventDuties } from './event-duties';
import { eventQueryOptions } from './event-query-options';
import { contentColorVariables, languageInEvent } from './event-theme';

/** The page's icon links that take the event's touch icon. */
const ICON_LINK_IDS = ['appFavicon', 'appAppleFavicon', 'appAppleStartupIcon'];

/**
 * The parent page of every event page: it holds their outlet, applies the open event (window
 * title, content colours, icons, languages), follows the event's query parameters and shows the
 * banner of a blocked event.
 */
@Component({
  selector: 'app-event',
  imports: [IonRouterOutlet, TranslatePipe],
  template: `
    <ion-router-outlet />
    @if (event()?.blocked) {
      <div class="blocked-banner" role="status" data-testid="blocked-banner">
        {{ 'alerts.blocked-event-info' | translate }}
      </div>
    }
  `,
  styles: `
    .blocked-banner {
      position: fixed;
      bottom: 16px;
      left: 50%;
      transform: translateX(-50%);
      z-index: 20;
      box-sizing: border-box;
      width: min(350px, calc(100% - 32px));
      min-height: 60px;
      padding: 8px 12px;
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      border-radius: 8px;
      background: #c2410c;
      color: #ffffff;
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventPage implements OnDestroy {
  private readonly store = inject(Store);
  private readonly STranslate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly defaultLanguage = inject(ENVIRONMENT).platform.defaultLanguage;
  private readonly SPresence = inject(PRESENCE_DRIVER);
  private readonly presenceSubscriptions: Subscription[] = [];
  protected readonly duties = startEventDuties();
  private readonly queryParams = this.store.selectSignal(selectQueryParams);
  private readonly userLanguage = this.store.selectSignal(selectUserLanguage);
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  protected readonly options = computed(() => eventQueryOptions(this.queryParams()));
  /** What the language rule reads of the event, so that other changes of the event do not re-run it. */
  private readonly eventLanguageSettings = computed(
    () => {
      const event = this.event();
      return event
        ? { language: event.language, languagesSettings: event.languagesSettings }
        : null;
    },
    { equal: deepEqual },
  );

  constructor() {
    followInterfaceLanguage();
    this.store.dispatch(Loading({ payload: false }));
    // the user shows online while in the event, and the server marks them offline when the tab goes
    this.presenceSubscriptions.push(
      this.SPresence.getEvent(),
      this.SPresence.getUser(),
      this.SPresence.updateOnUser().subscribe(),
      this.SPresence.updateOnDisconnect().subscribe(),
    );
    void this.SPresence.setPresence('online').catch(() => undefined);
    effect(() => {
      const event = this.event();
      if (event) untracked(() => this.applyEvent(event));
    });
    // the user's language where the event offers it, else the event's, once an event is open
    effect(() => {
      const settings = this.eventLanguageSettings();
      const userLanguage = this.userLanguage();
      if (!settings) return;
      untracked(() =>
        this.useLanguage(languageInEvent(userLanguage, settings, this.defaultLanguage)),
      );
    });
    // a "lang" of the address wins: this rule runs after the one above
    effect(() => {
      const lang = this.options().lang;
      if (lang && lang !== untracked(() => this.STranslate.getCurrentLang()))
        untracked(() => this.useLanguage(lang));
    });
  }

  ngOnDestroy(): void {
    this.duties.stop();
    for (const subscription of this.presenceSubscriptions) subscription.unsubscribe();
    this.SPresence.user = null;
    this.SPresence.eventId = null;
  }

  private useLanguage(language: string): void {
    this.STranslate.setFallbackLang(language);
    this.STranslate.use(language);
  }

  /** Runs only when the event changed by content. */
  private applyEvent(event: Event): void {
    if (event.language) this.STranslate.setFallbackLang(event.language);
    if (event.title) this.document.title = event.title;
    for (const [name, value] of contentColorVariables(event.styling?.bgContentColor))
      if (value) this.document.body.style.setProperty(name, value);
    const touchIcon = event.identity?.touchIcon;
    if (touchIcon)
      for (const id of ICON_LINK_IDS)
        this.document.getElementById(id)?.setAttribute('href', touchIcon);
  }
}
