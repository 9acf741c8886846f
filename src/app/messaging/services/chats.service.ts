import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  filter,
  from,
  map,
  of,
  switchMap,
  take,
} from 'rxjs';
import {
  COLLECTIONS,
  FirestoreService,
  QueryConstraint,
  arrayRemove,
  arrayUnion,
  limit,
  orderBy,
  where,
} from '../../core/firestore';
import { Event, EventUser, Module } from '../../core/models';
import { FieldTransform } from '../../platform/cloud/documents.port';
import { EventDataClosers } from '../../core/providers';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { errorCode, readOnce } from '../../core/services/store-event-data-loader';
import {
  AuthState,
  ChatsBadge,
  EventDataFailed,
  GetAllChats,
  GetAllMessages,
  InitSpecificEventDatasPart,
  selectChatMessages,
  selectChats,
  selectChatsBetweenUsers,
  selectChatsLoadedForEvent,
  selectCurrentEvent,
  selectCurrentUserId,
  selectIsEventPartInit,
  selectMergedRouteParams,
  selectUrl,
} from '../../store';
import {
  Chat,
  ChatMessage,
  TypeChat,
  byCreationDate,
  chatsBadge,
  chunks,
  joinChats,
} from '../models';
import { isoInDeviceZone } from '../models/chat-time';
import { LastAccessService } from './last-access.service';
import { NotificationsService } from './notifications.service';

/** Fields that name a chat; an update never writes them. */
const CHAT_IDENTITY = ['eventId', 'moduleId', 'uid', 'createdFrom', 'type', 'creationDate'];
/**
 * Lists that several users change at once: an update writes them only as array union or removal
 * (`addMembers`, `leaveChat`) and `updateMuted` in a transaction, never as a copy read earlier.
 */
const SHARED_LISTS = ['members', 'options.muted', 'options.specificMembersLink.specifics'];

/** The part of my event user that decides which chats I see. */
function querySignature(eventUser: EventUser): string {
  return JSON.stringify([eventUser.uid, eventUser.groups ?? []]);
}

/**
 * The signed-in user's chats and discussion groups with the newest message of each, live in the
 * store; the chats badge and the pop-ups of new private messages; the writes of chats and messages.
 */
