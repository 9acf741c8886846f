import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, forkJoin, take } from 'rxjs';
import { TypeLogin, TypeUser } from '../../core/enums';
import { ENVIRONMENT, isClientContainer } from '../../core/environment';
import { Container } from '../../core/models';
import { EventsService } from '../../core/services/events.service';
import { DeviceLanguageService } from '../../platform/device/device-language.service';
import { NetworkStatusService } from '../../platform/device/network-status.service';
import { Loading, selectContainersState } from '../../store';
import { LoginFlow } from '../login-shared/login-flow';
import { LOGIN_SCREEN_IMPORTS } from '../login-shared/login-screen-imports';
import { AuthService } from '../services/auth.service';
import { LoginMessages } from './login-messages';
import { codeLanguageOfDeviceTag, loginErrorKey } from './login-rules';

/** Seconds the login page gives for a first-access code. */
export const PAGE_CODE_SECONDS = 180;

interface LoginViews {
  emailView: boolean;
  createPasswordView: boolean;
  passwordView: boolean;
  firstAccessView: boolean;
  shortcodeView: boolean;
}

const NO_VIEW: LoginViews = {
  emailView: false,
  createPasswordView: false,
  passwordView: false,
  firstAccessView: false,
  shortcodeView: false,
};

/**
 * The container's entry: by its login type, an e-mail then a password, a first access with an
 * e-mailed code and a new password, or an event's short code.
 */
