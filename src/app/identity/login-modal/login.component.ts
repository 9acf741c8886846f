import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  computed,
  Input,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonSpinner, ModalController, Platform } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { combineLatest, filter, firstValueFrom, forkJoin, take } from 'rxjs';
import { TypeLogin, TypeModule, TypeUser } from '../../core/enums';
import { ENVIRONMENT, isClientContainer } from '../../core/environment';
import { Container, Event } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { EventUser, EventUserUpdatedSettings } from '../../people/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import {
  InitAuth,
  selectContainersState,
  selectCurrentEvent,
  selectInitAuth,
  selectInitEvents,
  selectInitUser,
  selectModulesByType,
} from '../../store';
import { EVENT_USER_ACCOUNTS, User } from '../models';
import { AuthService } from '../services/auth.service';
import { Countdown } from '../login/countdown';
import { LoginMessages } from '../login/login-messages';
import {
  LOGIN_EMAIL_VALIDATORS,
  MIN_PASSWORD_LENGTH,
  asksStrongPassword,
  loginErrorKey,
  passwordValidators,
  typedCode,
} from '../login/login-rules';

/** Seconds the modal gives for a first-access code. */
export const MODAL_CODE_SECONDS = 20;
const MOBILE_MAX_WIDTH = 768;

interface ModalViews {
  emailView: boolean;
  createPasswordView: boolean;
  passwordView: boolean;
  firstAccessView: boolean;
}

const NO_VIEW: ModalViews = {
  emailView: false,
  createPasswordView: false,
  passwordView: false,
  firstAccessView: false,
};

