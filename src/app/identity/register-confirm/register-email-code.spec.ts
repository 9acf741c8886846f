/*
 * Tests the rule that decides whether a registration needs an e-mailed code, then the life of that
 * code from sending to proof. The rule is checked as a table of plain calls. The code runs against
 * mocked service and message calls under fake timers, with a limit of three seconds, so expiry can
 * be reached by moving the clock. The mocks are shared by the tests and reset before each one.
 */
import { of, throwError } from 'rxjs';
import { TypeLogin } from '../../core/enums';
import { LoginMessages } from '../login/login-messages';
import { AuthService } from '../services/auth.service';
import { RegisterEmailCode, needsEmailCode } from './register-email-code';

const RECORD = { uid: 'samir' };

describe('e-mail confirmation of a registration', () => {
  it.each([
    [
      'record, no event user, no account, confirming container',
      TypeLogin.WITH_EMAIL_CONFIRM,
      204,
      RECORD,
      null,
      true,
    ],
    [
      'the same where e-mails are not confirmed',
      TypeLogin.WITHOUT_EMAIL_CONFIRM,
      204,
      RECORD,
      null,
      false,
    ],
    ['an authentication account exists', TypeLogin.WITH_EMAIL_CONFIRM, 200, RECORD, null, false],
    ['an event user exists', TypeLogin.WITH_EMAIL_CONFIRM, 204, RECORD, { uid: 'samir' }, false],
    ['a new e-mail', TypeLogin.WITH_EMAIL_CONFIRM, 204, null, null, false],
    ['the account answer failed', TypeLogin.WITH_EMAIL_CONFIRM, undefined, RECORD, null, false],
  ])('%s: code asked %s', (_case, loginType, accountCode, user, eventUser, expected) => {
    // Each later row changes one condition of the first, so a false points at that condition
    // alone; an undefined answer code is simply not 204.
    expect(needsEmailCode(loginType, { accountCode, user, eventUser })).toBe(expected);
  });

  describe('the code', () => {
    const show = vi.fn();
    const sendCodeNumber = vi.fn();
    const verifyCodeNumber = vi.fn();
    const code = () =>
      new RegisterEmailCode(
        { sendCodeNumber, verifyCodeNumber } as unknown as AuthService,
        { show } as unknown as LoginMessages,
        3,
      );

    beforeEach(() => {
      vi.useFakeTimers();
      vi.clearAllMocks();
      // Clearing the mocks drops their recorded calls, so the successful reply is set again here
      // for tests that follow one with a failing reply.
      sendCodeNumber.mockReturnValue(of({ code: 200, user: { codeNumber: 'sent' } }));
    });
    afterEach(() => vi.useRealTimers());

    it('is sent to the record in the interface language and runs its time down', async () => {
      const emailCode = code();
      expect(await emailCode.send('samir', 'ArAR')).toBe(true);
      expect(sendCodeNumber).toHaveBeenCalledWith('samir', 'ArAR');
      expect(emailCode.countdown.count()).toBe(3);
      await vi.advanceTimersByTimeAsync(3000);
      expect(emailCode.countdown.count()).toBe(0);
      expect(show).toHaveBeenCalledWith('login.resend_code_number', 'warning');
    });

    it.each([
      ['a refused sending', () => of({ code: 500 })],
      ['a failed request', () => throwError(() => new Error('offline'))],
    ])('%s shows "login.error_send_email_code"', async (_case, reply) => {
      // A reply of 500 falls through to the message, while the failing observable is caught and
      // logged first; both end in the same message and false.
      sendCodeNumber.mockImplementation(reply);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await code().send('samir', 'FrFR')).toBe(false);
      expect(show).toHaveBeenCalledWith('login.error_send_email_code');
      errors.mockRestore();
    });

    it('keeps the proof of a right code and stops the time', async () => {
      verifyCodeNumber.mockReturnValue(of({ valid: true, proof: 'proof-1' }));
      const emailCode = code();
      await emailCode.send('samir', 'FrFR');
      // The control holds a number here, yet the service must receive the text '123456'.
      emailCode.control.setValue(123456);
      expect(await emailCode.verify('samir')).toBe(true);
      expect(verifyCodeNumber).toHaveBeenCalledWith('123456', 'samir');
      expect(emailCode.proof).toBe('proof-1');
      // Five seconds exceed the limit of three, so a countdown still running would have shown its
      // warning by now.
      await vi.advanceTimersByTimeAsync(5000);
      expect(show).not.toHaveBeenCalled();
    });

    it.each([
      ['no code typed', null, true, 'login.invalid_code'],
      ['a wrong code', 111111, true, 'login.invalid_code'],
      ['a code typed after the time ran out', 123456, false, 'login.error_send_email_code'],
    ])('%s is refused with %s', async (_case, typed, inTime, message) => {
      verifyCodeNumber.mockReturnValue(of({ valid: false }));
      const emailCode = code();
      await emailCode.send('samir', 'FrFR');
      if (!inTime) await vi.advanceTimersByTimeAsync(3000);
      // Expiry shows its own warning, which is cleared so that the assertion sees only what verify
      // shows.
      show.mockClear();
      // Typed after sending, because send empties the control.
      emailCode.control.setValue(typed);
      expect(await emailCode.verify('samir')).toBe(false);
      expect(show).toHaveBeenCalledWith(message);
      expect(emailCode.proof).toBe('');
    });
  });
});
