import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Observable, of, throwError } from 'rxjs';
import { TypePasswordSecurityLevel } from '../../core/enums';
import { Container } from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { User } from '../models';
import { AuthService } from '../services/auth.service';
import { LoginMessages } from '../login/login-messages';
import { LoginFlow, LoginFlowOptions } from './login-flow';

const USER = { uid: 'u1', email: 'ana@example.org', firstAccess: false } as User;

interface Fakes {
  sendCodeNumber?: () => Observable<unknown>;
  verifyCodeNumber?: () => Observable<{ valid: boolean; proof?: string }>;
  createOnlyAuthAccount?: () => Observable<unknown>;
}

function setUp(fakes: Fakes = {}, options: Partial<LoginFlowOptions> = {}) {
  const auth = {
    deviceId: 'device-7',
    sendCodeNumber: vi.fn(
      fakes.sendCodeNumber ?? (() => of({ code: 200, user: { codeNumber: true } })),
    ),
    verifyCodeNumber: vi.fn(fakes.verifyCodeNumber ?? (() => of({ valid: true, proof: 'p-1' }))),
    createOnlyAuthAccount: vi.fn(fakes.createOnlyAuthAccount ?? (() => of({}))),
    updateUser: vi.fn(async () => undefined),
  };
  const show = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: LoginMessages, useValue: { show } },
      { provide: ModalController, useValue: {} },
      { provide: COMPONENT_REGISTRY, useValue: {} },
    ],
  });
  const container = signal<Container | null>(null);
  const showCreatePassword = vi.fn();
  const flow = TestBed.runInInjectionContext(
    () =>
      new LoginFlow({
        codeSeconds: 20,
        logName: 'Test',
        container,
        showCreatePassword,
        ...options,
      }),
  );
  flow.user = { ...USER };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { flow, auth, show, container, showCreatePassword };
}

