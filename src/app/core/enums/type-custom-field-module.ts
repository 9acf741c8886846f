/** Scope of a custom-field document: an event-wide base field or its settings within one module. */
export enum TypeCustomFieldModule {
  BASE = 0,
  MODULE = 1,
}
