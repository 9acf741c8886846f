// lint: Build a database path with its collection's helper
export const sessionPath = (eventId: string, moduleId: string) =>
  `events/${eventId}/modules/${moduleId}/schedules`;
