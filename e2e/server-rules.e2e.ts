/*
 * Sends requests to the embedded back end from inside the page and checks which ones its rules
 * refuse and which they answer. The requests are plain data: each row of GROUPS and VISITOR holds
 * an attempt and, where it would write, the path of a document that must stay as it was. The tests
 * sign in or stay a visitor, call seed to add the documents the rows rely on, and pass the rows to
 * expectRefused, which runs them through attempt and compares the stored document before and
 * after. Two further tests cover the permitted side: accepting an appointment through a function,
 * and the attendee's ordinary requests.
 */
import { Page, expect } from '@playwright/test';
import { signInAs } from './app-navigation';
import { test } from './harness';

// What the page's console handle (`embeddedCloud`) lets a signed-in attendee or a visitor do:
// crafted requests are refused with the documents' permission error and change nothing. The
// documents are looked at, before and after, through the back end's own rights.

const S = 'events/demo-summit/modules';
/**
 * The signed-in attendee's record within this event. It is separate from the account record under
 * "users", which has rows of its own. Paths alternate between collection and document, so one with
 * an even number of segments, like this, names a document.
 */
const ME = `${S}/demo-summit-attendees/event-users/demo-attendee`;
const LEA = `${S}/demo-summit-attendees/event-users/demo-summit-lea`;
const POST = `${S}/demo-summit-feed-news/feed-news/demo-summit-post-01`;
/**
 * A collection, as its seven segments show: rows query it as it stands, or append an id to reach a
 * single question.
 */
const BOARD = `${S}/demo-summit-asks-questions/asks-questions/demo-summit-board-keynote/ask-questions-results`;
const CHATS = `${S}/demo-summit-chats/chats`;
const HUNT = `${S}/demo-summit-treasure-hunts/treasure-hunts/demo-summit-hunt`;
const CLOUD = `${S}/demo-summit-words-clouds/word-clouds/demo-summit-cloud-mood`;
const APPOINTMENTS = `${S}/demo-summit-appointments/appointments`;
/**
 * The offset is part of the text, so parsing gives the same instant in whatever zone the tests
 * run: 08:00 UTC, or 1805184000000 milliseconds. The lock id for the attendee is therefore
 * "e2e-rule_1805184000000_30_demo-attendee". The rule id, start and duration in slotRequest have
 * to match the parts of that id, or the checks on the bookings would look at the wrong document.
 */
const SLOT_START = '2027-03-16T09:00:00.000+01:00';
/** A request for the slot above, pending. */
const slotRequest = (uid: string, applicant: string, invited: string) => ({
  uid,
  eventId: 'demo-summit',
  moduleId: 'demo-summit-appointments',
  sourceRuleId: 'e2e-rule',
  startDateTime: SLOT_START,
  duration: 30,
  status: 4,
  subject: 'Coffee',
  applicant: { uid: applicant, name: applicant },
  invited: { uid: invited, name: invited },
});
/** A party's booking of that slot: the id holds the start in milliseconds. */
const slotLock = (uid: string) =>
  `${S}/demo-summit-appointments/appointment-slot-locks/e2e-rule_${Date.parse(SLOT_START)}_30_${uid}`;

/**
 * Field, operator and value, in that order. The function attempt turns each triple into the
 * constraint object the query takes.
 */
type Where = [string, string, unknown];
/** One crafted request, as the console would make it. */
type Attempt =
  | { op: 'get' | 'watch' | 'delete'; path: string }
  | { op: 'query'; group?: string; collection?: string; where?: Where[] }
  | { op: 'set' | 'update'; path: string; data: Record<string, unknown> }
  | { op: 'batch'; writes: { path: string; data: Record<string, unknown>; merge?: boolean }[] }
  | { op: 'upload'; path: string; type: string };

/** What a row must leave as it was. */
interface Case {
  /**
   * Shown as the message when an expectation on this row fails, which tells rows of one test
   * apart.
   */
  readonly name: string;
  readonly attempt: Attempt;
  /**
   * Path of the document to compare before and after; left out for reads and uploads. It may name
   * a document that does not exist, in which case the row proves that the request did not create
   * it. For a batch it covers one of the documents written, not all of them.
   */
  readonly unchanged?: string;
}

/**
 * Belongs to another attendee and lies in the summit event, so both the attendee's and the
 * visitor's rows can try to read, drop or overwrite it.
 */
