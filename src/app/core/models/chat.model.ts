import { TypeUser } from '../enums';
import type { EventUser } from './event-user.model';
import { GroupsLink, SchedulesLink } from './links.model';

export enum TypeChat {
  ONE_TO_ONE = 0,
  DISCUSSION_GROUP = 1,
}

/** Kind of a chat message, stored as a number in its `type`. */
export enum TypeChatMessage {
  /** Typed text; appointment notices are of this kind too. */
  TEXT = 0,
  /** A picture, with an optional text. */
  IMAGE = 1,
  /** A video room was launched, or the sender left it. */
  VISIO = 2,
}

/** The sender of a message as his event user was when he sent it. */
export interface ChatSender {
  uid: string;
  eventId: string;
  moduleId: string;
  identifier: string;
  name: string;
  queryName: string;
  photoUrl?: string;
  email: string;
  type: TypeUser;
}

/** The event user who created a discussion group in the app. */
export interface ChatGroupCreator {
  uid: string;
  email?: string;
  eventId?: string;
  identifier?: string;
  moduleId?: string;
  name?: string;
  type?: TypeUser;
}

export interface ChatOptions {
  /** A private chat takes the event's `allowVisioForTwo` when it is created. */
  allowVisio?: boolean;
  name?: string;
  identifier?: string;
  description?: string;
  groupImage?: string;
  official?: boolean;
  groupCreator?: ChatGroupCreator;
  specificMembersLink?: { linked?: boolean; specifics: string[] };
  groupsLink?: GroupsLink;
  /** Event-user uids that silenced the group; changed only inside a transaction. */
  muted?: string[];
  /** Discussion groups keep the linked session ids in `linkedSpecifics`. */
  schedulesLink?: SchedulesLink;
  [key: string]: unknown;
}

/** A one-to-one chat (`type` 0) or a discussion group (`type` 1). */
export interface Chat {
  uid: string;
  eventId: string;
  moduleId: string;
  type: TypeChat;
  allowNotifs?: boolean;
  /** Event-user uids. */
  members: string[];
  creationDate?: string;
  createdFrom?: string;
  disabled?: boolean;
  /** Event-user uid to the ISO time of his last entry or exit; "" on a chat nobody opened yet. */
  lastAccess?: Record<string, string> | '';
  lastMessageId?: string;
  lastMessageUser?: ChatSender | null;
  lastUpdated?: string;
  visibility?: boolean;
  options?: ChatOptions;
  /** In memory only: the other member of a private chat, attached when the chats are loaded. */
  interlocutor?: EventUser;
  [key: string]: unknown;
}

export interface ChatMessage {
  uid: string;
  type: number;
  /** The appointment of an appointment notice, in its stored form; else null. */
  appointment?: unknown;
  content?: string;
  chatId?: string;
  chatType?: TypeChat;
  creationDate?: string;
  eventId?: string;
  imageUrl?: string;
  moduleId?: string;
  sender?: ChatSender;
  /** ISO time in the event's zone; messages are ordered by it. */
  sendAt?: string;
  /** The room's address of a launch notice, "leaved" when the sender left it, else "". */
  visioUrl?: string;
  [key: string]: unknown;
}

/** One entry into or exit from a conversation; never updated or deleted by the app. */
export interface LastAccess {
  uid: string;
  eventId: string;
  moduleId: string;
  /** ISO time in the device's zone. */
  lastAccess: string;
  options: { chatId: string };
  type: number;
  userId: string;
}
