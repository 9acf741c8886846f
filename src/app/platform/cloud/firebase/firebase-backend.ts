import { Environment } from '../../../core/environment/environment.model';
import { CloudBackend } from '../cloud-backend';

/** The back end of a real cloud project, through the firebase SDK. */
export async function createFirebaseBackend(_environment: Environment): Promise<CloudBackend> {
  return { kind: 'firebase' };
}
