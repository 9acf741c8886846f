/** Kind of an entry of a registration form. */
export enum TypeRegisterFields {
  BASE = 0,
  CUSTOMFIELDS = 1,
  TEXT = 2,
  DIVIDER = 3,
  MODULE = 4,
}
