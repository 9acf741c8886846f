/** Texts keyed by two-letter lower-case language codes ("ar", "de", "en", "es", "fr", "pt"). */
export type ShortLanguageTexts = Record<string, string>;

/** An event notification; `deliveryDate` in milliseconds. */
export interface Notification {
  uid: string;
  eventId?: string;
  deliveryDate: number;
  sendTo: 'all' | 'group';
  groupsIds?: string[];
  titles?: ShortLanguageTexts;
  contents?: ShortLanguageTexts;
  [key: string]: unknown;
}

/** A device registered for the pushes of a public event. */
export interface PublicEventDevice {
  creationDate: number;
  eventId: string;
  moduleId: string;
  uid: string;
  userId: string;
}

/**
 * One push request as the app hands it to the push function, fields in their order. The push
 * service's REST key is not part of it: the function adds it on the server.
 */
export interface PushMessage {
  app_id: string;
  headings: ShortLanguageTexts;
  contents: ShortLanguageTexts;
  include_player_ids: string[];
  send_after: string;
  priority: number;
  url: string;
  uid: string;
  moduleId: string;
  eventId: string;
}
