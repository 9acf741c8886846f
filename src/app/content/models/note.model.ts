/** A personal note: "events/{eventId}/modules/{moduleId}/notes/{uid}", read and changed by its owner alone. */
export interface Note {
  uid: string;
  title: string;
  content: string;
  /** The device's local time of creation, ISO-8601 with its offset; never changed. */
  creationDate: string;
  eventId: string;
  moduleId: string;
  /** The owner's event-user uid. */
  userId: string;
  [key: string]: unknown;
}
