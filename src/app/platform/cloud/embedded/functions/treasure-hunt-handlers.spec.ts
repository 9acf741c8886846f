import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

const HUNT = 'events/ev1/modules/th/treasure-hunts/h1';
const code = (uid: string, points?: number, hunt = 'h1') => ({
  uid,
  eventId: 'ev1',
  moduleId: 'th',
  treasureHuntId: hunt,
  ...(points === undefined ? {} : { points }),
});

describe('the treasure-hunt functions on the embedded back end', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let token: string;
  let uid: string;

  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({}, documents);
    const { user } = await facilities.accounts.signUp('ada@example.com', 'secret-123');
    uid = user.uid;
    token = (await facilities.accounts.getIdToken(true))!;
    await documents.set(HUNT, {
      uid: 'h1',
      eventId: 'ev1',
      moduleId: 'th',
      visibility: true,
      groupsLink: { linked: false, groups: [] },
    });
    await documents.set('events/ev1/modules/th/treasure-hunts/h2', {
      uid: 'h2',
      eventId: 'ev1',
      moduleId: 'th',
      visibility: true,
      groupsLink: { linked: true, groups: ['vip'] },
    });
    await documents.set(`${HUNT}/treasure-hunt-qrcodes/c1`, code('c1', 10));
    await documents.set(`${HUNT}/treasure-hunt-qrcodes/c2`, code('c2'));
    await documents.set(
      'events/ev1/modules/th/treasure-hunts/h2/treasure-hunt-qrcodes/x1',
      code('x1', 50, 'h2'),
    );
    await documents.set(`events/ev1/modules/att/event-users/${uid}`, {
      uid,
      eventId: 'ev1',
      moduleId: 'att',
      groups: [],
    });
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  const call = (name: string, body: Record<string, unknown>, idToken: string | null = token) =>
    facilities.functions.call(name, { method: 'POST', body, idToken });
  const check = (text: string, hunt = 'h1') =>
    call('treasureHunts-checkCode', {
      eventId: 'ev1',
      moduleId: 'th',
      treasureHuntId: hunt,
      code: text,
    });
  const stored = async (path: string) =>
    (await documents.getQuery({ kind: 'collection', path })).docs.map((doc) => doc.data());
  const points = () =>
    stored(`events/ev1/modules/att/event-users/${uid}/event-user-points-records`);
  const reason = (reply: { body: unknown }) => (reply.body as { code?: string }).code;

  it('stores a first find with its points, then refuses the same code; a code without points earns 0', async () => {
    const reply = await check('c1');
    expect(reply.status).toBe(200);
    expect((reply.body as { result: unknown }).result).toEqual({ points: 10 });
    expect(await stored(`${HUNT}/treasure-hunt-qrcodes/c1/treasure-hunt-qrcodes-results`)).toEqual([
      expect.objectContaining({ treasureHuntQrcodeId: 'c1', treasureHuntId: 'h1', userId: uid }),
    ]);
    const again = await check('c1');
    expect([again.status, reason(again)]).toEqual([409, 'treasureHunts/already-found']);
    expect(await check('c2')).toMatchObject({ status: 200 });
    expect((await points()).map((record) => [record['fixedPoints'], record['options']])).toEqual([
      [10, { moduleId: 'th', qrCodeId: 'c1', treasureHuntId: 'h1' }],
      [0, { moduleId: 'th', qrCodeId: 'c2', treasureHuntId: 'h1' }],
    ]);
  });

  it('counts a code once when two scans arrive together', async () => {
    const replies = await Promise.all([check('c1'), check('c1')]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(await points()).toHaveLength(1);
  });

  it.each([
    ['a code of another hunt', 'x1'],
    ['a check-in card', 'cm+desk'],
    ['a text with different case', 'C1'],
    ['a path', 'c1/x'],
    ['nothing', ''],
  ])('refuses %s and writes nothing', async (_case, text) => {
    const reply = await check(text);
    expect([reply.status, reason(reply)]).toEqual([404, 'treasureHunts/invalid-code']);
    expect(await points()).toEqual([]);
  });

  it('refuses a visitor and a hunt closed to the user’s groups', async () => {
    expect(
      (
        await call(
          'treasureHunts-checkCode',
          { eventId: 'ev1', moduleId: 'th', treasureHuntId: 'h1', code: 'c1' },
          null,
        )
      ).status,
    ).toBe(401);
    expect(reason(await check('x1', 'h2'))).toBe('treasureHunts/not-open');
  });

  it('tells the progress without handing out codes, never counting finds of removed codes', async () => {
    await check('c1');
    await documents.delete(`${HUNT}/treasure-hunt-qrcodes/c1`);
    const reply = await call('treasureHunts-getProgress', {
      eventId: 'ev1',
      moduleId: 'th',
      treasureHuntId: 'h1',
    });
    expect((reply.body as { result: unknown }).result).toEqual({ total: 1, found: 0 });
  });

  it("counts only the caller's own finds in the progress", async () => {
    const theirFind = (codeId: string) =>
      documents.set(`${HUNT}/treasure-hunt-qrcodes/${codeId}/treasure-hunt-qrcodes-results/bo`, {
        uid: 'bo',
        eventId: 'ev1',
        moduleId: 'th',
        treasureHuntId: 'h1',
        treasureHuntQrcodeId: codeId,
        userId: 'bo',
      });
    await theirFind('c1');
    await theirFind('c2');
    const progress = async () =>
      (
        (
          await call('treasureHunts-getProgress', {
            eventId: 'ev1',
            moduleId: 'th',
            treasureHuntId: 'h1',
          })
        ).body as { result: unknown }
      ).result;
    expect(await progress()).toEqual({ total: 2, found: 0 });
    await check('c2');
    expect(await progress()).toEqual({ total: 2, found: 1 });
  });

  it('hands out only the codes somebody found, for the rankings', async () => {
    await check('c2');
    const reply = await call('treasureHunts-getFoundCodes', { eventId: 'ev1' });
    expect((reply.body as { result: unknown }).result).toEqual([
      { uid: 'c2', eventId: 'ev1', treasureHuntId: 'h1', points: 0 },
    ]);
  });
});
