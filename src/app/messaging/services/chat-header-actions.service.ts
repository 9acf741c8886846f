/*
 * Forwards the header's calls to the services that do the work. Leaving and deleting hand back the
 * service's promise, so a failure reaches the caller.
 */
import { Injectable, inject } from '@angular/core';
import { EventUser } from '../../core/models';
import { Chat } from '../models';
import { ChatHeaderActions } from '../models/chat-header-actions';
import { ChatsService } from './chats.service';
import { VisiosService } from './visios.service';

/** The header bar's chat actions, served by the chats and video-room services. */
@Injectable({ providedIn: 'root' })
export class ChatHeaderActionsService implements ChatHeaderActions {
  private readonly SChats = inject(ChatsService);
  private readonly SVisios = inject(VisiosService);

  leaveChat(chat: Chat, eventUser: EventUser): Promise<void> {
    return this.SChats.leaveChat(chat.eventId, chat.moduleId, chat.uid, eventUser.uid);
  }

  deleteChat(chat: Chat): Promise<void> {
    return this.SChats.deleteChat(chat);
  }

  requestVisio(): void {
    // Only emits on the subject: nothing is returned, so the caller cannot tell when or whether a
    // room opens.
    this.SVisios.createVisioSubject.next(true);
  }
}
