/**
 * The services index: every application service, one place to import them from. Services are
 * single instances for the whole app; each is received under the property name(s) noted beside it.
 */
import { Provider } from '@angular/core';
import { ClockService } from './clock.service';
import { FileService } from './file.service';
import { StorageService } from './storage.service';
import { UtilityService } from './utility.service';

export { ClockService } from './clock.service'; // clock
export { FileService } from './file.service'; // SFile
export { StorageService } from './storage.service'; // SStorage, storage
export { UtilityService } from './utility.service'; // SUtility

/** The application services the root module registers, in one list. */
export const APP_SERVICES: Provider[] = [ClockService, FileService, StorageService, UtilityService];
