import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { arrayUnion } from '../../core/firestore';
import { Chat, ChatMessage, Event, EventUser, TypeChat } from '../../core/models';
import { FirestoreService } from '../../core/firestore';
import { ClockService } from '../../core/services/clock.service';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { GetAllChats, GetAllMessages, GetCurrentUser, GetEvent, GetMyEventUser } from '../../store';
import { ChatsService } from './chats.service';
import { NotificationsService } from './notifications.service';

const E = 'ev1';
const M = 'chats';
const CHAT_DOC = (uid: string) => `events/${E}/modules/${M}/chats/${uid}`;
const NOW = Date.parse('2027-03-15T08:00:00.000Z');

function eventUser(uid: string, groups: string[] = []): EventUser {
  return {
    uid,
    eventId: E,
    moduleId: 'att',
    type: 5,
    name: uid.toUpperCase(),
    groups,
  } as EventUser;
}

function group(uid: string, link: Record<string, unknown>): Chat {
  return {
    uid,
    eventId: E,
    moduleId: M,
    type: TypeChat.DISCUSSION_GROUP,
    disabled: false,
    members: [],
    creationDate: '2027-03-01T10:00:00.000+01:00',
    options: {
      groupsLink: { linked: false, groups: [] },
      specificMembersLink: { linked: false, specifics: [] },
      ...link,
    },
  };
}

function privateChat(uid: string, members: string[], creationDate: string): Chat {
  return {
    uid,
    eventId: E,
    moduleId: M,
    type: TypeChat.ONE_TO_ONE,
    disabled: false,
    members,
    creationDate,
    allowNotifs: true,
    lastMessageId: '',
    lastAccess: '',
  };
}

let opened: ChatsService | null = null;

async function setUp(seed: Record<string, Record<string, unknown>> = {}) {
  const bed = await setUpServices(seed, [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
  ]);
  vi.spyOn(TestBed.inject(ClockService), 'now').mockReturnValue(NOW);
  const service = TestBed.inject(ChatsService);
  opened = service;
  const notifs = TestBed.inject(NotificationsService);
  const toast = vi.spyOn(notifs, 'presentNotifToast').mockResolvedValue({} as HTMLIonToastElement);
  vi.spyOn(notifs, 'moveAsideOtherToasts').mockImplementation(() => undefined);
  return { ...bed, service, toast };
}

const flag = (state: { utility: { init: { initAllDatasEvent: { initChats: boolean } } } }) =>
  state.utility.init.initAllDatasEvent.initChats;

