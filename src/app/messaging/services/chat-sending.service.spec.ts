/*
 * Tests how a chat message is sent, who receives its push and how a video room is launched, with
 * the surrounding services mocked. The expected path is upload, message write, chat update and
 * then push. A failure up to the message write rejects the send, while a later one leaves it
 * successful. `setUp` returns the service with its mocks so that a test can make one step fail,
 * and `context` builds the chat that each call works on.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Chat, Event, EventUser, Module } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { ClockService } from '../../core/services/clock.service';
import { StorageService } from '../../core/services/storage.service';
import { ChatPeopleService } from './chat-people.service';
import { ChatContext, ChatSendingService, MessageNotSentError } from './chat-sending.service';
import { ChatsService } from './chats.service';
import { NotificationsService } from './notifications.service';
import { VisiosService } from './visios.service';

/**
 * A winter date on purpose of the arithmetic below: 09:00 UTC is 10:00 in the event's zone.
 */
const NOW = Date.parse('2026-12-27T09:00:00Z');
const ME = {
  uid: 'me',
  eventId: 'ev1',
  moduleId: 'att',
  name: 'Alex',
  type: 5,
  groups: [],
} as unknown as EventUser;

function setUp() {
  // Every step succeeds by default; a test overrides the one it wants to fail.
  const chats = {
    createMessage: vi.fn().mockResolvedValue(undefined),
    createVisioMessage: vi.fn().mockResolvedValue(undefined),
    updateChat: vi.fn().mockResolvedValue(undefined),
    addMembers: vi.fn().mockResolvedValue(undefined),
  };
  const people = {
    newMessageId: vi.fn().mockReturnValue('msg1'),
    addModuleMembers: vi.fn().mockResolvedValue(undefined),
  };
  // Each lookup answers with its own ids, so the result shows which one was used. `p-phone` is in
  // two of the answers, to check that it is kept once.
  const notifications = {
    getOneSignalForUsers: vi.fn().mockResolvedValue(['p-you']),
    getOneSignalForUsersFromGroups: vi.fn().mockResolvedValue(['p-group']),
    getOneSignalForAllUsers: vi.fn().mockResolvedValue(['p-all', 'p-phone']),
    getOneSignalPublicDeviceIds: vi
      .fn()
      .mockResolvedValue([{ userId: 'p-phone' }, { userId: 'p-kiosk' }]),
    sendNotification: vi.fn().mockReturnValue(of({})),
  };
  const storage = { uploadBase64: vi.fn().mockResolvedValue('https://files.test/pic.jpeg') };
  const visios = {
    createNewVisioFor2: vi.fn().mockResolvedValue({ uid: 'c1', url: 'https://rooms.test/r' }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ChatsService, useValue: chats },
      { provide: ChatPeopleService, useValue: people },
      { provide: NotificationsService, useValue: notifications },
      { provide: StorageService, useValue: storage },
      { provide: VisiosService, useValue: visios },
      { provide: ANALYTICS, useValue: () => Promise.resolve({ sendChatOrGroupMessage: vi.fn() }) },
    ],
  });
  // The real clock service stays in place and only `now` is fixed, which makes `sendAt`
  // predictable.
  vi.spyOn(TestBed.inject(ClockService), 'now').mockReturnValue(NOW);
  return {
    service: TestBed.inject(ChatSendingService),
    chats,
    people,
    notifications,
    storage,
    visios,
  };
}

/**
 * The defaults describe a chat of type 0 with pushes allowed. The given fields are spread last, so
 * they win over the defaults.
 */