@Component({
  selector: 'app-login',
  imports: LOGIN_SCREEN_IMPORTS,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly SAuth = inject(AuthService);
  private readonly SEvents = inject(EventsService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly navCtrl = inject(NavController);
  private readonly menuCtrl = inject(MenuController);
  private readonly alertCtrl = inject(AlertController);
  private readonly STranslate = inject(TranslateService);
  private readonly messages = inject(LoginMessages);
  private readonly network = inject(NetworkStatusService);
  private readonly deviceLanguage = inject(DeviceLanguageService);
  private readonly destroyRef = inject(DestroyRef);

  readonly eventId: string = inject(ActivatedRoute).snapshot.paramMap.get('eventId') ?? '';
  readonly isMobile: boolean;
  readonly appName = this.environment.platform.appName;

  private readonly shortcodeControl = new FormControl('', { nonNullable: true });

  readonly container = signal<Container | null>(null);
  readonly views = signal<LoginViews>(NO_VIEW);
  readonly networkStatus = signal(true);
  readonly hasShortcodeControl = signal(false);
  emailCodeLanguage: string | undefined;
  private shownLoginType: TypeLogin | undefined;

  readonly flow = new LoginFlow({
    codeSeconds: PAGE_CODE_SECONDS,
    logName: 'LoginPage',
    container: this.container,
    codeLanguage: () => this.emailCodeLanguage,
    showCreatePassword: () => this.changeView(false, true, false, false, false),
  });
  readonly loginForm = this.flow.form;
  readonly activeLoader = this.flow.activeLoader;
  readonly background = computed(() => {
    const container = this.container();
    const image = this.isMobile ? container?.loginBgImgSecond : container?.loginBgImgFirst;
    return image ? `url("${image}")` : '';
  });
  readonly colors = computed(() => this.container()?.loginColors ?? null);

  constructor() {
    const platform = inject(Platform);
    this.isMobile = platform.is('ios') || platform.is('android');
    this.messages.prepare();
    this.network.changes$.pipe(takeUntilDestroyed()).subscribe((connected) => {
      this.networkStatus.set(connected);
      if (!connected) void this.messages.show('texts.network_offline', 'error', 'OK');
    });
    void this.menuCtrl.enable(false).catch(() => undefined);
    void this.getDeviceLanguage();
    // ticking the terms cannot be taken back
    this.controls.termCheck.valueChanges.pipe(takeUntilDestroyed()).subscribe((checked) => {
      if (checked) this.controls.termCheck.disable({ emitEvent: false });
    });
  }

  ngOnInit(): void {
    this.flow.countdown.stop();
    this.store
      .select(selectContainersState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        const container =
          isClientContainer(this.environment.platform.containerId) && state.currentContainer
            ? state.currentContainer
            : state.defaultContainer;
        if (!container) return;
        this.container.set(container);
        this.showFirstView(container);
        this.store.dispatch(Loading({ payload: false }));
      });
  }

  ngOnDestroy(): void {
    this.flow.countdown.stop();
  }

  get controls() {
    return this.flow.controls;
  }

  get shortcode(): FormControl<string> | null {
    return this.hasShortcodeControl() ? this.shortcodeControl : null;
  }

  changeView(
    emailView: boolean,
    createPasswordView: boolean,
    passwordView: boolean,
    firstAccessView: boolean,
    shortcodeView: boolean,
  ): void {
    if (createPasswordView) this.flow.applyPasswordRule();
    this.views.set({ emailView, createPasswordView, passwordView, firstAccessView, shortcodeView });
  }

  async getDeviceLanguage(): Promise<void> {
    try {
      this.emailCodeLanguage = codeLanguageOfDeviceTag(await this.deviceLanguage.languageTag());
    } catch {
      // the code e-mail then goes in the account's own language
    }
  }

  async firstStepVerifEmail(): Promise<void> {
    const { email } = this.loginForm.getRawValue();
    if (!email || this.activeLoader()) return;
    this.activeLoader.set(true);
    try {
      const [account, user] = await firstValueFrom(
        forkJoin([
          this.SAuth.checkAuthAccountExist(email, '', 'email').pipe(take(1)),
          this.SAuth.getUserByEmail(email.toLowerCase()).pipe(take(1)),
        ]),
      );
      this.flow.user = user;
      const loginType = this.container()?.loginSettings?.type;
      if (
        user &&
        account?.code === 200 &&
        account.result?.uid === user.uid &&
        account.result?.email === user.email
      ) {
        this.controls.email.disable();
        this.changeView(true, false, true, false, false);
      } else if (user && (!account || account.code === 204) && user.type >= TypeUser.SPEAKER) {
        this.controls.email.disable();
        if (loginType === TypeLogin.WITH_EMAIL_CONFIRM) {
          this.changeView(false, false, false, true, false);
          await this.flow.sendCode();
        } else {
          this.changeView(false, true, false, false, false);
        }
      } else {
        await this.messages.show(
          this.networkStatus() ? 'login.email_not_found' : 'snackbar.no_network',
        );
      }
    } catch (error) {
      console.error('🚀 ~ LoginPage ~ firstStepVerifEmail ~ error:', error);
    }
    this.activeLoader.set(false);
  }

  async login(): Promise<void> {
    if (!(await this.flow.readyToSignIn())) return;
    const { email, password } = this.loginForm.getRawValue();
    let before;
    try {
      this.SEvents.unsubscribeAll();
      before = this.SAuth.beginSignIn(['initAuth', 'initEvents', 'initUser']);
      const credential = await firstValueFrom(this.SAuth.loginUser(email.toLowerCase(), password));
      if (!credential?.user?.uid) {
        this.SAuth.restoreAfterRefusedSignIn(before, true);
        return this.flow.fail('login.invalid_pass');
      }
      this.flow.recordSignIn();
      this.store.dispatch(Loading({ payload: true }));
      await this.navCtrl.navigateRoot(this.destinationAfterSignIn());
    } catch (error) {
      if (before) this.SAuth.restoreAfterRefusedSignIn(before, true);
      const code = (error as { code?: unknown } | null)?.code;
      return this.flow.fail(loginErrorKey(code, 'page'));
    }
  }

  async createAccount(): Promise<void> {
    if (await this.flow.createAuthAccount()) await this.login();
  }

  async recoveryPassword(): Promise<void> {
    const email = this.loginForm.getRawValue().email;
    if (!email) return;
    try {
      await this.SAuth.recoveryPassword(email.toLowerCase());
      await this.presentAlertConfirm();
    } catch (error) {
      console.error('🚀 ~ LoginPage ~ recoveryPassword ~ error:', error);
      await this.messages.show('login.recovery_fail');
    }
  }

  presentAlertConfirm(): Promise<void> {
    return this.presentAlertConfirmWithMessage(
      this.STranslate.instant('login.recovery_success'),
      this.STranslate.instant('login.recovery_text'),
    );
  }

  async presentAlertConfirmWithMessage(header: string, message: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: ['Ok'],
      cssClass: 'my-custom-alert',
      backdropDismiss: false,
    });
    await alert.present();
  }

  async openShortcodeCtrl(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.STranslate.instant('buttons.access_by_shortcode'),
      message: this.STranslate.instant('alerts.type_event_shortcode'),
      inputs: [
        {
          name: 'shortcode',
          type: 'text',
          placeholder: this.STranslate.instant('labels.code'),
          value: this.shortcode?.value ?? '',
          attributes: { 'aria-label': this.STranslate.instant('labels.code') },
        },
      ],
      buttons: [
        { text: this.STranslate.instant('buttons.cancel'), role: 'cancel' },
        {
          text: this.STranslate.instant('buttons.btn_verify'),
          handler: (data: { shortcode?: string }) => {
            void this.checkShortCode(data, 'alert');
          },
        },
      ],
    });
    await alert.present();
  }

  async checkShortCode(
    data: { shortcode?: string } | null,
    source: 'shortcodeView' | 'alert',
  ): Promise<void> {
    const typed = source === 'shortcodeView' ? this.shortcode?.value : data?.shortcode;
    const code = (typed ?? '').trim().toLowerCase();
    if (!code) {
      await this.messages.show('snackbar.event_shortcode_blank');
      return;
    }
    this.shortcode?.setValue(code);
    this.activeLoader.set(true);
    try {
      const event = await firstValueFrom(this.SEvents.getEventByShortcode(code));
      if (!event) {
        this.shortcode?.setValue('');
        await this.messages.show('snackbar.event_shortcode_blank');
      } else if (!event.settings?.visibility) {
        await this.presentAlertConfirmWithMessage(
          this.STranslate.instant('login.attempt_to_login_with_short_code_private_event_title'),
          this.STranslate.instant('login.attempt_to_login_with_short_code_private_event_msg'),
        );
      } else {
        this.store.dispatch(Loading({ payload: true }));
        await this.navCtrl.navigateRoot(`/shortcode/${code}`);
        this.shortcode?.setValue('');
      }
    } catch (error) {
      console.error('🚀 ~ LoginPage ~ checkShortCode ~ error:', error);
      await this.messages.show('snackbar.error_occured');
    }
    this.activeLoader.set(false);
  }

  async openPublicEventsList(): Promise<void> {
    this.store.dispatch(Loading({ payload: true }));
    await this.navCtrl.navigateRoot('/events-list/publics');
  }

  /**
   * The page may stay alive under the pages it led to: once left, it forgets what was typed and
   * shown, so that after a sign-out the next user starts at the first view with empty fields.
   */
  ionViewDidLeave(): void {
    this.flow.reset();
    this.shortcodeControl.setValue('');
    this.shownLoginType = undefined;
    this.views.set(NO_VIEW);
    const container = this.container();
    if (container) this.showFirstView(container);
  }

  /** A container change shows the first view again only when its login type changed. */
  private showFirstView(container: Container): void {
    const loginType = container.loginSettings?.type;
    if (loginType === this.shownLoginType) return;
    this.shownLoginType = loginType;
    if (
      loginType === TypeLogin.WITH_EMAIL_CONFIRM ||
      loginType === TypeLogin.WITHOUT_EMAIL_CONFIRM
    ) {
      this.changeView(true, false, false, false, false);
    } else if (loginType === TypeLogin.WITH_SHORTCODE) {
      this.hasShortcodeControl.set(true);
      this.changeView(false, false, false, false, true);
    } else {
      this.views.set(NO_VIEW);
    }
  }

  private destinationAfterSignIn(): string {
    if (this.eventId) return `/event/${this.eventId}`;
    return this.container()?.loginSettings?.showAccessPublicEventsBtn
      ? '/events-list/all'
      : '/events-list/my-events';
  }
}
