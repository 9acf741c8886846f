import { Chat, ChatMessage, TypeChat } from '../../core/models/chat.model';

/** The database takes at most this many values in one array-contains-any or in filter. */
export const QUERY_CHUNK = 10;

/** The list cut into runs of at most `size`, in order. */
export function chunks<T>(list: readonly T[], size = QUERY_CHUNK): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < list.length; start += size)
    runs.push(list.slice(start, start + size));
  return runs;
}

/** The instant of an ISO text, or null when it is empty or not a date. */
export function instantOf(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** Whether the first ISO text names a later instant than the second; texts in different zones compare right. */
export function isLater(text: unknown, than: unknown): boolean {
  const a = instantOf(text);
  const b = instantOf(than);
  return a !== null && b !== null && a > b;
}

/** The user's own entry in the chat's `lastAccess` map, or "" when he never opened it. */
export function myChatVisit(chat: Pick<Chat, 'lastAccess'>, uid: string): string {
  const visits = chat.lastAccess;
  if (!visits || typeof visits !== 'object') return '';
  const visit = visits[uid];
  return typeof visit === 'string' ? visit : '';
}

/** A chat with a message that the user never opened. */
export function isUnopenedChat(chat: Chat, uid: string): boolean {
  return !!chat.lastMessageId && myChatVisit(chat, uid) === '';
}

/** Chats in one list, each once: the first delivery of a uid wins (group runs can meet). */
export function joinChats(lists: readonly (readonly Chat[])[]): Chat[] {
  const seen = new Set<string>();
  const joined: Chat[] = [];
  for (const list of lists)
    for (const chat of list) {
      if (seen.has(chat.uid)) continue;
      seen.add(chat.uid);
      joined.push(chat);
    }
  return joined;
}

/** A copy sorted by creation instant, oldest first; chats without a date come first. */
export function byCreationDate(chats: readonly Chat[]): Chat[] {
  return [...chats].sort(
    (a, b) => (instantOf(a.creationDate) ?? -Infinity) - (instantOf(b.creationDate) ?? -Infinity),
  );
}

/** What the badge watch sees at one moment. */
export interface ChatsBadgeInputs {
  /** My latest visit of any chat (at most one record's `lastAccess`), or null. */
  latestVisit: string | null;
  chats: readonly Chat[];
  /** The newest message of each chat. */
  messages: readonly ChatMessage[];
  me: string | null;
  /** The chat shown on screen now, or null. */
  openChatId: string | null;
  /** The instant (ms) at which the current event record was taken. */
  initDate: number;
}

export interface ChatsBadgeOutcome {
  count: number;
  /** Messages that may pop up, in the order of the newest messages; the last one is shown. */
  popups: ChatMessage[];
}

/**
 * The chats badge and the pop-up candidates. "Newer than my visit" is decided per chat: against my
 * own entry in that chat's `lastAccess`, or my latest visit of any chat while I never opened it.
 * Null when there is nothing to go by, and the badge keeps its value.
 */
export function chatsBadge(inputs: ChatsBadgeInputs): ChatsBadgeOutcome | null {
  const { chats, messages, me, openChatId, initDate, latestVisit } = inputs;
  if (!me) return null;
  const unopened = chats.filter((chat) => isUnopenedChat(chat, me));
  const anyOwnVisit = chats.some((chat) => myChatVisit(chat, me) !== '');
  if (!latestVisit && unopened.length === 0 && !anyOwnVisit) return null;

  const chatsById = new Map(chats.map((chat) => [chat.uid, chat]));
  const privateFromOthers = messages.filter((message) => {
    const chat = message.chatId ? chatsById.get(message.chatId) : undefined;
    return message.sender?.uid !== me && chat?.type === TypeChat.ONE_TO_ONE;
  });
  const visitOf = (chat: Chat) => myChatVisit(chat, me) || latestVisit || '';
  let count = unopened.length;
  const popups: ChatMessage[] = [];
  for (const message of privateFromOthers) {
    const chat = chatsById.get(message.chatId as string) as Chat;
    const openHere = chat.uid === openChatId;
    const newer = isLater(message.sendAt, visitOf(chat));
    if (newer && !openHere) count++;
    const sentSinceEntry = (instantOf(message.sendAt) ?? -Infinity) >= initDate;
    if (
      !openHere &&
      chat.allowNotifs === true &&
      sentSinceEntry &&
      (newer || myChatVisit(chat, me) === '')
    )
      popups.push(message);
  }
  return { count, popups };
}
