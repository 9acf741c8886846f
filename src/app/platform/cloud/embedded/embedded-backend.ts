import { Environment } from '../../../core/environment/environment.model';
import { CloudBackend } from '../cloud-backend';
import { EmbeddedFacilities, EmbeddedFacilitiesOptions, openEmbeddedFacilities } from './embedded-facilities';

/** The embedded adapter, with the operations of the back end itself (outbox, account seeding). */
export type EmbeddedBackend = CloudBackend & EmbeddedFacilities & { readonly kind: 'embedded' };

/** The back end that runs inside the app, on the browser's IndexedDB. */
export async function createEmbeddedBackend(_environment: Environment, options: EmbeddedFacilitiesOptions = {}): Promise<EmbeddedBackend> {
  return { kind: 'embedded', ...(await openEmbeddedFacilities(options)) };
}