describe('ChatsService', () => {
  afterEach(() => {
    opened?.unsubscribeChats();
    opened = null;
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('loading the chats', () => {
    it('a user in 23 groups gets three group runs of 10, 10 and 3 beside the three other queries; a group in two runs comes once', async () => {
      const groups = Array.from({ length: 23 }, (_, index) => `g${index}`);
      const bed = await setUp({
        [CHAT_DOC('open')]: group('open', {}),
        [CHAT_DOC('chosen')]: group('chosen', {
          specificMembersLink: { linked: true, specifics: ['ada'] },
        }),
        [CHAT_DOC('linked')]: group('linked', {
          groupsLink: { linked: true, groups: ['g0', 'g22'] },
        }),
        [CHAT_DOC('other-event')]: { ...group('other-event', {}), eventId: 'ev2' },
        [CHAT_DOC('off')]: { ...group('off', {}), disabled: true },
      });
      const queries = vi.spyOn(
        TestBed.inject(FirestoreService),
        'collectionGroupValueChangesDocuments',
      );
      bed.store.dispatch(GetMyEventUser({ payload: eventUser('ada', groups), eventId: E }));
      bed.service.getChatsOnStore(E);
      await vi.waitFor(() => expect(flag(bed.state())).toBe(true));

      const chatQueries = queries.mock.calls.filter(([name]) => name === 'chats');
      const runs = chatQueries
        .map(([, constraints]) =>
          (constraints ?? []).find(
            (constraint) => 'op' in constraint && constraint.op === 'array-contains-any',
          ),
        )
        .filter((run) => !!run)
        .map((run) => (run as { value: string[] }).value.length);
      expect(chatQueries).toHaveLength(6);
      expect(runs).toEqual([10, 10, 3]);
      expect(bed.state().chats.chats.map((chat) => chat.uid)).toEqual(['open', 'chosen', 'linked']);
      const loaded = bed.actions.find((action) => action.type === '[Chats Service] Get all chats');
      expect(loaded).toMatchObject({ eventId: E });
      expect(bed.types().indexOf('[Chats Service] Get all chats')).toBeLessThan(
        bed.types().indexOf('Init specific event part'),
      );
    });

    it('a user without groups gets three queries; private chats carry their interlocutor when he has a record', async () => {
      const bed = await setUp({
        'events/ev1/modules/att/event-users/bob': eventUser('bob'),
        [CHAT_DOC('with-bob')]: privateChat(
          'with-bob',
          ['ada', 'bob'],
          '2027-03-02T10:00:00.000+01:00',
        ),
        [CHAT_DOC('with-gone')]: privateChat(
          'with-gone',
          ['gone', 'ada'],
          '2027-03-01T10:00:00.000+01:00',
        ),
        [CHAT_DOC('others')]: privateChat('others', ['bob', 'cy'], '2027-03-01T10:00:00.000+01:00'),
      });
      bed.store.dispatch(GetMyEventUser({ payload: eventUser('ada'), eventId: E }));
      bed.service.getChatsOnStore(E);
      await vi.waitFor(() => expect(flag(bed.state())).toBe(true));
      expect(bed.test.openLiveReads().filter((read) => read === 'group:chats')).toHaveLength(3);
      const chats = bed.state().chats.chats;
      expect(chats.map((chat) => [chat.uid, chat.interlocutor?.name ?? null])).toEqual([
        ['with-bob', 'BOB'],
        ['with-gone', null],
      ]);
      // one newest-message query per chat, closed with the rest
      expect(
        bed.test.openLiveReads().filter((read) => read === 'group:chat-messages'),
      ).toHaveLength(2);
      bed.service.unsubscribeChats();
      expect(bed.test.openLiveReads()).toEqual([]);
    });

    it('without a signed-in event user the flag is set and the slice is not touched', async () => {
      const bed = await setUp({ [CHAT_DOC('open')]: group('open', {}) });
      bed.store.dispatch(GetMyEventUser({ payload: null, eventId: E }));
      bed.service.getChatsOnStore(E);
      await vi.waitFor(() => expect(flag(bed.state())).toBe(true));
      expect(bed.types()).not.toContain('[Chats Service] Get all chats');
      expect(bed.test.openLiveReads().filter((read) => read === 'group:chats')).toEqual([]);
    });

    it('the newest message of each chat reaches the store, in the order of the chats’ creation instants', async () => {
      const older = privateChat('older', ['ada', 'bob'], '2027-03-01T12:00:00.000+02:00');
      const newer = privateChat('newer', ['ada', 'cy'], '2027-03-01T11:30:00.000+01:00');
      const note = (chatId: string, uid: string, sendAt: string) => ({
        uid,
        chatId,
        eventId: E,
        moduleId: M,
        type: 0,
        sendAt,
        content: uid,
      });
      const bed = await setUp({
        [CHAT_DOC('newer')]: newer,
        [CHAT_DOC('older')]: older,
        [`${CHAT_DOC('older')}/chat-messages/o1`]: note(
          'older',
          'o1',
          '2027-03-15T09:00:00.000+01:00',
        ),
        [`${CHAT_DOC('older')}/chat-messages/o2`]: note(
          'older',
          'o2',
          '2027-03-15T09:05:00.000+01:00',
        ),
        [`${CHAT_DOC('newer')}/chat-messages/n1`]: note(
          'newer',
          'n1',
          '2027-03-15T08:00:00.000+01:00',
        ),
      });
      bed.store.dispatch(GetMyEventUser({ payload: eventUser('ada'), eventId: E }));
      bed.service.getChatsOnStore(E);
      await vi.waitFor(() =>
        expect(bed.state().chats.messages.map((message) => message.uid)).toEqual(['o2', 'n1']),
      );
    });

    it('before the slice was loaded every new value of the event user reopens the queries; once loaded only another user or new groups do', async () => {
      const bed = await setUp({});
      const queries = vi.spyOn(
        TestBed.inject(FirestoreService),
        'collectionGroupValueChangesDocuments',
      );
      const opened = () => queries.mock.calls.filter(([name]) => name === 'chats').length;
      const renamed = { ...eventUser('ada'), name: 'Ada L.' };
      bed.store.dispatch(GetMyEventUser({ payload: eventUser('ada'), eventId: E }));
      bed.service.getChatsOnStore(E);
      await vi.waitFor(() => expect(flag(bed.state())).toBe(true));
      expect(opened()).toBe(3);
      // the first call found the slice empty: a changed record of the same user opens them anew
      bed.store.dispatch(GetMyEventUser({ payload: renamed, eventId: E }));
      expect(opened()).toBe(6);
      await vi.waitFor(() => expect(bed.state().chats.eventId).toBe(E));

      // a later call finds the slice loaded: the same user with the same groups keeps them
      bed.service.getChatsOnStore(E);
      expect(opened()).toBe(6);
      bed.store.dispatch(GetMyEventUser({ payload: eventUser('ada'), eventId: E }));
      expect(opened()).toBe(6);
      bed.store.dispatch(GetMyEventUser({ payload: eventUser('ada', ['g1']), eventId: E }));
      expect(opened()).toBe(10);
      expect(bed.test.openLiveReads().filter((read) => read === 'group:chats')).toHaveLength(4);
    });

    it('loading the chats starts no badge watch: the event shell does', async () => {
      const bed = await setUp({});
      const badge = vi.spyOn(bed.service, 'initChatsBadge');
      bed.store.dispatch(GetMyEventUser({ payload: eventUser('ada'), eventId: E }));
      bed.service.getChatsOnStore(E);
      await vi.waitFor(() => expect(flag(bed.state())).toBe(true));
      expect(badge).not.toHaveBeenCalled();
    });
  });

  describe('finding, creating and changing chats', () => {
    const event = { uid: E, settings: { allowVisioForTwo: true } } as unknown as Event;

    it('creates the private chat of two users once; a second call finds it in the slice and writes nothing', async () => {
      const bed = await setUp({});
      const created = await bed.service.getOrCreateChat(event, { uid: M }, 'ada', 'bob');
      const stored = (await bed.test.documents.get(CHAT_DOC(created.uid))).data();
      expect(stored).toEqual({
        uid: created.uid,
        allowNotifs: true,
        creationDate: expect.stringMatching(/^2027-03-15T\d\d:00:00\.000(Z|[+-]\d\d:\d\d)$/),
        createdFrom: 'app',
        disabled: false,
        eventId: E,
        lastAccess: '',
        lastMessageId: '',
        lastMessageUser: null,
        lastUpdated: '',
        members: ['ada', 'bob'],
        moduleId: M,
        options: { allowVisio: true },
        type: 0,
        visibility: true,
      });
      expect(Date.parse(String(stored?.['creationDate']))).toBe(NOW);
      bed.store.dispatch(GetAllChats({ payload: [created], eventId: E }));
      const set = vi.spyOn(TestBed.inject(FirestoreService), 'setDocument');
      expect((await bed.service.getOrCreateChat(event, { uid: M }, 'bob', 'ada')).uid).toBe(
        created.uid,
      );
      expect(set).not.toHaveBeenCalled();
    });

    it('toggles a user in the silenced members; twice leaves the list as it was', async () => {
      const bed = await setUp({
        [CHAT_DOC('team')]: group('team', { muted: ['cy'] }),
      });
      const muted = async () =>
        ((await bed.test.documents.get(CHAT_DOC('team'))).data() as Chat).options?.muted;
      await bed.service.updateMuted(E, M, 'team', 'ada');
      expect(await muted()).toEqual(['cy', 'ada']);
      await bed.service.updateMuted(E, M, 'team', 'ada');
      expect(await muted()).toEqual(['cy']);
    });

    it('an update never writes the identity fields nor a member list read earlier; array unions go through', async () => {
      const bed = await setUp({
        [CHAT_DOC('team')]: group('team', {
          muted: ['cy'],
          specificMembersLink: { linked: true, specifics: ['ada', 'bob'] },
        }),
      });
      // somebody else joins after our copy was read
      await bed.test.documents.update(CHAT_DOC('team'), { members: ['dan'] });
      const copy = group('team', {
        name: 'Renamed',
        muted: [],
        specificMembersLink: { linked: true, specifics: ['ada'] },
      });
      await bed.service.updateChat(E, M, 'team', {
        ...copy,
        type: TypeChat.ONE_TO_ONE,
        uid: 'other',
        members: ['ada'],
        lastMessageId: 'm9',
      });
      let stored = (await bed.test.documents.get(CHAT_DOC('team'))).data() as Chat;
      expect(stored).toMatchObject({ uid: 'team', type: 1, members: ['dan'], lastMessageId: 'm9' });
      expect(stored.options).toMatchObject({
        name: 'Renamed',
        muted: ['cy'],
        specificMembersLink: { linked: true, specifics: ['ada', 'bob'] },
      });
      await bed.service.updateChat(E, M, 'team', { members: arrayUnion('ada') });
      await bed.service.leaveChat(E, M, 'team', 'bob');
      stored = (await bed.test.documents.get(CHAT_DOC('team'))).data() as Chat;
      expect(stored.members).toEqual(['dan', 'ada']);
      expect(stored.options?.specificMembersLink?.specifics).toEqual(['ada']);
    });

    it.each([
      [
        'the creator among the chosen members',
        'ada',
        ['ada', 'bob'],
        TypeChat.DISCUSSION_GROUP,
        true,
        false,
      ],
      ['the creator no longer among them', 'ada', ['bob'], TypeChat.DISCUSSION_GROUP, false, false],
      ['a chosen member', 'bob', ['ada', 'bob'], TypeChat.DISCUSSION_GROUP, false, true],
      [
        'a chosen member of a private chat',
        'bob',
        ['ada', 'bob'],
        TypeChat.ONE_TO_ONE,
        false,
        false,
      ],
    ])('%s: admin %s, member %s', async (_, uid, specifics, type, admin, member) => {
      const { service } = await setUp({});
      const chat = {
        ...group('team', {
          groupCreator: { uid: 'ada' },
          specificMembersLink: { linked: true, specifics },
        }),
        type,
      };
      expect(service.checkAdminOfChat(chat, eventUser(uid))).toBe(admin);
      expect(service.checkMemberOfChat(chat, eventUser(uid))).toBe(member);
      expect(service.checkAdminOfChat(chat, null)).toBe(false);
    });
  });

  describe('the badge and the pop-ups', () => {
    const chat: Chat = {
      ...privateChat('c1', ['ada', 'bob'], '2027-03-01T10:00:00.000+01:00'),
      lastMessageId: 'm1',
    };
    const newest: ChatMessage = {
      uid: 'm1',
      type: 0,
      chatId: 'c1',
      eventId: E,
      moduleId: M,
      content: 'Are you at the keynote?',
      sendAt: '2027-03-15T10:00:00.000+01:00',
      sender: { uid: 'bob', name: 'Bob Stone' } as ChatMessage['sender'],
    };

    async function badgeOf(allowChatPopup: boolean) {
      const bed = await setUp({
        // my latest visit, of another chat, before Bob's message
        [`${CHAT_DOC('c0')}/last-access/v1`]: {
          uid: 'v1',
          eventId: E,
          moduleId: M,
          userId: 'ada',
          type: 1,
          options: { chatId: 'c0' },
          lastAccess: '2027-03-15T08:30:00.000Z',
        },
      });
      bed.store.dispatch(GetCurrentUser({ payload: { uid: 'ada', type: 5 } as never }));
      bed.store.dispatch(GetEvent({ payload: { uid: E, settings: { allowChatPopup } } as never }));
      bed.service.initChatsBadge();
      bed.store.dispatch(GetAllChats({ payload: [chat], eventId: E }));
      bed.store.dispatch(GetAllMessages({ payload: [newest], eventId: E }));
      await vi.waitFor(() => expect(bed.state().utility.chatsBadge).toBe(2));
      return bed;
    }

    it('counts the unopened chat and its newer message, and pops the message up once with its sender and link', async () => {
      const bed = await badgeOf(true);
      await vi.waitFor(() => expect(bed.toast).toHaveBeenCalledTimes(1));
      expect(bed.toast).toHaveBeenCalledWith(
        'Bob Stone',
        'Are you at the keynote?',
        `/event/${E}/chats/${M}/chat/c1`,
        'm1',
      );
      // a further change with the same last candidate shows nothing more
      bed.store.dispatch(GetAllChats({ payload: [{ ...chat }], eventId: E }));
      bed.store.dispatch(GetAllMessages({ payload: [{ ...newest }], eventId: E }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(bed.toast).toHaveBeenCalledTimes(1);
    });

    it('without chat pop-ups in the event nothing pops up, and the badge still counts', async () => {
      const bed = await badgeOf(false);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(bed.toast).not.toHaveBeenCalled();
    });
  });
});
