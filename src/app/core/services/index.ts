/**
 * The services index of core: its own services, one place to import them from, each with the
 * property name(s) it is received under. A subsystem's services sit in its own `services/`
 * folder and register what core must reach through the tokens of `core/providers`.
 */
export { AppSettingsService } from './app-settings.service'; // SAppSettings
export { ClockService } from './clock.service'; // clock
export { ContainersService } from './containers.service'; // SContainers
export { EventDataLoadersService } from './event-data-loaders.service'; // SEventDataLoaders
export { EventsService } from './events.service'; // SEvents
export { FileService } from './file.service'; // SFile
export { ModulesService } from './modules.service'; // SModules
export { StateManagerService } from './state-manager.service'; // SStateManager, SState
export { StorageService } from './storage.service'; // SStorage, storage
export { UtilityService } from './utility.service'; // SUtility
export { FirestoreService } from '../firestore'; // SFirestore

export { APP_SERVICES } from './app-services';
