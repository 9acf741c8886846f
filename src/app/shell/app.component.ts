/*
 * Starts the app and draws the frame around its pages. The constructor follows scanning and the
 * app settings and starts language, splash screen and push set-up; ngOnInit then starts storage,
 * containers and the account, and follows loading, containers and the current event. Store values
 * arrive through subscriptions that copy them into signals for the template or write styles on the
 * document body. Lasting subscriptions are kept in one list and ended on destroy, while the one
 * for event progress is held apart because it is replaced for each new event.
 */
import { PUSH_SETUP } from '../messaging/models/push-setup';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription, combineLatest, filter, take } from 'rxjs';
import { ENVIRONMENT, resolveContainerId } from '../core/environment';
import { Event } from '../core/models';
import { ContainersService } from '../core/services/containers.service';
import { StorageService } from '../core/services/storage.service';
import { AppSettingsService } from '../core/services/app-settings.service';
import { ACCOUNT_START } from '../core/providers/account-start';
import { DeviceLanguageService } from '../platform/device/device-language.service';
import { DevicePlatformService } from '../platform/device/device-platform.service';
import { NetworkStatusService } from '../platform/device/network-status.service';
import { ScreenOrientationService } from '../platform/device/screen-orientation.service';
import { SplashScreenService } from '../platform/device/splash-screen.service';
import {
  GetScanning,
  selectAreEventPartsInit,
  selectContainersState,
  selectInitAllDatasEvent,
  selectInitAuth,
  selectInitContainers,
  selectInitUser,
  selectLoading,
  selectScanning,
  selectStoredCurrentEvent,
} from '../store';
import {
  containerColorVariables,
  editionLogo,
  EVENT_PROGRESS_FLAGS,
  eventProgress,
  languageFromDeviceTag,
} from './root/start-up-rules';

/**
 * Marks the added style element, so that it can be found again and is not added twice.
 */
const CUSTOM_SCROLLBAR_ID = 'id-custom-scrollbar';

