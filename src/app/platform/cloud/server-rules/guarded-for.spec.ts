/*
 * Runs an in-memory document engine behind the server rules and checks what a client may read,
 * query and write. Two ways lead to the same data: `engine` seeds and inspects documents past the
 * rules, while `client`, built by guardedFor, is judged as whoever the caller function returns. A
 * typical test picks the caller, tries a call through the client, expects success or
 * `permission-denied`, then looks into the engine for what was really stored. The suites cover
 * general access, a registration around its sign-in, and the term list of a module.
 */
import { firstValueFrom } from 'rxjs';
import {
  CloudDocuments,
  DocumentData,
  collectionTarget,
  groupTarget,
  increment,
  where,
} from '../documents.port';
import { EmbeddedDocuments } from '../embedded/documents/engine';
import { memoryPersistence } from '../embedded/documents/persistence';
import { Caller, guardedFor, serverRules } from './index';

const M = 'events/ev/modules';
/** A select field whose options put the user into groups. */
const TEAM_FIELD = {
  uid: 'cf-team',
  type: 1,
  enableGroupAssociation: true,
  options: [{ EnUS: 'Blue' }, { EnUS: 'Red' }],
  optionsGroup: [{ EnUS_Group_0: ['g-blue'] }, { EnUS_Group_1: ['g-red'] }],
};
/**
 * Loaded straight into the engine, so no rule judges it. Several tests compare stored documents
 * with these very objects, so a changed value here shifts their expectations too. The pairs
 * matter: one note of ana and one of bob, one active post and one held, one shown question and one
 * pending, so that a query that is too wide would reach something forbidden.
 */
const SEED: Record<string, DocumentData> = {
  'users/ana': { uid: 'ana', type: 5 },
  'users/boss': { uid: 'boss', type: 3 },
  'events/ev/automations/off': { uid: 'off', enabled: false, triggers: [] },
  'users/client': { uid: 'client', type: 2, email: 'client@example.com', isCreditsAllowed: true },
  'events/ev': { uid: 'ev', settings: { visibility: true } },
  [`${M}/notes/notes/n-ana`]: { uid: 'n-ana', userId: 'ana', eventId: 'ev' },
  [`${M}/notes/notes/n-bob`]: { uid: 'n-bob', userId: 'bob', eventId: 'ev' },
  [`${M}/feed/feed-news/live`]: {
    eventId: 'ev',
    active: true,
    user: { uid: 'bob' },
    totalLikes: 0,
  },
  [`${M}/feed/feed-news/held`]: { eventId: 'ev', active: false, user: { uid: 'bob' } },
  [`${M}/qa/asks-questions/b/ask-questions-results/pending`]: {
    eventId: 'ev',
    visibility: false,
    userId: 'bob',
  },
  [`${M}/qa/asks-questions/b/ask-questions-results/shown`]: {
    eventId: 'ev',
    visibility: true,
    userId: 'bob',
    totalVotes: 0,
  },
  [`${M}/chat/chats/private`]: { eventId: 'ev', type: 0, members: ['bob', 'cy'] },
  [`${M}/chat/chats/group`]: { eventId: 'ev', type: 1, visibility: true, members: ['bob'] },
  [`${M}/chat/chats/private/chat-messages/m1`]: { content: 'hi', sender: { uid: 'bob' } },
  [`${M}/th/treasure-hunts/h/treasure-hunt-qrcodes/code-1`]: { eventId: 'ev', points: 10 },
  [`${M}/att/event-users/ana`]: { uid: 'ana', eventId: 'ev', type: 5, points: 0, groups: [] },
  [`${M}/att/event-users/bob`]: { uid: 'bob', eventId: 'ev', type: 5, points: 0, groups: [] },
  [`${M}/sc/schedules/keynote`]: { uid: 'keynote', eventId: 'ev', visio: { roomUrl: 'r' } },
  [`${M}/chat/visios/private`]: { uid: 'private', eventId: 'ev', members: ['ana', 'bob'] },
  'visio-hosts/meet-1': { eventId: 'ev', hostGroups: ['hosts'], hostRoomUrl: 'r?host' },
  [`${M}/ck/checkins/p`]: { uid: 'p', eventId: 'ev', moduleId: 'ck', visibility: true },
  [`${M}/ck/checkin-codes/p`]: { code: 'card-secret' },
  [`${M}/wc/word-clouds/w`]: { eventId: 'ev', options: { maxWordsPerUser: 3 } },
  [`${M}/sv/surveys/s`]: {
    eventId: 'ev',
    weight: true,
    questions: [{ uid: 'q', type: 'oneSelect', answers: [{ uid: 'a', weight: 5 }] }],
  },
};

