import { Environment } from '../../../core/environment/environment.model';
import { CloudBackend } from '../cloud-backend';
import { createFirebaseFacilities } from './firebase-facilities';

/** The back end of a real cloud project, through the firebase SDK. */
export async function createFirebaseBackend(environment: Environment): Promise<CloudBackend> {
  return { kind: 'firebase', ...createFirebaseFacilities(environment) };
}
