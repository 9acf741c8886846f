import { TypeCustomFieldModule, TypeCustomFields, TypeModule } from '../enums';
import { LanguageCode, MultiLanguageText } from './multi-language-text.model';

/** How a field's icon is drawn: a glyph of the material font, an image address, or a class of the app's font. */
export interface CustomFieldIcon {
  icon: string | null;
  iconFamily?: string;
}

/** Event-wide settings of a configurable field ("custom-fields" documents with `moduleType` BASE). */
export interface BaseCustomField {
  uid: string;
  eventId: string;
  moduleType: TypeCustomFieldModule;
  type: TypeCustomFields;
  name: MultiLanguageText;
  icon?: CustomFieldIcon;
  /** Choices of SELECT and MULTI_SELECT fields; option i is known by its position. */
  options?: MultiLanguageText[];
  enableSelectLimit?: boolean;
  /** Entry i holds "{language}_Limit_{i}": the places of option i. */
  optionsLimit?: Record<string, number>[];
  showAllSelectLimitInApp?: boolean;
  enableGroupAssociation?: boolean;
  /** Entry i holds "{language}_Group_{i}": the groups that option i puts the user into. */
  optionsGroup?: Record<string, string[]>[];
  customFieldModuleType?: TypeModule;
  [key: string]: unknown;
}

export interface CustomFieldHiding {
  /** Hidden on the owner's own profile. */
  profil?: boolean;
  /** Hidden on the profile as other users see it. */
  list?: boolean;
  /** Hidden on sessions. */
  general?: boolean;
}

/** Settings of a field within one module ("custom-fields" documents with `moduleType` MODULE). */
export interface ModuleCustomField {
  uid: string;
  eventId: string;
  moduleId: string;
  moduleType: TypeCustomFieldModule;
  order: number;
  registerOptions?: { order: number; [key: string]: unknown };
  required?: boolean;
  editionScope?: boolean;
  uniqueEdit?: boolean;
  canBeTag?: boolean;
  enableFilter?: boolean;
  hiding?: CustomFieldHiding;
  /** Entry i holds "{language}_Limit_{i}": the places of option i already taken. */
  optionsCount?: Record<string, number>[];
  [key: string]: unknown;
}

export interface CustomFieldDate {
  day: number;
  month: number;
  year: number;
  /** The date as shown in the language it was entered in. */
  value: string;
  fullDateISO: string;
  zone: string;
}

export interface CustomFieldFile {
  name: string | null;
  type: string | null;
  url: string | null;
  size: number | null;
  lastModified?: number | null;
  lastModifiedDate: string | null;
}

export interface CustomFieldImage {
  name: string | null;
  /** The media type of an uploaded picture, or the extension of a typed address. */
  format: string | null;
  url: string | null;
  size: number | null;
  lastModified?: number | null;
  lastModifiedDate: string | null;
  isExternalUrl: boolean;
}

export interface CustomFieldModuleLink {
  items: string[];
  itemsIdentifier?: string[];
  moduleType: TypeModule | -1;
}

export interface CustomFieldPhoneNumber {
  countryCode: string;
  dialCode: string;
  e164Number: string;
  internationalNumber: string;
  nationalNumber: string;
  number: string;
  isoCode?: string;
}

export interface CustomFieldAddress {
  fullAddress: string;
  number?: string;
  street?: string;
  city?: string;
  state?: string;
  region?: string;
  country?: string;
  postalCode?: string;
  url?: string;
}

export interface CustomFieldCountry {
  name: string;
  dialCode: string;
  code: string;
  flag: string;
}

/** The value members; a stored value carries the member of its field's kind alone. */
export interface CustomFieldValues {
  text?: string;
  multiLanguageText?: MultiLanguageText;
  multiLanguageSelectArray?: MultiLanguageText[];
  multiLanguageTextArray?: Partial<Record<LanguageCode, string[]>>;
  numeric?: number;
  date?: CustomFieldDate;
  file?: CustomFieldFile;
  image?: CustomFieldImage;
  module?: CustomFieldModuleLink;
  phoneNumber?: CustomFieldPhoneNumber;
  address?: CustomFieldAddress;
  checkbox?: boolean;
  country?: CustomFieldCountry;
  [key: string]: unknown;
}

/** The stored value of one field on an event user or a session: `uid` is the field's uid. */
export interface CustomFieldData {
  uid: string;
  field: CustomFieldValues;
}

/** One field as base settings, module settings and typed data. */
export interface FullCustomField {
  baseSettings: BaseCustomField;
  moduleSettings: ModuleCustomField;
  fieldDatas: CustomFieldData;
}

/** Pending counter changes of a SELECT field, one operation per option in option order. */
export type ChangeOperationKind = 'none' | 'add' | 'remove';

export interface ChangeOperation {
  uid: string;
  operations: ChangeOperationKind[];
}
