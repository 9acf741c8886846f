import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deepCopy } from '../deep-copy';
import { DocumentsState } from '../reducers/documents.reducer';
import { selectStoredMyEventUser } from './auth.selectors';
import { sharesGroupWith, sortedBy } from './selector-rules';

const selectDocumentsState = createFeatureSelector<DocumentsState>('documents');
const selectStoredDocuments = createSelector(selectDocumentsState, (state) => state.documents);
const selectStoredFolders = createSelector(selectDocumentsState, (state) => state.folders);
const selectStoredImages = createSelector(selectDocumentsState, (state) => state.images);
const selectStoredVideos = createSelector(selectDocumentsState, (state) => state.videos);

const inLanguage = (language: string) => (item: { name?: unknown }) =>
  (item.name as Record<string, string | undefined> | undefined)?.[language];

export const selectDocumentsLoadedForEvent = (eventId: string) =>
  createSelector(selectDocumentsState, (state) => state.eventId === eventId);

export const selectDocuments = createSelector(selectStoredDocuments, (documents) =>
  deepCopy(documents),
);

export const selectDocumentById = (uid: string) =>
  createSelector(selectStoredDocuments, (documents) =>
    deepCopy(documents.find((document) => document.uid === uid)),
  );

export const selectFolderById = (uid: string) =>
  createSelector(selectStoredFolders, (folders) =>
    deepCopy(folders.find((folder) => folder.uid === uid)),
  );

export const selectImageById = (uid: string) =>
  createSelector(selectStoredImages, (images) =>
    deepCopy(images.find((image) => image.uid === uid)),
  );

export const selectFolderDocuments = (params: {
  folderId: string;
  order: string;
  language: string;
}) =>
  createSelector(selectStoredDocuments, (documents) => {
    const inFolder = documents.filter((document) => document.folderId === params.folderId);
    if (params.order === 'asc' || params.order === 'desc') {
      return deepCopy(sortedBy(inFolder, inLanguage(params.language), params.order));
    }
    return deepCopy(
      sortedBy(
        inFolder,
        (document) => document.creationDate,
        params.order === 'oldest' ? 'asc' : 'desc',
      ),
    );
  });

export const selectModuleFolders = (params: {
  moduleId: string;
  order: string;
  language: string;
}) =>
  createSelector(selectStoredFolders, selectStoredMyEventUser, (folders, eventUser) => {
    const open = folders.filter(
      (folder) =>
        folder.moduleId === params.moduleId &&
        (folder.visionType === 0 ||
          (folder.visionType === 1 && sharesGroupWith(eventUser, folder.authorizedGroupsVision))),
    );
    switch (params.order) {
      case 'oldest':
        return deepCopy(sortedBy(open, (folder) => folder.creationDate));
      case 'recent':
        return deepCopy(sortedBy(open, (folder) => folder.creationDate, 'desc'));
      case 'asc':
      case 'desc':
        return deepCopy(sortedBy(open, inLanguage(params.language), params.order));
      default:
        return deepCopy(sortedBy(open, (folder) => folder.order));
    }
  });

function folderMedia<T extends { folderId: string; name?: string; creationDate?: string }>(
  items: readonly T[],
  params: { folderId: string; order: string },
): T[] {
  const inFolder = items.filter((item) => item.folderId === params.folderId);
  if (params.order === 'asc' || params.order === 'desc')
    return deepCopy(sortedBy(inFolder, (item) => item.name, params.order));
  return deepCopy(
    sortedBy(inFolder, (item) => item.creationDate, params.order === 'oldest' ? 'asc' : 'desc'),
  );
}

export const selectFolderImages = (params: { folderId: string; order: string }) =>
  createSelector(selectStoredImages, (images) => folderMedia(images, params));

export const selectFolderVideos = (params: { folderId: string; order: string }) =>
  createSelector(selectStoredVideos, (videos) => folderMedia(videos, params));
