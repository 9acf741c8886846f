import { Chat, ChatMessage, TypeChat } from '../../core/models/chat.model';
import { ChatsBadgeInputs, chatsBadge, chunks, joinChats } from './chat-rules';
import { pushIdsOfAudience, pushIdsOfChatMembers, toastText } from './push-rules';
import type { EventUser } from '../../core/models/event-user.model';

const ME = 'ada';
const BOB = 'bob';
const ENTRY = Date.parse('2027-03-15T08:00:00.000Z');

function chat(uid: string, fields: Partial<Chat> = {}): Chat {
  return {
    uid,
    eventId: 'ev',
    moduleId: 'm',
    type: TypeChat.ONE_TO_ONE,
    members: [ME, BOB],
    allowNotifs: true,
    lastMessageId: `${uid}-m`,
    lastAccess: { [ME]: '2027-03-15T09:00:00.000+00:00' },
    ...fields,
  };
}

function message(chatId: string, sendAt: string, from = BOB): ChatMessage {
  return {
    uid: `${chatId}-m`,
    type: 0,
    chatId,
    content: 'Hi',
    sendAt,
    sender: { uid: from, name: from } as ChatMessage['sender'],
  };
}

function badge(fields: Partial<ChatsBadgeInputs>) {
  return chatsBadge({
    latestVisit: null,
    chats: [],
    messages: [],
    me: ME,
    openChatId: null,
    initDate: ENTRY,
    ...fields,
  });
}

describe('the chats badge and the pop-up candidates', () => {
  it('a never-opened private chat whose newest message is newer than my latest visit counts twice and pops up', () => {
    const unopened = chat('c1', { lastAccess: '' });
    const newest = message('c1', '2027-03-15T10:00:00.000+01:00');
    const outcome = badge({
      latestVisit: '2027-03-15T08:30:00.000Z',
      chats: [unopened],
      messages: [newest],
    });
    expect(outcome).toEqual({ count: 2, popups: [newest] });
  });

  it.each([
    // my visit 08:30Z written at +02:00; the message at 08:45Z written at +01:00 sorts before it as text
    [
      'later instant, earlier text',
      '2027-03-15T10:30:00.000+02:00',
      '2027-03-15T09:45:00.000+01:00',
      1,
    ],
    [
      'earlier instant, later text',
      '2027-03-15T10:30:00.000+01:00',
      '2027-03-15T11:15:00.000+02:00',
      0,
    ],
    ['the same instant', '2027-03-15T09:00:00.000Z', '2027-03-15T10:00:00.000+01:00', 0],
  ])('dates are compared as instants: %s', (_, visit, sendAt, count) => {
    const opened = chat('c1', { lastAccess: { [ME]: visit } });
    expect(badge({ chats: [opened], messages: [message('c1', sendAt)] })?.count).toBe(count);
  });

  it('"newer than my visit" is decided per chat: opening one chat clears only that one', () => {
    const justOpened = chat('c1', { lastAccess: { [ME]: '2027-03-15T10:00:00.000Z' } });
    const openedEarlier = chat('c2', { lastAccess: { [ME]: '2027-03-15T08:10:00.000Z' } });
    const outcome = badge({
      latestVisit: '2027-03-15T10:00:00.000Z',
      chats: [justOpened, openedEarlier],
      messages: [
        message('c1', '2027-03-15T09:00:00.000Z'),
        message('c2', '2027-03-15T09:00:00.000Z'),
      ],
    });
    expect(outcome?.count).toBe(1);
    expect(outcome?.popups.map((popup) => popup.chatId)).toEqual(['c2']);
  });

  it.each([
    ['the chat open here', { openChatId: 'c1' }, {}, 0, 0],
    ['a message of mine', {}, { from: ME }, 0, 0],
    ['a chat with allowNotifs false', {}, { allowNotifs: false }, 1, 0],
    [
      'a never-opened chat whose message came before the event was taken',
      {},
      { sendAt: '2027-03-15T07:59:59.000Z', lastAccess: '' },
      1,
      0,
    ],
    ['a discussion group', {}, { type: TypeChat.DISCUSSION_GROUP }, 0, 0],
  ])('%s', (_, inputs, variant, count, popups) => {
    const { from, sendAt, ...chatFields } = variant as {
      from?: string;
      sendAt?: string;
    } & Partial<Chat>;
    const outcome = badge({
      chats: [chat('c1', chatFields)],
      messages: [message('c1', sendAt ?? '2027-03-15T09:30:00.000Z', from)],
      ...inputs,
    });
    expect(outcome?.count).toBe(count);
    expect(outcome?.popups).toHaveLength(popups);
  });

  it('an unopened chat counts even while it is open here; without a user, a visit or an unopened chat nothing is computed', () => {
    const unopened = chat('c1', { lastAccess: '', type: TypeChat.DISCUSSION_GROUP });
    expect(badge({ chats: [unopened], openChatId: 'c1' })?.count).toBe(1);
    expect(badge({ chats: [unopened], me: null })).toBeNull();
    expect(badge({ chats: [chat('c1', { lastAccess: '', lastMessageId: '' })] })).toBeNull();
  });
});

