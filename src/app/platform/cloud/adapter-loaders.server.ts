import type { Environment } from '../../core/environment/environment.model';
import type { CloudBackend } from './cloud-backend';

/**
 * The adapters of a build that runs on the local server: the embedded back end is reached at the
 * page's own origin (the server serves the app, or `npm start` forwards its paths there).
 */
export const ADAPTER_LOADERS: Readonly<
  Record<Environment['backend'], (environment: Environment) => Promise<CloudBackend>>
> = {
  embedded: async (environment) =>
    (await import('./server-client/server-backend')).createServerBackend(environment),
  firebase: async (environment) =>
    (await import('./firebase/firebase-backend')).createFirebaseBackend(environment),
};
