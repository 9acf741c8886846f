import { Chat, ChatMessage, EventUser } from '../../core/models';
import {
  chatRowName,
  chatRowPicture,
  chatsNotifsAfterSwitch,
  chatsOfTab,
  isSilencedChat,
  isUnreadChat,
  linkPieces,
  mergeMessages,
  newDiscussionGroup,
  newestMessageOf,
  searchInMemory,
  silentModeOn,
  stripTags,
  withSelectedMember,
} from './conversation-rules';

const chat = (uid: string, fields: Partial<Chat> = {}): Chat => ({
  uid,
  eventId: 'ev1',
  moduleId: 'chats',
  type: 0,
  members: ['me', 'you'],
  ...fields,
});
const message = (uid: string, sendAt: string, sender = 'you', fields = {}): ChatMessage => ({
  uid,
  type: 0,
  chatId: 'c1',
  sendAt,
  sender: { uid: sender } as ChatMessage['sender'],
  ...fields,
});
const user = (uid: string, name: string, fields: Partial<EventUser> = {}) =>
  ({ uid, name, queryName: name.toUpperCase(), groups: [], ...fields }) as unknown as EventUser;

describe('messages of a conversation', () => {
  it('a text keeps no markup', () => {
    expect(stripTags('Hi <b>there</b> <img src=x onerror=alert(1)>!')).toBe('Hi there !');
    // a lone "<" opens no tag: the text after it stays
    expect(stripTags('a < b')).toBe('a < b');
  });

  it('reads that overlap or bring several messages at once show each message once, in time order', () => {
    const held = [
      message('m1', '2026-12-26T10:00:00+01:00'),
      message('m2', '2026-12-26T10:01:00+01:00'),
    ];
    // two messages came between two reads, and an older read answers after a newer one
    const newer = [
      message('m4', '2026-12-26T09:03:30Z'),
      message('m3', '2026-12-26T10:02:00+01:00'),
    ];
    const older = [
      message('m3', '2026-12-26T10:02:00+01:00'),
      message('m2', '2026-12-26T10:01:00+01:00'),
    ];
    const merged = mergeMessages(mergeMessages(held, newer), older);
    expect(merged.map((m) => m.uid)).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('cuts web addresses into links and keeps everything else as text', () => {
    expect(linkPieces('See https://example.org/a?b=1, or www.test.org.')).toEqual([
      { text: 'See ' },
      { text: 'https://example.org/a?b=1', href: 'https://example.org/a?b=1' },
      { text: ', or ' },
      { text: 'www.test.org', href: 'https://www.test.org' },
      { text: '.' },
    ]);
    expect(linkPieces('javascript:alert(1)')).toEqual([{ text: 'javascript:alert(1)' }]);
  });
});

describe('the chat list', () => {
  it.each([
    [undefined, ['b', 'a', 'new']],
    ['recent', ['new', 'a', 'b']],
    ['oldest', ['b', 'a', 'new']],
    ['asc', ['a', 'b', 'new']],
    ['desc', ['new', 'b', 'a']],
    ['unknown', ['a', 'b', 'new']],
  ])('orders the groups by "%s"', (order, expected) => {
    const groups = [
      chat('a', {
        type: 1,
        options: { name: 'Alpha' },
        creationDate: '2026-12-02T10:00:00Z',
        lastUpdated: '2026-12-26T10:00:00+01:00',
      }),
      chat('b', {
        type: 1,
        options: { name: 'beta' },
        creationDate: '2026-12-01T10:00:00Z',
        lastUpdated: '2026-12-26T09:30:00Z',
      }),
      chat('new', {
        type: 1,
        options: { name: 'Zeta' },
        creationDate: '2026-12-03T10:00:00Z',
        lastUpdated: '',
      }),
      chat('private', { lastUpdated: '2026-12-27T10:00:00Z' }),
    ];
    expect(chatsOfTab(groups, 'groups', order).map((c) => c.uid)).toEqual(expected);
    expect(chatsOfTab(groups, 'chats', order).map((c) => c.uid)).toEqual(['private']);
  });

  it.each([
    ['never opened, with a message he sent himself', { lastMessageId: 'm1' }, 'me', null, true],
    ['never opened, no message', { lastMessageId: '' }, 'me', null, false],
    [
      'a newer message from the other, in another zone',
      { lastMessageId: 'm1', lastAccess: { me: '2026-12-26T10:00:00+01:00' } },
      'you',
      '2026-12-26T09:30:00Z',
      true,
    ],
    [
      'an older message from the other, in another zone',
      { lastMessageId: 'm1', lastAccess: { me: '2026-12-26T10:00:00+01:00' } },
      'you',
      '2026-12-26T08:30:00Z',
      false,
    ],
    [
      'a newer message of his own',
      { lastMessageId: 'm1', lastAccess: { me: '2026-12-26T10:00:00+01:00' } },
      'me',
      '2026-12-26T11:30:00+01:00',
      false,
    ],
  ])('unread: %s', (_case, fields, sender, sendAt, unread) => {
    const newest = sendAt ? message('m1', sendAt, sender) : null;
    expect(isUnreadChat(chat('c1', fields), newest, { uid: 'me' })).toBe(unread);
    expect(isUnreadChat(chat('c1', fields), newest, null)).toBe(false);
  });

  it('the silence mark needs notices allowed on the chat and his choice false', () => {
    const me = { options: { chatsNotifs: { c1: false } } } as unknown as EventUser;
    expect(isSilencedChat(chat('c1', { allowNotifs: true }), me)).toBe(true);
    expect(isSilencedChat(chat('c1', { allowNotifs: false }), me)).toBe(false);
    expect(isSilencedChat(chat('c1', { allowNotifs: true }), null)).toBe(false);
  });

  it('names and pictures rows by the interlocutor, the last sender or the group', () => {
    const lea = user('lea', 'Léa', { photoUrl: 'lea.png' });
    expect([
      chatRowName(chat('c', { interlocutor: lea })),
      chatRowPicture(chat('c', { interlocutor: lea })),
    ]).toEqual(['Léa', 'lea.png']);
    expect(
      chatRowName(chat('c', { lastMessageUser: { name: 'Omar' } as Chat['lastMessageUser'] })),
    ).toBe('Omar');
    expect(chatRowPicture(chat('c'))).toBe('assets/icon/User2.svg');
    expect(chatRowPicture(chat('g', { type: 1, options: { name: 'G' } }))).toBe(
      '/assets/icon/GroupeChat.svg',
    );
  });

  it("the newest message is the one of the chat's lastMessageId in that chat", () => {
    const messages = [message('m1', 'x', 'you', { chatId: 'other' }), message('m1', 'y')];
    expect(newestMessageOf(chat('c1', { lastMessageId: 'm1' }), messages)?.sendAt).toBe('y');
    expect(newestMessageOf(chat('c1', { lastMessageId: 'm9' }), messages)).toBeNull();
  });
});

describe('discussion groups', () => {
  const creator = user('me', 'Alex', {
    eventId: 'ev1',
    moduleId: 'att',
    email: 'a@x',
    identifier: 'alex',
    type: 5,
  });

  it('lists the chosen members in their order, then the creator, each once', () => {
    const group = newDiscussionGroup({
      uid: 'g1',
      eventId: 'ev1',
      moduleId: 'chats',
      name: 'Night owls',
      creator,
      members: [user('cam', 'Camille'), creator],
      now: '2026-12-27T10:00:00+01:00',
    });
    expect(group.options?.specificMembersLink).toEqual({ linked: true, specifics: ['cam', 'me'] });
    expect(group).toMatchObject({
      type: 1,
      members: [],
      lastAccess: '',
      lastUpdated: '',
      allowNotifs: true,
    });
    expect(group.options?.groupCreator).toEqual({
      uid: 'me',
      email: 'a@x',
      eventId: 'ev1',
      identifier: 'alex',
      moduleId: 'att',
      name: 'Alex',
      type: 5,
    });
  });

  it('a member picked twice keeps one chip; chips go by name, numbers by value, accents ignored', () => {
    let chosen = withSelectedMember([], user('b', 'Zoé'));
    chosen = withSelectedMember(chosen, user('a', 'élodie'));
    chosen = withSelectedMember(chosen, user('b', 'Zoé'));
    chosen = withSelectedMember(chosen, user('c', 'Team 10'));
    chosen = withSelectedMember(chosen, user('d', 'Team 9'));
    expect(chosen.map((member) => member.name)).toEqual(['élodie', 'Team 9', 'Team 10', 'Zoé']);
  });

  it('searches in memory anywhere in the search name', () => {
    const users = [user('a', 'Camille Durand'), user('b', 'Alex Martin')];
    expect(searchInMemory(users, '  dur ').map((u) => u.uid)).toEqual(['a']);
    expect(searchInMemory(users, '   ')).toEqual([]);
  });

  it('the silent-mode switch: off without a choice, on stores false, off again stores true', () => {
    const me = { options: {} } as unknown as EventUser;
    expect(silentModeOn(me, 'g1')).toBe(false);
    const on = chatsNotifsAfterSwitch(me, 'g1', true);
    expect(on).toEqual({ g1: false });
    const back = { options: { chatsNotifs: { ...on, other: false } } } as unknown as EventUser;
    expect(silentModeOn(back, 'g1')).toBe(true);
    expect(chatsNotifsAfterSwitch(back, 'g1', false)).toEqual({ g1: true, other: false });
  });
});