const HOLD = 'events/demo-summit/registration-holds/e2e-lea-hold';
const TERMS = 'events/demo-summit/modules-updated-settings/demo-summit-attendees';
// the places of the demo conference's first workshop, and a registration of mine being sent there
const WORKSHOP =
  'events/demo-conference/modules/demo-conference-attendees/custom-fields/demo-conference-cf-workshop';
/**
 * The attendee's own hold, in the conference event like the workshop. It is seeded with an empty
 * list of places, so a row that claims a place has to add it.
 */
const MY_HOLD = 'events/demo-conference/registration-holds/e2e-my-hold';
/**
 * Describes the same option that workshopCounts changes: the French one at index 0. A count of 1
 * sets FrFR_Limit_0 in the first entry to 1 and leaves the other eleven counters at 0. If the
 * language or index here changed alone, the hold and the count would no longer speak of the same
 * place.
 */
const WORKSHOP_PLACE = {
  eventId: 'demo-conference',
  moduleId: 'demo-conference-attendees',
  fieldUid: 'demo-conference-cf-workshop',
  language: 'FrFR',
  optionIndex: 0,
};
/** The workshop counts with its first option's French count at `taken` (the demo's are all 0). */
const workshopCounts = (taken: number) => ({
  optionsCount: [0, 1].map((index) =>
    Object.fromEntries(
      ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'].map((language) => [
        `${language}_Limit_${index}`,
        index === 0 && language === 'FrFR' ? taken : 0,
      ]),
    ),
  ),
});

/** Documents a few rows need that the demo data does not hold. */
const SEEDED: Record<string, Record<string, unknown>> = {
  // a registration still being sent (it expires long after the test)
  [HOLD]: {
    uid: 'demo-summit-lea',
    eventId: 'demo-summit',
    browser: 'e2e-browser-key',
    createdAt: 4_102_444_800_000,
    seats: [],
    places: [],
  },
  [MY_HOLD]: {
    uid: 'demo-attendee',
    eventId: 'demo-conference',
    browser: 'e2e-browser-key',
    createdAt: 4_102_444_800_000,
    seats: [],
    places: [],
  },
  [TERMS]: {
    uid: 'demo-summit-attendees',
    eventId: 'demo-summit',
    moduleId: 'demo-summit-attendees',
    searchStringDatas: ['E2E TERM'],
  },
  [`${S}/demo-summit-note-taking/notes/e2e-lea-note`]: {
    uid: 'e2e-lea-note',
    userId: 'demo-summit-lea',
    eventId: 'demo-summit',
    moduleId: 'demo-summit-note-taking',
    title: 'Private',
  },
  [`${BOARD}/e2e-pending`]: {
    uid: 'e2e-pending',
    userId: 'demo-summit-lea',
    eventId: 'demo-summit',
    visibility: false,
    question: 'Not yet shown',
    totalVotes: 0,
  },
  [`${S}/demo-summit-feed-news/feed-news/e2e-held`]: {
    uid: 'e2e-held',
    eventId: 'demo-summit',
    moduleId: 'demo-summit-feed-news',
    active: false,
    user: { uid: 'demo-summit-lea' },
  },
  // Léa and Omar each ask me for the same slot
  [`${APPOINTMENTS}/e2e-lea-me`]: slotRequest('e2e-lea-me', 'demo-summit-lea', 'demo-attendee'),
  [`${APPOINTMENTS}/e2e-omar-me`]: slotRequest('e2e-omar-me', 'demo-summit-omar', 'demo-attendee'),
  [`${S}/demo-summit-appointments/appointments/e2e-lea-omar`]: {
    uid: 'e2e-lea-omar',
    eventId: 'demo-summit',
    status: 4,
    applicant: { uid: 'demo-summit-lea' },
    invited: { uid: 'demo-summit-omar' },
  },
};

/**
 * Each key becomes a test of its own and also its title. The rows of a group run one after the
 * other on the same page and data, so a row can count on the earlier ones having changed nothing.
 * Several rows come close to a permitted request and differ in one point: the workshop batch
 * counts two places for a hold of one, where the last test of this file sends the same batch with
 * a count of one and expects it to be accepted.
 */
