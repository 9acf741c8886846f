/*
 * Keeps one open event on screen by turning store state into signals and pushing their changes
 * outwards. Computed values derive the menu, the languages and the content area for the template,
 * while effects set up in the constructor carry changes of the event, the language, the route and
 * the video player to the translate service, the document and the store. The menu methods keep a
 * pinned flag, a store flag and the Ionic menu element in step. Ways out through the events list
 * or login go offline first, then empty the state, then navigate, because the earlier steps still
 * need the user and the event.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  OnDestroy,
  Type,
  computed,
  effect,
  inject,
  runInInjectionContext,
  signal,
  untracked,
} from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription, firstValueFrom } from 'rxjs';
import { TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment';
import { Event, Module, textInLanguage } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { StateManagerService } from '../../core/services/state-manager.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { EVENT_USER_ACCOUNTS } from '../../identity/models';
import { ACCOUNT_SESSION, PRESENCE_DRIVER } from '../../identity/models/identity-tokens';
import { DevicePlatformService } from '../../platform/device/device-platform.service';
import { InAppBrowserService } from '../../platform/device/in-app-browser.service';
import { KeyboardService } from '../../platform/device/keyboard.service';
import {
  Loading,
  MenuActivated,
  selectChatModule,
  selectChatsBadge,
  selectCurrentEvent,
  selectCurrentUser,
  selectCustomFont,
  selectMenuActivated,
  selectMenuModules,
  selectMergedRouteParams,
  selectMiniVideoPlayerActivated,
  selectModuleCheckins,
  selectModuleFolders,
  selectModuleRankings,
  selectModuleSessions,
  selectMyEventUser,
  selectMyEvents,
  selectNotificationsBadge,
  selectPosts,
  selectQueryParams,
  selectUrl,
  selectUserLanguage,
} from '../../store';
import { DATA_RULES, dataWait } from '../guards/data-guards';
import { HeaderComponent } from '../header/header.component';
import { menuModulesFor, pickerLanguages } from '../menu/menu-rules';
import { ModuleItems, moduleOpening } from '../menu/module-opening';
import { SideMenuComponent } from '../menu/side-menu.component';
import { editionLogo } from '../root/start-up-rules';
import { followInterfaceLanguage } from '../text-direction';
import { startEventDuties } from './event-duties';
import { eventQueryOptions } from './event-query-options';
import { linkIconFont } from './icon-font';
import {
  contentAreaBackground,
  contentColorVariables,
  entryLanguage,
  eventLanguages,
  languageInEvent,
  outletHeight,
} from './event-theme';
import { AnalyticsService } from '../services/analytics.service';
import { SHELL_ACCOUNT_WRITES } from './shell-account-writes';

// Both custom elements are registered as the module loads, before the page is first rendered.
// Ionic's own Angular wrappers are not among the component's imports, so the
// CUSTOM_ELEMENTS_SCHEMA below is what lets the template use such tags.
defineSplitPane();
defineMenu();

/** The page's icon links that take the event's touch icon. */
const ICON_LINK_IDS = ['appFavicon', 'appAppleFavicon', 'appAppleStartupIcon'];
/**
 * The menuController calls that open, close and query the menu find it by this id, so the menu
 * element has to carry the same one.
 */
const MENU_ID = 'event-menu';

/**
 * The parent page of every event page: the side menu built from the event's modules, the header
 * bar and the outlet of the event's pages. It applies the open event (window title, content
 * colours, icons, languages), offers the language picker and the ways out of the event, and shows
 * the banner of a blocked event.
 */
