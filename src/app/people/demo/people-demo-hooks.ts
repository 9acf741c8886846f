import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { ENVIRONMENT } from '../../core/environment';
import type { EventUsersService } from '../services/event-users.service';

/** What the console of a demo build may ask of the event-user service. */
export interface PeopleDemoHooks {
  createEventUser: EventUsersService['createEventUser'];
  updateEventUser: EventUsersService['updateEventUser'];
}

/**
 * On the embedded back end (the demo and the browser tests) event users can be created and saved
 * from the console as `peopleHooks`, the way the registration and profile pages do; a build on a
 * real cloud project exposes nothing.
 */
export function providePeopleDemoHooks(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (inject(ENVIRONMENT).backend !== 'embedded') return;
    const injector = inject(Injector);
    // the service's code comes on the first call: start-up carries none of it
    const service = async () =>
      injector.get((await import('../services/event-users.service')).EventUsersService);
    const hooks: PeopleDemoHooks = {
      createEventUser: async (...args) => (await service()).createEventUser(...args),
      updateEventUser: async (...args) => (await service()).updateEventUser(...args),
    };
    (globalThis as { peopleHooks?: PeopleDemoHooks }).peopleHooks = hooks;
  });
}