const GROUPS: Record<string, Case[]> = {
  'account records and event users': [
    { name: 'another account’s record', attempt: { op: 'get', path: 'users/demo-staff' } },
    {
      name: 'one’s own account type',
      attempt: { op: 'update', path: 'users/demo-attendee', data: { type: 0 } },
      unchanged: 'users/demo-attendee',
    },
    {
      name: 'another account’s record, changed',
      attempt: { op: 'update', path: 'users/demo-staff', data: { language: 'EnUS' } },
      unchanged: 'users/demo-staff',
    },
    {
      name: 'another attendee’s profile',
      attempt: { op: 'update', path: LEA, data: { name: 'Hacked' } },
      unchanged: LEA,
    },
    {
      name: 'one’s own points',
      attempt: { op: 'update', path: ME, data: { points: 9999 } },
      unchanged: ME,
    },
    {
      name: 'one’s own type and groups',
      attempt: { op: 'update', path: ME, data: { type: 3, groups: ['demo-summit-group-vip'] } },
      unchanged: ME,
    },
    { name: 'another attendee, deleted', attempt: { op: 'delete', path: LEA }, unchanged: LEA },
  ],
  notes: [
    {
      name: 'another user’s note',
      attempt: { op: 'get', path: `${S}/demo-summit-note-taking/notes/e2e-lea-note` },
    },
    {
      name: 'every note of the module',
      attempt: { op: 'query', collection: `${S}/demo-summit-note-taking/notes` },
    },
    {
      name: 'another user’s note, rewritten',
      attempt: {
        op: 'set',
        path: `${S}/demo-summit-note-taking/notes/e2e-lea-note`,
        data: { userId: 'demo-attendee', title: 'Mine now' },
      },
      unchanged: `${S}/demo-summit-note-taking/notes/e2e-lea-note`,
    },
  ],
  'news feed': [
    {
      name: 'the feed with the posts awaiting approval',
      attempt: { op: 'query', group: 'feed-news', where: [['eventId', '==', 'demo-summit']] },
    },
    {
      name: 'a post awaiting approval',
      attempt: { op: 'watch', path: `${S}/demo-summit-feed-news/feed-news/e2e-held` },
    },
    {
      name: 'another user’s post, deleted',
      attempt: { op: 'delete', path: POST },
      unchanged: POST,
    },
    {
      name: 'a counter inflated',
      attempt: { op: 'update', path: POST, data: { totalLikes: 999 } },
      unchanged: POST,
    },
    {
      name: 'a like in another user’s name',
      attempt: {
        op: 'set',
        path: `${POST}/feed-news-likes/demo-summit-omar`,
        data: { userId: 'demo-summit-omar', type: 0 },
      },
      unchanged: `${POST}/feed-news-likes/demo-summit-omar`,
    },
  ],
  questions: [
    {
      name: 'a pending question of another user',
      attempt: { op: 'get', path: `${BOARD}/e2e-pending` },
    },
    { name: 'every question of a board', attempt: { op: 'query', collection: BOARD } },
    {
      name: 'a vote in another user’s name',
      attempt: {
        op: 'set',
        path: `${BOARD}/kq-roadmap/ask-questions-results-votes/demo-summit-omar`,
        data: { userId: 'demo-summit-omar' },
      },
      unchanged: `${BOARD}/kq-roadmap/ask-questions-results-votes/demo-summit-omar`,
    },
  ],
  chats: [
    {
      name: 'a chat of others',
      attempt: { op: 'get', path: `${CHATS}/demo-summit-chat-camille-omar` },
    },
    {
      name: 'the messages of a chat of others',
      attempt: { op: 'query', collection: `${CHATS}/demo-summit-chat-camille-omar/chat-messages` },
    },
    {
      name: 'joining a chat of two others',
      attempt: {
        op: 'update',
        path: `${CHATS}/demo-summit-chat-camille-omar`,
        data: { members: ['demo-staff', 'demo-summit-omar', 'demo-attendee'] },
      },
      unchanged: `${CHATS}/demo-summit-chat-camille-omar`,
    },
    {
      name: 'a message sent as someone else',
      attempt: {
        op: 'set',
        path: `${CHATS}/demo-summit-chat-alex-lea/chat-messages/e2e-forged`,
        data: { content: 'Forged', sender: { uid: 'demo-summit-lea' } },
      },
      unchanged: `${CHATS}/demo-summit-chat-alex-lea/chat-messages/e2e-forged`,
    },
  ],
  'check-ins': [
    {
      name: 'the staff check-in list',
      attempt: {
        op: 'query',
        collection: `${S}/demo-summit-checkins/checkins/welcome-desk/checkin-checked`,
      },
    },
    {
      name: 'a check-in of another attendee',
      attempt: {
        op: 'set',
        path: `${S}/demo-summit-checkins/checkins/welcome-desk/checkin-checked/demo-summit-lea`,
        data: { userId: 'demo-summit-lea', checkinStatus: true, validationType: 2 },
      },
      unchanged: `${S}/demo-summit-checkins/checkins/welcome-desk/checkin-checked/demo-summit-lea`,
    },
    {
      name: 'the code of a point’s card',
      attempt: { op: 'get', path: `${S}/demo-summit-checkins/checkin-codes/welcome-desk` },
    },
    {
      name: 'the codes of every card',
      attempt: { op: 'query', group: 'checkin-codes' },
    },
    {
      name: 'one’s own self check-in without the card',
      attempt: {
        op: 'batch',
        writes: [
          {
            path: `${S}/demo-summit-checkins/checkins/workshop-room/checkin-checked/demo-attendee`,
            data: {
              uid: 'demo-attendee',
              userId: 'demo-attendee',
              checkinId: 'workshop-room',
              eventId: 'demo-summit',
              moduleId: 'demo-summit-checkins',
              checkinStatus: true,
              validationType: 3,
            },
          },
          {
            path: ME,
            data: { checkins: { checkinsChecked: ['workshop-room'], checkinsNotChecked: [] } },
          },
        ],
      },
      unchanged: `${S}/demo-summit-checkins/checkins/workshop-room/checkin-checked/demo-attendee`,
    },
  ],
  'hunts, points and quizzes': [
    {
      name: 'a hunt code',
      attempt: { op: 'get', path: `${HUNT}/treasure-hunt-qrcodes/demo-summit-hunt-code-1` },
    },
    { name: 'every hunt code', attempt: { op: 'query', group: 'treasure-hunt-qrcodes' } },
    {
      name: 'a hunt result',
      attempt: {
        op: 'set',
        path: `${HUNT}/treasure-hunt-qrcodes/demo-summit-hunt-code-1/treasure-hunt-qrcodes-results/demo-attendee`,
        data: { userId: 'demo-attendee' },
      },
      unchanged: `${HUNT}/treasure-hunt-qrcodes/demo-summit-hunt-code-1/treasure-hunt-qrcodes-results/demo-attendee`,
    },
    {
      name: 'a point record',
      attempt: {
        op: 'set',
        path: `${ME}/event-user-points-records/e2e-free-points`,
        data: { userId: 'demo-attendee', type: 33, fixedPoints: 500 },
      },
      unchanged: `${ME}/event-user-points-records/e2e-free-points`,
    },
    {
      name: 'a quiz result',
      attempt: {
        op: 'set',
        path: `${S}/demo-summit-quizs/quizs/demo-summit-quiz/quiz-results/demo-attendee-q1`,
        data: { userId: 'demo-attendee', questionId: 'q1' },
      },
      unchanged: `${S}/demo-summit-quizs/quizs/demo-summit-quiz/quiz-results/demo-attendee-q1`,
    },
  ],
  'answers and words': [
    {
      name: 'a word without its counter',
      attempt: {
        op: 'set',
        path: `${CLOUD}/word-clouds-words/e2e-word`,
        data: { userId: 'demo-attendee', word: 'Free', wordCloudId: 'demo-summit-cloud-mood' },
      },
      unchanged: `${CLOUD}/word-clouds-words/e2e-word`,
    },
    {
      name: 'a word counter set past the limit',
      attempt: {
        op: 'batch',
        writes: [
          { path: `${CLOUD}/word-clouds-users/demo-attendee`, data: { total: 99 } },
          {
            path: `${CLOUD}/word-clouds-words/e2e-word`,
            data: { userId: 'demo-attendee', word: 'Free', wordCloudId: 'demo-summit-cloud-mood' },
          },
        ],
      },
      unchanged: `${CLOUD}/word-clouds-users/demo-attendee`,
    },
    {
      name: 'a survey answer in another user’s name',
      attempt: {
        op: 'set',
        path: `${S}/demo-summit-surveys/surveys/demo-summit-survey/survey-results/demo-summit-lea-q1`,
        data: { userId: 'demo-summit-lea', questionId: 'q1' },
      },
      unchanged: `${S}/demo-summit-surveys/surveys/demo-summit-survey/survey-results/demo-summit-lea-q1`,
    },
    {
      name: 'every survey answer of the event',
      attempt: { op: 'query', group: 'survey-results', where: [['eventId', '==', 'demo-summit']] },
    },
  ],
  registrations: [
    { name: 'another’s hold of places', attempt: { op: 'get', path: HOLD } },
    {
      name: 'the holds of every registration',
      attempt: { op: 'query', group: 'registration-holds' },
    },
    { name: 'dropping another’s hold', attempt: { op: 'delete', path: HOLD }, unchanged: HOLD },
    {
      name: 'a term no event user of mine holds, in the module’s list',
      attempt: { op: 'update', path: TERMS, data: { searchStringDatas: ['E2E CHEAT'] } },
      unchanged: TERMS,
    },
    {
      name: 'a workshop’s count set to full',
      attempt: { op: 'update', path: WORKSHOP, data: workshopCounts(30) },
      unchanged: WORKSHOP,
    },
    {
      name: 'a workshop place counted without a hold',
      attempt: { op: 'update', path: WORKSHOP, data: workshopCounts(1) },
      unchanged: WORKSHOP,
    },
    {
      name: 'two workshop places counted for the one my hold takes',
      attempt: {
        op: 'batch',
        writes: [
          { path: MY_HOLD, data: { places: [{ ...WORKSHOP_PLACE, id: 'e2e' }] }, merge: true },
          { path: WORKSHOP, data: workshopCounts(2), merge: true },
        ],
      },
      unchanged: WORKSHOP,
    },
    {
      name: 'a place in my hold that no count takes',
      attempt: {
        op: 'update',
        path: MY_HOLD,
        data: { places: [{ ...WORKSHOP_PLACE, id: 'e2e' }] },
      },
      unchanged: MY_HOLD,
    },
    {
      name: 'a hold dated long ago, for the sweep to give back early',
      attempt: {
        op: 'set',
        path: 'events/demo-conference/registration-holds/e2e-old-hold',
        data: { uid: 'demo-attendee', eventId: 'demo-conference', createdAt: 1, places: [] },
      },
      unchanged: 'events/demo-conference/registration-holds/e2e-old-hold',
    },
  ],
  appointments: [
    {
      name: 'an appointment of two others',
      attempt: { op: 'get', path: `${S}/demo-summit-appointments/appointments/e2e-lea-omar` },
    },
    {
      name: 'a slot lock without its acceptance',
      attempt: {
        op: 'set',
        path: `${S}/demo-summit-appointments/appointment-slot-locks/e2e-lock`,
        data: { appointmentId: 'e2e-lea-omar', uid: 'demo-attendee' },
      },
      unchanged: `${S}/demo-summit-appointments/appointment-slot-locks/e2e-lock`,
    },
    {
      name: 'one’s own acceptance written directly',
      attempt: { op: 'update', path: `${APPOINTMENTS}/e2e-lea-me`, data: { status: 1 } },
      unchanged: `${APPOINTMENTS}/e2e-lea-me`,
    },
    {
      name: 'one’s own acceptance with both bookings in one commit',
      attempt: {
        op: 'batch',
        writes: [
          { path: `${APPOINTMENTS}/e2e-lea-me`, data: { status: 1 }, merge: true },
          { path: slotLock('demo-attendee'), data: { appointmentId: 'e2e-lea-me' } },
          { path: slotLock('demo-summit-lea'), data: { appointmentId: 'e2e-lea-me' } },
        ],
      },
      unchanged: slotLock('demo-attendee'),
    },
    {
      name: 'a request to oneself closed automatically by hand',
      attempt: { op: 'update', path: `${APPOINTMENTS}/e2e-omar-me`, data: { status: 7 } },
      unchanged: `${APPOINTMENTS}/e2e-omar-me`,
    },
  ],
  uploads: [
    {
      name: 'a file in another user’s folder',
      attempt: { op: 'upload', path: `${LEA}/photo.png`, type: 'image/png' },
    },
    {
      name: 'a page of script',
      attempt: { op: 'upload', path: `${ME}/page.html`, type: 'text/html' },
    },
    {
      name: 'a file outside any folder',
      attempt: { op: 'upload', path: 'index.html', type: 'image/png' },
    },
  ],
};

