/** "events/{eventId}/counters/{id}": usage metering of an event, raised on first accesses. */
export interface UsageCounterDocument {
  count: number;
  clientId: string;
  event: {
    uid: string;
    title: unknown;
    creationDate: unknown;
    startDate: unknown;
    endDate: unknown;
  };
  /** ISO-8601 time of the last raise. */
  lastUpdated: string;
  type: UsageCounterType;
}

export type UsageCounterType = 'onEvent' | 'onUser';

/** The event-wide counter of first accesses. */
export const FIRST_ACCESS_COUNTER_ID = 'event-users-firstaccess';

/** The document id of a first-access counter of the given type. */
export function firstAccessCounterId(eventId: string, type: UsageCounterType): string {
  return type === 'onEvent' ? FIRST_ACCESS_COUNTER_ID : `${eventId}|${FIRST_ACCESS_COUNTER_ID}`;
}
