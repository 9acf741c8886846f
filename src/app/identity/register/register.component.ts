/*
 * Carries a visitor from the first form step to a stored registration and drives the views that
 * follow. Store subscriptions opened at start fill the signals: the event leads to its attendees
 * module, the module to the sorted entries and the joined custom fields. Moving on from the first
 * step looks the e-mail up, and the result, kept in user, addToEventMode and the view flags,
 * decides what the later submit does. The submits gather the child form's answers at that moment
 * and hand them to the registration service. Creating an account needs a passed captcha first
 * where the event asks for one, and ends in the same login method a known account uses.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { combineLatest, filter, firstValueFrom, forkJoin, take } from 'rxjs';
import { TypeCaptchaMethod } from '../../core/enums';
import { ENVIRONMENT, isClientContainer } from '../../core/environment';
import {
  BaseCustomField,
  Container,
  Event,
  EventUser,
  FullCustomField,
  Module,
  ModuleCustomField,
  Session,
} from '../../core/models';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { EventDataLoadersService } from '../../core/services/event-data-loaders.service';
import {
  selectBaseCustomFields,
  selectContainersState,
  selectCurrentEvent,
  selectGroups,
  selectModuleCustomFields,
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
import { RegisterFieldsComponent } from '../register-fields/register-fields.component';
import { RegistrationConfirmation } from '../register-confirm/registration-confirmation';
import { RegisterEmailCode } from '../register-confirm/register-email-code';
import { LoginCodeStepComponent } from '../login-shared/login-code-step.component';
import {
  FILL_FORM_MODE,
  LANGUAGE_CODES,
  RegisterField,
  TypeRegisterFields,
  computeCustomFields,
  gatherCustomFieldsData,
  lockedFieldUids,
  previousRuleStep,
  ruleJumpStep,
  selectGroupsOf,
  sortRegisterFields,
  textIn,
} from '../register-fields/register-form-rules';
import { RegisterMediaService } from '../services/register-media.service';
import { emailCheckOutcome } from './email-check-rules';

/**
 * Compared with a strict less-than in the constructor, so a window of 767 pixels counts as mobile
 * and one of 768 does not, unless the platform test already says mobile.
 */
