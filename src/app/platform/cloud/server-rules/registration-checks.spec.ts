import { CloudDocuments, DocumentData, arrayUnion } from '../documents.port';
import { EmbeddedDocuments } from '../embedded/documents/engine';
import { memoryPersistence } from '../embedded/documents/persistence';
import { Caller, guardedFor, registrantCheck, serverRules } from './index';

const NOW = 2_000_000_000;
const FIELD = 'events/ev/modules/att/custom-fields/ws';
const OTHER_FIELD = 'events/ev2/modules/att/custom-fields/ws';
const HOLDS = 'events/ev/registration-holds';
const place = (optionIndex: number, id = `p${optionIndex}`, eventId = 'ev') => ({
  id,
  eventId,
  moduleId: 'att',
  fieldUid: 'ws',
  language: 'FrFR',
  optionIndex,
});
const hold = (uid: string, places: DocumentData[] = [], createdAt = NOW) => ({
  uid,
  eventId: 'ev',
  browser: 'b',
  createdAt,
  seats: [],
  places,
});
const counts = (first: number, second: number) => [
  { FrFR_Limit_0: first, EnUS_Limit_0: 0 },
  { FrFR_Limit_1: second, EnUS_Limit_1: 0 },
];

const SEED: Record<string, DocumentData> = {
  'users/ana': { uid: 'ana', type: 5 },
  'users/boss': { uid: 'boss', type: 3 },
  'events/ev': { uid: 'ev', settings: { visibility: true, allowPublicRegister: true } },
  [FIELD]: { uid: 'ws', eventId: 'ev', moduleId: 'att', optionsCount: counts(2, 0) },
  [OTHER_FIELD]: { uid: 'ws', eventId: 'ev2', moduleId: 'att', optionsCount: counts(0, 0) },
  // ana's registration is being sent; bob's holds the place of option 0 it took
  [`${HOLDS}/ana`]: hold('ana'),
  [`${HOLDS}/ana-held`]: hold('ana', [place(0, 'a0')]),
  [`${HOLDS}/bob`]: hold('bob', [place(0, 'b0')]),
  [`${HOLDS}/fresh`]: hold('fresh'),
};

type Write = (client: CloudDocuments) => Promise<unknown>;

/** A commit that takes or gives back places, as the registration writes it: one transaction. */
const commit =
  (
    work: (
      client: CloudDocuments,
      set: (path: string, data: DocumentData, merge?: boolean) => void,
      drop: (path: string) => void,
    ) => void,
  ): Write =>
  (client) =>
    client.runTransaction(async (transaction) => {
      await transaction.get(client.doc(FIELD));
      work(
        client,
        (path, data, merge) =>
          merge
            ? transaction.set(client.doc(path), data, { merge: true })
            : transaction.update(client.doc(path), data),
        (path) => transaction.delete(client.doc(path)),
      );
    });

const take = (holdId: string, first: number, second: number, places: DocumentData[]): Write =>
  commit((_client, set) => {
    set(FIELD, { optionsCount: counts(first, second) });
    set(`${HOLDS}/${holdId}`, { places: arrayUnion(...places) }, true);
  });

