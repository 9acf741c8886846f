// lint: clean
export const modulesPath = (eventId: string) => `events/${eventId}/modules`;
