/*
 * Drives AuthService with a hand-fed sign-in stream, seeded documents and intercepted HTTP
 * requests, then checks the dispatched actions, the state and the order of side effects. setUp
 * builds the surroundings and collects calls from several fake services in one array, which makes
 * their order comparable. A typical test sends an account or null through authState, moves the
 * fake clock past the pending work, and answers the function requests it expects. The fake timers
 * must be installed before setUp, because setUp moves the clock itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Subject } from 'rxjs';
import { TypeLogin } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment';
import { EventsService } from '../../core/services/events.service';
import { StateManagerService } from '../../core/services/state-manager.service';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { DEVICE_ID } from '../../platform/device/device-id';
import { NetworkStatusService } from '../../platform/device/network-status.service';
import { environment } from '../../../environments/environment';
import { GetContainers, InitContainers, InitEvents } from '../../store';
import { EVENT_USER_ACCOUNTS } from '../models';
import { AuthService } from './auth.service';
import { PresenceService } from './presence.service';

/**
 * Ends in a slash, so a function name can follow directly in the expected addresses.
 */
const FUNCTIONS = 'https://fn.test/';

interface SetUpOptions {
  containerId?: string;
  online?: boolean;
  /**
   * Documents by path, such as users/u1. A given seed replaces the default user instead of adding
   * to it.
   */
  seed?: Record<string, Record<string, unknown>>;
}

async function setUp({ containerId = 'defaultContainer', online = true, seed }: SetUpOptions = {}) {
  // A plain Subject keeps no value: nothing about the sign-in happens until a test calls next, and
  // a value sent before the service subscribes would be lost.
  const authState = new Subject<{ uid: string; email: string; displayName: null } | null>();
  // Shared by several fakes below; the sign-out tests compare the whole array to prove the order
  // across services.
  const calls: string[] = [];
  const initEvents = vi.fn();
  const accounts = {
    authState$: authState,
    getIdToken: vi.fn(async () => 'fresh-token'),
    signIn: vi.fn(),
    signOut: vi.fn(async () => {
      calls.push('signOut');
      // Signing out also reports null on the stream, so the service sees the signed-out state
      // without the test sending it.
      authState.next(null);
    }),
    sendPasswordResetEmail: vi.fn(async () => undefined),
    reauthenticate: vi.fn(async () => undefined),
  };
  // Records the target and resolves to true, as a completed navigation does.
  const navigateRoot = vi.fn(async (url: string) => {
    calls.push(`navigate ${url}`);
    return true;
  });
  const bed = await setUpServices(
    seed ?? { 'users/u1': { uid: 'u1', type: 5, email: 'ana@example.com', language: 'EnUS' } },
    [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          platform: {
            ...environment.platform,
            containerId,
            apiBaseUrl: FUNCTIONS,
            apiV2BaseUrl: '',
          },
        },
      },
      {
        provide: EventsService,
        useValue: { initEvents, unsubscribeAll: () => calls.push('events.unsubscribeAll') },
      },
      { provide: DEVICE_ID, useValue: async () => 'device-A' },
      {
        provide: NetworkStatusService,
        useValue: { isConnected: async () => online, changes$: NEVER },
      },
      {
        provide: EVENT_USER_ACCOUNTS,
        // The token holds an async function that yields the service, so the fake has the same two
        // levels.
        useValue: async () => ({ unsubscribeAll: () => calls.push('eventUsers.unsubscribeAll') }),
      },
      {
        provide: StateManagerService,
        useValue: {
          unsubscribeAll: () => calls.push('stateManager.unsubscribeAll'),
          resetStateAll: () => calls.push('stateManager.resetStateAll'),
        },
      },
      {
        provide: PresenceService,
        useValue: {
          // void drops the new array length that push returns, so the promise resolves to
          // undefined.
          setPresence: async (state: string) => void calls.push(`presence ${state}`),
        },
      },
      { provide: NavController, useValue: { navigateRoot } },
    ],
    { accounts },
  );
  const http = TestBed.inject(HttpTestingController);
  const auth = TestBed.inject(AuthService);
  // the device id is read before any sign-in state is handled
  await vi.advanceTimersByTimeAsync(0);
  return { bed, authState, accounts, initEvents, http, auth, calls, navigateRoot };
}

