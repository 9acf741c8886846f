import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription, combineLatest, filter, take } from 'rxjs';
import { ENVIRONMENT, resolveContainerId } from '../core/environment';
import { Event } from '../core/models';
import { ContainersService } from '../core/services/containers.service';
import { StorageService } from '../core/services/storage.service';
import { AppSettingsService } from '../core/services/app-settings.service';
import { AuthService } from '../identity/services/auth.service';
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

const CUSTOM_SCROLLBAR_ID = 'id-custom-scrollbar';

/** The device's language tag ("pt-BR"); in a phone's browser the bridge answers with the browser's language. */
export const DEVICE_LANGUAGE_TAG = new InjectionToken<() => Promise<string>>(
  'DEVICE_LANGUAGE_TAG',
  {
    providedIn: 'root',
    factory: () => async () => {
      const { Device } = await import('@capacitor/device');
      return (await Device.getLanguageTag()).value;
    },
  },
);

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
  private readonly SAuth = inject(AuthService);
  private readonly store = inject(Store);
  private readonly platform = inject(Platform);
  private readonly STranslate = inject(TranslateService);
  private readonly SAppSettings = inject(AppSettingsService);
  private readonly SStorage = inject(StorageService);
  private readonly SContainers = inject(ContainersService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly deviceLanguageTag = inject(DEVICE_LANGUAGE_TAG);

  readonly loader = signal(true);
  readonly scanning = signal(false);
  readonly onMaintenanceApp = signal(false);
  readonly logoPlatform = editionLogo(this.environment.platform.loginLogoClass);
  readonly isMobile = this.platform.is('ios') || this.platform.is('android');
  readonly currentEvent = signal<Event | null>(null);
  readonly logo = signal('');
  readonly progressBar = signal(true);
  readonly initProgress = signal(0);

  private readonly subscriptions: Subscription[] = [];
  private progressSubscription: Subscription | null = null;
  private readonly native = Capacitor.isNativePlatform();

  constructor() {
    this.lockPortrait();
    this.subscriptions.push(
      this.store.select(selectScanning).subscribe((scanning) => {
        this.scanning.set(scanning);
        // the native scanner's camera view shows behind a transparent page
        if (scanning)
          document.body.style.setProperty('background-color', 'transparent', 'important');
        else document.body.style.setProperty('background-color', 'inherit');
      }),
      this.SAppSettings.getAppSettings().subscribe({
        next: (settings) => this.onMaintenanceApp.set(settings?.onMaintenanceApp === true),
        error: (error: unknown) =>
          console.error('🚀 ~ RootComponent ~ getAppSettings ~ error:', error),
      }),
    );
    void this.setLanguageUse();
    void this.manageSplashscreen('show');
    void this.initApp();
  }

  ngOnInit(): void {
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
    this.progressSubscription?.unsubscribe();
  }

  /** The bar advances over the event's thirteen base-data flags and the layer goes once all are set. */
  initProgressBar(): void {
    this.progressBar.set(true);
    this.subscriptions.push(
      this.store
        .select(selectAreEventPartsInit(EVENT_PROGRESS_FLAGS))
        .pipe(filter(Boolean), take(1))
        .subscribe(() => this.progressBar.set(false)),
    );
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = this.store.select(selectInitAllDatasEvent).subscribe((flags) => {
      const progress = eventProgress(flags);
      if (progress > this.initProgress()) this.initProgress.set(progress);
    });
  }

  /** Hides the splash screen once the account, the user and the containers are known (offline: at once). */
  async initApp(): Promise<void> {
    if (!this.native) return;
    try {
      const { Network } = await import('@capacitor/network');
      const status = await Network.getStatus();
      if (!status.connected) {
        await this.manageSplashscreen('hide');
        return;
      }
    } catch {
      // without a network status the start-up flags decide
    }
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
    document.body.style.setProperty('background-color', 'inherit');
  }

  /** The device's language on phones when it is one of ours, else the build's default language. */
  async setLanguageUse(): Promise<void> {
    let language = this.environment.platform.defaultLanguage;
    if (this.isMobile) {
      try {
        language = languageFromDeviceTag(await this.deviceLanguageTag(), language);
      } catch {
        // the default language stays
      }
    }
    this.STranslate.setFallbackLang(language);
    this.STranslate.use(language);
  }

  /** The container's colours on the page body, whenever the containers change. */
  getContainer(): void {
    this.subscriptions.push(
      this.store.select(selectContainersState).subscribe((state) => {
        const container =
          this.environment.platform.containerId && state.currentContainer
            ? state.currentContainer
            : state.defaultContainer;
        if (!container) return;
        for (const [name, value] of containerColorVariables(container))
          document.body.style.setProperty(name, value);
        this.addWindowsScrollbar();
      }),
    );
  }

  async manageSplashscreen(action: 'show' | 'hide'): Promise<void> {
    const platform = Capacitor.getPlatform();
    if (platform !== 'android' && platform !== 'ios') return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      if (action === 'show') await SplashScreen.show({ autoHide: false });
      else await SplashScreen.hide();
    } catch {
      // a splash screen that cannot be driven changes nothing
    }
  }

  private lockPortrait(): void {
    if (
      !this.platform.is('mobile') ||
      (!this.platform.is('android') && this.platform.is('mobileweb'))
    )
      return;
    void import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait' }))
      .catch(() => undefined);
  }

  /** Windows browsers draw wide scrollbars: the event shell's content gets a thin one. */
  private addWindowsScrollbar(): void {
    if (!navigator.userAgent.includes('Win') || document.getElementById(CUSTOM_SCROLLBAR_ID))
      return;
    const style = document.createElement('style');
    style.id = CUSTOM_SCROLLBAR_ID;
    style.textContent = `
      .custom-scrollbar { overflow-y: auto; }
      .custom-scrollbar::-webkit-scrollbar { width: 8px; }
      .custom-scrollbar::-webkit-scrollbar-thumb { background: #00000065; border-radius: 12px; }
      .custom-scrollbar { scrollbar-width: thin; scrollbar-color: #00000065 transparent; }
    `;
    document.head.appendChild(style);
  }
}