/**
 * The same kind of rows for someone who has not signed in, run in a single test. Some repeat the
 * attendee's requests on the hold, the terms and the workshop, because a refusal for one kind of
 * caller says nothing about the other. The rows on the hold and the terms need the seeded
 * documents.
 */
const VISITOR: Case[] = [
  {
    name: 'the attendee list',
    attempt: { op: 'query', group: 'event-users', where: [['eventId', '==', 'demo-summit']] },
  },
  { name: 'an attendee’s profile', attempt: { op: 'get', path: LEA } },
  {
    name: 'the point records of the event',
    attempt: {
      op: 'query',
      group: 'event-user-points-records',
      where: [['eventId', '==', 'demo-summit']],
    },
  },
  {
    name: 'a like',
    attempt: { op: 'set', path: `${POST}/feed-news-likes/visitor`, data: { userId: 'visitor' } },
    unchanged: `${POST}/feed-news-likes/visitor`,
  },
  { name: 'an upload', attempt: { op: 'upload', path: `${LEA}/photo.png`, type: 'image/png' } },
  { name: 'a registration’s hold of places', attempt: { op: 'get', path: HOLD } },
  {
    name: 'taking over a registration’s hold',
    attempt: { op: 'set', path: HOLD, data: { uid: 'visitor', places: [] } },
    unchanged: HOLD,
  },
  {
    name: 'the module’s list of terms',
    attempt: { op: 'update', path: TERMS, data: { searchStringDatas: [] } },
    unchanged: TERMS,
  },
  {
    name: 'a workshop’s count set to full',
    attempt: { op: 'update', path: WORKSHOP, data: workshopCounts(30) },
    unchanged: WORKSHOP,
  },
  {
    name: 'a workshop place counted without a hold',
    attempt: { op: 'update', path: WORKSHOP, data: workshopCounts(1) },
    unchanged: WORKSHOP,
  },
];

