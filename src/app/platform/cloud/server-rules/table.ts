/*
 * Builds the access table: one `CollectionRule` per document path, pure data that enforces nothing
 * by itself. `guardedFor` hands the table to `checkRead`, `checkQuery` and `checkCommit`, which
 * apply it to a client's requests. The constants and small builders make the ways to be allowed;
 * `content`, `functionsOnly` and `answerRule` make whole rules, which some entries spread and then
 * override. Checks from the neighbouring modules add what a way cannot express, such as two
 * documents that must change in the same commit. The options of `serverRules` carry in the clock
 * and the account lookup that some of those checks need.
 */
import { appointmentRules, slotBooking, slotLockRules } from './appointment-checks';
import {
  RegisteredAccounts,
  accountRecordFields,
  byPostAuthor,
  accessCount,
  callerIs,
  chatMembership,
  namedMembers,
  senderIsCaller,
  eventUserCreation,
  onlySelfInArray,
  ownModuleTerms,
  staffOnlyFields,
} from './checks';
import {
  surveyAnswerId,
  surveyPointRecord,
  wordCloudCounter,
  wordCloudWord,
} from './interactivity-checks';
import { heldPlaceCounts, holdPlaces } from './registration-checks';
import { Allow, CollectionRule, RuleCheck } from './rule-kinds';
import { noHostAddress } from './visio-checks';
import { eventUserGroups } from './event-user-groups';

// ---- The ways to be allowed, by kind ----------------------------------------------------------

export const PUBLIC: Allow = { kind: 'public' };
/**
 * Asks for an account and nothing about whose document it is. Where a write is opened this widely,
 * the finer conditions often sit in the entry's checks: appointments list it for create, update
 * and delete, and leave the rest to `appointmentRules`.
 */
export const SIGNED_IN: Allow = { kind: 'signedIn' };
/**
 * Staff rights come from the token's `type` claim or, failing that, from the `type` of the account
 * record. This way also matters after it has let a change in: checks receive `byStaff`, and
 * `holdPlaces`, for one, passes at once when it is true. That is why its position counts in a list
 * that also holds a wider way, as in the chats' `create`.
 */
export const STAFF: Allow = { kind: 'staff' };
/**
 * Grants nothing to a request made through a guarded client, staff included. It records that the
 * work belongs to code holding the engine itself, which this table does not bind. In a list with
 * other ways it therefore adds no client: `[STAFF, FUNCTIONS]` on the deletion of an account
 * record opens it to staff alone.
 */
export const FUNCTIONS: Allow = { kind: 'functions' };
/**
 * Closes an operation outright. As an `update` it makes records that are written once: a vote, a
 * word of a cloud, a visit or an entry into a chat can be added, and where the entry allows it
 * deleted, but not altered through a client.
 */
export const NOBODY: Allow = { kind: 'nobody' };
/**
 * Depends on the two people named in an appointment, so it has a meaning only for that collection.
 * It governs reading there; writes go by `SIGNED_IN` with `appointmentRules`, since who may do
 * what turns on the change itself.
 */
export const PARTY: Allow = { kind: 'appointmentParty' };
/**
 * Compares the caller's uid with an id in the path, so ownership is known even before the document
 * exists. `param` must be spelled as a variable of the same rule's `path`. With `likeId` the
 * document's own id is the uid, which leaves room for one like per user; with `uid` on
 * `analytics-tracking-user` it is the id of the parent event user. Left out, `fields` sets no
 * limit on what an update may change.
 */
export const ownerParam = (param: string, fields?: readonly string[]): Allow => ({
  kind: 'owner',
  param,
  fields,
});
/**
 * Takes the owner from the document's content, for collections whose ids are not uids: the holds
 * `ana` and `ana-held` can both belong to `ana`. A dotted name such as `user.uid` reaches into a
 * nested object. Since ownership then rests on a stored value, rules such as those of notes and
 * answers also list the field as `immutable`, so that a document cannot pass to someone else. With
 * `['type']`, a like's owner may change its type and nothing more.
 */
