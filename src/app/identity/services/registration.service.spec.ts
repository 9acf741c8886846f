import { HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { Event, EventUser, Session } from '../../core/models';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { GetAllAutomations, GetMyEventUser } from '../../store';
import {
  EVENT_USER_ACCOUNTS,
  PROFILE_EDIT_ANALYTICS,
  SESSION_REGISTRATIONS,
  User,
} from '../models';
import { AuthService } from './auth.service';
import { AutomationsService } from './automations.service';
import { OptionFullError, TakenPlace } from './option-quotas.service';
import {
  RegistrationAnswers,
  RegistrationService,
  filledCustomFields,
} from './registration.service';

const event = {
  uid: 'ev1',
  title: 'Summit',
  language: 'EnUS',
  settings: { defaultAttendeesModule: 'att' },
} as unknown as Event;

const answers = (extra: Partial<RegistrationAnswers> = {}): RegistrationAnswers => ({
  name: ' Nadia Haddad ',
  email: 'Nadia@Example.com',
  customFields: [],
  groups: ['g1', 'g1', 'g2'],
  sessionIds: ['s1', 's2', 'gone'],
  quotaUpdates: [],
  language: 'ArAR',
  ...extra,
});
const passwords = {
  password: 'secret',
  confirmPassword: 'secret',
  termCheck: true,
  captchaToken: 'tok',
};
const sessions = [
  { uid: 's1', moduleId: 'sched', registeredUsers: [] },
  { uid: 's2', moduleId: 'sched', registeredUsers: ['known'] },
] as unknown as Session[];
const known = { uid: 'known', type: 5, email: 'nadia@example.com' } as User;

async function setUp() {
  const calls: string[] = [];
  const auth = {
    createUserWithAuth: vi.fn(async (user: User, _password: string, guard: unknown) => {
      calls.push(`createUser ${user.type} ${JSON.stringify(guard)}`);
      return { undoToken: 'undo-1', identifier: 'NADIA HADDAD - 2' };
    }),
    undoCreateUser: vi.fn(async (uid: string) => void calls.push(`undo ${uid}`)),
    createOnlyAuthAccount: vi.fn(() => {
      calls.push('createOnlyAuthAccount');
      return of(null);
    }),
    createUserWithoutAuth: vi.fn(async (user: User) => {
      calls.push(`withoutAuth ${user.uid}`);
      return { undoToken: 'undo-2' };
    }),
    getUserByEmail: vi.fn(() => of(null as User | null)),
    // a new account signs in right after it is made
    beginSignIn: vi.fn(() => ({
      initAuth: true,
      initClaims: true,
      initEvents: true,
      initUser: true,
    })),
    loginUser: vi.fn((email: string): Observable<unknown> => {
      calls.push(`signIn ${email}`);
      return of({ user: { uid: 'signed-in' } });
    }),
    restoreAfterRefusedSignIn: vi.fn(),
    undoSignIn: vi.fn(async () => void calls.push('signOut')),
    // the modal signs the new account in at once
    signedInAs: vi.fn((_uid: string): Observable<boolean> => of(true)),
  };
  const eventUsers = {
    createEventUser: vi.fn(
      async (_e: string, _m: string, eventUser: EventUser, _s?: unknown, _identifier?: string) => {
        calls.push(`eventUser ${eventUser.uid} ${eventUser.createMode}`);
      },
    ),
    getEventUserByEmail: vi.fn(() => of(null as EventUser | null)),
    getSpecificEventUser: vi.fn(async (_e: string, _uid: string) => null as EventUser | null),
    updateEventUser: vi.fn(async (_e: string, _m: string, eventUser: EventUser) => {
      calls.push(`update ${eventUser.uid}`);
    }),
    // the function answers the groups it gave
    recomputeOwnGroups: vi.fn(async (eventId: string, _fields?: readonly string[]) => {
      calls.push(`groups ${eventId}`);
      return ['g1', 'g2', 'g-staff'];
    }),
  };
  const analytics = {
    editEventUserProfile: vi.fn(async (eventUser: EventUser) => {
      calls.push(`analytics ${eventUser.uid}`);
    }),
  };
  // sessions named here have no seat left; s2 already holds "known"
  const fullSessions = new Set<string>();
  const schedule = {
    takeSeat: vi.fn(async (_e: string, _m: string, session: string, uid: string) => {
      if (session === 's2' && uid === 'known') return 'held' as const;
      if (fullSessions.has(session)) return 'full' as const;
      calls.push(`session ${session} ${uid}`);
      return 'added' as const;
    }),
    releaseSeat: vi.fn(async (_e: string, _m: string, session: string, uid: string) => {
      calls.push(`unseat ${session} ${uid}`);
    }),
  };
  const mails = { excecuteAutomationTrigger: vi.fn() };
  const bed = await setUpServices({}, [
    // the function gives back the holds named: the hold of a registration that failed
    provideHttpClient(
      withInterceptors([
        (request, next) => {
          if (!request.url.includes('auth-releaseRegistrationHolds')) return next(request);
          if ((request.body as { holds: unknown[] }).holds.length) calls.push('give back');
          return of(
            new HttpResponse({ status: 200, body: { code: 200, result: { released: 0 } } }),
          );
        },
      ]),
    ),
    { provide: AuthService, useValue: auth },
    { provide: EVENT_USER_ACCOUNTS, useValue: async () => eventUsers },
    { provide: SESSION_REGISTRATIONS, useValue: async () => schedule },
    { provide: PROFILE_EDIT_ANALYTICS, useValue: async () => analytics },
  ]);
  const automations = TestBed.inject(AutomationsService);
  vi.spyOn(automations, 'excecuteAutomationTrigger').mockImplementation(
    mails.excecuteAutomationTrigger,
  );
  bed.store.dispatch(
    GetAllAutomations({
      eventId: 'ev1',
      payload: [
        {
          uid: 'a1',
          eventId: 'ev1',
          enabled: true,
          triggers: [{ triggerType: 1000, actions: [] }],
        },
      ],
    }),
  );
  return {
    service: TestBed.inject(RegistrationService),
    bed,
    store: bed.store,
    calls,
    auth,
    eventUsers,
    schedule,
    fullSessions,
    mails,
    analytics,
  };
}

describe('RegistrationService', () => {
  afterEach(() => TestBed.resetTestingModule());

  describe('self-registration', () => {
    const place = (optionIndex: number): TakenPlace => ({
      eventId: 'ev1',
      moduleId: 'att',
      fieldUid: 'menu',
      language: 'EnUS',
      optionIndex,
    });

    it('creates the attendee account with the captcha token and signs it in, then counts options and takes the seats as that account, then the event user with the identifier the account function claimed, then fires', async () => {
      const { service, calls, eventUsers, mails, auth } = await setUp();
      const quota = vi.fn(async () => void calls.push('quota'));
      const result = await service.createAccount(
        event,
        answers({ quotaUpdates: [quota] }),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      const uid = (result as { eventUser: EventUser }).eventUser.uid;
      // "gone" is not a session of the store: no seat is asked for it
      expect(calls).toEqual([
        `createUser 5 {"eventId":"ev1","captchaToken":"tok"}`,
        'signIn nadia@example.com',
        'quota',
        `session s1 ${uid}`,
        `session s2 ${uid}`,
        `eventUser ${uid} Registration`,
      ]);
      // the modal need not sign in again
      expect(result).toMatchObject({ ok: true, signIn: true, signedIn: true });
      const [, moduleId, eventUser, settings, identifier] =
        eventUsers.createEventUser.mock.calls[0];
      expect(moduleId).toBe('att');
      expect(identifier).toBe('NADIA HADDAD - 2');
      // the groups of the chosen options come from the function once signed in
      expect(eventUser).toMatchObject({
        name: 'Nadia Haddad',
        email: 'nadia@example.com',
        groups: [],
        type: 5,
      });
      expect(eventUsers.recomputeOwnGroups).not.toHaveBeenCalled();
      expect(settings).toMatchObject({ language: 'ArAR', userId: uid, connected: true });
      // a new account lists everything in ascending order
      expect(auth.createUserWithAuth.mock.calls[0][0].orders).toEqual({
        clientsOrder: 'asc',
        clientEventsOrder: 'asc',
        employeesOrder: 'asc',
        godsOrder: 'asc',
        internalEventsOrder: 'asc',
        superGodsOrders: 'asc',
      });
      expect(mails.excecuteAutomationTrigger).toHaveBeenCalledTimes(1);
      expect(mails.excecuteAutomationTrigger.mock.calls[0][1]).toEqual({ event, eventUser });
    });

    it('sends the registration mails only once the new account is signed in, with its own token', async () => {
      const { service, auth, mails } = await setUp();
      const signIn = new Subject<boolean>();
      auth.signedInAs.mockReturnValue(signIn);
      const result = await service.createAccount(
        event,
        answers(),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      const uid = (result as { eventUser: EventUser }).eventUser.uid;
      expect(auth.signedInAs).toHaveBeenCalledWith(uid);
      expect(mails.excecuteAutomationTrigger).not.toHaveBeenCalled();
      signIn.next(true);
      expect(mails.excecuteAutomationTrigger).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['five characters', { password: '12345', confirmPassword: '12345' }, 'login.invalid_pass'],
      ['different passwords', { confirmPassword: 'secreT' }, 'login.password_not_match'],
      ['terms not ticked', { termCheck: false }, 'login.term_check_required'],
    ])('refuses %s and writes nothing', async (_case, change, messageKey) => {
      const { service, calls } = await setUp();
      const result = await service.createAccount(
        event,
        answers({ quotaUpdates: [async () => void calls.push('quota')] }),
        { ...passwords, ...change },
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey });
      expect(calls).toEqual([]);
    });

    it('takes the new account back and gives the seats back when its event user cannot be written', async () => {
      const { service, calls, eventUsers, mails } = await setUp();
      eventUsers.createEventUser.mockRejectedValueOnce(new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await service.createAccount(
        event,
        answers(),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'snackbar.cannot_create_account' });
      const uid = calls[2].split(' ')[2];
      // the seats go back while the account that holds them is signed in, then it signs out
      // and goes
      await vi.waitFor(() => expect(calls).toContain(`undo ${uid}`));
      expect(calls.slice(-5)).toEqual([
        `unseat s1 ${uid}`,
        `unseat s2 ${uid}`,
        'give back',
        'signOut',
        `undo ${uid}`,
      ]);
      expect(mails.excecuteAutomationTrigger).not.toHaveBeenCalled();
    });

    it('a full second session gives back the first seat and the places, then takes the new account back, and says why', async () => {
      const { service, calls, fullSessions } = await setUp();
      fullSessions.add('s2');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await service.createAccount(
        event,
        answers({ quotaUpdates: [async () => [place(0)]] }),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'register.session_full' });
      const uid = calls[2].split(' ')[2];
      await vi.waitFor(() => expect(calls).toContain(`undo ${uid}`));
      expect(calls.slice(2)).toEqual([
        `session s1 ${uid}`,
        `unseat s1 ${uid}`,
        'give back',
        'signOut',
        `undo ${uid}`,
      ]);
      expect(calls.some((call) => call.startsWith('eventUser'))).toBe(false);
    });

    it('takes the new account back when an option is full, and writes nothing else', async () => {
      const { service, calls } = await setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await service.createAccount(
        event,
        answers({ quotaUpdates: [async () => Promise.reject(new Error('full'))] }),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toMatchObject({ ok: false });
      await vi.waitFor(() => expect(calls).toHaveLength(5));
      expect(calls).toEqual([
        expect.stringMatching(/^createUser 5 /),
        'signIn nadia@example.com',
        'give back',
        'signOut',
        expect.stringMatching(/^undo /),
      ]);
    });

    it('a full second option gives back the place the first took, writes nothing and says why', async () => {
      const { service, calls } = await setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await service.createAccount(
        event,
        answers({
          quotaUpdates: [
            async () => [place(0)],
            async () => Promise.reject(new OptionFullError('menu', 1)),
          ],
        }),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'register.option_full' });
      await vi.waitFor(() => expect(calls).toHaveLength(5));
      expect(calls).toEqual([
        expect.stringMatching(/^createUser 5 /),
        'signIn nadia@example.com',
        'give back',
        'signOut',
        expect.stringMatching(/^undo /),
      ]);
    });

    it('stores no file of a new account before it signs in, and gives the places back and takes the account back when its event user cannot be written', async () => {
      const { service, calls, eventUsers } = await setUp();
      eventUsers.createEventUser.mockRejectedValueOnce(new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await service.createAccount(
        event,
        answers({
          quotaUpdates: [async () => [place(2)]],
          uploadMedia: async (eventUser) => (calls.push(`upload ${eventUser.uid}`), true),
          removeMedia: (eventUser) => void calls.push(`remove ${eventUser.uid}`),
        }),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'snackbar.cannot_create_account' });
      const uid = calls[2].split(' ')[2];
      await vi.waitFor(() => expect(calls).toContain(`undo ${uid}`));
      // the seats go back first, then the places with the registration's hold, then the account
      expect(calls).toEqual([
        expect.stringMatching(/^createUser /),
        'signIn nadia@example.com',
        `session s1 ${uid}`,
        `session s2 ${uid}`,
        `unseat s1 ${uid}`,
        `unseat s2 ${uid}`,
        'give back',
        'signOut',
        `undo ${uid}`,
      ]);
    });

    it('takes the new account back, writing nothing as it, when it cannot sign in', async () => {
      const { service, calls, auth } = await setUp();
      auth.loginUser.mockReturnValueOnce(throwError(() => new Error('offline')));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await service.createAccount(
        event,
        answers({ quotaUpdates: [async () => void calls.push('quota')] }),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'snackbar.cannot_create_account' });
      await vi.waitFor(() => expect(calls.some((call) => call.startsWith('undo '))).toBe(true));
      expect(calls).toEqual([
        expect.stringMatching(/^createUser /),
        expect.stringMatching(/^undo /),
      ]);
      expect(auth.restoreAfterRefusedSignIn).toHaveBeenCalledTimes(1);
      expect(auth.undoSignIn).not.toHaveBeenCalled();
    });

    describe('once the new account has signed in', () => {
      const created = { uid: 'nadia', customFields: [] } as unknown as EventUser;

      it.each([
        [
          'stores the picked files, then writes their addresses into the event user',
          true,
          ['upload nadia', 'update nadia'],
        ],
        ['writes nothing when no file was picked or stored', false, ['upload nadia']],
      ])('%s', async (_case, stored, expected) => {
        const { service, calls } = await setUp();
        const done = await service.afterAccountSignIn(
          event,
          created,
          answers({
            uploadMedia: async (eventUser) => (calls.push(`upload ${eventUser.uid}`), stored),
          }),
        );
        expect(done).toBe(true);
        expect(calls).toEqual(expected);
      });

      it('removes what it stored and answers false when the event user cannot take the addresses', async () => {
        const { service, calls, eventUsers } = await setUp();
        eventUsers.updateEventUser.mockRejectedValueOnce(new Error('offline'));
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const done = await service.afterAccountSignIn(
          event,
          created,
          answers({
            uploadMedia: async () => true,
            removeMedia: (eventUser) => void calls.push(`remove ${eventUser.uid}`),
          }),
        );
        expect(done).toBe(false);
        expect(calls).toEqual(['remove nadia']);
      });
    });

    it('an account that only joins the event gets its authentication account and nothing else', async () => {
      const { service, calls } = await setUp();
      const result = await service.createAccount(
        event,
        answers(),
        passwords,
        { user: known, addToEventMode: true },
        sessions,
      );
      expect(result).toEqual({ ok: true, eventUser: null, signIn: true });
      expect(calls).toEqual(['createOnlyAuthAccount']);
    });

    it('hands the proof of the e-mailed code to the account-creating call', async () => {
      const { service, auth } = await setUp();
      await service.createAccount(
        event,
        answers(),
        passwords,
        { user: known, addToEventMode: true, emailProof: 'proof-1' },
        sessions,
      );
      // the event and its captcha token go along: the function binds the account to them
      expect(auth.createOnlyAuthAccount).toHaveBeenCalledWith(known, 'secret', 'proof-1', {
        eventId: event.uid,
        captchaToken: passwords.captchaToken,
      });
    });

    it('an account record found by e-mail gets its event user under its own uid', async () => {
      const { service, calls } = await setUp();
      await service.createAccount(
        event,
        answers(),
        passwords,
        { user: known, addToEventMode: false },
        sessions,
      );
      // s2 already holds the user: its seat is theirs, nothing is written for it
      expect(calls).toEqual(['session s1 known', 'eventUser known Registration']);
    });
    it('an existing account records each seat it takes in its hold before its event user is written, and drops the hold after', async () => {
      const { service, bed } = await setUp();
      const holds = () =>
        bed.test.documents.getQuery({ kind: 'collection', path: 'events/ev1/registration-holds' });
      let seatsHeld: unknown[] = [];
      await service.createAccount(
        event,
        answers({
          // a tab closed now leaves the hold: the next registration gives back what it names
          uploadMedia: async () => {
            const found = await holds();
            seatsHeld = found.docs.flatMap((doc) => (doc.data() as { seats: unknown[] }).seats);
            return false;
          },
        }),
        passwords,
        { user: known, addToEventMode: false },
        sessions,
      );
      // s2 held "known" before: its seat is not the registration's to give back
      expect(seatsHeld).toEqual([{ moduleId: 'sched', sessionId: 's1' }]);
      await vi.waitFor(async () => expect((await holds()).size).toBe(0));
    });
  });

  describe('staff registration', () => {
    it('a new e-mail gets an account record without authentication and a check-in event user', async () => {
      const { service, calls, mails } = await setUp();
      const result = await service.clientAdminCreateUserAccount(
        event,
        answers(),
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toMatchObject({ ok: true, signIn: false });
      const uid = (result as { eventUser: EventUser }).eventUser.uid;
      expect(calls).toEqual([
        `session s1 ${uid}`,
        `session s2 ${uid}`,
        `withoutAuth ${uid}`,
        `eventUser ${uid} Chekin`,
      ]);
      expect(mails.excecuteAutomationTrigger).not.toHaveBeenCalled();
    });

    it("writes the groups of the chosen options itself: staff may, and the function gives only the caller's own", async () => {
      const { service, eventUsers } = await setUp();
      await service.clientAdminCreateUserAccount(
        event,
        answers(),
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(eventUsers.createEventUser.mock.calls[0][2].groups).toEqual(['g1', 'g2']);
      expect(eventUsers.recomputeOwnGroups).not.toHaveBeenCalled();
    });

    it('a record whose event user cannot be written is taken back', async () => {
      const { service, calls, auth, eventUsers } = await setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      eventUsers.createEventUser.mockRejectedValueOnce(new Error('denied'));
      const result = await service.clientAdminCreateUserAccount(
        event,
        answers(),
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toMatchObject({ ok: false });
      const uid = calls.find((call) => call.startsWith('withoutAuth '))!.split(' ')[1];
      expect(auth.undoCreateUser).toHaveBeenCalledWith(uid, 'undo-2');
    });

    it('a full session creates no record and says why', async () => {
      const { service, calls, fullSessions } = await setUp();
      fullSessions.add('s1');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await service.clientAdminCreateUserAccount(
        event,
        answers(),
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'register.session_full' });
      // only the registration's hold goes back
      await vi.waitFor(() => expect(calls).toEqual(['give back']));
    });

    it('an e-mail with a record and an event user here is refused, nothing created', async () => {
      const { service, calls, auth, eventUsers } = await setUp();
      auth.getUserByEmail.mockReturnValue(of(known));
      eventUsers.getEventUserByEmail.mockReturnValue(
        of({ uid: 'known', eventId: 'ev1' } as EventUser),
      );
      const result = await service.clientAdminCreateUserAccount(
        event,
        answers(),
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'login.account_already_exist_with_email' });
      expect(calls).toEqual([]);
    });

    it('a failing lookup reports the generic message', async () => {
      const { service, auth } = await setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      auth.getUserByEmail.mockReturnValue(throwError(() => new Error('down')));
      const result = await service.clientAdminCreateUserAccount(
        event,
        answers(),
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'snackbar.cannot_create_account' });
    });
  });

  describe('the groups of chosen options, once signed in', () => {
    const mine = () => ({ uid: 'nadia', eventId: 'ev1', groups: [] }) as unknown as EventUser;

    it('takes the groups the function answers', async () => {
      const { service, eventUsers } = await setUp();
      const eventUser = mine();
      expect(await service.giveOptionGroups(event, eventUser, answers())).toBe(true);
      expect(eventUsers.recomputeOwnGroups).toHaveBeenCalledWith('ev1');
      expect(eventUser.groups).toEqual(['g1', 'g2', 'g-staff']);
    });

    it('answers false on a failed call, the event user as written', async () => {
      const { service, eventUsers } = await setUp();
      eventUsers.recomputeOwnGroups.mockRejectedValue(new Error('permission-denied'));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const eventUser = mine();
      expect(await service.giveOptionGroups(event, eventUser, answers())).toBe(false);
      expect(eventUser.groups).toEqual([]);
      expect(errors).toHaveBeenCalled();
      errors.mockRestore();
    });

    it('calls nothing when no chosen option brings a group', async () => {
      const { service, eventUsers } = await setUp();
      expect(await service.giveOptionGroups(event, mine(), answers({ groups: [] }))).toBe(true);
      expect(eventUsers.recomputeOwnGroups).not.toHaveBeenCalled();
    });
  });

  describe('fill-form save', () => {
    const STORED = {
      uid: 'ana',
      eventId: 'ev1',
      moduleId: 'att',
      name: 'Ana Lima',
      email: 'ana@example.com',
      identifier: 'ANA LIMA',
      editedProfile: false,
      groups: ['g1'],
      customFields: [
        { uid: 'badge', field: { text: 'stored badge' } },
        { uid: 'job', field: { text: 'stored job' } },
        { uid: 'bio', field: { text: 'from the profile' } },
      ],
    } as unknown as EventUser;
    const MY_SETTINGS = {
      language: 'PtBR',
      accessModule: { feed: '2026' },
      readNotifications: 'n1',
    };
    const gathered = [
      { uid: 'badge', field: { text: 'typed badge' } },
      { uid: 'job', field: { text: 'typed job' } },
    ];

    it('keeps the stored groups, has the function give the chosen ones, and keeps name, e-mail, identifier and settings', async () => {
      const { service, store, eventUsers, calls, mails, analytics } = await setUp();
      eventUsers.getSpecificEventUser.mockResolvedValue(STORED);
      store.dispatch(
        GetMyEventUser({
          eventId: 'ev1',
          payload: { ...STORED, updatedSettings: MY_SETTINGS } as unknown as EventUser,
        }),
      );
      const quota = vi.fn(async () => void calls.push('quota'));
      const result = await service.updateEventUser(
        event,
        'att',
        'ana',
        answers({
          name: 'Someone Else',
          email: 'other@example.com',
          groups: ['g1', 'g2', 'g2'],
          customFields: gathered,
          quotaUpdates: [quota],
          sessionIds: ['s1'],
        }),
        ['badge'],
        sessions,
      );
      expect(result).toMatchObject({ ok: true });
      expect(eventUsers.getSpecificEventUser).toHaveBeenCalledWith('ev1', 'ana');
      const [eventId, moduleId, saved] = eventUsers.updateEventUser.mock.calls[0];
      expect([eventId, moduleId]).toEqual(['ev1', 'att']);
      expect(saved).toMatchObject({
        uid: 'ana',
        name: 'Ana Lima',
        email: 'ana@example.com',
        identifier: 'ANA LIMA',
        editedProfile: true,
        groups: ['g1', 'g2', 'g-staff'],
        updatedSettings: MY_SETTINGS,
      });
      // written with the stored groups only: the function added the chosen ones after the write
      expect(eventUsers.updateEventUser.mock.calls[0][2]).toBe(saved);
      expect((result as { groupsFailed?: true }).groupsFailed).toBeUndefined();
      // the locked field's stored entry stays first, the typed one follows it
      expect(saved.customFields).toEqual([
        { uid: 'badge', field: { text: 'stored badge' } },
        ...gathered,
        { uid: 'bio', field: { text: 'from the profile' } },
      ]);
      expect(calls).toEqual([
        'session s1 ana',
        'update ana',
        'groups ev1',
        'quota',
        'analytics ana',
      ]);
      expect(analytics.editEventUserProfile).toHaveBeenCalledWith(STORED);
      expect(mails.excecuteAutomationTrigger).toHaveBeenCalledWith(expect.anything(), {
        event,
        eventUser: STORED,
      });
    });

    it.each([
      ['no own event user', async (bed: Awaited<ReturnType<typeof setUp>>) => void bed, []],
      [
        'a failing write',
        async (bed: Awaited<ReturnType<typeof setUp>>) => {
          bed.eventUsers.getSpecificEventUser.mockResolvedValue(STORED);
          bed.eventUsers.updateEventUser.mockRejectedValue(new Error('offline'));
        },
        // the seat taken goes back with the write that failed
        ['session s1 ana', 'unseat s1 ana'],
      ],
      [
        'a failing analytics record',
        async (bed: Awaited<ReturnType<typeof setUp>>) => {
          bed.eventUsers.getSpecificEventUser.mockResolvedValue(STORED);
          bed.analytics.editEventUserProfile.mockRejectedValue(new Error('offline'));
        },
        // the event user is saved: its seat stays
        ['session s1 ana', 'update ana'],
      ],
    ])('%s gives "snackbar.error_occured" and fires nothing', async (_case, arrange, seatCalls) => {
      const bed = await setUp();
      await arrange(bed);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await bed.service.updateEventUser(
        event,
        'att',
        'ana',
        answers({ sessionIds: ['s1'] }),
        [],
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'snackbar.error_occured' });
      expect(bed.mails.excecuteAutomationTrigger).not.toHaveBeenCalled();
      await vi.waitFor(() =>
        expect(bed.calls.filter((call) => /^(session|unseat|update) /.test(call))).toEqual(
          seatCalls,
        ),
      );
      errors.mockRestore();
    });

    it('a failing group step leaves the answers saved and says so, the follow-ups done', async () => {
      const bed = await setUp();
      bed.eventUsers.getSpecificEventUser.mockResolvedValue(STORED);
      bed.eventUsers.recomputeOwnGroups.mockRejectedValue(new Error('offline'));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await bed.service.updateEventUser(
        event,
        'att',
        'ana',
        answers({ groups: ['g2'], sessionIds: [] }),
        [],
        sessions,
      );
      expect(result).toMatchObject({ ok: true, groupsFailed: true });
      expect((result as { eventUser: EventUser }).eventUser.groups).toEqual(['g1']);
      expect(bed.calls).toEqual(['update ana', 'analytics ana']);
      expect(bed.mails.excecuteAutomationTrigger).toHaveBeenCalled();
      errors.mockRestore();
    });

    it('answers that bring no group write the stored groups and call no function', async () => {
      const bed = await setUp();
      bed.eventUsers.getSpecificEventUser.mockResolvedValue(STORED);
      const result = await bed.service.updateEventUser(
        event,
        'att',
        'ana',
        answers({ groups: [], sessionIds: [] }),
        [],
        sessions,
      );
      expect(result).toMatchObject({ ok: true, eventUser: { groups: ['g1'] } });
      expect(bed.eventUsers.recomputeOwnGroups).not.toHaveBeenCalled();
    });

    it('a full session saves nothing and says why', async () => {
      const bed = await setUp();
      bed.eventUsers.getSpecificEventUser.mockResolvedValue(STORED);
      bed.fullSessions.add('s1');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await bed.service.updateEventUser(
        event,
        'att',
        'ana',
        answers({ sessionIds: ['s1'] }),
        [],
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'register.session_full' });
      expect(bed.calls).toEqual([]);
    });

    it('orders the entries: locked stored ones, then gathered, then stored ones the form did not ask', () => {
      expect(
        filledCustomFields(
          [
            { uid: 'a', field: 1 },
            { uid: 'b', field: 2 },
            { uid: 'c', field: 3 },
          ] as never,
          [
            { uid: 'b', field: 20 },
            { uid: 'a', field: 10 },
          ] as never,
          ['a'],
        ),
      ).toEqual([
        { uid: 'a', field: 1 },
        { uid: 'b', field: 20 },
        { uid: 'a', field: 10 },
        { uid: 'c', field: 3 },
      ]);
    });
  });
});
