import { Provider } from '@angular/core';
import { provideEventDataLoader } from '../core/providers';

const customFieldsService = () =>
  import('./services/custom-fields.service').then((m) => m.CustomFieldsService);

/** The loaders of this area's event data by flag; each service's code loads on its first use. */
export const CUSTOM_FIELDS_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initBaseCustomFields', customFieldsService, (service, eventId) =>
    service.getBaseCustomFields(eventId),
  ),
  provideEventDataLoader('initModulesCustomFields', customFieldsService, (service, eventId) =>
    service.getModulesCustomFields(eventId),
  ),
];
