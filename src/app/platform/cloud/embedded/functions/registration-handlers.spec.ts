/*
 * Calls the registration, captcha and automation mail functions by name, as the app would, then
 * checks the reply together with what is left in the document store, the accounts and the outbox.
 * The tests share the variables `facilities`, `documents` and `now`, filled anew before each test,
 * so no record, token or receipt passes from one test to another. Time is the variable `now`,
 * which a test moves forward to let something expire. Most refusals are checked twice, by status
 * and by the absence of a write, because a handler that refuses after writing would still answer
 * with the right status.
 */
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { CAPTCHA_TOKEN_LIFETIME_MS, CaptchaTokens, scorePasses } from './captcha-handlers';
import { fillPlaceholders, htmlToText } from './registration-handlers';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

/**
 * Carries a `type`, a `clientId` and capitals in the e-mail on purpose: registration must store
 * type 5, drop the client and lower the case. Tests that register a second person replace both uid
 * and e-mail, since either one repeated is refused with 409.
 */
const NEW_USER = {
  uid: 'newcomer-1',
  type: 1,
  email: 'Nadia.Haddad@Example.com',
  name: 'Nadia Haddad',
  clientId: 'client-1',
  language: 'ArAR',
};

describe('registration functions', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let now: number;

  // The document store is opened first because the facilities are built on it. The events differ
  // in their captcha settings: none, a solved challenge, and a score with a threshold of 0.95.
  beforeEach(async () => {
    // Months count from zero in Date.UTC, so 11 is December.
    now = Date.UTC(2026, 11, 1, 9);
    documents = await EmbeddedDocuments.open(memoryPersistence());
    // The clock is handed over as a function, so a later change of `now` is seen by code that
    // already holds it.
    facilities = await openTestFacilities({ now: () => now }, documents);
    // Empty settings leave `allowCaptcha` undefined, and requireCaptcha then returns before it
    // redeems a token.
    await documents.set('events/open', { uid: 'open', title: 'Expo', settings: {} });
    await documents.set('events/guarded', {
      uid: 'guarded',
      title: 'Summit',
      clientId: 'client-1',
      settings: { allowCaptcha: true, captchaMethod: 1 },
    });
    await documents.set('events/scored', {
      uid: 'scored',
      settings: { allowCaptcha: true, captchaMethod: 0, captchaThreshold: 0.95 },
    });
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  const post = (name: string, body: unknown, idToken?: string | null) =>
    facilities.functions.call(name, { method: 'POST', body, idToken });

  // Goes through the two public calls to earn a token. A question "5 + 5" splits into 5 and 5 and
  // is answered with "10". The token can be spent once, so a test needs a new one for each
  // registration that should pass.
  async function solvedToken(): Promise<string> {
    const challenge = (await post('captcha-challenge', {})).body as {
      result: { id: string; question: string };
    };
    const [a, b] = challenge.result.question.split(' + ').map(Number);
    const answered = await post('captcha-answer', { id: challenge.result.id, answer: `${a + b}` });
    return (answered.body as { result: { token: string } }).result.token;
  }

  // Makes an account without a `users` record. With a numeric `type` in the claims, isStaff
  // decides by the claim alone; without one it falls back to `users/{uid}`, which a test must
  // write itself if the caller should have a type there.
  async function signedInToken(uid: string, email: string, claims: Record<string, unknown> = {}) {
    await facilities.accounts.createAccount({ uid, email, password: 'secret-123', claims });
    await facilities.accounts.signIn(email, 'secret-123');
    return (await facilities.accounts.getIdToken(true))!;
  }

  describe('"auth-createUser"', () => {
    it('creates the account and an attendee record, whatever type and privileges were sent', async () => {
      const created = await post('auth-createUser', {
        password: 'secret-1',
        user: NEW_USER,
        eventId: 'open',
      });
      // The handler returns code 201 in its result, while the status of the reply is 200; the
      // tests compare the latter.
      expect(created.status).toBe(200);
      const record = (await documents.get('users/newcomer-1')).data();
      expect(record).toMatchObject({
        uid: 'newcomer-1',
        type: 5,
        email: 'nadia.haddad@example.com',
        name: 'Nadia Haddad',
      });
      expect(record?.['clientId']).toBeUndefined();
      expect(await facilities.accounts.getAccount('newcomer-1')).toMatchObject({
        email: 'nadia.haddad@example.com',
      });
      // Signing in shows that the password reached the account, which the stored record cannot
      // tell.
      await expect(
        facilities.accounts.signIn('nadia.haddad@example.com', 'secret-1'),
      ).resolves.toBeTruthy();
    });

    describe('the identifier of the new event user', () => {
      // Builds the same id as identifierClaimId: "NADIA HADDAD - 1" becomes
      // "id-NADIA%20HADDAD%20-%201". The encoding keeps a name with a slash inside one path
      // segment.
      const claim = (identifier: string) =>
        documents.get(`events/open/event-users-identifiers/id-${encodeURIComponent(identifier)}`);
      // The e-mail is derived from the uid, so that registrations sharing a name are not refused
      // for a repeated address before an identifier is picked.
      const register = (uid: string, name = 'Nadia Haddad') =>
        post('auth-createUser', {
          password: 'secret-1',
          user: { ...NEW_USER, uid, name, email: `${uid}@example.com` },
          eventId: 'open',
        });
      const identifierOf = (reply: { body: unknown }) =>
        (reply.body as { result: { identifier: string } }).result.identifier;

      it('is the upper-cased name, then " - n" for the n identifiers that begin with it, claimed for the account', async () => {
        expect(identifierOf(await register('first'))).toBe('NADIA HADDAD');
        // auth-createUser claims the identifier but leaves the event user to the app, so the test
        // writes it here. The prefix query then finds one holder and starts at n = 1. Without this
        // record the count would start at 0, and the claim held by `first` would push the second
        // account on to the same " - 1".
        await documents.set('events/open/modules/att/event-users/first', {
          uid: 'first',
          eventId: 'open',
          identifier: 'NADIA HADDAD',
        });
        expect(identifierOf(await register('second'))).toBe('NADIA HADDAD - 1');
        expect((await claim('NADIA HADDAD - 1')).data()).toEqual({
          identifier: 'NADIA HADDAD - 1',
          uid: 'second',
          eventId: 'open',
        });
      });

      it('differs for two registrations of the same name at the same moment', async () => {
        // No event user is written between these calls, so counting alone would give all three the
        // bare name. What separates them is the transaction on the claim: whoever finds it held by
        // another uid moves on to the next n.
        const replies = await Promise.all(['one', 'two', 'three'].map((uid) => register(uid)));
        expect(new Set(replies.map(identifierOf)).size).toBe(3);
      });

      it('is free again once the account is taken back', async () => {
        const reply = await register('first');
        const { undoToken } = (reply.body as { result: { undoToken: string } }).result;
        await post('auth-undoCreateUser', { uid: 'first', undoToken });
        // Undoing looks up the claims by uid and deletes them; a claim left behind would give the
        // next person of that name " - 1".
        expect((await claim('NADIA HADDAD')).exists()).toBe(false);
        expect(identifierOf(await register('second'))).toBe('NADIA HADDAD');
      });
    });

    // The handler checks the password, then uid and e-mail, then existing records and accounts,
    // and last the event with its captcha. Creating the account comes after all of these, which is
    // why no row may leave anything behind. Each row breaks one thing, so its status belongs to
    // that check.
    it.each([
      ['a short password', { password: '12345', user: NEW_USER, eventId: 'open' }, 400],
      ['no event', { password: 'secret-1', user: NEW_USER }, 400],
      ['an unknown event', { password: 'secret-1', user: NEW_USER, eventId: 'gone' }, 404],
      [
        'a bad uid',
        { password: 'secret-1', user: { ...NEW_USER, uid: '../x' }, eventId: 'open' },
        400,
      ],
      [
        'a bad e-mail',
        { password: 'secret-1', user: { ...NEW_USER, email: 'nadia' }, eventId: 'open' },
        400,
      ],
      [
        'a guarded event without token',
        { password: 'secret-1', user: NEW_USER, eventId: 'guarded' },
        403,
      ],
      [
        'a guarded event with a made-up token',
        { password: 'secret-1', user: NEW_USER, eventId: 'guarded', captchaToken: 'forged' },
        403,
      ],
    ])('refuses %s and writes nothing', async (_case, body, status) => {
      const reply = await post('auth-createUser', body);
      expect(reply.status).toBe(status);
      // The record is looked up by uid and the account by e-mail, so an account made under a
      // different uid would be noticed too.
      expect((await documents.get('users/newcomer-1')).exists()).toBe(false);
      expect(await facilities.accounts.findByEmail('nadia.haddad@example.com')).toBeUndefined();
    });

    it('refuses an e-mail that already has a record or an account', async () => {
      // The record has another uid and the lower-case address, so the refusal comes from the
      // e-mail query, and only if the address sent was put in lower case before comparing.
      await documents.set('users/other', {
        uid: 'other',
        type: 5,
        email: 'nadia.haddad@example.com',
      });
      const reply = await post('auth-createUser', {
        password: 'secret-1',
        user: NEW_USER,
        eventId: 'open',
      });
      expect(reply).toMatchObject({ status: 409, body: { code: 'auth/email-already-exists' } });
      expect(await facilities.accounts.getAccount('newcomer-1')).toBeUndefined();
    });

    it('takes a solved captcha token once, and not after it expired', async () => {
      const token = await solvedToken();
      // Verifying looks at the token without spending it: the registration below still succeeds
      // with the same one.
      expect((await post('auth-verifyCaptcha', { token })).body).toEqual({
        code: 200,
        result: { success: true, score: 1 },
      });
      const body = {
        password: 'secret-1',
        user: NEW_USER,
        eventId: 'guarded',
        captchaToken: token,
      };
      expect((await post('auth-createUser', body)).status).toBe(200);
      // A new uid and e-mail rule out a 409, so the 403 can only come from the spent token.
      const again = await post('auth-createUser', {
        ...body,
        user: { ...NEW_USER, uid: 'newcomer-2', email: 'other@example.com' },
      });
      expect(again.status).toBe(403);

      const late = await solvedToken();
      // One millisecond past the lifetime, moved after the token was issued; the token itself was
      // never used.
      now += CAPTCHA_TOKEN_LIFETIME_MS + 1;
      const lateReply = await post('auth-createUser', {
        ...body,
        user: { ...NEW_USER, uid: 'newcomer-3', email: 'late@example.com' },
        captchaToken: late,
      });
      expect(lateReply.status).toBe(403);
    });

    it('asks the score method for the event threshold', async () => {
      const reply = await post('captcha-scoreToken', { action: 'importantAction' });
      const token = (reply.body as { result: { token: string } }).result.token;
      // This event uses method 0, which compares the score with the threshold of 0.95, so holding
      // a token is not enough. The captcha is checked before the account is made, hence no account
      // to undo.
      const refused = await post('auth-createUser', {
        password: 'secret-1',
        user: NEW_USER,
        eventId: 'scored',
        captchaToken: token,
      });
      expect(refused.status).toBe(403);
      expect(await facilities.accounts.getAccount('newcomer-1')).toBeUndefined();
    });

    it('undoes the account when the record cannot be written', async () => {
      // The first `set` of the call is the account record, written after the authentication
      // account exists. Failing just that one leaves the call half done, and the account has to
      // disappear again. A plain Error, unlike a FunctionError with its own status, is answered
      // with 500.
      const set = vi.spyOn(documents, 'set').mockRejectedValueOnce(new Error('disk full'));
      const reply = await post('auth-createUser', {
        password: 'secret-1',
        user: NEW_USER,
        eventId: 'open',
      });
      set.mockRestore();
      expect(reply.status).toBe(500);
      expect(await facilities.accounts.getAccount('newcomer-1')).toBeUndefined();
    });
  });

  it('takes back a new account with its receipt, once, and only that account', async () => {
    const created = await post('auth-createUser', {
      password: 'secret-1',
      user: NEW_USER,
      eventId: 'open',
    });
    const undoToken = (created.body as { result: { undoToken: string } }).result.undoToken;
    await documents.set('users/other', { uid: 'other', type: 5, email: 'o@example.com' });
    // A receipt is deleted as soon as it is presented, before its uid is compared. This wrong
    // attempt therefore uses up the first account's receipt, and the successful undo below needs a
    // second account with its own.
    expect((await post('auth-undoCreateUser', { uid: 'other', undoToken })).status).toBe(403);
    expect((await documents.get('users/other')).exists()).toBe(true);

    const again = await post('auth-createUser', {
      password: 'secret-1',
      user: { ...NEW_USER, uid: 'newcomer-2', email: 'second@example.com' },
      eventId: 'open',
    });
    const second = (again.body as { result: { undoToken: string } }).result.undoToken;
    expect(
      (await post('auth-undoCreateUser', { uid: 'newcomer-2', undoToken: second })).status,
    ).toBe(200);
    expect((await documents.get('users/newcomer-2')).exists()).toBe(false);
    expect(await facilities.accounts.getAccount('newcomer-2')).toBeUndefined();
    expect(
      (await post('auth-undoCreateUser', { uid: 'newcomer-2', undoToken: second })).status,
    ).toBe(403);
    // The second undo must not touch the first account, whose receipt was spent without effect.
    expect(await facilities.accounts.getAccount('newcomer-1')).toBeTruthy();
  });

  describe('captcha challenges', () => {
    it('gives a token for the right answer only, one answer per challenge', async () => {
      // A clock and a fixed number source make the question predictable; with 3 it reads "5 + 5".
      const tokens = new CaptchaTokens(
        () => now,
        () => 3,
      );
      const challenge = tokens.challenge();
      expect(challenge.question).toBe('5 + 5');
      // The wrong answer uses up the challenge, so the correct "10" that follows earns nothing.
      // Otherwise a sum this small could be guessed by repeating.
      expect(tokens.answer(challenge.id, '11')).toBe('');
      expect(tokens.answer(challenge.id, '10')).toBe('');
      const second = tokens.challenge();
      // Blanks around the answer are accepted.
      const token = tokens.answer(second.id, ' 10 ');
      expect(token).not.toBe('');
      // Peeking returns the score and keeps the token; redeeming returns it once and then null.
      expect(tokens.peek(token)).toBe(1);
      expect(tokens.redeem(token)).toBe(1);
      expect(tokens.redeem(token)).toBeNull();
    });

    // A null score, meaning no valid token, fails. Method 1 ignores the threshold: 1 passes
    // although the threshold is 2. Method 0 compares: 0.9 passes at 0.5 and fails at 0.95.
    it.each([
      [null, { captchaMethod: 1 }, false],
      [1, { captchaMethod: 1, captchaThreshold: 2 }, true],
      [0.9, { captchaMethod: 0, captchaThreshold: 0.5 }, true],
      [0.9, { captchaMethod: 0, captchaThreshold: 0.95 }, false],
    ])('score %s with %j passes: %s', (score, settings, passes) => {
      expect(scorePasses(score, settings)).toBe(passes);
    });
  });

  describe('"auth-createUserWithoutAuth"', () => {
    it('lets staff make an attendee record without authentication account', async () => {
      // Type 3 is the highest number that still counts as staff, so this tests the edge of the
      // range.
      const idToken = await signedInToken('staff-1', 'staff@example.com', { type: 3 });
      const reply = await post('auth-createUserWithoutAuth', { user: NEW_USER }, idToken);
      expect(reply).toMatchObject({ status: 200, body: { message: 'User created' } });
      // The stored type is 5 even when staff make the record, because both ways of registering
      // share newUserRecord.
      expect((await documents.get('users/newcomer-1')).data()).toMatchObject({ type: 5 });
      expect(await facilities.accounts.getAccount('newcomer-1')).toBeUndefined();
    });

    it('gives a receipt that takes that record back once', async () => {
      const idToken = await signedInToken('staff-1', 'staff@example.com', { type: 3 });
      const reply = await post('auth-createUserWithoutAuth', { user: NEW_USER }, idToken);
      const { undoToken } = (reply.body as { result: { undoToken: string } }).result;
      const undo = () => post('auth-undoCreateUser', { uid: 'newcomer-1', undoToken });
      expect((await undo()).status).toBe(200);
      expect((await documents.get('users/newcomer-1')).exists()).toBe(false);
      expect((await undo()).status).toBe(403);
    });

    // A missing caller is not staff either, so a visitor gets 403 here, not the 401 that the mail
    // function gives.
    it.each([
      ['a visitor', null],
      ['an attendee', { type: 5 }],
    ])('refuses %s', async (_case, claims) => {
      const idToken = claims ? await signedInToken('someone', 'someone@example.com', claims) : null;
      const reply = await post('auth-createUserWithoutAuth', { user: NEW_USER }, idToken);
      expect(reply.status).toBe(403);
      expect((await documents.get('users/newcomer-1')).exists()).toBe(false);
    });
  });

  it('binds a new account to the event whose captcha it passed', async () => {
    const captchaToken = await solvedToken();
    const reply = await post('auth-createUser', {
      password: 'secret-1',
      user: NEW_USER,
      eventId: 'guarded',
      captchaToken,
    });
    expect(reply.status).toBe(200);
    // Compared as a whole, so any further claim on the account would fail the test.
    expect((await facilities.accounts.getAccount(NEW_USER.uid))?.claims).toEqual({
      registeredFor: 'guarded',
    });
  });

  it('checks the captcha of the event an existing record joins, and binds its new account to it', async () => {
    await documents.set('users/known', { uid: 'known', type: 5, email: 'known@example.com' });
    const body = { password: 'secret-1', user: { uid: 'known', email: 'known@example.com' } };
    // The call without a token comes first and must leave no account, otherwise the second call
    // would meet an account that already exists.
    const refused = await post('auth-createOnlyAuthAccount', { ...body, eventId: 'guarded' });
    expect(refused.status).toBe(403);
    expect(await facilities.accounts.getAccount('known')).toBeUndefined();
    const captchaToken = await solvedToken();
    const made = await post('auth-createOnlyAuthAccount', {
      ...body,
      eventId: 'guarded',
      captchaToken,
    });
    expect(made.status).toBe(200);
    expect((await facilities.accounts.getAccount('known'))?.claims).toEqual({
      registeredFor: 'guarded',
    });
  });

  it('answers a refused sign-up with 400 and its reason, not as a failed function', async () => {
    // newUserRecord checks the uid and e-mail but does not look inside `profile`, so the reserved
    // name passes it. The refusal must reach the caller as a 400 with its reason, and no account
    // may remain.
    const reply = await post('auth-createUser', {
      password: 'secret-1',
      user: { ...NEW_USER, profile: { __reserved__: 1 } },
      eventId: 'open',
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/reserved/),
    });
    expect(await facilities.accounts.findByEmail(NEW_USER.email)).toBeUndefined();
  });

  it('never stores the claims, super-admin flag or device token a sign-up sends', async () => {
    await post('auth-createUser', {
      password: 'secret-1',
      user: { ...NEW_USER, claims: { type: 0 }, superAdmin: true, connectedPlatformToken: 'x' },
      eventId: 'open',
    });
    // Privileged members are deleted from the sent user and `type` is set afterwards, so a sent
    // value cannot win. The account's claims are built from the event id alone and never from the
    // sent `claims`.
    const record = (await documents.get(`users/${NEW_USER.uid}`)).data()!;
    expect(record['type']).toBe(5);
    for (const field of ['claims', 'superAdmin', 'connectedPlatformToken', 'clientId'])
      expect(record[field]).toBeUndefined();
    expect((await facilities.accounts.getAccount(NEW_USER.uid))?.claims).toEqual({
      registeredFor: 'open',
    });
  });

  describe('"automations-sendEmailTo"', () => {
    // The handler reads the first trigger only, and 1000 is the registration trigger. `extra` is
    // spread last so that a test can override a member such as `enabled`.
    const automation = (actions: unknown[], extra: Record<string, unknown> = {}) => ({
      uid: 'auto-1',
      enabled: true,
      triggers: [{ triggerType: 1000, actions }],
      ...extra,
    });
    // Action type 2 mails the user and receiver type 12 picks the event user's own address. The
    // event name appears twice in one paragraph, to catch a replacement that stops at the first
    // match.
    const welcome = {
      actionType: 2,
      receiverType: 12,
      emailContent: {
        subject: 'Welcome to {{event_name}}',
        body: '',
        html: ['<p>Hello {{eventUser_name}},</p><p>see you at {{event_name}}, {{event_name}}!</p>'],
      },
    };

    // Runs after the outer setup, which has written the guarded event. The handler finds the event
    // user by its `uid` and `eventId` members, not by its path, so both must be stored. The three
    // accounts share one client and differ in type, which decides who counts as staff.
    beforeEach(async () => {
      await documents.set('events/guarded/modules/att/event-users/nadia', {
        uid: 'nadia',
        eventId: 'guarded',
        moduleId: 'att',
        name: 'Nadia <b>H</b>',
        email: 'nadia@example.com',
      });
      await documents.set('users/client-1', {
        uid: 'client-1',
        type: 2,
        email: 'boss@example.com',
      });
      await documents.set('users/emp-1', {
        uid: 'emp-1',
        type: 3,
        clientId: 'client-1',
        email: 'helper@example.com',
      });
      await documents.set('users/att-1', {
        uid: 'att-1',
        type: 5,
        clientId: 'client-1',
        email: 'attendee@example.com',
      });
      nadiaToken = await signedInToken('nadia', 'nadia@example.com');
    });
    let nadiaToken: string;

    // The default token is read at each call, after the setup has filled it. Pass null for a call
    // without token, since undefined would bring the default back. `mailContent` and `mailTo` are
    // sent to show that the handler ignores them.
    const send = (
      automationId: string,
      actionIndex: number,
      extra: Record<string, unknown> = {},
      idToken: string | null = nadiaToken,
    ) =>
      post(
        'automations-sendEmailTo',
        {
          eventId: 'guarded',
          automationId,
          actionIndex,
          eventUserId: 'nadia',
          mailContent: 'written by the caller',
          mailTo: 'victim@example.com',
          ...extra,
        },
        idToken,
      );

    it('sends no mail for a call without token or from another attendee', async () => {
      await documents.set('events/guarded/automations/auto-1', automation([welcome]));
      expect((await send('auto-1', 0, {}, null)).status).toBe(401);
      // This token has no `type` claim, so isStaff reads the stored record and finds type 5.
      // Belonging to the same client does not help.
      const other = await signedInToken('att-1', 'attendee@example.com');
      expect((await send('auto-1', 0, {}, other)).status).toBe(403);
      expect(await facilities.outbox.list()).toEqual([]);
    });

    it('sends the registration mail once, however often and however fast it is asked for', async () => {
      await documents.set('events/guarded/automations/auto-1', automation([welcome]));
      // All fifty calls share one ledger key, made of event, automation, action index and event
      // user. A registration trigger allows one send with no time window, so one call passes and
      // the other 49 get 429.
      const replies = await Promise.all(Array.from({ length: 50 }, () => send('auto-1', 0)));
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
      expect(replies.filter((reply) => reply.status === 429)).toHaveLength(49);
      expect(await facilities.outbox.mailsTo('nadia@example.com')).toHaveLength(1);
    });

    it("builds the mail from the organisers' automation with every placeholder replaced", async () => {
      await documents.set('events/guarded/automations/auto-1', automation([welcome]));
      expect((await send('auto-1', 0)).status).toBe(200);
      expect(await facilities.outbox.mailsTo('victim@example.com')).toEqual([]);
      const [mail] = await facilities.outbox.mailsTo('nadia@example.com');
      expect(mail.subject).toBe('Welcome to Summit');
      // Each closing paragraph tag becomes a line break, the other tags are removed, and the last
      // break is trimmed. The name is filled in after that, so its own tags stay as literal text.
      expect(mail.text).toBe('Hello Nadia <b>H</b>,\nsee you at Summit, Summit!');
    });

    it("sends a staff mail to the event's client and employees only", async () => {
      // Any receiver type other than 12 goes to the organisers. The client is found through the
      // event's `clientId` and the employee through the same id on their record; the attendee also
      // carries it but is left out for having type 5.
      await documents.set(
        'events/guarded/automations/auto-1',
        automation([{ ...welcome, actionType: 1, receiverType: 7 }]),
      );
      await send('auto-1', 0);
      const [mail] = await facilities.outbox.list();
      expect([...mail.to].sort()).toEqual(['boss@example.com', 'helper@example.com']);
    });

    // A disabled automation answers 404, as if it did not exist. The other rows find the
    // automation but no mail to send: index 3 is past the only action, action type 5 is not a
    // mail, and trigger type 1 is neither registration nor profile edit.
    it.each([
      ['a disabled automation', automation([welcome], { enabled: false }), 0, 404],
      ['an action that sends no mail', automation([{ ...welcome, actionType: 5 }]), 0, 400],
      ['an action that does not exist', automation([welcome]), 3, 400],
      [
        'another trigger',
        { ...automation([welcome]), triggers: [{ triggerType: 1, actions: [welcome] }] },
        0,
        400,
      ],
    ])('sends nothing for %s', async (_case, stored, index, status) => {
      await documents.set('events/guarded/automations/auto-1', stored);
      expect((await send('auto-1', index)).status).toBe(status);
      expect(await facilities.outbox.list()).toEqual([]);
    });

    it('sends nothing for an event user of another event', async () => {
      await documents.set('events/guarded/automations/auto-1', automation([welcome]));
      // The caller asks for their own mail, so permission is not the obstacle: no event user of
      // this event has that uid, and this lookup comes before the permission check.
      const stranger = await signedInToken('stranger', 'stranger@example.com');
      expect((await send('auto-1', 0, { eventUserId: 'stranger' }, stranger)).status).toBe(404);
      expect(await facilities.outbox.list()).toEqual([]);
    });
  });

  // A name without a value stays as written. The second row guards the own-property check: every
  // object inherits `constructor`, and a plain lookup would put that function's text into the
  // mail.
  it.each([
    ['{{a}} and {{a}} and {{b}}', { a: 'x' }, 'x and x and {{b}}'],
    ['{{constructor}}', {}, '{{constructor}}'],
  ])('fills %s', (template, values, expected) => {
    expect(fillPlaceholders(template, values)).toBe(expected);
  });

  // The first paragraph end and the br tag each give one line break, and the break after "d" is
  // trimmed. Entities are decoded after the tags are removed, so decoded characters cannot be
  // mistaken for markup.
  it('turns HTML into text with its line breaks', () => {
    expect(htmlToText('<p>a &amp; b</p><p>c<br/>d</p>')).toBe('a & b\nc\nd');
  });
});