describe('the server rules, as one client reaches the documents', () => {
  // Tests use the engine to prepare and inspect data past the rules, and the client for the calls
  // under test.
  let engine: EmbeddedDocuments;
  let caller: Caller | null;
  let client: CloudDocuments;

  // A new engine for each test keeps the writes of one test out of the next.
  beforeEach(async () => {
    engine = await EmbeddedDocuments.open(memoryPersistence());
    await engine.loadDataSet(SEED, 'seed');
    caller = { uid: 'ana', claims: { type: 5 } };
    // The function reads `caller` when it is called, so a test changes the user by assigning the
    // variable and needs no second client.
    client = guardedFor(engine, async () => caller, serverRules());
  });
  afterEach(() => engine.close());

  // Matched with toMatchObject, so only the code counts and the message may differ; the test of
  // groups adds the message where it matters.
  const refused = { code: 'permission-denied' };
  // Reads past the rules and gives undefined for a document that does not exist, which is how
  // tests prove that nothing was written.
  const stored = async (path: string) => (await engine.get(path)).data();

  describe('reads and queries', () => {
    // Ana, an attendee, is the caller throughout. The documents exist in the seed except for
    // `secrets/key`, which stands for a path without a rule and is refused as well.
    it.each([
      ['another user’s note', `${M}/notes/notes/n-bob`],
      ['a post awaiting approval', `${M}/feed/feed-news/held`],
      [
        'a pending question of another user',
        `${M}/qa/asks-questions/b/ask-questions-results/pending`,
      ],
      ['a chat one is not a member of', `${M}/chat/chats/private`],
      ['a message of that chat', `${M}/chat/chats/private/chat-messages/m1`],
      ['a hunt code', `${M}/th/treasure-hunts/h/treasure-hunt-qrcodes/code-1`],
      ['the code of a check-in card', `${M}/ck/checkin-codes/p`],
      ['a room’s host address', 'visio-hosts/meet-1'],
      ['another account’s record', 'users/boss'],
      ['the record of the event’s client', 'users/client'],
      ['an automation that is off', 'events/ev/automations/off'],
      ['a path no rule names', 'secrets/key'],
    ])('refuse a get of %s, and a listener on it', async (_what, path) => {
      await expect(client.get(path)).rejects.toMatchObject(refused);
      // A listener reports its refusal as an error of the stream; firstValueFrom turns that into a
      // rejected promise.
      await expect(firstValueFrom(client.watchDocument(path))).rejects.toMatchObject(refused);
    });

    // A query is refused as a whole, not trimmed to the permitted documents. The first row shows
    // it: ana owns one of the two notes, yet asking for the collection without a filter on
    // `userId` is an error and not a result of one.
    it.each([
      ['every note of the module', collectionTarget(`${M}/notes/notes`), []],
      [
        'the feed without asking for active posts',
        groupTarget('feed-news'),
        [where('eventId', '==', 'ev')],
      ],
      [
        'every question of a board',
        collectionTarget(`${M}/qa/asks-questions/b/ask-questions-results`),
        [],
      ],
      ['the chats of the module', collectionTarget(`${M}/chat/chats`), []],
      [
        'the messages of a chat of others',
        collectionTarget(`${M}/chat/chats/private/chat-messages`),
        [],
      ],
      ['every word counter', groupTarget('word-clouds-users'), []],
      ['the codes of the check-in cards', collectionTarget(`${M}/ck/checkin-codes`), []],
      ['every automation of the event', collectionTarget('events/ev/automations'), []],
    ] as const)(
      'refuse a query of %s, once, live and counted',
      async (_what, target, constraints) => {
        await expect(client.getQuery(target, constraints)).rejects.toMatchObject(refused);
        // A count would reveal how many hidden documents there are, so it has to meet the same
        // refusal as the query itself.
        await expect(client.count(target, constraints)).rejects.toMatchObject(refused);
        await expect(firstValueFrom(client.watchQuery(target, constraints))).rejects.toMatchObject(
          refused,
        );
      },
    );

    // The counterpart of the refused queries: here the constraints themselves confine the result
    // to what ana may read. Of two notes, two posts and two questions one each remains. The last
    // row expects 0, because neither seeded chat has ana as a member: a permitted query without a
    // match is an empty answer, not a refusal.
    it.each([
      ['one’s own notes', collectionTarget(`${M}/notes/notes`), [where('userId', '==', 'ana')], 1],
      [
        'the active posts',
        groupTarget('feed-news'),
        [where('eventId', '==', 'ev'), where('active', '==', true)],
        1,
      ],
      [
        'the published questions',
        collectionTarget(`${M}/qa/asks-questions/b/ask-questions-results`),
        [where('visibility', '==', true)],
        1,
      ],
      ['one’s own chats', groupTarget('chats'), [where('members', 'array-contains', 'ana')], 0],
    ] as const)('answer a query of %s', async (_what, target, constraints, size) => {
      expect((await client.getQuery(target, constraints)).size).toBe(size);
    });

    it('let staff read what attendees may not, and refuse the signed-out what needs an account', async () => {
      // The claims are empty on purpose: the staff rank of boss must come from the record
      // `users/boss`, not from the sign-in token.
      caller = { uid: 'boss', claims: {} };
      expect((await client.get(`${M}/feed/feed-news/held`)).exists()).toBe(true);
      // Without any constraint staff get both posts, the live and the held one, where ana was
      // refused even with a filter on the event.
      expect((await client.getQuery(groupTarget('feed-news'), [])).size).toBe(2);
      expect((await client.get(`${M}/ck/checkin-codes/p`)).data()).toEqual({ code: 'card-secret' });
      // From here on the client is signed out: the active post stays readable, while an event user
      // and the point records need an account.
      caller = null;
      expect((await client.get(`${M}/feed/feed-news/live`)).exists()).toBe(true);
      await expect(client.get(`${M}/att/event-users/ana`)).rejects.toMatchObject(refused);
      await expect(
        client.getQuery(groupTarget('event-user-points-records'), [where('eventId', '==', 'ev')]),
      ).rejects.toMatchObject(refused);
    });

    it('refuse a transaction’s read of a document the caller may not read, writing nothing', async () => {
      // The refused read rejects inside the callback before the new note is set, and the whole
      // transaction fails with it. The note would carry ana's own id, so the read is what stops
      // it.
      await expect(
        client.runTransaction(async (transaction) => {
          await transaction.get(client.doc(`${M}/notes/notes/n-bob`));
          transaction.set(client.doc(`${M}/notes/notes/n-new`), { userId: 'ana' });
        }),
      ).rejects.toMatchObject(refused);
      expect(await stored(`${M}/notes/notes/n-new`)).toBeUndefined();
    });
  });

  // The first row is tried by staff and the second by a member of the room: the address is refused
  // in a document others can read, whatever the rank of the writer. Both use dotted field paths,
  // so the rules must also notice a nested field that is changed on its own.
  it.each<[string, Caller, string, DocumentData]>([
    [
      'staff put a host address into a session anyone reads',
      { uid: 'boss', claims: { type: 3 } },
      `${M}/sc/schedules/keynote`,
      { 'visio.hostRoomUrl': 'r?host' },
    ],
    [
      'a member puts a host address into the room the other member reads',
      { uid: 'ana', claims: { type: 5 } },
      `${M}/chat/visios/private`,
      { 'options.hostRoomUrl': 'r?host' },
    ],
  ])(
    'refuse that %s, and let staff keep it where only the functions read it',
    async (_what, who, path, data) => {
      caller = who;
      await expect(client.update(path, data)).rejects.toMatchObject(refused);
      // The seed object serves as the expected state, which shows that no part of the refused
      // update was stored.
      expect(await stored(path)).toEqual(SEED[path]);
      caller = { uid: 'boss', claims: { type: 3 } };
      // Staff may write this document, but the next read is refused even to them: a client can put
      // the address here and cannot get it back.
      await client.set('visio-hosts/meet-2', {
        eventId: 'ev',
        hostGroups: [],
        hostRoomUrl: 'r?host',
      });
      await expect(client.get('visio-hosts/meet-2')).rejects.toMatchObject(refused);
      await client.update(`${M}/sc/schedules/keynote`, { 'visio.hostRoomUrl': '' });
    },
  );

  describe('writes', () => {
    // The document id and the user are separate arguments, so a test can build a like whose id
    // does not match its owner: `like('bob')` is stored under bob while its `userId` is ana.
    const like = (id: string, userId = 'ana') => ({
      path: `${M}/feed/feed-news/live/feed-news-likes/${id}`,
      data: { uid: id, userId, type: 0 },
    });

    // The writes are functions because the table is built before beforeEach has created the
    // client; called at once, they would find it undefined. Ana is the caller in all of them.
    it.each<[string, () => Promise<unknown>]>([
      ['another user’s event user', () => client.update(`${M}/att/event-users/bob`, { name: 'X' })],
      ['one’s own points', () => client.update(`${M}/att/event-users/ana`, { points: 999 })],
      ['one’s own kind of user', () => client.update(`${M}/att/event-users/ana`, { type: 3 })],
      ['one’s own groups', () => client.update(`${M}/att/event-users/ana`, { groups: ['vip'] })],
      ['one’s own account type', () => client.update('users/ana', { type: 0 })],
      [
        'one’s own first access, which the function counts',
        () => client.update(`${M}/att/event-users/ana`, { firstAccess: true }),
      ],
      [
        'a usage counter',
        () => client.set('events/ev/counters/event-users-firstaccess', { count: 1 }),
      ],
      ['another user’s post', () => client.delete(`${M}/feed/feed-news/live`)],
      [
        'a note in another user’s name',
        () => client.set(`${M}/notes/notes/n-x`, { userId: 'bob' }),
      ],
      [
        'a like under another id',
        () => {
          const { path, data } = like('bob');
          const batch = client.batch();
          // The like comes with the matching counter step of 1, so what is left to refuse is the
          // id `bob` on a like of ana.
          batch.set(client.doc(path), data);
          batch.update(client.doc(`${M}/feed/feed-news/live`), { totalLikes: increment(1) });
          return batch.commit();
        },
      ],
      ['a like without its counter', () => client.set(like('ana').path, like('ana').data)],
      [
        'a counter without its like',
        () => client.update(`${M}/feed/feed-news/live`, { totalLikes: increment(5) }),
      ],
      [
        'a vote counted twice',
        () => {
          const batch = client.batch();
          const question = `${M}/qa/asks-questions/b/ask-questions-results/shown`;
          batch.set(client.doc(`${question}/ask-questions-results-votes/ana`), { userId: 'ana' });
          // One vote is added while the total goes from 0 to 2. The vote itself is in ana's name
          // and under her id, so the mismatch of the counter is the point here.
          batch.update(client.doc(question), { totalVotes: increment(2) });
          return batch.commit();
        },
      ],
      [
        'joining a private chat',
        () => client.update(`${M}/chat/chats/private`, { members: ['bob', 'cy', 'ana'] }),
      ],
      [
        'taking another member off a chat',
        () => client.update(`${M}/chat/chats/group`, { members: ['ana'] }),
      ],
      [
        'a message in a chat of others',
        () => client.set(`${M}/chat/chats/private/chat-messages/m2`, { sender: { uid: 'ana' } }),
      ],
      [
        'a check-in record of another user',
        () =>
          client.set(`${M}/ck/checkins/p/checkin-checked/bob`, {
            userId: 'bob',
            checkinStatus: true,
          }),
      ],
      [
        'one’s own self check-in, written without the card’s proof',
        () => {
          // Record and list of the event user agree with each other and go in one commit, yet this
          // is refused: being consistent does not replace the proof from the card.
          const batch = client.batch();
          batch.set(client.doc(`${M}/ck/checkins/p/checkin-checked/ana`), {
            uid: 'ana',
            userId: 'ana',
            checkinId: 'p',
            eventId: 'ev',
            checkinStatus: true,
            validationType: 3,
          });
          batch.update(client.doc(`${M}/att/event-users/ana`), {
            checkins: { checkinsChecked: ['p'], checkinsNotChecked: [] },
          });
          return batch.commit();
        },
      ],
      [
        'one’s own check-in lists',
        () =>
          client.update(`${M}/att/event-users/ana`, {
            checkins: { checkinsChecked: ['p'], checkinsNotChecked: [] },
          }),
      ],
      [
        'a hunt result',
        () =>
          client.set(
            `${M}/th/treasure-hunts/h/treasure-hunt-qrcodes/code-1/treasure-hunt-qrcodes-results/ana`,
            { userId: 'ana' },
          ),
      ],
      [
        'a quiz result',
        () => client.set(`${M}/qz/quizs/z/quiz-results/ana-q`, { userId: 'ana', quizId: 'z' }),
      ],
      [
        'a point record of a quiz',
        () =>
          client.set(`${M}/att/event-users/ana/event-user-points-records/quiz-z-q`, {
            userId: 'ana',
            type: 18,
            fixedPoints: 100,
          }),
      ],
      [
        'a survey point record worth more than its answer',
        () => {
          // The answer `a` weighs 5 in the seeded survey, while the record claims 50. Both writes
          // are in one batch, so the refusal of the points takes the answer down with it.
          const batch = client.batch();
          batch.set(client.doc(`${M}/sv/surveys/s/survey-results/ana-q`), {
            userId: 'ana',
            questionId: 'q',
            surveyId: 's',
            type: 'oneSelect',
            oneSelect: { answerId: 'a' },
          });
          batch.set(client.doc(`${M}/att/event-users/ana/event-user-points-records/survey-s-q`), {
            userId: 'ana',
            type: 15,
            fixedPoints: 50,
            options: { surveyId: 's', questionId: 'q' },
          });
          return batch.commit();
        },
      ],
      [
        'a survey result under a random id',
        () =>
          client.set(`${M}/sv/surveys/s/survey-results/random`, { userId: 'ana', questionId: 'q' }),
      ],
    ])('refuse %s, changing nothing', async (_what, write) => {
      // The posts are compared as text before and after, since several rows try to change a post
      // or its counters; ana's own event user is compared with the seed below.
      const before = JSON.stringify(await engine.getQuery(groupTarget('feed-news')));
      await expect(write()).rejects.toMatchObject(refused);
      expect(JSON.stringify(await engine.getQuery(groupTarget('feed-news')))).toBe(before);
      expect(await stored(`${M}/att/event-users/ana`)).toEqual(SEED[`${M}/att/event-users/ana`]);
    });

    it('let a profile save write back its groups unchanged, and refuse groups one grants oneself', async () => {
      const path = `${M}/att/event-users/ana`;
      // Written through the engine, because the client could not give ana these groups itself.
      await engine.update(path, { groups: ['vip', 'press'] });
      // A profile form sends the whole list back along with the new name. Equal groups count as no
      // change, so the save goes through.
      await client.update(path, { name: 'Ana', groups: ['vip', 'press'] });
      expect((await stored(path))?.['groups']).toEqual(['vip', 'press']);
      // The messages are compared too, as they tell which rule answered. The first change touches
      // both `groups` and `groupsFromSessions` and must be answered by the rule on sessions; the
      // third adds `lab` and the fourth drops `press`, and each of these has a message of its own.
      for (const [change, message] of [
        [
          { groups: ['vip', 'press', 'lab'], groupsFromSessions: { workshop: ['lab'] } },
          'The groups of sessions are given by the function "eventUsers-recomputeGroups"',
        ],
        [
          { groupsFromSessions: { workshop: ['staff'] } },
          'The groups of sessions are given by the function "eventUsers-recomputeGroups"',
        ],
        [
          { groups: ['vip', 'press', 'lab'] },
          'Groups are given by staff or by the function "eventUsers-recomputeGroups"',
        ],
        [
          { groups: ['vip'] },
          'Groups are taken off by staff or by the function "eventUsers-recomputeGroups"',
        ],
      ] as const)
        await expect(client.update(path, change)).rejects.toMatchObject({ ...refused, message });
      // After four refusals the list is still the one set at the start.
      expect((await stored(path))?.['groups']).toEqual(['vip', 'press']);
      // the same groups in another order are no change
      await client.update(path, { groups: ['press', 'vip'] });
      // The new order is really stored: the comparison ignores the order, but the write is not
      // skipped.
      expect((await stored(path))?.['groups']).toEqual(['press', 'vip']);
    });

    it('refuse taking off a group a session gave, and the group a chosen option gives; staff may both', async () => {
      const path = `${M}/att/event-users/ana`;
      await engine.set('events/ev/custom-fields/cf-team', TEAM_FIELD);
      // Sets up two sources of groups: `lab` came from the session `workshop`, and the chosen
      // option Blue stands for `g-blue`, which is not in the list yet.
      await engine.update(path, {
        groups: ['vip', 'lab'],
        groupsFromSessions: { workshop: ['lab'] },
        customFields: [{ uid: 'cf-team', field: { multiLanguageText: { EnUS: 'Blue' } } }],
      });
      // The first list drops `lab`, the second keeps everything and adds `g-blue`. Even a group
      // that the chosen option would earn may not be written by the attendee.
      for (const groups of [['vip'], ['vip', 'lab', 'g-blue']])
        await expect(client.update(path, { groups })).rejects.toMatchObject(refused);
      expect((await stored(path))?.['groups']).toEqual(['vip', 'lab']);
      // The same kind of change is now made by staff: one update takes `lab` off and puts `g-blue`
      // in, and both parts are stored.
      caller = { uid: 'staff', claims: { type: 2 } };
      await client.update(path, { groups: ['vip', 'g-blue'] });
      expect((await stored(path))?.['groups']).toEqual(['vip', 'g-blue']);
    });

    // Each row gives fields laid over a plain event user, and whether the creation may pass. The
    // one permitted row chooses Blue but leaves `groups` empty; adding `g-blue` to the same choice
    // is refused, and so is `g-red`, which belongs to the other option.
    it.each([
      ['with a group of its choosing', { groups: ['g-staff'] }, false],
      ['with groups of a session', { groupsFromSessions: { s: ['g-blue'] } }, false],
      [
        'present at a point already',
        { checkins: { checkinsChecked: ['p'], checkinsNotChecked: [] } },
        false,
      ],
      [
        // the function gives it once the event user is written
        'with the group its chosen option gives',
        {
          groups: ['g-blue'],
          customFields: [{ uid: 'cf-team', field: { multiLanguageText: { EnUS: 'Blue' } } }],
        },
        false,
      ],
      [
        'without groups, its option chosen',
        { customFields: [{ uid: 'cf-team', field: { multiLanguageText: { EnUS: 'Blue' } } }] },
        true,
      ],
      [
        'with the group of an option it did not choose',
        {
          groups: ['g-red'],
          customFields: [{ uid: 'cf-team', field: { multiLanguageText: { EnUS: 'Blue' } } }],
        },
        false,
      ],
    ])(
      'an attendee creating their own event user %s: allowed %s',
      async (_case, fields, allowed) => {
        await engine.set('events/ev/custom-fields/cf-team', TEAM_FIELD);
        // The seed holds neither an account nor an event user for cy, and the claims are empty, so
        // this is a true creation by a user without any rank.
        caller = { uid: 'cy', claims: {} };
        // The fields of the row are spread last and replace the empty `groups` and `checkins` of
        // the base. The promise is kept rather than awaited, because the row decides whether it
        // has to succeed or fail.
        const create = client.set(`${M}/att/event-users/cy`, {
          uid: 'cy',
          eventId: 'ev',
          type: 5,
          groups: [],
          checkins: { checkinsChecked: [], checkinsNotChecked: [] },
          ...fields,
        });
        if (allowed) await create;
        else await expect(create).rejects.toMatchObject(refused);
        // The stored state must agree with the outcome: a refused creation leaves no document
        // behind.
        expect(!!(await stored(`${M}/att/event-users/cy`))).toBe(allowed);
      },
    );

    it('take a like with its counter, a self-join of an open group and a survey answer, but not its points', async () => {
      // The like and its counter go in one commit, because either of them alone is refused in the
      // table above. One like moves `totalLikes` from 0 to 1.
      const batch = client.batch();
      batch.set(client.doc(like('ana').path), like('ana').data);
      batch.update(client.doc(`${M}/feed/feed-news/live`), { totalLikes: increment(1) });
      await batch.commit();
      expect((await stored(`${M}/feed/feed-news/live`))?.['totalLikes']).toBe(1);
      // Ana appends herself and keeps bob. Leaving bob out, or joining the private chat in the
      // same way, is refused above.
      await client.update(`${M}/chat/chats/group`, { members: ['bob', 'ana'] });
      const answer = client.batch();
      // The id is made of the user and the question, `ana-q`; the same kind of result under the id
      // `random` is refused above.
      answer.set(client.doc(`${M}/sv/surveys/s/survey-results/ana-q`), {
        userId: 'ana',
        questionId: 'q',
        surveyId: 's',
        type: 'oneSelect',
        oneSelect: { answerId: 'a' },
      });
      await answer.commit();
      expect((await stored(`${M}/sv/surveys/s/survey-results/ana-q`))?.['userId']).toBe('ana');
      // the points go with the answer only through the function that weighs it
      await expect(
        client.set(`${M}/att/event-users/ana/event-user-points-records/survey-s-q`, {
          userId: 'ana',
          type: 15,
          fixedPoints: 5,
          options: { surveyId: 's', questionId: 'q' },
        }),
      ).rejects.toMatchObject(refused);
      // The points asked for were 5, exactly the weight of the answer, and the answer was already
      // stored. Even the right amount is not taken from a client.
      expect(
        await stored(`${M}/att/event-users/ana/event-user-points-records/survey-s-q`),
      ).toBeUndefined();
    });

    it('let a named member create a discussion group, the other party answer an appointment card only, and a post go with its likes', async () => {
      // The member list is empty, so ana's right to create the group rests on being named among
      // the `specifics` of its link.
      await client.set(`${M}/chat/chats/new`, {
        eventId: 'ev',
        type: 1,
        members: [],
        options: { specificMembersLink: { linked: true, specifics: ['ana', 'bob'] } },
      });
      await engine.set(`${M}/chat/chats/two`, { type: 0, members: ['ana', 'bob'] });
      // Bob is the sender of the card, which makes ana the other party when she answers it.
      await engine.set(`${M}/chat/chats/two/chat-messages/card`, {
        sender: { uid: 'bob' },
        appointment: { status: 4 },
      });
      // The dotted path changes the status and nothing else of the message; a change of `content`
      // by the same user is refused right after.
      await client.update(`${M}/chat/chats/two/chat-messages/card`, { 'appointment.status': 1 });
      await expect(
        client.update(`${M}/chat/chats/two/chat-messages/card`, { content: 'edited' }),
      ).rejects.toMatchObject(refused);
      // bob's post goes with ana's like, in one commit, by bob
      await engine.set(`${M}/feed/feed-news/live/feed-news-likes/ana`, { userId: 'ana' });
      // The post belongs to bob in the seed, so the caller has to change before the batch is
      // committed. The like he deletes with it is ana's.
      caller = { uid: 'bob', claims: { type: 5 } };
      const batch = client.batch();
      batch.delete(client.doc(`${M}/feed/feed-news/live/feed-news-likes/ana`));
      batch.delete(client.doc(`${M}/feed/feed-news/live`));
      await batch.commit();
      expect(await stored(`${M}/feed/feed-news/live`)).toBeUndefined();
    });

    // Raising the counter together with the first access must not make either of them acceptable:
    // the batch fails as one.
    it('refuse a usage counter raised by a client, even with its own first access: the function counts it', async () => {
      const counter = 'events/ev/counters/first-access';
      const batch = client.batch();
      // With merge the set would create the missing counter at 1, so finding it undefined
      // afterwards proves that the write never arrived.
      batch.set(client.doc(counter), { count: increment(1) }, { merge: true });
      batch.update(client.doc(`${M}/att/event-users/ana`), { firstAccess: true });
      await expect(batch.commit()).rejects.toMatchObject(refused);
      expect(await stored(counter)).toBeUndefined();
      expect((await stored(`${M}/att/event-users/ana`))?.['firstAccess']).toBeUndefined();
    });

    // A missing note is answered as not existing. A missing hunt code gets the same refusal as the
    // existing `code-1`, because a different answer would let a client find out codes by trying
    // ids.
    it('answer a get of a missing document, but not of a missing hunt code', async () => {
      expect((await client.get(`${M}/notes/notes/none`)).exists()).toBe(false);
      await expect(
        client.get(`${M}/th/treasure-hunts/h/treasure-hunt-qrcodes/guess`),
      ).rejects.toMatchObject(refused);
    });

    it('store exactly the per-user limit of words when six tabs send at once', async () => {
      const cloud = `${M}/wc/word-clouds/w`;
      // Each call plays one tab: it reads the shared counter, raises it by one and stores a word
      // in the same transaction, so the counter and the words grow together.
      const send = (n: number) =>
        client.runTransaction(async (transaction) => {
          const counter = client.doc(`${cloud}/word-clouds-users/ana`);
          // The counter does not exist before the first word, so a missing total counts as 0.
          const total = Number((await transaction.get(counter)).data()?.['total'] ?? 0);
          transaction.set(counter, { total: total + 1 });
          transaction.set(client.doc(`${cloud}/word-clouds-words/w${n}`), {
            userId: 'ana',
            word: `word ${n}`,
            wordCloudId: 'w',
          });
        });
      // The six start without waiting for one another and compete for the same counter. Three
      // rejections are expected, which Promise.all would turn into a failure of the test;
      // allSettled collects all outcomes.
      const outcomes = await Promise.allSettled([1, 2, 3, 4, 5, 6].map(send));
      // The seeded cloud sets `maxWordsPerUser` to 3: the totals 1, 2 and 3 are taken, and a
      // fourth word would need a total of 4.
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(3);
      // Words and counter are both read past the rules, since a lost update would show as more
      // words than the counter says.
      expect((await engine.getQuery(collectionTarget(`${cloud}/word-clouds-words`))).size).toBe(3);
      expect((await stored(`${cloud}/word-clouds-users/ana`))?.['total']).toBe(3);
      // a word without the counter, or a counter raised past the words, is refused
      await expect(
        client.set(`${cloud}/word-clouds-words/w9`, { userId: 'ana', wordCloudId: 'w' }),
      ).rejects.toMatchObject(refused);
    });
  });
});

