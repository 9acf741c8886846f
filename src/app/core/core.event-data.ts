import { Provider } from '@angular/core';
import { provideEventDataLoader } from './providers/event-data-loaders';

const eventsService = () => import('./services/events.service').then((m) => m.EventsService);
const modulesService = () => import('./services/modules.service').then((m) => m.ModulesService);

/** The loaders of this area's event data by flag; each service's code loads on its first use. */
export const CORE_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initEvent', eventsService, (service, eventId) =>
    service.getCurrentEventOnStore(eventId),
  ),
  provideEventDataLoader('initModules', modulesService, (service, eventId) =>
    service.getModulesOfEvent(eventId),
  ),
];
