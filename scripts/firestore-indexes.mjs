// The indexes of the cloud database for the queries the app and the functions make, written to
// firestore.indexes.json from the table below (one line per query shape). Equality-only queries on
// one collection need none: the database merges its single-field indexes. Collection-group queries
// need their fields indexed for the group, which the database does not do by itself.
//   node scripts/firestore-indexes.mjs          writes the file
//   node scripts/firestore-indexes.mjs --check  fails when the committed file differs
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const FILE = resolve(import.meta.dirname, '..', 'firestore.indexes.json');

/** A field of an index: "name" (equality or ascending), "name desc", or "name contains" (array). */
const GROUP = 'COLLECTION_GROUP';
const COLLECTION = 'COLLECTION';

/** [scope, collection id, fields]: the queries that need more than one field, by who makes them. */
const QUERIES = [
  // people, check-in, chats, notifications: the event's users
  [GROUP, 'event-users', ['eventId', 'uid']],
  [GROUP, 'event-users', ['eventId', 'type']],
  [GROUP, 'event-users', ['eventId', 'type', 'uid']],
  [GROUP, 'event-users', ['eventId', 'type', 'groups contains']],
  [GROUP, 'event-users', ['eventId', 'identifier']],
  [GROUP, 'event-users', ['eventId', 'email']],
  [GROUP, 'event-users', ['eventId', 'type', 'queryName']],
  [GROUP, 'event-users', ['eventId', 'type', 'checkins.checkinsChecked contains', 'queryName']],
  [GROUP, 'event-users', ['eventId', 'type', 'checkins.checkinsNotChecked contains', 'queryName']],
  [GROUP, 'event-users', ['eventId', 'options.notifOneSignalConfig.userId']],
  [GROUP, 'event-users', ['eventId', 'groups contains', 'options.notifOneSignalConfig.userId']],
  // the attendee list: its order, with or without logged users only and the reader's groups
  ...listQueries(),
  [GROUP, 'event-users-updated-settings', ['eventId', 'userId']],
  [GROUP, 'custom-fields', ['eventId', 'moduleType']],
  // the function that gives the groups of the sessions a user is registered on
  [GROUP, 'schedules', ['eventId', 'registeredUsers contains']],
  [GROUP, 'custom-fields', ['eventId', 'uid', 'moduleType']],
  [GROUP, 'custom-fields', ['eventId', 'moduleId', 'uid', 'moduleType']],
  // gamification
  [GROUP, 'event-user-points-records', ['eventId', 'type']],
  [
    GROUP,
    'event-user-points-records',
    ['eventId', 'options.moduleId', 'userId', 'options.treasureHuntId', 'options.qrCodeId', 'type'],
  ],
  [GROUP, 'treasure-hunts', ['eventId', 'visibility']],
  [GROUP, 'treasure-hunt-qrcodes-results', ['eventId', 'moduleId', 'treasureHuntId', 'userId']],
  [GROUP, 'treasure-hunt-qrcodes-results', ['eventId', 'treasureHuntId', 'userId']],
  [GROUP, 'checkins', ['eventId', 'visibility']],
  [GROUP, 'checkin-checked', ['eventId', 'checkinId', 'userId']],
  [GROUP, 'checkin-checked', ['eventId', 'userId', 'checkinStatus', 'creationDate desc']],
  // content
  [GROUP, 'feed-news', ['eventId', 'active']],
  [GROUP, 'feed-news-likes', ['eventId', 'moduleId', 'userId']],
  [GROUP, 'feed-news-comments', ['eventId', 'moduleId']],
  [COLLECTION, 'notes', ['userId', 'creationDate desc']],
  // messaging
  [GROUP, 'notifications', ['eventId', 'deliveryDate desc']],
  [GROUP, 'public-event-devices', ['eventId', 'userId']],
  [GROUP, 'chats', ['eventId', 'disabled', 'type', 'members contains']],
  [
    GROUP,
    'chats',
    [
      'eventId',
      'disabled',
      'type',
      'options.groupsLink.linked',
      'options.specificMembersLink.linked',
    ],
  ],
  [
    GROUP,
    'chats',
    [
      'eventId',
      'disabled',
      'type',
      'options.groupsLink.linked',
      'options.specificMembersLink.linked',
      'options.specificMembersLink.specifics contains',
    ],
  ],
  [
    GROUP,
    'chats',
    [
      'eventId',
      'disabled',
      'type',
      'options.groupsLink.linked',
      'options.groupsLink.groups contains',
    ],
  ],
  [GROUP, 'chat-messages', ['eventId', 'moduleId', 'chatId', 'sendAt desc']],
  // the acceptance function: the chat cards of the appointments it changes
  [GROUP, 'chat-messages', ['eventId', 'appointment.uid']],
  [GROUP, 'last-access', ['eventId', 'type', 'userId', 'lastAccess desc']],
  // interactivity
  [GROUP, 'feedbacks', ['eventId', 'visibility']],
  [GROUP, 'survey-results', ['eventId', 'userId']],
  [GROUP, 'quiz-results', ['eventId', 'userId']],
  [GROUP, 'ask-questions-results-votes', ['eventId', 'moduleId', 'askQuestionsId', 'userId']],
];