/**
 * Has the uid of the seeded users/u1, so the record followed after the sign-in exists.
 */
const signedIn = { uid: 'u1', email: 'ana@example.com', displayName: null };

/**
 * The cast lets a container with just the properties used here stand in for the full model.
 */
function container(loginSettings: Record<string, unknown>) {
  return { uid: 'defaultContainer', type: 'default', loginSettings } as never;
}

describe('AuthService', () => {
  // Fakes the timers and the date alone. Promise callbacks keep running natively, so awaits inside
  // the service still resolve between two moves of the clock.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    }),
  );
  // Discards the injected services after a test, so no subscription or state reaches the next one.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  describe('the sign-in state', () => {
    it('nobody signed in: logged out, user and auth initialised, title set, no function called', async () => {
      const { bed, authState, http } = await setUp();
      authState.next(null);
      // Compares the complete list, so an additional action or another order fails the test.
      expect(bed.types()).toEqual([
        '[Auth Service] Log out user',
        'User initialised',
        'Auth initialised',
      ]);
      expect(document.title).toBe(environment.platform.appName);
      // Fails if a request is still open, which proves that no function was called.
      http.verify();
    });

    it('signed in and online: logged in and auth set first, claims refreshed, then the record at once', async () => {
      const { bed, authState, http, accounts } = await setUp();
      authState.next(signedIn);
      await vi.advanceTimersByTimeAsync(0);
      // The claims request is out but unanswered at this point, so neither the claims nor the user
      // may be reported as initialised yet.
      expect(bed.types()).toEqual(['[Auth Service] Log in user', 'Auth initialised']);

      const update = http.expectOne(`${FUNCTIONS}auth-updateClaimsUser`);
      expect(update.request.body).toEqual({ userId: 'u1' });
      update.flush({ code: 200 });
      // Moving the clock by zero gives the promise steps after the reply time to run before the
      // next request is looked for.
      await vi.advanceTimersByTimeAsync(0);
      // The argument true forces a new token. It has to be fetched after the update, since a token
      // issued earlier does not carry the changed claims.
      expect(accounts.getIdToken).toHaveBeenCalledWith(true);
      const claims = http.expectOne(`${FUNCTIONS}auth-getClaimsUser`);
      expect(claims.request.body).toEqual({ idToken: 'fresh-token' });
      claims.flush({ code: 200 });

      // the record's first value waits for no pause; later changes are debounced
      await vi.advanceTimersByTimeAsync(0);
      // The first two actions were checked above, so the last three are enough here; their order
      // shows that the record waits for the claims.
      expect(bed.types().slice(-3)).toEqual([
        'Claims initialised',
        '[Auth Service] Get current user',
        'User initialised',
      ]);
      expect(bed.state().auth.currentUser).toMatchObject({ uid: 'u1' });
    });

    it('signed in without network: claims set at once, no function called', async () => {
      const { bed, authState, http } = await setUp({ online: false });
      authState.next(signedIn);
      // 250 ms lies beyond the 200 ms pause applied to record changes.
      await vi.advanceTimersByTimeAsync(250);
      http.verify();
      expect(bed.state().utility.init).toMatchObject({ initClaims: true, initUser: true });
    });

    it('a failed claims refresh does not hold the start-up: the record is still followed', async () => {
      const { bed, authState, http } = await setUp();
      authState.next(signedIn);
      await vi.advanceTimersByTimeAsync(0);
      // Just the first of the two claims functions is answered, with a server error; the start-up
      // has to get past it without the second.
      http
        .expectOne(`${FUNCTIONS}auth-updateClaimsUser`)
        .flush({ message: 'down' }, { status: 500, statusText: 'Internal Server Error' });
      await vi.advanceTimersByTimeAsync(250);
      expect(bed.state().utility.init).toMatchObject({ initClaims: true, initUser: true });
    });
  });

  describe('the account record', () => {
    // Works offline so that no claims requests need an answer, and leaves one record already
    // stored, which is why the counts in these tests start at 1.
    async function signedInRecord() {
      const setup = await setUp({ online: false });
      setup.authState.next(signedIn);
      await vi.advanceTimersByTimeAsync(250);
      return setup;
    }
    const currentUsers = (types: string[]) =>
      types.filter((type) => type === '[Auth Service] Get current user').length;

    it('two changes within 200 ms give one record, the later one; an identical rewrite gives none', async () => {
      const { bed } = await signedInRecord();
      expect(currentUsers(bed.types())).toBe(1);
      await bed.test.documents.update('users/u1', { language: 'DeDE' });
      await vi.advanceTimersByTimeAsync(100);
      await bed.test.documents.update('users/u1', { language: 'EsES' });
      // The second change came 100 ms after the first and restarts the 200 ms pause, so the store
      // is written at about 300 ms. The clock now stands at 350 ms, and DeDE was never stored.
      await vi.advanceTimersByTimeAsync(250);
      expect(currentUsers(bed.types())).toBe(2);
      expect(bed.state().auth.currentUser?.language).toBe('EsES');

      // Writes the same content as a whole document. The count staying at 2 shows that records are
      // compared by content, not by the number of writes.
      await bed.test.documents.set('users/u1', {
        uid: 'u1',
        type: 5,
        email: 'ana@example.com',
        language: 'EsES',
      });
      await vi.advanceTimersByTimeAsync(250);
      expect(currentUsers(bed.types())).toBe(2);
    });

    it('after a sign-out and a new sign-in the same record is stored again', async () => {
      const { bed, authState } = await signedInRecord();
      // The sign-out between the two sign-ins must reset that comparison; otherwise the unchanged
      // record would be taken as already known and dropped.
      authState.next(null);
      authState.next(signedIn);
      await vi.advanceTimersByTimeAsync(250);
      expect(currentUsers(bed.types())).toBe(2);
      expect(bed.state().auth.currentUser?.uid).toBe('u1');
    });

    it('a signed-in account whose record is gone is signed out', async () => {
      const { bed, accounts } = await signedInRecord();
      await bed.test.documents.delete('users/u1');
      await vi.advanceTimersByTimeAsync(250);
      // The sign-out is reached through several asynchronous steps, so the check is repeated until
      // it holds.
      await vi.waitFor(() => expect(accounts.signOut).toHaveBeenCalled());
    });

    it('updateUser writes every field but uid, type, client, claims and creation date, and hands the device token to the claims function', async () => {
      const { bed, auth, accounts, http } = await setUp();
      // setUp gives no currentUser, so it is added here, onto the same object the service was
      // given.
      Object.assign(accounts, { currentUser: () => signedIn });
      // Not awaited yet: the promise stays open until the claims request below is answered, and
      // awaiting it here would block the test.
      const saving = auth.updateUser({
        uid: 'u1',
        type: 0,
        clientId: 'client-9',
        claims: { type: 0 },
        superAdmin: true,
        creationDate: '2030-01-01T00:00:00.000Z',
        email: 'ana@example.com',
        language: 'PtBR',
        connectedPlatformToken: 'device-A',
      } as never);
      // The request appears after some asynchronous steps. expectOne throws until then, and
      // waitFor tries again every millisecond.
      await vi
        .waitFor(() => http.expectOne(`${FUNCTIONS}auth-updateClaimsUser`), {
          interval: 1,
        })
        .then((request) => {
          expect(request.request.body).toEqual({
            userId: 'u1',
            connectedPlatformToken: 'device-A',
          });
          request.flush({ code: 200 });
        });
      await saving;
      // The stored type is still 5 although 0 was handed in, and the language went from EnUS to
      // PtBR. Neither the device token nor the superAdmin value ends up in the document.
      expect((await bed.test.documents.get('users/u1')).data()).toEqual({
        uid: 'u1',
        type: 5,
        email: 'ana@example.com',
        language: 'PtBR',
      });
    });
  });

  describe('containers, user and the one-device rule', () => {
    // An undefined token leaves the field out of the record, while an empty string writes it
    // empty.
    async function followed(loginSettings: Record<string, unknown>, token: string | undefined) {
      const setup = await setUp({
        online: false,
        seed: {
          'users/u1': {
            uid: 'u1',
            type: 5,
            email: 'ana@example.com',
            ...(token === undefined ? {} : { connectedPlatformToken: token }),
          },
        },
      });
      // Starts the following of the containers, so it comes before they are dispatched and before
      // the account signs in.
      setup.auth.initAuth();
      const own = container(loginSettings);
      setup.bed.store.dispatch(
        GetContainers({ payload: { currentContainer: own, defaultContainer: own } }),
      );
      setup.bed.store.dispatch(InitContainers({ payload: true }));
      setup.authState.next(signedIn);
      // Long enough for the containers and the paused record to be handled before the caller
      // checks anything.
      await vi.advanceTimersByTimeAsync(500);
      return setup;
    }

    // The device of the test run is device-A, from setUp. With the rule on, device-B in the record
    // signs this session out; the same device or an empty token does not.
    it.each([
      ['another device, rule on', { onlyOneAccountConnected: true }, 'device-B', true],
      ['another device, rule off', { onlyOneAccountConnected: false }, 'device-B', false],
      ['this device, rule on', { onlyOneAccountConnected: true }, 'device-A', false],
      ['no device written, rule on', { onlyOneAccountConnected: true }, '', false],
    ])('%s: signed out %s', async (_case, settings, token, signedOut) => {
      const { accounts, initEvents } = await followed({ type: 1, ...settings }, token);
      // Counts exactly, so a second sign-out for the same record would fail as well.
      expect(accounts.signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
      // the same value still starts the events loader
      expect(initEvents).toHaveBeenCalledWith(
        'default',
        expect.objectContaining({ uid: 'defaultContainer' }),
        expect.objectContaining({ uid: 'u1' }),
      );
    });

    it('a client build lists the events of its own container', async () => {
      // An identifier other than the default container's makes the service treat this as a client
      // build.
      const { bed, authState, initEvents, auth } = await setUp({ containerId: 'Client123' });
      auth.initAuth();
      const own = { uid: 'Client123', type: 'independant', loginSettings: {} } as never;
      bed.store.dispatch(
        GetContainers({
          payload: { currentContainer: own, defaultContainer: container({}) },
        }),
      );
      bed.store.dispatch(InitContainers({ payload: true }));
      authState.next(null);
      await vi.advanceTimersByTimeAsync(250);
      // The container passed on is the client's and not the default one beside it in the store;
      // the user is null because nobody is signed in.
      expect(initEvents).toHaveBeenCalledWith('client', own, null);
      expect(auth.currentContainer).toEqual(own);
    });
  });

  describe('sign-out', () => {
    // Brings the service to a settled signed-out state with a known login type before logoutUser
    // runs. Nothing has been recorded in calls up to then, so the array shows the sign-out alone.
    async function signOutWith(type: TypeLogin) {
      const setup = await setUp({ online: false });
      setup.auth.initAuth();
      const own = container({ type });
      setup.bed.store.dispatch(
        GetContainers({ payload: { currentContainer: own, defaultContainer: own } }),
      );
      setup.bed.store.dispatch(InitContainers({ payload: true }));
      setup.authState.next(null);
      await vi.advanceTimersByTimeAsync(250);
      await setup.auth.logoutUser();
      return setup;
    }

    it.each([TypeLogin.WITH_EMAIL_CONFIRM, TypeLogin.WITHOUT_EMAIL_CONFIRM])(
      'login type %s: offline first, queries closed, store reset, signed out, then the login page',
      async (type) => {
        const { calls } = await signOutWith(type);
        // The whole array is compared: presence is reported and the queries are closed before
        // signOut, and the navigation comes last.
        expect(calls).toEqual([
          'presence offline',
          'events.unsubscribeAll',
          'eventUsers.unsubscribeAll',
          'stateManager.unsubscribeAll',
          'stateManager.resetStateAll',
          'signOut',
          'navigate /login',
        ]);
      },
    );

    it('a sign-out before the containers were followed still goes to the login page', async () => {
      // initAuth is not called here, so the container sits in the store while the service has not
      // begun to follow it.
      const { bed, auth, navigateRoot } = await setUp({ online: false });
      const own = container({ type: TypeLogin.WITHOUT_EMAIL_CONFIRM });
      bed.store.dispatch(
        GetContainers({ payload: { currentContainer: own, defaultContainer: own } }),
      );
      await auth.logoutUser();
      expect(navigateRoot).toHaveBeenCalledWith('/login');
    });

    it('a short-code container goes nowhere after sign-out', async () => {
      const { navigateRoot, accounts } = await signOutWith(TypeLogin.WITH_SHORTCODE);
      // Makes sure the sign-out really ran, so the missing navigation is not just the result of
      // stopping early.
      expect(accounts.signOut).toHaveBeenCalled();
      expect(navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('a sign-in attempt', () => {
    it('a refused sign-in puts the flags back and reopens the events query', async () => {
      const { bed, auth, authState, initEvents } = await setUp({ online: false });
      auth.initAuth();
      const own = container({ type: 1 });
      bed.store.dispatch(
        GetContainers({ payload: { currentContainer: own, defaultContainer: own } }),
      );
      bed.store.dispatch(InitContainers({ payload: true }));
      // The events service is a fake and does not raise this flag itself, so the test does it to
      // have a true value to restore.
      bed.store.dispatch(InitEvents({ payload: true }));
      authState.next(null);
      await vi.advanceTimersByTimeAsync(250);
      // Forgets the call made while the containers were followed, so the last expectation sees the
      // reopening alone.
      initEvents.mockClear();

      const before = auth.beginSignIn(['initAuth', 'initEvents', 'initUser']);
      expect(bed.state().utility.init).toMatchObject({
        initAuth: false,
        initEvents: false,
        initUser: false,
        initClaims: false,
      });
      // The second argument asks for the events query to be opened again; the registration form
      // passes false here.
      auth.restoreAfterRefusedSignIn(before, true);
      // initClaims stays false because it was false before the attempt: the former values come
      // back, the flags are not simply raised.
      expect(bed.state().utility.init).toMatchObject({
        initAuth: true,
        initEvents: true,
        initUser: true,
        initClaims: false,
      });
      expect(initEvents).toHaveBeenCalledWith('default', own, null);
    });
  });

  describe('account functions', () => {
    // Codes 200 and 201 both hand out the result. A 204 and an empty reply give null, so callers
    // can tell an unknown address without handling an error.
    it.each([
      [{ code: 200, result: { uid: 'u1' } }, { uid: 'u1' }],
      [{ code: 201, result: { uid: 'u1' } }, { uid: 'u1' }],
      [{ code: 204 }, null],
      [null, null],
    ])('getUserByEmail answers %j with %j', async (reply, user) => {
      const { auth, http } = await setUp();
      // Subscribing is what sends the request, so the promise is created before the request is
      // looked for and answered.
      const result = new Promise((resolve) =>
        auth.getUserByEmail('ana@example.com').subscribe(resolve),
      );
      const request = http.expectOne(`${FUNCTIONS}auth-getUserByEmail`);
      expect(request.request.body).toEqual({ email: 'ana@example.com', returnType: 'partial' });
      request.flush(reply);
      expect(await result).toEqual(user);
    });

    it('sendCodeNumber leaves the language out of the body when there is none', async () => {
      const { auth, http } = await setUp();
      auth.sendCodeNumber('u1').subscribe();
      expect(http.expectOne(`${FUNCTIONS}auth-sendCodeNumber`).request.body).toEqual({
        userId: 'u1',
      });
      auth.sendCodeNumber('u1', 'FrFR').subscribe();
      // expectOne took the first request off the open list, so this call finds the second one
      // alone.
      expect(http.expectOne(`${FUNCTIONS}auth-sendCodeNumber`).request.body).toEqual({
        userId: 'u1',
        deviceLanguage: 'FrFR',
      });
    });

    // The last row has valid set to true under code 500 and is still refused: the code of the
    // reply counts before its content.
    it.each([
      [
        { code: 200, result: { valid: true, proof: 'p1' } },
        { valid: true, proof: 'p1' },
      ],
      [{ code: 200, result: { valid: false } }, { valid: false }],
      [{ code: 500, result: { valid: true } }, { valid: false }],
    ])('verifyCodeNumber asks the function and answers %j with %j', async (reply, expected) => {
      const { auth, http } = await setUp();
      const result = new Promise((resolve) =>
        auth.verifyCodeNumber('123456', 'u1').subscribe(resolve),
      );
      const request = http.expectOne(`${FUNCTIONS}auth-verifyCodeNumber`);
      expect(request.request.body).toEqual({ userId: 'u1', code: '123456' });
      request.flush(reply);
      expect(await result).toEqual(expected);
    });

    it("createUserWithoutAuth gives the caller's record a new id and hands back the receipt", async () => {
      const { auth, http } = await setUp();
      const user = { uid: '', type: 5, email: 'new@example.com' };
      const reply = auth.createUserWithoutAuth(user);
      await vi.advanceTimersByTimeAsync(0);
      // The new id is written into the object that was passed in, so the caller can go on using
      // its own record.
      expect(user.uid).not.toBe('');
      const request = http.expectOne(`${FUNCTIONS}auth-createUserWithoutAuth`);
      // The copy is taken after the id was assigned, so the request has to carry that id too.
      expect(request.request.body).toEqual({ user: { ...user } });
      // This reply has no code; the receipt is taken from its result all the same.
      request.flush({ message: 'User created', result: { undoToken: 'receipt-1' } });
      expect(await reply).toEqual({ undoToken: 'receipt-1' });
    });

    // An empty identifier must not come back as an empty string, which a caller could mistake for
    // a claimed one.
    it.each([
      [
        'the identifier the function claimed',
        { undoToken: 'receipt-1', identifier: 'NADIA - 1' },
        { undoToken: 'receipt-1', identifier: 'NADIA - 1' },
      ],
      [
        'no identifier when the function names none',
        { undoToken: 'receipt-1', identifier: '' },
        { undoToken: 'receipt-1' },
      ],
    ])('createUserWithAuth hands back the receipt and %s', async (_case, result, expected) => {
      const { auth, http } = await setUp();
      const user = { uid: 'nadia', type: 5, email: 'nadia@example.com' };
      const reply = auth.createUserWithAuth(user, 'secret', {
        eventId: 'ev1',
        captchaToken: 'tok',
      });
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne(`${FUNCTIONS}auth-createUser`);
      // The uid chosen by the caller goes out unchanged, unlike in createUserWithoutAuth, where
      // the service assigns one.
      expect(request.request.body).toEqual({
        password: 'secret',
        user,
        eventId: 'ev1',
        captchaToken: 'tok',
      });
      request.flush({ code: 201, result });
      expect(await reply).toEqual(expected);
    });

    it('deleteUser asks for the password again, then calls the function with the user id', async () => {
      const { auth, http, accounts } = await setUp();
      auth.deleteUser('u1', 'ana@example.com', 'secret').subscribe();
      // The function is called after reauthenticate has resolved, so the promise needs a chance to
      // run first.
      await vi.advanceTimersByTimeAsync(0);
      expect(accounts.reauthenticate).toHaveBeenCalledWith('ana@example.com', 'secret');
      // The user id travels in the address, so the query string belongs to the expected match.
      const request = http.expectOne(`${FUNCTIONS}auth-deleteUser?userId=u1`);
      expect(request.request.method).toBe('GET');
    });
  });
});
