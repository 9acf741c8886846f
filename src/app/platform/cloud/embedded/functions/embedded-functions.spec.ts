/*
 * Calls embedded functions by name and checks the status and body of the reply, then what is left
 * in the accounts and the outbox. Each test works on its own document engine and on test
 * facilities opened over it. The first tests register small handlers to reach rollback, refusals
 * and the caller's identity; the later ones call the account functions, whose answers depend on
 * the accounts and on the `users` records set up beforehand.
 */
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { EmbeddedFunctions, FunctionError, reply } from './embedded-functions';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

describe('embedded functions', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({}, documents);
  });
  // Closes in the reverse order of opening, so the facilities do not outlive the documents they
  // were given.
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  // Without an `idToken` the call has no caller, which is how most tests here use it.
  const post = (name: string, body: unknown, idToken?: string | null) =>
    facilities.functions.call(name, { method: 'POST', body, idToken });

  it('answers 404 with a message for a function that does not exist', async () => {
    expect(await post('auth-doesNotExist', {})).toEqual({
      status: 404,
      body: { message: 'Function "auth-doesNotExist" not found' },
    });
  });

  it('loads its handlers once, on the first calls, and tries a failed load again', async () => {
    let loads = 0;
    // The last argument is the loader that registers the handlers. It fails on its first run and
    // registers `test-ping` on the second, so a failure that was remembered for good would show in
    // the calls below.
    const functions = new EmbeddedFunctions(facilities.accounts, facilities.outbox, {}, (f) => {
      loads++;
      if (loads === 1) return Promise.reject(new Error('chunk not loaded'));
      f.register('test-ping', { method: 'POST', handle: async () => 'pong' });
      return Promise.resolve();
    });
    expect(functions.has('test-ping')).toBe(false);
    await expect(functions.call('test-ping', { method: 'POST' })).rejects.toThrow(
      'chunk not loaded',
    );
    const replies = await Promise.all(
      [1, 2, 3].map(() => functions.call('test-ping', { method: 'POST' })),
    );
    expect(replies.map((r) => r.body)).toEqual(['pong', 'pong', 'pong']);
    // One load failed and one served all three calls made together. A load per call would give 4.
    expect(loads).toBe(2);
  });

  // The function exists, so the refusal is about GET alone and differs from the 404 for an unknown
  // name.
  it('answers 405 when the method is not the one the function takes', async () => {
    expect(
      (await facilities.functions.call('auth-checkAuthAccountExist', { method: 'GET' })).status,
    ).toBe(405);
  });

  it('answers 500 with the message of a handler that throws, and undoes what it had written', async () => {
    const undone: string[] = [];
    facilities.functions.register('test-halfway', {
      method: 'POST',
      async handle({ accounts, outbox, onRollback }) {
        await accounts.createAccount({
          uid: 'half',
          email: 'half@example.com',
          password: 'secret-123',
        });
        // This account exists before the call, so undoing means putting back its old claims, not
        // deleting it.
        await accounts.setCustomClaims('kept', { type: 1 });
        outbox.send({ to: ['half@example.com'], subject: 'Welcome', text: 'Hello' });
        // A handler adds an undo step of its own for work that is neither an account change nor a
        // mail. `void` drops the number that `push` returns.
        onRollback(async () => void undone.push('own step'));
        throw new Error('The event is closed');
      },
    });
    // Created after the handler is registered but before it is called, so that there are claims of
    // type 5 to overwrite and restore.
    await facilities.accounts.createAccount({
      uid: 'kept',
      email: 'kept@example.com',
      password: 'secret-123',
      claims: { type: 5 },
    });

    expect(await post('test-halfway', {})).toEqual({
      status: 500,
      body: { message: 'The event is closed' },
    });
    expect(await facilities.accounts.getAccount('half')).toBeUndefined();
    expect((await facilities.accounts.getAccount('kept'))?.claims).toEqual({ type: 5 });
    // The mail was handed over before the error, yet the outbox stays empty: mails of a failed
    // call do not go out.
    expect(await facilities.outbox.list()).toEqual([]);
    expect(undone).toEqual(['own step']);
  });

  it('sends the mails of a handler that succeeds, and passes its own status and refusals through', async () => {
    facilities.functions
      .register('test-welcome', {
        method: 'POST',
        async handle({ outbox }) {
          outbox.send({ to: ['ana@example.com'], subject: 'Welcome', text: 'Hello' });
          // `reply` sets the status of the answer itself, here 201; a plain returned value is
          // answered with 200, as in `test-whoami`.
          return reply(201, { code: 201 });
        },
      })
      .register('test-refuse', {
        method: 'POST',
        handle: async () => {
          // A `FunctionError` brings its own status, while the plain `Error` in the rollback test
          // ends as 500.
          throw new FunctionError(403, 'Only organisers may do this');
        },
      });
    expect(await post('test-welcome', {})).toEqual({ status: 201, body: { code: 201 } });
    expect(
      (await facilities.outbox.mailsTo('ana@example.com')).map((mail) => mail.subject),
    ).toEqual(['Welcome']);
    expect(await post('test-refuse', {})).toEqual({
      status: 403,
      body: { message: 'Only organisers may do this' },
    });
  });

  it('tells the handler who calls from the ID token, and refuses a forged or foreign token', async () => {
    facilities.functions.register('test-whoami', {
      method: 'POST',
      handle: async ({ caller }) => ({
        uid: caller?.uid ?? null,
        type: caller?.claims['type'] ?? null,
      }),
    });
    const { user } = await facilities.accounts.signUp('ana@example.com', 'secret-123');
    await facilities.accounts.setCustomClaims(user.uid, { type: 5 });
    // The claims were set after sign-up, so a new token is asked for with `true`; the type 5
    // expected below has to come from it.
    const token = (await facilities.accounts.getIdToken(true))!;

    expect(await post('test-whoami', {}, token)).toEqual({
      status: 200,
      body: { uid: user.uid, type: 5 },
    });
    expect(await post('test-whoami', {})).toEqual({ status: 200, body: { uid: null, type: null } });
    // A token with a changed end must give 401. Treating it as no token would give 200 with a null
    // uid, like the call before.
    expect((await post('test-whoami', {}, `${token.slice(0, -4)}AAAA`)).status).toBe(401);

    // A second back end with the same e-mail and password issues a well-formed token of its own,
    // which must not count here.
    const elsewhere = await openTestFacilities();
    await elsewhere.accounts.signUp('ana@example.com', 'secret-123');
    expect((await post('test-whoami', {}, (await elsewhere.accounts.getIdToken())!)).status).toBe(
      401,
    );
    // `afterEach` knows only the shared facilities, so this test closes the second set itself.
    await elsewhere.close();
  });

  describe('"auth-checkAuthAccountExist"', () => {
    it('answers code 200 with the account of the e-mail, code 204 when there is none', async () => {
      await facilities.accounts.createAccount({
        uid: 'ana',
        email: 'ana@example.com',
        password: 'secret-123',
      });
      // The account is stored in lower case and asked for in mixed case, so the lookup must not
      // depend on case.
      expect(
        await post('auth-checkAuthAccountExist', {
          email: 'Ana@Example.com',
          uid: '',
          type: 'email',
        }),
      ).toEqual({
        status: 200,
        body: { code: 200, result: { uid: 'ana', email: 'ana@example.com' } },
      });
      expect(
        await post('auth-checkAuthAccountExist', {
          email: 'nobody@example.com',
          uid: '',
          type: 'email',
        }),
      ).toEqual({ status: 200, body: { code: 204 } });
      // The uid "ana" has an account, but the e-mail decides: the answer is still code 204, inside
      // a reply of status 200.
      expect(
        await post('auth-checkAuthAccountExist', {
          email: 'nobody@example.com',
          uid: 'ana',
          type: 'email',
        }),
      ).toEqual({ status: 200, body: { code: 204 } });
    });

    it('answers 400 without an e-mail', async () => {
      expect((await post('auth-checkAuthAccountExist', { uid: '', type: 'email' })).status).toBe(
        400,
      );
    });
  });

  describe('"auth-createOnlyAuthAccount"', () => {
    const user = { uid: 'record-uid', email: 'Ana@Example.com', name: 'Ana' };
    // These are account records only, without sign-in accounts. The function makes an account for
    // a uid whose record holds the same e-mail, so both records are needed for the refusals below
    // to have a single cause.
    beforeEach(async () => {
      await documents.set('users/record-uid', {
        uid: 'record-uid',
        email: 'ana@example.com',
        name: 'Ana',
        type: 5,
      });
      await documents.set('users/staff-uid', {
        uid: 'staff-uid',
        email: 'staff@example.com',
        name: 'Sam',
        type: 3,
      });
    });

    it("makes an account with the record's uid and e-mail that signs in with the password", async () => {
      expect(await post('auth-createOnlyAuthAccount', { password: 'secret-123', user })).toEqual({
        status: 200,
        body: { code: 201 },
      });
      const { user: signedIn } = await facilities.accounts.signIn('ana@example.com', 'secret-123');
      expect(signedIn).toEqual({ uid: 'record-uid', email: 'ana@example.com', displayName: 'Ana' });
    });

    // A record with another e-mail and a missing record get the same status, 404. A uid containing
    // slashes is refused earlier, as malformed, with 400.
    it.each([
      [
        "another record's uid with one's own e-mail",
        { uid: 'staff-uid', email: 'mallory@example.com', name: 'M' },
        404,
      ],
      [
        'a uid without an account record',
        { uid: 'no-record', email: 'mallory@example.com', name: 'M' },
        404,
      ],
      [
        'a uid that names a deeper document',
        { uid: 'record-uid/items/x', email: 'ana@example.com', name: 'Ana' },
        400,
      ],
    ])('refuses %s and creates no account', async (_title, claimed, status) => {
      // The deeper document exists and holds the matching e-mail, so the 400 can only come from
      // the form of the uid, not from a missing record.
      await documents.set('users/record-uid/items/x', { email: 'ana@example.com' });
      expect(
        await post('auth-createOnlyAuthAccount', { password: 'secret-123', user: claimed }),
      ).toMatchObject({ status });
      expect(await facilities.accounts.findByEmail(claimed.email)).toBeUndefined();
      expect(await facilities.accounts.getAccount(claimed.uid)).toBeUndefined();
    });

    it('refuses a taken e-mail or uid with 409, and a weak password with 400, creating nothing', async () => {
      // Takes the e-mail of `record-uid` under another uid, so the first request below fails on
      // the e-mail while its own uid is still free.
      await facilities.accounts.createAccount({
        uid: 'other',
        email: 'ana@example.com',
        password: 'secret-123',
      });
      // Gives the taken uid a record with a free e-mail. Record and request then agree, and only
      // the existing account "other" is left to cause the 409.
      await documents.set('users/other', { uid: 'other', email: 'new@example.com' });
      expect(
        await post('auth-createOnlyAuthAccount', { password: 'secret-123', user }),
      ).toMatchObject({ status: 409, body: { code: 'auth/email-already-exists' } });
      expect(
        await post('auth-createOnlyAuthAccount', {
          password: 'secret-123',
          user: { ...user, uid: 'other', email: 'new@example.com' },
        }),
      ).toMatchObject({ status: 409 });
      // Record, uid and e-mail are all in order here, which leaves the short password as the only
      // reason to refuse.
      expect(
        await post('auth-createOnlyAuthAccount', {
          password: '123',
          user: { uid: 'staff-uid', email: 'staff@example.com', name: 'Sam' },
        }),
      ).toMatchObject({
        status: 400,
        body: { code: 'auth/weak-password' },
      });
      expect(await facilities.accounts.getAccount('record-uid')).toBeUndefined();
      expect(await facilities.accounts.getAccount('staff-uid')).toBeUndefined();
    });
  });

  // The token to read travels in the body, not as the token of the call, so the function answers
  // although the call has no caller. `sub` holds the uid of the account.
  it('"auth-getClaimsUser" answers with the claims of a valid token and 401 for a bad one', async () => {
    const { user } = await facilities.accounts.signUp('ana@example.com', 'secret-123');
    const token = (await facilities.accounts.getIdToken())!;
    expect(await post('auth-getClaimsUser', { idToken: token })).toMatchObject({
      status: 200,
      body: { code: 200, result: { sub: user.uid } },
    });
    expect((await post('auth-getClaimsUser', { idToken: 'forged' })).status).toBe(401);
  });
});
