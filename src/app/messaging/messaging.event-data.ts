import { Provider } from '@angular/core';
import { provideEventDataLoader } from '../core/providers';

const notificationsService = () =>
  import('./services/notifications.service').then((m) => m.NotificationsService);
const chatsService = () => import('./services/chats.service').then((m) => m.ChatsService);

/** The loaders of this area's event data by flag; each service's code loads on its first use. */
export const MESSAGING_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initNotifications', notificationsService, (service, eventId) =>
    service.getNotificationsForEvent(eventId),
  ),
  provideEventDataLoader('initChats', chatsService, (service, eventId) =>
    service.getChatsOnStore(eventId),
  ),
];
