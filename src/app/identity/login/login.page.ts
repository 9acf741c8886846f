import { NgTemplateOutlet } from '@angular/common';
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
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonContent,
  IonSpinner,
  MenuController,
  ModalController,
  NavController,
  Platform,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, forkJoin, take } from 'rxjs';
import { TypeLogin, TypeUser } from '../../core/enums';
import { ENVIRONMENT, isClientContainer } from '../../core/environment';
import { Container } from '../../core/models';
import { EventsService } from '../../core/services/events.service';
import { DeviceLanguageService } from '../../platform/device/device-language.service';
import { NetworkStatusService } from '../../platform/device/network-status.service';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { Loading, selectContainersState } from '../../store';
import { User } from '../models';
import { AuthService } from '../services/auth.service';
import { Countdown } from './countdown';
import { LoginMessages } from './login-messages';
import {
  LOGIN_EMAIL_VALIDATORS,
  MIN_PASSWORD_LENGTH,
  asksStrongPassword,
  codeLanguageOfDeviceTag,
  loginErrorKey,
  passwordValidators,
  typedCode,
} from './login-rules';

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
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonContent,
    IonButton,
    IonSpinner,
    TranslatePipe,
  ],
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
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly STranslate = inject(TranslateService);
  private readonly messages = inject(LoginMessages);
  private readonly network = inject(NetworkStatusService);
  private readonly deviceLanguage = inject(DeviceLanguageService);
  private readonly destroyRef = inject(DestroyRef);

  readonly eventId: string = inject(ActivatedRoute).snapshot.paramMap.get('eventId') ?? '';
  readonly isMobile: boolean;
  readonly appName = this.environment.platform.appName;

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: LOGIN_EMAIL_VALIDATORS }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)],
    }),
    confirmPassword: new FormControl('', { nonNullable: true }),
    codeNumber: new FormControl<number | string | null>(''),
    termCheck: new FormControl(false, { nonNullable: true }),
  });
  private readonly shortcodeControl = new FormControl('', { nonNullable: true });

  readonly container = signal<Container | null>(null);
  readonly views = signal<LoginViews>(NO_VIEW);
  readonly activeLoader = signal(false);
  readonly showPwd = signal(false);
  readonly networkStatus = signal(true);
  readonly countdown = new Countdown(PAGE_CODE_SECONDS);
  readonly hasShortcodeControl = signal(false);
  user: User | null = null;
  emailCodeLanguage: string | undefined;
  /** What the code check handed out; the account creation shows it to the function. */
  private firstAccessProof: string | undefined;
  private shownLoginType: TypeLogin | undefined;

  readonly strongPassword = computed(() =>
    asksStrongPassword(this.container()?.loginSettings?.passwordSecurityLevel),
  );
  readonly background = computed(() => {
    const container = this.container();
    const image = this.isMobile ? container?.loginBgImgSecond : container?.loginBgImgFirst;
    return image ? `url("${image}")` : '';
  });
  readonly colors = computed(() => this.container()?.loginColors ?? null);

  constructor() {
    const platform = inject(Platform);
    this.isMobile = platform.is('ios') || platform.is('android');
    this.network.changes$.pipe(takeUntilDestroyed()).subscribe((connected) => {
      this.networkStatus.set(connected);
      if (!connected) void this.messages.show('texts.network_offline', 'error', 'OK');
    });
    void this.menuCtrl.enable(false).catch(() => undefined);
    void this.getDeviceLanguage();
    // ticking the terms cannot be taken back
    this.loginForm.controls.termCheck.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((checked) => {
        if (checked) this.loginForm.controls.termCheck.disable({ emitEvent: false });
      });
  }

  ngOnInit(): void {
    this.countdown.stop();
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
    this.countdown.stop();
  }

  get controls() {
    return this.loginForm.controls;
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
    if (createPasswordView) this.applyPasswordRule();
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
      this.user = user;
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
          await this.createCodeNumber();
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
    const { email, password, termCheck } = this.loginForm.getRawValue();
    this.activeLoader.set(true);
    if (!password) return this.fail('login.invalid_pass');
    if (!termCheck) return this.fail('login.term_check_required');
    let before;
    try {
      this.SEvents.unsubscribeAll();
      before = this.SAuth.beginSignIn(['initAuth', 'initEvents', 'initUser']);
      const credential = await firstValueFrom(this.SAuth.loginUser(email.toLowerCase(), password));
      if (!credential?.user?.uid) {
        this.SAuth.restoreAfterRefusedSignIn(before, true);
        return this.fail('login.invalid_pass');
      }
      if (this.user) {
        const user = { ...this.user, connectedPlatformToken: this.SAuth.deviceId || '' };
        if (user.firstAccess !== true) user.firstAccess = true;
        this.SAuth.updateUser(user).catch((error: unknown) =>
          console.error('🚀 ~ LoginPage ~ updateUser ~ error:', error),
        );
      }
      this.store.dispatch(Loading({ payload: true }));
      await this.navCtrl.navigateRoot(this.destinationAfterSignIn());
    } catch (error) {
      if (before) this.SAuth.restoreAfterRefusedSignIn(before, true);
      const code = (error as { code?: unknown } | null)?.code;
      return this.fail(loginErrorKey(code, 'page'));
    }
  }

  async createCodeNumber(): Promise<void> {
    try {
      const reply = await firstValueFrom(
        this.SAuth.sendCodeNumber(this.user?.uid ?? '', this.emailCodeLanguage),
      );
      if (reply?.code === 200 && reply.user?.codeNumber) {
        this.countdown.start(PAGE_CODE_SECONDS, () =>
          this.messages.show('login.resend_code_number', 'warning'),
        );
      } else {
        await this.messages.show('login.error_send_email_code');
      }
    } catch (error) {
      console.error('🚀 ~ LoginPage ~ createCodeNumber ~ error:', error);
      await this.messages.show('login.error_send_email_code');
    }
    this.activeLoader.set(false);
  }

  resendCode(): void {
    this.activeLoader.set(true);
    void this.createCodeNumber();
  }

  async verifyCodeNumber(): Promise<void> {
    if (this.countdown.count() === 0) return this.fail('login.error_send_email_code');
    const code = typedCode(this.controls.codeNumber.value);
    if (!code) return this.fail('login.invalid_code');
    this.activeLoader.set(true);
    try {
      const result = await firstValueFrom(this.SAuth.verifyCodeNumber(code, this.user?.uid ?? ''));
      if (result.valid) {
        this.firstAccessProof = result.proof;
        this.countdown.stop();
        this.changeView(false, true, false, false, false);
        this.activeLoader.set(false);
      } else {
        await this.fail('login.invalid_code');
      }
    } catch (error) {
      console.error('🚀 ~ LoginPage ~ verifyCodeNumber ~ error:', error);
      this.activeLoader.set(false);
    }
  }

  async createAccount(): Promise<void> {
    const { password, confirmPassword, termCheck } = this.loginForm.getRawValue();
    this.activeLoader.set(true);
    if (password.length < MIN_PASSWORD_LENGTH) return this.fail('login.invalid_pass');
    if (password !== confirmPassword) return this.fail('login.password_not_match');
    if (!termCheck) return this.fail('login.term_check_required');
    if (!this.user) return this.fail('snackbar.no_user');
    try {
      await firstValueFrom(
        this.SAuth.createOnlyAuthAccount(this.user, password, this.firstAccessProof),
      );
    } catch (error) {
      console.error('🚀 ~ LoginPage ~ createAccount ~ error:', error);
      return this.fail('snackbar.cannot_create_account');
    }
    await this.login();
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

  async openModalTermsOrPrivacy(kind: 'privacy' | 'terms'): Promise<void> {
    try {
      const privacy = kind === 'privacy';
      const component = await loadRegisteredComponent(
        this.registry,
        privacy ? 'privacy' : 'termsOfUse',
      );
      const container = this.container();
      const modal = await this.modalCtrl.create({
        component,
        componentProps: privacy
          ? { privacy: container?.privacyTerms }
          : { terms: container?.termsOfUse },
      });
      await modal.present();
    } catch (error) {
      console.error('🚀 ~ LoginPage ~ openModalTermsOrPrivacy ~ error:', error);
      await this.messages.show('snackbar.error_occured');
    }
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

  togglePassword(): void {
    this.showPwd.update((shown) => !shown);
  }

  passwordsDiffer(): boolean {
    const { password, confirmPassword } = this.loginForm.getRawValue();
    return !!password && !!confirmPassword && password !== confirmPassword;
  }

  createPasswordDisabled(): boolean {
    const { termCheck } = this.loginForm.getRawValue();
    return (
      this.activeLoader() ||
      this.controls.password.invalid ||
      this.passwordsDiffer() ||
      this.controls.password.value !== this.controls.confirmPassword.value ||
      !termCheck
    );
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

  private applyPasswordRule(): void {
    const level = this.container()?.loginSettings?.passwordSecurityLevel;
    if (!level) return;
    this.controls.password.setValidators(passwordValidators(level));
    this.controls.password.updateValueAndValidity();
  }

  private destinationAfterSignIn(): string {
    if (this.eventId) return `/event/${this.eventId}`;
    return this.container()?.loginSettings?.showAccessPublicEventsBtn
      ? '/events-list/all'
      : '/events-list/my-events';
  }

  private async fail(key: string): Promise<void> {
    this.activeLoader.set(false);
    await this.messages.show(key);
  }
}
