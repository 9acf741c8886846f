import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonSpinner, ModalController, Platform } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { combineLatest, filter, firstValueFrom, forkJoin, take } from 'rxjs';
import { TypeCaptchaMethod } from '../../core/enums';
import { ENVIRONMENT, isClientContainer } from '../../core/environment';
import { Container, Event, EventUser, Session } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { EventDataLoadersService } from '../../core/services/event-data-loaders.service';
import {
  selectContainersState,
  selectCurrentEvent,
  selectInitAuth,
  selectInitEvents,
  selectInitUser,
  selectModuleById,
  selectSchedules,
} from '../../store';
import { CAPTCHA_CLIENT, CaptchaChallenge } from '../../platform/captcha/captcha';
import { EVENT_USER_ACCOUNTS, User } from '../models';
import { LoginMessages } from '../login/login-messages';
import { loginErrorKey } from '../login/login-rules';
import { AuthService } from '../services/auth.service';
import { RegistrationAnswers, RegistrationService } from '../services/registration.service';
import { RegistrationConfirmation } from '../register-confirm/registration-confirmation';
import { RegisterEmailCode, needsEmailCode } from '../register-confirm/register-email-code';
import { LoginCodeStepComponent } from '../login-shared/login-code-step.component';
import { RegisterFormErrorComponent } from '../register-indicators/register-form-error.component';
import { RegisterFormIconComponent } from '../register-indicators/register-form-icon.component';
import {
  FILL_FORM_MODE,
  RegisterField,
  RegisterStep,
  TypeRegisterFields,
  entryText,
  lockedFieldUids,
  registerFieldsForm,
  registerSteps,
} from './register-steps';

const MOBILE_MAX_WIDTH = 768;
const SCORE_ACTION = 'importantAction';

/**
 * Registration to an event, one step per divider of the attendees module's form: the e-mail
 * check on the first step tells known accounts (signed in) from new ones (a password is made).
 */
