import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { ENVIRONMENT } from '../../core/environment';
import type { SchedulesService } from '../services/schedules.service';

/** What the console of a demo build may ask of the schedules service. */
export interface ScheduleDemoHooks {
  updateSession: SchedulesService['updateSession'];
}

/**
 * On the embedded back end (the demo and the browser tests) a session's registrations can be
 * changed from the console as `scheduleHooks`, the way the session page does; a build on a real
 * cloud project exposes nothing.
 */
export function provideScheduleDemoHooks(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (inject(ENVIRONMENT).backend !== 'embedded') return;
    const injector = inject(Injector);
    // the service's code comes on the first call: start-up carries none of it
    const service = async () =>
      injector.get((await import('../services/schedules.service')).SchedulesService);
    const hooks: ScheduleDemoHooks = {
      updateSession: async (...args) => (await service()).updateSession(...args),
    };
    (globalThis as { scheduleHooks?: ScheduleDemoHooks }).scheduleHooks = hooks;
  });
}
