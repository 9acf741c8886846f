import { TypeCustomFieldModule, TypeCustomFields } from '../enums';
import { MultiLanguageText } from './multi-language-text.model';

/** Event-wide settings of a configurable field ("custom-fields" documents with `moduleType` BASE). */
export interface BaseCustomField {
  uid: string;
  eventId: string;
  moduleType: TypeCustomFieldModule;
  type: TypeCustomFields;
  name: MultiLanguageText;
  options?: unknown[];
  [key: string]: unknown;
}

/** Settings of a field within one module ("custom-fields" documents with `moduleType` MODULE). */
export interface ModuleCustomField {
  uid: string;
  eventId: string;
  moduleId: string;
  moduleType: TypeCustomFieldModule;
  order: number;
  registerOptions?: { order: number; [key: string]: unknown };
  [key: string]: unknown;
}

/** The stored value of one field on an event user or a session: `uid` is the field's uid. */
export interface CustomFieldData {
  uid: string;
  field: Record<string, unknown>;
}

/** One field as base settings, module settings and typed data. */
export interface FullCustomField {
  baseSettings: BaseCustomField;
  moduleSettings: ModuleCustomField;
  fieldDatas: CustomFieldData;
}
