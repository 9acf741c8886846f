import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { COLLECTIONS, FirestoreService } from '../firestore';
import { Module, ModulesUpdatedSettings, modulesUpdatedSettingsUpdate } from '../models';
import { GetAllModules } from '../../store';
import { storeEventDataLoader } from './store-event-data-loader';
import { EventDataClosers } from '../providers/event-data-closers';

/** The open event's modules, live in the store; writes of the modules' updated settings. */
@Injectable({ providedIn: 'root' })
export class ModulesService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly modulesLoader = storeEventDataLoader<Module>(
    this.store,
    'initModules',
    (eventId) => this.SFirestore.valueChangesDocuments<Module>(COLLECTIONS.modules.path(eventId)),
    (payload, eventId) => GetAllModules({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SModules', () => this.unsubscribeAll());
  }

  getModulesOfEvent(eventId: string | null | undefined): void {
    this.modulesLoader.load(eventId);
  }

  createModuleUpdatedSettings(record: ModulesUpdatedSettings): Promise<void> {
    return this.SFirestore.setDocument(
      COLLECTIONS.modulesUpdatedSettings.doc(record.eventId, record.moduleId),
      { ...record },
    );
  }

  updateModuleUpdatedSettings(
    eventId: string,
    moduleId: string,
    data: Partial<ModulesUpdatedSettings>,
  ): Promise<void> {
    return this.SFirestore.updateDocument(
      COLLECTIONS.modulesUpdatedSettings.doc(eventId, moduleId),
      modulesUpdatedSettingsUpdate(data),
    );
  }

  unsubscribeAll(): void {
    this.modulesLoader.unsubscribe();
  }
}
