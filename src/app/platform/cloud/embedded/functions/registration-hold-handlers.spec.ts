import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { REGISTRATION_HOLD_LIFETIME_MS } from './registration-hold-handlers';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

const FIELD = 'events/ev1/modules/att/custom-fields/menu';
const SESSION = 'events/ev1/modules/sched/schedules/s1';
const HOLD = 'events/ev1/registration-holds/h1';

describe('"auth-releaseRegistrationHolds"', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let now: number;

  beforeEach(async () => {
    now = Date.UTC(2026, 11, 1, 9);
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({ now: () => now }, documents);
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

  const sweep = (body: unknown) =>
    facilities.functions.call('auth-releaseRegistrationHolds', { method: 'POST', body });
  const state = async () => ({
    taken: ((await documents.get(FIELD)).data()!['optionsCount'] as Record<string, number>[])[0][
      'EnUS_Limit_0'
    ],
    seated: (await documents.get(SESSION)).data()!['registeredUsers'],
    hold: (await documents.get(HOLD)).exists(),
  });
  const GIVEN_BACK = { taken: 2, seated: ['other'], hold: false };
  const KEPT = { taken: 3, seated: ['other', 'nadia'], hold: true };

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
    expect(reply.status).toBe(200);
    expect(await state()).toEqual(expected);
  });

  it('gives back what a hold keeps once, when many sweeps meet', async () => {
    now += REGISTRATION_HOLD_LIFETIME_MS;
    const replies = await Promise.all(Array.from({ length: 8 }, () => sweep({})));
    const released = replies.map(
      (reply) => (reply.body as { result: { released: number } }).result.released,
    );
    expect(released.reduce((sum, count) => sum + count, 0)).toBe(1);
    expect(await state()).toEqual(GIVEN_BACK);
  });

  it('only drops the hold of a registration whose event user was written after all', async () => {
    await documents.set('events/ev1/modules/att/event-users/nadia', {
      uid: 'nadia',
      eventId: 'ev1',
    });
    now += REGISTRATION_HOLD_LIFETIME_MS;
    await sweep({});
    expect(await state()).toEqual({ ...KEPT, hold: false });
  });

  it('gives back no place of another event than the one its path names', async () => {
    await documents.update(HOLD, { eventId: 'ev2' });
    now += REGISTRATION_HOLD_LIFETIME_MS;
    await sweep({});
    expect(await state()).toEqual({ ...KEPT, hold: false });
  });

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