/** Collection groups queried on one field: the field is indexed for the group as well. */
const GROUP_FIELDS = [
  ['event-users', 'uid'],
  ['event-users', 'email'],
  ['event-users-updated-settings', 'userId'],
  // the functions' sweep of expired registration holds, and the claims an undone account frees
  ['registration-holds', 'createdAt'],
  ['event-users-identifiers', 'uid'],
  ['visios', 'options.meetingId'],
  ...[
    'asks-questions',
    'checkin-checked',
    'checkins',
    'color-charts',
    'custom-pages',
    'documents',
    'event-user-points-records',
    'event-users',
    'externals-interactivity',
    'folders',
    'groups',
    'images',
    'locations',
    'public-event-devices',
    'quizs',
    'rankings',
    'schedules',
    'surveys',
    'tracks',
    'treasure-hunt-qrcodes',
    'treasure-hunt-qrcodes-results',
    'videos',
    'widgets',
    'word-clouds',
  ].map((group) => [group, 'eventId']),
];

function listQueries() {
  const orders = ['queryName', 'queryName desc', 'creationDate', 'creationDate desc', 'identifier'];
  const shapes = [];
  for (const loggedOnly of [false, true])
    for (const byGroups of [false, true])
      for (const order of orders) {
        const fields = ['eventId'];
        if (byGroups) fields.push('groups contains');
        if (loggedOnly) fields.push('firstAccess');
        shapes.push([GROUP, 'event-users', [...fields, order]]);
        // a search by name while the list is ordered by date
        if (order.startsWith('creationDate'))
          shapes.push([GROUP, 'event-users', [...fields, order, 'queryName']]);
      }
  return shapes;
}

function indexField(spec) {
  const [fieldPath, mode] = spec.split(' ');
  if (mode === 'contains') return { fieldPath, arrayConfig: 'CONTAINS' };
  return { fieldPath, order: mode === 'desc' ? 'DESCENDING' : 'ASCENDING' };
}

function indexes() {
  const seen = new Set();
  const result = [];
  for (const [queryScope, collectionGroup, fields] of QUERIES) {
    const index = { collectionGroup, queryScope, fields: fields.map(indexField) };
    const key = JSON.stringify(index);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(index);
  }
  return result;
}

/** A field override replaces the field's default indexes: they are listed again beside the group's. */
function fieldOverrides() {
  return GROUP_FIELDS.map(([collectionGroup, fieldPath]) => ({
    collectionGroup,
    fieldPath,
    indexes: [
      { order: 'ASCENDING', queryScope: COLLECTION },
      { order: 'DESCENDING', queryScope: COLLECTION },
      { arrayConfig: 'CONTAINS', queryScope: COLLECTION },
      { order: 'ASCENDING', queryScope: GROUP },
    ],
  }));
}

const text = `${JSON.stringify({ indexes: indexes(), fieldOverrides: fieldOverrides() }, null, 2)}\n`;
if (process.argv.includes('--check')) {
  let committed = '';
  try {
    committed = readFileSync(FILE, 'utf8');
  } catch {
    /* missing: differs */
  }
  if (committed !== text) {
    console.error(
      'firestore.indexes.json differs from its table: run node scripts/firestore-indexes.mjs',
    );
    process.exit(1);
  }
  console.log('firestore.indexes.json matches its table');
} else {
  writeFileSync(FILE, text);
  console.log(`wrote ${FILE}`);
}
