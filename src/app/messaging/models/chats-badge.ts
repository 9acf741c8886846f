import { InjectionToken } from '@angular/core';

/** The chats badge and the pop-ups of new private messages, started by the event shell. */
export interface ChatsBadgeStarter {
  initChatsBadge(): void;
}

/** Hands out the chats service with its chunk on first use; the composition root binds it. */
export const CHATS_BADGE = new InjectionToken<() => Promise<ChatsBadgeStarter>>('CHATS_BADGE');