/**
 * Sign-in over an event's pages: e-mail, then the password or a first access; a user of another
 * event joins a public event on the way. It closes once the start-up flags are set again.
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
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly SAuth = inject(AuthService);
  private readonly eventUserAccounts = inject(EVENT_USER_ACCOUNTS);
  private readonly environment = inject(ENVIRONMENT);
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly messages = inject(LoginMessages);
  private readonly clock = inject(ClockService);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the opener through the modal's component properties. */
  @Input() eventId = '';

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

  readonly loader = signal(true);
  readonly activeLoader = signal(false);
  readonly views = signal<ModalViews>(NO_VIEW);
  readonly showPwd = signal(false);
  readonly showConfirmPwd = signal(false);
  readonly event = signal<Event | null>(null);
  readonly container = signal<Container | null>(null);
  readonly countdown = new Countdown(180);
  readonly isMobile: boolean;
  addToEventMode = false;
  user: User | null = null;
  eventUser: EventUser | null = null;
  private firstAccessProof: string | undefined;

  readonly styling = computed(() => this.event()?.styling ?? null);
  readonly background = computed(() => {
    const settings = this.event()?.settings;
    const image = this.isMobile
      ? settings?.publicMobileBackground
      : settings?.publicDesktopBackground;
    return image ? `url("${image}")` : '';
  });
  readonly strongPassword = computed(() =>
    asksStrongPassword(this.container()?.loginSettings?.passwordSecurityLevel),
  );
  readonly canRegister = computed(() => {
    const settings = this.event()?.settings;
    return !!settings?.defaultAttendeesModule && settings.allowSwitchForm === true;
  });

  constructor() {
    const platform = inject(Platform);
    this.isMobile =
      platform.is('ios') || platform.is('android') || window.innerWidth < MOBILE_MAX_WIDTH;
  }

  ngOnInit(): void {
    this.store
      .select(selectContainersState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        this.container.set(
          isClientContainer(this.environment.platform.containerId) && state.currentContainer
            ? state.currentContainer
            : state.defaultContainer,
        );
      });
    this.store
      .select(selectCurrentEvent)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (!event) return;
        this.event.set(event);
        const { passwordView, createPasswordView, firstAccessView } = this.views();
        if (!passwordView && !createPasswordView && !firstAccessView)
          this.changeView(true, false, false, false);
        this.loader.set(false);
      });
  }

  ngOnDestroy(): void {
    this.countdown.stop();
  }

  get controls() {
    return this.loginForm.controls;
  }

  changeView(
    emailView: boolean,
    createPasswordView: boolean,
    passwordView: boolean,
    firstAccessView: boolean,
  ): void {
    if (createPasswordView) this.applyPasswordRule();
    this.views.set({ emailView, createPasswordView, passwordView, firstAccessView });
  }

  async firstStepVerifEmail(): Promise<void> {
    this.activeLoader.set(true);
    const { email } = this.loginForm.getRawValue();
    if (!email) {
      this.activeLoader.set(false);
      return;
    }
    const eventId = this.eventId;
    try {
      const SEventUsers = await this.eventUserAccounts();
      const [account, user, eventUser, attendeeModules] = await firstValueFrom(
        forkJoin([
          this.SAuth.checkAuthAccountExist(email, '', 'email').pipe(take(1)),
          this.SAuth.getUserByEmail(email.toLowerCase()).pipe(take(1)),
          SEventUsers.getEventUserByEmail(email.toLowerCase(), eventId, 'partial').pipe(take(1)),
          this.store.select(selectModulesByType(TypeModule.ATTENDEE)).pipe(take(1)),
        ]),
      );
      this.user = user;
      this.eventUser = eventUser;
      const event = this.event();
      const knownAccount =
        !!eventUser &&
        account?.code === 200 &&
        !!user &&
        account.result?.uid === user.uid &&
        account.result?.email === user.email;
      if (knownAccount) {
        if (event?.settings?.visibility) {
          if (!event.settings.defaultAttendeesModule && attendeeModules.length === 0) {
            this.activeLoader.set(false);
            await this.messages.show('snackbar.not_authorized_event');
            return;
          }
          this.controls.email.disable();
          this.changeView(true, false, true, false);
          this.addToEventMode = eventUser.eventId !== eventId;
        } else {
          this.controls.email.disable();
          this.changeView(true, false, true, false);
        }
      } else if (user && eventUser && (!account || account.code === 204)) {
        this.controls.email.disable();
        if (this.container()?.loginSettings?.type === TypeLogin.WITH_EMAIL_CONFIRM) {
          this.changeView(false, false, false, true);
          await this.createCodeNumber();
        } else {
          this.changeView(false, true, true, false);
        }
      } else {
        await this.messages.show(eventUser ? 'login.email_not_found' : 'login.not_registered');
      }
    } catch (error) {
      console.error('🚀 ~ LoginComponent ~ firstStepVerifEmail ~ error:', error);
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
      before = this.SAuth.beginSignIn(['initAuth', 'initClaims', 'initEvents', 'initUser']);
    } catch (error) {
      console.error('🚀 ~ LoginComponent ~ login ~ error:', error);
      return this.fail('snackbar.cannot_login');
    }
    let credential;
    try {
      credential = await firstValueFrom(this.SAuth.loginUser(email.toLowerCase(), password));
    } catch (error) {
      this.SAuth.restoreAfterRefusedSignIn(before, false);
      const code = (error as { code?: unknown } | null)?.code;
      return this.fail(loginErrorKey(code, 'modal'));
    }
    const account = credential?.user;
    if (!account?.uid) {
      this.SAuth.restoreAfterRefusedSignIn(before, false);
      return this.fail('login.invalid_pass');
    }
    try {
      if (this.addToEventMode) await this.addToEvent(account.uid, account.displayName ?? '', email);
      if (this.user) {
        const user = { ...this.user, connectedPlatformToken: this.SAuth.deviceId || '' };
        if (!user.firstAccess) user.firstAccess = true;
        this.SAuth.updateUser(user).catch((error: unknown) =>
          console.error('🚀 ~ LoginComponent ~ updateUser ~ error:', error),
        );
      }
      await firstValueFrom(
        combineLatest([
          this.store.select(selectInitAuth),
          this.store.select(selectInitUser),
          this.store.select(selectInitEvents),
        ]).pipe(filter((flags) => flags.every((flag) => flag !== false))),
      );
      this.activeLoader.set(false);
      await this.close();
    } catch (error) {
      console.error('🚀 ~ LoginComponent ~ login ~ error:', error);
      await this.fail('snackbar.cannot_login');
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
      console.error('🚀 ~ LoginComponent ~ createAccount ~ error:', error);
      return this.fail('snackbar.cannot_create_account');
    }
    await this.login();
  }

  async createCodeNumber(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.SAuth.sendCodeNumber(this.user?.uid ?? ''));
      if (reply?.code === 200 && reply.user?.codeNumber) {
        this.countdown.start(MODAL_CODE_SECONDS, () =>
          this.messages.show('login.resend_code_number', 'warning'),
        );
      } else {
        await this.messages.show('login.error_send_email_code');
      }
    } catch (error) {
      console.error('🚀 ~ LoginComponent ~ createCodeNumber ~ error:', error);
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
        this.changeView(false, true, false, false);
        this.activeLoader.set(false);
      } else {
        await this.fail('login.invalid_code');
      }
    } catch (error) {
      console.error('🚀 ~ LoginComponent ~ verifyCodeNumber ~ error:', error);
      this.activeLoader.set(false);
    }
  }

  async recoveryPassword(): Promise<void> {
    const email = this.loginForm.getRawValue().email;
    try {
      await this.SAuth.recoveryPassword(email);
      await this.messages.show('login.recovery_success', 'success');
    } catch (error) {
      console.error('🚀 ~ LoginComponent ~ recoveryPassword ~ error:', error);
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
      console.error('🚀 ~ LoginComponent ~ openModalTermsOrPrivacy ~ error:', error);
      await this.messages.show('snackbar.error_occured');
    }
  }

  openRegister(): Promise<boolean> {
    return this.modalCtrl.dismiss({ openRegister: true });
  }

  /** Closes without data, unless the event requires sign-up and no account record was found yet. */
  async close(): Promise<void> {
    if (this.event()?.settings?.requiredSignup && !this.user) return;
    await this.modalCtrl.dismiss();
  }

  togglePassword(): void {
    this.showPwd.update((shown) => !shown);
  }

  toggleConfirmPassword(): void {
    this.showConfirmPwd.update((shown) => !shown);
  }

  passwordsDiffer(): boolean {
    const { password, confirmPassword } = this.loginForm.getRawValue();
    return !!password && !!confirmPassword && password !== confirmPassword;
  }

  createPasswordDisabled(): boolean {
    const { password, confirmPassword, termCheck } = this.loginForm.getRawValue();
    return (
      this.activeLoader() ||
      this.controls.password.invalid ||
      password !== confirmPassword ||
      !termCheck
    );
  }

  /** The user's event user in this event, made from the account while signing in. */
  private async addToEvent(uid: string, displayName: string, email: string): Promise<void> {
    const event = this.event();
    if (!event) return;
    const name = displayName;
    const upperName = name.toUpperCase();
    const SEventUsers = await this.eventUserAccounts();
    const others = await SEventUsers.getEventUserIdentifierByIdentifier(upperName, event.uid);
    const moduleId = event.settings?.defaultAttendeesModule ?? '';
    const now = this.clock.nowIso();
    const eventUser = {
      checkins: { checkinsChecked: [], checkinsNotChecked: [] },
      createdInApp: true,
      creationDate: now,
      createMode: 'Registration',
      customFields: [],
      description: { ArAR: '', DeDE: '', EnUS: '', EsES: '', FrFR: '', PtBR: '' },
      documents: [],
      editedProfile: false,
      email: email.toLowerCase(),
      emailRecovery: '',
      eventId: event.uid,
      firstAccess: false,
      firstAccessDate: '',
      groups: [],
      groupsDatas: [],
      identifier: others.length > 0 ? `${upperName} - ${others.length}` : upperName,
      isClientAdmin: false,
      moduleId,
      name,
      options: { chatsNotifs: {}, feedNewsNotifs: {}, notifOneSignalConfig: {} },
      photoUrl: '',
      points: 0,
      queryName: upperName,
      searchStringDatas: [],
      sessions: [],
      socialMedias: { website: '', facebook: '', instagram: '', linkedin: '', twitter: '' },
      type: TypeUser.ATTENDEE,
      uid,
    } as unknown as EventUser;
    const updatedSettings: EventUserUpdatedSettings = {
      accessModule: {},
      accessModulesArray: [],
      connected: true,
      eventId: event.uid,
      language: event.language,
      lastAccessDate: '',
      lastSeenNotifTime: 0,
      moduleId,
      readNotifications: '',
      timezoneType: 'local',
      userId: uid,
      typeUser: TypeUser.ATTENDEE,
    };
    SEventUsers.createEventUser(event.uid, moduleId, eventUser, updatedSettings).catch(
      (error: unknown) => console.error('🚀 ~ LoginComponent ~ createEventUser ~ error:', error),
    );
    if (this.user) {
      // the sign-in state handler may still be on its way: its flag is set once more
      this.store
        .select(selectInitAuth)
        .pipe(
          filter((ready) => !ready),
          take(1),
        )
        .subscribe(() => this.store.dispatch(InitAuth({ payload: true })));
    }
  }

  private applyPasswordRule(): void {
    const level = this.container()?.loginSettings?.passwordSecurityLevel;
    if (!level) return;
    this.controls.password.setValidators(passwordValidators(level));
    this.controls.password.updateValueAndValidity();
  }

  private async fail(key: string): Promise<void> {
    this.activeLoader.set(false);
    await this.messages.show(key);
  }
}
