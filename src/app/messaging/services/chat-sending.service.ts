import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { COLLECTIONS, where } from '../../core/firestore';
import { Event, EventUser, Module, ModulesUpdatedSettings } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { ClockService } from '../../core/services/clock.service';
import { StorageService } from '../../core/services/storage.service';
import { Chat, ChatMessage, TypeChat, TypeChatMessage } from '../models';
import { isoInDeviceZone } from '../models/chat-time';
import { chatMessagePush, roomLaunchedPush } from '../models/chat-push-texts';
import {
  CHAT_TRACKING,
  isoInZone,
  lastMessageUserOf,
  membersWith,
  senderOf,
  stripTags,
} from '../models/conversation-rules';
import { Visio } from '../models/visio-rules';
import { ChatPeopleService } from './chat-people.service';
import { ChatsService } from './chats.service';
import { NotificationsService } from './notifications.service';
import { VisiosService } from './visios.service';

const PICTURE_PREFIX = 'data:image/jpeg;base64,';

/** Where a conversation is: the records that a send needs. */
export interface ChatContext {
  event: Event;
  module: Module;
  chat: Chat;
  eventUser: EventUser;
  moduleUpdatedSettings: ModulesUpdatedSettings | null | undefined;
}

/** A send that did not store the message: the page keeps the text and the picture. */
export class MessageNotSentError extends Error {
  override readonly name = 'MessageNotSentError';
}

/**
 * The sending side of a conversation: messages with their picture, the chat's last-message
 * fields, the module's member lists, activity records and pushes; the room launch and its notices.
 */
@Injectable({ providedIn: 'root' })
export class ChatSendingService {
  private readonly SChats = inject(ChatsService);
  private readonly SPeople = inject(ChatPeopleService);
  private readonly SNotifications = inject(NotificationsService);
  private readonly SStorage = inject(StorageService);
  private readonly SVisios = inject(VisiosService);
  private readonly STranslate = inject(TranslateService);
  private readonly clock = inject(ClockService);
  private readonly analytics = inject(ANALYTICS);

  /**
   * Stores the message, then updates the chat and tells the others. Only a failure to store the
   * message (or its picture) rejects; what follows is logged, since the message is already sent.
   */
  async sendMessage(context: ChatContext, typed: string, picture: string | null): Promise<void> {
    const { event, chat, eventUser } = context;
    const moduleId = chat.moduleId;
    const sender = senderOf(eventUser);
    const now = this.clock.now();
    const uid = this.SPeople.newMessageId(event.uid, moduleId, chat.uid);
    const message: ChatMessage = {
      uid,
      appointment: null,
      content: stripTags(typed),
      chatId: chat.uid,
      chatType: chat.type,
      creationDate: isoInDeviceZone(now),
      eventId: event.uid,
      imageUrl: '',
      moduleId,
      sender,
      sendAt: isoInZone(now, event.timezone),
      type: picture ? TypeChatMessage.IMAGE : TypeChatMessage.TEXT,
      visioUrl: '',
    };
    try {
      if (picture) {
        const path = `${COLLECTIONS.chatMessages.doc(event.uid, moduleId, chat.uid, uid)}/${sender.uid}/${uid}.jpeg`;
        message.imageUrl = await this.SStorage.uploadBase64(
          picture.startsWith(PICTURE_PREFIX) ? picture.slice(PICTURE_PREFIX.length) : picture,
          'image/jpeg',
          path,
        );
      }
      await this.SChats.createMessage(event.uid, moduleId, chat.uid, message);
    } catch (error) {
      console.error('🚀 ~ ChatSendingService ~ sendMessage ~ error:', error);
      throw new MessageNotSentError('The message was not stored');
    }
    const isGroup = chat.type === TypeChat.DISCUSSION_GROUP;
    this.track(
      context,
      isGroup ? CHAT_TRACKING.SEND_MESSAGE_ON_GROUP : CHAT_TRACKING.SEND_MESSAGE_ON_CHAT,
      message,
    );
    const members = membersWith(chat.members, sender.uid);
    this.SPeople.addModuleMembers(
      event.uid,
      moduleId,
      chat.type,
      members,
      !!context.moduleUpdatedSettings,
    ).catch((error: unknown) =>
      console.error('🚀 ~ ChatSendingService ~ module members ~ error:', error),
    );
    try {
      await this.markLastMessage(context, message);
    } catch (error) {
      console.error('🚀 ~ ChatSendingService ~ chat update ~ error:', error);
    }
    void this.pushMessage(context, typed, members).catch((error: unknown) =>
      console.error('🚀 ~ ChatSendingService ~ push ~ error:', error),
    );
  }

  /** The chat's newest-message fields; the sender joins its members, others' additions kept. */
  private async markLastMessage(context: ChatContext, message: ChatMessage): Promise<void> {
    const { event, chat, eventUser } = context;
    await this.SChats.updateChat(event.uid, chat.moduleId, chat.uid, {
      lastMessageId: message.uid,
      lastMessageUser: lastMessageUserOf(senderOf(eventUser)),
      lastUpdated: isoInDeviceZone(this.clock.now()),
    });
    if (!(chat.members ?? []).includes(eventUser.uid))
      await this.SChats.addMembers(event.uid, chat.moduleId, chat.uid, [eventUser.uid]);
  }

