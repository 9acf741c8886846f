import { Provider } from '@angular/core';
import { provideEventDataLoader } from '../core/providers';

const widgetsService = () => import('./services/widgets.service').then((m) => m.WidgetsService);
const locationsService = () =>
  import('./services/locations.service').then((m) => m.LocationsService);
const documentService = () => import('./services/documents.service').then((m) => m.DocumentService);
const feedNewsService = () => import('./services/feed-news.service').then((m) => m.FeedNewsService);
const customPagesService = () =>
  import('./services/custom-pages.service').then((m) => m.CustomPagesService);

/** The loaders of this area's event data by flag; each service's code loads on its first use. */
export const CONTENT_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initWidgets', widgetsService, (service, eventId) =>
    service.getAllWidgets(eventId),
  ),
  provideEventDataLoader('initLocations', locationsService, (service, eventId) =>
    service.getLocationsForEvent(eventId),
  ),
  provideEventDataLoader('initFolders', documentService, (service, eventId) =>
    service.getAllFoldersOfEvent(eventId),
  ),
  provideEventDataLoader('initDocuments', documentService, (service, eventId) =>
    service.getAllDocumentsOfEvent(eventId),
  ),
  provideEventDataLoader('initImages', documentService, (service, eventId) =>
    service.getAllImagesOfEvent(eventId),
  ),
  provideEventDataLoader('initVideos', documentService, (service, eventId) =>
    service.getAllVideosOfEvent(eventId),
  ),
  provideEventDataLoader('initFeedNews', feedNewsService, (service, eventId) =>
    service.getPosts(eventId),
  ),
  provideEventDataLoader('initCustomPages', customPagesService, (service, eventId) =>
    service.getCustomPagesOfEvent(eventId),
  ),
];
