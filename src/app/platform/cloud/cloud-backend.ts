import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import { CloudBackendKind } from '../../core/environment/environment.model';
import { CloudAccounts } from './accounts.port';
import { CloudFiles } from './files.port';
import { CloudFunctions } from './functions.port';
import { CloudPresence } from './presence.port';
import { CloudDocuments } from './documents.port';

/**
 * The app's one port onto the cloud back end. Each facility is its own interface, declared in
 * its own file beside this one; an adapter (embedded or firebase) provides all of them.
 * Facilities are added to this record as they are built.
 */
export interface CloudBackend {
  readonly kind: CloudBackendKind;
  readonly accounts: CloudAccounts;
  readonly presence: CloudPresence;
  readonly files: CloudFiles;
  readonly functions: CloudFunctions;
  readonly documents: CloudDocuments;
  /**
   * For a back end that runs elsewhere and is reached over one connection (the local server):
   * true while it can be reached, false while the connection is lost; emits the current state
   * first. Absent when the back end is on the device or its SDK follows the network itself.
   */
  readonly reachable$?: Observable<boolean>;
  /** Set when the back end started without what it should hold (the device had no room for it). */
  readonly startupNotice?: 'storage-full' | null;
  /** Hears a notice of the same kind that comes after start-up (storing in the background found no room). */
  readonly onNotice?: (listener: (notice: 'storage-full') => void) => void;
}

/** The back end of the build; calls made while it still opens wait for it (see provideCloudBackend). */
export const CLOUD_BACKEND = new InjectionToken<CloudBackend>('CLOUD_BACKEND');

/** The adapter being loaded and opened; it resolves once the back end is open. */
export const CLOUD_BACKEND_OPENING = new InjectionToken<Promise<CloudBackend>>(
  'CLOUD_BACKEND_OPENING',
);

/** The open adapter itself, with its own operations; read only behind `cloudBackendLoaded`. */
export const LOADED_CLOUD_BACKEND = new InjectionToken<CloudBackend>('LOADED_CLOUD_BACKEND');
