import { createAction, props } from '@ngrx/store';
import { Chat, ChatMessage } from '../../core/models';

export enum ChatsActionTypes {
  GetAllChats = '[Chats Service] Get all chats',
  GetAllMessages = '[Chats Service] Get all messages',
  ResetChatsState = '[Chats Service] Reset chats state',
}

export const GetAllChats = createAction(
  ChatsActionTypes.GetAllChats,
  props<{ payload: Chat[]; eventId: string }>(),
);
export const GetAllMessages = createAction(
  ChatsActionTypes.GetAllMessages,
  props<{ payload: ChatMessage[]; eventId: string }>(),
);
export const ResetChatsState = createAction(ChatsActionTypes.ResetChatsState);
