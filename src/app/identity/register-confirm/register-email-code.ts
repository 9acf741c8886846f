import { FormControl } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { TypeLogin } from '../../core/enums';
import { Countdown } from '../login/countdown';
import { LoginMessages } from '../login/login-messages';
import { typedCode } from '../login/login-rules';
import { AuthService } from '../services/auth.service';

/** Seconds the registration gives for the e-mailed code, as long as the code stays valid. */
export const REGISTER_CODE_SECONDS = 180;

/** What the e-mail check of the registration found for the typed address. */
export interface EmailCheckFound {
  /** `code` of the authentication-account answer: 200 an account exists, 204 none. */
  accountCode: number | undefined;
  user: unknown;
  eventUser: unknown;
}

/**
 * An account record without event user and without authentication account, in a container that
 * confirms e-mails: its owner proves the address with an e-mailed code before choosing a password
 * (the account can only be made with that proof, and there is no password to sign in with yet).
 */
export function needsEmailCode(loginType: number | undefined, found: EmailCheckFound): boolean {
  return (
    loginType === TypeLogin.WITH_EMAIL_CONFIRM &&
    !!found.user &&
    !found.eventUser &&
    found.accountCode === 204
  );
}

/** The e-mailed code of a registration: sending, the time left, the check and its proof. */
export class RegisterEmailCode {
  readonly control = new FormControl<number | string | null>(null);
  readonly countdown = new Countdown(0);
  /** Handed out by the code check; the account-creating call asks for it. */
  proof = '';

  constructor(
    private readonly SAuth: AuthService,
    private readonly messages: LoginMessages,
    private readonly seconds = REGISTER_CODE_SECONDS,
  ) {}

  /** Sends a code to the record's address; false (with the message shown) when it was not sent. */
  async send(uid: string, language: string): Promise<boolean> {
    this.proof = '';
    this.control.setValue(null);
    try {
      const reply = await firstValueFrom(this.SAuth.sendCodeNumber(uid, language));
      if (reply?.code === 200 && reply.user?.codeNumber) {
        this.countdown.start(this.seconds, () =>
          this.messages.show('login.resend_code_number', 'warning'),
        );
        return true;
      }
    } catch (error) {
      console.error('🚀 ~ RegisterEmailCode ~ send ~ error:', error);
    }
    await this.messages.show('login.error_send_email_code');
    return false;
  }

  /** True once the typed code is the one sent; a refusal is shown and nothing else changes. */
  async verify(uid: string): Promise<boolean> {
    if (this.countdown.count() === 0) {
      await this.messages.show('login.error_send_email_code');
      return false;
    }
    const code = typedCode(this.control.value);
    if (!code) {
      await this.messages.show('login.invalid_code');
      return false;
    }
    try {
      const result = await firstValueFrom(this.SAuth.verifyCodeNumber(code, uid));
      if (result.valid) {
        this.proof = result.proof ?? '';
        this.countdown.stop();
        return true;
      }
      await this.messages.show('login.invalid_code');
    } catch (error) {
      console.error('🚀 ~ RegisterEmailCode ~ verify ~ error:', error);
      await this.messages.show('snackbar.error_occured');
    }
    return false;
  }

  stop(): void {
    this.countdown.stop();
  }
}