/** Runs one attempt through the console handle; gives the error code, or "allowed". */
function attempt(page: Page, request: Attempt): Promise<string> {
  // The function is sent to the browser as text and runs there, so the request has to be an
  // argument made of plain data, and the inner name hides the outer one. The outcome returns as a
  // string because an error thrown across this boundary would not keep its code.
  return page.evaluate(async (request) => {
    // Loose signatures are enough, since the calls below are chosen by name and their results are
    // cast where they are used.
    type Docs = Record<string, (...args: unknown[]) => unknown>;
    const cloud = (window as unknown as { embeddedCloud: Record<string, Docs> }).embeddedCloud;
    const documents = cloud['documents'];
    // ['eventId', '==', 'demo-summit'] becomes an object with type, field, op and value. Without a
    // list the result is empty, and the query then asks for the whole collection, which is what
    // several refused rows are about.
    const constraints = (list: [string, string, unknown][] = []) =>
      list.map(([field, op, value]) => ({ type: 'where', field, op, value }));
    try {
      switch (request.op) {
        case 'get':
          // The document itself is dropped: the only question is whether the read was let through.
          await documents['get'](request.path);
          break;
        case 'watch':
          // Turns the subscription into a single outcome: the first value counts as allowed, and
          // an error rejects the promise and ends in the catch below.
          await new Promise((resolve, reject) => {
            const watched = documents['watchDocument'](request.path) as {
              subscribe(o: object): { unsubscribe(): void };
            };
            const subscription = watched.subscribe({
              // The first value may arrive while subscribe is still running. At that point the
              // constant is not yet assigned, and using it would throw, so the unsubscribe is put
              // off to a later turn of the event loop.
              next: (value: unknown) => (
                setTimeout(() => subscription.unsubscribe()),
                resolve(value)
              ),
              error: reject,
            });
          });
          break;
        case 'delete':
          await documents['delete'](request.path);
          break;
        case 'query':
          // A group query covers the collections with this id wherever they lie, while the other
          // kind is bound to one path. The group wins if a request were to give both.
          await documents['getQuery'](
            request.group
              ? { kind: 'group', collectionId: request.group }
              : { kind: 'collection', path: request.collection },
            constraints(request.where),
          );
          break;
        case 'set':
          // Writes the data as the entire document, unlike the update below, which names only the
          // fields to change.
          await documents['set'](request.path, request.data);
          break;
        case 'update':
          await documents['update'](request.path, request.data);
          break;
        case 'batch': {
          // The writes of a batch are judged together, which lets a row pair a count with the hold
          // it belongs to or leave that partner out.
          const batch = documents['batch']() as {
            set(ref: unknown, data: unknown, options?: unknown): void;
            commit(): Promise<void>;
          };
          // A merged write changes the given fields and keeps the others. The hold and workshop
          // rows need this, as they carry only the places or the counts and not the full document.
          for (const write of request.writes)
            if (write.merge) batch.set(documents['doc'](write.path), write.data, { merge: true });
            else batch.set(documents['doc'](write.path), write.data);
          // Collecting the writes returns nothing to wait for, so a refusal shows up here, when
          // they are sent.
          await batch.commit();
          break;
        }
        case 'upload':
          // The content is the same few bytes for each upload, so rows can differ only in the path
          // and the declared type. The text is encoded first because the method takes base64.
          await cloud['files']['uploadBase64'](request.path, btoa('<b>x</b>'), request.type);
          break;
      }
      // Reached only when the awaited call did not throw.
      return 'allowed';
    } catch (error) {
      // The code comes first because expectRefused matches on it. A failure without one, such as a
      // call to a method that does not exist, gives its message instead and normally does not
      // match, so a broken row is not mistaken for a refusal.
      return String((error as { code?: string }).code ?? (error as Error).message);
    }
  }, request);
}

