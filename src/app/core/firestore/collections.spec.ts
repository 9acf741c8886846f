import { where } from '../../platform/cloud/documents.port';
import { COLLECTIONS } from './collections';

describe('collection paths', () => {
  it.each([
    [COLLECTIONS.containers.doc('c1'), 'containers/c1'],
    [COLLECTIONS.appSettings.doc('settings'), 'app-settings/settings'],
    [COLLECTIONS.users.doc('u1'), 'users/u1'],
    [COLLECTIONS.events.doc('e1'), 'events/e1'],
    [COLLECTIONS.modules.path('e1'), 'events/e1/modules'],
    [COLLECTIONS.modulesUpdatedSettings.doc('e1', 'm1'), 'events/e1/modules-updated-settings/m1'],
    [COLLECTIONS.schedules.path('e1', 'm1'), 'events/e1/modules/m1/schedules'],
    [COLLECTIONS.eventUsers.doc('e1', 'm1', 'u1'), 'events/e1/modules/m1/event-users/u1'],
    [
      COLLECTIONS.eventUsersUpdatedSettings.doc('e1', 'm1', 'u1'),
      'events/e1/modules/m1/event-users-updated-settings/u1',
    ],
    [
      COLLECTIONS.eventUserAnalyticsTracking.doc('e1', 'm1', 'u1', 't1'),
      'events/e1/modules/m1/event-users/u1/analytics-tracking-user/t1',
    ],
    [
      COLLECTIONS.anonymousAnalyticsTracking.path('e1'),
      'anonymous-analytics/e1/analytics-tracking',
    ],
    [
      COLLECTIONS.folderDocuments.doc('e1', 'm1', 'f1', 'd1'),
      'events/e1/modules/m1/folders/f1/documents/d1',
    ],
    [
      COLLECTIONS.feedNewsComments.path('e1', 'm1', 'p1'),
      'events/e1/modules/m1/feed-news/p1/feed-news-comments',
    ],
  ])('%s', (built, expected) => expect(built).toBe(expected));

  // an id is one segment: "e1/modules/m2" would address another module's documents
  it.each([
    [
      'an event id holding "/"',
      () => COLLECTIONS.schedules.path('e1/modules/m2', 'm1'),
      'event id',
    ],
    ['an empty event id', () => COLLECTIONS.modules.path(''), 'event id'],
    ['a module id holding "/"', () => COLLECTIONS.chats.doc('e1', 'm1/chats', 'c1'), 'module id'],
    ['a document id holding "/"', () => COLLECTIONS.users.doc('u1/x'), 'document id'],
    [
      'a folder id holding "/"',
      () => COLLECTIONS.folderImages.doc('e1', 'm1', 'f1/images/i2', 'i1'),
      'document id',
    ],
    [
      'an empty id under a nested collection',
      () => COLLECTIONS.anonymousAnalyticsTracking.doc('e1', ''),
      'document id',
    ],
  ])('refuses %s', (_, build, what) => expect(build).toThrow(what));

  it('a collection-group query is kept to one event first, then narrowed by the caller', () => {
    expect(COLLECTIONS.chats.ofEvent('e1', where('members', 'array-contains', 'u1'))).toEqual([
      where('eventId', '==', 'e1'),
      where('members', 'array-contains', 'u1'),
    ]);
    expect(COLLECTIONS.quizs.ofEvent('e2')).toEqual([where('eventId', '==', 'e2')]);
  });
});
