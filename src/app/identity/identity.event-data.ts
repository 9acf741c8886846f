import { Provider } from '@angular/core';
import { provideEventDataLoader } from '../core/providers';

const automationsService = () =>
  import('./services/automations.service').then((m) => m.AutomationsService);

/** The loaders of this area's event data by flag; each service's code loads on its first use. */
export const IDENTITY_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initAutomations', automationsService, (service, eventId) =>
    service.getAllAutomationForEvent(eventId),
  ),
];
