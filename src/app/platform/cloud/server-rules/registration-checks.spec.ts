/*
 * Runs writes against the real rule table through a guarded client, to pin down who may open,
 * change and drop a registration hold and who may move an option's count. An embedded engine kept
 * in memory is seeded before each test, and `guardedFor` wraps it with a caller that the tests can
 * switch. Writes go through that client, while the results are read from the engine itself, where
 * no rule applies. Accepted and refused commits are tables of cases, each with a function that
 * performs one write.
 */
import { CloudDocuments, DocumentData, arrayUnion } from '../documents.port';
import { EmbeddedDocuments } from '../embedded/documents/engine';
import { memoryPersistence } from '../embedded/documents/persistence';
import { Caller, guardedFor, serverRules } from './index';

/**
 * The commit time the rules see, in milliseconds. Being fixed, it makes the drift cases exact:
 * `NOW - 20_000` lies inside the 60,000 allowed by `HOLD_CLOCK_SKEW_MS`, 11 minutes (660,000)
 * outside.
 */
const NOW = 2_000_000_000;
const FIELD = 'events/ev/modules/att/custom-fields/ws';
const HOLDS = 'events/ev/registration-holds';
const place = (optionIndex: number, id = `p${optionIndex}`) => ({
  id,
  eventId: 'ev',
  moduleId: 'att',
  fieldUid: 'ws',
  language: 'FrFR',
  optionIndex,
});
/**
 * The defaults give a hold its owner may create; a case changes one argument to break one
 * condition.
 */
const hold = (uid: string, places: DocumentData[] = [], createdAt = NOW) => ({
  uid,
  eventId: 'ev',
  browser: 'b',
  createdAt,
  seats: [],
  places,
});
/**
 * One entry per option, its index in the keys. The seed's `counts(2, 0)` puts 2 on option 0 and 0
 * on option 1.
 */
const counts = (first: number, second: number) => [
  { FrFR_Limit_0: first, EnUS_Limit_0: 0 },
  { FrFR_Limit_1: second, EnUS_Limit_1: 0 },
];

const SEED: Record<string, DocumentData> = {
  'users/ana': { uid: 'ana', type: 5 },
  'users/boss': { uid: 'boss', type: 3 },
  'events/ev': { uid: 'ev', settings: { visibility: true, allowPublicRegister: true } },
  [FIELD]: { uid: 'ws', eventId: 'ev', moduleId: 'att', optionsCount: counts(2, 0) },
  [`${HOLDS}/ana`]: hold('ana'),
  [`${HOLDS}/ana-held`]: hold('ana', [place(0, 'a0')]),
};

/**
 * A write takes its client as an argument because the case tables are built before `beforeEach`
 * has made one.
 */
type Write = (client: CloudDocuments) => Promise<unknown>;

/** A place and its count in one transaction, as a client taking places itself would write them. */
const take =
  (holdId: string, first: number, second: number, places: DocumentData[]): Write =>
  (client) =>
    client.runTransaction(async (transaction) => {
      await transaction.get(client.doc(FIELD));
      transaction.update(client.doc(FIELD), { optionsCount: counts(first, second) });
      // The merge leaves `uid` and `createdAt` as stored, so the hold differs only by its added
      // places.
      transaction.set(
        client.doc(`${HOLDS}/${holdId}`),
        { places: arrayUnion(...places) },
        { merge: true },
      );
    });

/**
 * Without a `type` claim, the staff check falls back to the record `users/ana`, seeded with type
 * 5.
 */
const ANA: Caller = { uid: 'ana', claims: {} };
const BOSS: Caller = { uid: 'boss', claims: { type: 3 } };

describe('the server rules, for the places a registration holds', () => {
  let engine: EmbeddedDocuments;
  let caller: Caller | null;
  let client: CloudDocuments;

  beforeEach(async () => {
    engine = await EmbeddedDocuments.open(memoryPersistence());
    // Loaded on the engine, past the rules: a client could not create `ana-held`, which already
    // keeps a place.
    await engine.loadDataSet(SEED, 'seed');
    caller = ANA;
    // The closure reads `caller` at each request, so a test can change who asks after the client
    // is made.
    client = guardedFor(engine, async () => caller, serverRules({ now: () => NOW }));
  });
  afterEach(() => engine.close());

  const data = async (path: string) => (await engine.get(path)).data() ?? null;
  // The hold `new` reads as null until something creates it, so a refused creation that left a
  // document behind would show too.
  const everything = async () =>
    JSON.stringify(
      await Promise.all([FIELD, `${HOLDS}/ana`, `${HOLDS}/ana-held`, `${HOLDS}/new`].map(data)),
    );

  it.each<[string, Write]>([
    ['opens her own hold, made now and without places', (c) => c.set(`${HOLDS}/new`, hold('ana'))],
    [
      'records a seat in her own hold',
      (c) => c.update(`${HOLDS}/ana`, { seats: [{ moduleId: 'm', sessionId: 's' }] }),
    ],
    ['drops her own hold once registered', (c) => c.delete(`${HOLDS}/ana-held`)],
    [
      'opens a hold within a device’s small drift',
      (c) => c.set(`${HOLDS}/new`, hold('ana', [], NOW - 20_000)),
    ],
  ])('an attendee %s', async (_case, write) => {
    await expect(write(client)).resolves.not.toThrow();
  });

  it('lets staff set a count as they like', async () => {
    caller = BOSS;
    await client.update(FIELD, { optionsCount: counts(7, 0) });
    expect((await data(FIELD))?.['optionsCount']).toEqual(counts(7, 0));
  });

  // the places are taken by the function, which checks the options' limits: a client's own
  // commit could take a place past the limit
  it.each<[string, Caller | null, Write]>([
    ['a visitor sets a count', null, (c) => c.update(FIELD, { optionsCount: counts(0, 0) })],
    [
      'an attendee raises a count without a hold',
      ANA,
      (c) => c.update(FIELD, { optionsCount: counts(2, 1) }),
    ],
    ['her own hold takes a place with its count', ANA, take('ana', 2, 1, [place(1)])],
    [
      'her own hold takes a place and no count rises',
      ANA,
      (c) => c.set(`${HOLDS}/ana`, { places: [place(1)] }, { merge: true }),
    ],
    [
      'her own hold drops a place it kept',
      ANA,
      (c) => c.update(`${HOLDS}/ana-held`, { places: [] }),
    ],
    ['a new hold holds places', ANA, (c) => c.set(`${HOLDS}/new`, hold('ana', [place(0)]))],
    [
      'a hold dated before its commit, made to expire early',
      ANA,
      (c) => c.set(`${HOLDS}/new`, hold('ana', [], NOW - 11 * 60_000)),
    ],
    [
      'a hold dated long after its commit, made never to expire',
      ANA,
      (c) => c.set(`${HOLDS}/new`, hold('ana', [], NOW + 24 * 3600_000)),
    ],
    ["another's hold", ANA, (c) => c.set(`${HOLDS}/new`, hold('bob'))],
    ['a visitor opens a hold for an account', null, (c) => c.set(`${HOLDS}/new`, hold('ana'))],
  ])('refuses a commit where %s, changing nothing', async (_case, who, write) => {
    caller = who;
    const before = await everything();
    await expect(write(client)).rejects.toMatchObject({ code: 'permission-denied' });
    // `take` writes a count and a hold in one transaction; comparing all four documents shows that
    // neither half was kept.
    expect(await everything()).toBe(before);
  });
});
