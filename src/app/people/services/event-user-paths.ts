/** Paths of the event-user collections; the event and the module are never left out. */
export const eventUsersPath = (eventId: string, moduleId: string) =>
  `events/${eventId}/modules/${moduleId}/event-users`;

export const eventUserPath = (eventId: string, moduleId: string, uid: string) =>
  `${eventUsersPath(eventId, moduleId)}/${uid}`;

export const eventUsersSettingsPath = (eventId: string, moduleId: string) =>
  `events/${eventId}/modules/${moduleId}/event-users-updated-settings`;

export const eventUserSettingsPath = (eventId: string, moduleId: string, uid: string) =>
  `${eventUsersSettingsPath(eventId, moduleId)}/${uid}`;

export const moduleUpdatedSettingsPath = (eventId: string, moduleId: string) =>
  `events/${eventId}/modules-updated-settings/${moduleId}`;

export const usageCounterPath = (eventId: string, counterId: string) =>
  `events/${eventId}/counters/${counterId}`;

/**
 * One document per identifier given in the event: a transaction that creates it can fail only
 * when another user took the same identifier at the same moment.
 */
export const identifierClaimPath = (eventId: string, identifier: string) =>
  `events/${eventId}/event-users-identifiers/id-${encodeURIComponent(identifier)}`;
