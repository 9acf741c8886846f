import { createAction, props } from '@ngrx/store';
import { Document, Folder, GalleryImage, GalleryVideo } from '../../core/models';

export enum DocumentsActionTypes {
  GetAllDocuments = '[Documents Service] Get all documents',
  GetAllFolders = '[Documents Service] Get all folders',
  GetAllImages = '[Documents Service] Get all images',
  GetAllVideos = '[Documents Service] Get all embeded videos',
  ResetDocumentsState = '[Documents Service] Reset documents state',
}

export const GetAllDocuments = createAction(
  DocumentsActionTypes.GetAllDocuments,
  props<{ payload: Document[]; eventId: string }>(),
);
export const GetAllFolders = createAction(
  DocumentsActionTypes.GetAllFolders,
  props<{ payload: Folder[]; eventId: string }>(),
);
export const GetAllImages = createAction(
  DocumentsActionTypes.GetAllImages,
  props<{ payload: GalleryImage[]; eventId: string }>(),
);
export const GetAllVideos = createAction(
  DocumentsActionTypes.GetAllVideos,
  props<{ payload: GalleryVideo[]; eventId: string }>(),
);
export const ResetDocumentsState = createAction(DocumentsActionTypes.ResetDocumentsState);
