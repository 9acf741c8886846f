import type { Environment } from '../../core/environment/environment.model';
import type { CloudBackend } from './cloud-backend';

/** The adapter of a cloud edition: its cloud project only; the embedded back end is not built in. */
export const ADAPTER_LOADERS: Readonly<
  Record<Environment['backend'], (environment: Environment) => Promise<CloudBackend>>
> = {
  embedded: async () => {
    throw new Error('This edition runs on its cloud project: it holds no embedded back end');
  },
  firebase: async (environment) =>
    (await import('./firebase/firebase-backend')).createFirebaseBackend(environment),
};
