/*
 * Runs the two registration-hold functions through `facilities.functions.call` against an
 * in-memory document store, then checks both the reply and the documents left behind. The suites
 * share three document paths and a mutable clock, `now`, which the handlers read through a
 * closure, so a test ages a hold by adding to it. Each test gets its own store and seed data, with
 * the facilities closed before the documents they use. The first suite gives back what a stored
 * hold keeps; the second takes places into a hold and once sends them back through the release
 * function.
 */
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { REGISTRATION_HOLD_LIFETIME_MS } from './registration-hold-handlers';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

/**
 * The release handler rebuilds this path from a place's `moduleId` and `fieldUid`, so `att` and
 * `menu` must match the places seeded below or no count changes.
 */
const FIELD = 'events/ev1/modules/att/custom-fields/menu';
const SESSION = 'events/ev1/modules/sched/schedules/s1';
/**
 * The second path segment, `ev1`, is what the release handler takes as the hold's event, whatever
 * the document itself says.
 */
const HOLD = 'events/ev1/registration-holds/h1';

describe('"auth-releaseRegistrationHolds"', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let now: number;

  beforeEach(async () => {
    // Months count from zero in `Date.UTC`, so 11 is December. A fixed start makes the age of a
    // hold exact.
    now = Date.UTC(2026, 11, 1, 9);
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({ now: () => now }, documents);
    // Three places are counted and the hold below keeps one of them, so a release leaves 3 - 1 =
    // 2.
    await documents.set(FIELD, { uid: 'menu', optionsCount: [{ EnUS_Limit_0: 3 }] });
    await documents.set(SESSION, { uid: 's1', registeredUsers: ['other', 'nadia'] });
    await documents.set(HOLD, {
      uid: 'nadia',
      eventId: 'ev1',
      browser: 'browser-key',
      createdAt: now,
      seats: [{ moduleId: 'sched', sessionId: 's1' }],
      places: [
        {
          id: 'p1',
          eventId: 'ev1',
          moduleId: 'att',
          fieldUid: 'menu',
          language: 'EnUS',
          optionIndex: 0,
        },
      ],
    });
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  // No token is sent: the handler ignores the caller and goes by the age of the hold and the
  // browser key in the body.
  const sweep = (body: unknown) =>
    facilities.functions.call('auth-releaseRegistrationHolds', { method: 'POST', body });
  // Reads every document a release changes, so each case also proves that what it doesn't expect
  // to change stayed as it was.
  const state = async () => ({
    taken: ((await documents.get(FIELD)).data()!['optionsCount'] as Record<string, number>[])[0][
      'EnUS_Limit_0'
    ],
    seated: (await documents.get(SESSION)).data()!['registeredUsers'],
    hold: (await documents.get(HOLD)).exists(),
  });
  const GIVEN_BACK = { taken: 2, seated: ['other'], hold: false };
  const KEPT = { taken: 3, seated: ['other', 'nadia'], hold: true };

  // The last case sits exactly on the boundary: expiry is `createdAt <= now - lifetime`, so a hold
  // aged exactly 600,000 ms already goes.
  it.each([
    ['a young hold nobody names', {}, 0, KEPT],
    [
      'a young hold named with another browser key',
      { browser: 'guess', holds: [{ eventId: 'ev1', id: 'h1' }] },
      0,
      KEPT,
    ],
    ['a young hold named without a key', { holds: [{ eventId: 'ev1', id: 'h1' }] }, 0, KEPT],
    [
      'a young hold its own browser names',
      { browser: 'browser-key', holds: [{ eventId: 'ev1', id: 'h1' }] },
      0,
      GIVEN_BACK,
    ],
    ['an expired hold, whoever asks', {}, REGISTRATION_HOLD_LIFETIME_MS, GIVEN_BACK],
  ])('%s', async (_case, body, age, expected) => {
    now += age;
    const reply = await sweep(body);
    // Cases that keep the hold answer 200 too, because a named hold whose browser key doesn't
    // match is skipped without an error.
    expect(reply.status).toBe(200);
    expect(await state()).toEqual(expected);
  });

  it('gives back what a hold keeps once, when many sweeps meet', async () => {
    now += REGISTRATION_HOLD_LIFETIME_MS;
    // Several sweeps may find the same hold before one deletes it. The last transaction of a
    // release reads the hold again and returns false once it is gone, so the eight counts add up
    // to 1 and the place count drops from 3 to 2, no further.
    const replies = await Promise.all(Array.from({ length: 8 }, () => sweep({})));
    const released = replies.map(
      (reply) => (reply.body as { result: { released: number } }).result.released,
    );
    expect(released.reduce((sum, count) => sum + count, 0)).toBe(1);
    expect(await state()).toEqual(GIVEN_BACK);
  });

  it('only drops the hold of a registration whose event user was written after all', async () => {
    // The handler looks for event users across all modules by `eventId` and `uid`, so those two
    // fields matter here, not the module in the path.
    await documents.set('events/ev1/modules/att/event-users/nadia', {
      uid: 'nadia',
      eventId: 'ev1',
    });
    now += REGISTRATION_HOLD_LIFETIME_MS;
    await sweep({});
    expect(await state()).toEqual({ ...KEPT, hold: false });
  });

  it('gives back no place of another event than the one its path names', async () => {
    // The document now says `ev2` while its path says `ev1`. On such a mismatch the release
    // deletes the hold and returns before it touches a seat or a count.
    await documents.update(HOLD, { eventId: 'ev2' });
    now += REGISTRATION_HOLD_LIFETIME_MS;
    await sweep({});
    expect(await state()).toEqual({ ...KEPT, hold: false });
  });

  // 21 holds is one over the limit of 20, and `../h1` has characters an id may not contain. The
  // body is checked before any document is read, so one bad entry refuses the whole call.
  it.each([
    [
      'too many holds',
      { holds: Array.from({ length: 21 }, (_, i) => ({ eventId: 'ev1', id: `h${i}` })) },
    ],
    ['a path in an id', { browser: 'browser-key', holds: [{ eventId: 'ev1', id: '../h1' }] }],
    ['a hold without its event', { browser: 'browser-key', holds: [{ id: 'h1' }] }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    expect((await sweep(body)).status).toBe(400);
    expect(await state()).toEqual(KEPT);
  });
});

describe('"auth-holdPlaces"', () => {
  // Options and limits are read from this document, found by event, uid and `moduleType` 0, while
  // the taken places are counted in `FIELD`. The seeds therefore need different module types.
  const BASE = 'events/ev1/custom-fields/menu';
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let now: number;
  let ana: { uid: string; token: string };
  let boss: { uid: string; token: string };

  const signUp = async (email: string) => {
    const { user } = await facilities.accounts.signUp(email, 'secret-123');
    return { uid: user.uid, token: (await facilities.accounts.getIdToken(true))! };
  };
  // The default `createdAt` is evaluated at each call, so a hold is fresh by the clock of that
  // moment.
  const holdOf = (uid: string, createdAt = now) => ({
    uid,
    eventId: 'ev1',
    browser: 'browser-key',
    createdAt,
    seats: [],
    places: [],
  });

  beforeEach(async () => {
    now = Date.UTC(2026, 11, 1, 9);
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({ now: () => now }, documents);
    ana = await signUp('ana@example.com');
    boss = await signUp('boss@example.com');
    // Loaded after the sign-ups because the paths and the hold need the new uids.
    await documents.loadDataSet(
      {
        [`users/${boss.uid}`]: { uid: boss.uid, type: 3 },
        // option 0: 3 places, 2 taken (one in French); option 1: no limit in English
        [BASE]: {
          uid: 'menu',
          eventId: 'ev1',
          moduleType: 0,
          type: 1,
          enableSelectLimit: true,
          options: [{ EnUS: 'Fish' }, { EnUS: 'Meat' }],
          optionsLimit: [{ EnUS_Limit_0: 3, FrFR_Limit_0: 3 }, {}],
        },
        [FIELD]: {
          uid: 'menu',
          eventId: 'ev1',
          moduleType: 1,
          optionsCount: [{ EnUS_Limit_0: 1, FrFR_Limit_0: 1 }],
        },
        [HOLD]: holdOf(ana.uid),
      },
      'seed',
    );
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  // `body` is spread last so that a case can override any default. A `null` token stays `null`,
  // since the default only replaces `undefined`.
  const take = (body: Record<string, unknown>, idToken: string | null = ana.token) =>
    facilities.functions.call('auth-holdPlaces', {
      method: 'POST',
      body: { eventId: 'ev1', moduleId: 'att', fieldUid: 'menu', language: 'EnUS', ...body },
      idToken,
    });
  const counts = async () => (await documents.get(FIELD)).data()!['optionsCount'];
  // The ids are random, so each is checked to be a string and then dropped before places are
  // compared.
  const heldPlaces = async () =>
    ((await documents.get(HOLD)).data()!['places'] as Array<Record<string, unknown>>).map(
      ({ id, ...place }) => (expect(id).toEqual(expect.any(String)), place),
    );

  it('takes the place and records it in the hold in the same commit, then a sweep gives it back', async () => {
    const reply = await take({ holdId: 'h1', optionIndexes: [0] });
    expect(reply.status).toBe(200);
    const place = {
      eventId: 'ev1',
      moduleId: 'att',
      fieldUid: 'menu',
      language: 'EnUS',
      optionIndex: 0,
    };
    expect((reply.body as { result: { places: unknown[] } }).result.places).toEqual([
      { id: expect.any(String), ...place },
    ]);
    expect(await counts()).toEqual([{ EnUS_Limit_0: 2, FrFR_Limit_0: 1 }]);
    expect(await heldPlaces()).toEqual([place]);

    // The hold is still young, so only its own browser key makes the sweep take it. The English
    // count goes from 2 back to 1 and the French one is untouched.
    await facilities.functions.call('auth-releaseRegistrationHolds', {
      method: 'POST',
      body: { browser: 'browser-key', holds: [{ eventId: 'ev1', id: 'h1' }] },
    });
    expect(await counts()).toEqual([{ EnUS_Limit_0: 1, FrFR_Limit_0: 1 }]);
    expect((await documents.get(HOLD)).exists()).toBe(false);
  });

  it('gives the last place of an option, counted over every language, to one of two calls at once', async () => {
    await documents.set(`events/ev1/registration-holds/h2`, holdOf(boss.uid));
    // One English and one French place are taken out of 3. Whichever call commits first makes the
    // sum 3, and the other then finds 3 >= 3 and is refused. Either may win, so the statuses are
    // sorted and the counts are summed.
    const replies = await Promise.all([
      take({ holdId: 'h1', optionIndexes: [0] }),
      take({ holdId: 'h2', optionIndexes: [0], language: 'FrFR' }, boss.token),
    ]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const refused = replies.find((reply) => reply.status === 409)!;
    expect(refused.body).toMatchObject({ code: 'registration/option-full' });
    const [option] = (await counts()) as Array<Record<string, number>>;
    expect(option['EnUS_Limit_0'] + option['FrFR_Limit_0']).toBe(3);
    await expect(take({ holdId: 'h1', optionIndexes: [0] })).resolves.toMatchObject({
      status: 409,
    });
  });

  it('counts an option without a limit where the field has limits as full, and one of a field without limits as free', async () => {
    expect((await take({ holdId: 'h1', optionIndexes: [1] })).status).toBe(409);
    await documents.update(BASE, { enableSelectLimit: false });
    // Naming an option twice takes two places. The counts had no entry for option 1, so the
    // handler adds an empty one and raises it to 1, then 2.
    expect((await take({ holdId: 'h1', optionIndexes: [1, 1] })).status).toBe(200);
    expect(((await counts()) as unknown[])[1]).toEqual({ EnUS_Limit_1: 2 });
  });

  it("completes the caller's own event user without a hold (the fill form), and staff take places in another's hold", async () => {
    // Two places are taken already and two more follow, so the seeded limit of 3 would refuse the
    // second; 5 leaves room for both.
    await documents.update(BASE, { optionsLimit: [{ EnUS_Limit_0: 5 }, {}] });
    expect((await take({ optionIndexes: [0] })).status).toBe(403);
    await documents.set(`events/ev1/modules/att/event-users/${ana.uid}`, {
      uid: ana.uid,
      eventId: 'ev1',
    });
    expect((await take({ optionIndexes: [0] })).status).toBe(200);
    expect((await take({ holdId: 'h1', optionIndexes: [0] }, boss.token)).status).toBe(200);
    expect(await counts()).toEqual([{ EnUS_Limit_0: 3, FrFR_Limit_0: 1 }]);
    // Only the place taken with a `holdId` is recorded; the one taken for the event user appears
    // in the count alone.
    expect(await heldPlaces()).toHaveLength(1);
  });

  // The refusals come from different stages. For `ev2` no base field is found, so the hold is
  // never read; the module `other` passes that query and fails inside the transaction. Option 2 is
  // out of range because the field has two options, numbered 0 and 1.
  it.each<[string, Record<string, unknown>, 'ana' | 'boss' | null, number]>([
    ['a visitor', { holdId: 'h1', optionIndexes: [0] }, null, 401],
    ["another's hold", { holdId: 'h2', optionIndexes: [0] }, 'ana', 403],
    ['a hold of another event', { eventId: 'ev2', holdId: 'h1', optionIndexes: [0] }, 'ana', 404],
    ['a hold that is not there', { holdId: 'gone', optionIndexes: [0] }, 'ana', 404],
    [
      'a field the module does not have',
      { moduleId: 'other', holdId: 'h1', optionIndexes: [0] },
      'ana',
      404,
    ],
    ['an option the field does not have', { holdId: 'h1', optionIndexes: [2] }, 'ana', 400],
    ['no option', { holdId: 'h1', optionIndexes: [] }, 'ana', 400],
    ['an option that is not a number', { holdId: 'h1', optionIndexes: ['0'] }, 'ana', 400],
    ['a path for an id', { holdId: 'h1', fieldUid: '../menu', optionIndexes: [0] }, 'ana', 400],
    [
      'a language that is not a code',
      { holdId: 'h1', language: 'EnUS_Limit_1', optionIndexes: [0] },
      'ana',
      400,
    ],
  ])('refuses %s and takes nothing', async (_case, body, who, status) => {
    await documents.set(`events/ev1/registration-holds/h2`, holdOf(boss.uid));
    const token = who === 'ana' ? ana.token : who === 'boss' ? boss.token : null;
    expect((await take(body, token)).status).toBe(status);
    // The handler raises a copy of the counts and writes it after every check, so an error thrown
    // on the way leaves both documents unchanged.
    expect(await counts()).toEqual([{ EnUS_Limit_0: 1, FrFR_Limit_0: 1 }]);
    expect(await heldPlaces()).toEqual([]);
  });

  it('takes no place in an expired hold, which a sweep is giving back', async () => {
    // Taking places and sweeping use the same boundary, so at exactly this age the hold stops
    // accepting places and becomes due for release.
    now += REGISTRATION_HOLD_LIFETIME_MS;
    const reply = await take({ holdId: 'h1', optionIndexes: [0] });
    expect(reply).toMatchObject({ status: 409, body: { code: 'registration/hold-expired' } });
    expect(await counts()).toEqual([{ EnUS_Limit_0: 1, FrFR_Limit_0: 1 }]);
  });
});
