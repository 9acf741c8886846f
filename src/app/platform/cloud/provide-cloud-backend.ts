import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Environment } from '../../core/environment/environment.model';
import { CLOUD_BACKEND, CloudBackend } from './cloud-backend';

/**
 * Loads the adapter that the build names as its own lazy chunk, so that the initial bundle holds
 * neither the embedded engine nor the cloud SDK, and a build on one never downloads the other.
 */
export async function loadCloudBackend(environment: Environment): Promise<CloudBackend> {
  switch (environment.backend) {
    case 'embedded':
      return (await import('./embedded/embedded-backend')).createEmbeddedBackend(environment);
    case 'firebase':
      return (await import('./firebase/firebase-backend')).createFirebaseBackend(environment);
  }
}

/** Holds the loaded adapter; filled by the app initializer before any component is created. */
class CloudBackendHolder {
  backend?: CloudBackend;
}

export function provideCloudBackend(environment: Environment): EnvironmentProviders {
  return makeEnvironmentProviders([
    CloudBackendHolder,
    provideAppInitializer(async () => {
      inject(CloudBackendHolder).backend = await loadCloudBackend(environment);
    }),
    {
      provide: CLOUD_BACKEND,
      useFactory: () => {
        const backend = inject(CloudBackendHolder).backend;
        if (!backend)
          throw new Error('The cloud back end is read before the app initializer loaded it');
        return backend;
      },
    },
  ]);
}
