import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { myEventUserOf, storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllChats, InitSpecificEventDatasPart } from '../../store';
import { Chat } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The user's chats of the event, live in the store once the user's event user is known. */
@Injectable({ providedIn: 'root' })
export class ChatsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private memberUid = '';
  private waitForEventUser: Subscription | null = null;

  private readonly chatsLoader = storeEventDataLoader<Chat>(
    this.store,
    'initChats',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Chat>(
        COLLECTIONS.chats.name,
        COLLECTIONS.chats.ofEvent(eventId, where('members', 'array-contains', this.memberUid)),
      ),
    (payload, eventId) => GetAllChats({ payload, eventId }),
  );

  /** Waits until the user's event user of this event is known; a visitor gets the flag with nothing loaded. */
  constructor() {
    inject(EventDataClosers).register('SChats', () => this.unsubscribeChats());
  }

  getChatsOnStore(eventId: string | null | undefined): void {
    if (!eventId) return;
    this.waitForEventUser?.unsubscribe();
    this.waitForEventUser = myEventUserOf(this.store, eventId).subscribe((eventUser) => {
      if (!eventUser) {
        this.store.dispatch(InitSpecificEventDatasPart({ part: 'initChats', payload: true }));
        return;
      }
      // another user in the same event needs a query of their own
      if (eventUser.uid !== this.memberUid) this.chatsLoader.unsubscribe();
      this.memberUid = eventUser.uid;
      this.chatsLoader.load(eventId);
    });
  }

  unsubscribeChats(): void {
    this.waitForEventUser?.unsubscribe();
    this.waitForEventUser = null;
    this.chatsLoader.unsubscribe();
    this.memberUid = '';
  }
}
