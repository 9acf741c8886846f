/** Paths of the sessions of a schedule module; the event and the module are never left out. */
export const sessionsPath = (eventId: string, moduleId: string) =>
  `events/${eventId}/modules/${moduleId}/schedules`;

export const sessionPath = (eventId: string, moduleId: string, sessionId: string) =>
  `${sessionsPath(eventId, moduleId)}/${sessionId}`;
