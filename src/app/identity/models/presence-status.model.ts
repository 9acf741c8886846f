/** The record at "status/{uid}" in the realtime database. */
export interface PresenceStatus {
  state: PresenceState;
  /** The current event when online; the last event the user was in when offline. */
  eventId?: string;
  /** The server's time of the write, in milliseconds since 1970. */
  lastChanged: number;
}

export type PresenceState = 'online' | 'offline';
