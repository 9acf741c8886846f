import { DateTime } from 'luxon';
import type { EventUser } from '../../core/models/event-user.model';
import type { TypeScheduleLink } from '../../core/models/links.model';
import { LANGUAGE_CODES, LanguageCode } from '../../core/models/multi-language-text.model';
import {
  Chat,
  ChatMessage,
  ChatSender,
  TypeChat,
  TypeChatMessage,
} from '../../core/models/chat.model';
import { instantOf, isLater, myChatVisit } from './chat-rules';

/** Activity codes that the conversation records. */
export const CHAT_TRACKING = {
  ACCESS_TO_CHATS_MODULE: 500,
  SEND_MESSAGE_ON_CHAT: 502,
  SEND_MESSAGE_ON_GROUP: 504,
  SEND_VISIO_MESSAGE_ON_CHAT: 505,
} as const;

/** The module kind under which a report of a chat message is filed. */
export const CHAT_REPORT_TYPE = 60;

/** The text of a message without markup: every "<" up to the next ">" goes. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

/** Whether a send has something to carry: a text beyond blanks, or a picture. */
export function hasSomethingToSend(text: string, picture: string | null): boolean {
  return text.trim() !== '' || !!picture;
}

/** The instant as an ISO text in the given zone (the event's), with its offset. */
export function isoInZone(now: number, zone: string | null | undefined): string {
  const inZone = DateTime.fromMillis(now, { zone: zone || 'local' });
  const value = inZone.isValid ? inZone : DateTime.fromMillis(now);
  return value.toISO() ?? new Date(now).toISOString();
}

/** Orders by the instant of `sendAt`: texts written in different zones still sort right. */
export function bySendAt(a: ChatMessage, b: ChatMessage): number {
  return (instantOf(a.sendAt) ?? 0) - (instantOf(b.sendAt) ?? 0);
}

/**
 * The held messages joined with a newer read, each uid once (the newer copy wins), oldest first.
 * Reads that overlap or bring several new messages at once never lose or double a message.
 */
export function mergeMessages(
  held: readonly ChatMessage[],
  read: readonly ChatMessage[],
): ChatMessage[] {
  const byUid = new Map<string, ChatMessage>();
  for (const message of held) byUid.set(message.uid, message);
  for (const message of read) byUid.set(message.uid, message);
  return [...byUid.values()].sort(bySendAt);
}

/** The sender record of a message, from the signed-in event user. */
export function senderOf(eventUser: EventUser): ChatSender {
  return {
    uid: eventUser.uid,
    eventId: eventUser.eventId,
    moduleId: eventUser.moduleId,
    identifier: eventUser.identifier ?? '',
    name: eventUser.name ?? '',
    queryName: eventUser.queryName ?? '',
    photoUrl: eventUser.photoUrl ?? '',
    email: eventUser.email ?? '',
    type: eventUser.type,
  };
}

/** What the chat keeps of its newest message's sender: no picture. */
export function lastMessageUserOf(sender: ChatSender): ChatSender {
  const { photoUrl: _notKept, ...kept } = sender;
  return kept;
}

/** The members of the chat with the sender, who is added at the end when missing. */
export function membersWith(members: readonly string[] | undefined, uid: string): string[] {
  const list = [...(members ?? [])];
  if (!list.includes(uid)) list.push(uid);
  return list;
}

/** Whether the user may report the message: the module allows it and the sender can be named. */
export function canReport(activateReport: unknown, sender: ChatSender | undefined): boolean {
  return activateReport === true && !!sender?.uid && !!sender.identifier && !!sender.email;
}

// ---- Chat list ---------------------------------------------------------------------------------

export type ChatListType = 'chats' | 'groups';

