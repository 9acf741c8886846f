import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import type { ChatsService } from '../services/chats.service';
import type { NotificationsService } from '../services/notifications.service';

/** What the console of a demo build may ask of the chats and notifications services. */
export interface MessagingDemoHooks {
  getOrCreateChat: ChatsService['getOrCreateChat'];
  createMessage: ChatsService['createMessage'];
  updateChat: ChatsService['updateChat'];
  getOneSignalForUsers: NotificationsService['getOneSignalForUsers'];
  /** Sends the push and waits for the function's reply. */
  sendNotification(...args: Parameters<NotificationsService['sendNotification']>): Promise<unknown>;
}

/**
 * On the embedded back end (the demo and the browser tests) chats, messages and pushes can be
 * written from the console as `messagingHooks`, the way the chat pages do; a build on a real cloud
 * project exposes nothing.
 */
export function provideMessagingDemoHooks(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (inject(ENVIRONMENT).backend !== 'embedded') return;
    const injector = inject(Injector);
    // the services' code comes on the first call: start-up carries none of it
    const chats = async () =>
      injector.get((await import('../services/chats.service')).ChatsService);
    const notifications = async () =>
      injector.get((await import('../services/notifications.service')).NotificationsService);
    const hooks: MessagingDemoHooks = {
      getOrCreateChat: async (...args) => (await chats()).getOrCreateChat(...args),
      createMessage: async (...args) => (await chats()).createMessage(...args),
      updateChat: async (...args) => (await chats()).updateChat(...args),
      getOneSignalForUsers: async (...args) =>
        (await notifications()).getOneSignalForUsers(...args),
      sendNotification: async (...args) =>
        firstValueFrom((await notifications()).sendNotification(...args)),
    };
    (globalThis as { messagingHooks?: MessagingDemoHooks }).messagingHooks = hooks;
  });
}
