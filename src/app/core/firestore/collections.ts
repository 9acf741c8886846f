import { QueryConstraint, where } from '../../platform/cloud/documents.port';

/** Ids become path segments: an empty one or one holding "/" would address another document. */
function segment(id: string, what: string): string {
  if (!id || id.includes('/')) throw new Error(`Invalid ${what} "${id}"`);
  return id;
}

/** A collection at the root of the database ("containers", "events", "users"). */
export interface RootCollection {
  readonly name: string;
  doc(id: string): string;
}

/** A collection kept under each event ("events/{eventId}/{name}"). */
export interface EventCollection {
  readonly name: string;
  path(eventId: string): string;
  doc(eventId: string, id: string): string;
}

/** A collection kept under each module of an event ("events/{eventId}/modules/{moduleId}/{name}"). */
export interface ModuleCollection {
  /** The collection id, as collection-group queries name it. */
  readonly name: string;
  path(eventId: string, moduleId: string): string;
  doc(eventId: string, moduleId: string, id: string): string;
  /** The constraints that keep a collection-group query to one event, then the caller's own. */
  ofEvent(eventId: string, ...constraints: QueryConstraint[]): QueryConstraint[];
}

export function rootCollection(name: string): RootCollection {
  return { name, doc: (id) => `${name}/${segment(id, 'document id')}` };
}

export function eventCollection(name: string): EventCollection {
  const path = (eventId: string) => `events/${segment(eventId, 'event id')}/${name}`;
  return { name, path, doc: (eventId, id) => `${path(eventId)}/${segment(id, 'document id')}` };
}

export function moduleCollection(name: string): ModuleCollection {
  const path = (eventId: string, moduleId: string) =>
    `events/${segment(eventId, 'event id')}/modules/${segment(moduleId, 'module id')}/${name}`;
  return {
    name,
    path,
    doc: (eventId, moduleId, id) => `${path(eventId, moduleId)}/${segment(id, 'document id')}`,
    ofEvent: (eventId, ...constraints) => [where('eventId', '==', eventId), ...constraints],
  };
}

/** A collection kept under one document ("{parent}/{name}"), named by the ids of that document. */
export interface NestedCollection<P extends string[]> {
  readonly name: string;
  path(...parentIds: P): string;
  doc(...ids: [...P, string]): string;
}

export function nestedCollection<P extends string[]>(
  parentDoc: (...ids: P) => string,
  name: string,
): NestedCollection<P> {
  const path = (...parentIds: P) => `${parentDoc(...parentIds)}/${name}`;
  return {
    name,
    path,
    doc: (...ids) => {
      const id = ids.pop() as string;
      return `${path(...(ids as unknown as P))}/${segment(id, 'document id')}`;
    },
  };
}

const eventUserDoc = moduleCollection('event-users').doc;
const folderDoc = moduleCollection('folders').doc;

/** Every collection the app reads or writes, named once. */
export const COLLECTIONS = {
  appSettings: rootCollection('app-settings'),
  containers: rootCollection('containers'),
  events: rootCollection('events'),
  users: rootCollection('users'),

  anonymousAnalyticsTracking: nestedCollection(
    rootCollection('anonymous-analytics').doc,
    'analytics-tracking',
  ),
  eventUserAnalyticsTracking: nestedCollection(eventUserDoc, 'analytics-tracking-user'),
  feedNewsComments: nestedCollection(moduleCollection('feed-news').doc, 'feed-news-comments'),
  feedNewsLikes: nestedCollection(moduleCollection('feed-news').doc, 'feed-news-likes'),
  folderDocuments: nestedCollection(folderDoc, 'documents'),
  folderImages: nestedCollection(folderDoc, 'images'),
  chatMessages: nestedCollection(moduleCollection('chats').doc, 'chat-messages'),
  chatLastAccess: nestedCollection(moduleCollection('chats').doc, 'last-access'),
  eventUserPointsRecords: nestedCollection(eventUserDoc, 'event-user-points-records'),
  quizResultsOfQuiz: nestedCollection(moduleCollection('quizs').doc, 'quiz-results'),
  checkinChecked: nestedCollection(moduleCollection('checkins').doc, 'checkin-checked'),

  counters: eventCollection('counters'),
  automations: eventCollection('automations'),
  eventUsersIdentifiers: eventCollection('event-users-identifiers'),
  modules: eventCollection('modules'),
  modulesUpdatedSettings: eventCollection('modules-updated-settings'),
  reports: eventCollection('reports'),

  asksQuestions: moduleCollection('asks-questions'),
  chats: moduleCollection('chats'),
  checkins: moduleCollection('checkins'),
  /** The secret part of each point's card, by point id: staff and functions only. */
  checkinCodes: moduleCollection('checkin-codes'),
  colorCharts: moduleCollection('color-charts'),
  customFields: moduleCollection('custom-fields'),
  customPages: moduleCollection('custom-pages'),
  documents: moduleCollection('documents'),
  eventUsers: moduleCollection('event-users'),
  eventUsersUpdatedSettings: moduleCollection('event-users-updated-settings'),
  externalsInteractivity: moduleCollection('externals-interactivity'),
  feedNews: moduleCollection('feed-news'),
  feedbacks: moduleCollection('feedbacks'),
  folders: moduleCollection('folders'),
  groups: moduleCollection('groups'),
  images: moduleCollection('images'),
  locations: moduleCollection('locations'),
  notes: moduleCollection('notes'),
  notifications: moduleCollection('notifications'),
  publicEventDevices: moduleCollection('public-event-devices'),
  quizResults: moduleCollection('quiz-results'),
  quizs: moduleCollection('quizs'),
  rankings: moduleCollection('rankings'),
  schedules: moduleCollection('schedules'),
  surveyResults: moduleCollection('survey-results'),
  surveys: moduleCollection('surveys'),
  tracks: moduleCollection('tracks'),
  treasureHuntQrcodes: moduleCollection('treasure-hunt-qrcodes'),
  treasureHunts: moduleCollection('treasure-hunts'),
  videos: moduleCollection('videos'),
  visios: moduleCollection('visios'),
  widgets: moduleCollection('widgets'),
  wordClouds: moduleCollection('word-clouds'),
  appointments: moduleCollection('appointments'),
  timeSlotsRules: moduleCollection('timeSlotsRules'),
  /** One per party and booked slot: two acceptances can never book one slot twice. */
  appointmentSlotLocks: moduleCollection('appointment-slot-locks'),
} as const;