/** The chats of one tab, in the order the tab shows them; ties keep the store order. */
export function chatsOfTab(
  chats: readonly Chat[],
  type: ChatListType,
  groupsChatsOrder: unknown,
): Chat[] {
  const wanted = type === 'groups' ? TypeChat.DISCUSSION_GROUP : TypeChat.ONE_TO_ONE;
  const list = chats.filter((chat) => chat.type === wanted);
  if (type === 'chats') return stableSort(list, byLastUpdatedDesc);
  switch (groupsChatsOrder) {
    case undefined:
    case null:
    case '':
      return stableSort(list, byLastUpdatedDesc);
    case 'recent':
      return stableSort(list, (a, b) => compareInstants(b.creationDate, a.creationDate));
    case 'oldest':
      return stableSort(list, (a, b) => compareInstants(a.creationDate, b.creationDate));
    case 'asc':
      return stableSort(list, (a, b) => groupName(a).localeCompare(groupName(b)));
    case 'desc':
      return stableSort(list, (a, b) => groupName(b).localeCompare(groupName(a)));
    default:
      return list;
  }
}

function stableSort<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map(({ item }) => item);
}

/** Newest first; a chat without messages ("" or no date) comes last. */
function byLastUpdatedDesc(a: Chat, b: Chat): number {
  return compareInstants(b.lastUpdated, a.lastUpdated, -Infinity);
}

function compareInstants(a: unknown, b: unknown, missing = -Infinity): number {
  const x = instantOf(a) ?? missing;
  const y = instantOf(b) ?? missing;
  if (x === y) return 0;
  return x < y ? -1 : 1;
}

function groupName(chat: Chat): string {
  return String(chat.options?.name ?? '').toLowerCase();
}

/** The chat's newest message as the store holds it, when it is that chat's. */
export function newestMessageOf(chat: Chat, messages: readonly ChatMessage[]): ChatMessage | null {
  return (
    messages.find((message) => message.uid === chat.lastMessageId && message.chatId === chat.uid) ??
    null
  );
}

/**
 * Unread: a message the user never opened the chat for, or a newest message from someone else
 * sent after the user's last visit (instants compared, so zones do not matter).
 */
export function isUnreadChat(
  chat: Chat,
  newest: ChatMessage | null,
  eventUser: Pick<EventUser, 'uid'> | null,
): boolean {
  if (!eventUser) return false;
  const visit = myChatVisit(chat, eventUser.uid);
  if (visit === '' && !!chat.lastMessageId) return true;
  return !!newest && newest.sender?.uid !== eventUser.uid && isLater(newest.sendAt, visit);
}

/** The silence mark: notices are allowed on the chat and the user turned them off. */
export function isSilencedChat(chat: Chat, eventUser: Pick<EventUser, 'options'> | null): boolean {
  if (!eventUser || chat.allowNotifs !== true) return false;
  const choices = eventUser.options?.['chatsNotifs'] as Record<string, boolean> | undefined;
  return choices?.[chat.uid] === false;
}

export const DEFAULT_USER_PICTURE = 'assets/icon/User2.svg';
export const DEFAULT_GROUP_PICTURE = '/assets/icon/GroupeChat.svg';

export function chatRowName(chat: Chat): string {
  if (chat.type === TypeChat.DISCUSSION_GROUP) return String(chat.options?.name ?? '');
  return chat.interlocutor?.name ?? chat.lastMessageUser?.name ?? '';
}

export function chatRowPicture(chat: Chat): string {
  if (chat.type === TypeChat.DISCUSSION_GROUP)
    return String(chat.options?.groupImage || DEFAULT_GROUP_PICTURE);
  return chat.interlocutor?.photoUrl || DEFAULT_USER_PICTURE;
}

/** The text line of a row: a text message's content, else the word for a picture. */
export function isTextMessage(message: ChatMessage | null): message is ChatMessage {
  return !!message && message.type === TypeChatMessage.TEXT;
}

// ---- Discussion groups ----------------------------------------------------------------------------

/** Above this many event users, the group member search asks the server. */
export const FULL_SEARCH_LIMIT = 800;

