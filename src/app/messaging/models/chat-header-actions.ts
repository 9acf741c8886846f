import { InjectionToken } from '@angular/core';
import type { EventUser } from '../../core/models/event-user.model';
import { Chat, TypeChat } from '../../core/models/chat.model';

/** What the header bar does to the chat it shows: leave or delete a group, ask for a room. */
export interface ChatHeaderActions {
  /** Takes the user out of the group's chosen members and members. */
  leaveChat(chat: Chat, eventUser: EventUser): Promise<void>;
  deleteChat(chat: Chat): Promise<void>;
  /** Asks the open private conversation for a new video room. */
  requestVisio(): void;
}

/** Hands out the chat actions with their chunk on first use; the composition root binds it. */
export const CHAT_HEADER_ACTIONS = new InjectionToken<() => Promise<ChatHeaderActions>>(
  'CHAT_HEADER_ACTIONS',
);

/** A chosen member of someone else's discussion group. */
export function isMemberOfChat(
  chat: Chat | null | undefined,
  eventUser: Pick<EventUser, 'uid'> | null | undefined,
): boolean {
  if (!chat || !eventUser || chat.type !== TypeChat.DISCUSSION_GROUP) return false;
  const creator = chat.options?.groupCreator;
  return (
    !!creator &&
    creator.uid !== eventUser.uid &&
    !!chat.options?.specificMembersLink?.specifics?.includes(eventUser.uid)
  );
}

/** The group's creator who is still among its chosen members. */
export function isAdminOfChat(
  chat: Chat | null | undefined,
  eventUser: Pick<EventUser, 'uid'> | null | undefined,
): boolean {
  if (!chat || !eventUser) return false;
  return (
    chat.options?.groupCreator?.uid === eventUser.uid &&
    !!chat.options?.specificMembersLink?.specifics?.includes(eventUser.uid)
  );
}
