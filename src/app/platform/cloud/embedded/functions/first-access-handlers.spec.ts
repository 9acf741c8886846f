/*
 * Runs the first-access and account functions by name against an in-memory store, a local outbox
 * and a clock that the tests move by hand. The main path goes from asking for a code, through
 * reading it in the outbox, to checking it for a proof and spending that proof on creating the
 * account. Since the reply never carries the code, the mail is the only place a test can get it.
 * Lifetimes and limits come from the handlers' own constants, so the expectations follow when
 * these change. Later groups cover parallel calls, claims and the deletion of an account with its
 * records.
 */
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { appWriteRules } from '../documents/write-rules';
import {
  CODE_SEND_WINDOW_MS,
  FIRST_ACCESS_CODE_LIFETIME_MS,
  MAX_CODE_ATTEMPTS,
  MAX_CODE_SENDS,
} from './first-access-handlers';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

/**
 * The company and the device token are here to be missed: a visitor's lookup must leave them out,
 * while the account itself gets the record as it stands.
 */
const INES = {
  uid: 'ines',
  type: 5,
  email: 'ines@example.com',
  name: 'Inès Morel',
  language: 'FrFR',
  connectedPlatformToken: 'device-1',
  company: 'Acme',
};

describe('first-access and account functions', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let now: number;

  beforeEach(async () => {
    // `Date.UTC` counts months from zero, so 11 is December. A fixed start keeps the expiry and
    // send-window tests independent of the real clock.
    now = Date.UTC(2026, 11, 1, 9);
    documents = await EmbeddedDocuments.open(memoryPersistence());
    // The clock is passed as a closure over `now`, so raising the variable in the middle of a test
    // moves time for the handlers at once.
    facilities = await openTestFacilities({ now: () => now }, documents);
    await documents.set('users/ines', INES);
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  // Without an `idToken` the call is a visitor's.
  const post = (name: string, body: unknown, idToken?: string | null) =>
    facilities.functions.call(name, { method: 'POST', body, idToken });
  // With login type 0 in a container, creating an account requires the proof of a checked code;
  // the test with type 1 shows the opposite case.
  const confirmEmails = () =>
    documents.set('containers/defaultContainer', {
      uid: 'defaultContainer',
      loginSettings: { type: 0 },
    });

  // Finds the six digits standing alone in the mail's text. With no mail or no match it gives an
  // empty string rather than throwing, so the failure shows in the test's own expectation.
  async function mailedCode(): Promise<string> {
    const [mail] = await facilities.outbox.mailsTo(INES.email);
    return /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';
  }

  // The account takes the uid given, so it can match a seeded `users` record, and its claims are
  // set before the sign-in that leads to the token.
  async function signedInToken(uid: string, email: string, claims: Record<string, unknown> = {}) {
    await facilities.accounts.createAccount({ uid, email, password: 'secret-123', claims });
    await facilities.accounts.signIn(email, 'secret-123');
    return (await facilities.accounts.getIdToken(true))!;
  }

  describe('"auth-sendCodeNumber" and "auth-verifyCodeNumber"', () => {
    it('mails a six-digit code in the device language, answers without it, and checks it once', async () => {
      const sent = await post('auth-sendCodeNumber', { userId: 'ines', deviceLanguage: 'FrFR' });
      expect(sent).toEqual({ status: 200, body: { code: 200, user: { codeNumber: 'sent' } } });
      const code = await mailedCode();
      // The first digit is never 0, so a code lies between 100000 and 999999 and keeps its six
      // digits when handled as a number.
      expect(code).toMatch(/^[1-9]\d{5}$/);
      // Searching the serialised reply catches the code in whatever field it might appear.
      expect(JSON.stringify(sent)).not.toContain(code);
      expect((await facilities.outbox.mailsTo(INES.email))[0].subject).toBe("Votre code d'accès");
      // nothing of the code lands in a document a device can read
      expect(JSON.stringify((await documents.get('users/ines')).data())).not.toContain(code);

      // A fixed guess could happen to be the real code, so it moves to its neighbour in that case.
      const wrong = code === '123456' ? '123457' : '123456';
      // A wrong guess is an ordinary answer with status 200, and it does not use up the code: the
      // right one still passes just below.
      expect((await post('auth-verifyCodeNumber', { userId: 'ines', code: wrong })).body).toEqual({
        code: 200,
        result: { valid: false },
      });
      const checked = await post('auth-verifyCodeNumber', { userId: 'ines', code });
      expect(checked.body).toMatchObject({ code: 200, result: { valid: true } });
      expect((checked.body as { result: { proof: string } }).result.proof).toBeTruthy();
      // The successful check spent the code, so repeating it fails like a wrong guess.
      expect((await post('auth-verifyCodeNumber', { userId: 'ines', code })).body).toEqual({
        code: 200,
        result: { valid: false },
      });
    });

    it('refuses a code after its lifetime and after too many wrong tries', async () => {
      await post('auth-sendCodeNumber', { userId: 'ines' });
      const expired = await mailedCode();
      // Moves the clock by exactly the lifetime, which pins the boundary: a code is already
      // refused at that instant, not one millisecond later.
      now += FIRST_ACCESS_CODE_LIFETIME_MS;
      expect((await post('auth-verifyCodeNumber', { userId: 'ines', code: expired })).body).toEqual(
        { code: 200, result: { valid: false } },
      );

      await post('auth-sendCodeNumber', { userId: 'ines' });
      const code = await mailedCode();
      // As above, the guess must differ from the code, or the loop would spend it with a valid
      // check.
      const wrong = code === '999999' ? '999998' : '999999';
      // Uses up precisely the permitted tries, so the right code that follows is refused for the
      // count and not for its age: the clock has not moved since it was mailed.
      for (let i = 0; i < MAX_CODE_ATTEMPTS; i++)
        expect((await post('auth-verifyCodeNumber', { userId: 'ines', code: wrong })).body).toEqual(
          { code: 200, result: { valid: false } },
        );
      expect((await post('auth-verifyCodeNumber', { userId: 'ines', code })).body).toEqual({
        code: 200,
        result: { valid: false },
      });
    });

    it('mails no code for an unknown record or one that already has its account', async () => {
      expect((await post('auth-sendCodeNumber', { userId: 'nobody' })).status).toBe(404);
      // The account shares its uid with the record, which is what makes the next request a
      // conflict (409).
      await facilities.accounts.createAccount({
        uid: 'ines',
        email: INES.email,
        password: 'x-123456',
      });
      expect((await post('auth-sendCodeNumber', { userId: 'ines' })).status).toBe(409);
      // Both refusals must come before the mail, not merely be reported after it.
      expect(await facilities.outbox.mailsTo(INES.email)).toEqual([]);
    });
  });

  describe('"auth-createOnlyAuthAccount" where e-mails are confirmed', () => {
    it('needs the proof of a checked code, for that very record, once', async () => {
      await confirmEmails();
      const body = { password: 'ines-password', user: INES };
      expect(await post('auth-createOnlyAuthAccount', body)).toMatchObject({
        status: 403,
        body: { code: 'auth/missing-first-access-proof' },
      });

      // A second record with its own valid proof shows that a proof is tied to the record whose
      // code was checked.
      await documents.set('users/omar', { uid: 'omar', type: 5, email: 'omar@example.com' });
      await post('auth-sendCodeNumber', { userId: 'omar' });
      const [omarMail] = await facilities.outbox.mailsTo('omar@example.com');
      const omarCode = /\b(\d{6})\b/.exec(omarMail.text)![1];
      const omarProof = (
        (await post('auth-verifyCodeNumber', { userId: 'omar', code: omarCode })).body as {
          result: { proof: string };
        }
      ).result.proof;
      // a proof of another record does not open this one
      expect((await post('auth-createOnlyAuthAccount', { ...body, proof: omarProof })).status).toBe(
        403,
      );

      await post('auth-sendCodeNumber', { userId: 'ines' });
      const proof = (
        (await post('auth-verifyCodeNumber', { userId: 'ines', code: await mailedCode() }))
          .body as { result: { proof: string } }
      ).result.proof;
      expect((await post('auth-createOnlyAuthAccount', { ...body, proof })).status).toBe(200);
      // Signing in confirms that the account got the chosen password and the uid of the record.
      expect((await facilities.accounts.signIn(INES.email, 'ines-password')).user.uid).toBe('ines');

      // With the account gone, an existing account can't be the reason for the refusal, so the 403
      // shows that the proof itself was used up.
      await facilities.accounts.deleteAccount('ines');
      expect((await post('auth-createOnlyAuthAccount', { ...body, proof })).status).toBe(403);
    });

    it('needs no proof where no container confirms e-mails', async () => {
      // Login type 1 asks for no confirmation, so the same request passes without a proof.
      await documents.set('containers/defaultContainer', { loginSettings: { type: 1 } });
      const created = await post('auth-createOnlyAuthAccount', {
        password: 'ines-password',
        user: INES,
      });
      expect(created.status).toBe(200);
    });
  });

  describe('"auth-getUserByEmail"', () => {
    it('gives a visitor only what the login needs, and the whole record to its own account', async () => {
      // Asks for the complete record without a token, and in capitals: the address still matches,
      // but the answer is cut down to the login fields.
      const partial = await post('auth-getUserByEmail', {
        email: 'INES@example.com',
        returnType: 'complete',
      });
      expect(partial.body).toEqual({
        code: 200,
        result: { uid: 'ines', type: 5, email: INES.email, name: INES.name, language: 'FrFR' },
      });
      // The same question with the token of the record's own account now gives all fields.
      const token = await signedInToken('ines', INES.email);
      const complete = await post(
        'auth-getUserByEmail',
        { email: INES.email, returnType: 'complete' },
        token,
      );
      expect(complete.body).toEqual({ code: 200, result: INES });
      expect((await post('auth-getUserByEmail', { email: 'nobody@example.com' })).body).toEqual({
        code: 204,
      });
    });
  });

  describe('"auth-updateClaimsUser" and "auth-deleteUser"', () => {
    it('only the account itself (or staff) refreshes its claims, which follow the record', async () => {
      expect((await post('auth-updateClaimsUser', { userId: 'ines' })).status).toBe(401);
      // The claims start at type 4 while the record says 5, so finding 5 afterwards shows that the
      // refresh read the record and didn't keep the old claims.
      const token = await signedInToken('ines', INES.email, { type: 4 });
      expect((await post('auth-updateClaimsUser', { userId: 'ines' }, token)).status).toBe(200);
      expect((await facilities.accounts.getAccount('ines'))?.claims).toEqual({ type: 5 });

      await documents.set('users/other', { uid: 'other', type: 5, email: 'other@example.com' });
      await facilities.accounts.createAccount({
        uid: 'other',
        email: 'other@example.com',
        password: 'secret-123',
      });
      // The token is valid but belongs to Ines, hence 403 here and 401 above, where there was no
      // caller at all.
      expect((await post('auth-updateClaimsUser', { userId: 'other' }, token)).status).toBe(403);
    });

    it("deletes the caller's own account and record, and nobody else's", async () => {
      // This function is called with GET and takes its user from the query, so `post` can't be
      // used: a call with another method than the handler's is answered 405.
      const call = (userId: string, idToken?: string) =>
        facilities.functions.call('auth-deleteUser', { method: 'GET', query: { userId }, idToken });
      const token = await signedInToken('ines', INES.email);
      expect((await call('ines')).status).toBe(403);
      expect((await call('someone-else', token)).status).toBe(403);
      expect((await call('ines', token)).status).toBe(200);
      expect(await facilities.accounts.getAccount('ines')).toBeUndefined();
      // The `users` record has to go along with the account.
      expect((await documents.get('users/ines')).exists()).toBe(false);
    });
  });

  describe('under parallel calls and floods', () => {
    it('counts 200 parallel guesses before checking them: the right code among them is refused', async () => {
      await post('auth-sendCodeNumber', { userId: 'ines' });
      const code = await mailedCode();
      // Gives a different wrong code per index without leaving the six-digit range. For the code
      // 999999 and index 0: 899999 + 1 is 900000, the remainder is 0, and the guess is 100000. The
      // shift stays far below 900000, so it never comes round to the code itself.
      const wrong = (index: number) =>
        String(100_000 + ((Number(code) - 100_000 + 1 + index) % 900_000));
      // The right code is sent at index 100, behind a hundred wrong ones. If the tries were
      // counted only after comparing, parallel calls could all pass the limit and this one would
      // be accepted.
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, index) =>
          post('auth-verifyCodeNumber', {
            userId: 'ines',
            code: index === 100 ? code : wrong(index),
          }),
        ),
      );
      const valid = replies.filter(
        (reply) => (reply.body as { result: { valid: boolean } }).result.valid,
      );
      expect(valid).toHaveLength(0);
      // the code is spent: even alone, the right one is refused now
      const after = await post('auth-verifyCodeNumber', { userId: 'ines', code });
      expect(after.body).toEqual({ code: 200, result: { valid: false } });
    });

    it('mails a few codes per record and address in a window, also when asked in parallel', async () => {
      const replies = await Promise.all(
        Array.from({ length: 50 }, () => post('auth-sendCodeNumber', { userId: 'ines' })),
      );
      // The successes must equal the limit exactly. Checking the outbox as well makes sure that a
      // call answered 429 mailed nothing.
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(MAX_CODE_SENDS);
      expect(replies.filter((reply) => reply.status === 429)).toHaveLength(50 - MAX_CODE_SENDS);
      expect(await facilities.outbox.mailsTo(INES.email)).toHaveLength(MAX_CODE_SENDS);
      // another record of the same address shares its limit
      await documents.set('users/ines-2', { ...INES, uid: 'ines-2' });
      // This record has sent nothing yet, so only the count kept for the shared address can refuse
      // it.
      expect((await post('auth-sendCodeNumber', { userId: 'ines-2' })).status).toBe(429);
      // One millisecond past the window, so the result does not hang on whether its end is
      // included.
      now += CODE_SEND_WINDOW_MS + 1;
      expect((await post('auth-sendCodeNumber', { userId: 'ines' })).status).toBe(200);
    });
  });

  describe('claims and deletion', () => {
    it('gives no staff claims for a type the owner wrote on its own record', async () => {
      const token = await signedInToken('ines', INES.email);
      // The tests otherwise write to `documents` directly; this view applies the app's write rules
      // as Ines with type 5, the way her own device would meet them.
      const asInes = documents.guarded(
        appWriteRules(async () => ({ uid: 'ines', claims: { type: 5 } })),
      );
      await expect(asInes.update('users/ines', { type: 0 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect((await post('auth-updateClaimsUser', { userId: 'ines' }, token)).status).toBe(200);
      // The refresh takes its type from the record, so the refused write above is what keeps a
      // self-made type 0 out of the claims.
      expect((await facilities.accounts.getAccount('ines'))?.claims['type']).toBe(5);
    });

    it("stores the caller's own one-device token, and nobody else's", async () => {
      await documents.set('users/other', { uid: 'other', type: 5, email: 'other@example.com' });
      const token = await signedInToken('ines', INES.email);
      await post(
        'auth-updateClaimsUser',
        { userId: 'ines', connectedPlatformToken: 'device-2' },
        token,
      );
      expect((await documents.get('users/ines')).get('connectedPlatformToken')).toBe('device-2');
      // Type 1 is staff, and still the value stored for Ines stays "device-2": a refresh by
      // somebody else does not replace her device token.
      const staff = await signedInToken('staff', 'staff@example.com', { type: 1 });
      await post(
        'auth-updateClaimsUser',
        { userId: 'ines', connectedPlatformToken: 'device-3' },
        staff,
      );
      expect((await documents.get('users/ines')).get('connectedPlatformToken')).toBe('device-2');
    });

    it("deletes the caller's event users and their settings with the account", async () => {
      // Her event users lie in two events and carry `uid`, whereas the settings document names her
      // in `userId`, so the deletion has to cover both fields and collections.
      await documents.set('events/e1/modules/m1/event-users/ines', { uid: 'ines', eventId: 'e1' });
      await documents.set('events/e1/modules/m1/event-users-updated-settings/ines', {
        userId: 'ines',
        eventId: 'e1',
      });
      await documents.set('events/e2/modules/m2/event-users/ines', { uid: 'ines', eventId: 'e2' });
      // Sits in the same collection as one of her records and must survive, which shows that the
      // deletion goes by user and not by collection.
      await documents.set('events/e2/modules/m2/event-users/other', {
        uid: 'other',
        eventId: 'e2',
      });
      const token = await signedInToken('ines', INES.email);
      const reply = await facilities.functions.call('auth-deleteUser', {
        method: 'GET',
        query: { userId: 'ines' },
        idToken: token,
      });
      expect(reply.status).toBe(200);
      for (const path of [
        'events/e1/modules/m1/event-users/ines',
        'events/e1/modules/m1/event-users-updated-settings/ines',
        'events/e2/modules/m2/event-users/ines',
      ])
        expect((await documents.get(path)).exists()).toBe(false);
      expect((await documents.get('events/e2/modules/m2/event-users/other')).exists()).toBe(true);
    });
  });
});
