/*
 * Checks the treasure-hunt functions from end to end: calls go by name through the facilities with
 * a real account's token, and the document store is read back afterwards. Setup makes an open hunt
 * with two codes, a second hunt limited to a group, and an event user who is in no group. The
 * tests cover first and repeated finds, parallel scans, refusals, progress, the list of found
 * codes and the limit on wrong guesses. Several plant documents under older ids, to show that a
 * find or its points are not counted twice.
 */
import { EmbeddedDocuments } from '../documents/engine';
import { indexedDbPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { WRONG_GUESSES_ALLOWED, huntCodeKey } from './treasure-hunt-handlers';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

const HUNT = 'events/ev1/modules/th/treasure-hunts/h1';
/**
 * The points field is left out rather than stored as undefined, so a code document without points
 * can be tested; the handler reads that as 0.
 */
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
    // A random database name keeps the documents of one test out of the next.
    documents = await EmbeddedDocuments.open(await indexedDbPersistence(`hunt-${Math.random()}`));
    facilities = await openTestFacilities({}, documents);
    // The sign-up comes before the event user is stored, since its path and uid field need the
    // account's uid.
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
    // This hunt is linked to group "vip" and the event user below has no groups, so it stays
    // closed to the caller.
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
  // The facilities work on this document store, so they are closed before it.
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  // The default token applies only when the argument is left out; passing null makes the call as a
  // visitor.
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
  // A function rather than a constant, because uid is assigned in beforeEach, after this block has
  // run.
  const RECORDS = () => `events/ev1/modules/att/event-users/${uid}/event-user-points-records`;
  // A point record in the older form, with the code's text as qrCodeId where newer records carry
  // its key. The type and treasureHuntId must match the hunt, as the handler's query for older
  // records filters on both.
  const olderRecord = (id: string, qrCodeId: string) => ({
    uid: id,
    creationDate: '2026-12-02T10:00:00.000+01:00',
    eventId: 'ev1',
    fixedPoints: 10,
    moduleId: 'att',
    options: { moduleId: 'th', qrCodeId, treasureHuntId: 'h1' },
    type: 33,
    userId: uid,
  });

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
    const [c1, c2] = [await huntCodeKey('h1', 'c1'), await huntCodeKey('h1', 'c2')];
    // Sorting by points, highest first, fixes the order as 10 then 0, whatever order the hashed
    // record ids come back in.
    expect(
      (await points())
        .map((record) => [record['uid'], record['fixedPoints'], record['options']])
        .sort((a, b) => Number(b[1]) - Number(a[1])),
    ).toEqual([
      [`treasure-hunt-h1-${c1}`, 10, { moduleId: 'th', qrCodeId: c1, treasureHuntId: 'h1' }],
      [`treasure-hunt-h1-${c2}`, 0, { moduleId: 'th', qrCodeId: c2, treasureHuntId: 'h1' }],
    ]);
    // the readable records never name the code itself
    expect(JSON.stringify(await points())).not.toMatch(/"c[12]"|-c[12]"/);
  });

  it('counts a code once when two scans arrive together', async () => {
    const replies = await Promise.all([check('c1'), check('c1')]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(await points()).toHaveLength(1);
  });

  // "x1" exists, but under h2, so the lookup below h1 finds nothing. "c1/x" and the empty text are
  // turned into no code at all before any path is built.
  it.each([
    ['a code of another hunt', 'x1'],
    ['a check-in card', 'cm+desk'],
    ['a text with different case', 'C1'],
    ['a path', 'c1/x'],
    ['nothing', ''],
  ])('refuses %s and writes nothing', async (_case, text) => {
    const reply = await check(text);
    expect([reply.status, reason(reply)]).toEqual([404, 'treasureHunts/invalid-code']);
    // Only point records are looked at here. The refusal itself does store a raised count of wrong
    // guesses, which is why the handler throws its 404 after the transaction rather than inside
    // it.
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
    // "x1" is a real code of h2, so the refusal comes from the group check, which runs before the
    // code is looked up.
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
    // With c1 deleted only c2 remains, so total is 1. The caller's find names c1, which is no
    // longer among the hunt's codes, so found is 0.
    expect((reply.body as { result: unknown }).result).toEqual({ total: 1, found: 0 });
  });

  // Only c2 is expected: c1 has neither a find nor a point record, so it must stay unlisted.
  it('hands a signed-in caller the points of the codes somebody found, under their keys only', async () => {
    await check('c2');
    expect((await call('treasureHunts-getFoundCodes', { eventId: 'ev1' }, null)).status).toBe(401);
    const reply = await call('treasureHunts-getFoundCodes', { eventId: 'ev1' });
    expect((reply.body as { result: unknown }).result).toEqual([
      { uid: await huntCodeKey('h1', 'c2'), eventId: 'ev1', treasureHuntId: 'h1', points: 0 },
    ]);
  });

  // No find is stored here; the older record alone gets c1 listed. The entry under the key comes
  // first, then the one under the text, both with the 10 points of the code document.
  it('lists a code that an older record names by its text under that text too', async () => {
    await documents.set(`${RECORDS()}/points-old-c1`, olderRecord('points-old-c1', 'c1'));
    const reply = await call('treasureHunts-getFoundCodes', { eventId: 'ev1' });
    const key = await huntCodeKey('h1', 'c1');
    expect((reply.body as { result: unknown }).result).toEqual([
      { uid: key, eventId: 'ev1', treasureHuntId: 'h1', points: 10 },
      { uid: 'c1', eventId: 'ev1', treasureHuntId: 'h1', points: 10 },
    ]);
  });

  it('counts a find stored under other ids once: no second result, no second record', async () => {
    // as a data set stores them: ids of its own
    await documents.set(
      `${HUNT}/treasure-hunt-qrcodes/c1/treasure-hunt-qrcodes-results/${uid}-c1`,
      {
        uid: `${uid}-c1`,
        eventId: 'ev1',
        moduleId: 'th',
        treasureHuntId: 'h1',
        treasureHuntQrcodeId: 'c1',
        userId: uid,
      },
    );
    await documents.set(`${RECORDS()}/points-old-c1`, olderRecord('points-old-c1', 'c1'));
    // The stored find has the id "<uid>-c1", not the bare uid that the transaction reads, so only
    // the handler's query by userId can notice it.
    const replies = await Promise.all([check('c1'), check('c1'), check('c1')]);
    expect(replies.map(reason)).toEqual(Array(3).fill('treasureHunts/already-found'));
    expect(
      await stored(`${HUNT}/treasure-hunt-qrcodes/c1/treasure-hunt-qrcodes-results`),
    ).toHaveLength(1);
    expect(await points()).toHaveLength(1);
  });

  // With a record but no find, the scan counts as new. The older record is deleted in the
  // transaction that writes the new one, leaving a single record of 10 points.
  it('replaces an older record of a code whose find was removed, so its points never double', async () => {
    await documents.set(`${RECORDS()}/points-old-c1`, olderRecord('points-old-c1', 'c1'));
    expect((await check('c1')).status).toBe(200);
    expect((await points()).map((record) => record['uid'])).toEqual([
      `treasure-hunt-h1-${await huntCodeKey('h1', 'c1')}`,
    ]);
  });

  it('refuses every guess for a minute after too many wrong ones', async () => {
    // With 10 wrong guesses allowed, 15 are sent at once. The count is read and raised inside a
    // transaction, so ten get 404 and the other five, which see a count of 10, get 429.
    const replies = await Promise.all(
      Array.from({ length: WRONG_GUESSES_ALLOWED + 5 }, (_, at) => check(`guess-${at}`)),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 404)).toHaveLength(WRONG_GUESSES_ALLOWED);
    expect(statuses.filter((status) => status === 429)).toHaveLength(5);
    // a right code waits too, and nothing was stored
    const right = await check('c1');
    expect([right.status, reason(right)]).toEqual([429, 'treasureHunts/too-many-attempts']);
    expect(await points()).toEqual([]);

    // once the window has passed, guessing starts again
    const guesses = `events/ev1/treasure-hunt-guesses/${uid}`;
    const counted = (await documents.get(guesses)).data()!;
    // The count of 10 is kept and only the start moves back by the window's full 60,000 ms. The
    // window is over once that much time has passed, so the old count is ignored without waiting a
    // real minute.
    await documents.set(guesses, {
      ...counted,
      windowStart: Number(counted['windowStart']) - 60_000,
    });
    expect((await check('c1')).status).toBe(200);
    expect(await points()).toHaveLength(1);
  });
});
