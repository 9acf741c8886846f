import { Injectable, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TypeCustomFieldModule } from '../../core/enums';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllBaseCustomFields, GetAllModulesCustomFields } from '../../store';
import { BaseCustomField, ModuleCustomField } from '../models';
import { provideEventDataCloser, provideEventDataLoader } from '../../core/providers';

/** The event's base and module custom fields, live in the store. */
@Injectable({ providedIn: 'root' })
export class CustomFieldsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);

  private readonly baseCustomFieldsLoader = storeEventDataLoader<BaseCustomField>(
    this.store,
    'initBaseCustomFields',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<BaseCustomField>(
        COLLECTIONS.customFields.name,
        COLLECTIONS.customFields.ofEvent(
          eventId,
          where('moduleType', '==', TypeCustomFieldModule.BASE),
        ),
      ),
    (payload, eventId) => GetAllBaseCustomFields({ payload, eventId }),
  );

  private readonly modulesCustomFieldsLoader = storeEventDataLoader<ModuleCustomField>(
    this.store,
    'initModulesCustomFields',
    (eventId) =>
      this.SFirestore.collectionGroupValueChangesDocuments<ModuleCustomField>(
        COLLECTIONS.customFields.name,
        COLLECTIONS.customFields.ofEvent(
          eventId,
          where('moduleType', '==', TypeCustomFieldModule.MODULE),
        ),
      ),
    (payload, eventId) => GetAllModulesCustomFields({ payload, eventId }),
  );

  getBaseCustomFields(eventId: string | null | undefined): void {
    this.baseCustomFieldsLoader.load(eventId);
  }

  getModulesCustomFields(eventId: string | null | undefined): void {
    this.modulesCustomFieldsLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.baseCustomFieldsLoader.unsubscribe();
    this.modulesCustomFieldsLoader.unsubscribe();
  }
}

/** What this service registers with core: its loaders by flag, its closer by name. */
export const CUSTOM_FIELDS_EVENT_DATA: Provider[] = [
  provideEventDataLoader('initBaseCustomFields', CustomFieldsService, (service, eventId) =>
    service.getBaseCustomFields(eventId),
  ),
  provideEventDataLoader('initModulesCustomFields', CustomFieldsService, (service, eventId) =>
    service.getModulesCustomFields(eventId),
  ),
  provideEventDataCloser('SCustomFields', CustomFieldsService, (service) =>
    service.unsubscribeAll(),
  ),
];