describe('query runs and joined chat lists', () => {
  it.each([
    [0, []],
    [10, [10]],
    [23, [10, 10, 3]],
    [25, [10, 10, 5]],
  ])('%d ids make runs of %j', (size, runs) => {
    const ids = Array.from({ length: size }, (_, index) => `g${index}`);
    expect(chunks(ids).map((run) => run.length)).toEqual(runs);
    expect(chunks(ids).flat()).toEqual(ids);
  });

  it('a chat that two group runs return comes once, at its first place', () => {
    const [a, b, c] = [chat('a'), chat('b'), chat('c')];
    expect(joinChats([[a], [b, a], [c, b]]).map((one) => one.uid)).toEqual(['a', 'b', 'c']);
  });
});

describe('push recipients', () => {
  const user = (uid: string, options: EventUser['options'], eventId = 'ev'): EventUser =>
    ({ uid, eventId, moduleId: 'att', type: 5, name: uid, groups: [], options }) as EventUser;
  const bob = user('bob', { notifOneSignalConfig: { userId: 'p-bob' } });
  const cy = user('cy', { notifOneSignalConfig: { userId: 'p-cy' }, chatsNotifs: { c1: false } });
  const dan = user('dan', { notifOneSignalConfig: { userId: 'p-dan' }, chatsNotifs: { c1: true } });
  const eve = user('eve', {});

  it('a user who silenced the chat is left out; a missing entry or true keeps the user; no id, no push', () => {
    expect(pushIdsOfChatMembers([bob, cy, dan, eve], 'c1')).toEqual(['p-bob', 'p-dan']);
  });

  it('the audience leaves out the sender, other events, silenced users and repeats', () => {
    const elsewhere = user('fay', { notifOneSignalConfig: { userId: 'p-fay' } }, 'other');
    const feedSilenced = user('gus', {
      notifOneSignalConfig: { userId: 'p-gus' },
      feedNewsNotifs: { feed: false },
    });
    expect(
      pushIdsOfAudience(
        [bob, dan, bob, elsewhere, feedSilenced],
        'ev',
        'feed',
        'feedNewsNotifs',
        'dan',
      ),
    ).toEqual(['p-bob']);
  });
});

describe('the text of a notification toast', () => {
  const letters = (count: number) => 'x'.repeat(count);
  it.each([
    ['195 characters', letters(195), letters(195)],
    ['196 characters', letters(196), `${letters(192)}...`],
    [
      '10 leading blanks and 190 characters',
      ' '.repeat(10) + letters(190),
      ' '.repeat(10) + letters(190),
    ],
    [
      '10 leading blanks and 196 characters',
      ' '.repeat(10) + letters(196),
      ' '.repeat(10) + letters(182) + '...',
    ],
  ])('%s', (_, message, shown) => expect(toastText(message)).toBe(shown));
});