/** The frame of every page: the router outlet, and the scan, event-loading and maintenance layers. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, TranslatePipe],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootComponent implements OnInit, OnDestroy {
  // created before the component: from then on it follows the account state
  private readonly SAuth = inject(ACCOUNT_START);
  private readonly store = inject(Store);
  private readonly platform = inject(Platform);
  private readonly STranslate = inject(TranslateService);
  private readonly SAppSettings = inject(AppSettingsService);
  private readonly SStorage = inject(StorageService);
  private readonly SContainers = inject(ContainersService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly deviceLanguage = inject(DeviceLanguageService);
  private readonly devicePlatform = inject(DevicePlatformService);
  private readonly networkStatus = inject(NetworkStatusService);
  private readonly screenOrientation = inject(ScreenOrientationService);
  private readonly splashScreen = inject(SplashScreenService);
  /**
   * Null when no push set-up is provided; initPush then does nothing.
   */
  private readonly pushSetup = inject(PUSH_SETUP, { optional: true });

  /**
   * True from the first render, until ngOnInit subscribes to the store's own loading value.
   */
  readonly loader = signal(true);
  readonly scanning = signal(false);
  readonly onMaintenanceApp = signal(false);
  readonly logoPlatform = editionLogo(this.environment.platform.loginLogoClass);
  /**
   * Also true in a phone's browser, unlike native below; it decides whether the device language is
   * asked for.
   */
  readonly isMobile = this.platform.is('ios') || this.platform.is('android');
  /**
   * The last event opened, kept after it is closed, so that entering the same event again shows no
   * loading layer.
   */
  readonly currentEvent = signal<Event | null>(null);
  readonly logo = signal('');
  readonly progressBar = signal(true);
  readonly initProgress = signal(0);

  private readonly subscriptions: Subscription[] = [];
  private progressSubscription: Subscription | null = null;
  /**
   * Field values are set before the constructor body runs, so initApp and initPush can rely on it.
   */
  private readonly native = this.devicePlatform.isNative();

  constructor() {
    this.lockPortrait();
    this.subscriptions.push(
      this.store.select(selectScanning).subscribe((scanning) => {
        // The store gives its current value on subscribing, so the body background is set at start
        // as well.
        this.scanning.set(scanning);
        // the native scanner's camera view shows behind a transparent page
        if (scanning)
          document.body.style.setProperty('background-color', 'transparent', 'important');
        else document.body.style.setProperty('background-color', 'inherit');
      }),
      this.SAppSettings.getAppSettings().subscribe({
        // The strict comparison turns missing settings and a missing field into false, so
        // maintenance ends when the field disappears.
        next: (settings) => this.onMaintenanceApp.set(settings?.onMaintenanceApp === true),
        error: (error: unknown) =>
          console.error('🚀 ~ RootComponent ~ getAppSettings ~ error:', error),
      }),
    );
    void this.setLanguageUse();
    // Called before initApp, which may ask for the hiding; the other way round the splash screen
    // could come back up.
    void this.manageSplashscreen('show');
    void this.initApp();
    this.initPush();
  }

  /** On native phones (not in mobile browsers) the push SDK is set up once, at start. */
  private initPush(): void {
    if (!this.native || !this.pushSetup) return;
    // The catch covers both getting the SDK and initialising it, so a failure is logged and the
    // app still starts.
    this.pushSetup()
      .then((push) => push.initOneSignal(this.environment.platform.oneSignalAppId))
      .catch((error: unknown) =>
        console.error('🚀 ~ RootComponent ~ initOneSignal ~ error:', error),
      );
  }

  ngOnInit(): void {
    // Called first but not awaited: the container and account calls below do not wait for storage
    // to be ready.
    void this.SStorage.init();
    this.SContainers.getContainers(resolveContainerId(this.environment.platform.containerId));
    this.SAuth.initAuth();
    this.subscriptions.push(
      this.store.select(selectLoading).subscribe((loading) => this.loader.set(loading)),
    );
    this.getContainer();
    this.subscriptions.push(
      this.store.select(selectStoredCurrentEvent).subscribe((event) => {
        const remembered = this.currentEvent();
        // an event closed before its data was all in (a refused entry): its loading layer goes too
        if (!event && remembered) this.endProgressBar();
        // Example: none to A starts a layer, A to B starts another, A to null keeps A remembered,
        // and null back to A changes nothing because the uid is the same. At start, with neither
        // an event nor a remembered one, the branch runs too.
        if (!remembered || (event && event.uid !== remembered.uid)) {
          if (!event && remembered) return;
          this.currentEvent.set(event);
          this.logo.set(event?.identity?.logo ?? '');
          this.initProgressBar();
        }
      }),
    );
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    // Held outside the list, so it has to be ended separately.
    this.progressSubscription?.unsubscribe();
  }

  /** The bar advances over the event's thirteen base-data flags and the layer goes once all are set. */
  initProgressBar(): void {
    this.progressBar.set(true);
    // Waits for the first moment all flags are set, then stops, so a later reset does not touch
    // the layer. The flags must be cleared before a new event is stored: if they were all still
    // set, the layer would go at once.
    this.subscriptions.push(
      this.store
        .select(selectAreEventPartsInit(EVENT_PROGRESS_FLAGS))
        .pipe(filter(Boolean), take(1))
        .subscribe(() => this.progressBar.set(false)),
    );
    // Drops the watcher of the previous event, so only one feeds the bar.
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = this.store.select(selectInitAllDatasEvent).subscribe((flags) => {
      const progress = eventProgress(flags);
      // The bar does not move back: when a reset clears the flags, the highest value reached
      // stays.
      if (progress > this.initProgress()) this.initProgress.set(progress);
    });
  }

  private endProgressBar(): void {
    this.progressBar.set(false);
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = null;
  }

  /** Hides the splash screen once the account, the user and the containers are known (offline: at once). */
  async initApp(): Promise<void> {
    if (!this.native) return;
    // Without a connection the three flags below could be long in coming, and the splash screen
    // would cover the app until then.
    if (!(await this.networkStatus.isConnected())) {
      await this.manageSplashscreen('hide');
      return;
    }
    // Flags that are already set count too, since each select gives its current value first. The
    // wait ends after one hit, so flags that fall back later do not matter.
    combineLatest([
      this.store.select(selectInitAuth),
      this.store.select(selectInitUser),
      this.store.select(selectInitContainers),
    ])
      .pipe(
        filter((flags) => flags.every(Boolean)),
        take(1),
      )
      .subscribe(() => void this.manageSplashscreen('hide'));
  }

  stopScan(): void {
    this.store.dispatch(GetScanning({ payload: false }));
    // The store emits only on a change, so this restores the background even when scanning was
    // already false.
    document.body.style.setProperty('background-color', 'inherit');
  }

  /** The device's language on phones when it is one of ours, else the build's default language. */
  async setLanguageUse(): Promise<void> {
    let language = this.environment.platform.defaultLanguage;
    if (this.isMobile) {
      try {
        // The default goes in as the fallback: with FrFR as default, "pt-BR" gives PtBR and
        // "en-GB" gives FrFR.
        language = languageFromDeviceTag(await this.deviceLanguage.languageTag(), language);
      } catch {
        // the default language stays
      }
    }
    // Fallback and current language are set to the same value, so a key missing in it is not
    // looked up in another language.
    this.STranslate.setFallbackLang(language);
    this.STranslate.use(language);
  }

  /** The container's colours on the page body, whenever the containers change. */
  getContainer(): void {
    this.subscriptions.push(
      this.store.select(selectContainersState).subscribe((state) => {
        // The current container counts only when the build names a container of its own; otherwise
        // the default is used even if the store holds a current one.
        const container =
          this.environment.platform.containerId && state.currentContainer
            ? state.currentContainer
            : state.defaultContainer;
        // Before the containers arrive there is nothing to colour with; the subscription stays
        // open and runs again when they do.
        if (!container) return;
        for (const [name, value] of containerColorVariables(container))
          document.body.style.setProperty(name, value);
        this.addWindowsScrollbar();
      }),
    );
  }

  manageSplashscreen(action: 'show' | 'hide'): Promise<void> {
    return action === 'show' ? this.splashScreen.show() : this.splashScreen.hide();
  }

  private lockPortrait(): void {
    // Desktops are left alone, and so are phone browsers other than Android ones. For example,
    // "ios, mobile, mobileweb" returns here, while "android, mobile, mobileweb" goes on to the
    // lock.
    if (
      !this.platform.is('mobile') ||
      (!this.platform.is('android') && this.platform.is('mobileweb'))
    )
      return;
    void this.screenOrientation.lockPortrait();
  }

  /** Windows browsers draw wide scrollbars: the event shell's content gets a thin one. */
  private addWindowsScrollbar(): void {
    // Runs at each container change, hence the check for the element's id.
    if (!navigator.userAgent.includes('Win') || document.getElementById(CUSTOM_SCROLLBAR_ID))
      return;
    const style = document.createElement('style');
    style.id = CUSTOM_SCROLLBAR_ID;
    // States the thin scrollbar twice: once with the webkit pseudo-elements, once with the
    // standard scrollbar properties for browsers that use those.
    style.textContent = `
      .custom-scrollbar { overflow-y: auto; }
      .custom-scrollbar::-webkit-scrollbar { width: 8px; }
      .custom-scrollbar::-webkit-scrollbar-thumb { background: #00000065; border-radius: 12px; }
      .custom-scrollbar { scrollbar-width: thin; scrollbar-color: #00000065 transparent; }
    `;
    document.head.appendChild(style);
  }
}
