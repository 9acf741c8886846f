import { Provider } from '@angular/core';
import { provideEventDataLoader } from '../core/providers';

const schedulesService = () =>
  import('./services/schedules.service').then((m) => m.SchedulesService);
const tracksService = () => import('./services/tracks.service').then((m) => m.TracksService);

/** The loaders of this area's event data by flag; each service's code loads on its first use. */
export const SCHEDULE_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initSchedules', schedulesService, (service, eventId) =>
    service.getSchedulesOfEvent(eventId),
  ),
  provideEventDataLoader('initTracks', tracksService, (service, eventId) =>
    service.getTracksOfEvent(eventId),
  ),
];
