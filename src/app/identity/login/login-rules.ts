import { ValidatorFn, Validators } from '@angular/forms';
import { TypePasswordSecurityLevel } from '../../core/enums';

/**
 * A sign-in e-mail: letters, digits and "_.+-" before the "@", then a domain with a real dot
 * (an unescaped dot would let "ana@examplecom" through).
 */
export const LOGIN_EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

/** The e-mail rules of the login forms: required, the pattern above and the framework's format rule. */
export const LOGIN_EMAIL_VALIDATORS: ValidatorFn[] = [
  Validators.required,
  Validators.pattern(LOGIN_EMAIL_PATTERN),
  Validators.email,
];

export function isLoginEmail(text: string): boolean {
  return (
    LOGIN_EMAIL_PATTERN.test(text) &&
    Validators.email({ value: text } as Parameters<ValidatorFn>[0]) === null
  );
}

export const MIN_PASSWORD_LENGTH = 6;

/**
 * STRONG: a lower-case and an upper-case letter, a digit and one of $@!%*?&, a first character
 * that is a letter, a digit or one of those symbols, and at least 12 characters (no line breaks).
 */
export const STRONG_PASSWORD_PATTERN =
  /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[$@!%*?&])[A-Za-z\d$@!%*?&].{11,}$/;

/** The rules of a new password for a container's level; without a level, at least 6 characters. */
export function passwordValidators(
  level: TypePasswordSecurityLevel | null | undefined,
): ValidatorFn[] {
  if (level === TypePasswordSecurityLevel.STRONG)
    return [Validators.required, Validators.pattern(STRONG_PASSWORD_PATTERN)];
  return [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)];
}

/** Whether the hint for a strong password applies: a level is set and it is not BASIC. */
export function asksStrongPassword(level: TypePasswordSecurityLevel | null | undefined): boolean {
  return !!level && level !== TypePasswordSecurityLevel.BASIC;
}

/** Where a sign-in failure is shown: the routed page and the modal differ on a lost network. */
export type LoginSurface = 'page' | 'modal';

/** The translation key of a sign-in failure's code. */
export function loginErrorKey(code: unknown, surface: LoginSurface): string {
  switch (code) {
    case 'auth/wrong-password':
      return 'login.incorrect_pass';
    case 'auth/too-many-requests':
      return 'login.many_pass_errors';
    case 'auth/argument-error':
      return 'login.invalid_pass';
    case 'auth/network-request-failed':
      return surface === 'page' ? 'snackbar.no_network' : 'snackbar.cannot_login';
    default:
      return 'snackbar.cannot_login';
  }
}

/** Seconds as minutes and seconds, two digits each: 180 gives "03:00". */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

const CODE_LANGUAGES: Readonly<Record<string, string>> = {
  fr: 'FrFR',
  en: 'EnUS',
  pt: 'PtBR',
  de: 'DeDE',
  es: 'EsES',
};

/** The language of the first-access e-mail from a device tag ("fr-FR"); none for other languages. */
export function codeLanguageOfDeviceTag(tag: string | null | undefined): string | undefined {
  if (!tag) return undefined;
  return CODE_LANGUAGES[tag.split('-')[0].toLowerCase()];
}

/** The typed first-access code as the decimal text of the number typed ("" when none). */
export function typedCode(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const number = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(number) && String(value).trim() !== '' ? String(number) : '';
}
