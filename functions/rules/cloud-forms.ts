import {
  ACCEPTED,
  ACCEPTING_FUNCTION,
  CANCELLED,
  DISABLED,
  IDENTITY,
  PENDING,
  REJECTED,
} from '../../src/app/platform/cloud/server-rules/appointment-checks';
import {
  ATTENDEE,
  GUARDED_USER_FIELDS,
  MODULE_TERM_FIELDS,
} from '../../src/app/platform/cloud/server-rules/checks';
import { SURVEY_POINTS_FUNCTION } from '../../src/app/platform/cloud/server-rules/interactivity-checks';
import { HOLD_CLOCK_SKEW_MS } from '../../src/app/platform/cloud/server-rules/registration-checks';
import {
  both,
  documentPath,
  either,
  quoted,
  quotedList,
  unchangedField,
  valueOf,
} from './rule-text';

/**
 * How the cloud database's rules make a check of the server-rules table:
 *
 * - `rule`: a condition that must hold for the change to pass. It may use `request`, `resource`,
 *   the rule's path variables by name, and the helpers the rules file defines: `signedIn()`,
 *   `callerUid()`, `isStaff()`, `before()` and `after()` (the document's data, `{}` when absent),
 *   `changedKeys()`, `unchanged(key)`, `changedIn(list, list)` (the values in one list and not the
 *   other), `sameSet(list, list)` and `readsChat(chat)`. `refuses` names what the check lets pass
 *   here that the rule refuses, and how the cloud does that instead, if at all.
 * - `byFunction`: the rules language cannot say it, so clients' writes that the check guards are
 *   refused in the cloud; the function that makes them there, or null when none does yet, and why.
 *
 * The forms live here, apart from the checks, so that the app, which runs the checks themselves,
 * never loads their rules-language text.
 */
export type CloudCheck =
  | { readonly rule: string; readonly refuses?: string }
  | { readonly byFunction: string | null; readonly why: string };

/**
 * A check's form, given what follows the colon of its name ("onlySelfIn:registeredUsers" gives
 * "registeredUsers"; '' for a name without one) and the path template of the rule it belongs to.
 */
type CloudForm = (parameter: string, rulePath: string) => CloudCheck;

/** The members a discussion group names. */
const NAMED = 'options.specificMembersLink.specifics';

/** A setting of the event of the rule's `eventId`, as stored before the commit. */
const EVENT_SETTING = (name: string) =>
  valueOf(`get(${documentPath('events/{eventId}')}).data`, `settings.${name}`, 'false');

const TERMS = (data: string) => `${data}.get('searchStringDatas', [])`;
/** In the rule of a module's settings: the caller's event user of that module. */
const OWN_EVENT_USER = documentPath(
  'events/{eventId}/modules/{settingsId}/event-users/{request.auth.uid}',
);
const HELD = `getAfter(${OWN_EVENT_USER}).data.get('searchStringDatas', [])`;
const GIVEN = `(exists(${OWN_EVENT_USER}) ? get(${OWN_EVENT_USER}).data.get('searchStringDatas', []) : [])`;

const WORD_CLOUD = 'events/{eventId}/modules/{moduleId}/word-clouds/{cloudId}';
/** In the rule of a word: its author's counter. */
const COUNTER_OF_WORD = documentPath(
  `${WORD_CLOUD}/word-clouds-users/{request.resource.data.userId}`,
);
/** In the rule of a counter: the word its raise names. */
const LAST_WORD = documentPath(
  `${WORD_CLOUD}/word-clouds-words/{request.resource.data.lastWordId}`,
);

const side = (data: string, which: 'applicant' | 'invited') =>
  `${data}.get(['${which}', 'uid'], null)`;
const isPartyOf = (data: string) =>
  `(${side(data, 'applicant')} == callerUid() || ${side(data, 'invited')} == callerUid())`;
const HOLDER = documentPath(
  'events/{eventId}/modules/{moduleId}/appointments/{resource.data.appointmentId}',
);

