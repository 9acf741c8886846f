import { createFeatureSelector, createSelector } from '@ngrx/store';
import { Chat, TypeChat } from '../../core/models';
import { deepCopy } from '../deep-copy';
import { ChatsState } from '../reducers/chats.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { selectSchedulesState } from './schedules.selectors';
import { isLinkedToSession, isOpenByGroupLink, SessionRef } from './selector-rules';

const selectChatsState = createFeatureSelector<ChatsState>('chats');
const selectStoredChats = createSelector(selectChatsState, (state) => state.chats);

export const selectChatsLoadedForEvent = (eventId: string) =>
  createSelector(selectChatsState, (state) => state.eventId === eventId);

export const selectChats = createSelector(selectStoredChats, (chats) => deepCopy(chats));

export const selectChatById = (chatId: string) =>
  createSelector(selectStoredChats, (chats) => deepCopy(chats.find((chat) => chat.uid === chatId)));

export const selectChatsBetweenUsers = (params: {
  eventId: string;
  myId: string;
  userId: string;
}) =>
  createSelector(selectStoredChats, (chats) =>
    deepCopy(
      chats.filter(
        (chat) =>
          chat.eventId === params.eventId &&
          chat.type === TypeChat.ONE_TO_ONE &&
          chat.members?.includes(params.myId) &&
          chat.members?.includes(params.userId),
      ),
    ),
  );

export const selectChatMessages = createSelector(selectChatsState, (state) =>
  deepCopy(state.messages),
);

function isSessionDiscussionGroup(chat: Chat, session: SessionRef | null | undefined): boolean {
  return (
    chat.type === TypeChat.DISCUSSION_GROUP &&
    !!chat.options &&
    isLinkedToSession(chat.options.schedulesLink, session, 'linkedSpecifics')
  );
}

/** Discussion groups linked to the session; groups and visibility are not tested here. */
export const selectSessionDiscussionGroups = (session: SessionRef | null) =>
  createSelector(selectStoredChats, (chats) =>
    deepCopy(chats.filter((chat) => isSessionDiscussionGroup(chat, session))),
  );

/** Mode 1: the discussion groups of one session open to me; any other mode: all chats. */
export const selectChatsForSession = (mode: number, sessionId: string) =>
  createSelector(
    selectStoredChats,
    selectSchedulesState,
    selectStoredMyEventUser,
    (chats, schedules, eventUser) => {
      if (mode !== 1) return deepCopy(chats);
      const session = schedules?.schedules.find((candidate) => candidate.uid === sessionId);
      const sessionRef = { uid: sessionId, moduleId: session?.moduleId ?? '' };
      return deepCopy(
        chats.filter(
          (chat) =>
            chat.type === TypeChat.DISCUSSION_GROUP &&
            isOpenByGroupLink(chat.options?.groupsLink, eventUser) &&
            isLinkedToSession(chat.options?.schedulesLink, sessionRef, 'linkedSpecifics'),
        ),
      );
    },
  );
