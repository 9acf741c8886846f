import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllTreasureHunts, GetAllTreasureHuntsQrcodes } from '../../store';
import { TreasureHunt, TreasureHuntQrcode } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's treasure hunts and their QR codes, live in the store. */
@Injectable({ providedIn: 'root' })
export class TreasureHuntsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly treasureHuntsOfEventLoader = storeEventDataLoader<TreasureHunt>(
    this.store,
    'initTreasureHunts',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<TreasureHunt>(
        COLLECTIONS.treasureHunts.name,
        COLLECTIONS.treasureHunts.ofEvent(eventId, where('visibility', '==', true)),
      ),
    (payload, eventId) => GetAllTreasureHunts({ payload, eventId }),
  );

  private readonly treasureHuntsQrcodesOfEventLoader = storeEventDataLoader<TreasureHuntQrcode>(
    this.store,
    null,
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<TreasureHuntQrcode>(
        COLLECTIONS.treasureHuntQrcodes.name,
        COLLECTIONS.treasureHuntQrcodes.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllTreasureHuntsQrcodes({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('STreasureHunts', () => this.unsubscribeAll());
  }

  getTreasureHuntsOfEvent(eventId: string | null | undefined): void {
    this.treasureHuntsOfEventLoader.load(eventId);
  }

  getTreasureHuntsQrcodesOfEvent(eventId: string | null | undefined): void {
    this.treasureHuntsQrcodesOfEventLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.treasureHuntsOfEventLoader.unsubscribe();
    this.treasureHuntsQrcodesOfEventLoader.unsubscribe();
  }
}