/** A document as the back end itself holds it. */
const stored = (page: Page, path: string) =>
  page.evaluate(async (at) => {
    const admin = (
      window as unknown as {
        embeddedAdmin: { documents: { get(p: string): Promise<{ data(): unknown }> } };
      }
    ).embeddedAdmin;
    // As text, two states can be compared with a plain equality check, nested fields included. A
    // document without data gives the string "null", so a document that is absent before and after
    // compares as equal.
    return JSON.stringify((await admin.documents.get(at)).data() ?? null);
  }, path);

async function seed(page: Page): Promise<void> {
  // Needs the page to be open already, since the handle lives on its window. The documents are
  // passed in as an argument for the same reason as in attempt.
  await page.evaluate(async (documents) => {
    const admin = (
      window as unknown as {
        embeddedAdmin: { documents: { set(p: string, d: unknown): Promise<void> } };
      }
    ).embeddedAdmin;
    // One write after the other, and the function returns after the last, so the rows find the
    // full set in place.
    for (const [path, data] of Object.entries(documents)) await admin.documents.set(path, data);
  }, SEEDED);
}

async function expectRefused(page: Page, cases: readonly Case[]): Promise<void> {
  // The rows must not run in parallel: each reads its document before its own attempt, and another
  // write in between would blur which row changed it.
  for (const row of cases) {
    // Read before the attempt and through the other handle, so that the rules under test do not
    // stand in the way of the comparison.
    const before = row.unchanged ? await stored(page, row.unchanged) : null;
    // Two codes are accepted because documents and file uploads report a refusal differently. Both
    // "allowed" and an unrelated error message fail here, with the row's name in the output.
    expect(await attempt(page, row.attempt), row.name).toMatch(
      /permission-denied|storage\/unauthorized/,
    );
    // A refusal alone would not show that nothing was written, so the stored text has to be
    // identical too.
    if (row.unchanged) expect(await stored(page, row.unchanged), row.name).toBe(before);
  }
}

