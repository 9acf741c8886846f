import type { Environment } from '../../core/environment/environment.model';
import type { CloudBackend } from './cloud-backend';
import { servedByLocalServer } from './server-client/local-server-mark';

/**
 * The adapters a build can open, each its own lazy chunk. The cloud editions replace this file
 * with adapter-loaders.cloud.ts, so that they ship neither the embedded engine nor the demo data
 * set's address. A build served by the local server reaches the back end there (see server/).
 */
export const ADAPTER_LOADERS: Readonly<
  Record<Environment['backend'], (environment: Environment) => Promise<CloudBackend>>
> = {
  embedded: async (environment) =>
    servedByLocalServer()
      ? (await import('./server-client/server-backend')).createServerBackend(environment)
      : (await import('./embedded/embedded-backend')).createEmbeddedBackend(environment),
  firebase: async (environment) =>
    (await import('./firebase/firebase-backend')).createFirebaseBackend(environment),
};