@Injectable({ providedIn: 'root' })
export class ChatsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly clock = inject(ClockService);
  private readonly SLastAccess = inject(LastAccessService);
  private readonly SNotifs = inject(NotificationsService);

  /** The event user for whom the chat queries are open. */
  savedUser: EventUser | null = null;
  /** The event record for which the badge watch runs. */
  savedEvent: Event | null = null;
  /** When that event record was taken (ms); only messages sent since then pop up. */
  initDate = 0;
  /** The last message shown as a pop-up. */
  lastMessageAlert: ChatMessage | null = null;

  private mainChatsSub: Subscription | null = null;
  private chatsSub: Subscription | null = null;
  private messagesSub: Subscription | null = null;
  private chatsNotifsSub: Subscription | null = null;
  private messageAlertSub: Subscription | null = null;
  private savedSignature = '';

  constructor() {
    inject(EventDataClosers).register('SChats', () => this.unsubscribeChats());
  }

  // ---- Loading --------------------------------------------------------------------------------

  /**
   * Opens the chat queries of the event for the signed-in user's event user. When the slice did
   * not hold the event's chats yet, every new value of that event user opens them anew; when it
   * did and they are open, only another user (or other groups, which change what the queries ask
   * for) opens them anew. A visitor gets the loading flag with the slice untouched.
   */
  getChatsOnStore(eventId: string | null | undefined): void {
    if (!eventId) return;
    const loadedAtCall = readOnce(this.store, selectChatsLoadedForEvent(eventId));
    this.mainChatsSub?.unsubscribe();
    this.mainChatsSub = this.myEventUserOf(eventId).subscribe((eventUser) => {
      const signature = eventUser ? querySignature(eventUser) : '';
      if (loadedAtCall && this.chatsSub && eventUser && signature === this.savedSignature) return;
      this.chatsSub?.unsubscribe();
      this.chatsSub = null;
      this.savedUser = eventUser ? structuredClone(eventUser) : null;
      this.savedSignature = signature;
      if (!eventUser) {
        this.markChatsLoaded();
        return;
      }
      this.openChatQueries(eventId, eventUser);
    });
  }

  /** The user's own event user once it is stored for this event, then on every change. */
  private myEventUserOf(eventId: string): Observable<EventUser | null> {
    return this.store
      .select((state: { auth: AuthState }) => state.auth.eventUser)
      .pipe(
        filter((held) => held.eventId === eventId),
        map((held) => held.eventUser),
        distinctUntilChanged((a, b) => deepEqual(a, b)),
      );
  }

  private openChatQueries(eventId: string, eventUser: EventUser): void {
    const groups = (eventUser.groups ?? []).filter((group) => typeof group === 'string');
    const queries: Observable<Chat[]>[] = [
      this.chatQuery(eventId, [
        where('type', '==', TypeChat.DISCUSSION_GROUP),
        where('options.groupsLink.linked', '==', false),
        where('options.specificMembersLink.linked', '==', false),
      ]),
      this.chatQuery(eventId, [
        where('type', '==', TypeChat.DISCUSSION_GROUP),
        where('options.groupsLink.linked', '==', false),
        where('options.specificMembersLink.linked', '==', true),
        where('options.specificMembersLink.specifics', 'array-contains', eventUser.uid),
      ]),
      ...chunks(groups).map((run) =>
        this.chatQuery(eventId, [
          where('type', '==', TypeChat.DISCUSSION_GROUP),
          where('options.groupsLink.linked', '==', true),
          where('options.groupsLink.groups', 'array-contains-any', run),
        ]),
      ),
      this.chatQuery(eventId, [
        where('type', '==', TypeChat.ONE_TO_ONE),
        where('members', 'array-contains', eventUser.uid),
      ]).pipe(switchMap((chats) => this.withInterlocutors(eventId, eventUser.uid, chats))),
    ];
    let delivered = false;
    this.chatsSub = combineLatest(queries)
      .pipe(map((lists) => joinChats(lists)))
      .subscribe({
        next: (chats) => {
          delivered = true;
          this.store.dispatch(GetAllChats({ payload: chats, eventId }));
          this.getMessagesOfChatsOnStore(eventId, byCreationDate(chats));
          this.markChatsLoaded();
        },
        error: (error) => {
          console.error('🚀 ~ ChatsService ~ getChatsOnStore ~ error:', error);
          // the slice keeps its last content; without a first result the guards see the failure
          if (!delivered)
            this.store.dispatch(EventDataFailed({ part: 'initChats', payload: errorCode(error) }));
        },
      });
  }

  private chatQuery(eventId: string, constraints: QueryConstraint[]): Observable<Chat[]> {
    return this.SFirestore.collectionGroupValueChangesDocuments<Chat>(
      COLLECTIONS.chats.name,
      COLLECTIONS.chats.ofEvent(eventId, where('disabled', '==', false), ...constraints),
    );
  }

  /** Each private chat with the other member's event user, read once; a newer list replaces reads under way. */
  private withInterlocutors(eventId: string, myUid: string, chats: Chat[]): Observable<Chat[]> {
    if (chats.length === 0) return of([]);
    return from(
      Promise.all(
        chats.map(async (chat) => {
          const other = (chat.members ?? []).find((member) => member !== myUid);
          if (!other) return chat;
          const found = await this.SFirestore.getDocumentsCollectionGroup<EventUser>(
            COLLECTIONS.eventUsers.name,
            COLLECTIONS.eventUsers.ofEvent(eventId, where('uid', '==', other)),
          );
          const interlocutor = found.docs[0]?.data();
          return interlocutor ? { ...chat, interlocutor } : chat;
        }),
      ),
    );
  }

  private markChatsLoaded(): void {
    if (!readOnce(this.store, selectIsEventPartInit('initChats')))
      this.store.dispatch(InitSpecificEventDatasPart({ part: 'initChats', payload: true }));
  }

  /** One live query per chat for its newest message; the list replaces the earlier queries. */
  getMessagesOfChatsOnStore(eventId: string, chats: readonly Chat[]): void {
    this.messagesSub?.unsubscribe();
    this.messagesSub = null;
    if (chats.length === 0) return;
    this.messagesSub = combineLatest(
      chats.map((chat) =>
        this.getMessagesOfSpecificChat(chat.eventId, chat.moduleId, chat.uid, 1).pipe(
          map((messages) => messages[0]),
        ),
      ),
    ).subscribe({
      next: (newest) =>
        this.store.dispatch(
          GetAllMessages({
            payload: newest.filter((message): message is ChatMessage => !!message),
            eventId,
          }),
        ),
      error: (error) =>
        console.error('🚀 ~ ChatsService ~ getMessagesOfChatsOnStore ~ error:', error),
    });
  }

  /** The chat's newest n messages, newest first, live. */
  getMessagesOfSpecificChat(
    eventId: string,
    moduleId: string,
    chatId: string,
    n: number,
  ): Observable<ChatMessage[]> {
    return this.SFirestore.collectionGroupValueChangesDocuments<ChatMessage>(
      COLLECTIONS.chatMessages.name,
      [
        where('eventId', '==', eventId),
        where('moduleId', '==', moduleId),
        where('chatId', '==', chatId),
        orderBy('sendAt', 'desc'),
        limit(n),
      ],
    );
  }

  // ---- Badge and pop-ups -------------------------------------------------------------------------

  /** Counts unread chats into the badge and pops up new private messages while the event is open. */
  initChatsBadge(): void {
    this.chatsNotifsSub?.unsubscribe();
    this.messageAlertSub?.unsubscribe();
    this.messageAlertSub = null;
    this.chatsNotifsSub = this.store
      .select(selectCurrentEvent)
      .pipe(filter((event): event is Event => !!event))
      .subscribe((event) => {
        if (this.savedEvent && deepEqual(event, this.savedEvent)) return;
        this.savedEvent = structuredClone(event);
        this.initDate = this.clock.now();
        this.messageAlertSub?.unsubscribe();
        this.messageAlertSub = combineLatest([
          this.SLastAccess.getChatsLastAccess(event.uid),
          this.store.select(selectChats),
          this.store.select(selectChatMessages),
          this.store.select(selectCurrentUserId),
        ]).subscribe({
          next: ([visits, chats, messages, me]) =>
            this.updateBadge(visits[0]?.lastAccess ?? null, chats, messages, me),
          error: (error) => console.error('🚀 ~ ChatsService ~ initChatsBadge ~ error:', error),
        });
      });
  }

  private updateBadge(
    latestVisit: string | null,
    chats: Chat[],
    messages: ChatMessage[],
    me: string | null,
  ): void {
    const url = readOnce(this.store, selectUrl) ?? '';
    const params = readOnce(this.store, selectMergedRouteParams);
    const chatId = params?.['chatId'];
    const openChatId = url.includes('chat/') && typeof chatId === 'string' ? chatId : null;
    const outcome = chatsBadge({
      latestVisit,
      chats,
      messages,
      me,
      openChatId,
      initDate: this.initDate,
    });
    if (!outcome) return;
    const candidate = outcome.popups.at(-1);
    if (
      this.savedEvent?.settings?.allowChatPopup === true &&
      candidate &&
      candidate.uid !== this.lastMessageAlert?.uid
    ) {
      this.lastMessageAlert = candidate;
      void this.popUp(candidate);
    }
    this.store.dispatch(ChatsBadge({ payload: outcome.count }));
  }

  private async popUp(message: ChatMessage): Promise<void> {
    try {
      const link = `/event/${message.eventId}/chats/${message.moduleId}/chat/${message.chatId}`;
      await this.SNotifs.presentNotifToast(
        message.sender?.name ?? '',
        message.content ?? '',
        link,
        message.uid,
      );
      this.SNotifs.moveAsideOtherToasts(message.uid);
    } catch (error) {
      console.error('🚀 ~ ChatsService ~ popUp ~ error:', error);
    }
  }

  // ---- Finding and writing chats -----------------------------------------------------------------

  /** The private chat of the two users in the slice, or a new one written first. */
  async getOrCreateChat(
    event: Event,
    module: Pick<Module, 'uid'>,
    myUid: string,
    otherUid: string,
  ): Promise<Chat> {
    const [known] = await new Promise<Chat[]>((resolve) =>
      this.store
        .select(selectChatsBetweenUsers({ eventId: event.uid, myId: myUid, userId: otherUid }))
        .pipe(take(1))
        .subscribe(resolve),
    );
    if (known) return known;
    const chat: Chat = {
      uid: this.SFirestore.createId(COLLECTIONS.chats.path(event.uid, module.uid)),
      allowNotifs: true,
      creationDate: isoInDeviceZone(this.clock.now()),
      createdFrom: 'app',
      disabled: false,
      eventId: event.uid,
      lastAccess: '',
      lastMessageId: '',
      lastMessageUser: null,
      lastUpdated: '',
      members: [myUid, otherUid],
      moduleId: module.uid,
      options: { allowVisio: event.settings?.allowVisioForTwo === true },
      type: TypeChat.ONE_TO_ONE,
      visibility: true,
    };
    await this.createChat(event.uid, module.uid, chat);
    return chat;
  }

  /** Creates or replaces the chat; an empty uid gets a new one first. */
  async createChat(eventId: string, moduleId: string, chat: Chat): Promise<void> {
    if (!chat.uid) chat.uid = this.SFirestore.createId(COLLECTIONS.chats.path(eventId, moduleId));
    const { interlocutor: _inMemoryOnly, ...stored } = chat;
    await this.SFirestore.setDocument(COLLECTIONS.chats.doc(eventId, moduleId, chat.uid), stored);
  }

  /** Writes the part, never the identity fields nor the member lists others change at once. */
  updateChat(
    eventId: string,
    moduleId: string,
    chatId: string,
    part: Partial<Chat> | Record<string, unknown>,
  ): Promise<void> {
    return this.SFirestore.updateDocument(
      COLLECTIONS.chats.doc(eventId, moduleId, chatId),
      chatUpdate(part),
    );
  }

  updateFullChat(eventId: string, moduleId: string, chat: Chat): Promise<void> {
    return this.updateChat(eventId, moduleId, chat.uid, chat);
  }

  /** Adds users to the chat's members, keeping those that others added meanwhile. */
  addMembers(eventId: string, moduleId: string, chatId: string, uids: string[]): Promise<void> {
    return this.SFirestore.updateDocument(COLLECTIONS.chats.doc(eventId, moduleId, chatId), {
      members: arrayUnion(...uids),
    });
  }

  /** Takes a user out of a discussion group's members and chosen members. */
  leaveChat(eventId: string, moduleId: string, chatId: string, uid: string): Promise<void> {
    return this.SFirestore.updateDocument(COLLECTIONS.chats.doc(eventId, moduleId, chatId), {
      members: arrayRemove(uid),
      'options.specificMembersLink.specifics': arrayRemove(uid),
    });
  }

  /** Deletes the chat document; its messages and last-access records stay. */
  deleteChat(chat: Chat): Promise<void> {
    return this.SFirestore.deleteDocument(
      COLLECTIONS.chats.doc(chat.eventId, chat.moduleId, chat.uid),
    );
  }

  async createMessage(
    eventId: string,
    moduleId: string,
    chatId: string,
    message: ChatMessage,
  ): Promise<void> {
    if (!message.uid)
      message.uid = this.SFirestore.createId(
        COLLECTIONS.chatMessages.path(eventId, moduleId, chatId),
      );
    await this.SFirestore.setDocument(
      COLLECTIONS.chatMessages.doc(eventId, moduleId, chatId, message.uid),
      { ...message },
    );
  }

  createVisioMessage(
    event: Pick<Event, 'uid'>,
    moduleId: string,
    chat: Pick<Chat, 'uid'>,
    message: ChatMessage,
  ): Promise<void> {
    return this.createMessage(event.uid, moduleId, chat.uid, message);
  }

  /** Puts the user in or out of the chat's silenced members, read and written in one transaction. */
  updateMuted(eventId: string, moduleId: string, chatId: string, userId: string): Promise<void> {
    const ref = this.SFirestore.docRef(COLLECTIONS.chats.doc(eventId, moduleId, chatId));
    return this.SFirestore.runTransaction(async (transaction) => {
      const snapshot = await transaction.get<Chat>(ref);
      const muted = snapshot.data()?.options?.muted ?? [];
      transaction.update(ref, {
        'options.muted': muted.includes(userId)
          ? muted.filter((uid) => uid !== userId)
          : [...muted, userId],
      });
    });
  }

  /** The group's creator who is still among its chosen members. */
  checkAdminOfChat(
    chat: Chat | null | undefined,
    eventUser: EventUser | null | undefined,
  ): boolean {
    if (!chat || !eventUser) return false;
    return (
      chat.options?.groupCreator?.uid === eventUser.uid &&
      !!chat.options?.specificMembersLink?.specifics?.includes(eventUser.uid)
    );
  }

  /** A chosen member of someone else's discussion group. */
  checkMemberOfChat(
    chat: Chat | null | undefined,
    eventUser: EventUser | null | undefined,
  ): boolean {
    if (!chat || !eventUser || chat.type !== TypeChat.DISCUSSION_GROUP) return false;
    const creator = chat.options?.groupCreator;
    return (
      !!creator &&
      creator.uid !== eventUser.uid &&
      !!chat.options?.specificMembersLink?.specifics?.includes(eventUser.uid)
    );
  }

  unsubscribeChats(): void {
    for (const subscription of [
      this.mainChatsSub,
      this.chatsSub,
      this.messagesSub,
      this.chatsNotifsSub,
      this.messageAlertSub,
    ])
      subscription?.unsubscribe();
    this.mainChatsSub = this.chatsSub = this.messagesSub = null;
    this.chatsNotifsSub = this.messageAlertSub = null;
    this.savedUser = null;
    this.savedEvent = null;
    this.savedSignature = '';
  }
}

/** The part without identity fields and shared lists; options go field by field so `muted` stays. */
function chatUpdate(part: Record<string, unknown>): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(part)) {
    if (CHAT_IDENTITY.includes(field) || field === 'interlocutor' || value === undefined) continue;
    if (SHARED_LISTS.includes(field) && !(value instanceof FieldTransform)) continue;
    if (field === 'options' && value && typeof value === 'object') {
      for (const [option, optionValue] of Object.entries(value as Record<string, unknown>)) {
        if (optionValue === undefined) continue;
        if (option === 'muted' && !(optionValue instanceof FieldTransform)) continue;
        if (option === 'specificMembersLink' && optionValue && typeof optionValue === 'object') {
          const { specifics, ...rest } = optionValue as Record<string, unknown>;
          if (specifics instanceof FieldTransform)
            update['options.specificMembersLink.specifics'] = specifics;
          for (const [key, linkValue] of Object.entries(rest))
            if (linkValue !== undefined) update[`options.specificMembersLink.${key}`] = linkValue;
          continue;
        }
        update[`options.${option}`] = optionValue;
      }
      continue;
    }
    update[field] = value;
  }
  return update;
}