/** The chosen members with one more, each uid once, by name (numbers by value, accents ignored). */
export function withSelectedMember(selected: readonly EventUser[], picked: EventUser): EventUser[] {
  const list = selected.some((member) => member.uid === picked.uid)
    ? [...selected]
    : [...selected, picked];
  return list.sort((a, b) =>
    (a.name ?? '').localeCompare(b.name ?? '', undefined, { numeric: true, sensitivity: 'base' }),
  );
}

/** The event users whose search name holds the text, upper-cased and trimmed. */
export function searchInMemory(users: readonly EventUser[], text: string): EventUser[] {
  const wanted = text.trim().toUpperCase();
  if (!wanted) return [];
  return users.filter((user) => (user.queryName ?? '').includes(wanted));
}

/** The new discussion group: the chosen members, then the creator, each once. */
export function newDiscussionGroup(input: {
  uid: string;
  eventId: string;
  moduleId: string;
  name: string;
  creator: EventUser;
  members: readonly EventUser[];
  now: string;
}): Chat {
  const { creator } = input;
  const specifics = [...new Set([...input.members.map((member) => member.uid), creator.uid])];
  return {
    uid: input.uid,
    allowNotifs: true,
    creationDate: input.now,
    createdFrom: 'app',
    disabled: false,
    eventId: input.eventId,
    lastAccess: '',
    lastMessageId: '',
    lastMessageUser: null,
    lastUpdated: '',
    members: [],
    moduleId: input.moduleId,
    options: {
      allowVisio: false,
      description: '',
      groupCreator: {
        uid: creator.uid,
        email: creator.email ?? '',
        eventId: creator.eventId,
        identifier: creator.identifier ?? '',
        moduleId: creator.moduleId,
        name: creator.name ?? '',
        type: creator.type,
      },
      groupImage: '',
      groupsLink: { linked: false, groups: [] },
      specificMembersLink: { linked: true, specifics },
      identifier: input.name,
      muted: [],
      name: input.name,
      official: false,
      // an unlinked group keeps the stored -1, which no link kind has
      schedulesLink: {
        linked: false,
        linkType: -1 as TypeScheduleLink,
        linkedModules: [],
        linkedSpecifics: [],
      },
    },
    type: TypeChat.DISCUSSION_GROUP,
    visibility: true,
  };
}

/** The silent-mode switch is on when the user's entry for the chat is false. */
export function silentModeOn(
  eventUser: Pick<EventUser, 'options'> | null,
  chatId: string,
): boolean {
  const choices = eventUser?.options?.['chatsNotifs'] as Record<string, boolean> | undefined;
  return choices?.[chatId] === false;
}

/** The user's chat notice choices after the switch is set: on stores false, off stores true. */
export function chatsNotifsAfterSwitch(
  eventUser: Pick<EventUser, 'options'>,
  chatId: string,
  switchOn: boolean,
): Record<string, boolean> {
  const choices = (eventUser.options?.['chatsNotifs'] ?? {}) as Record<string, boolean>;
  return { ...choices, [chatId]: !switchOn };
}

/** A header title under each interface language: one text for all, or the texts per language. */
export function headerTitle(
  name: string | Partial<Record<LanguageCode, string>> | null | undefined,
): Record<LanguageCode, string> {
  return Object.fromEntries(
    LANGUAGE_CODES.map((code) => [code, typeof name === 'string' ? name : (name?.[code] ?? '')]),
  ) as Record<LanguageCode, string>;
}

/** A piece of a message's text: plain, or a web address shown as a link. */
export interface TextPiece {
  text: string;
  href?: string;
}

/** The text cut into plain pieces and http(s) links; nothing in it is ever read as markup. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  const pattern = /\b(?:https?:\/\/|www\.)[^\s<>"']+/gi;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index ?? 0;
    // a sentence's closing mark is not part of the address
    const address = match[0].replace(/[.,;:!?)\]]+$/, '');
    if (start > last) pieces.push({ text: text.slice(last, start) });
    const href = address.toLowerCase().startsWith('www.') ? `https://${address}` : address;
    pieces.push({ text: address, href });
    last = start + address.length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}