export const ownerField = (field: string, fields?: readonly string[]): Allow => ({
  kind: 'owner',
  field,
  fields,
});
/**
 * Still the `owner` kind, but with many owners: `members` names an array of uids in the document,
 * and being listed there is enough. Video rooms use it for all four operations, so whoever is in
 * the array can also change the room. It takes no `where`; the chat entry that needs conditions as
 * well spells its object out.
 */
export const member = (members: string, fields?: readonly string[]): Allow => ({
  kind: 'owner',
  members,
  fields,
});
/**
 * Decides about one document by looking at another. The placeholders of `chat` are filled from the
 * path of the document asked for: a message under `events/ev/modules/m/chats/c1` is judged by the
 * chat `c1` of that module. The names in the template must therefore match those of the rule's own
 * `path`. It sets no `fields`, which is why the update of an appointment card writes the object in
 * full.
 */
export const chatMember = (chat: string): Allow => ({ kind: 'chatMember', chat });
/**
 * Meant for updates, and `fields` is required here because the list is the whole protection: the
 * way holds while nothing outside it changes. On a post, moving `totalLikes` passes this way, but
 * moving it together with the text does not, and must find another way in the list. A field opened
 * like this usually needs a second rule to say how it may move; for `totalLikes` that is the
 * `countedBy` of the likes.
 */
export const signedInChanging = (fields: readonly string[]): Allow => ({
  kind: 'signedIn',
  fields,
});

/**
 * The names in braces are more than labels: they become the keys of `params` in a check's context.
 * `surveyPointRecord` reads `eventId` and `recordId`, and `wordCloudCounter` reads `uid`, so
 * renaming a variable in a path means changing the checks that look it up.
 */
const EVENT = 'events/{eventId}';
/**
 * Only `${EVENT}` is substituted; `{moduleId}` stays in the string as a placeholder. The patterns
 * in `interactivity-checks` spell out the same `events/…/modules/…` layout by hand, so a change of
 * this prefix has to be made there too, or those checks stop finding their documents.
 */
const MODULE = `${EVENT}/modules/{moduleId}`;

/** Content the organisers write and everybody reads, signed in or not. */
function content(path: string, says: string): CollectionRule {
  // With no `list`, queries follow `read` and are open to all as well. The second way of `update`
  // lets a visitor without an account change `totalAccess` alone, and `accessCount` then looks at
  // that change. An entry that spreads this rule replaces whole arrays: giving its own `update` or
  // `checks` drops the ones here. The module settings do both, so they state `STAFF` again and run
  // `ownModuleTerms` in place of `accessCount`.
  return {
    path,
    read: [PUBLIC],
    create: [STAFF],
    // each opening of an item counts once
    update: [STAFF, { kind: 'public', fields: ['totalAccess'] }],
    delete: [STAFF],
    checks: [accessCount],
    says,
  };
}

/** Only the back end's functions read or write it. */
function functionsOnly(path: string, says: string): CollectionRule {
  // Closes all four operations, so an entry that spreads it need only name what it opens. Quiz
  // results override `read` with `SIGNED_IN` and hunt results with their owner, while writing
  // stays with the functions. The override must come after the spread, since the later property
  // wins. Queries follow the new `read`, because no `list` is set here.
  return {
    path,
    read: [FUNCTIONS],
    create: [FUNCTIONS],
    update: [FUNCTIONS],
    delete: [FUNCTIONS],
    says,
  };
}

/** Fields of an event user that only staff or functions write. */
export const STAFF_EVENT_USER_FIELDS = [
  'type',
  'points',
  'uid',
  'userId',
  'eventId',
  'moduleId',
  'isClientAdmin',
  'createMode',
  'createdInApp',
  'creationDate',
  'identifier',
  'checkins',
  'firstAccess',
  'firstAccessDate',
] as const;

/**
 * What the table cannot know from the documents and must be handed by whoever builds it. Both
 * members are optional and are only passed on to checks: `registered` to `eventUserCreation`,
 * `now` to `eventUserCreation` and `holdPlaces`.
 */
export interface ServerRulesOptions {
  /** The accounts that registrations just made, for their event users written before sign-in. */
  readonly registered?: RegisteredAccounts;
  /**
   * Gives the time in milliseconds, the unit of a hold's `createdAt`: `holdPlaces` subtracts the
   * two and allows a difference of 60,000. It is called when a commit is checked, so a test can
   * supply a constant and get the same verdict on every run.
   */
  readonly now?: () => number;
}

