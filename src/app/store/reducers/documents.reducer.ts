import { createReducer, on } from '@ngrx/store';
import { Document, Folder, GalleryImage, GalleryVideo } from '../../core/models';
import {
  GetAllDocuments,
  GetAllFolders,
  GetAllImages,
  GetAllVideos,
  ResetDocumentsState,
} from '../actions/documents.actions';

export const documentsFeatureKey = 'documents';

/** The four lists share one event stamp. */
export interface DocumentsState {
  documents: Document[];
  eventId: string;
  folders: Folder[];
  images: GalleryImage[];
  videos: GalleryVideo[];
}

export const initialDocumentsState: DocumentsState = {
  documents: [],
  eventId: '',
  folders: [],
  images: [],
  videos: [],
};

export const documentsReducer = createReducer(
  initialDocumentsState,
  on(
    GetAllDocuments,
    (state, { payload, eventId }): DocumentsState => ({ ...state, eventId, documents: payload }),
  ),
  on(
    GetAllFolders,
    (state, { payload, eventId }): DocumentsState => ({ ...state, eventId, folders: payload }),
  ),
  on(
    GetAllImages,
    (state, { payload, eventId }): DocumentsState => ({ ...state, eventId, images: payload }),
  ),
  on(
    GetAllVideos,
    (state, { payload, eventId }): DocumentsState => ({ ...state, eventId, videos: payload }),
  ),
  on(ResetDocumentsState, (): DocumentsState => initialDocumentsState),
);
