import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { Environment } from '../../core/environment/environment.model';
import { CLOUD_BACKEND, LOADED_CLOUD_BACKEND } from './cloud-backend';
import { OUTBOX_ROUTE } from './embedded/outbox/outbox.route';
import { cloudBackendLoaded } from './provide-cloud-backend';

/**
 * Pages that the back end itself offers: the embedded one shows the mails it would have sent.
 * They use the adapter's own operations, so they open once it is open and get it as the back end.
 */
export function backEndRoutes(environment: Pick<Environment, 'backend'>): Routes {
  const routes = environment.backend === 'embedded' ? [OUTBOX_ROUTE] : [];
  return routes.map((route) => ({
    ...route,
    canActivate: [cloudBackendLoaded, ...(route.canActivate ?? [])],
    providers: [
      ...(route.providers ?? []),
      { provide: CLOUD_BACKEND, useFactory: () => inject(LOADED_CLOUD_BACKEND) },
    ],
  }));
}
