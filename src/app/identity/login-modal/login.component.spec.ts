import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, of } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideIonic } from '../../core/ionic/provide-ionic';
import { Event } from '../../core/models';
import { createTestDocuments, provideTestBackend } from '../../core/services/testing/test-backend';
import { GetEvent, InitEvents, InitUser, eventSliceReducers, rootReducers } from '../../store';
import { LoginMessages } from '../login/login-messages';
import { EVENT_USER_ACCOUNTS } from '../models';
import { AuthService } from '../services/auth.service';
import { LoginComponent } from './login.component';

const EVENT = {
  uid: 'ev1',
  title: 'Summit',
  language: 'EnUS',
  settings: { defaultAttendeesModule: 'att', visibility: true },
} as unknown as Event;

describe('the login modal', () => {
  const show = vi.fn();
  const dismiss = vi.fn(async () => true);
  const createEventUser = vi.fn(async () => undefined);
  const auth = {
    sendCodeNumber: vi.fn(() => of({ code: 200, user: { codeNumber: '123456' } })),
    verifyCodeNumber: vi.fn(() => of({ valid: true, proof: 'p' })),
    beginSignIn: vi.fn(() => ({})),
    restoreAfterRefusedSignIn: vi.fn(),
    loginUser: vi.fn(() => of({ user: { uid: 'u1', displayName: 'Ana' } })),
    updateUser: vi.fn(async () => undefined),
    deviceId: '',
  };

  async function open() {
    const documents = await createTestDocuments();
    TestBed.configureTestingModule({
      providers: [
        provideTestBackend(documents, { accounts: { authState$: NEVER } }),
        provideIonic({ mode: 'md' }),
        provideTranslateService(),
        provideStore({ ...rootReducers, ...eventSliceReducers } as never),
        { provide: ModalController, useValue: { dismiss } },
        { provide: LoginMessages, useValue: { show } },
        { provide: AuthService, useValue: auth },
        {
          provide: EVENT_USER_ACCOUNTS,
          useValue: async () => ({
            getEventUserIdentifierByIdentifier: async () => [],
            createEventUser,
          }),
        },
      ],
    });
    const store = TestBed.inject(Store);
    store.dispatch(GetEvent({ payload: EVENT }));
    const modal = TestBed.createComponent(LoginComponent).componentInstance;
    modal.eventId = 'ev1';
    modal.ngOnInit();
    return { modal, store };
  }

  beforeEach(() => vi.clearAllMocks());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('accepts a first-access code for as long as the code lives (180 s), not only 20 s', async () => {
    const { modal } = await open();
    vi.useFakeTimers();
    modal.flow.user = { uid: 'u1', type: 5 };
    await modal.flow.sendCode();
    await vi.advanceTimersByTimeAsync(60_000);
    modal.controls.codeNumber.setValue('123456');
    await modal.flow.verifyCode();
    expect(auth.verifyCodeNumber).toHaveBeenCalledWith('123456', 'u1');
    expect(modal.views().createPasswordView).toBe(true);
    // past the code's life the modal asks for a new one
    await modal.flow.sendCode();
    await vi.advanceTimersByTimeAsync(181_000);
    auth.verifyCodeNumber.mockClear();
    await modal.flow.verifyCode();
    expect(auth.verifyCodeNumber).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('login.error_send_email_code');
  });

  it('shows a failed join of the event and stays open, instead of closing as if signed in', async () => {
    const { modal, store } = await open();
    store.dispatch(InitUser({ payload: true }));
    store.dispatch(InitEvents({ payload: true }));
    createEventUser.mockRejectedValueOnce(new Error('denied'));
    modal.addToEventMode = true;
    modal.controls.email.setValue('ana@example.org');
    modal.controls.password.setValue('secret');
    modal.controls.termCheck.setValue(true);
    await modal.login();
    expect(createEventUser).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('snackbar.cannot_login');
    expect(dismiss).not.toHaveBeenCalled();
    expect(modal.activeLoader()).toBe(false);
  });
});