  private async pushMessage(context: ChatContext, typed: string, members: string[]) {
    const { event, chat, eventUser } = context;
    if (event.settings?.allowChatPopup !== true || !chat.allowNotifs) return;
    const recipients = await this.recipientsOf(context, members);
    if (!recipients.length) return;
    const heading =
      chat.type === TypeChat.DISCUSSION_GROUP
        ? String(chat.options?.name ?? '')
        : (eventUser.name ?? '');
    const { headings, contents } = chatMessagePush(heading, typed);
    this.SNotifications.sendNotification(
      event.uid,
      chat.moduleId,
      headings,
      contents,
      recipients,
    ).subscribe({
      error: (error) => console.error('🚀 ~ ChatSendingService ~ sendNotification ~ error:', error),
    });
  }

  /** The push ids of the people a message in this chat reaches; never the sender. */
  async recipientsOf(context: ChatContext, members: readonly string[]): Promise<string[]> {
    const { event, chat, eventUser } = context;
    const me = eventUser.uid;
    if (chat.type === TypeChat.ONE_TO_ONE)
      return this.SNotifications.getOneSignalForUsers(
        event.uid,
        members.filter((uid) => uid !== me),
        chat.uid,
      );
    const groupsLink = chat.options?.groupsLink;
    const specificLink = chat.options?.specificMembersLink;
    if (groupsLink?.linked && groupsLink.groups?.length)
      return this.SNotifications.getOneSignalForUsersFromGroups(
        event.uid,
        groupsLink.groups,
        chat.uid,
        'chatsNotifs',
        me,
      );
    if (specificLink?.linked) {
      const others = (specificLink.specifics ?? []).filter((uid) => uid !== me);
      if (!others.length) return [];
      return this.SNotifications.getOneSignalForUsers(event.uid, others, chat.uid);
    }
    if (groupsLink?.linked) return [];
    const users = await this.SNotifications.getOneSignalForAllUsers(
      event.uid,
      chat.uid,
      'chatsNotifs',
      me,
      [where('eventId', '==', event.uid), where('options.notifOneSignalConfig.userId', '!=', null)],
    );
    const devices = await this.SNotifications.getOneSignalPublicDeviceIds(event.uid);
    const ids = [...users];
    for (const device of devices)
      if (device.userId && !ids.includes(device.userId)) ids.push(device.userId);
    return ids;
  }

  /** Launches the private chat's room: the room, its notice, the activity and the push. */
  async launchVisio(context: ChatContext, interlocutor: EventUser | null): Promise<Visio> {
    const { event, chat, eventUser } = context;
    // a room for two needs the other one: without him nothing is created or posted
    if (!interlocutor) throw new Error('The chat has no interlocutor to meet');
    const visio = await this.SVisios.createNewVisioFor2(event.uid, chat.moduleId, chat.uid, [
      eventUser.uid,
      interlocutor.uid,
    ]);
    const message = this.visioNotice(context, visio.url, 'texts.visio-launched');
    message.uid = this.SPeople.newMessageId(event.uid, chat.moduleId, chat.uid);
    await this.SChats.createVisioMessage(event, chat.moduleId, chat, message);
    await this.markLastMessage(context, message);
    this.track(context, CHAT_TRACKING.SEND_VISIO_MESSAGE_ON_CHAT, null);
    if (event.settings?.allowChatPopup === true && chat.allowNotifs) {
      const others = (chat.members ?? []).filter((uid) => uid !== eventUser.uid);
      const ids = await this.SNotifications.getOneSignalForUsers(event.uid, others, chat.uid);
      if (ids.length) {
        const { headings, contents } = roomLaunchedPush(eventUser.name ?? '');
        this.SNotifications.sendNotification(
          event.uid,
          chat.moduleId,
          headings,
          contents,
          ids,
        ).subscribe({
          error: (error) => console.error('🚀 ~ ChatSendingService ~ room push ~ error:', error),
        });
      }
    }
    return visio;
  }

  /** The notice that the user left the room; it does not move the chat's newest message. */
  async leaveVisio(context: ChatContext): Promise<void> {
    const message = this.visioNotice(context, 'leaved', 'texts.visio-leaved');
    await this.SChats.createMessage(
      context.event.uid,
      context.chat.moduleId,
      context.chat.uid,
      message,
    );
  }

  private visioNotice(context: ChatContext, visioUrl: string, textKey: string): ChatMessage {
    const { event, chat, eventUser } = context;
    const now = this.clock.now();
    return {
      uid: '',
      appointment: null,
      content: this.STranslate.instant(textKey),
      chatId: chat.uid,
      chatType: chat.type,
      creationDate: isoInDeviceZone(now),
      eventId: event.uid,
      imageUrl: '',
      moduleId: chat.moduleId,
      sender: senderOf(eventUser),
      sendAt: isoInZone(now, event.timezone),
      type: TypeChatMessage.VISIO,
      visioUrl,
    };
  }

  private track(context: ChatContext, type: number, message: ChatMessage | null): void {
    const { event, chat, eventUser } = context;
    void this.analytics()
      .then((analytics) =>
        analytics.sendChatOrGroupMessage(
          event.uid,
          chat.moduleId,
          eventUser,
          chat.uid,
          type,
          message,
        ),
      )
      .catch((error: unknown) => console.error('🚀 ~ ChatSendingService ~ track ~ error:', error));
  }
}
