import { createReducer, on } from '@ngrx/store';
import { Chat, ChatMessage } from '../../core/models';
import { GetAllChats, GetAllMessages, ResetChatsState } from '../actions/chats.actions';

export const chatsFeatureKey = 'chats';

export interface ChatsState {
  eventId: string;
  chats: Chat[];
  messages: ChatMessage[];
}

export const initialChatsState: ChatsState = { eventId: '', chats: [], messages: [] };

export const chatsReducer = createReducer(
  initialChatsState,
  on(
    GetAllChats,
    (state, { payload, eventId }): ChatsState => ({ ...state, eventId, chats: payload }),
  ),
  on(
    GetAllMessages,
    (state, { payload, eventId }): ChatsState => ({ ...state, eventId, messages: payload }),
  ),
  on(ResetChatsState, (): ChatsState => initialChatsState),
);
