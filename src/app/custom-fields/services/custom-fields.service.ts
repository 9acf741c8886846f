import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { TypeCustomFieldModule, TypeCustomFields } from '../../core/enums';
import { cloudFunctionUrl } from '../../core/environment/environment-rules';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllBaseCustomFields, GetAllModulesCustomFields } from '../../store';
import {
  BaseCustomField,
  ChangeOperationKind,
  CustomFieldAddress,
  CustomFieldData,
  FullCustomField,
  ModuleCustomField,
} from '../../core/models';
import {
  CustomFieldDisplayValue,
  checkValueCustomField,
  getAllDatasOnArrayForSearch,
  getValueForCustomField,
} from '../models/custom-field-values';
import { EventDataClosers } from '../../core/providers';

/** One suggestion of the address function. */
export interface PlacePrediction {
  description: string;
  [key: string]: unknown;
}

export interface PlacePredictionsReply {
  result: { predictions: PlacePrediction[] };
}

/** A place as the address service describes it. */
export interface PlaceResult {
  types: string[];
  address_components: { long_name: string; [key: string]: unknown }[];
  formatted_address: string;
  url: string;
}

const JSON_HEADERS = new HttpHeaders({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** The event's base and module custom fields, live in the store. */
@Injectable({ providedIn: 'root' })
export class CustomFieldsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  // Fetched on the first call: the loaders alone need no HTTP client.
  private readonly injector = inject(Injector);
  private readonly environment = inject(ENVIRONMENT);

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

  constructor() {
    inject(EventDataClosers).register('SCustomFields', () => this.unsubscribeAll());
  }

  getBaseCustomFields(eventId: string | null | undefined): void {
    this.baseCustomFieldsLoader.load(eventId);
  }

  getModulesCustomFields(eventId: string | null | undefined): void {
    this.modulesCustomFieldsLoader.load(eventId);
  }

  checkValueCustomField(
    type: TypeCustomFields,
    value: CustomFieldData | null | undefined,
    language: string,
  ): boolean {
    return checkValueCustomField(type, value, language);
  }

  getValueForCustomField(
    type: TypeCustomFields,
    value: CustomFieldData | null | undefined,
    eventLanguage: string,
    userLanguage: string,
  ): CustomFieldDisplayValue {
    return getValueForCustomField(type, value, eventLanguage, userLanguage);
  }

  getAllDatasOnArrayForSearch(
    fields: readonly FullCustomField[],
    groups: readonly string[],
    checkins: readonly string[],
    languages: readonly string[],
  ): string[] {
    return getAllDatasOnArrayForSearch(fields, groups, checkins, languages);
  }

  /** Asks the counters function to apply "add" and "remove" to the options' taken places. */
  updateModuleCustomFieldCount(
    eventId: string,
    moduleId: string,
    customField: BaseCustomField,
    lang: string,
    changeOperations: ChangeOperationKind[],
  ): Promise<unknown> {
    return this.post('customFields-updateCustomFieldSelectOptionNumber', {
      eventId,
      moduleId,
      customField,
      lang,
      changeOperations,
    });
  }

  getPlacePredictions(queryText: string): Promise<PlacePredictionsReply> {
    return this.post<PlacePredictionsReply>('customFields-getPlacePredictions', { queryText });
  }

  /** The address value of a chosen place, by the place's first type. */
  getFormatedAddress(_field: FullCustomField | null, place: PlaceResult): CustomFieldAddress {
    const part = (index: number) => place.address_components?.[index]?.long_name ?? '';
    const base = { fullAddress: place.formatted_address, url: place.url };
    switch (place.types?.[0]) {
      case 'street_address':
        return {
          ...base,
          number: part(0),
          street: part(1),
          city: part(2),
          state: part(3),
          region: part(4),
          country: part(5),
          postalCode: part(6),
        };
      case 'route':
      case 'town_square':
        return {
          ...base,
          street: part(0),
          city: part(1),
          state: part(2),
          region: part(3),
          country: part(4),
          postalCode: part(5),
        };
      case 'locality':
        return { ...base, city: part(0), state: part(1), region: part(2), country: part(3) };
      case 'country':
        return { ...base, country: part(0) };
      default:
        throw new Error('Invalid address');
    }
  }

  private post<T = unknown>(name: string, body: unknown): Promise<T> {
    const url = cloudFunctionUrl(name, this.environment.platform);
    return firstValueFrom(
      this.injector.get(HttpClient).post<T>(url, body, { headers: JSON_HEADERS }),
    );
  }

  unsubscribeAll(): void {
    this.baseCustomFieldsLoader.unsubscribe();
    this.modulesCustomFieldsLoader.unsubscribe();
  }
}
