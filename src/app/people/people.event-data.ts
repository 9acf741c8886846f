import { Provider } from '@angular/core';
import { provideEventDataLoader } from '../core/providers';

const eventUsersService = () =>
  import('./services/event-users.service').then((m) => m.EventUsersService);
const groupsService = () => import('./services/groups.service').then((m) => m.GroupsService);

/** The loaders of this area's event data by flag; each service's code loads on its first use. */
export const PEOPLE_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initEventUser', eventUsersService, (service) =>
    service.initMyEventUser(),
  ),
  provideEventDataLoader('initGroups', groupsService, (service, eventId) =>
    service.getGroupsForEvent(eventId),
  ),
];