const FORMS: Readonly<Record<string, CloudForm>> = {
  onlySelfIn: (field) => ({
    rule: either(
      'isStaff()',
      both(
        'signedIn()',
        `changedIn(${valueOf('after()', field, '[]')}, ${valueOf('before()', field, '[]')}).hasOnly([callerUid()])`,
      ),
    ),
  }),

  staffOnly: (fields) => ({
    rule: either(
      'isStaff()',
      both(...fields.split(',').map((field) => `unchanged(${quoted(field)})`)),
    ),
  }),

  callerIs: (field) => ({
    rule: either(
      'isStaff()',
      both('signedIn()', `${valueOf('after()', field, 'null')} == callerUid()`),
    ),
  }),

  accountRecordFields: () => ({
    rule: either(
      'isStaff()',
      'request.resource == null',
      both(
        'resource == null',
        `after().get('type', ${ATTENDEE}) == ${ATTENDEE}`,
        "!after().keys().hasAny(['clientId', 'claims', 'superAdmin'])",
        "after().get('connectedPlatformToken', '') == ''",
      ),
      both(
        'resource != null',
        ...GUARDED_USER_FIELDS.map((field) => `unchanged(${quoted(field)})`),
      ),
    ),
  }),

  eventUserCreation: () => ({
    rule: either(
      'isStaff()',
      both(
        'signedIn()',
        'callerUid() == uid',
        "after().get('uid', null) == uid",
        `after().get('type', null) == ${ATTENDEE}`,
        `${EVENT_SETTING('visibility')} == true`,
        either(
          `${EVENT_SETTING('allowCaptcha')} != true`,
          both(
            "request.auth.token.get('registeredFor', null) == null",
            `${EVENT_SETTING('allowPublicLogin')} == true`,
          ),
          "request.auth.token.get('registeredFor', null) == eventId",
        ),
      ),
    ),
  }),

  chatMembership: () => ({
    rule: either(
      'isStaff()',
      both('signedIn()', 'resource == null', 'readsChat(after())'),
      both(
        'signedIn()',
        'resource != null',
        'readsChat(before())',
        "changedIn(after().get('members', []), before().get('members', [])).hasOnly([callerUid()])",
      ),
    ),
  }),

  // get() reads the post as it was before the commit, which may delete it too
  byPostAuthor: (_, rulePath) => {
    const post = documentPath(rulePath.split('/').slice(0, -2).join('/'));
    return {
      rule: either(
        'isStaff()',
        both(
          'signedIn()',
          either(
            "before().get('userId', null) == callerUid()",
            "before().get(['user', 'uid'], null) == callerUid()",
            both(`exists(${post})`, `get(${post}).data.get(['user', 'uid'], null) == callerUid()`),
          ),
        ),
      ),
    };
  },

  senderIsCaller: () => ({
    rule: either(
      'isStaff()',
      both('resource == null', 'signedIn()', "after().get(['sender', 'uid'], null) == callerUid()"),
      both('resource != null', "unchanged('sender')"),
    ),
  }),

  accessCount: () => ({
    rule: "isStaff() || after().get('totalAccess', 0) == before().get('totalAccess', 0) + 1",
  }),

  namedMembers: () => ({
    rule: either(
      'isStaff()',
      unchangedField(NAMED),
      both(
        'signedIn()',
        either(
          "before().get(['options', 'groupCreator', 'uid'], null) == callerUid()",
          both(
            `${valueOf('after()', NAMED, '[]')}.toSet().difference(${valueOf('before()', NAMED, '[]')}.toSet()).size() == 0`,
            `${valueOf('before()', NAMED, '[]')}.toSet().difference(${valueOf('after()', NAMED, '[]')}.toSet()).hasOnly([callerUid()])`,
          ),
        ),
      ),
    ),
  }),

  // the caller's event user of the module, written in the same commit (its data changes there)
  ownModuleTerms: () => ({
    rule: either(
      'isStaff()',
      both(
        'signedIn()',
        either(
          'resource != null',
          both(
            `after().keys().hasOnly(${quotedList(MODULE_TERM_FIELDS)})`,
            "after().get('uid', null) == settingsId",
            "after().get('moduleId', null) == settingsId",
            "after().get('eventId', null) == eventId",
          ),
        ),
        either(
          `sameSet(${TERMS('after()')}, ${TERMS('before()')})`,
          both(
            `existsAfter(${OWN_EVENT_USER})`,
            `(!exists(${OWN_EVENT_USER}) || getAfter(${OWN_EVENT_USER}).data != get(${OWN_EVENT_USER}).data)`,
            `${TERMS('after()')}.toSet().difference(${TERMS('before()')}.toSet()).difference(${HELD}.toSet()).size() == 0`,
            `${TERMS('before()')}.toSet().difference(${TERMS('after()')}.toSet()).difference(${GIVEN}.toSet()).size() == 0`,
            `${TERMS('before()')}.toSet().difference(${TERMS('after()')}.toSet()).intersection(${HELD}.toSet()).size() == 0`,
          ),
        ),
      ),
    ),
  }),

  // the places themselves are taken by "auth-holdPlaces" and given back by
  // "auth-releaseRegistrationHolds": no client changes a hold's places
  holdPlaces: () => ({
    rule: either(
      'isStaff()',
      both(
        either(
          'resource != null',
          both(
            "after().get('createdAt', null) is int",
            `after().createdAt - request.time.toMillis() <= ${HOLD_CLOCK_SKEW_MS}`,
            `request.time.toMillis() - after().createdAt <= ${HOLD_CLOCK_SKEW_MS}`,
            "after().get('places', []).size() == 0",
          ),
        ),
        "resource == null || unchanged('places')",
      ),
    ),
  }),

  eventUserGroups: () => ({
    rule: [
      'isStaff()',
      [
        'resource == null',
        "after().get('groupsFromSessions', {}).size() == 0",
        "after().get(['checkins', 'checkinsChecked'], []).size() == 0",
        "after().get(['checkins', 'checkinsNotChecked'], []).size() == 0",
        "after().get('groups', []).size() == 0",
      ].join(' && '),
      [
        'resource != null',
        "unchanged('groupsFromSessions')",
        "sameSet(after().get('groups', []), before().get('groups', []))",
      ].join(' && '),
    ]
      .map((condition) => `(${condition})`)
      .join(' || '),
  }),

  noHostAddress: (field) => ({
    rule: `${valueOf('after()', field, 'null')} == null || ${valueOf('after()', field, 'null')} == ''`,
  }),

  // the counter's raise names this word, and one raise names one word: one word a commit
  wordCloudWord: () => ({
    rule: [
      "after().get('wordCloudId', null) == cloudId",
      `getAfter(${COUNTER_OF_WORD}).data.get('lastWordId', null) == wordId`,
      `(!exists(${COUNTER_OF_WORD}) || getAfter(${COUNTER_OF_WORD}).data.get('total', 0) == get(${COUNTER_OF_WORD}).data.get('total', 0) + 1)`,
    ].join(' && '),
  }),

  wordCloudCounter: () => ({
    rule: [
      "after().get('total', null) is int",
      `!exists(${LAST_WORD}) && existsAfter(${LAST_WORD})`,
      `getAfter(${LAST_WORD}).data.get('userId', null) == uid`,
      "(resource == null ? after().total >= 1 : after().total == before().get('total', 0) + 1)",
      `after().total <= get(${documentPath(WORD_CLOUD)}).data.get(['options', 'maxWordsPerUser'], after().total)`,
    ].join(' && '),
    refuses:
      'a raise that names no new word of the same commit (`lastWordId`): the app names it with each word',
  }),

  surveyPointRecord: () => ({
    byFunction: SURVEY_POINTS_FUNCTION,
    why: 'the points of an answer are the weights of its choices added up, and the rules language has no loops',
  }),

  surveyAnswerId: () => ({
    rule: "resultId == string(after().get('userId', '')) + '-' + string(after().get('questionId', ''))",
  }),

  appointmentRules: () => ({
    rule: [
      'signedIn()',
      `(resource != null || (${side('after()', 'applicant')} == callerUid() && after().get('status', null) in [${PENDING}, ${DISABLED}]))`,
      `(request.resource != null || (${side('before()', 'applicant')} == callerUid() && before().get('status', null) == ${DISABLED}))`,
      `(resource == null || request.resource == null || (${[
        ...IDENTITY.map((field) => `unchanged('${field}')`),
        ...(['applicant', 'invited'] as const).flatMap((which) => [
          `${side('after()', which)} == ${side('before()', which)}`,
          `(${side('before()', which)} == callerUid() || unchanged('${which}'))`,
        ]),
        `((unchanged('status') && ${isPartyOf('before()')}) || (before().get('status', null) == ${PENDING} && after().get('status', null) == ${REJECTED} && ${side('before()', 'invited')} == callerUid()) || (before().get('status', null) in [${PENDING}, ${ACCEPTED}] && after().get('status', null) == ${CANCELLED} && ${isPartyOf('before()')}))`,
      ].join(' && ')}))`,
    ].join(' && '),
  }),

  appointmentSlotBooking: () => ({
    byFunction: ACCEPTING_FUNCTION,
    why: "an acceptance books the slot locks, whose ids hold the appointment's start in milliseconds, a figure the rules language cannot compute from the stored date text, and closes the requests it rules out",
  }),

  // a party frees the lock of an appointment that ended
  appointmentSlotLocks: () => ({
    rule: [
      'signedIn()',
      'request.resource == null',
      `exists(${HOLDER})`,
      isPartyOf(`get(${HOLDER}).data`),
      `(!existsAfter(${HOLDER}) || getAfter(${HOLDER}).data.get('status', 0) != ${ACCEPTED})`,
    ].join(' && '),
  }),
};

/**
 * The cloud form of a check of the rule at `rulePath`, by the check's name: a name "kind:param"
 * takes the form of its kind for that parameter. A check with no form here is a fault: the
 * generator stops rather than write rules that say nothing of it.
 */
export function cloudFormOf(check: { readonly name: string }, rulePath: string): CloudCheck {
  const colon = check.name.indexOf(':');
  const kind = colon < 0 ? check.name : check.name.slice(0, colon);
  const parameter = colon < 0 ? '' : check.name.slice(colon + 1);
  const form = Object.hasOwn(FORMS, kind) ? FORMS[kind] : undefined;
  if (!form)
    throw new Error(
      `The check "${check.name}" of ${rulePath} has no form in the cloud's rules language: give it one in functions/rules/cloud-forms.ts`,
    );
  return form(parameter, rulePath);
}
