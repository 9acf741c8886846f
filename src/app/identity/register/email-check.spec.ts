import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { provideIonic } from '../../core/ionic/provide-ionic';
import { provideStore, Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, of } from 'rxjs';
import { TypeLogin } from '../../core/enums';
import { Event } from '../../core/models';
import { EVENT_DATA_LOADERS } from '../../core/providers';
import { createTestDocuments, provideTestBackend } from '../../core/services/testing/test-backend';
import { GetAllModules, GetEvent, eventSliceReducers, rootReducers } from '../../store';
import { LoginMessages } from '../login/login-messages';
import { EVENT_USER_ACCOUNTS } from '../models';
import { AuthService } from '../services/auth.service';
import { RegistrationService } from '../services/registration.service';
import { RegisterFieldsComponent } from '../register-fields/register-fields.component';
import { RegisterField, TypeRegisterFields } from '../register-fields/register-form-rules';
import { RegisterComponent } from './register.component';
import { emailCheckOutcome } from './email-check-rules';

const STEPS: RegisterField[] = [
  { uid: 'you', type: TypeRegisterFields.DIVIDER, order: 0 },
  { uid: 'name', type: TypeRegisterFields.BASE, order: 1, required: true },
  { uid: 'email', type: TypeRegisterFields.BASE, order: 2, required: true },
  { uid: 'more', type: TypeRegisterFields.DIVIDER, order: 3 },
];
const USER = { uid: 'u1', email: 'ana@example.org' };
const MATCHING = { code: 200, result: { uid: 'u1', email: 'ana@example.org' } };
const OTHER_CASE = { code: 200, result: { uid: 'u1', email: 'Ana@example.org' } };
const NONE = { code: 204 };

describe('the registration e-mail check', () => {
  const show = vi.fn();
  const sendCodeNumber = vi.fn(() => of(null));

  async function check(found: {
    account: unknown;
    user: unknown;
    eventUser: unknown;
    visibility: boolean;
  }) {
    const documents = await createTestDocuments();
    TestBed.configureTestingModule({
      providers: [
        provideTestBackend(documents, { accounts: { authState$: NEVER } }),
        provideIonic({ mode: 'md' }),
        provideTranslateService(),
        provideStore({ ...rootReducers, ...eventSliceReducers } as never),
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        { provide: LoginMessages, useValue: { show } },
        { provide: RegistrationService, useValue: {} },
        {
          provide: AuthService,
          useValue: {
            checkAuthAccountExist: () => of(found.account),
            getUserByEmail: () => of(found.user),
            sendCodeNumber,
          },
        },
        {
          provide: EVENT_USER_ACCOUNTS,
          useValue: async () => ({ getEventUserByEmail: () => of(found.eventUser) }),
        },
        ...[
          'initAutomations',
          'initBaseCustomFields',
          'initModulesCustomFields',
          'initSchedules',
          'initGroups',
        ].map((flag) => ({
          provide: EVENT_DATA_LOADERS,
          multi: true,
          useValue: { flag, load: vi.fn() },
        })),
      ],
    });
    const store = TestBed.inject(Store);
    const event = {
      uid: 'ev1',
      title: 'Summit',
      settings: { defaultAttendeesModule: 'att', visibility: found.visibility },
    };
    store.dispatch(GetEvent({ payload: event as unknown as Event }));
    store.dispatch(
      GetAllModules({
        eventId: 'ev1',
        payload: [
          { uid: 'att', eventId: 'ev1', type: 2, options: { registerFields: STEPS } } as never,
        ],
      }),
    );
    const fixture = TestBed.createComponent(RegisterComponent);
    fixture.componentInstance.eventId = 'ev1';
    fixture.detectChanges();
    await fixture.whenStable();
    const fields = fixture.debugElement.query(
      (node) => node.componentInstance instanceof RegisterFieldsComponent,
    ).componentInstance as RegisterFieldsComponent;
    fields.form().controls['you'].patchValue({ name: 'Ana', email: 'Ana@Example.org ' });
    await fixture.componentInstance.firstStepVerifEmail();
    return fixture.componentInstance;
  }

  beforeEach(() => vi.clearAllMocks());
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    {
      row: 'an event user here, public event',
      found: { account: MATCHING, user: USER, eventUser: { eventId: 'ev1' }, visibility: true },
      signIn: true,
      message: 'login.event_user_already_exist_in_event',
      snackbar: null,
    },
    {
      row: 'an event user of another event, public event',
      found: { account: MATCHING, user: USER, eventUser: { eventId: 'ev2' }, visibility: true },
      signIn: true,
      message: 'login.account_already_exist_with_email',
      snackbar: null,
    },
    {
      row: 'an account without event user, public event',
      found: { account: MATCHING, user: USER, eventUser: null, visibility: true },
      signIn: true,
      message: 'login.account_already_exist_with_email',
      snackbar: null,
    },
    {
      row: 'an event user here, private event',
      found: { account: MATCHING, user: USER, eventUser: { eventId: 'ev1' }, visibility: false },
      signIn: false,
      message: '',
      snackbar: 'register.email_exist',
    },
    {
      row: 'an account without event user, private event',
      found: { account: MATCHING, user: USER, eventUser: null, visibility: false },
      signIn: false,
      message: '',
      snackbar: 'register.email_exist',
    },
    {
      row: 'a new e-mail',
      found: { account: NONE, user: null, eventUser: null, visibility: true },
      signIn: false,
      message: '',
      snackbar: null,
    },
    {
      row: 'an authentication e-mail in another letter case',
      found: { account: OTHER_CASE, user: USER, eventUser: { eventId: 'ev1' }, visibility: true },
      signIn: false,
      message: '',
      snackbar: null,
    },
  ])('$row', async ({ found, signIn, message, snackbar }) => {
    const modal = await check(found);
    expect(modal.passwordView()).toBe(signIn);
    expect(modal.msgError()).toBe(message);
    if (snackbar) expect(show).toHaveBeenCalledWith(snackbar);
    else expect(show).not.toHaveBeenCalled();
    expect(modal.activeLoader()).toBe(false);
  });
});

describe('emailCheckOutcome', () => {
  const base = { eventId: 'ev1', loginType: TypeLogin.WITHOUT_EMAIL_CONFIRM };

  it('joins the event only when the account has no event user in it', () => {
    expect(
      emailCheckOutcome({
        ...base,
        account: MATCHING,
        user: USER,
        eventUser: { eventId: 'ev1' },
        publicEvent: true,
      }),
    ).toEqual({
      view: 'signIn',
      messageKey: 'login.event_user_already_exist_in_event',
      addToEventMode: false,
    });
    expect(
      emailCheckOutcome({
        ...base,
        account: MATCHING,
        user: USER,
        eventUser: null,
        publicEvent: true,
      }),
    ).toMatchObject({ view: 'signIn', addToEventMode: true });
  });

  it('asks a record without password for an e-mailed code where the container confirms e-mails', () => {
    const found = { account: NONE, user: USER, eventUser: null, publicEvent: true };
    expect(emailCheckOutcome({ ...base, ...found })).toEqual({ view: 'createPassword' });
    expect(
      emailCheckOutcome({ ...found, eventId: 'ev1', loginType: TypeLogin.WITH_EMAIL_CONFIRM }),
    ).toEqual({ view: 'emailCode' });
  });
});
