import type { Environment } from '../../core/environment/environment.model';
import type { CloudBackend } from './cloud-backend';

/**
 * The adapters a build can open, each its own lazy chunk. The cloud editions replace this file
 * with adapter-loaders.cloud.ts, so that they ship neither the embedded engine nor the demo data
 * set's address.
 */
export const ADAPTER_LOADERS: Readonly<
  Record<Environment['backend'], (environment: Environment) => Promise<CloudBackend>>
> = {
  embedded: async (environment) =>
    (await import('./embedded/embedded-backend')).createEmbeddedBackend(environment),
  firebase: async (environment) =>
    (await import('./firebase/firebase-backend')).createFirebaseBackend(environment),
};
