import { Environment } from '../../../core/environment/environment.model';
import { CloudBackend } from '../cloud-backend';

/** The back end that runs inside the app, on the browser's IndexedDB. */
export async function createEmbeddedBackend(_environment: Environment): Promise<CloudBackend> {
  return { kind: 'embedded' };
}
