import { Signal, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { firstValueFrom } from 'rxjs';
import { Container } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { User } from '../models';
import { AuthService } from '../services/auth.service';
import { Countdown } from '../login/countdown';
import { LoginMessages } from '../login/login-messages';
import {
  LOGIN_EMAIL_VALIDATORS,
  MIN_PASSWORD_LENGTH,
  asksStrongPassword,
  passwordValidators,
  typedCode,
} from '../login/login-rules';

/** What the count shows before a first code is sent: not 0, so no resend button yet. */
const COUNT_BEFORE_FIRST_CODE = 180;

export interface LoginFlowOptions {
  /** Seconds an e-mailed first-access code stays usable on this screen. */
  codeSeconds: number;
  /** The screen's name in console lines, so that a log says which screen failed. */
  logName: string;
  container: Signal<Container | null>;
  /** The language of the code e-mail; none lets the account's own language apply. */
  codeLanguage?: () => string | undefined;
  /** Shows the new-password step once the code is accepted. */
  showCreatePassword: () => void;
}

/**
 * The steps the login page and the login modal take alike: the form, the e-mailed first-access
 * code with its countdown, the new password and the account creation. Built in an injection context.
 */
export class LoginFlow {
  private readonly SAuth = inject(AuthService);
  private readonly messages = inject(LoginMessages);
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: LOGIN_EMAIL_VALIDATORS }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)],
    }),
    confirmPassword: new FormControl('', { nonNullable: true }),
    codeNumber: new FormControl<number | string | null>(''),
    termCheck: new FormControl(false, { nonNullable: true }),
  });
  readonly activeLoader = signal(false);
  readonly countdown = new Countdown(COUNT_BEFORE_FIRST_CODE);
  readonly strongPassword = computed(() =>
    asksStrongPassword(this.options.container()?.loginSettings?.passwordSecurityLevel),
  );
  /** The account record found for the typed e-mail. */
  user: User | null = null;
  /** What the code check handed out; the account creation shows it to the function. */
  private firstAccessProof: string | undefined;

  constructor(private readonly options: LoginFlowOptions) {}

  get controls() {
    return this.form.controls;
  }

  async sendCode(): Promise<void> {
    try {
      const reply = await firstValueFrom(
        this.SAuth.sendCodeNumber(this.user?.uid ?? '', this.options.codeLanguage?.()),
      );
      if (reply?.code === 200 && reply.user?.codeNumber) {
        this.countdown.start(this.options.codeSeconds, () =>
          this.messages.show('login.resend_code_number', 'warning'),
        );
      } else {
        await this.messages.show('login.error_send_email_code');
      }
    } catch (error) {
      this.log('createCodeNumber', error);
      await this.messages.show('login.error_send_email_code');
    }
    this.activeLoader.set(false);
  }

  resendCode(): void {
    this.activeLoader.set(true);
    void this.sendCode();
  }

  async verifyCode(): Promise<void> {
    if (this.countdown.count() === 0) return this.fail('login.error_send_email_code');
    const code = typedCode(this.controls.codeNumber.value);
    if (!code) return this.fail('login.invalid_code');
    this.activeLoader.set(true);
    try {
      const result = await firstValueFrom(this.SAuth.verifyCodeNumber(code, this.user?.uid ?? ''));
      if (result.valid) {
        this.firstAccessProof = result.proof;
        this.countdown.stop();
        this.options.showCreatePassword();
        this.activeLoader.set(false);
      } else {
        await this.fail('login.invalid_code');
      }
    } catch (error) {
      this.log('verifyCodeNumber', error);
      this.activeLoader.set(false);
    }
  }

  /** Creates the authentication account of the found record; false once the failure is shown. */
  async createAuthAccount(): Promise<boolean> {
    const { password, confirmPassword, termCheck } = this.form.getRawValue();
    this.activeLoader.set(true);
    if (password.length < MIN_PASSWORD_LENGTH) return this.failed('login.invalid_pass');
    if (password !== confirmPassword) return this.failed('login.password_not_match');
    if (!termCheck) return this.failed('login.term_check_required');
    if (!this.user) return this.failed('snackbar.no_user');
    try {
      await firstValueFrom(
        this.SAuth.createOnlyAuthAccount(this.user, password, this.firstAccessProof),
      );
    } catch (error) {
      this.log('createAccount', error);
      return this.failed('snackbar.cannot_create_account');
    }
    return true;
  }

  /** The checks before a password sign-in; false once the failure is shown. */
  async readyToSignIn(): Promise<boolean> {
    const { password, termCheck } = this.form.getRawValue();
    this.activeLoader.set(true);
    if (!password) return this.failed('login.invalid_pass');
    if (!termCheck) return this.failed('login.term_check_required');
    return true;
  }

  /** Marks the found record as signed in once, from this device, without waiting for it. */
  recordSignIn(): void {
    if (!this.user) return;
    const user = { ...this.user, connectedPlatformToken: this.SAuth.deviceId || '' };
    if (!user.firstAccess) user.firstAccess = true;
    this.SAuth.updateUser(user).catch((error: unknown) => this.log('updateUser', error));
  }

  async openTermsOrPrivacy(kind: 'privacy' | 'terms'): Promise<void> {
    try {
      const privacy = kind === 'privacy';
      const component = await loadRegisteredComponent(
        this.registry,
        privacy ? 'privacy' : 'termsOfUse',
      );
      const container = this.options.container();
      const modal = await this.modalCtrl.create({
        component,
        componentProps: privacy
          ? { privacy: container?.privacyTerms }
          : { terms: container?.termsOfUse },
      });
      await modal.present();
    } catch (error) {
      this.log('openModalTermsOrPrivacy', error);
      await this.messages.show('snackbar.error_occured');
    }
  }

  /** The container's rule for a new password, once the new-password step shows. */
  applyPasswordRule(): void {
    const level = this.options.container()?.loginSettings?.passwordSecurityLevel;
    if (!level) return;
    this.controls.password.setValidators(passwordValidators(level));
    this.controls.password.updateValueAndValidity();
  }

  /** Forgets the typed values, the found record and the running code: a next user starts afresh. */
  reset(): void {
    this.countdown.stop();
    this.form.reset();
    this.form.enable();
    this.user = null;
    this.firstAccessProof = undefined;
    this.activeLoader.set(false);
  }

  async fail(key: string): Promise<void> {
    this.activeLoader.set(false);
    await this.messages.show(key);
  }

  log(step: string, error: unknown): void {
    console.error(`🚀 ~ ${this.options.logName} ~ ${step} ~ error:`, error);
  }

  private async failed(key: string): Promise<false> {
    await this.fail(key);
    return false;
  }
}
