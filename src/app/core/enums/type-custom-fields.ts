/** Kind of a custom field (`baseSettings.type`). */
export enum TypeCustomFields {
  TEXT = 0,
  SELECT = 1,
  MULTI_SELECT = 2,
  HMTL = 3,
  MULTI_TEXT = 4,
  NUMERIC = 5,
  URL = 6,
  DATE = 7,
  IMAGE = 8,
  FILE = 9,
  EMAIL = 10,
  PHONE = 11,
  MODULE = 12,
  ADDRESS = 13,
  CHECKBOX = 14,
  COUNTRY = 15,
}