describe('the server rules, for the writes of a registration around its sign-in', () => {
  const SESSION = `${M}/sched/schedules/s1`;
  const HOLD = 'events/ev/registration-holds/h1';
  const TERMS = 'events/ev/modules-updated-settings/att';
  const OWN = `${M}/att/event-users/fresh`;
  // The clock given to the rules is fixed to this value, and the hold carries it as `createdAt`,
  // so the result does not depend on when the test runs.
  const NOW = 1_000_000_000;
  let engine: EmbeddedDocuments;
  let client: CloudDocuments;
  let caller: Caller | null;

  beforeEach(async () => {
    // The event permits public registration. Neither the hold nor the event user of `fresh` is
    // loaded, so writing them is a creation.
    engine = await EmbeddedDocuments.open(memoryPersistence());
    await engine.loadDataSet(
      {
        'events/ev': { settings: { visibility: true, allowPublicRegister: true } },
        [SESSION]: { eventId: 'ev', registeredUsers: ['bob'] },
        [TERMS]: { uid: 'att', eventId: 'ev', moduleId: 'att', searchStringDatas: [] },
      },
      'seed',
    );
    client = guardedFor(engine, async () => caller, serverRules({ now: () => NOW }));
  });
  afterEach(() => engine.close());

  // Its term `NADIA` is also the one the registration adds to the module's list; the two have to
  // match.
  const attendee = { uid: 'fresh', eventId: 'ev', type: 5, searchStringDatas: ['NADIA'] };
  // A text picture of the four documents these writes can touch, read past the rules. A missing
  // document appears as null, so a creation changes the text as well.
  const everything = async () =>
    JSON.stringify(
      await Promise.all(
        [SESSION, HOLD, TERMS, OWN].map(async (path) => (await engine.get(path)).data()),
      ),
    );

  // a registration signs its new account in right after it is made: no uid is trusted unsigned
  it.each<[string, (documents: CloudDocuments) => Promise<unknown>]>([
    ['takes a seat', (c) => c.update(SESSION, { registeredUsers: ['bob', 'fresh'] })],
    [
      'opens a hold',
      (c) =>
        c.set(HOLD, {
          uid: 'fresh',
          eventId: 'ev',
          browser: 'b',
          createdAt: NOW,
          seats: [],
          places: [],
        }),
    ],
    [
      'writes its event user with its terms',
      (c) =>
        c.runTransaction(async (transaction) => {
          await transaction.get(c.doc(TERMS));
          // The event user and the list of terms are written in one transaction, so the new term
          // arrives together with the user who holds it.
          transaction.set(c.doc(OWN), attendee);
          transaction.update(c.doc(TERMS), { searchStringDatas: ['NADIA'] });
        }),
    ],
  ])('a new account %s only once signed in', async (_case, write) => {
    // The very same write runs twice, first signed out and then signed in, so the sign-in is the
    // one thing that differs between refusal and success.
    caller = null;
    const before = await everything();
    await expect(write(client)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await everything()).toBe(before);
    // The new account has no `type` claim; it carries the event it registered for.
    caller = { uid: 'fresh', claims: { registeredFor: 'ev' } };
    await write(client);
    // Guards against a write that is accepted but stores nothing.
    expect(await everything()).not.toBe(before);
  });
});