describe('LoginFlow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('the e-mailed code', () => {
    it("starts the screen's countdown once the code is sent, in the asked language, and warns at its end", async () => {
      const { flow, auth, show } = setUp({}, { codeLanguage: () => 'DeDE' });
      flow.activeLoader.set(true);
      await flow.sendCode();
      expect(auth.sendCodeNumber).toHaveBeenCalledWith('u1', 'DeDE');
      expect(flow.countdown.count()).toBe(20);
      expect(flow.countdown.timeRemaining()).toBe('00:20');
      expect(flow.activeLoader()).toBe(false);
      vi.advanceTimersByTime(20_000);
      expect(flow.countdown.count()).toBe(0);
      expect(show).toHaveBeenCalledWith('login.resend_code_number', 'warning');
    });

    it.each([
      ['a refusal', () => of({ code: 500 })],
      ['a reply without code', () => of({ code: 200, user: {} })],
      ['a failure', () => throwError(() => new Error('down'))],
    ])('%s shows that the code could not be sent and starts no countdown', async (_, reply) => {
      const { flow, show } = setUp({ sendCodeNumber: reply });
      flow.activeLoader.set(true);
      await flow.sendCode();
      expect(show).toHaveBeenCalledWith('login.error_send_email_code');
      expect(flow.countdown.count()).toBe(180);
      expect(flow.activeLoader()).toBe(false);
    });

    it('a code checked after the time ran out is refused without asking the function', async () => {
      const { flow, auth, show } = setUp();
      flow.countdown.count.set(0);
      flow.controls.codeNumber.setValue(123456);
      await flow.verifyCode();
      expect(show).toHaveBeenCalledWith('login.error_send_email_code');
      expect(auth.verifyCodeNumber).not.toHaveBeenCalled();
    });

    it('an empty code is refused; a wrong one says so and stays on the code', async () => {
      const { flow, auth, show, showCreatePassword } = setUp({
        verifyCodeNumber: () => of({ valid: false }),
      });
      await flow.sendCode();
      await flow.verifyCode();
      expect(show).toHaveBeenLastCalledWith('login.invalid_code');
      expect(auth.verifyCodeNumber).not.toHaveBeenCalled();

      flow.controls.codeNumber.setValue(' 654321 ');
      await flow.verifyCode();
      expect(auth.verifyCodeNumber).toHaveBeenCalledWith('654321', 'u1');
      expect(show).toHaveBeenLastCalledWith('login.invalid_code');
      expect(showCreatePassword).not.toHaveBeenCalled();
      expect(flow.activeLoader()).toBe(false);
    });

    it('the right code stops the countdown, leads to the new password and its proof goes with the account creation', async () => {
      const { flow, auth, showCreatePassword } = setUp();
      await flow.sendCode();
      flow.controls.codeNumber.setValue('123456');
      await flow.verifyCode();
      expect(showCreatePassword).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(5000);
      expect(flow.countdown.count()).toBe(20);

      flow.form.patchValue({
        password: 'secret1',
        confirmPassword: 'secret1',
        termCheck: true,
      });
      await expect(flow.createAuthAccount()).resolves.toBe(true);
      expect(auth.createOnlyAuthAccount).toHaveBeenCalledWith(USER, 'secret1', 'p-1');
    });
  });

  describe('the account creation', () => {
    it.each([
      [{ password: 'short', confirmPassword: 'short', termCheck: true }, 'login.invalid_pass'],
      [
        { password: 'secret1', confirmPassword: 'secret2', termCheck: true },
        'login.password_not_match',
      ],
      [
        { password: 'secret1', confirmPassword: 'secret1', termCheck: false },
        'login.term_check_required',
      ],
    ])('%j is refused with %s and creates nothing', async (values, key) => {
      const { flow, auth, show } = setUp();
      flow.form.patchValue(values);
      await expect(flow.createAuthAccount()).resolves.toBe(false);
      expect(show).toHaveBeenCalledWith(key);
      expect(auth.createOnlyAuthAccount).not.toHaveBeenCalled();
      expect(flow.activeLoader()).toBe(false);
    });

    it('without a found record, or when the function fails, it says so', async () => {
      const { flow, show } = setUp({
        createOnlyAuthAccount: () => throwError(() => new Error('refused')),
      });
      flow.form.patchValue({ password: 'secret1', confirmPassword: 'secret1', termCheck: true });
      await expect(flow.createAuthAccount()).resolves.toBe(false);
      expect(show).toHaveBeenLastCalledWith('snackbar.cannot_create_account');
      flow.user = null;
      await expect(flow.createAuthAccount()).resolves.toBe(false);
      expect(show).toHaveBeenLastCalledWith('snackbar.no_user');
    });
  });

  it('a password sign-in needs the password, then the terms', async () => {
    const { flow, show } = setUp();
    await expect(flow.readyToSignIn()).resolves.toBe(false);
    expect(show).toHaveBeenLastCalledWith('login.invalid_pass');
    flow.controls.password.setValue('secret1');
    await expect(flow.readyToSignIn()).resolves.toBe(false);
    expect(show).toHaveBeenLastCalledWith('login.term_check_required');
    flow.controls.termCheck.setValue(true);
    await expect(flow.readyToSignIn()).resolves.toBe(true);
    expect(flow.activeLoader()).toBe(true);
  });

  it('a sign-in marks the record with this device and its first access', () => {
    const { flow, auth } = setUp();
    flow.recordSignIn();
    expect(auth.updateUser).toHaveBeenCalledWith({
      ...USER,
      connectedPlatformToken: 'device-7',
      firstAccess: true,
    });
    flow.user = null;
    flow.recordSignIn();
    expect(auth.updateUser).toHaveBeenCalledTimes(1);
  });

  it("a new password follows the container's level, and asks for a strong one when it is set", () => {
    const { flow, container } = setUp();
    flow.applyPasswordRule();
    flow.controls.password.setValue('abcdef');
    expect(flow.controls.password.valid).toBe(true);
    expect(flow.strongPassword()).toBe(false);

    container.set({
      loginSettings: { passwordSecurityLevel: TypePasswordSecurityLevel.STRONG },
    } as unknown as Container);
    flow.applyPasswordRule();
    expect(flow.strongPassword()).toBe(true);
    expect(flow.controls.password.valid).toBe(false);
    flow.controls.password.setValue('Abcdef1!ghijk');
    expect(flow.controls.password.valid).toBe(true);
  });
});