function context(chat: Partial<Chat> = {}): ChatContext {
  return {
    event: {
      uid: 'ev1',
      timezone: 'Europe/Paris',
      settings: { allowChatPopup: true },
    } as unknown as Event,
    module: { uid: 'chats' } as Module,
    chat: {
      uid: 'c1',
      eventId: 'ev1',
      moduleId: 'chats',
      type: 0,
      members: ['you'],
      allowNotifs: true,
      ...chat,
    } as Chat,
    eventUser: ME,
    moduleUpdatedSettings: null,
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets work that `sendMessage` did
 * not wait for get done.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatSendingService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('stores a picture message without markup, in the event zone, then marks the chat and pushes the text as typed', async () => {
    const { service, chats, storage, notifications } = setUp();
    await service.sendMessage(context(), '<b>Hi</b>', 'data:image/jpeg;base64,QUJD');
    // The data URL is taken apart: the part after the comma is uploaded and the media type is
    // passed beside it. The path contains the message id, so that id has to exist before the
    // upload.
    expect(storage.uploadBase64).toHaveBeenCalledWith(
      'QUJD',
      'image/jpeg',
      'events/ev1/modules/chats/chats/c1/chat-messages/msg1/me/msg1.jpeg',
    );
    const [, , , message] = chats.createMessage.mock.calls[0];
    expect(message).toMatchObject({
      uid: 'msg1',
      content: 'Hi',
      type: 1,
      imageUrl: 'https://files.test/pic.jpeg',
    });
    // The time is written with the zone's offset, +01:00 in Paris in December, and not as UTC.
    expect(message.sendAt).toBe('2026-12-27T10:00:00.000+01:00');
    expect(chats.updateChat).toHaveBeenCalledWith(
      'ev1',
      'chats',
      'c1',
      expect.objectContaining({ lastMessageId: 'msg1' }),
    );
    // The chat's members list only `you`, so the sender is added.
    expect(chats.addMembers).toHaveBeenCalledWith('ev1', 'chats', 'c1', ['me']);
    await flush();
    expect(notifications.getOneSignalForUsers).toHaveBeenCalledWith('ev1', ['you'], 'c1');
    const [, , headings, contents, ids] = notifications.sendNotification.mock.calls[0];
    // The heading is the sender's name. The push keeps the markup as typed, while the stored
    // content above is plain `Hi`.
    expect([headings.de, contents.fr, ids]).toEqual(['Alex', '<b>Hi</b>', ['p-you']]);
  });

  it('a picture alone pushes the fixed text of each language', async () => {
    const { service, notifications } = setUp();
    await service.sendMessage(context(), '', 'data:image/jpeg;base64,QUJD');
    await flush();
    // With no text to push, each language gets its own sentence, so two of them are compared.
    const [, , , contents] = notifications.sendNotification.mock.calls[0];
    expect(contents.en).toBe('You have received a new message');
    expect(contents.ar).toBe('لقد تلقيت رسالة جديدة');
  });

  it.each([
    ['the upload', 'storage'],
    ['the message write', 'chats'],
  ])('a failure of %s rejects as not sent, and nothing follows', async (_case, failing) => {
    const { service, chats, storage } = setUp();
    if (failing === 'storage') storage.uploadBase64.mockRejectedValue(new Error('offline'));
    else chats.createMessage.mockRejectedValue(new Error('offline'));
    await expect(
      service.sendMessage(context(), 'Hi', 'data:image/jpeg;base64,QUJD'),
    ).rejects.toBeInstanceOf(MessageNotSentError);
    expect(chats.updateChat).not.toHaveBeenCalled();
  });

  it('a failure after the message is stored does not fail the send', async () => {
    const { service, chats, notifications } = setUp();
    // Both later steps fail here, the chat update and the recipient lookup, and the send still
    // resolves because the message is already stored.
    chats.updateChat.mockRejectedValue(new Error('offline'));
    notifications.getOneSignalForUsers.mockRejectedValue(new Error('offline'));
    await expect(service.sendMessage(context(), 'Hi', null)).resolves.toBeUndefined();
    expect(chats.createMessage).toHaveBeenCalledTimes(1);
  });

  it('sends no push when pop-ups are off or the chat allows no notices', async () => {
    const { service, notifications } = setUp();
    // The event still allows pop-ups in this context, so the chat's own setting is what stops the
    // push.
    await service.sendMessage(context({ allowNotifs: false }), 'Hi', null);
    // Without this wait the check could pass merely because the push had not started yet.
    await flush();
    expect(notifications.sendNotification).not.toHaveBeenCalled();
  });

  // The sender `me` is excluded in each case. For a group holding only him the mocked lookup would
  // still answer `p-you`, so the empty result shows that no such answer is used. In the open
  // group, all users and public devices are joined: `p-all`, `p-phone`, then `p-kiosk`, with the
  // second `p-phone` dropped.
  it.each([
    ['a group of user groups', { groupsLink: { linked: true, groups: ['g1'] } }, ['p-group']],
    [
      'a group of chosen members',
      { specificMembersLink: { linked: true, specifics: ['me', 'you'] } },
      ['p-you'],
    ],
    [
      'a group of chosen members that holds only the sender',
      { specificMembersLink: { linked: true, specifics: ['me'] } },
      [],
    ],
    ['an open group, with the public devices once', {}, ['p-all', 'p-phone', 'p-kiosk']],
  ])('the recipients of %s', async (_case, options, expected) => {
    const { service } = setUp();
    const ids = await service.recipientsOf(
      context({ type: 1, options: options as Chat['options'] }),
      ['me'],
    );
    expect(ids).toEqual(expected);
  });

  it('launches a room for the two members, and none without an interlocutor', async () => {
    const { service, chats, visios } = setUp();
    // Without an interlocutor the call must reject before a room is created or a message is
    // written.
    await expect(service.launchVisio(context(), null)).rejects.toThrow();
    expect(visios.createNewVisioFor2).not.toHaveBeenCalled();
    expect(chats.createVisioMessage).not.toHaveBeenCalled();

    const you = { ...ME, uid: 'you' } as EventUser;
    await service.launchVisio(context(), you);
    // The room gets the chat's own id and both uids, the sender's first.
    expect(visios.createNewVisioFor2).toHaveBeenCalledWith('ev1', 'chats', 'c1', ['me', 'you']);
    expect(chats.createVisioMessage).toHaveBeenCalledTimes(1);
  });
});