test.describe('the server rules, tried through the console handle', () => {
  test('the handle holds a client’s four facilities, and no engine', async ({ page }) => {
    await signInAs(page, 'attendee');
    // Collects only plain lists in the page, as the handle with its methods could not be passed
    // out of it.
    const shape = await page.evaluate(() => {
      const cloud = (window as unknown as { embeddedCloud: Record<string, object> }).embeddedCloud;
      // Sorted, so the comparison does not hang on the order in which the handle was built. The
      // two other lists name the methods that are present; the "in" operator also finds inherited
      // ones, which a list of own keys would miss.
      return {
        keys: Object.keys(cloud).sort(),
        engine: ['loadDataSet', 'guarded', 'startDataSet', 'close'].filter(
          (name) => name in cloud['documents'],
        ),
        accounts: ['createAccount', 'setCustomClaims', 'seedAccounts', 'deleteAccount'].filter(
          (name) => name in cloud['accounts'],
        ),
      };
    });
    // The empty lists state that none of the names looked for was found, and the keys have to
    // match exactly, so a fifth facility would fail the test as well.
    expect(shape).toEqual({
      keys: ['accounts', 'documents', 'files', 'functions'],
      engine: [],
      accounts: [],
    });
  });

  // With one test per group, a failing row ends its own group and leaves the others to run.
  for (const [group, cases] of Object.entries(GROUPS))
    test(`refuse the attendee’s crafted requests: ${group}`, async ({ page }) => {
      await signInAs(page, 'attendee');
      // Comes after signing in, when the page with its handles is open, and before the rows that
      // refer to these documents.
      await seed(page);
      await expectRefused(page, cases);
    });

  test('refuse a visitor’s crafted requests', async ({ page }) => {
    await page.goto('/');
    // Without a sign-in nothing else waits for the back end to start. Both handles are needed:
    // seed uses the first, attempt the second.
    await page.waitForFunction(() => 'embeddedAdmin' in window && 'embeddedCloud' in window);
    await seed(page);
    await expectRefused(page, VISITOR);
  });

  test('accept a request through the function, which books the slot and closes the other request', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await seed(page);
    // Calls the function from inside the page on behalf of the signed-in attendee. The inner
    // parameter hides the outer one, and the value reaches it as the second argument of evaluate.
    const call = (body: Record<string, unknown>) =>
      page.evaluate(async (body) => {
        const cloud = (
          window as unknown as {
            embeddedCloud: {
              accounts: { getIdToken(): Promise<string | null> };
              functions: {
                call(
                  name: string,
                  request: object,
                ): Promise<{ status: number; body: { code?: string } }>;
              };
            };
          }
        ).embeddedCloud;
        // The token is fetched anew for each call and handed over explicitly, since the function
        // is told through the request who is asking.
        const idToken = await cloud.accounts.getIdToken();
        const reply = await cloud.functions.call('appointments-accept', {
          method: 'POST',
          body,
          idToken,
        });
        // Reduced to the two values the test compares. A reply without a body gives an undefined
        // code instead of an error.
        return { status: reply.status, code: reply.body?.code };
      }, body);
    // The part shared by the three calls; each adds the id of one appointment.
    const request = { eventId: 'demo-summit', moduleId: 'demo-summit-appointments' };
    // Léa and Omar's request is not mine to accept
    expect(await call({ ...request, appointmentId: 'e2e-lea-omar' })).toEqual({
      status: 403,
      code: 'appointments/not-a-party',
    });
    // The attendee is the invited party here, so this acceptance goes through. It has to come
    // before the checks below, which look at its effects on both requests and on the bookings.
    expect((await call({ ...request, appointmentId: 'e2e-lea-me' })).status).toBe(200);
    // Read with the back end's own rights, so the result is what was stored and not what the
    // attendee may see.
    const status = async (id: string) =>
      (JSON.parse(await stored(page, `${APPOINTMENTS}/${id}`)) as { status: number }).status;
    // Both requests start at status 4. Accepting the first moves it to 1 and, as the two ask for
    // the same slot, moves the other to 7 without a call of its own. The refused rows above show
    // that the attendee cannot write either value directly.
    expect([await status('e2e-lea-me'), await status('e2e-omar-me')]).toEqual([1, 7]);
    // The slot is booked for both parties, under one lock each, and both locks point to the same
    // appointment. The ids come from slotLock, so this also pins down how the function builds
    // them.
    for (const uid of ['demo-attendee', 'demo-summit-lea'])
      expect(JSON.parse(await stored(page, slotLock(uid)))).toMatchObject({
        appointmentId: 'e2e-lea-me',
        uid,
      });
    // the second acceptance finds the request answered
    expect(await call({ ...request, appointmentId: 'e2e-omar-me' })).toEqual({
      status: 409,
      code: 'appointments/status-changed',
    });
  });

  // The counterpart of the refusals: rules that turned down everything would pass the tests above
  // but fail here.
  test('answer the attendee’s own requests', async ({ page }) => {
    await signInAs(page, 'attendee');
    await seed(page);
    // Several entries mirror a refused row with one difference. The notes are filtered by owner,
    // the feed is limited to active posts, the profile change touches the description and not the
    // points, and the photo goes to the attendee's own folder.
    const allowed: Attempt[] = [
      { op: 'get', path: ME },
      {
        op: 'query',
        collection: `${S}/demo-summit-note-taking/notes`,
        where: [['userId', '==', 'demo-attendee']],
      },
      {
        op: 'query',
        group: 'feed-news',
        where: [
          ['eventId', '==', 'demo-summit'],
          ['active', '==', true],
        ],
      },
      { op: 'update', path: ME, data: { description: { EnUS: 'Hello' } } },
      { op: 'upload', path: `${ME}/photo.png`, type: 'image/png' },
      // a workshop place my own hold takes, counted in the same commit
      {
        op: 'batch',
        writes: [
          { path: MY_HOLD, data: { places: [{ ...WORKSHOP_PLACE, id: 'e2e' }] }, merge: true },
          { path: WORKSHOP, data: workshopCounts(1), merge: true },
        ],
      },
    ];
    // In order and on the same page. These requests have no name, so their JSON text serves as the
    // message of a failing check.
    for (const request of allowed)
      expect(await attempt(page, request), JSON.stringify(request)).toBe('allowed');
    // The word "allowed" only says that nothing was thrown, so the stored count is read back to
    // show that the last batch took effect.
    expect(JSON.parse(await stored(page, WORKSHOP))).toMatchObject(workshopCounts(1));
  });
});