@Component({
  selector: 'app-event',
  imports: [IonRouterOutlet, NgComponentOutlet, TranslatePipe, HeaderComponent, SideMenuComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './event.page.html',
  styleUrl: './event.page.scss',
  host: { '[class.leaving]': 'leaving()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventPage implements OnDestroy {
  private readonly store = inject(Store);
  private readonly STranslate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly navCtrl = inject(NavController);
  private readonly environment = inject(ENVIRONMENT);
  private readonly defaultLanguage = this.environment.platform.defaultLanguage;
  /**
   * Shared beyond this page: ngOnDestroy clears its user and eventId, and setOffline reads user to
   * tell an account from a visitor.
   */
  private readonly SPresence = inject(PRESENCE_DRIVER);
  private readonly SStateManager = inject(StateManagerService);
  private readonly SUtility = inject(UtilityService);
  private readonly session = inject(ACCOUNT_SESSION);
  private readonly eventUserAccounts = inject(EVENT_USER_ACCOUNTS);
  private readonly accountWrites = inject(SHELL_ACCOUNT_WRITES);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly clock = inject(ClockService);
  private readonly inAppBrowser = inject(InAppBrowserService);
  private readonly SAnalytics = inject(AnalyticsService);
  private readonly devicePlatform = inject(DevicePlatformService);
  private readonly keyboard = inject(KeyboardService);
  private readonly injector = inject(Injector);
  private readonly presenceSubscriptions: Subscription[] = [];

  private readonly queryParams = this.store.selectSignal(selectQueryParams);
  private readonly userLanguage = this.store.selectSignal(selectUserLanguage);
  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  private readonly url = this.store.selectSignal(selectUrl);
  /**
   * Compared by content, so a new array with equal modules does not recompute the menu or the
   * route's module.
   */
  private readonly storeMenuModules = this.store.selectSignal(selectMenuModules, {
    equal: deepEqual,
  });
  protected readonly chatModule = this.store.selectSignal(selectChatModule);
  protected readonly customFont = this.store.selectSignal(selectCustomFont);
  /**
   * Content equality matters here: the effect that calls applyEvent, and the computed values
   * below, stay quiet when the store delivers a new object with the same content.
   */
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  protected readonly user = this.store.selectSignal(selectCurrentUser, { equal: deepEqual });
  protected readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  protected readonly events = this.store.selectSignal(selectMyEvents);
  protected readonly posts = this.store.selectSignal(selectPosts);
  protected readonly menuActivated = this.store.selectSignal(selectMenuActivated);
  protected readonly chatsBadge = this.store.selectSignal(selectChatsBadge);
  protected readonly notificationsBadge = this.store.selectSignal(selectNotificationsBadge);
  protected readonly notificationsAvailable = !!this.registry.notifications;
  protected readonly options = computed(() => eventQueryOptions(this.queryParams()));
  protected readonly currentUrl = computed(() => this.url() ?? '');
  protected readonly currentLanguage = computed(
    () => this.STranslate.currentLang() || this.defaultLanguage,
  );
  protected readonly editionLogo = editionLogo(this.environment.platform.loginLogoClass);

  /** The modules the menu lists, by the event's visibility rule for visitors and event users. */
  protected readonly menuModules = computed(() => {
    // Without an open event the list is empty rather than null, so readers need no check of their
    // own.
    const event = this.event();
    return event ? menuModulesFor(this.storeMenuModules(), event, this.eventUser()) : [];
  });
  protected readonly languages = computed(() => {
    const event = this.event();
    return event ? eventLanguages(event) : [];
  });
  protected readonly activeModuleId = signal<string | null>(null);
  protected readonly hamburgerActivated = signal(false);
  /** Phones, mobile browsers and narrow windows: the menu lays over the content. */
  protected readonly isMobile =
    this.platform.is('ios') ||
    this.platform.is('android') ||
    this.platform.is('mobileweb') ||
    window.innerWidth < 768;
  /**
   * Taken once at construction, like isMobile above. A window widened from 700 to 900 pixels
   * therefore keeps the overlay menu until the page is created again, whereas pageHeight follows
   * each resize.
   */
  private readonly mobileWeb = this.platform.is('mobileweb');
  /**
   * Started while the fields are being initialised and stopped in ngOnDestroy. The callbacks are
   * arrow functions so that they keep this page as their receiver. They must not be called before
   * construction ends, since logOut uses the leaving signal, which is only created further down.
   */
  protected readonly duties = startEventDuties({
    isMobile: this.isMobile,
    leaveForEventsList: () => this.leaveForEventsList(),
    logOut: () => this.logOut(),
  });
  protected readonly headerHeight = signal(this.platform.is('ios') ? 44 : 56);
  private readonly pageHeight = signal(window.innerHeight);
  private readonly keyBoardHeight = signal(0);
  /**
   * Inside the computed, the bare name means the imported function, not this field. The value
   * follows window resizes and the keyboard, because both write to signals read here.
   */
  protected readonly outletHeight = computed(() =>
    outletHeight(this.mobileWeb, this.pageHeight(), this.headerHeight(), this.keyBoardHeight()),
  );
  /**
   * It may refer to routeModule, declared just below, because a computed value does not run until
   * it is first read.
   */
  protected readonly contentBackground = computed(() =>
    contentAreaBackground(this.event(), this.currentUrl(), this.routeModule()),
  );
  /**
   * Looks in the store's full menu list, not in menuModules, so a module hidden from this user's
   * menu is still found when its address is open. No moduleId in the route, or no match, gives
   * null.
   */
  private readonly routeModule = computed(() => {
    const moduleId = this.params()['moduleId'];
    return (moduleId && this.storeMenuModules().find((module) => module.uid === moduleId)) || null;
  });
  /**
   * An event that requires sign-up shows neither menu nor header bar to a visitor without account;
   * its page stays, with its own way to log in, as long as no sign-up modal stands in its place.
   */
  protected readonly signUpFirst = computed(
    () => this.event()?.settings?.requiredSignup === true && !this.user(),
  );
  /**
   * Drives the host's "leaving" class. The exits set it to true and nothing here sets it back, as
   * the page is expected to go away.
   */
  protected readonly leaving = signal(false);
  protected readonly iconFontReady = signal(false);
  protected readonly videoPlayerActivated = this.store.selectSignal(selectMiniVideoPlayerActivated);
  /** The floating video player, fetched with its chunk the first time a video plays in it. */
  protected readonly miniVideoPlayer = signal<Type<unknown> | null>(null);
  /**
   * Makes the opening state of the menu a one-time matter; without it, a later change of the event
   * would open a menu the user had closed.
   */
  private startStateApplied = false;

  /** What the language rule reads of the event, so that other changes of the event do not re-run it. */
  private readonly eventLanguageSettings = computed(
    () => {
      // Example: when only the title changes, the new pair of language and languagesSettings
      // equals the old one, so the signal keeps its value and the language effects do not run.
      const event = this.event();
      return event
        ? { language: event.language, languagesSettings: event.languagesSettings }
        : null;
    },
    { equal: deepEqual },
  );

  /**
   * The calls to effect and inject need the injection context that a constructor provides. The
   * order in which the effects are created matters too, since the language rules build on one
   * another.
   */
  constructor() {
    followInterfaceLanguage();
    this.store.dispatch(Loading({ payload: false }));
    void linkIconFont(this.document).then((loaded) => this.iconFontReady.set(loaded));
    // the user shows online while in the event, and the server marks them offline when the tab goes
    this.presenceSubscriptions.push(
      this.SPresence.getEvent(),
      this.SPresence.getUser(),
      this.SPresence.updateOnUser().subscribe(),
      this.SPresence.updateOnDisconnect().subscribe(),
    );
    // A failed presence write is dropped on purpose: it must neither disturb the page nor end as
    // an unhandled rejection.
    void this.SPresence.setPresence('online').catch(() => undefined);
    // Kept in a constant because removeEventListener only removes the very function that was
    // added.
    const onResize = () => this.pageHeight.set(window.innerHeight);
    window.addEventListener('resize', onResize);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => window.removeEventListener('resize', onResize));
    this.followKeyboard(destroyRef);
    // Resets the store's menu flag left from an earlier visit. Effects run after the constructor,
    // so the one that pins the menu open at the start comes later and is not undone by this line.
    this.store.dispatch(MenuActivated({ payload: false }));
    effect(() => {
      // Only the event is tracked. With untracked, signals read while applying it cannot become
      // further reasons to run again.
      const event = this.event();
      if (event) untracked(() => this.applyEvent(event));
    });
    // the user's language where the event offers it, else the event's, once an event is open
    effect(() => {
      // A change of either signal runs the rule again. Until an event is open the settings are
      // null and the language is left alone.
      const settings = this.eventLanguageSettings();
      const userLanguage = this.userLanguage();
      if (!settings) return;
      untracked(() =>
        this.useLanguage(languageInEvent(userLanguage, settings, this.defaultLanguage)),
      );
    });
    // at entry: the account's language where the event offers it, else the event's (current only)
    let entryLanguageApplied = false;
    // The flag limits this to the first event settings seen, and the account is read untracked, so
    // an account that loads later does not trigger it. It changes the current language but not the
    // fallback, unlike useLanguage in the rule above.
    effect(() => {
      const settings = this.eventLanguageSettings();
      if (!settings || entryLanguageApplied) return;
      entryLanguageApplied = true;
      untracked(() => this.STranslate.use(entryLanguage(this.user()?.language, settings)));
    });
    // a "lang" of the address wins: this rule runs after the ones above
    effect(() => {
      // The current language is read untracked. Were it tracked, a choice in the language picker
      // would run this rule again and switch the texts straight back to the address's "lang".
      const lang = this.options().lang;
      if (lang && lang !== untracked(() => this.STranslate.getCurrentLang()))
        untracked(() => this.useLanguage(lang));
    });
    effect(() => {
      // The loaded component is read untracked and ends the effect early, so the chunk is not
      // requested again after a success. After a failure the signal is still null, and the next
      // activation of the player tries once more.
      if (!this.videoPlayerActivated() || untracked(this.miniVideoPlayer)) return;
      if (!this.registry.miniVideoPlayer) return;
      loadRegisteredComponent(this.registry, 'miniVideoPlayer').then(
        (component) => this.miniVideoPlayer.set(component),
        (error: unknown) => console.error('🚀 ~ EventPage ~ miniVideoPlayer ~ error:', error),
      );
    });
    effect(() => {
      // On a route without moduleId the last active module is kept instead of being cleared.
      const moduleId = this.params()['moduleId'];
      if (typeof moduleId === 'string' && moduleId) this.activeModuleId.set(moduleId);
    });
    // the first time an event is held: on the web the menu starts pinned open where the event asks
    effect(() => {
      const event = this.event();
      // The flag is set before the platform is checked, so the first event uses up the chance on
      // every platform, whether or not the menu opens.
      if (!event || this.startStateApplied) return;
      this.startStateApplied = true;
      if (this.devicePlatform.name() === 'web' && event.settings?.openMenuFromStart === true) {
        // Pinning goes together with the store flag: while hamburgerActivated is true,
        // mouseLeaveMenu does not close the menu.
        this.hamburgerActivated.set(true);
        untracked(() => this.store.dispatch(MenuActivated({ payload: true })));
      }
    });
  }

  /** On a native phone the pages make room for the keyboard while it is open. */
  private followKeyboard(destroyRef: DestroyRef): void {
    // Ionic counts a mobile browser as "mobile" too, hence the second test that leaves it out.
    if (!this.platform.is('mobile') || this.mobileWeb) return;
    // The keyboard listener arrives through a promise, possibly after the page has gone. In that
    // case it is removed as soon as it arrives; otherwise its remove function is kept for
    // onDestroy.
    let destroyed = false;
    let stop: (() => void) | null = null;
    destroyRef.onDestroy(() => {
      destroyed = true;
      stop?.();
    });
    this.keyboard
      .follow(
        (height) => {
          // The window height is read again with every keyboard change, since opening the keyboard
          // may itself resize the window; outletHeight needs the two values to belong together.
          this.pageHeight.set(window.innerHeight);
          this.keyBoardHeight.set(height);
        },
        () => {
          this.pageHeight.set(window.innerHeight);
          this.keyBoardHeight.set(0);
        },
      )
      .then(
        (remove) => (destroyed ? remove() : (stop = remove)),
        (error: unknown) => console.error('🚀 ~ EventPage ~ followKeyboard ~ error:', error),
      );
  }

  /**
   * Clearing user and eventId comes last and has a consequence: setOffline does nothing once user
   * is null, so the exits call it before they navigate and the page is destroyed.
   */
  ngOnDestroy(): void {
    this.duties.stop();
    for (const subscription of this.presenceSubscriptions) subscription.unsubscribe();
    this.SPresence.user = null;
    this.SPresence.eventId = null;
  }

  // ---- menu state ----

  /**
   * The header's menu button: the menu's own state decides, not the button's, because the overlay
   * menu also closes by a tap beside it or on an entry, which the button does not see.
   */
  async toggleMenu(): Promise<void> {
    // On wide screens the pinned flag decides, not the store flag, because hovering opens the menu
    // in the store without pinning it. A click during a hover therefore pins the menu instead of
    // closing it.
    const open = this.isMobile
      ? !(await menuController.isOpen(MENU_ID))
      : !this.hamburgerActivated();
    this.hamburgerClicked(open);
  }

  /**
   * Writes the three records of the menu together: the pinned flag, the store flag and the menu
   * element. Changing just one would leave the button, the layout and the overlay in disagreement.
   */
  hamburgerClicked(open: boolean): void {
    this.hamburgerActivated.set(open);
    this.store.dispatch(MenuActivated({ payload: open }));
    void (open ? menuController.open(MENU_ID) : menuController.close(MENU_ID));
  }

  /**
   * Hovering works only on wide screens, with the "manue" option set and the menu not pinned. It
   * touches the store flag alone, so that leaving with the pointer can close the menu again.
   */
  mouseEnterMenu(): void {
    if (this.isMobile || this.hamburgerActivated() || !this.options().manue) return;
    this.store.dispatch(MenuActivated({ payload: true }));
  }

  mouseLeaveMenu(): void {
    if (this.isMobile || this.hamburgerActivated() || !this.options().manue) return;
    // An event that asks for an open menu keeps it open when the pointer leaves, even after the
    // user has unpinned it.
    if (this.event()?.settings?.openMenuFromStart === true) return;
    this.store.dispatch(MenuActivated({ payload: false }));
  }

  menuOpen(): void {
    this.store.dispatch(MenuActivated({ payload: true }));
  }

  menuClose(): void {
    this.store.dispatch(MenuActivated({ payload: false }));
  }

  /**
   * The pinned flag may stay true here without harm to the menu button, because on mobile
   * toggleMenu asks the menu element itself.
   */
  closeMenuOnMobile(): void {
    if (!this.isMobile) return;
    this.store.dispatch(MenuActivated({ payload: false }));
    void menuController.close(MENU_ID);
  }

  // ---- opening modules ----

  async openModule(module: Module | null | undefined): Promise<void> {
    // Null is accepted so that openChats can pass the chat module on without checking that the
    // event has one.
    if (!module) return;
    // Set here and not left to the route effect, because an in-app browser or a new window changes
    // no route parameter. It also takes effect before the wait for check-ins.
    this.activeModuleId.set(module.uid);
    // a check-in module opens its only point directly: its points are read before the choice
    if (module.type === TypeModule.CHECKIN) await this.checkinsLoaded(module.eventId);
    // The second argument is a reader, not a list: moduleOpening asks for the kind of items it
    // needs, and only then is the store read.
    const opening = moduleOpening(module, this.moduleItems(module));
    switch (opening.kind) {
      case 'in-app-browser':
        void this.inAppBrowser.open(opening.link).catch((error: unknown) => {
          console.error('🚀 ~ EventPage ~ openModule ~ error:', error);
        });
        return;
      case 'new-window':
        // With "noopener" the new window gets no reference back to this one.
        window.open(opening.link, '_blank', 'noopener');
        return;
      case 'path':
        void this.navCtrl.navigateForward([opening.path]);
        return;
      case 'url':
        // A string is parsed as a whole address and may carry a query, whereas the array in the
        // case above is handed to the router as path commands, in which a question mark would be
        // escaped.
        void this.navCtrl.navigateForward(opening.url);
        return;
      case 'nothing':
        return;
    }
  }

  /** Waits until the event's check-in points are in the store (or their load failed). */
  private async checkinsLoaded(eventId: string): Promise<void> {
    try {
      // A click handler has no injection context, so the page's injector supplies one for
      // dataWait. The first value ends the wait. An error, or an end without a value, is logged
      // and openModule goes on with what the store holds.
      await firstValueFrom(
        runInInjectionContext(this.injector, () => dataWait(DATA_RULES.checkins, eventId)),
      );
    } catch (error) {
      console.error('🚀 ~ EventPage ~ checkinsLoaded ~ error:', error);
    }
  }

  /** The module's folders, sessions, rankings or check-ins as the store holds them now. */
  private moduleItems(module: Module): ModuleItems {
    // Returns a function bound to this module. Each call reads the store once at that moment, and
    // folders are selected in the language shown then.
    return (kind) => {
      switch (kind) {
        case 'folders':
          return readOnce(
            this.store,
            selectModuleFolders({
              moduleId: module.uid,
              order: String(module.typeOrder ?? ''),
              language: this.currentLanguage(),
            }),
          );
        case 'sessions':
          return readOnce(this.store, selectModuleSessions(module.uid));
        case 'rankings':
          return readOnce(this.store, selectModuleRankings(module.uid));
        case 'checkins':
          return readOnce(this.store, selectModuleCheckins(module.uid));
      }
    };
  }

  showProfile(): void {
    // Without an event user there is no profile address to build, so nothing is navigated, yet the
    // menu still closes.
    const eventUser = this.eventUser();
    const event = this.event();
    if (eventUser && event)
      void this.navCtrl.navigateForward(
        `/event/${event.uid}/profile/${eventUser.moduleId}/${eventUser.uid}`,
      );
    this.closeMenuOnMobile();
  }

  openChats(): void {
    // Not awaited, so the menu closes at once even while the module is still being opened.
    void this.openModule(this.chatModule());
    this.closeMenuOnMobile();
  }

  openLogin(): void {
    void this.duties.openLogin();
    this.closeMenuOnMobile();
  }

  openRegister(): void {
    void this.duties.openRegister();
    this.closeMenuOnMobile();
  }

  /** The notification list, from the menu's bell. */
  async openNotifications(): Promise<void> {
    const event = this.event();
    this.closeMenuOnMobile();
    if (!event) return;
    try {
      // The modal's component and the overlay service are both fetched on demand. The service is
      // therefore taken from the injector after its import and is not a field of the page.
      const component = await loadRegisteredComponent(this.registry, 'notifications');
      const { UtilityOverlays } = await import('../../core/services/utility-overlays');
      const modal = await this.injector.get(UtilityOverlays).modalCtrl.create({
        component,
        componentProps: { eventId: event.uid, openTime: this.clock.now(), displayNotifID: '' },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
    } catch (error) {
      console.error('🚀 ~ EventPage ~ openNotifications ~ error:', error);
    }
  }

  /**
   * Works like openNotifications, but a failure is also shown to the user. The dialog's spoken
   * label is the event's own button name in the current language or, where that is empty, the
   * general translation.
   */
  async openLegalTerms(): Promise<void> {
    const event = this.event();
    if (!event) return;
    try {
      const component = await loadRegisteredComponent(this.registry, 'termAndPrivacy');
      const { UtilityOverlays } = await import('../../core/services/utility-overlays');
      const modal = await this.injector.get(UtilityOverlays).modalCtrl.create({
        component,
        componentProps: { eventId: event.uid },
        htmlAttributes: {
          'aria-label':
            textInLanguage(event.legalButtonName, this.currentLanguage(), '') ||
            this.STranslate.instant('labels.legal_mentions'),
        },
      });
      await modal.present();
    } catch (error) {
      console.error('🚀 ~ EventPage ~ openLegalTerms ~ error:', error);
      await this.SUtility.presentErrorSnackbar('snackbar.error_occured');
    }
  }

  // ---- language ----

  async changeLanguage(): Promise<void> {
    const event = this.event();
    if (!event) return;
    // The first entry becomes the checked radio button below, so the order returned by
    // pickerLanguages decides the preselection.
    const choices = pickerLanguages(event.languagesSettings, this.currentLanguage());
    const alert = await this.SUtility.presentAlert(
      this.STranslate.instant('labels.choose_language'),
      '',
      [
        { text: this.STranslate.instant('buttons.cancel'), role: 'cancel' },
        {
          text: this.STranslate.instant('buttons.ok'),
          // Ionic passes the value of the checked radio button, which is undefined when none is
          // checked; the test keeps that from being saved as a language. The handler returns
          // nothing, so the alert closes without waiting for the save.
          handler: (code: unknown) => {
            if (typeof code === 'string' && code) void this.chooseLanguage(code);
          },
        },
      ],
      choices.map(({ code, key }, index) => ({
        type: 'radio' as const,
        name: 'lang',
        label: this.STranslate.instant(key),
        value: code,
        checked: index === 0,
      })),
    );
    await alert.present();
  }

  /** The chosen language goes to the account and the event user, and the texts follow at once. */
  async chooseLanguage(code: string): Promise<void> {
    // The three values are read before the first await, so both writes go to the account and event
    // that were current when the language was chosen, even if the store changes meanwhile.
    const user = this.user();
    const eventUser = this.eventUser();
    const event = this.event();
    this.STranslate.use(code);
    try {
      const writes = await this.accountWrites();
      // The two writes run side by side, and a null entry counts as done, so a visitor simply
      // saves nothing. If one fails the other may still succeed; the user sees the error and the
      // new language stays on screen.
      await Promise.all([
        user ? writes.updateUser({ ...user, language: code }) : null,
        eventUser && event
          ? writes.updateEventUserUpdatedSettings(event.uid, eventUser.moduleId, eventUser.uid, {
              language: code,
            })
          : null,
      ]);
    } catch (error) {
      console.error('🚀 ~ EventPage ~ chooseLanguage ~ error:', error);
      await this.SUtility.presentErrorSnackbar('snackbar.error_occured');
    }
  }

  // ---- leaving ----

  async confirmRedirectListEvents(): Promise<void> {
    await this.confirmLeaving('alerts.list_events', 'alerts.go_to_container_confirm', () =>
      this.leaveForEventsList(),
    );
  }

  async goBackToLogin(): Promise<void> {
    await this.confirmLeaving('alerts.login-page', 'alerts.go-to-login-confirm', () =>
      this.leaveForLogin(),
    );
  }

  /**
   * The departure record is started before the session ends. Presence, store state and navigation
   * are not handled here, in contrast to the two leave methods below; the rest is left to
   * logoutUser.
   */
  async logOut(): Promise<void> {
    void this.SAnalytics.leavingEvent();
    this.leaving.set(true);
    await this.session.logoutUser();
  }

  /** Closes the event's queries and data, then the events list (or the login page without account). */
  async leaveForEventsList(): Promise<void> {
    // Chosen before anything is emptied, because the answer depends on the user in the store.
    const target = this.user() ? '/events-list/all' : '/login';
    await this.setOffline();
    // the record reads the event and the event user before the state below is emptied
    void this.SAnalytics.leavingEvent();
    // Queries are closed before their data is emptied, so that no open query is left to write into
    // the emptied state.
    this.SStateManager.unsubscribeEvent();
    this.SStateManager.resetStateEvent();
    await this.closeEventUsers();
    this.leaving.set(true);
    // With replaceUrl the event's address is replaced in the browser history, so the back button
    // does not lead to it.
    await this.navCtrl.navigateRoot(target, { replaceUrl: true });
  }

  /**
   * Follows the same order as leaveForEventsList, but closes and resets everything instead of the
   * event's part, and goes to the login page whether or not there is a user.
   */
  async leaveForLogin(): Promise<void> {
    await this.setOffline();
    void this.SAnalytics.leavingEvent();
    this.SStateManager.unsubscribeAll();
    this.SStateManager.resetStateAll();
    await this.closeEventUsers();
    this.leaving.set(true);
    await this.navCtrl.navigateRoot('/login', { replaceUrl: true });
  }

  /**
   * Shared by both confirmed exits: header and message are translation keys, and leave runs only
   * on the confirm button. Cancelling just closes the alert.
   */
  private async confirmLeaving(
    header: string,
    message: string,
    leave: () => Promise<void>,
  ): Promise<void> {
    const alert = await this.SUtility.presentAlert(
      this.STranslate.instant(header),
      this.STranslate.instant(message),
      [
        { text: this.STranslate.instant('buttons.cancel'), role: 'cancel' },
        {
          text: this.STranslate.instant('buttons.go'),
          cssClass: 'red-color',
          // Using void makes the handler return undefined, so the alert closes at once while the
          // leave continues on its own.
          handler: () => void leave(),
        },
      ],
    );
    await alert.present();
  }

  /** Presence goes offline with the event still named in the record. */
  private setOffline(): Promise<void> {
    // a visitor has no presence: waiting for an account would hold the leave forever
    if (!this.SPresence.user) return Promise.resolve();
    // A failed write is swallowed, since the callers await this and would otherwise stop before
    // emptying the state and navigating.
    return this.SPresence.setPresence('offline').catch(() => undefined);
  }

  private async closeEventUsers(): Promise<void> {
    try {
      // Errors are caught here for the same reason: whether the accounts service fails to load or
      // to unsubscribe, the navigation that follows still takes place.
      (await this.eventUserAccounts()).unsubscribeAll();
    } catch (error) {
      console.error('🚀 ~ EventPage ~ closeEventUsers ~ error:', error);
    }
  }

  // ---- applying the event ----

  private useLanguage(language: string): void {
    // Sets the fallback as well as the current language, replacing the fallback that applyEvent
    // took from the event.
    this.STranslate.setFallbackLang(language);
    this.STranslate.use(language);
  }

  /** Runs only when the event changed by content. */
  private applyEvent(event: Event): void {
    // Each part is applied only when the event provides it. An event without a title, a colour or
    // a touch icon leaves the present value standing, and an icon link absent from the page is
    // skipped.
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