const MOBILE_MAX_WIDTH = 768;
const REGISTRATION_DATA = [
  'initAutomations',
  'initBaseCustomFields',
  'initModulesCustomFields',
  'initSchedules',
  'initGroups',
] as const;
/**
 * Goes with the score request in passCaptcha; the image challenge has no use for it.
 */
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
    SafeHtmlPipe,
    RegisterFieldsComponent,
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
  /**
   * An injected function, not a service: firstStepVerifEmail calls and awaits it, so the event
   * user service is asked for at the e-mail check and not when the component is built.
   */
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
  /**
   * Gives the login type for the e-mail check and the texts of the privacy and terms modals. It is
   * null until ngOnInit subscribes, hence the optional chaining where it is read.
   */
  private readonly container = signal<Container | null>(null);
  private readonly SMedia = inject(RegisterMediaService);
  /**
   * Undefined while the child is not rendered. Readers have to allow for that: validateStep then
   * answers false, identity gives empty strings and answers gives empty lists.
   */
  private readonly fields = viewChild(RegisterFieldsComponent);

  @Input() eventId = '';
  @Input() mode = '';
  /** Fill-form mode: the module and uid of the attendee's own event user. */
  @Input() moduleId = '';
  /**
   * Read by updateEventUser alone, together with moduleId; the other submits work from the form's
   * answers and the looked-up user.
   */
  @Input() eventUserProfileId = '';

  readonly event = signal<Event | null>(null);
  /**
   * Set once by followModule. A filled value stops ngOnInit from looking for a module again when
   * the event emits anew.
   */
  readonly module = signal<Module | null>(null);
  readonly registerFields = signal<RegisterField[]>([]);
  readonly computedCustomFields = signal<FullCustomField[]>([]);
  /**
   * The position in this array is the step number, so its order, taken from the sorted entries, is
   * the order of the steps.
   */
  readonly dividers = computed(() =>
    this.registerFields().filter((entry) => entry.type === TypeRegisterFields.DIVIDER),
  );
  /**
   * Keeps the order of LANGUAGE_CODES whatever the order in the settings, and is empty while there
   * is no event or no language settings.
   */
  readonly languages = computed(() =>
    LANGUAGE_CODES.filter(
      (code) => (this.event()?.languagesSettings as Record<string, boolean> | undefined)?.[code],
    ),
  );
  readonly languageNames: Record<string, string> = {
    ArAR: 'languages.arabic',
    DeDE: 'languages.german',
    EnUS: 'languages.english',
    EsES: 'languages.spanish',
    FrFR: 'languages.french',
    PtBR: 'languages.portuguese',
  };
  /**
   * Zero-based index into dividers. With three dividers, 0 to 2 are form steps and 3, equal to
   * stepCount, stands for the password view after them, where currentStep is null.
   */
  readonly actualStep = signal(0);
  /**
   * True together with passwordView when a new password is to be made. With passwordView true
   * alone, the password of an existing account is asked.
   */
  readonly createPasswordView = signal(false);
  readonly passwordView = signal(false);
  /** The e-mailed code of a record without account, where the container confirms e-mails. */
  readonly codeView = signal(false);
  readonly activeLoader = signal(false);
  readonly msgError = signal('');
  /**
   * The captcha verdict of verifyToken. Going back and a finished createAccount call clear it, so
   * a pass serves one attempt.
   */
  readonly recaptchaStatus = signal(false);
  readonly challenge = signal<CaptchaChallenge | null>(null);
  readonly showPwd = signal(false);
  /**
   * Field initialisers run from top to bottom, so STranslate must stay declared above this line.
   * An empty current language falls back to EnUS.
   */
  readonly language = signal(this.STranslate.getCurrentLang() || 'EnUS');
  /**
   * Decided once in the constructor; resizing the window later does not change it.
   */
  readonly isMobile: boolean;

  /**
   * The validators ask for presence and at least six characters in both password fields: "abc12"
   * fails, "abc123" passes. The terms box has no validator because login checks it itself and
   * shows its own message.
   */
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

  /**
   * Built from SAuth and messages, which must therefore be declared above. The proof it holds
   * travels with createAccount.
   */
  readonly emailCode = new RegisterEmailCode(this.SAuth, this.messages);
  /**
   * The record found by the e-mail check, or null when there is none. The code step cannot run
   * without it, and login updates it after the sign-in.
   */
  private user: User | null = null;
  /**
   * True when somebody already known still has to be added to this event. login then calls
   * afterSignIn, unless createAccount has just delivered an event user.
   */
  private addToEventMode = false;
  private sessions: Session[] = [];
  /**
   * Uids of the groups in the store, handed to selectGroupsOf when the answers are gathered.
   */
  private groupIds = new Set<string>();
  /**
   * Steps left through nextStep, ascending and without duplicates. After a jump from step 1 to
   * step 4 that is then left too, it holds 0, 1 and 4, so going back can pass over the steps that
   * were skipped.
   */
  private previousDividerIndexArray: number[] = [];
  /** The step a rule jump starts from while the e-mailed code is asked. */
  private jumpFrom = 0;
  /**
   * Filled by verifyToken when the check passes, sent with one createAccount call and emptied
   * after it.
   */
  private captchaToken = '';

  readonly stepCount = computed(() => this.dividers().length);
  readonly endView = computed(() => this.passwordView());
  readonly currentStep = computed(() => this.dividers()[this.actualStep()] ?? null);
  /**
   * Depends on both the event and the language signal, so a change of language picks the text
   * again without further code.
   */
  readonly topText = computed(() =>
    textIn(this.event()?.settings?.publicCustomFieldTop as never, this.language()),
  );
  readonly bottomText = computed(() =>
    textIn(this.event()?.settings?.publicCustomFieldBottom as never, this.language()),
  );
  /**
   * Requires a strict true, the same test passCaptcha makes, so an event without the setting
   * counts as having no captcha.
   */
  readonly captchaPending = computed(
    () => this.event()?.settings?.allowCaptcha === true && !this.recaptchaStatus(),
  );
  readonly imageCaptcha = computed(
    () =>
      this.event()?.settings?.allowCaptcha === true &&
      this.event()?.settings?.captchaMethod === TypeCaptchaMethod.IMAGE,
  );
  /**
   * isMobile gets its value in the constructor, after this initialiser has run. That works because
   * a computed runs its function at the first read and not at its creation.
   */
  readonly background = computed(() => {
    const settings = this.event()?.settings;
    const image = this.isMobile
      ? settings?.publicMobileBackground
      : settings?.publicDesktopBackground;
    // The quotes keep an address with spaces or parentheses valid inside the CSS url() notation.
    // Without an image the style value is empty.
    return image ? `url("${image}")` : '';
  });

  constructor() {
    const platform = inject(Platform);
    // One true test is enough: a wide Android tablet counts as mobile, and so does a desktop
    // browser window 600 pixels wide.
    this.isMobile =
      platform.is('ios') || platform.is('android') || window.innerWidth < MOBILE_MAX_WIDTH;
  }

  /**
   * Inputs are set by now, which they are not in the constructor, so eventId can be read here.
   * This method runs outside an injection context, so takeUntilDestroyed has to be given
   * destroyRef explicitly; it ends the subscriptions with the component.
   */
  ngOnInit(): void {
    // the registration trigger reads the automations, the form the fields, sessions and groups
    if (this.eventId) this.loaders.load(REGISTRATION_DATA, this.eventId);
    this.store
      .select(selectCurrentEvent)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        // A missing event keeps the last one in place, so the form does not go blank while the
        // store has none.
        if (!event) return;
        this.event.set(event);
        const moduleId = event.settings?.defaultAttendeesModule ?? '';
        // Later emissions still refresh the event signal above, but stop here once a module is
        // set. An event without a default attendees module stops here too, and the form stays
        // without steps.
        if (!moduleId || this.module()) return;
        // The module may reach the store after the event. filter waits for it and take(1) then
        // ends the subscription, so a later change of the module does not rebuild the steps under
        // somebody filling them in.
        this.store
          .select(selectModuleById(moduleId))
          .pipe(
            filter((module) => !!module),
            take(1),
          )
          .subscribe((module) => this.followModule(module!));
      });
    // The current container counts in a client build that has one; in the other cases the default
    // container supplies the login settings and the legal texts.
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
    this.store
      .select(selectGroups)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((groups) => (this.groupIds = new Set(groups.map((group) => group.uid))));
    // changeLanguage just asks the translate service; the signal is set here, when the service
    // reports the change. A switch made elsewhere in the app therefore reaches this form as well.
    this.STranslate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ lang }) => this.language.set(lang));
  }

  /** The attendees module gives the entries; its custom fields, joined, give the quotas. */
  private followModule(module: Module): void {
    this.module.set(module);
    const fields = (module.options as { registerFields?: RegisterField[] } | undefined)
      ?.registerFields;
    // The entries may be undefined when the module has no options; the sorter receives them as
    // they are.
    this.registerFields.set(sortRegisterFields(fields));
    // Emits once both lists have a value and again at each change of either, so the joined fields
    // and their quotas follow the store while the form is open.
    combineLatest([
      this.store.select(selectBaseCustomFields),
      this.store.select(selectModuleCustomFields(module.uid)),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([base, moduleFields]) =>
        this.computedCustomFields.set(
          computeCustomFields(base as BaseCustomField[], moduleFields as ModuleCustomField[]),
        ),
      );
  }

  /**
   * An absent or empty text gives fallbackKey exactly as passed in, untranslated.
   */
  text(value: RegisterField['name'], fallbackKey = ''): string {
    return textIn(value, this.language()) || fallbackKey;
  }

  /**
   * Looks at the group of the current divider, so errors in other steps do not block this one. It
   * answers false when there is no divider, as on the password step, or when the child has no
   * group for it yet.
   */
  validateStep(): boolean {
    const divider = this.currentStep();
    const group = divider ? this.fields()?.form().controls[divider.uid] : undefined;
    return !!group && group.valid;
  }

  /** Check-in mode ends on the last step with its own submit instead of a password. */
  readonly lastCheckinStep = computed(
    () => this.mode === 'checkin' && this.actualStep() === this.stepCount() - 1,
  );

  /** Fill-form mode ends on the last step with the save of the answers. */
  readonly lastFillFormStep = computed(
    () => this.mode === FILL_FORM_MODE && this.actualStep() === this.stepCount() - 1,
  );

  /**
   * Checks the step, records it, works out where a rule leads, then chooses the path by mode. The
   * variable from is the step to continue after, so the target is from + 1: without a jump, step 1
   * gives 1 and leads to 2; a result of 3 leads to 4.
   */
  async nextStep(): Promise<void> {
    if (!this.validateStep()) return;
    const fields = this.fields();
    const step = this.actualStep();
    this.msgError.set('');
    // The numeric comparison is needed because the default sort compares text and would put 10
    // before 2. A step passed a second time is not recorded twice.
    if (!this.previousDividerIndexArray.includes(step))
      this.previousDividerIndexArray = [...this.previousDividerIndexArray, step].sort(
        (a, b) => a - b,
      );
    // an answer whose rule names a later step leads there
    const from = fields
      ? ruleJumpStep(
          fields.registerFieldsFormated(),
          this.dividers(),
          fields.form(),
          step,
          this.language() || this.event()?.language || '',
        )
      : step;
    // These modes have neither e-mail check nor password view, so the target is held at the last
    // form step: with three steps, from 2 gives the smaller of 3 and 2, which is 2.
    if (this.mode === 'checkin' || this.mode === FILL_FORM_MODE) {
      this.actualStep.set(Math.min(from + 1, this.stepCount() - 1));
      return;
    }
    // The e-mail check may open a view of its own, so its outcome is read from codeView and
    // passwordView after the await. Without the two returns the form would move on underneath that
    // view.
    if (step === 0) {
      await this.firstStepVerifEmail();
      if (this.codeView()) {
        // the jump waits for the code
        this.jumpFrom = from;
        return;
      }
      if (this.passwordView()) {
        // A known account is asked for its password. The step has to leave 0, since previousStep
        // does nothing there and the way back to the e-mail would be closed. With three dividers
        // and from 0 this gives 1.
        this.actualStep.set(Math.max(1, Math.min(from + 1, this.stepCount())));
        return;
      }
    }
    this.goToNextStep(from);
  }

  /** The code proved the address: the steps go on to the password, as for a new e-mail. */
  async verifyEmailCode(): Promise<void> {
    if (!this.user) return;
    this.activeLoader.set(true);
    const verified = await this.emailCode.verify(this.user.uid);
    this.activeLoader.set(false);
    // A refused code leaves the view and jumpFrom untouched, so another code can be tried.
    if (!verified) return;
    this.codeView.set(false);
    // Carries out the move nextStep held back: with 2 kept in jumpFrom, step 3 opens.
    this.goToNextStep(this.jumpFrom);
  }

  async resendEmailCode(): Promise<void> {
    if (!this.user) return;
    this.activeLoader.set(true);
    await this.emailCode.send(this.user.uid, this.language());
    this.activeLoader.set(false);
  }

  /**
   * Reaching stepCount means the form is finished. With three dividers, from 1 gives 2 and just
   * the step changes; from 2 gives 3 and the view for a new password opens.
   */
  private goToNextStep(from = this.actualStep()): void {
    const next = Math.min(from + 1, this.stepCount());
    this.actualStep.set(next);
    if (next >= this.stepCount()) this.changeView(true, true);
  }

  previousStep(): void {
    const step = this.actualStep();
    if (step === 0) return;
    const fields = this.fields();
    // Comes before the step is worked out, so the password views close on both paths below.
    this.changeView(false, false);
    // going back forgets the captcha
    this.recaptchaStatus.set(false);
    this.captchaToken = '';
    this.challenge.set(null);
    // A plain step back without rules: from the second step, from beyond the last form step, or
    // without the child form. With three dividers, the password view at 3 leads to 2.
    if (step === 1 || step >= this.stepCount() || !fields) {
      if (step === 1) this.msgError.set('');
      this.actualStep.set(Math.min(step, this.stepCount()) - 1);
      return;
    }
    const back = previousRuleStep(
      fields.registerFieldsFormated(),
      this.dividers(),
      fields.form(),
      step,
      this.previousDividerIndexArray,
      this.language(),
    );
    // The step to show and the recorded steps to keep come from the same answer and must be stored
    // together, or the next move back would start from an outdated path.
    this.previousDividerIndexArray = back.left;
    this.actualStep.set(back.step);
  }

  /** Another language rebuilds the form in it; the typed answers go. */
  changeLanguage(code: string): void {
    // Choosing the language already in use changes nothing, which spares the typed answers.
    if (!code || code === this.language()) return;
    this.STranslate.use(code);
  }

  /**
   * Sets the three flags together, so no view from an earlier call stays open. The arguments true,
   * true make a password; false, true ask for an existing one; false, false, true ask for the
   * e-mailed code; false, false show the form.
   */
  changeView(createPassword: boolean, password: boolean, code = false): void {
    this.createPasswordView.set(createPassword);
    this.passwordView.set(password);
    this.codeView.set(code);
    if (!code) this.emailCode.stop();
    this.activeLoader.set(false);
    // An image is fetched when the password view opens without one; a challenge already there is
    // kept. The promise can be left alone because newChallenge catches its own errors.
    if (password && this.imageCaptcha() && !this.challenge()) void this.newChallenge();
  }

  /**
   * Known accounts sign in on a public event and are told the address is taken on a private one;
   * a new e-mail goes on through the steps.
   */
  async firstStepVerifEmail(): Promise<void> {
    const { email } = this.identity();
    this.activeLoader.set(true);
    // Without an address there is nothing to look up. No view is opened, so nextStep carries on
    // with the steps.
    if (!email) {
      this.activeLoader.set(false);
      return;
    }
    try {
      const SEventUsers = await this.eventUserAccounts();
      // forkJoin answers when its sources have all completed, so take(1) closes those that would
      // keep following a query. If one lookup fails, the whole fails and the catch below takes
      // over.
      const [account, user, eventUser] = await firstValueFrom(
        forkJoin([
          this.SAuth.checkAuthAccountExist(email, '', 'email').pipe(take(1)),
          this.SAuth.getUserByEmail(email).pipe(take(1)),
          SEventUsers.getEventUserByEmail(email, this.eventId, 'complete').pipe(take(1)),
        ]),
      );
      // Stored before the outcome is acted on, because the code step reads it as soon as its view
      // is open.
      this.user = user;
      const outcome = emailCheckOutcome({
        account,
        user,
        eventUser,
        eventId: this.eventId,
        publicEvent: this.event()?.settings?.visibility === true,
        loginType: this.container()?.loginSettings?.type,
      });
      switch (outcome.view) {
        case 'signIn':
          this.addToEventMode = outcome.addToEventMode;
          this.msgError.set(this.STranslate.instant(outcome.messageKey));
          this.changeView(false, true);
          // Leaves early because changeView has already switched the loader off.
          return;
        case 'unchanged':
          this.addToEventMode = false;
          await this.messages.show(outcome.snackbarKey);
          break;
        case 'emailCode':
          this.addToEventMode = true;
          this.changeView(false, false, true);
          // The assertion on user holds as long as emailCheckOutcome chooses this view just for an
          // existing record; keep that in mind when changing its rules.
          await this.emailCode.send(user!.uid, this.language());
          break;
        case 'createPassword':
          // A known person with no event user, or with one of another event, gives true. An
          // unknown address gives false, and so does somebody already in this event.
          this.addToEventMode = !!user && eventUser?.eventId !== this.eventId;
          break;
      }
    } catch (error) {
      console.error('🚀 ~ RegisterComponent ~ firstStepVerifEmail ~ error:', error);
    }
    this.activeLoader.set(false);
  }

  async newChallenge(): Promise<void> {
    try {
      this.challenge.set(await this.captcha.imageChallenge('local'));
      // The text typed for the previous image cannot fit the new one, so it is cleared.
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
    // A rejected answer is turned into an empty token, so a wrong answer and a failed call take
    // the same way: a message and a new image.
    const token = await this.captcha
      .answer(challenge, this.registerForm.controls.captchaAnswer.value)
      .catch(() => '');
    if (!token) {
      await this.messages.show('register.captcha_wrong');
      await this.newChallenge();
      return;
    }
    // A token alone is not a pass; verifyToken asks the server and sets recaptchaStatus.
    await this.verifyToken(event, token);
  }

  async createAccount(): Promise<void> {
    const event = this.event();
    if (!event) return;
    this.activeLoader.set(true);
    // Runs before the registration call, so nothing is created while the captcha is open.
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
    // Cleared before the result is looked at, so a failed creation asks for a new captcha pass as
    // well.
    this.recaptchaStatus.set(false);
    if (!result.ok) return this.fail(result.messageKey);
    // With signedIn true, login takes the uid from the created event user and skips its own
    // sign-in.
    await this.login(result.eventUser, result.signedIn === true);
  }

  /** A staff member registers somebody else; nobody is signed in or out. */
  async clientAdminCreateUserAccount(): Promise<void> {
    const event = this.event();
    // nextStep checks a step when it is left forwards; the last one ends in this submit, so it is
    // checked here.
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
      lockedFieldUids(this.registerFields()),
      this.sessions,
    );
    if (!result.ok) return this.fail(result.messageKey);
    // Missing groups are a partial success: the answers are saved, so the message differs but the
    // modal still closes.
    if (result.groupsFailed) await this.messages.show('snackbar.groups_not_given');
    else await this.messages.show('snackbar.update_successfull', 'success');
    // The third argument names the modal to close, so the fill-form one goes and not simply the
    // topmost.
    await this.modalCtrl.dismiss(undefined, undefined, FILL_FORM_MODE);
  }

  /**
   * Signs the account in (unless its registration did), adds its event user when it joins, then
   * closes and confirms.
   */
  async login(created: EventUser | null = null, signedIn = false): Promise<void> {
    const event = this.event();
    const { email } = this.identity();
    const { password, termCheck } = this.registerForm.getRawValue();
    this.activeLoader.set(true);
    // Both refusals come before a sign-in is started, so the start-up flags stay as they were.
    if (!event) return this.fail('snackbar.cannot_login');
    if (!termCheck) return this.fail('login.term_check_required');
    let uid = signedIn && created ? created.uid : '';
    if (!uid) {
      // Lowers the start-up flags and returns their former values. The wait near the end depends
      // on this: with the old values still in place it would pass before the new account is
      // loaded.
      const before = this.SAuth.beginSignIn(['initAuth', 'initClaims', 'initEvents', 'initUser']);
      try {
        uid = (await firstValueFrom(this.SAuth.loginUser(email, password)))?.user?.uid ?? '';
      } catch (error) {
        // A refused password must put the flags back, or whatever waits for them would go on
        // waiting.
        this.SAuth.restoreAfterRefusedSignIn(before, false);
        return this.fail(loginErrorKey((error as { code?: unknown } | null)?.code, 'modal'));
      }
    }
    try {
      // Just a known person who joins goes this way; an account made a moment ago already brings
      // its event user, and a plain sign-in adds none.
      const joined =
        !created && this.addToEventMode
          ? await this.SRegistration.afterSignIn(event, uid, this.answers())
          : null;
      // a new account may store files only now that it is signed in
      if (
        created &&
        created.uid === uid &&
        !(await this.SRegistration.afterAccountSignIn(event, created, this.answers()))
      )
        await this.messages.show('snackbar.failed_to_upload_media');
      // the function gives the groups of the chosen options to the account now signed in
      const mine = created?.uid === uid ? created : joined;
      // For a sign-in without a new or joined event user, mine is null and there are no groups to
      // give. A failure shows a message but does not undo the registration.
      if (mine && !(await this.SRegistration.giveOptionGroups(event, mine, this.answers())))
        await this.messages.show('snackbar.groups_not_given');
      // Not awaited: if recording the device fails, the error is logged and the registration still
      // completes.
      if (this.user)
        this.SAuth.updateUser({
          ...this.user,
          connectedPlatformToken: this.SAuth.deviceId || '',
          firstAccess: true,
        }).catch((error: unknown) =>
          console.error('🚀 ~ RegisterComponent ~ updateUser ~ error:', error),
        );
      // Waits for the first moment when none of the three flags is false; a flag without a value
      // does not hold it up.
      await firstValueFrom(
        combineLatest([
          this.store.select(selectInitAuth),
          this.store.select(selectInitUser),
          this.store.select(selectInitEvents),
        ]).pipe(filter((flags) => flags.every((flag) => flag !== false))),
      );
      // Not awaited, so the confirmation does not wait for the modal to finish closing.
      void this.modalCtrl.dismiss();
      await this.confirmation.show(event, created ?? joined, this.isMobile);
    } catch (error) {
      console.error('🚀 ~ RegisterComponent ~ login ~ error:', error);
      await this.fail('snackbar.cannot_login');
    }
  }

  async recoveryPassword(): Promise<void> {
    try {
      // Uses the address typed in the first form step, trimmed and in lower case.
      await this.SAuth.recoveryPassword(this.identity().email);
      await this.messages.show('login.recovery_success', 'success');
    } catch {
      await this.messages.show('login.recovery_fail');
    }
  }

  async openModalTermsOrPrivacy(kind: 'privacy' | 'terms'): Promise<void> {
    try {
      const privacy = kind === 'privacy';
      // The component is loaded on request through the registry, so a loading failure ends in the
      // same catch as a modal that cannot open.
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
    // The dismiss data tells whoever opened this modal to go on with the login; close sends none.
    await this.modalCtrl.dismiss({ openLogin: true });
  }

  async close(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  private identity(): { name: string; email: string } {
    const first = this.dividers()[0];
    const values = first ? (this.fields()?.getFormValues()[first.uid] ?? {}) : {};
    return {
      name: String(values['name'] ?? ''),
      email: String(values['email'] ?? '')
        .trim()
        .toLowerCase(),
    };
  }

  /** The form's answers as the event user stores them, with the quota and media steps. */
  private answers(): RegistrationAnswers {
    const { name, email } = this.identity();
    const fields = this.fields();
    const language = this.language();
    // Without the child form the lists are empty and the two media functions are left out.
    if (!fields)
      return {
        name,
        email,
        customFields: [],
        groups: [],
        sessionIds: [],
        quotaUpdates: [],
        language,
      };
    const values = fields.mergedFormValues();
    const entries = fields.registerFieldsFormated();
    const gathered = gatherCustomFieldsData(entries, values, {
      language,
      multiTexts: fields.multipleTextValues,
      pickedFiles: fields.customFieldMediaItems,
      now: new Date(),
      zone: this.environment.platform.defaultTimezone,
    });
    const event = this.event();
    // quotaUpdates holds functions, not results: no count changes until the registration service
    // calls them.
    return {
      name,
      email,
      customFields: gathered.customFields,
      groups: selectGroupsOf(entries, values, language, event?.language ?? language, this.groupIds),
      sessionIds: fields
        .getRegisteredDatasForField()
        .flatMap((choice) => choice.sessions.map((session) => session.uid)),
      quotaUpdates: gathered.selectFields.map(
        (field) => () => fields.updateModuleCustomFieldCount(field),
      ),
      language,
      // Needs a finished event user, since the upload is made for it. It writes the addresses into
      // that object in place and answers whether at least one was written, so the caller knows if
      // there is something to save. The first failure stops the loop, but addresses already
      // written stay.
      uploadMedia: async (eventUser) => {
        let stored = false;
        for (const field of gathered.media) {
          // Media answers without a file picked in this form have nothing to upload.
          if (!fields.customFieldMediaItems.has(field.baseSettings.uid)) continue;
          const url = await fields.importCustomFieldFileImage(eventUser, field);
          if (!url) {
            await this.messages.show('snackbar.failed_to_upload_media');
            return stored;
          }
          const entry = eventUser.customFields?.find((each) => each.uid === field.baseSettings.uid);
          const media = entry?.field.image ?? entry?.field.file;
          if (media) media.url = url;
          stored = true;
        }
        return stored;
      },
      removeMedia: (eventUser) => {
        const moduleId = this.module()?.uid ?? '';
        for (const field of gathered.media) {
          const name = field.fieldDatas.field.image?.name ?? field.fieldDatas.field.file?.name;
          // The same test as in uploadMedia, so a file that was not picked in this form is not
          // deleted.
          if (!name || !fields.customFieldMediaItems.has(field.baseSettings.uid)) continue;
          this.SMedia.remove(
            this.SMedia.folder(event?.uid ?? '', moduleId, eventUser.uid),
            name,
          ).catch(() => void this.messages.show('snackbar.error_occured'));
        }
      },
    };
  }

  /**
   * An event without captcha and a check already passed answer true at once. An image needs the
   * visitor, so it answers false until answerChallenge has succeeded. The remaining methods fetch
   * and verify a token here.
   */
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
    // verifyToken returns nothing; its verdict is read from the signal, which is still false if
    // the token could not be fetched.
    return this.recaptchaStatus();
  }

  private async verifyToken(event: Event, token: string): Promise<void> {
    try {
      const reply = (await firstValueFrom(this.SAuth.verifyCaptcha(event, token))) as {
        result?: { success?: boolean; score?: number };
      } | null;
      const threshold = Number(event.settings?.captchaThreshold ?? 0);
      // The score counts for the invisible method alone. With a threshold of 0.5, a reply with
      // success and 0.7 passes and one with 0.3 fails; a missing score counts as 0, and a missing
      // threshold too.
      const scoreOk =
        event.settings?.captchaMethod !== TypeCaptchaMethod.INVISIBLE ||
        (reply?.result?.score ?? 0) >= threshold;
      const passed = reply?.result?.success === true && scoreOk;
      this.recaptchaStatus.set(passed);
      // A refused token is dropped, so it cannot be sent with a later createAccount call.
      this.captchaToken = passed ? token : '';
    } catch (error) {
      console.error('🚀 ~ RegisterComponent ~ verifyToken ~ error:', error);
      this.recaptchaStatus.set(false);
    }
  }

  /**
   * Returns a promise, so callers can end with it in one statement. The loader goes off first,
   * leaving the form usable while the message shows.
   */
  private async fail(key: string): Promise<void> {
    this.activeLoader.set(false);
    await this.messages.show(key);
  }
}
