import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import {
  COLLECTIONS,
  FirestoreService,
  arrayUnion,
  limit,
  orderBy,
  where,
} from '../../core/firestore';
import { EventUser, ModulesUpdatedSettings } from '../../core/models';
import { ChatMessage, TypeChat } from '../models';

const NAME_ORDER = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** A report of a chat message, as the moderators read it. */
export interface ChatReport {
  uid: string;
  comment: string;
  creationDate: string;
  eventId: string;
  moduleId: string;
  options: { chatId: string; messageId: string };
  reporterEmail: string;
  reporterId: string;
  reporterIdentifier: string;
  state: 'progress';
  targetUserEmail: string;
  targetUserId: string;
  targetUserIdentifier: string;
  targetUserModuleId: string;
  type: number;
}

/**
 * What the chat pages read and write besides chats: a conversation's messages, the people in
 * it, the module's member lists, reports and the user's silent mode.
 */
@Injectable({ providedIn: 'root' })
export class ChatPeopleService {
  private readonly SFirestore = inject(FirestoreService);

  /** The newest n messages of the chat, newest first, read once. */
  async getMessages(
    eventId: string,
    moduleId: string,
    chatId: string,
    n: number,
  ): Promise<ChatMessage[]> {
    const found = await this.SFirestore.getDocuments<ChatMessage>(
      COLLECTIONS.chatMessages.path(eventId, moduleId, chatId),
      [orderBy('sendAt', 'desc'), limit(n)],
    );
    return found.docs.map((doc) => doc.data());
  }

  /** The n messages sent before (or at) a time, newest first: the page above those shown. */
  async getMessagesBefore(
    eventId: string,
    moduleId: string,
    chatId: string,
    sendAt: string,
    n: number,
  ): Promise<ChatMessage[]> {
    const found = await this.SFirestore.getDocuments<ChatMessage>(
      COLLECTIONS.chatMessages.path(eventId, moduleId, chatId),
      [where('sendAt', '<=', sendAt), orderBy('sendAt', 'desc'), limit(n)],
    );
    return found.docs.map((doc) => doc.data());
  }

  newMessageId(eventId: string, moduleId: string, chatId: string): string {
    return this.SFirestore.createId(COLLECTIONS.chatMessages.path(eventId, moduleId, chatId));
  }

  newChatId(eventId: string, moduleId: string): string {
    return this.SFirestore.createId(COLLECTIONS.chats.path(eventId, moduleId));
  }

  /** The event user of the event with that uid, live; null while there is none. */
  getEventUser(eventId: string, uid: string): Observable<EventUser | null> {
    return this.SFirestore.collectionGroupValueChangesDocuments<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(eventId, where('uid', '==', uid)),
    ).pipe(map((users) => users[0] ?? null));
  }

  async getSpecificEventUser(eventId: string, uid: string): Promise<EventUser | null> {
    const found = await this.SFirestore.getDocumentsCollectionGroup<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(eventId, where('uid', '==', uid)),
    );
    return found.docs[0]?.data() ?? null;
  }

  countEventUsers(eventId: string): Observable<number> {
    return this.SFirestore.getCountOfQueryObs(
      COLLECTIONS.eventUsers.name,
      'group',
      COLLECTIONS.eventUsers.ofEvent(eventId),
    );
  }

  async getAllEventUsersForEvent(eventId: string): Promise<EventUser[]> {
    const found = await this.SFirestore.getDocumentsCollectionGroup<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(eventId),
    );
    return found.docs.map((doc) => doc.data());
  }

  /**
   * The partial search of members: the event users whose search name starts with the trimmed,
   * upper-cased text, and those whose identifier starts with the trimmed text, each once, sorted
   * by name (locale order, numbers by value, case and accents ignored).
   */
  async searchEventUsers(eventId: string, text: string): Promise<EventUser[]> {
    const trimmed = text.trim();
    if (!trimmed) return [];
    const startingWith = async (field: string, prefix: string) => {
      const found = await this.SFirestore.getDocumentsCollectionGroup<EventUser>(
        COLLECTIONS.eventUsers.name,
        COLLECTIONS.eventUsers.ofEvent(
          eventId,
          where(field, '>=', prefix),
          where(field, '<=', `${prefix}\uf8ff`),
        ),
      );
      return found.docs.map((doc) => doc.data());
    };
    const [byName, byIdentifier] = await Promise.all([
      startingWith('queryName', trimmed.toUpperCase()),
      startingWith('identifier', trimmed),
    ]);
    const seen = new Set<string>();
    return [...byName, ...byIdentifier]
      .filter((user) => !seen.has(user.uid) && !!seen.add(user.uid))
      .sort((a, b) => NAME_ORDER.compare(a.name ?? '', b.name ?? ''));
  }

  /** The module's member lists, live; undefined while the record does not exist. */
  getModuleUpdatedSettings(
    eventId: string,
    moduleId: string,
  ): Observable<ModulesUpdatedSettings | undefined> {
    return this.SFirestore.valueChangesDocument<ModulesUpdatedSettings>(
      COLLECTIONS.modulesUpdatedSettings.doc(eventId, moduleId),
    );
  }

  /**
   * Adds the members to the module's list of the chat's kind, keeping what others added
   * meanwhile; a module without a record gets one.
   */
  async addModuleMembers(
    eventId: string,
    moduleId: string,
    chatType: TypeChat,
    members: readonly string[],
    exists: boolean,
  ): Promise<void> {
    const path = COLLECTIONS.modulesUpdatedSettings.doc(eventId, moduleId);
    const field =
      chatType === TypeChat.ONE_TO_ONE ? 'chatMembersArray' : 'discussionGroupsMembersArray';
    if (exists) {
      await this.SFirestore.updateDocument(path, { [field]: arrayUnion(...members) });
      return;
    }
    const other =
      field === 'chatMembersArray' ? 'discussionGroupsMembersArray' : 'chatMembersArray';
    await this.SFirestore.setDocumentMerge(path, {
      uid: moduleId,
      moduleId,
      eventId,
      searchStringDatas: [],
      [field]: arrayUnion(...members),
      [other]: arrayUnion(),
    });
  }

  async createReport(eventId: string, report: ChatReport): Promise<void> {
    const uid = report.uid || this.SFirestore.createId(COLLECTIONS.reports.path(eventId));
    await this.SFirestore.setDocument(COLLECTIONS.reports.doc(eventId, uid), { ...report, uid });
  }

  /** Writes the user's chat notice choices, leaving his other options as they are. */
  updateChatsNotifs(
    eventUser: Pick<EventUser, 'eventId' | 'moduleId' | 'uid'>,
    choices: Record<string, boolean>,
  ): Promise<void> {
    return this.SFirestore.updateDocument(
      COLLECTIONS.eventUsers.doc(eventUser.eventId, eventUser.moduleId, eventUser.uid),
      { 'options.chatsNotifs': choices },
    );
  }
}
