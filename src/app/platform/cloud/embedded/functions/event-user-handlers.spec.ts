/*
 * Exercises the two event-user functions through the back end's `functions.call`, so the method
 * check, the ID token check and the mapping of errors to statuses run along with the handlers.
 * Documents are opened first and handed to the facilities, which lets a test seed and inspect the
 * very store the handlers read and write. The lookup tests share one seed and vary who is asking;
 * the first-access tests seed per case, because the client's credit setting changes what must be
 * counted. Each test has its own in-memory store, so no counter or account carries over.
 */
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

/**
 * The name and custom fields lie outside the handler's partial fields, so a whole answer and a
 * partial one can be told apart.
 */
const ADA = {
  uid: 'ada',
  eventId: 'ev1',
  moduleId: 'att',
  type: 5,
  name: 'Ada',
  email: 'ada@example.com',
  customFields: [{ uid: 'phone', field: { phoneNumber: { number: '+33600000000' } } }],
};
/**
 * Compared with `toEqual`, so one extra field leaking into the partial form fails the test.
 */
const PARTIAL = { uid: 'ada', eventId: 'ev1', moduleId: 'att', type: 5, email: 'ada@example.com' };

describe('"eventUsers-getEventUserByEmail" on the embedded back end', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({}, documents);
    const batch = documents.batch();
    // Ada's e-mail has a record in both ev1 and ev2, so a lookup for ev1 must pick by event; Bea
    // has one in ev3 only, which forces the fallback to another event.
    const seed: Record<string, Record<string, unknown>> = {
      'events/ev1': { uid: 'ev1', clientId: 'client-1' },
      'events/ev2': { uid: 'ev2', clientId: 'client-2' },
      'events/ev1/modules/att/event-users/ada': ADA,
      'events/ev2/modules/att/event-users/ada': { ...ADA, eventId: 'ev2' },
      'events/ev3/modules/att/event-users/bea': {
        uid: 'bea',
        eventId: 'ev3',
        moduleId: 'att',
        type: 5,
        email: 'bea@example.com',
      },
    };
    for (const [path, data] of Object.entries(seed)) batch.set(documents.doc(path), data);
    await batch.commit();
  });
  afterEach(async () => {
    // The facilities work on these documents, so they close before the store does.
    await facilities.close();
    documents.close();
  });

  // Leaving `idToken` out makes the caller a visitor: the call skips verification and the handler
  // gets a null caller.
  const ask = (body: unknown, idToken?: string | null) =>
    facilities.functions.call('eventUsers-getEventUserByEmail', { method: 'POST', body, idToken });

  /** Signs up an account with that uid's record type (and client), and gives its ID token. */
  async function tokenOf(email: string, record: Record<string, unknown>): Promise<string> {
    // The handler takes the caller's type from `users/{uid}`, not from the token's claims, so the
    // record has to be stored under the uid that the sign-up gave.
    const { user } = await facilities.accounts.signUp(email, 'secret-123');
    await documents.set(`users/${user.uid}`, { uid: user.uid, ...record });
    return (await facilities.accounts.getIdToken(true))!;
  }

  it('gives the partial form to a visitor, even when the whole record is asked for; 204 when nobody has the e-mail', async () => {
    for (const returnType of ['partial', 'complete'])
      expect(await ask({ email: ' ADA@example.com', eventId: 'ev1', returnType })).toEqual({
        status: 200,
        body: { code: 200, result: PARTIAL },
      });
    // The 204 is a code inside the body; the handler returns a plain object, so the HTTP status
    // stays 200.
    expect(
      await ask({ email: 'nobody@example.com', eventId: 'ev1', returnType: 'partial' }),
    ).toEqual({ status: 200, body: { code: 204 } });
  });

  it('answers with the record of another event when the e-mail has none in this one', async () => {
    // No record of Bea matches ev1, so the handler sorts what it found by event id and takes the
    // first, here the one in ev3.
    expect(await ask({ email: 'bea@example.com', eventId: 'ev1', returnType: 'partial' })).toEqual({
      status: 200,
      body: {
        code: 200,
        result: { uid: 'bea', eventId: 'ev3', moduleId: 'att', type: 5, email: 'bea@example.com' },
      },
    });
  });

  // The record asked for belongs to ev1, whose client is client-1. Types 5 and 4 are no staff; an
  // employee needs the same `clientId` on its own record; a client needs its uid to be the event's
  // `clientId`, which a freshly signed-up account's is not. Type 1 passes at once. A missing type
  // becomes NaN, which fails each comparison and ends in the partial form.
  it.each([
    { who: 'an attendee asking about somebody else', record: { type: 5 }, whole: false },
    { who: 'a speaker', record: { type: 4 }, whole: false },
    {
      who: 'an employee of another client',
      record: { type: 3, clientId: 'client-2' },
      whole: false,
    },
    {
      who: 'an employee of the event’s client',
      record: { type: 3, clientId: 'client-1' },
      whole: true,
    },
    { who: 'another client', record: { type: 2 }, whole: false },
    { who: 'a platform administrator', record: { type: 1 }, whole: true },
    { who: 'an account without a record type', record: {}, whole: false },
  ])('complete: $who gets the whole record: $whole', async ({ record, whole }) => {
    const token = await tokenOf('caller@example.com', record);
    const answer = await ask(
      { email: 'ada@example.com', eventId: 'ev1', returnType: 'complete' },
      token,
    );
    expect(answer).toEqual({ status: 200, body: { code: 200, result: whole ? ADA : PARTIAL } });
  });

  it('complete: the client of the event and the user themself get the whole record; a forged token is refused', async () => {
    const { user } = await facilities.accounts.signUp('client@example.com', 'secret-123');
    await documents.set(`users/${user.uid}`, { uid: user.uid, type: 2 });
    // The sign-up chooses the uid, so the event is pointed at the client afterwards; a type 2
    // caller is allowed only when both are equal.
    await documents.update('events/ev1', { clientId: user.uid });
    const clientToken = (await facilities.accounts.getIdToken(true))!;
    expect(
      (await ask({ email: 'ada@example.com', eventId: 'ev1', returnType: 'complete' }, clientToken))
        .body,
    ).toEqual({ code: 200, result: ADA });

    await facilities.accounts.signOut();
    // The account takes the uid of Ada's event user. That match alone opens the record, before any
    // `users` document is read, so none is seeded for her.
    await facilities.accounts.createAccount({
      uid: 'ada',
      email: 'ada@example.com',
      password: 'secret-123',
    });
    await facilities.accounts.signIn('ada@example.com', 'secret-123');
    const ownToken = (await facilities.accounts.getIdToken(true))!;
    expect(
      (await ask({ email: 'ada@example.com', eventId: 'ev1', returnType: 'complete' }, ownToken))
        .body,
    ).toEqual({
      code: 200,
      result: ADA,
    });
    // Overwriting the token's last four characters makes verification fail, and the call answers
    // 401 before the handler runs: a bad token is not treated as a visitor's.
    expect(
      (
        await ask(
          { email: 'ada@example.com', eventId: 'ev1', returnType: 'complete' },
          `${ownToken.slice(0, -4)}AAAA`,
        )
      ).status,
    ).toBe(401);
  });

  // The first two bodies each lack a field the handler reads; the third has them all, but "all" is
  // neither "partial" nor "complete".
  it.each([
    { body: { eventId: 'ev1', returnType: 'partial' } },
    { body: { email: 'ada@example.com', returnType: 'partial' } },
    { body: { email: 'ada@example.com', eventId: 'ev1', returnType: 'all' } },
  ])('refuses a request without its fields: $body', async ({ body }) => {
    expect((await ask(body)).status).toBe(400);
  });
});