describe('the server rules, for the module lists of terms of signed-in users', () => {
  const TERMS = 'events/ev/modules-updated-settings/att';
  const OWN = `${M}/att/event-users/ana`;
  let engine: EmbeddedDocuments;
  let client: CloudDocuments;

  beforeEach(async () => {
    engine = await EmbeddedDocuments.open(memoryPersistence());
    // The later keys replace those of the seed, so ana's event user now holds ANA and OLD. The
    // module's list has these two and BOB, which is not hers.
    await engine.loadDataSet(
      {
        ...SEED,
        [OWN]: { uid: 'ana', eventId: 'ev', type: 5, searchStringDatas: ['ANA', 'OLD'] },
        [TERMS]: {
          uid: 'att',
          eventId: 'ev',
          moduleId: 'att',
          searchStringDatas: ['ANA', 'OLD', 'BOB'],
        },
      },
      'seed',
    );
    client = guardedFor(engine, async () => ({ uid: 'ana', claims: { type: 5 } }), serverRules());
  });
  afterEach(() => engine.close());

  /** Ana's save: her own terms become `mine`, and the module's list becomes `listed`. */
  const save = (mine: string[], listed: string[], path = OWN) =>
    client.runTransaction(async (transaction) => {
      // The list is read in the same transaction that replaces it, so the new list is written
      // against the state that was read.
      await transaction.get(client.doc(TERMS));
      transaction.update(client.doc(path), { searchStringDatas: mine });
      transaction.update(client.doc(TERMS), { searchStringDatas: listed });
    });

  it('follows her own save: a new term joins, a term she gave up leaves', async () => {
    // Her terms go from ANA, OLD to ANA, NEW. The list may therefore lose OLD and gain NEW, while
    // BOB has to stay.
    await save(['ANA', 'NEW'], ['ANA', 'BOB', 'NEW']);
    expect((await engine.get(TERMS)).data()?.['searchStringDatas']).toEqual(['ANA', 'BOB', 'NEW']);
  });

  // Her own terms stay ANA and OLD in all three rows, so no change of the list is justified: the
  // first drops BOB, the second adds CHEAT, the third drops ANA.
  it.each([
    ["takes off another user's term", ['ANA', 'OLD'], ['ANA', 'OLD']],
    ['adds a term she does not hold', ['ANA', 'OLD'], ['ANA', 'OLD', 'BOB', 'CHEAT']],
    ['takes off a term she still holds', ['ANA', 'OLD'], ['OLD', 'BOB']],
  ])('refuses a save that %s', async (_case, mine, listed) => {
    await expect(save(mine, listed)).rejects.toMatchObject({ code: 'permission-denied' });
    // The list is unchanged after the refusal, in its content and its order.
    expect((await engine.get(TERMS)).data()?.['searchStringDatas']).toEqual(['ANA', 'OLD', 'BOB']);
  });

  it('refuses other fields than the terms and the chat member lists', async () => {
    // The update leaves the terms alone and touches `moduleId`, so it is the field itself that is
    // refused.
    await expect(client.update(TERMS, { moduleId: 'other' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
