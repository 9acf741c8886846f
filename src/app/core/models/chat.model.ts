import { GroupsLink, SchedulesLink } from './links.model';

export enum TypeChat {
  ONE_TO_ONE = 0,
  DISCUSSION_GROUP = 1,
}

export interface ChatOptions {
  name?: string;
  groupCreator?: { uid: string };
  specificMembersLink?: { specifics: string[] };
  groupsLink?: GroupsLink;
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
  visibility?: boolean;
  options?: ChatOptions;
  [key: string]: unknown;
}

export interface ChatMessage {
  uid: string;
  type: number;
  chatId?: string;
  [key: string]: unknown;
}