describe('"eventUsers-markFirstAccess" on the embedded back end', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let token: string;
  let uid = '';
  // Reads the event-wide counter and the per-user one, in that order. A counter never written
  // gives undefined, which is how the tests see that nothing was counted.
  const counters = async () =>
    Promise.all(
      ['event-users-firstaccess', 'ev1|event-users-firstaccess'].map(async (id) =>
        (await documents.get(`events/ev1/counters/${id}`)).data(),
      ),
    );
  // Called by each test instead of a `beforeEach`, since the credit setting differs per case. The
  // sign-up precedes the seed because the new uid is part of the event user's path.
  const setUp = async (credits: boolean) => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({}, documents);
    const { user } = await facilities.accounts.signUp('ada@example.com', 'secret-123');
    uid = user.uid;
    token = (await facilities.accounts.getIdToken(true))!;
    await documents.loadDataSet(
      {
        'events/ev1': {
          uid: 'ev1',
          clientId: 'cl1',
          title: 'Ev',
          creationDate: 'c',
          startDate: 's',
          endDate: 'e',
        },
        'users/cl1': { uid: 'cl1', type: 2, isCreditsAllowed: credits },
        [`events/ev1/modules/att/event-users/${uid}`]: {
          uid,
          eventId: 'ev1',
          moduleId: 'att',
          firstAccess: false,
        },
      },
      'seed',
    );
  };
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });
  // The default is evaluated at each call, so it picks up the token `setUp` just stored. Only
  // undefined triggers it: passing null really sends no token.
  const call = (body: unknown, idToken: string | null = token) =>
    facilities.functions.call('eventUsers-markFirstAccess', { method: 'POST', body, idToken });

  it.each([
    { credits: true, counted: 1 },
    { credits: false, counted: undefined },
  ])(
    'marks the first access once and counts it once when the client has credits ($credits), with three devices at once',
    async ({ credits, counted }) => {
      await setUp(credits);
      // All three calls may find the event user before any has marked it; the re-read of
      // `firstAccess` inside the transaction lets just one of them mark and count.
      const replies = await Promise.all([1, 2, 3].map(() => call({ eventId: 'ev1' })));
      expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
      expect(
        replies.filter((reply) => (reply.body as { result: { marked: boolean } }).result.marked),
      ).toHaveLength(1);
      const record = (await documents.get(`events/ev1/modules/att/event-users/${uid}`)).data();
      expect(record).toMatchObject({ firstAccess: true });
      // Local time with its UTC offset, such as 10:00:00.000+01:00; a time ending in "Z" would not
      // match.
      expect(record?.['firstAccessDate']).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/,
      );
      const [onEvent, onUser] = await counters();
      // Three calls must leave 1, not 3, in both counters; without credits neither document
      // exists.
      expect([onEvent?.['count'], onUser?.['count']]).toEqual([counted, counted]);
      if (credits)
        expect(onEvent).toMatchObject({
          type: 'onEvent',
          clientId: 'cl1',
          event: { uid: 'ev1', title: 'Ev', creationDate: 'c', startDate: 's', endDate: 'e' },
        });
      // A later call finds `firstAccess` already true and succeeds without marking again.
      expect((await call({ eventId: 'ev1' })).body).toEqual({
        code: 200,
        result: { marked: false },
      });
    },
  );

  // The third column only tells whether to send the token from `setUp`. The handler checks the
  // caller first, then the slash in the id, and only then looks for the event user, hence 401, 400
  // and 404.
  it.each([
    ['no caller', { eventId: 'ev1' }, null, 401],
    ['an event the caller is no user of', { eventId: 'ev9' }, 'token', 404],
    ['a path for an event id', { eventId: 'ev1/x' }, 'token', 400],
  ])('refuses %s, counting nothing', async (_case, body, idToken, status) => {
    // Credits are on, so empty counters can only come from the refusal.
    await setUp(true);
    expect((await call(body, idToken ? token : null)).status).toBe(status);
    expect(await counters()).toEqual([undefined, undefined]);
  });
});
