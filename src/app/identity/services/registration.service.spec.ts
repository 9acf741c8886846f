import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { Event, EventUser, Session } from '../../core/models';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { GetAllAutomations } from '../../store';
import { EVENT_USER_ACCOUNTS, SESSION_REGISTRATIONS, User } from '../models';
import { AuthService } from './auth.service';
import { AutomationsService } from './automations.service';
import { OptionFullError, OptionQuotasService, TakenPlace } from './option-quotas.service';
import { RegistrationAnswers, RegistrationService } from './registration.service';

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
      return { undoToken: 'undo-1' };
    }),
    undoCreateUser: vi.fn(async (uid: string) => void calls.push(`undo ${uid}`)),
    createOnlyAuthAccount: vi.fn(() => {
      calls.push('createOnlyAuthAccount');
      return of(null);
    }),
    createUserWithoutAuth: vi.fn(async (user: User) => void calls.push(`withoutAuth ${user.uid}`)),
    getUserByEmail: vi.fn(() => of(null as User | null)),
  };
  const eventUsers = {
    createEventUser: vi.fn(async (_e: string, _m: string, eventUser: EventUser, _s?: unknown) => {
      calls.push(`eventUser ${eventUser.uid} ${eventUser.createMode}`);
    }),
    getEventUserByEmail: vi.fn(() => of(null as EventUser | null)),
  };
  const schedule = {
    addRegisteredUser: vi.fn(async (_e: string, _m: string, session: string, uid: string) => {
      calls.push(`session ${session} ${uid}`);
    }),
  };
  const mails = { excecuteAutomationTrigger: vi.fn() };
  const quotas = {
    releasePlaces: vi.fn(async (places: TakenPlace[]) => {
      calls.push(`release ${places.map((place) => place.optionIndex).join(',')}`);
    }),
  };
  const bed = await setUpServices({}, [
    { provide: AuthService, useValue: auth },
    { provide: OptionQuotasService, useValue: quotas },
    { provide: EVENT_USER_ACCOUNTS, useValue: async () => eventUsers },
    { provide: SESSION_REGISTRATIONS, useValue: async () => schedule },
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
    calls,
    auth,
    eventUsers,
    schedule,
    mails,
    quotas,
  };
}

describe('RegistrationService', () => {
  afterEach(() => TestBed.resetTestingModule());

  describe('self-registration', () => {
    it('counts options, creates the attendee account with the captcha token, then the event user, then fires and registers sessions', async () => {
      const { service, calls, eventUsers, mails } = await setUp();
      const quota = vi.fn(async () => void calls.push('quota'));
      const result = await service.createAccount(
        event,
        answers({ quotaUpdates: [quota] }),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      await vi.waitFor(() =>
        expect(calls.filter((call) => call.startsWith('session'))).toHaveLength(2),
      );
      const uid = (result as { eventUser: EventUser }).eventUser.uid;
      expect(calls).toEqual([
        'quota',
        `createUser 5 {"eventId":"ev1","captchaToken":"tok"}`,
        `eventUser ${uid} Registration`,
        `session s1 ${uid}`,
        `session s2 ${uid}`,
      ]);
      expect(result).toMatchObject({ ok: true, signIn: true });
      const [, moduleId, eventUser, settings] = eventUsers.createEventUser.mock.calls[0];
      expect(moduleId).toBe('att');
      expect(eventUser).toMatchObject({
        name: 'Nadia Haddad',
        email: 'nadia@example.com',
        groups: ['g1', 'g2'],
        type: 5,
      });
      expect(settings).toMatchObject({ language: 'ArAR', userId: uid });
      expect(mails.excecuteAutomationTrigger).toHaveBeenCalledTimes(1);
      expect(mails.excecuteAutomationTrigger.mock.calls[0][1]).toEqual({ event, eventUser });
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

    it('takes the new account back when its event user cannot be written', async () => {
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
      expect(calls.at(-1)).toMatch(/^undo /);
      expect(mails.excecuteAutomationTrigger).not.toHaveBeenCalled();
    });

    it('writes nothing when an option is full', async () => {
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
      expect(calls).toEqual([]);
    });

    const place = (optionIndex: number): TakenPlace => ({
      eventId: 'ev1',
      moduleId: 'att',
      fieldUid: 'menu',
      language: 'EnUS',
      optionIndex,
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
      await vi.waitFor(() => expect(calls).toEqual(['release 0']));
    });

    it('uploads the picked files before the event user, and removes them and gives the places back when it cannot be written', async () => {
      const { service, calls, eventUsers } = await setUp();
      eventUsers.createEventUser.mockRejectedValueOnce(new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await service.createAccount(
        event,
        answers({
          quotaUpdates: [async () => [place(2)]],
          uploadMedia: async (eventUser) => void calls.push(`upload ${eventUser.uid}`),
          removeMedia: (eventUser) => void calls.push(`remove ${eventUser.uid}`),
        }),
        passwords,
        { user: null, addToEventMode: false },
        sessions,
      );
      expect(result).toEqual({ ok: false, messageKey: 'snackbar.cannot_create_account' });
      await vi.waitFor(() => expect(calls).toContain('release 2'));
      const uid = calls.find((call) => call.startsWith('upload '))!.slice(7);
      expect(calls).toEqual([
        expect.stringMatching(/^createUser /),
        `upload ${uid}`,
        `remove ${uid}`,
        `undo ${uid}`,
        'release 2',
      ]);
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

    it('an account record found by e-mail gets its event user under its own uid', async () => {
      const { service, calls } = await setUp();
      await service.createAccount(
        event,
        answers(),
        passwords,
        { user: known, addToEventMode: false },
        sessions,
      );
      await vi.waitFor(() => expect(calls).toContain('session s1 known'));
      expect(calls[0]).toBe('eventUser known Registration');
      // s2 already holds the user: it is not written again
      expect(calls).not.toContain('session s2 known');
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
      await vi.waitFor(() => expect(calls).toContain(`session s1 ${uid}`));
      expect(calls.slice(0, 2)).toEqual([`withoutAuth ${uid}`, `eventUser ${uid} Chekin`]);
      expect(mails.excecuteAutomationTrigger).not.toHaveBeenCalled();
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
});