@Component({
  selector: 'app-register',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonSpinner,
    TranslatePipe,
    RegisterFormIconComponent,
    RegisterFormErrorComponent,
    LoginCodeStepComponent,
  ],
  templateUrl: './register.component.html',
  styleUrl: './register.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly SAuth = inject(AuthService);
  private readonly SRegistration = inject(RegistrationService);
  private readonly eventUserAccounts = inject(EVENT_USER_ACCOUNTS);
  private readonly captcha = inject(CAPTCHA_CLIENT);
  private readonly modalCtrl = inject(ModalController);
  private readonly messages = inject(LoginMessages);
  private readonly STranslate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loaders = inject(EventDataLoadersService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly confirmation = inject(RegistrationConfirmation);
  private readonly environment = inject(ENVIRONMENT);
  private readonly container = signal<Container | null>(null);

  @Input() eventId = '';
  @Input() mode = '';
  /** Fill-form mode: the module and uid of the attendee's own event user. */
  @Input() moduleId = '';
  @Input() eventUserProfileId = '';

  readonly types = TypeRegisterFields;
  readonly event = signal<Event | null>(null);
  readonly steps = signal<RegisterStep[]>([]);
  readonly form = signal<FormGroup<Record<string, FormGroup>>>(new FormGroup({}));
  readonly actualStep = signal(0);
  readonly createPasswordView = signal(false);
  readonly passwordView = signal(false);
  /** The e-mailed code of a record without account, where the container confirms e-mails. */
  readonly codeView = signal(false);
  readonly activeLoader = signal(false);
  readonly msgError = signal('');
  readonly recaptchaStatus = signal(false);
  readonly challenge = signal<CaptchaChallenge | null>(null);
  readonly showPwd = signal(false);
  readonly language = signal(this.STranslate.getCurrentLang() || 'EnUS');
  readonly isMobile: boolean;

  readonly registerForm = new FormGroup({
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    confirmPassword: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    termCheck: new FormControl(false, { nonNullable: true }),
    captchaAnswer: new FormControl('', { nonNullable: true }),
  });

  readonly emailCode = new RegisterEmailCode(this.SAuth, this.messages);
  private user: User | null = null;
  private addToEventMode = false;
  private sessions: Session[] = [];
  private captchaToken = '';

  readonly stepCount = computed(() => this.steps().length);
  readonly endView = computed(() => this.passwordView());
  readonly currentStep = computed(() => this.steps()[this.actualStep()] ?? null);
  readonly captchaPending = computed(
    () => this.event()?.settings?.allowCaptcha === true && !this.recaptchaStatus(),
  );
  readonly imageCaptcha = computed(
    () =>
      this.event()?.settings?.allowCaptcha === true &&
      this.event()?.settings?.captchaMethod === TypeCaptchaMethod.IMAGE,
  );
  readonly background = computed(() => {
    const settings = this.event()?.settings;
    const image = this.isMobile
      ? settings?.publicMobileBackground
      : settings?.publicDesktopBackground;
    return image ? `url("${image}")` : '';
  });

  constructor() {
    const platform = inject(Platform);
    this.isMobile =
      platform.is('ios') || platform.is('android') || window.innerWidth < MOBILE_MAX_WIDTH;
  }

  ngOnInit(): void {
    // the registration trigger reads the event's automations from the store
    if (this.eventId) this.loaders.load(['initAutomations'], this.eventId);
    this.store
      .select(selectCurrentEvent)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (!event) return;
        this.event.set(event);
        const moduleId = event.settings?.defaultAttendeesModule ?? '';
        if (!moduleId || this.steps().length) return;
        this.store
          .select(selectModuleById(moduleId))
          .pipe(
            filter((module) => !!module),
            take(1),
          )
          .subscribe((module) => {
            const fields = (module?.options as { registerFields?: RegisterField[] } | undefined)
              ?.registerFields;
            const steps = registerSteps(fields);
            this.steps.set(steps);
            this.form.set(registerFieldsForm(steps, this.mode));
          });
      });
    this.store
      .select(selectContainersState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) =>
        this.container.set(
          isClientContainer(this.environment.platform.containerId) && state.currentContainer
            ? state.currentContainer
            : state.defaultContainer,
        ),
      );
    this.store
      .select(selectSchedules)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((sessions) => (this.sessions = sessions));
    this.STranslate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ lang }) => this.language.set(lang));
  }

  text(value: RegisterField['name'], fallbackKey = ''): string {
    return entryText(value, this.language()) || (fallbackKey ? fallbackKey : '');
  }

  stepGroup(step: RegisterStep): FormGroup {
    return this.form().controls[step.divider.uid];
  }

  validateStep(): boolean {
    const step = this.currentStep();
    return !!step && this.stepGroup(step).valid;
  }

  /** Check-in mode ends on the last step with its own submit instead of a password. */
  readonly lastCheckinStep = computed(
    () => this.mode === 'checkin' && this.actualStep() === this.stepCount() - 1,
  );

  /** Fill-form mode ends on the last step with the save of the answers. */
  readonly lastFillFormStep = computed(
    () => this.mode === FILL_FORM_MODE && this.actualStep() === this.stepCount() - 1,
  );

  async nextStep(): Promise<void> {
    if (!this.validateStep()) return;
    this.msgError.set('');
    if (this.mode === 'checkin' || this.mode === FILL_FORM_MODE) {
      this.actualStep.set(Math.min(this.actualStep() + 1, this.stepCount() - 1));
      return;
    }
    if (this.actualStep() === 0) {
      await this.firstStepVerifEmail();
      if (this.passwordView() || this.codeView()) return;
    }
    this.goToNextStep();
  }

  /** The code proved the address: the steps go on to the password, as for a new e-mail. */
  async verifyEmailCode(): Promise<void> {
    if (!this.user) return;
    this.activeLoader.set(true);
    const verified = await this.emailCode.verify(this.user.uid);
    this.activeLoader.set(false);
    if (!verified) return;
    this.codeView.set(false);
    this.goToNextStep();
  }

  async resendEmailCode(): Promise<void> {
    if (!this.user) return;
    this.activeLoader.set(true);
    await this.emailCode.send(this.user.uid, this.language());
    this.activeLoader.set(false);
  }

  private goToNextStep(): void {
    const next = this.actualStep() + 1;
    this.actualStep.set(next);
    if (next >= this.stepCount()) this.changeView(true, true);
  }

  previousStep(): void {
    if (this.actualStep() === 0) return;
    this.changeView(false, false);
    // going back forgets the captcha
    this.recaptchaStatus.set(false);
    this.captchaToken = '';
    this.challenge.set(null);
    this.actualStep.set(Math.min(this.actualStep(), this.stepCount()) - 1);
  }

  changeView(createPassword: boolean, password: boolean, code = false): void {
    this.createPasswordView.set(createPassword);
    this.passwordView.set(password);
    this.codeView.set(code);
    if (!code) this.emailCode.stop();
    this.activeLoader.set(false);
    if (password && this.imageCaptcha() && !this.challenge()) void this.newChallenge();
  }

  /** Known accounts sign in; a new e-mail goes on through the steps. */
  async firstStepVerifEmail(): Promise<void> {
    const { email } = this.identity();
    this.activeLoader.set(true);
    try {
      const SEventUsers = await this.eventUserAccounts();
      const [account, user, eventUser] = await firstValueFrom(
        forkJoin([
          this.SAuth.checkAuthAccountExist(email, '', 'email').pipe(take(1)),
          this.SAuth.getUserByEmail(email).pipe(take(1)),
          SEventUsers.getEventUserByEmail(email, this.eventId, 'partial').pipe(take(1)),
        ]),
      );
      this.user = user;
      const known =
        account?.code === 200 &&
        !!user &&
        account.result?.uid === user.uid &&
        account.result?.email === user.email;
      if (known) {
        this.addToEventMode = eventUser?.eventId !== this.eventId;
        this.msgError.set(this.STranslate.instant('login.account_already_exist_with_email'));
        this.changeView(false, true);
        return;
      }
      this.addToEventMode = !!user && eventUser?.eventId !== this.eventId;
      const found = { accountCode: account?.code, user, eventUser };
      if (user && needsEmailCode(this.container()?.loginSettings?.type, found)) {
        this.changeView(false, false, true);
        await this.emailCode.send(user.uid, this.language());
      }
    } catch (error) {
      console.error('🚀 ~ RegisterComponent ~ firstStepVerifEmail ~ error:', error);
    }
    this.activeLoader.set(false);
  }

  async newChallenge(): Promise<void> {
    try {
      this.challenge.set(await this.captcha.imageChallenge('local'));
      this.registerForm.controls.captchaAnswer.setValue('');
    } catch (error) {
      console.error('🚀 ~ RegisterComponent ~ newChallenge ~ error:', error);
      this.recaptchaStatus.set(false);
    }
  }

  async answerChallenge(): Promise<void> {
    const challenge = this.challenge();
    const event = this.event();
    if (!challenge || !event) return;
    const token = await this.captcha
      .answer(challenge, this.registerForm.controls.captchaAnswer.value)
      .catch(() => '');
    if (!token) {
      await this.messages.show('register.captcha_wrong');
      await this.newChallenge();
      return;
    }
    await this.verifyToken(event, token);
  }

  async createAccount(): Promise<void> {
    const event = this.event();
    if (!event) return;
    this.activeLoader.set(true);
    if (!(await this.passCaptcha(event))) return this.fail('snackbar.error_occured');
    const { password, confirmPassword, termCheck } = this.registerForm.getRawValue();
    const result = await this.SRegistration.createAccount(
      event,
      this.answers(),
      { password, confirmPassword, termCheck, captchaToken: this.captchaToken },
      { user: this.user, addToEventMode: this.addToEventMode, emailProof: this.emailCode.proof },
      this.sessions,
    );
    // the token has served its call
    this.captchaToken = '';
    this.recaptchaStatus.set(false);
    if (!result.ok) return this.fail(result.messageKey);
    await this.login(result.eventUser);
  }

  /** A staff member registers somebody else; nobody is signed in or out. */
  async clientAdminCreateUserAccount(): Promise<void> {
    const event = this.event();
    if (!event || !this.validateStep()) return;
    this.activeLoader.set(true);
    const result = await this.SRegistration.clientAdminCreateUserAccount(
      event,
      this.answers(),
      { user: this.user, addToEventMode: false },
      this.sessions,
    );
    if (!result.ok) return this.fail(result.messageKey);
    this.activeLoader.set(false);
    await this.modalCtrl.dismiss();
  }

  /** Saves the answers into the attendee's own event user, then closes. */
  async updateEventUser(): Promise<void> {
    const event = this.event();
    if (!event || !this.validateStep()) return;
    this.activeLoader.set(true);
    const result = await this.SRegistration.updateEventUser(
      event,
      this.moduleId,
      this.eventUserProfileId,
      this.answers(),
      lockedFieldUids(this.steps()),
      this.sessions,
    );
    if (!result.ok) return this.fail(result.messageKey);
    await this.messages.show('snackbar.update_successfull', 'success');
    await this.modalCtrl.dismiss(undefined, undefined, FILL_FORM_MODE);
  }

  /** Signs the account in, adds its event user when it joins, then closes and confirms. */
  async login(created: EventUser | null = null): Promise<void> {
    const event = this.event();
    const { email } = this.identity();
    const { password, termCheck } = this.registerForm.getRawValue();
    this.activeLoader.set(true);
    if (!event) return this.fail('snackbar.cannot_login');
    if (!termCheck) return this.fail('login.term_check_required');
    const before = this.SAuth.beginSignIn(['initAuth', 'initClaims', 'initEvents', 'initUser']);
    let uid = '';
    try {
      uid = (await firstValueFrom(this.SAuth.loginUser(email, password)))?.user?.uid ?? '';
    } catch (error) {
      this.SAuth.restoreAfterRefusedSignIn(before, false);
      return this.fail(loginErrorKey((error as { code?: unknown } | null)?.code, 'modal'));
    }
    try {
      const joined =
        !created && this.addToEventMode
          ? await this.SRegistration.afterSignIn(event, uid, this.answers())
          : null;
      if (this.user)
        this.SAuth.updateUser({
          ...this.user,
          connectedPlatformToken: this.SAuth.deviceId || '',
          firstAccess: true,
        }).catch((error: unknown) =>
          console.error('🚀 ~ RegisterComponent ~ updateUser ~ error:', error),
        );
      await firstValueFrom(
        combineLatest([
          this.store.select(selectInitAuth),
          this.store.select(selectInitUser),
          this.store.select(selectInitEvents),
        ]).pipe(filter((flags) => flags.every((flag) => flag !== false))),
      );
      void this.modalCtrl.dismiss();
      await this.confirmation.show(event, created ?? joined, this.isMobile);
    } catch (error) {
      console.error('🚀 ~ RegisterComponent ~ login ~ error:', error);
      await this.fail('snackbar.cannot_login');
    }
  }

  async recoveryPassword(): Promise<void> {
    try {
      await this.SAuth.recoveryPassword(this.identity().email);
      await this.messages.show('login.recovery_success', 'success');
    } catch {
      await this.messages.show('login.recovery_fail');
    }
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
      console.error('🚀 ~ RegisterComponent ~ openModalTermsOrPrivacy ~ error:', error);
      await this.messages.show('snackbar.error_occured');
    }
  }

  async openLogin(): Promise<void> {
    await this.modalCtrl.dismiss({ openLogin: true });
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  private identity(): { name: string; email: string } {
    const first = this.steps()[0];
    const values = first ? this.stepGroup(first).getRawValue() : {};
    return {
      name: String(values['name'] ?? ''),
      email: String(values['email'] ?? '')
        .trim()
        .toLowerCase(),
    };
  }

  private answers(): RegistrationAnswers {
    const { name, email } = this.identity();
    return {
      name,
      email,
      customFields: [],
      groups: [],
      sessionIds: [],
      quotaUpdates: [],
      language: this.language(),
    };
  }

  private async passCaptcha(event: Event): Promise<boolean> {
    if (event.settings?.allowCaptcha !== true) return true;
    if (this.recaptchaStatus()) return true;
    if (this.imageCaptcha()) return false;
    try {
      const token = await this.captcha.scoreToken(SCORE_ACTION);
      await this.verifyToken(event, token);
    } catch (error) {
      console.error('🚀 ~ RegisterComponent ~ passCaptcha ~ error:', error);
    }
    return this.recaptchaStatus();
  }

  private async verifyToken(event: Event, token: string): Promise<void> {
    try {
      const reply = (await firstValueFrom(this.SAuth.verifyCaptcha(event, token))) as {
        result?: { success?: boolean; score?: number };
      } | null;
      const threshold = Number(event.settings?.captchaThreshold ?? 0);
      const scoreOk =
        event.settings?.captchaMethod !== TypeCaptchaMethod.INVISIBLE ||
        (reply?.result?.score ?? 0) >= threshold;
      const passed = reply?.result?.success === true && scoreOk;
      this.recaptchaStatus.set(passed);
      this.captchaToken = passed ? token : '';
    } catch (error) {
      console.error('🚀 ~ RegisterComponent ~ verifyToken ~ error:', error);
      this.recaptchaStatus.set(false);
    }
  }

  private async fail(key: string): Promise<void> {
    this.activeLoader.set(false);
    await this.messages.show(key);
  }
}