/**
 * Every collection the app uses, with who may read, query, create, update and delete its
 * documents. A path that no rule names is refused to every client.
 */
export function serverRules(options: ServerRulesOptions = {}): readonly CollectionRule[] {
  // Without a lookup, the answer is null for whichever account is asked about, so none is known as
  // just registered. It is an async function so that the check can await it like a real one.
  const registered = options.registered ?? (async () => null);
  // The function is kept, not its result. Were the time read here, it would freeze when the table
  // is built: a hold made 61 seconds later would differ by 61,000, over the 60,000 allowed, and be
  // refused though its clock was right.
  const now = options.now ?? Date.now;
  // An entry covers one collection and not those below it, so a new subcollection needs its own,
  // or clients are refused there. Some entries work only as a pair. A word needs its author's
  // counter in the same commit, and the counter refuses to rise without words. With
  // `maxWordsPerUser` at 3 and a stored total of 2, one word with a total of 3 passes; the next,
  // with 4, is refused. Likewise a survey point record needs its answer in the commit, so the
  // client has to send both in one batch or transaction.
  return [
    // ---- Root ----------------------------------------------------------------------------------
    content('app-settings/{settingsId}', 'The app settings: read by all, written by staff'),
    content('containers/{containerId}', 'Containers: read by all, written by staff'),
    {
      path: 'events/{eventId}',
      read: [PUBLIC],
      create: [STAFF],
      update: [STAFF, { kind: 'public', fields: ['registeredUsers'] }],
      delete: [STAFF],
      checks: [
        onlySelfInArray('registeredUsers', 'An attendee registers or unregisters only themselves'),
      ],
      says: 'Events: read by all; written by staff; a user adds or takes off only their own uid in its registrations',
    },
    {
      path: 'users/{uid}',
      // whether a client's events count first accesses is read by the function that counts
      // them; a get that finds no record learns nothing
      read: [ownerParam('uid'), STAFF, { kind: 'signedIn', absent: true }],
      list: [STAFF],
      create: [ownerParam('uid'), STAFF],
      update: [ownerParam('uid'), STAFF],
      delete: [STAFF, FUNCTIONS],
      checks: [accountRecordFields],
      says: "Account records: the owner's own only, guarded fields by staff or functions",
    },
    {
      path: 'anonymous-analytics/{visitorId}/analytics-tracking/{trackingId}',
      read: [STAFF],
      create: [PUBLIC],
      update: [NOBODY],
      delete: [STAFF],
      says: 'Anonymous visits: anybody adds one, staff read them',
    },

    // ---- Event --------------------------------------------------------------------------------
    content(`${EVENT}/modules/{moduleId}`, 'Modules: read by all, written by staff'),
    {
      ...content(
        `${EVENT}/modules-updated-settings/{settingsId}`,
        "Module settings: read by all, written by staff; a user's save adds or takes off only the terms of their own event user (a registration's too, before its sign-in); signed-in users add chat members",
      ),
      create: [STAFF, SIGNED_IN, PUBLIC],
      update: [
        STAFF,
        signedInChanging(['searchStringDatas', 'chatMembersArray', 'discussionGroupsMembersArray']),
        { kind: 'public', fields: ['searchStringDatas'] },
      ],
      checks: [ownModuleTerms],
    },
    content(
      `${EVENT}/custom-fields/{fieldId}`,
      "The event's custom fields: read by all, written by staff",
    ),
    {
      path: `${EVENT}/counters/{counterId}`,
      read: [STAFF],
      create: [STAFF],
      update: [STAFF],
      delete: [STAFF],
      says: "Usage counters: staff; a user's first access is counted by the function that marks it",
    },
    {
      path: `${EVENT}/automations/{automationId}`,
      // a registration fires them before its account signs in; the mails themselves are built
      // by the function from the stored automation
      read: [STAFF, { kind: 'public', where: { enabled: true } }],
      create: [STAFF],
      update: [STAFF],
      delete: [STAFF],
      says: 'Automations: enabled ones read by all (the app fires their triggers), others by staff; written by staff',
    },
    {
      path: `${EVENT}/event-users-identifiers/{identifierId}`,
      read: [PUBLIC],
      create: [STAFF, ownerField('uid')],
      update: [STAFF, ownerField('uid')],
      delete: [STAFF],
      says: 'Claims of identifiers: read by all; a user claims one for their own uid',
    },
    {
      path: `${EVENT}/reports/{reportId}`,
      read: [STAFF],
      create: [SIGNED_IN],
      update: [STAFF],
      delete: [STAFF],
      says: 'Reports: any signed-in user files one, staff read them',
    },
    {
      path: `${EVENT}/registration-holds/{holdId}`,
      read: [ownerField('uid'), STAFF],
      create: [ownerField('uid'), STAFF],
      update: [ownerField('uid'), STAFF],
      delete: [ownerField('uid'), STAFF],
      immutable: ['uid', 'eventId', 'browser', 'createdAt'],
      checks: [holdPlaces(now)],
      says: "Holds of places while a registration is sent: the registering account's own (the account its registration just made, before it signs in), or staff's for the attendee they register; a function gives back those of closed tabs and expired ones",
    },
    functionsOnly(
      `${EVENT}/treasure-hunt-guesses/{uid}`,
      'The wrong-guess throttle: functions only',
    ),

    // ---- Content of the organisers -------------------------------------------------------------
    ...[
      'widgets',
      'folders',
      'custom-pages',
      'tracks',
      'locations',
      'groups',
      'documents',
      'images',
      'videos',
      'color-charts',
      'quizs',
      'surveys',
      'asks-questions',
      'treasure-hunts',
      'rankings',
      'timeSlotsRules',
      'feedbacks',
      'externals-interactivity',
      'word-clouds',
      'notifications',
    ].map((name) => content(`${MODULE}/${name}/{id}`, `${name}: read by all, written by staff`)),
    {
      ...content(
        `${MODULE}/custom-fields/{id}`,
        "A module's custom fields: read by all, written by staff; a registration's own hold moves the counts of the places its options hold",
      ),
      update: [STAFF, { kind: 'public', fields: ['optionsCount'] }],
      checks: [heldPlaceCounts],
    },
    content(
      `${MODULE}/folders/{folderId}/documents/{id}`,
      "A folder's documents: read by all, written by staff",
    ),
    content(
      `${MODULE}/folders/{folderId}/images/{id}`,
      "A folder's pictures: read by all, written by staff",
    ),
    content(
      `${MODULE}/folders/{folderId}/videos/{id}`,
      "A folder's videos: read by all, written by staff",
    ),
    {
      path: `${MODULE}/schedules/{sessionId}`,
      read: [PUBLIC],
      create: [STAFF],
      update: [STAFF, { kind: 'public', fields: ['registeredUsers'] }],
      delete: [STAFF],
      checks: [
        onlySelfInArray('registeredUsers', 'An attendee registers or unregisters only themselves'),
        noHostAddress('visio.hostRoomUrl'),
      ],
      says: "Sessions: read by all; written by staff; a user adds or takes off only their own uid in its registrations; a session's room keeps its host address in visio-hosts",
    },
    {
      path: `${MODULE}/checkins/{checkinId}`,
      read: [PUBLIC],
      create: [STAFF],
      update: [STAFF],
      delete: [STAFF],
      says: "Check-in points: read by all (a point's card needs its code as well), written by staff",
    },
    {
      path: `${MODULE}/checkin-codes/{checkinId}`,
      read: [STAFF],
      create: [STAFF],
      update: [STAFF],
      delete: [STAFF],
      says: "The code a point's card carries: staff only; the self check-in function proves a scanned one",
    },

    // ---- People -------------------------------------------------------------------------------
    {
      path: `${MODULE}/event-users/{uid}`,
      // the speakers of the sessions are shown to visitors too
      read: [SIGNED_IN, { kind: 'public', where: { type: 4 } }, ownerField('uid')],
      create: [STAFF, SIGNED_IN, PUBLIC],
      update: [STAFF, ownerParam('uid')],
      delete: [STAFF, ownerParam('uid')],
      checks: [
        eventUserCreation(registered, now),
        staffOnlyFields(
          STAFF_EVENT_USER_FIELDS,
          'Type, points, check-ins and identity are written by staff or functions',
        ),
        eventUserGroups,
      ],
      says: "Event users: read by signed-in users; their owner changes their profile fields, staff or functions the type, groups, points and check-ins; created by staff or by the owner's account in a public event",
    },
    {
      path: `${MODULE}/event-users-updated-settings/{uid}`,
      read: [SIGNED_IN],
      create: [ownerParam('uid'), STAFF],
      update: [ownerParam('uid'), STAFF],
      delete: [ownerParam('uid'), STAFF],
      says: "An event user's own settings: read by signed-in users, written by the owner or staff",
    },
    {
      path: `${MODULE}/event-users/{uid}/event-user-points-records/{recordId}`,
      // rankings are shown to signed-in users only (visitors get the login prompt)
      read: [SIGNED_IN],
      create: [FUNCTIONS, ownerParam('uid')],
      update: [FUNCTIONS],
      delete: [FUNCTIONS],
      checks: [surveyPointRecord],
      says: "Point records: read by signed-in users' rankings; written by functions, and by the survey's own sending of its points",
    },
    {
      path: `${MODULE}/event-users/{uid}/analytics-tracking-user/{trackingId}`,
      read: [ownerParam('uid'), STAFF],
      create: [ownerParam('uid')],
      update: [NOBODY],
      delete: [STAFF],
      says: "An event user's visits: added by the owner, read by the owner and staff",
    },
    {
      path: `${MODULE}/notes/{noteId}`,
      read: [ownerField('userId')],
      create: [ownerField('userId')],
      update: [ownerField('userId')],
      delete: [ownerField('userId')],
      immutable: ['userId', 'eventId', 'moduleId', 'uid', 'creationDate'],
      says: 'Notes: their owner only, reads included',
    },

    // ---- News feed ----------------------------------------------------------------------------
    {
      path: `${MODULE}/feed-news/{postId}`,
      read: [{ kind: 'public', where: { active: true } }, ownerField('user.uid'), STAFF],
      create: [ownerField('user.uid'), STAFF],
      update: [STAFF, ownerField('user.uid'), signedInChanging(['totalLikes', 'totalComments'])],
      delete: [ownerField('user.uid'), STAFF],
      says: 'Posts: active ones read by all, others by their author and staff; written and deleted by their author or staff; counters move with likes and comments',
    },
    {
      path: `${MODULE}/feed-news/{postId}/feed-news-likes/{likeId}`,
      read: [PUBLIC],
      create: [ownerParam('likeId')],
      update: [ownerField('userId', ['type'])],
      delete: [ownerField('userId'), STAFF, SIGNED_IN],
      countedBy: { field: 'totalLikes' },
      checks: [
        callerIs('userId', "A like is the caller's own"),
        byPostAuthor(`${MODULE}/feed-news/{postId}`),
      ],
      says: "Likes: one per user, its id the caller's uid; counted by the post's totalLikes in the same commit",
    },
    {
      path: `${MODULE}/feed-news/{postId}/feed-news-comments/{commentId}`,
      read: [PUBLIC],
      create: [ownerField('user.uid')],
      update: [ownerField('user.uid'), STAFF],
      delete: [ownerField('user.uid'), STAFF, SIGNED_IN],
      countedBy: { field: 'totalComments' },
      checks: [byPostAuthor(`${MODULE}/feed-news/{postId}`)],
      says: "Comments: written as the caller; counted by the post's totalComments in the same commit",
    },

    // ---- Questions ----------------------------------------------------------------------------
    {
      path: `${MODULE}/asks-questions/{askId}/ask-questions-results/{questionId}`,
      read: [{ kind: 'signedIn', where: { visibility: true } }, ownerField('userId'), STAFF],
      create: [ownerField('userId'), STAFF],
      update: [
        STAFF,
        ownerField('userId', ['question', 'edit', 'markedAnonymousByUser']),
        signedInChanging(['totalVotes']),
      ],
      delete: [ownerField('userId'), STAFF],
      immutable: ['userId'],
      says: 'Questions: published ones read by signed-in users, pending ones by their author and staff; votes move totalVotes',
    },
    {
      path: `${MODULE}/asks-questions/{askId}/ask-questions-results/{questionId}/ask-questions-results-votes/{voteId}`,
      read: [SIGNED_IN],
      create: [ownerParam('voteId')],
      update: [NOBODY],
      delete: [ownerParam('voteId'), STAFF],
      countedBy: { field: 'totalVotes' },
      checks: [callerIs('userId', "A vote is the caller's own")],
      says: "Votes: one per user, its id the caller's uid, counted by totalVotes in the same commit",
    },

    // ---- Chats ---------------------------------------------------------------------------------
    {
      path: `${MODULE}/chats/{chatId}`,
      read: [
        member('members'),
        STAFF,
        // discussion groups open to all, or linked to groups (their messages stay with members)
        {
          kind: 'signedIn',
          where: {
            type: 1,
            'options.groupsLink.linked': false,
            'options.specificMembersLink.linked': false,
          },
        },
        {
          kind: 'owner',
          members: 'options.specificMembersLink.specifics',
          where: { type: 1, 'options.specificMembersLink.linked': true },
        },
        { kind: 'signedIn', where: { type: 1, 'options.groupsLink.linked': true } },
      ],
      // staff first, so that their way passes the membership checks as it does elsewhere
      create: [STAFF, SIGNED_IN],
      update: [
        STAFF,
        signedInChanging([
          'members',
          'options',
          'lastAccess',
          'lastMessageId',
          'lastMessageUser',
          'lastUpdated',
        ]),
      ],
      delete: [STAFF, ownerField('options.groupCreator.uid')],
      checks: [chatMembership, namedMembers],
      says: 'Chats: read and written by their members (open discussion groups read by all signed-in users); members change only by adding or removing oneself',
    },
    {
      path: `${MODULE}/chats/{chatId}/chat-messages/{messageId}`,
      read: [chatMember(`${MODULE}/chats/{chatId}`), STAFF],
      create: [chatMember(`${MODULE}/chats/{chatId}`)],
      // the other party answers an appointment card: only its status changes
      update: [
        ownerField('sender.uid'),
        { kind: 'chatMember', chat: `${MODULE}/chats/{chatId}`, fields: ['appointment'] },
      ],
      delete: [ownerField('sender.uid'), STAFF],
      checks: [senderIsCaller],
      says: "Messages: members of the chat read and write them; a message's sender is the caller",
    },
    {
      path: `${MODULE}/chats/{chatId}/last-access/{accessId}`,
      read: [ownerField('userId'), STAFF],
      create: [chatMember(`${MODULE}/chats/{chatId}`)],
      update: [NOBODY],
      delete: [STAFF],
      checks: [callerIs('userId', "An entry into a chat is the caller's own")],
      says: "Entries into a chat: its members' own",
    },
    {
      path: `${MODULE}/visios/{roomId}`,
      read: [member('members'), STAFF],
      create: [member('members')],
      update: [member('members')],
      delete: [member('members'), STAFF],
      checks: [noHostAddress('options.hostRoomUrl')],
      says: 'Video rooms: read and written by their members only; the host address is kept in visio-hosts',
    },
    {
      path: 'visio-hosts/{meetingId}',
      read: [FUNCTIONS],
      create: [STAFF],
      update: [STAFF],
      delete: [STAFF],
      says: "Host addresses of the organisers' rooms: written by staff, read only by the function that hands one to a member of the room's host groups",
    },
    {
      path: `${MODULE}/public-event-devices/{deviceId}`,
      read: [STAFF],
      create: [PUBLIC],
      update: [PUBLIC],
      delete: [STAFF],
      says: 'Devices of a public event that take pushes: each device adds its own',
    },

    // ---- Check-ins -----------------------------------------------------------------------------
    {
      path: `${MODULE}/checkins/{checkinId}/checkin-checked/{recordId}`,
      read: [STAFF, ownerField('userId')],
      create: [STAFF],
      update: [STAFF],
      delete: [STAFF],
      says: "Check-in records: written by staff; an attendee's own self check-in by the function that proves the card's code at a point of their groups; read by staff and their attendee",
    },

    // ---- Games and answers ---------------------------------------------------------------------
    {
      ...functionsOnly(
        `${MODULE}/treasure-hunts/{huntId}/treasure-hunt-qrcodes/{codeId}`,
        'Hunt codes: no client reads or writes them',
      ),
      read: [NOBODY],
    },
    {
      ...functionsOnly(
        `${MODULE}/treasure-hunt-qrcodes/{codeId}`,
        'Hunt codes: no client reads or writes them',
      ),
      read: [NOBODY],
    },
    {
      ...functionsOnly(
        `${MODULE}/treasure-hunts/{huntId}/treasure-hunt-qrcodes/{codeId}/treasure-hunt-qrcodes-results/{resultId}`,
        'Hunt results: written by the function that checks a code, read by their owner',
      ),
      read: [ownerField('userId')],
    },
    {
      ...functionsOnly(
        `${MODULE}/quizs/{quizId}/quiz-results/{resultId}`,
        "Quiz results: written by the function, read by signed-in users (the charts of a quiz show everyone's answers)",
      ),
      read: [SIGNED_IN],
    },
    {
      ...functionsOnly(
        `${MODULE}/quiz-results/{resultId}`,
        "Quiz results: written by the function, read by signed-in users (the charts of a quiz show everyone's answers)",
      ),
      read: [SIGNED_IN],
    },
    answerRule(`${MODULE}/surveys/{surveyId}/survey-results/{resultId}`, 'Survey results', [
      surveyAnswerId,
    ]),
    answerRule(`${MODULE}/survey-results/{resultId}`, 'Survey results'),
    {
      path: `${MODULE}/surveys/{surveyId}/users-results/{uid}`,
      read: [ownerParam('uid'), STAFF],
      create: [ownerParam('uid')],
      update: [ownerParam('uid')],
      delete: [ownerParam('uid'), STAFF],
      says: "A user's files sent with a survey: their own",
    },
    answerRule(`${MODULE}/feedbacks/{feedbackId}/feedback-results/{resultId}`, 'Feedback answers'),
    {
      path: `${MODULE}/word-clouds/{cloudId}/word-clouds-words/{wordId}`,
      read: [SIGNED_IN],
      create: [ownerField('userId')],
      update: [NOBODY],
      delete: [ownerField('userId'), STAFF],
      checks: [wordCloudWord],
      says: "Words of a word cloud: the caller's own, within the cloud's per-user limit, counted by the caller's counter in the same commit",
    },
    {
      path: `${MODULE}/word-clouds/{cloudId}/word-clouds-users/{uid}`,
      read: [ownerParam('uid'), STAFF],
      create: [ownerParam('uid')],
      update: [ownerParam('uid')],
      delete: [STAFF],
      checks: [wordCloudCounter],
      says: "A user's count of words in a word cloud: raised by one with each word in the same commit, never past the limit",
    },

    // ---- Appointments --------------------------------------------------------------------------
    {
      path: `${MODULE}/appointments/{appointmentId}`,
      read: [PARTY, STAFF],
      create: [SIGNED_IN],
      update: [SIGNED_IN],
      delete: [SIGNED_IN],
      checks: [appointmentRules],
      says: "Appointments: read by their parties; written under the appointments' rules",
    },
    {
      path: `${MODULE}/appointment-slot-locks/{lockId}`,
      read: [SIGNED_IN],
      create: [SIGNED_IN],
      update: [SIGNED_IN],
      delete: [SIGNED_IN],
      checks: [slotBooking, slotLockRules],
      says: "Slot locks: booked by the function that accepts their request (both parties' in the same transaction), freed with the appointment's end",
    },
  ];
}

/** Answers of a user, one document per question or place, read by their owner and staff. */
function answerRule(path: string, what: string, checks: readonly RuleCheck[] = []): CollectionRule {
  // The owner may rewrite an answer, but `userId` keeps its first value, so the answer stays
  // theirs; staff read and delete without this rule letting them answer for someone. `checks` is
  // empty unless the caller passes some. The results below a survey pass `surveyAnswerId`, which
  // fixes a new document's id: user `ana` answering question `q1` must create `ana-q1`. Sending
  // again then meets the same document and counts as an update, not as a second answer.
  return {
    checks,
    path,
    read: [ownerField('userId'), STAFF],
    create: [ownerField('userId')],
    update: [ownerField('userId')],
    delete: [ownerField('userId'), STAFF],
    immutable: ['userId'],
    says: `${what}: the caller's own, read by them and staff`,
  };
}
