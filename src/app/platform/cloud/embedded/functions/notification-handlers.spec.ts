/*
 * Exercises `notifications-sendPush` through the functions facility, from request body to
 * delivery. Each test works on freshly seeded in-memory documents, sends a push body that is valid
 * or altered, and looks at the reply status, at what a BroadcastChannel listener heard and at the
 * mails in the outbox. The chat tests depend on who shares a conversation with the caller, the
 * feed tests on a post of the caller that the push announces.
 */
import { IN_APP_PUSH_CHANNEL, InAppPush } from '../../../push/in-app-push';
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

/**
 * The module document itself; its conversations lie one level below, as in
 * `events/ev1/modules/chats/chats/private`.
 */
const CHATS = 'events/ev1/modules/chats';

describe('"notifications-sendPush" on the embedded back end', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let senderToken: string;
  // Filled by `beforeEach`. The `it.each` tables are built before that runs, so their rows must
  // not read it or `senderToken`.
  let sender = '';
  let heard: InAppPush[];
  let channel: BroadcastChannel;

  // `playerId` is what a push addresses, while the outbox uses the email. `extra` is spread last
  // and replaces whole top-level fields, so passing `options` there would drop the player id.
  const eventUser = (uid: string, playerId: string, extra: Record<string, unknown> = {}) => ({
    uid,
    eventId: 'ev1',
    moduleId: 'att',
    type: 5,
    name: uid,
    email: `${uid}@example.com`,
    groups: [],
    options: { notifOneSignalConfig: { userId: playerId } },
    ...extra,
  });

  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    // The facilities get the same documents instance that the tests write to, so a seeded or
    // updated document is what the function reads.
    facilities = await openTestFacilities({}, documents);
    const { user } = await facilities.accounts.signUp('ada@example.com', 'secret-123');
    sender = user.uid;
    senderToken = (await facilities.accounts.getIdToken(true))!;
    // The refusals rest on these differences: bob shares a private chat with the caller, cy shares
    // none but has group g1, dan belongs to ev2, and p-phone is a device with no event user.
    const seed: Record<string, Record<string, unknown>> = {
      'events/ev1/modules/chats': { uid: 'chats', eventId: 'ev1', type: 60 },
      'events/ev1': { uid: 'ev1', title: 'Summit' },
      'events/ev1/modules/feed': {
        uid: 'feed',
        eventId: 'ev1',
        type: 8,
        options: { activateNotifs: true },
      },
      'events/ev1/modules/quiz': { uid: 'quiz', eventId: 'ev1', type: 18 },
      [`events/ev1/modules/att/event-users/${sender}`]: eventUser(sender, 'p-ada'),
      'events/ev1/modules/att/event-users/bob': eventUser('bob', 'p-bob'),
      'events/ev1/modules/att/event-users/cy': eventUser('cy', 'p-cy', { groups: ['g1'] }),
      'events/ev2/modules/att/event-users/dan': { ...eventUser('dan', 'p-dan'), eventId: 'ev2' },
      'events/ev1/modules/notifs/public-event-devices/d1': {
        uid: 'd1',
        eventId: 'ev1',
        moduleId: 'notifs',
        userId: 'p-phone',
        creationDate: 1,
      },
      [`${CHATS}/chats/private`]: {
        uid: 'private',
        eventId: 'ev1',
        moduleId: 'chats',
        type: 0,
        disabled: false,
        members: [sender, 'bob'],
      },
    };
    const batch = documents.batch();
    for (const [path, data] of Object.entries(seed)) batch.set(documents.doc(path), data);
    await batch.commit();
    heard = [];
    // Opened before any test sends, because a BroadcastChannel does not replay earlier messages to
    // a later listener.
    channel = new BroadcastChannel(IN_APP_PUSH_CHANNEL);
    channel.onmessage = ({ data }) => heard.push(data as InAppPush);
  });
  // The listener writes to the shared `heard` variable, so a channel left open would add the
  // pushes of later tests a second time.
  afterEach(async () => {
    channel.close();
    await facilities.close();
    documents.close();
  });

  // A chat push that is accepted as it stands, so a test changes just the field it is about.
  // Overrides are shallow: a new `headings` replaces every language.
  const push = (overrides: Record<string, unknown> = {}) => ({
    app_id: 'app',
    headings: { en: 'Ada', fr: 'Ada' },
    contents: { en: 'Hello', fr: 'Bonjour' },
    include_player_ids: ['p-bob'],
    send_after: '',
    priority: 10,
    url: '',
    uid: '',
    moduleId: 'chats',
    eventId: 'ev1',
    ...overrides,
  });
  // Leaving out the token means the caller's own, read at call time; an explicit null does not
  // trigger the default and sends the call without one.
  const send = (body: unknown, idToken: string | null = senderToken) =>
    facilities.functions.call('notifications-sendPush', { method: 'POST', body, idToken });

  // The player id is given twice on purpose: it counts as one recipient and appears once in the
  // broadcast.
  it('hands a chat push to the tabs and keeps a copy in the outbox of the recipient', async () => {
    const reply = await send(push({ include_player_ids: ['p-bob', 'p-bob'] }));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ recipients: 1 });
    // Channel messages arrive asynchronously, possibly after the reply, hence the wait.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]).toMatchObject({
      playerIds: ['p-bob'],
      headings: { en: 'Ada', fr: 'Ada' },
      contents: { en: 'Hello', fr: 'Bonjour' },
      eventId: 'ev1',
      moduleId: 'chats',
    });
    const [mail] = await facilities.outbox.mailsTo('bob@example.com');
    expect(mail).toMatchObject({ subject: 'Push: Ada', to: ['bob@example.com'] });
    expect(mail.text).toContain('fr: Ada — Bonjour');
  });

  // The third column only tells null from non-null; the word 'token' is a marker that the test
  // body swaps for the real token. Malformed bodies expect 400, well-formed ones with a forbidden
  // target or module 403.
  it.each([
    ['without an ID token', push(), null, 401],
    ['with the push key in the body', push({ api_id: 'secret' }), 'token', 400],
    ['without a player id', push({ include_player_ids: [] }), 'token', 400],
    ['with a texts record that is a list', push({ headings: ['Ada'] }), 'token', 400],
    ['with an event id holding "/"', push({ eventId: 'ev1/x' }), 'token', 400],
    ['to a device of another event', push({ include_player_ids: ['p-dan'] }), 'token', 403],
    ['to a player id nobody has', push({ include_player_ids: ['p-who'] }), 'token', 403],
    [
      'to a chat-module user who shares no chat',
      push({ include_player_ids: ['p-cy'] }),
      'token',
      403,
    ],
    [
      'to a public device without an open group',
      push({ include_player_ids: ['p-phone'] }),
      'token',
      403,
    ],
    ['for a module the event does not have', push({ moduleId: 'other' }), 'token', 403],
  ])('refuses a push %s', async (_, body, token, status) => {
    const reply = await send(body, token === null ? null : senderToken);
    expect(reply.status).toBe(status);
    expect(heard).toEqual([]);
    expect(await facilities.outbox.list()).toEqual([]);
  });

  // Eve's token is valid but she has no event user in ev1, so the answer is 403 and not 401.
  it('refuses a caller who is no user of the event', async () => {
    await facilities.accounts.signUp('eve@example.com', 'secret-123');
    const reply = await send(push(), (await facilities.accounts.getIdToken(true))!);
    expect(reply.status).toBe(403);
  });

  // The same two player ids are refused in the table above; this conversation, with no members and
  // neither link active, is what makes them reachable.
  it('lets a group member and the public devices be reached through an open group', async () => {
    await documents.set(`${CHATS}/chats/team`, {
      uid: 'team',
      eventId: 'ev1',
      moduleId: 'chats',
      type: 1,
      disabled: false,
      members: [],
      options: {
        groupsLink: { linked: false, groups: [] },
        specificMembersLink: { linked: false, specifics: [] },
      },
    });
    expect((await send(push({ include_player_ids: ['p-cy', 'p-phone'] }))).status).toBe(200);
    // A public device has no email, so its outbox address is `push:` plus the player id. One mail
    // carries both recipients.
    const [mail] = await facilities.outbox.mailsTo('push:p-phone');
    expect(mail.to).toEqual(['cy@example.com', 'push:p-phone']);
  });

  describe('in a news feed', () => {
    const post = (id: string) =>
      documents.set(`events/ev1/modules/feed/feed-news/${id}`, {
        uid: id,
        eventId: 'ev1',
        moduleId: 'feed',
        active: true,
        user: { uid: sender, name: sender },
      });
    // The accepted form: the heading equals the event title and the text names the caller. The
    // refusals below each break one of these conditions.
    const announcement = (overrides: Record<string, unknown> = {}) =>
      push({
        moduleId: 'feed',
        headings: { en: 'Summit', fr: 'Summit' },
        contents: { en: `${sender} posted in News`, fr: `${sender} a publié dans News` },
        include_player_ids: ['p-cy', 'p-bob'],
        ...overrides,
      });

    it('announces each post of the caller once, to the users of the feed', async () => {
      await post('p1');
      await post('p2');
      // Two posts allow two pushes, so five simultaneous calls must give two 200s and three 403s.
      // Which calls win is not fixed, hence the sort.
      const replies = await Promise.all(Array.from({ length: 5 }, () => send(announcement())));
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 403, 403, 403]);
      await vi.waitFor(() => expect(heard).toHaveLength(2));
      expect(await facilities.outbox.mailsTo('bob@example.com')).toHaveLength(2);
    });

    // The last column says whether a post exists first. It does in all rows but the first, so
    // those refusals come from the override and not from a missing post.
    it.each([
      ['without a post of the caller', {}, false],
      ['with a heading of its own', { headings: { en: 'Free pizza', fr: 'Summit' } }, true],
      ['with a text that does not name the caller', { contents: { en: 'Buy now' } }, true],
      ['to a public device', { include_player_ids: ['p-phone'] }, true],
      ['to the caller', { include_player_ids: ['p-ada'] }, true],
    ])('refuses a push %s', async (_case, overrides, withPost) => {
      if (withPost) await post('p1');
      expect((await send(announcement(overrides))).status).toBe(403);
      expect(heard).toEqual([]);
      expect(await facilities.outbox.list()).toEqual([]);
    });

    // The order matters. The refusal for bob leaves p1 unspent, so the push to cy can use it; p2
    // then backs the last two attempts, which fail for the groups and for the switched-off pushes.
    it('refuses a push to users who silenced the feed or stand outside its groups, and where pushes are off', async () => {
      await post('p1');
      await documents.update('events/ev1/modules/att/event-users/bob', {
        'options.feedNewsNotifs': { feed: false },
      });
      expect((await send(announcement({ include_player_ids: ['p-bob'] }))).status).toBe(403);
      await documents.update('events/ev1/modules/feed', { visionType: 1, groupsAccess: ['g1'] });
      expect((await send(announcement({ include_player_ids: ['p-cy'] }))).status).toBe(200);
      // Bob's silencing is lifted here, leaving his lack of group g1 as the reason for the next
      // refusal.
      await post('p2');
      await documents.update('events/ev1/modules/att/event-users/bob', {
        'options.feedNewsNotifs': {},
      });
      expect((await send(announcement({ include_player_ids: ['p-bob'] }))).status).toBe(403);
      await documents.update('events/ev1/modules/feed', { options: { activateNotifs: false } });
      expect((await send(announcement({ include_player_ids: ['p-cy'] }))).status).toBe(403);
      expect(heard.map((heardPush) => heardPush.playerIds)).toEqual([['p-cy']]);
    });
  });

  // The quiz module exists in the seed and both recipients are users of the event, so the refusal
  // differs from the one for an unknown module.
  it('refuses a push from a module that sends none', async () => {
    const reply = await send(push({ moduleId: 'quiz', include_player_ids: ['p-bob', 'p-cy'] }));
    expect(reply.status).toBe(403);
    expect(heard).toEqual([]);
  });
});