describe('the server rules, for the places a registration holds', () => {
  let engine: EmbeddedDocuments;
  let caller: Caller | null;
  let client: CloudDocuments;
  const registered = async (uid: string) =>
    uid === 'fresh' ? { claims: { registeredFor: 'ev' }, createdAt: NOW - 60_000 } : null;

  beforeEach(async () => {
    engine = await EmbeddedDocuments.open(memoryPersistence());
    await engine.loadDataSet(SEED, 'seed');
    caller = { uid: 'ana', claims: { type: 5 } };
    const now = () => NOW;
    client = guardedFor(engine, async () => caller, serverRules({ registered, now }), {
      isRegistrant: registrantCheck(registered, now),
    });
  });
  afterEach(() => engine.close());

  const data = async (path: string) => (await engine.get(path)).data() ?? null;
  const everything = async () =>
    JSON.stringify(
      await Promise.all(
        [
          FIELD,
          OTHER_FIELD,
          ...Object.keys(SEED).filter((p) => p.startsWith(HOLDS)),
          `${HOLDS}/new`,
        ].map(data),
      ),
    );

  it.each<[string, Caller | null, Write, [number, number], string, number | null]>([
    [
      'her own hold takes a place',
      { uid: 'ana', claims: {} },
      take('ana', 2, 1, [place(1)]),
      [2, 1],
      'ana',
      1,
    ],
    [
      'her own hold takes a place on each of two options',
      { uid: 'ana', claims: {} },
      take('ana', 3, 1, [place(0), place(1)]),
      [3, 1],
      'ana',
      2,
    ],
    [
      'the account a registration just made takes a place before it signs in',
      null,
      take('fresh', 2, 1, [place(1)]),
      [2, 1],
      'fresh',
      1,
    ],
    [
      'her own hold gives its place back as it goes',
      { uid: 'ana', claims: {} },
      commit((_client, set, drop) => {
        set(FIELD, { optionsCount: counts(1, 0) });
        drop(`${HOLDS}/ana-held`);
      }),
      [1, 0],
      'ana-held',
      null,
    ],
    [
      'staff set a count as they like',
      { uid: 'boss', claims: { type: 3 } },
      (client) => client.update(FIELD, { optionsCount: counts(7, 0) }),
      [7, 0],
      'ana',
      0,
    ],
  ])('allow a commit where %s', async (_case, who, write, [first, second], holdId, places) => {
    caller = who;
    await write(client);
    expect((await data(FIELD))?.['optionsCount']).toEqual(counts(first, second));
    const stored = await data(`${HOLDS}/${holdId}`);
    if (places === null) expect(stored).toBeNull();
    else expect(stored?.['places']).toHaveLength(places);
  });

  it('gives a place back never below zero, as a released hold finds its count already cleared', async () => {
    await engine.update(FIELD, { optionsCount: counts(0, 0) });
    await commit((_client, set, drop) => {
      set(FIELD, { optionsCount: counts(0, 0) });
      drop(`${HOLDS}/ana-held`);
    })(client);
    expect(await data(`${HOLDS}/ana-held`)).toBeNull();
  });

  it.each<[string, Caller | null, Write]>([
    [
      'a visitor sets a count',
      null,
      (client) => client.update(FIELD, { optionsCount: counts(0, 0) }),
    ],
    [
      'an attendee sets a count',
      { uid: 'ana', claims: {} },
      (client) => client.update(FIELD, { optionsCount: counts(0, 0) }),
    ],
    [
      'an attendee raises a count without a hold',
      { uid: 'ana', claims: {} },
      (client) => client.update(FIELD, { optionsCount: counts(2, 1) }),
    ],
    [
      'her hold takes one place and the count rises by two',
      { uid: 'ana', claims: {} },
      take('ana', 2, 2, [place(1)]),
    ],
    [
      'her hold takes a place of one option and another rises',
      { uid: 'ana', claims: {} },
      take('ana', 3, 0, [place(1)]),
    ],
    [
      'her hold takes a place and no count rises',
      { uid: 'ana', claims: {} },
      (client) => client.set(`${HOLDS}/ana`, { places: [place(1)] }, { merge: true }),
    ],
    [
      'a count rises with a place in another’s hold',
      { uid: 'ana', claims: {} },
      take('bob', 2, 1, [place(1)]),
    ],
    [
      'a count falls with another’s hold going',
      { uid: 'ana', claims: {} },
      commit((_client, set, drop) => {
        set(FIELD, { optionsCount: counts(1, 0) });
        drop(`${HOLDS}/bob`);
      }),
    ],
    [
      'a count falls with her hold going that never held its place',
      { uid: 'ana', claims: {} },
      commit((_client, set, drop) => {
        set(FIELD, { optionsCount: counts(1, 0) });
        drop(`${HOLDS}/ana`);
      }),
    ],
    [
      'her hold gives one place back and the count falls by two',
      { uid: 'ana', claims: {} },
      commit((_client, set, drop) => {
        set(FIELD, { optionsCount: counts(0, 0) });
        drop(`${HOLDS}/ana-held`);
      }),
    ],
    [
      'a count becomes a word',
      { uid: 'ana', claims: {} },
      take('ana', 2, 'x' as unknown as number, [place(1)]),
    ],
    [
      'a place of another event joins her hold with its count',
      { uid: 'ana', claims: {} },
      commit((_client, set) => {
        set(OTHER_FIELD, { optionsCount: counts(1, 0) });
        set(`${HOLDS}/ana`, { places: arrayUnion(place(0, 'x', 'ev2')) }, true);
      }),
    ],
    [
      'a hold dated before its commit, made to expire early',
      { uid: 'ana', claims: {} },
      (client) => client.set(`${HOLDS}/new`, hold('ana', [], NOW - 11 * 60_000)),
    ],
    [
      'a hold dated long after its commit, made never to expire',
      { uid: 'ana', claims: {} },
      (client) => client.set(`${HOLDS}/new`, hold('ana', [], NOW + 24 * 3600_000)),
    ],
    [
      'a new hold holding places it never counted',
      { uid: 'ana', claims: {} },
      (client) => client.set(`${HOLDS}/new`, hold('ana', [place(0)])),
    ],
  ])('refuse a commit where %s, changing nothing', async (_case, who, write) => {
    caller = who;
    const before = await everything();
    await expect(write(client)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await everything()).toBe(before);
  });

  it('lets a new hold made at the commit’s time through, within a device’s small drift', async () => {
    await client.set(`${HOLDS}/new`, hold('ana', [], NOW - 20_000));
    expect((await data(`${HOLDS}/new`))?.['createdAt']).toBe(NOW - 20_000);
  });
});
