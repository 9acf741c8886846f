/** An automation of an event ("/events/{eventId}/automations"), fired on registration and profile changes. */
export interface Automation {
  uid: string;
  eventId: string;
  [key: string]: unknown;
}
