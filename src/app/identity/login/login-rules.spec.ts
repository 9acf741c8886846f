import { FormControl } from '@angular/forms';
import { TypePasswordSecurityLevel } from '../../core/enums';
import {
  LOGIN_EMAIL_VALIDATORS,
  codeLanguageOfDeviceTag,
  formatCountdown,
  isLoginEmail,
  loginErrorKey,
  passwordValidators,
  typedCode,
} from './login-rules';

describe('the login e-mail check', () => {
  it.each([
    ['ana@example.com', true],
    ['Ana.Maria+events@sub.example.co.uk', true],
    ['a_b-c@my-host.io', true],
    // the domain needs a real dot: an unescaped dot would let these through
    ['ana@examplecom', false],
    ['ana@bcd', false],
    ['ana@example-com', false],
    ['ana@example.', false],
    ['ana.example.com', false],
    ['ana @example.com', false],
    ['ana@exa mple.com', false],
    ['', false],
  ])('%j is a login e-mail: %s', (email, expected) => {
    expect(isLoginEmail(email)).toBe(expected);
    expect(new FormControl(email, LOGIN_EMAIL_VALIDATORS).valid).toBe(expected);
  });
});

describe('the sign-in error map', () => {
  it.each([
    ['auth/wrong-password', 'login.incorrect_pass', 'login.incorrect_pass'],
    ['auth/too-many-requests', 'login.many_pass_errors', 'login.many_pass_errors'],
    ['auth/argument-error', 'login.invalid_pass', 'login.invalid_pass'],
    ['auth/network-request-failed', 'snackbar.no_network', 'snackbar.cannot_login'],
    ['auth/user-not-found', 'snackbar.cannot_login', 'snackbar.cannot_login'],
    ['auth/invalid-credential', 'snackbar.cannot_login', 'snackbar.cannot_login'],
    [undefined, 'snackbar.cannot_login', 'snackbar.cannot_login'],
  ])('%s gives %s on the page and %s in the modal', (code, page, modal) => {
    expect(loginErrorKey(code, 'page')).toBe(page);
    expect(loginErrorKey(code, 'modal')).toBe(modal);
  });
});

describe('the new-password rules', () => {
  const valid = (level: TypePasswordSecurityLevel | undefined, password: string) =>
    new FormControl(password, passwordValidators(level)).valid;

  it.each([
    [undefined, 'abcdef', true],
    [undefined, 'abcde', false],
    [TypePasswordSecurityLevel.BASIC, 'abcdef', true],
    [TypePasswordSecurityLevel.BASIC, 'abcde', false],
    [TypePasswordSecurityLevel.STRONG, 'Abcdefgh12!x', true],
    [TypePasswordSecurityLevel.STRONG, '1Abcdefgh2!x', true],
    [TypePasswordSecurityLevel.STRONG, '!Abcdefgh12x', true],
    [TypePasswordSecurityLevel.STRONG, 'Abcdefgh1!x', false],
    [TypePasswordSecurityLevel.STRONG, 'abcdefgh12!x', false],
    [TypePasswordSecurityLevel.STRONG, 'ABCDEFGH12!X', false],
    [TypePasswordSecurityLevel.STRONG, 'Abcdefghij!x', false],
    [TypePasswordSecurityLevel.STRONG, 'Abcdefgh12#x', false],
    [TypePasswordSecurityLevel.STRONG, '#Abcdefgh12!', false],
    [TypePasswordSecurityLevel.STRONG, 'Abcdef\ngh12!x', false],
  ])('level %s: %j is accepted: %s', (level, password, expected) => {
    expect(valid(level, password)).toBe(expected);
  });
});

describe('login helpers', () => {
  it.each([
    [180, '03:00'],
    [61, '01:01'],
    [20, '00:20'],
    [1, '00:01'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, shown) => {
    expect(formatCountdown(seconds)).toBe(shown);
  });

  it.each([
    ['fr-FR', 'FrFR'],
    ['en-GB', 'EnUS'],
    ['pt', 'PtBR'],
    ['de-AT', 'DeDE'],
    ['es-MX', 'EsES'],
    ['ar-SA', undefined],
    ['', undefined],
  ])('the code e-mail for a device in %j is in %s', (tag, language) => {
    expect(codeLanguageOfDeviceTag(tag)).toBe(language);
  });

  it.each([
    [123456, '123456'],
    ['654321', '654321'],
    // a typed number loses its leading zero, so a stored "012345" never matches
    ['012345', '12345'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('the typed code %j is sent as %j', (typed, sent) => {
    expect(typedCode(typed)).toBe(sent);
  });
});
