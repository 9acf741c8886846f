import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllDocuments, GetAllFolders, GetAllImages, GetAllVideos } from '../../store';
import {
  Document,
  Folder,
  GalleryImage,
  GalleryVideo,
  checkType,
  getFomatForSVG,
  supportedExtensions,
} from '../models';
import { EventDataClosers } from '../../core/providers';

/** The event's folders, documents, images and videos, live in the store. */
@Injectable({ providedIn: 'root' })
export class DocumentService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly allFoldersOfEventLoader = storeEventDataLoader<Folder>(
    this.store,
    'initFolders',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Folder>(
        COLLECTIONS.folders.name,
        COLLECTIONS.folders.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllFolders({ payload, eventId }),
  );

  private readonly allDocumentsOfEventLoader = storeEventDataLoader<Document>(
    this.store,
    'initDocuments',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<Document>(
        COLLECTIONS.documents.name,
        COLLECTIONS.documents.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllDocuments({ payload, eventId }),
  );

  private readonly allImagesOfEventLoader = storeEventDataLoader<GalleryImage>(
    this.store,
    'initImages',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<GalleryImage>(
        COLLECTIONS.images.name,
        COLLECTIONS.images.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllImages({ payload, eventId }),
  );

  private readonly allVideosOfEventLoader = storeEventDataLoader<GalleryVideo>(
    this.store,
    'initVideos',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<GalleryVideo>(
        COLLECTIONS.videos.name,
        COLLECTIONS.videos.ofEvent(eventId),
      ),
    (payload, eventId) => GetAllVideos({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SDocuments', () => this.unsubscribeAll());
  }

  getAllFoldersOfEvent(eventId: string | null | undefined): void {
    this.allFoldersOfEventLoader.load(eventId);
  }

  getAllDocumentsOfEvent(eventId: string | null | undefined): void {
    this.allDocumentsOfEventLoader.load(eventId);
  }

  getAllImagesOfEvent(eventId: string | null | undefined): void {
    this.allImagesOfEventLoader.load(eventId);
  }

  getAllVideosOfEvent(eventId: string | null | undefined): void {
    this.allVideosOfEventLoader.load(eventId);
  }

  /** The accept list of document pickers. */
  readonly supportedExtensions = supportedExtensions;

  /** The label of a file kind ("Word", "PDF", "Generic File"...). */
  checkType(kind: string | null | undefined): string {
    return checkType(kind);
  }

  /** The base name of a file kind's icon under "assets/icon/Files/". */
  getFomatForSVG(kind: string | null | undefined): string {
    return getFomatForSVG(kind);
  }

  unsubscribeAll(): void {
    this.allFoldersOfEventLoader.unsubscribe();
    this.allDocumentsOfEventLoader.unsubscribe();
    this.allImagesOfEventLoader.unsubscribe();
    this.allVideosOfEventLoader.unsubscribe();
  }
}
