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
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { combineLatest, filter, firstValueFrom, forkJoin, take } from 'rxjs';
import { TypeLogin, TypeModule, TypeUser } from '../../core/enums';
import { ENVIRONMENT, isClientContainer } from '../../core/environment';
import { Container, Event } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { EventUser, EventUserUpdatedSettings } from '../../people/models';
import {
  InitAuth,
  selectContainersState,
  selectCurrentEvent,
  selectInitAuth,
  selectInitEvents,
  selectInitUser,
  selectModulesByType,
} from '../../store';
import { EVENT_USER_ACCOUNTS } from '../models';
import { AuthService } from '../services/auth.service';
import { LoginMessages } from '../login/login-messages';
import { loginErrorKey } from '../login/login-rules';
import { LoginFlow } from '../login-shared/login-flow';
import { LOGIN_SCREEN_IMPORTS } from '../login-shared/login-screen-imports';

/** Seconds the modal gives for a first-access code: as long as the e-mailed code stays valid. */
export const MODAL_CODE_SECONDS = 180;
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
  imports: LOGIN_SCREEN_IMPORTS,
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
  private readonly messages = inject(LoginMessages);
  private readonly clock = inject(ClockService);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the opener through the modal's component properties. */
  @Input() eventId = '';

  readonly loader = signal(true);
  readonly views = signal<ModalViews>(NO_VIEW);
  readonly event = signal<Event | null>(null);
  readonly container = signal<Container | null>(null);
  readonly isMobile: boolean;
  addToEventMode = false;
  eventUser: EventUser | null = null;

  readonly flow = new LoginFlow({
    codeSeconds: MODAL_CODE_SECONDS,
    logName: 'LoginComponent',
    container: this.container,
    showCreatePassword: () => this.changeView(false, true, false, false),
  });
  readonly loginForm = this.flow.form;
  readonly activeLoader = this.flow.activeLoader;

  readonly styling = computed(() => this.event()?.styling ?? null);
  readonly background = computed(() => {
    const settings = this.event()?.settings;
    const image = this.isMobile
      ? settings?.publicMobileBackground
      : settings?.publicDesktopBackground;
    return image ? `url("${image}")` : '';
  });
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
    this.flow.countdown.stop();
  }

  get controls() {
    return this.flow.controls;
  }

  changeView(
    emailView: boolean,
    createPasswordView: boolean,
    passwordView: boolean,
    firstAccessView: boolean,
  ): void {
    if (createPasswordView) this.flow.applyPasswordRule();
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
      this.flow.user = user;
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
          await this.flow.sendCode();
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
    if (!(await this.flow.readyToSignIn())) return;
    const { email, password } = this.loginForm.getRawValue();
    let before;
    try {
      before = this.SAuth.beginSignIn(['initAuth', 'initClaims', 'initEvents', 'initUser']);
    } catch (error) {
      console.error('🚀 ~ LoginComponent ~ login ~ error:', error);
      return this.flow.fail('snackbar.cannot_login');
    }
    let credential;
    try {
      credential = await firstValueFrom(this.SAuth.loginUser(email.toLowerCase(), password));
    } catch (error) {
      this.SAuth.restoreAfterRefusedSignIn(before, false);
      const code = (error as { code?: unknown } | null)?.code;
      return this.flow.fail(loginErrorKey(code, 'modal'));
    }
    const account = credential?.user;
    if (!account?.uid) {
      this.SAuth.restoreAfterRefusedSignIn(before, false);
      return this.flow.fail('login.invalid_pass');
    }
    try {
      if (this.addToEventMode) await this.addToEvent(account.uid, account.displayName ?? '', email);
      this.flow.recordSignIn();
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
      await this.flow.fail('snackbar.cannot_login');
    }
  }

  async createAccount(): Promise<void> {
    if (await this.flow.createAuthAccount()) await this.login();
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

  openRegister(): Promise<boolean> {
    return this.modalCtrl.dismiss({ openRegister: true });
  }

  /** Closes without data, unless the event requires sign-up and no account record was found yet. */
  async close(): Promise<void> {
    if (this.event()?.settings?.requiredSignup && !this.flow.user) return;
    await this.modalCtrl.dismiss();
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
    // a sign-in that could not join the event is a failure the user must see
    await SEventUsers.createEventUser(event.uid, moduleId, eventUser, updatedSettings);
    if (this.flow.user) {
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
}
