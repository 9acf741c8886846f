/*
 * Puts the same commit to two judges, the server-rules table and the database rules generated from
 * it, and compares their verdicts. A named case gives the caller, the stored documents, the commit
 * and the expected outcome; `decide` turns these into what each judge takes, and `cases` makes a
 * test of each. The groups share path constants and small document builders, so that a case shows
 * mainly the field it turns on. Two tests look at the generated text itself, and a sweep near the
 * end tries a get, a delete and a create for each rule of the table.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/app/platform/cloud/documents.port';
import {
  Caller,
  RuleChange,
  checkCommit,
  checkRead,
  isStaffType,
  serverRules,
} from '../../src/app/platform/cloud/server-rules';
import { cloudFormOf } from '../rules/cloud-forms';
import { generatedRules } from '../rules/generate';
import { firestoreRules } from '../rules/write-rules';
import { CALLERS, documentOf, environment, inCloud, pathOf, table, verdict } from './rule-cases';
import { RulesFile } from './rules-language';

// The named checks of the server-rules table as the generated database rules make them, decided
// by a small evaluator of the rules language next to the table's own code: for each commit both
// must agree, except where the table says the cloud refuses what the check here lets pass.

const rules = new RulesFile(generatedRules()['firestore.rules']);

/**
 * The event that the paths below belong to. Its id matters beyond the path: a `registeredFor`
 * claim of 'e1' matches it, and records such as holds and term lists repeat it in `eventId`.
 */
const E = 'events/e1';
const M = `${E}/modules/m1`;
/**
 * Ann and Bob carry no claims, so whether they count as staff depends on a stored `users` record
 * alone, and no case stores one that makes them staff.
 */
const ANN: Caller = { uid: 'ann', claims: {} };
const BOB: Caller = { uid: 'bob', claims: {} };
/**
 * Staff through the token's claim: no `users/sam` record is stored in the cases, so the claim
 * alone has to be enough for both judges.
 */
const STAFF: Caller = { uid: 'sam', claims: { type: 2 } };
/**
 * Stored at the event's path for each case unless the case brings an event of its own. That is why
 * a case may leave the event out and still count as taking place in a public one.
 */
const PUBLIC_EVENT = { settings: { visibility: true, allowPublicRegister: true } };

/**
 * There is no value for a commit that the cloud lets pass and the table refuses. Such a commit
 * fails its case whatever the case expects, so the generated rules may be stricter than the table
 * but not looser.
 */
type Verdict = 'both' | 'neither' | 'here only';

interface Case {
  readonly name: string;
  /**
   * Null is a visitor who has not signed in; the rules then see a null `auth`.
   */
  readonly caller: Caller | null;
  /**
   * What lies in the database before the commit. An entry at the event's path replaces the public
   * event as a whole, so it has to repeat the settings it still needs.
   */
  readonly stored?: Readonly<Record<string, DocumentData>>;
  /** The commit: each path with what it leaves (null: deleted). */
  readonly commit: Readonly<Record<string, DocumentData | null>>;
  /**
   * A new gap between table and cloud has to be stated here as 'here only'; otherwise the case
   * fails on its `cloud` half.
   */
  readonly expected: Verdict;
  readonly table?: Parameters<typeof serverRules>[0];
}

/** Whether the table's code and the generated rules let the commit pass. */
async function decide(test: Case): Promise<{ here: boolean; cloud: boolean }> {
  const stored: Record<string, DocumentData> = { [E]: PUBLIC_EVENT, ...test.stored };
  // A path that is not stored gets a null `before`. Together with `after` this tells the kind of
  // write: null before is a creation, null after a deletion, and two documents are an update.
  const changes: RuleChange[] = Object.entries(test.commit).map(([path, after]) => ({
    path,
    before: stored[path] ?? null,
    after,
  }));
  // The state after the commit: a path the commit names gives what the commit leaves there, null
  // for a deletion, and another path gives what is stored. The `in` test is needed because a
  // deleted path holds null, which `??` alone would take for a path that the commit does not touch
  // and answer with the old document.
  const leaves = (path: string) =>
    path in test.commit ? test.commit[path] : (stored[path] ?? null);
  const caller = test.caller;
  // The promise's outcome is the verdict: resolved means the commit passes, rejected means it is
  // refused. The reason of a refusal is dropped, so a failing case shows which judge disagreed but
  // not why.
  const here = await checkCommit(
    serverRules(test.table),
    {
      caller,
      // Checks see their companion documents as the commit leaves them. The check on a like, for
      // example, finds the post with its counter already raised by the same commit.
      read: async (path) => leaves(path),
      // Staff status comes from the token or from the stored `users` record. The record is read
      // from `stored`, not through `leaves`, so a commit that writes a staff type into the
      // caller's own record does not make the caller staff for that same commit.
      isStaff: async () =>
        !!caller &&
        (isStaffType(caller.claims['type']) ||
          isStaffType(stored[`users/${caller.uid}`]?.['type'])),
    },
    changes,
  ).then(
    () => true,
    () => false,
  );
  // A set, because a document that the rules look up for several writes of one commit is counted
  // once.
  const looked = new Set<string>();
  // Goes through the whole commit even after a refusal. Stopping at the first one would leave out
  // the documents read for the remaining writes and make the count below too small.
  const verdicts = changes.map((change) => {
    // The rules get both states, `stored` for before and `written` for after, where a deletion
    // stays a null. The caller's claims are handed over as the token, the place where database
    // rules read them.
    const allowed = rules.allows(
      !change.before ? 'create' : !change.after ? 'delete' : 'update',
      change.path,
      { auth: caller && { uid: caller.uid, token: caller.claims }, stored, written: test.commit },
    );
    rules.looked.forEach((path) => looked.add(path));
    return allowed;
  });
  // the cloud refuses a commit whose rules read more than 20 documents (10 for a single write)
  expect(looked.size).toBeLessThanOrEqual(changes.length > 1 ? 20 : 10);
  // A commit is atomic: one refused write refuses the whole, so the cloud's verdict is that of all
  // writes together.
  return { here, cloud: verdicts.every(Boolean) };
}

/**
 * Spells a verdict out as the pair that `decide` returns: 'both' is true and true, 'neither' false
 * and false, and 'here only' true for the table and false for the cloud.
 */
const expectedOf = (verdict: Verdict) => ({
  here: verdict !== 'neither',
  cloud: verdict === 'both',
});

/**
 * Registers a test per case under one title. The name stands first in each row because `%s` in the
 * test's title takes the first argument.
 */
function cases(title: string, table: readonly Case[]): void {
  describe(title, () => {
    it.each(table.map((test) => [test.name, test] as const))('%s', async (_name, test) => {
      expect(await decide(test)).toEqual(expectedOf(test.expected));
    });
  });
}

// Parsing the text again inside `expect` gives a syntax the evaluator does not know a test to fail
// in. The loop then asks for the cloud form of each check in the table, with the check's name as
// the message, so a check added to the table without a form is named in the failure.
it('the generated rules file reads as the rules language, and every check says how the cloud makes it', () => {
  expect(() => new RulesFile(generatedRules()['firestore.rules'])).not.toThrow();
  for (const rule of serverRules())
    for (const check of rule.checks ?? [])
      expect(() => cloudFormOf(check, rule.path), check.name).not.toThrow();
  // An unknown check has to throw instead of being left out, since a check missing from the
  // generated rules would loosen them without notice.
  expect(() => cloudFormOf({ name: 'noSuchCheck' }, `${M}/notes/{noteId}`)).toThrow(
    /"noSuchCheck" .* has no form in the cloud's rules language/,
  );
  // `toString` is a name that plain objects inherit. A lookup that accepted inherited members
  // would find a function here and not throw, so this holds the lookup to forms that were really
  // defined.
  expect(() => cloudFormOf({ name: 'toString' }, `${M}/notes/{noteId}`)).toThrow();
});

// Reads the notes that the generator puts before the rules. `byFunction` holds checks whose writes
// are left to a function, `partly` those that the rules refuse in some cases; both have to be
// listed in the head, so that a reader of the rules file learns of them there.
it('lists atop the file each check that the rules refuse whole or in part', () => {
  const { text, byFunction, partly } = firestoreRules(serverRules());
  // Cut off before `rules_version`, so that a name which turns up further down, in the rules
  // themselves, cannot satisfy the expectations on the head.
  const head = text.slice(0, text.indexOf('rules_version'));
  for (const entry of [...byFunction, ...partly])
    expect(head).toContain(`// - ${entry.path}: "${entry.check}"`);
  // `arrayContaining` asks for these two and allows others beside them, so a further check handed
  // to a function does not break the test.
  expect(byFunction.map((entry) => entry.check)).toEqual(
    expect.arrayContaining(['surveyPointRecord', 'appointmentSlotBooking']),
  );
  // The entry also has to name the operations concerned and the function that does the work in
  // place of the client.
  expect(head).toContain(
    '"appointmentSlotBooking" (create, update): done by the function "appointments-accept"',
  );
  // a registration signs in before it writes, and the functions take places and give groups: the
  // rules say all three
  for (const exact of [
    'eventUserGroups',
    'eventUserCreation',
    'holdPlaces',
    'ownModuleTerms',
    'onlySelfIn:registeredUsers',
  ])
    expect(partly.map((entry) => entry.check)).not.toContain(exact);
  // the table refuses an acceptance to clients as the rules do: the function makes it
  expect(partly.map((entry) => entry.check)).not.toContain('appointmentRules');
});

/**
 * Opening an item may raise `totalAccess` by exactly one and change nothing else. From 2 a visitor
 * may write 3 but not 7, and a missing counter counts as 0, so the first opening writes 1. Staff
 * are not bound by this and may write 0.
 */
const WIDGET = `${M}/widgets/w1`;
// prettier-ignore
cases('an opening counts once (accessCount)', [
  { name: 'a visitor raises totalAccess by one', caller: null, stored: { [WIDGET]: { title: 'W', totalAccess: 2 } }, commit: { [WIDGET]: { title: 'W', totalAccess: 3 } }, expected: 'both' },
  { name: 'the first opening of an item', caller: null, stored: { [WIDGET]: { title: 'W' } }, commit: { [WIDGET]: { title: 'W', totalAccess: 1 } }, expected: 'both' },
  { name: 'a raise by five', caller: ANN, stored: { [WIDGET]: { title: 'W', totalAccess: 2 } }, commit: { [WIDGET]: { title: 'W', totalAccess: 7 } }, expected: 'neither' },
  { name: 'an opening that also changes the title', caller: ANN, stored: { [WIDGET]: { title: 'W', totalAccess: 2 } }, commit: { [WIDGET]: { title: 'X', totalAccess: 3 } }, expected: 'neither' },
  { name: 'staff set it back to nought', caller: STAFF, stored: { [WIDGET]: { title: 'W', totalAccess: 2 } }, commit: { [WIDGET]: { title: 'W', totalAccess: 0 } }, expected: 'both' },
]);

/**
 * Between the old and the new `registeredUsers` the one difference allowed to an attendee is their
 * own uid. Ann may turn ['bob'] into ['bob', 'ann'], but not [] into ['ann', 'bob'], because Bob
 * is part of that difference too. Later cases store this session again with groups of its own.
 */
const SESSION = `${M}/schedules/s1`;
// prettier-ignore
cases("a session's registrations (onlySelfIn)", [
  { name: 'an attendee registers', caller: ANN, stored: { [SESSION]: { registeredUsers: ['bob'] } }, commit: { [SESSION]: { registeredUsers: ['bob', 'ann'] } }, expected: 'both' },
  { name: 'an attendee unregisters', caller: BOB, stored: { [SESSION]: { registeredUsers: ['bob'] } }, commit: { [SESSION]: { registeredUsers: [] } }, expected: 'both' },
  { name: 'an attendee takes another off', caller: ANN, stored: { [SESSION]: { registeredUsers: ['bob'] } }, commit: { [SESSION]: { registeredUsers: [] } }, expected: 'neither' },
  { name: 'an attendee adds themselves and another', caller: ANN, stored: { [SESSION]: { registeredUsers: [] } }, commit: { [SESSION]: { registeredUsers: ['ann', 'bob'] } }, expected: 'neither' },
  { name: 'a visitor adds someone', caller: null, stored: { [SESSION]: { registeredUsers: [] } }, commit: { [SESSION]: { registeredUsers: ['ann'] } }, expected: 'neither' },
  { name: 'staff register anyone', caller: STAFF, stored: { [SESSION]: { registeredUsers: [] } }, commit: { [SESSION]: { registeredUsers: ['ann', 'bob'] } }, expected: 'both' },
]);

// prettier-ignore
cases('account records (accountRecordFields)', [
  { name: 'a new record of an attendee', caller: ANN, commit: { 'users/ann': { name: 'Ann', type: 5, connectedPlatformToken: '' } }, expected: 'both' },
  { name: 'a new record that makes itself staff', caller: ANN, commit: { 'users/ann': { name: 'Ann', type: 2 } }, expected: 'neither' },
  { name: 'a new record carrying a platform token', caller: ANN, commit: { 'users/ann': { name: 'Ann', connectedPlatformToken: 'tok' } }, expected: 'neither' },
  { name: 'a new record naming a client', caller: ANN, commit: { 'users/ann': { name: 'Ann', clientId: 'c1' } }, expected: 'neither' },
  { name: 'a change of the name', caller: ANN, stored: { 'users/ann': { name: 'Ann', type: 5 } }, commit: { 'users/ann': { name: 'Anna', type: 5 } }, expected: 'both' },
  { name: 'a null where a guarded field was absent', caller: ANN, stored: { 'users/ann': { name: 'Ann', type: 5 } }, commit: { 'users/ann': { name: 'Ann', type: 5, clientId: null } }, expected: 'both' },
  { name: 'an attendee raises their own type', caller: ANN, stored: { 'users/ann': { type: 5 } }, commit: { 'users/ann': { type: 1 } }, expected: 'neither' },
  { name: "a change of another's record", caller: ANN, stored: { 'users/bob': { name: 'Bob', type: 5 } }, commit: { 'users/bob': { name: 'Bobby', type: 5 } }, expected: 'neither' },
  { name: 'staff make someone staff', caller: STAFF, stored: { 'users/bob': { type: 5 } }, commit: { 'users/bob': { type: 3 } }, expected: 'both' },
]);

/**
 * The document's id is the uid of the user it describes. Bob is refused here even though the
 * record names Ann consistently, because the path and the caller have to agree.
 */
const ANN_USER = `${M}/event-users/ann`;
/**
 * Builds the event's whole entry, because it replaces the public event of `decide`; visibility and
 * public registration are therefore repeated. With the captcha on, a `registeredFor` claim has to
 * name this event: 'e1' passes, while 'e2' is refused even where `allowPublicLogin` is set. An
 * account without the claim passes just when `allowPublicLogin` is on.
 */
const captcha = (extra: Record<string, unknown>) => ({
  [E]: { settings: { visibility: true, allowCaptcha: true, allowPublicRegister: true, ...extra } },
});
// prettier-ignore
cases('the creation of an event user (eventUserCreation)', [
  { name: 'a signed-in attendee joins a public event', caller: ANN, commit: { [ANN_USER]: { uid: 'ann', type: 5 } }, expected: 'both' },
  { name: 'one who joins as a speaker', caller: ANN, commit: { [ANN_USER]: { uid: 'ann', type: 4 } }, expected: 'neither' },
  { name: "one who writes another's event user", caller: BOB, commit: { [ANN_USER]: { uid: 'ann', type: 5 } }, expected: 'neither' },
  { name: 'one who joins an event that is not public', caller: ANN, stored: { [E]: { settings: { visibility: false } } }, commit: { [ANN_USER]: { uid: 'ann', type: 5 } }, expected: 'neither' },
  { name: "an account that passed the event's captcha", caller: { uid: 'ann', claims: { registeredFor: 'e1' } }, stored: captcha({}), commit: { [ANN_USER]: { uid: 'ann', type: 5 } }, expected: 'both' },
  { name: "an account that passed another event's captcha", caller: { uid: 'ann', claims: { registeredFor: 'e2' } }, stored: captcha({ allowPublicLogin: true }), commit: { [ANN_USER]: { uid: 'ann', type: 5 } }, expected: 'neither' },
  { name: 'an older account where the event lets it sign in', caller: ANN, stored: captcha({ allowPublicLogin: true }), commit: { [ANN_USER]: { uid: 'ann', type: 5 } }, expected: 'both' },
  { name: 'an older account where it may not', caller: ANN, stored: captcha({}), commit: { [ANN_USER]: { uid: 'ann', type: 5 } }, expected: 'neither' },
  { name: 'a registration before it signs in (it signs in first)', caller: null, commit: { [ANN_USER]: { uid: 'ann', type: 5 } }, expected: 'neither' },
]);

/**
 * The stored state that the cases spread and then change in one place, so that the changed field
 * alone decides the verdict. The name is Ann's to change; points, type and groups are not. Groups
 * compare without regard to order: ['g0', 'g1'] written as ['g1', 'g0'] counts as unchanged.
 */
const ownUser = { uid: 'ann', type: 5, name: 'Ann', points: 3, groups: ['g0'] };
const TEAM = `${E}/custom-fields/team`;
/**
 * Options and groups are tied by position: 'Blue' is option 0, so its groups stand under
 * `EnUS_Group_0` and give 'g-blue'; 'Red' is option 1 and gives 'g-red'. Even so an attendee may
 * not write 'g-blue' along with the choice, because the function adds it, while staff may.
 */
const teamField = {
  uid: 'team',
  type: 1,
  enableGroupAssociation: true,
  options: [{ EnUS: 'Blue' }, { EnUS: 'Red' }],
  optionsGroup: [{ EnUS_Group_0: ['g-blue'] }, { EnUS_Group_1: ['g-red'] }],
};
/**
 * The answer that chooses option 0 of the team field: `uid` names the field and the English text
 * has to equal the option's. Saved with an empty `groups` it passes for a new event user; with
 * 'g-blue' in the same write it does not.
 */
const chosenBlue = {
  customFields: [{ uid: 'team', field: { multiLanguageText: { EnUS: 'Blue' } } }],
};
// prettier-ignore
cases("one's own event user (staffOnlyFields, eventUserGroups)", [
  { name: 'a change of the name', caller: ANN, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, name: 'Anna' } }, expected: 'both' },
  { name: 'a change of the points', caller: ANN, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, points: 300 } }, expected: 'neither' },
  { name: 'a change of the type', caller: ANN, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, type: 2 } }, expected: 'neither' },
  { name: 'staff give points', caller: STAFF, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, points: 300 } }, expected: 'both' },
  { name: 'the same groups in another order', caller: ANN, stored: { [ANN_USER]: { ...ownUser, groups: ['g0', 'g1'] } }, commit: { [ANN_USER]: { ...ownUser, groups: ['g1', 'g0'] } }, expected: 'both' },
  { name: 'a group that no session gives', caller: ANN, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, groups: ['g0', 'g9'] } }, expected: 'neither' },
  { name: 'the group its chosen option gives (the function adds it)', caller: ANN, stored: { [ANN_USER]: ownUser, [TEAM]: teamField }, commit: { [ANN_USER]: { ...ownUser, ...chosenBlue, groups: ['g0', 'g-blue'] } }, expected: 'neither' },
  { name: 'a new event user with the group its chosen option gives', caller: ANN, stored: { [TEAM]: teamField }, commit: { [ANN_USER]: { uid: 'ann', type: 5, ...chosenBlue, groups: ['g-blue'] } }, expected: 'neither' },
  { name: 'a new event user without groups, its option chosen', caller: ANN, stored: { [TEAM]: teamField }, commit: { [ANN_USER]: { uid: 'ann', type: 5, ...chosenBlue, groups: [] } }, expected: 'both' },
  { name: 'staff give the group of a chosen option', caller: STAFF, stored: { [ANN_USER]: ownUser, [TEAM]: teamField }, commit: { [ANN_USER]: { ...ownUser, ...chosenBlue, groups: ['g0', 'g-blue'] } }, expected: 'both' },
  { name: 'taking off a group a session gave (the function takes it off)', caller: ANN, stored: { [ANN_USER]: { ...ownUser, groups: ['g0', 'g1'], groupsFromSessions: { s1: ['g1'] } } }, commit: { [ANN_USER]: { ...ownUser, groups: ['g0'], groupsFromSessions: { s1: ['g1'] } } }, expected: 'neither' },
  { name: 'staff take off a group', caller: STAFF, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, groups: [] } }, expected: 'both' },
  {
    name: 'a group of a session written with its registration (the function gives them)',
    caller: ANN,
    stored: { [ANN_USER]: ownUser, [SESSION]: { registeredUsers: [], groups: ['g1'] } },
    commit: {
      [ANN_USER]: { ...ownUser, groups: ['g0', 'g1'], groupsFromSessions: { s1: ['g1'] } },
      [SESSION]: { registeredUsers: ['ann'], groups: ['g1'] },
    },
    expected: 'neither',
  },
  { name: 'a grant of a session without its registration', caller: ANN, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, groups: ['g0', 'g1'], groupsFromSessions: { s1: ['g1'] } } }, expected: 'neither' },
  { name: 'a new event user that holds grants of sessions', caller: ANN, commit: { [ANN_USER]: { uid: 'ann', type: 5, groupsFromSessions: { s1: ['g1'] } } }, expected: 'neither' },
  { name: 'a new event user that holds check-ins', caller: ANN, commit: { [ANN_USER]: { uid: 'ann', type: 5, checkins: { checkinsChecked: ['p1'] } } }, expected: 'neither' },
  { name: 'a point marked present without its record', caller: ANN, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, checkins: { checkinsChecked: ['p1'] } } }, expected: 'neither' },
  {
    name: "a self check-in by the attendee's own write (the function makes it)",
    caller: ANN,
    stored: { [ANN_USER]: ownUser, [`${E}/modules/mc/checkins/p1`]: { visibility: true, groupsInType: 0 } },
    commit: {
      [ANN_USER]: { ...ownUser, checkins: { checkinsChecked: ['p1'] } },
      [`${E}/modules/mc/checkins/p1/checkin-checked/ann`]: { userId: 'ann', checkinId: 'p1', eventId: 'e1', checkinStatus: true, validationType: 3 },
    },
    expected: 'neither',
  },
]);

/**
 * The post and its likes are judged together. Ann's like passes when the same commit takes the
 * counter from 0 to 1, and is refused when it comes alone or carries Bob's uid in `userId`.
 */
const POST = `${M}/feed-news/p1`;
/**
 * The author decides who may take off another's like: on Ann's post she may remove Bob's, with the
 * counter going from 1 to 0, but not on Cat's post. When the post itself goes in the same commit
 * there is no counter left to lower, and the deletion of its likes passes.
 */
const post = (author: string, totalLikes: number) => ({
  active: true,
  user: { uid: author },
  totalLikes,
});
// prettier-ignore
cases('likes (callerIs, byPostAuthor, the counter)', [
  { name: 'a like of my own with the counter', caller: ANN, stored: { [POST]: post('bob', 0) }, commit: { [`${POST}/feed-news-likes/ann`]: { userId: 'ann' }, [POST]: post('bob', 1) }, expected: 'both' },
  { name: 'a like in the name of another', caller: ANN, stored: { [POST]: post('bob', 0) }, commit: { [`${POST}/feed-news-likes/ann`]: { userId: 'bob' }, [POST]: post('bob', 1) }, expected: 'neither' },
  { name: 'a like without the counter', caller: ANN, stored: { [POST]: post('bob', 0) }, commit: { [`${POST}/feed-news-likes/ann`]: { userId: 'ann' } }, expected: 'neither' },
  { name: "the post's author takes off a like", caller: ANN, stored: { [POST]: post('ann', 1), [`${POST}/feed-news-likes/bob`]: { userId: 'bob' } }, commit: { [`${POST}/feed-news-likes/bob`]: null, [POST]: post('ann', 0) }, expected: 'both' },
  { name: 'another takes off a like', caller: ANN, stored: { [POST]: post('cat', 1), [`${POST}/feed-news-likes/bob`]: { userId: 'bob' } }, commit: { [`${POST}/feed-news-likes/bob`]: null, [POST]: post('cat', 0) }, expected: 'neither' },
  { name: 'the author deletes the post with its likes', caller: ANN, stored: { [POST]: post('ann', 1), [`${POST}/feed-news-likes/bob`]: { userId: 'bob' } }, commit: { [`${POST}/feed-news-likes/bob`]: null, [POST]: null }, expected: 'both' },
]);

const CHAT = `${M}/chats/c1`;
/**
 * A group of Bob's with both links off, which makes it open: Ann may add herself to the members,
 * but not Cat. `extra` replaces an option as a whole, so a caller that gives `specificMembersLink`
 * has to give its `linked` as well as its `specifics`.
 */
const group = (extra: Record<string, unknown>) => ({
  type: 1,
  members: ['bob'],
  options: {
    groupsLink: { linked: false },
    specificMembersLink: { linked: false, specifics: [] },
    groupCreator: { uid: 'bob' },
    ...extra,
  },
});
/**
 * A group restricted to the listed uids. With ['ann'] Ann may join, with ['cat'] she may not. She
 * may also take her own name off the list while leaving, but adding a name is left to the creator,
 * who is Bob.
 */
const named = (specifics: string[]) => group({ specificMembersLink: { linked: true, specifics } });
// prettier-ignore
cases("chats' members (chatMembership, namedMembers)", [
  { name: 'a chat of two made by one of them', caller: ANN, commit: { [CHAT]: { type: 0, members: ['ann', 'bob'] } }, expected: 'both' },
  { name: 'a chat made for two others', caller: ANN, commit: { [CHAT]: { type: 0, members: ['bob', 'cat'] } }, expected: 'neither' },
  { name: 'joining an open group', caller: ANN, stored: { [CHAT]: group({}) }, commit: { [CHAT]: { ...group({}), members: ['bob', 'ann'] } }, expected: 'both' },
  { name: 'adding another to an open group', caller: ANN, stored: { [CHAT]: group({}) }, commit: { [CHAT]: { ...group({}), members: ['bob', 'cat'] } }, expected: 'neither' },
  { name: 'leaving a chat of two', caller: ANN, stored: { [CHAT]: { type: 0, members: ['ann', 'bob'] } }, commit: { [CHAT]: { type: 0, members: ['bob'] } }, expected: 'both' },
  { name: 'joining a chat of two others', caller: ANN, stored: { [CHAT]: { type: 0, members: ['bob', 'cat'] } }, commit: { [CHAT]: { type: 0, members: ['bob', 'cat', 'ann'] } }, expected: 'neither' },
  { name: 'joining a group that names me', caller: ANN, stored: { [CHAT]: named(['ann']) }, commit: { [CHAT]: { ...named(['ann']), members: ['bob', 'ann'] } }, expected: 'both' },
  { name: 'joining a group that names others', caller: ANN, stored: { [CHAT]: named(['cat']) }, commit: { [CHAT]: { ...named(['cat']), members: ['bob', 'ann'] } }, expected: 'neither' },
  { name: 'taking myself off the names of a group', caller: ANN, stored: { [CHAT]: { ...named(['ann', 'cat']), members: ['bob', 'ann'] } }, commit: { [CHAT]: { ...named(['cat']), members: ['bob'] } }, expected: 'both' },
  { name: 'adding a name to a group I did not make', caller: ANN, stored: { [CHAT]: { ...named(['ann']), members: ['bob', 'ann'] } }, commit: { [CHAT]: { ...named(['ann', 'cat']), members: ['bob', 'ann'] } }, expected: 'neither' },
  { name: 'its creator adds a name', caller: BOB, stored: { [CHAT]: named(['ann']) }, commit: { [CHAT]: named(['ann', 'cat']) }, expected: 'both' },
]);

/**
 * A message's right to be written hangs on the chat above it, so the cases store the chat together
 * with the message or the commit.
 */
const MESSAGE = `${CHAT}/chat-messages/x1`;
/**
 * A chat of two. Ann may write in it under her own uid, and Cat may not write at all. The sender
 * is fixed once written: an edit that merely adds a name to `sender` is refused, while Bob may
 * still answer the appointment card that Ann sent.
 */
const pair = { [CHAT]: { type: 0, members: ['ann', 'bob'] } };
// prettier-ignore
cases('messages (senderIsCaller)', [
  { name: 'a message of my own', caller: ANN, stored: pair, commit: { [MESSAGE]: { sender: { uid: 'ann' }, message: 'Hi' } }, expected: 'both' },
  { name: 'a message in the name of another', caller: ANN, stored: pair, commit: { [MESSAGE]: { sender: { uid: 'bob' }, message: 'Hi' } }, expected: 'neither' },
  { name: 'a message in an open discussion group', caller: ANN, stored: { [CHAT]: group({}) }, commit: { [MESSAGE]: { sender: { uid: 'ann' }, message: 'Hi' } }, expected: 'both' },
  { name: 'a message in a group that names others', caller: ANN, stored: { [CHAT]: named(['cat']) }, commit: { [MESSAGE]: { sender: { uid: 'ann' }, message: 'Hi' } }, expected: 'neither' },
  { name: 'a message in a chat I am not in', caller: { uid: 'cat', claims: {} }, stored: pair, commit: { [MESSAGE]: { sender: { uid: 'cat' }, message: 'Hi' } }, expected: 'neither' },
  { name: 'the other party answers an appointment card', caller: BOB, stored: { ...pair, [MESSAGE]: { sender: { uid: 'ann' }, appointment: { status: 4 } } }, commit: { [MESSAGE]: { sender: { uid: 'ann' }, appointment: { status: 1 } } }, expected: 'both' },
  { name: 'an edit that changes the sender', caller: ANN, stored: { ...pair, [MESSAGE]: { sender: { uid: 'ann' }, message: 'Hi' } }, commit: { [MESSAGE]: { sender: { uid: 'ann', name: 'X' }, message: 'Hi' } }, expected: 'neither' },
]);

/**
 * An answer's id has to be its user and question joined by a hyphen: 'ann' and 'q1' give 'ann-q1',
 * and 'r7' is refused. A second answer to the same question thus lands on the same document
 * instead of counting twice.
 */
const RESULTS = `${M}/surveys/v1/survey-results`;
// prettier-ignore
cases('survey answers (surveyAnswerId)', [
  { name: 'an answer named by its user and question', caller: ANN, commit: { [`${RESULTS}/ann-q1`]: { userId: 'ann', questionId: 'q1' } }, expected: 'both' },
  { name: 'an answer under another id', caller: ANN, commit: { [`${RESULTS}/r7`]: { userId: 'ann', questionId: 'q1' } }, expected: 'neither' },
]);

const CLOUD = `${M}/word-clouds/wc`;
/**
 * Returns a record keyed by path, so that a commit is put together by spreading a word and its
 * counter into one object. The id serves as the word's text too.
 */
const word = (id: string) => ({
  [`${CLOUD}/word-clouds-words/${id}`]: { userId: 'ann', wordCloudId: 'wc', word: id },
});
/**
 * Ann's count of words in this cloud. Without `lastWordId` the field is absent rather than
 * undefined. A database rule judges one write at a time and can look up a known path but not list
 * the other writes, so this field is what ties a raise to its word. That is why a raise without it
 * passes the table and is refused by the cloud.
 */
const counter = (total: number, lastWordId?: string) => ({
  [`${CLOUD}/word-clouds-users/ann`]: {
    total,
    userId: 'ann',
    ...(lastWordId ? { lastWordId } : {}),
  },
});
/**
 * Two words per user: a raise from 1 to 2 passes and one from 2 to 3 is refused. Two words written
 * with a single raise from 0 to 1 are refused as well, which keeps the limit from being passed in
 * one commit.
 */
const limited = { [CLOUD]: { options: { maxWordsPerUser: 2 } } };
// prettier-ignore
cases('words of a word cloud (wordCloudWord, wordCloudCounter)', [
  { name: 'a first word with its counter', caller: ANN, stored: limited, commit: { ...word('w1'), ...counter(1, 'w1') }, expected: 'both' },
  { name: 'a second word raises the counter', caller: ANN, stored: { ...limited, ...counter(1, 'w1') }, commit: { ...word('w2'), ...counter(2, 'w2') }, expected: 'both' },
  { name: 'a word past the limit', caller: ANN, stored: { ...limited, ...counter(2, 'w2') }, commit: { ...word('w3'), ...counter(3, 'w3') }, expected: 'neither' },
  { name: 'two words with one raise', caller: ANN, stored: { ...limited, ...counter(0, 'w0') }, commit: { ...word('w1'), ...word('w2'), ...counter(1, 'w1') }, expected: 'neither' },
  { name: 'a word without its counter', caller: ANN, stored: limited, commit: word('w1'), expected: 'neither' },
  { name: 'a raise that names no word', caller: ANN, stored: limited, commit: { ...word('w1'), ...counter(1) }, expected: 'here only' },
]);

// prettier-ignore
cases('what only a function writes, here as in the cloud', [
  {
    name: 'the points of a weighted survey with its answer',
    caller: ANN,
    stored: { [`${M}/surveys/v1`]: { weight: true, questions: [{ uid: 'q1', type: 'oneSelect', answers: [{ uid: 'a1', weight: 4 }] }] } },
    commit: {
      [`${RESULTS}/ann-q1`]: { userId: 'ann', questionId: 'q1', oneSelect: { answerId: 'a1' } },
      [`${ANN_USER}/event-user-points-records/survey-v1-q1`]: { type: 15, userId: 'ann', fixedPoints: 4, options: { surveyId: 'v1', questionId: 'q1' } },
    },
    expected: 'neither',
  },
]);

// Where the named cases turn on single fields, this goes over the table rule by rule with a
// generated document, so that a rule added to the table is compared without a case being written
// for it.
describe('one case per rule of the table: the rules give the table’s verdict on a get, a delete and a create', () => {
  it.each(table.map((rule) => [rule.path, rule] as const))('%s', async (_path, rule) => {
    // A concrete path for the rule's pattern, with a document to match. The same document serves
    // as the stored one for the get and the delete and as the new one for the creation.
    const path = pathOf(rule);
    const data = documentOf(rule);
    // The callers share one test, so the first disagreement ends it for the rule; the callers
    // after that one are not tried in that run.
    for (const caller of CALLERS) {
      const auth = caller && { uid: caller.uid, token: caller.claims };
      const who = caller?.uid ?? 'nobody';
      const stored = { [path]: data };
      const env = environment(caller, new Map([[path, data]]));
      const get = await verdict(checkRead(table, env, path, data));
      // `who` stands on both sides and so cannot cause a failure itself; it is there to show in
      // the failure's output which caller the judges disagreed on.
      expect({ who, get: rules.allows('get', path, { auth, stored }) }).toEqual({ who, get });
      // Turns the table's verdict into the one expected of the cloud. It may come back undefined,
      // in which case nothing is compared for this caller; the get above has no such exception and
      // has to agree throughout.
      const mayDelete = inCloud(
        rule,
        'delete',
        await verdict(checkCommit(table, env, [{ path, before: data, after: null }])),
      );
      if (mayDelete !== undefined)
        expect({ who, delete: rules.allows('delete', path, { auth, stored }) }).toEqual({
          who,
          delete: mayDelete,
        });
      // Asked of an empty environment, because the document must not exist before its creation;
      // the one above already holds it.
      const mayCreate = inCloud(
        rule,
        'create',
        await verdict(
          checkCommit(table, environment(caller, new Map()), [{ path, before: null, after: data }]),
        ),
      );
      // Nothing is stored and the new document stands in `written`, the same split between before
      // and after that `decide` uses for its commits.
      const created = rules.allows('create', path, { auth, stored: {}, written: { [path]: data } });
      if (mayCreate !== undefined)
        expect({ who, create: created }).toEqual({ who, create: mayCreate });
    }
  });
});

const APPOINTMENT = `${M}/appointments/a1`;
/**
 * The lock's id is made of the appointment's `sourceRuleId`, its start in milliseconds, its
 * duration and the uid of one party. For the request below that is r1, 1767225600000 for
 * 2026-01-01 at midnight UTC, 30 and bob. The same slot thus gives the same id for the same
 * person, and an acceptance needs a second lock for ann.
 */
const LOCK = `${M}/appointment-slot-locks/r1_1767225600000_30_bob`;
/**
 * An appointment from Ann to Bob. As the cases use it, status 4 is an open request, 1 accepted, 2
 * rejected, 3 cancelled, 7 closed automatically, and 6 a slot its owner has switched off. Ann may
 * go from 4 to 3 and Bob from 4 to 2, but neither may write 1. `extra` replaces a party as a
 * whole, so a case that adds feedback has to repeat the uid.
 */
const request = (status: number, extra: Record<string, unknown> = {}) => ({
  applicant: { uid: 'ann' },
  invited: { uid: 'bob' },
  status,
  startDateTime: '2026-01-01T00:00:00.000Z',
  duration: 30,
  sourceRuleId: 'r1',
  ...extra,
});
// prettier-ignore
cases('appointments and their slot locks (appointmentRules)', [
  { name: 'a request by its applicant', caller: ANN, commit: { [APPOINTMENT]: request(4) }, expected: 'both' },
  { name: 'a request in the name of another', caller: BOB, commit: { [APPOINTMENT]: request(4) }, expected: 'neither' },
  { name: 'a request made as accepted', caller: ANN, commit: { [APPOINTMENT]: request(1) }, expected: 'neither' },
  { name: 'the invited user rejects it', caller: BOB, stored: { [APPOINTMENT]: request(4) }, commit: { [APPOINTMENT]: request(2) }, expected: 'both' },
  { name: 'the applicant rejects it', caller: ANN, stored: { [APPOINTMENT]: request(4) }, commit: { [APPOINTMENT]: request(2) }, expected: 'neither' },
  { name: 'the applicant cancels it', caller: ANN, stored: { [APPOINTMENT]: request(4) }, commit: { [APPOINTMENT]: request(3) }, expected: 'both' },
  { name: 'a third user cancels it', caller: { uid: 'cat', claims: {} }, stored: { [APPOINTMENT]: request(4) }, commit: { [APPOINTMENT]: request(3) }, expected: 'neither' },
  { name: 'a party moves its start', caller: ANN, stored: { [APPOINTMENT]: request(4) }, commit: { [APPOINTMENT]: request(4, { startDateTime: '2026-01-02T00:00:00.000Z' }) }, expected: 'neither' },
  { name: "a party changes the other's feedback", caller: ANN, stored: { [APPOINTMENT]: request(1) }, commit: { [APPOINTMENT]: request(1, { invited: { uid: 'bob', feedback: 1 } }) }, expected: 'neither' },
  { name: 'a party gives its own feedback', caller: ANN, stored: { [APPOINTMENT]: request(1) }, commit: { [APPOINTMENT]: request(1, { applicant: { uid: 'ann', feedback: 5 } }) }, expected: 'both' },
  { name: 'its owner switches a slot on again', caller: ANN, stored: { [APPOINTMENT]: request(6) }, commit: { [APPOINTMENT]: null }, expected: 'both' },
  { name: 'a party deletes a request', caller: ANN, stored: { [APPOINTMENT]: request(4) }, commit: { [APPOINTMENT]: null }, expected: 'neither' },
  {
    name: 'an acceptance with both slot locks',
    caller: BOB,
    stored: { [APPOINTMENT]: request(4) },
    commit: {
      [APPOINTMENT]: request(1),
      [LOCK]: { appointmentId: 'a1' },
      [`${M}/appointment-slot-locks/r1_1767225600000_30_ann`]: { appointmentId: 'a1' },
    },
    expected: 'neither',
  },
  { name: 'the invited user accepts it without the locks', caller: BOB, stored: { [APPOINTMENT]: request(4) }, commit: { [APPOINTMENT]: request(1) }, expected: 'neither' },
  { name: 'a party closes a request automatically', caller: BOB, stored: { [APPOINTMENT]: request(4), [LOCK]: { appointmentId: 'a2' } }, commit: { [APPOINTMENT]: request(7) }, expected: 'neither' },
  { name: 'a party books a lock alone', caller: BOB, stored: { [APPOINTMENT]: request(1) }, commit: { [LOCK]: { appointmentId: 'a1' } }, expected: 'neither' },
  { name: 'a lock freed with its cancelled appointment', caller: ANN, stored: { [APPOINTMENT]: request(1), [LOCK]: { appointmentId: 'a1' } }, commit: { [APPOINTMENT]: request(3), [LOCK]: null }, expected: 'both' },
  { name: 'a lock freed while its appointment holds', caller: ANN, stored: { [APPOINTMENT]: request(1), [LOCK]: { appointmentId: 'a1' } }, commit: { [LOCK]: null }, expected: 'neither' },
  { name: "a lock freed by one who is no party", caller: { uid: 'cat', claims: {} }, stored: { [APPOINTMENT]: request(3), [LOCK]: { appointmentId: 'a1' } }, commit: { [LOCK]: null }, expected: 'neither' },
]);

/**
 * Ann's raise from 4 to 5 is refused even with her own first access in the same commit, since that
 * write belongs to the function. The same raise by staff passes.
 */
const COUNTER = `${E}/counters/c1`;
// prettier-ignore
cases('usage counters (the function that marks a first access raises them)', [
  { name: "an attendee's raise with their own first access", caller: ANN, stored: { [ANN_USER]: ownUser, [COUNTER]: { count: 4 } }, commit: { [ANN_USER]: { ...ownUser, firstAccess: true }, [COUNTER]: { count: 5 } }, expected: 'neither' },
  { name: 'a raise by staff', caller: STAFF, stored: { [COUNTER]: { count: 4 } }, commit: { [COUNTER]: { count: 5 } }, expected: 'both' },
]);

// prettier-ignore
cases("a room's host address (noHostAddress)", [
  { name: 'a session whose room keeps no host address', caller: STAFF, commit: { [SESSION]: { visio: { hostRoomUrl: '' } } }, expected: 'both' },
  { name: 'a session that carries a host address', caller: STAFF, commit: { [SESSION]: { visio: { hostRoomUrl: 'https://rooms.test/host' } } }, expected: 'neither' },
]);

/**
 * One list per module, shared by its users, which is why a change to it is measured against the
 * caller's own event user in the same commit.
 */
const SETTINGS = `${E}/modules-updated-settings/m1`;
/**
 * The whole document, with its three ids fixed to match the path; a case that sets another
 * `moduleId` is refused. What is added to the list has to stand in the event user as the commit
 * leaves it, and what is removed in the event user as it was before. Going from ['x', 'ann|ada']
 * to ['x', 'ann|anna'] passes when Ann's own terms change the same way, but removing 'x' does not,
 * since it was not hers.
 */
const terms = (list: string[]) => ({
  uid: 'm1',
  moduleId: 'm1',
  eventId: 'e1',
  searchStringDatas: list,
});
// prettier-ignore
cases("a module's list of search terms (ownModuleTerms)", [
  { name: 'a save that adds the terms of my own event user', caller: ANN, stored: { [ANN_USER]: ownUser, [SETTINGS]: terms(['x']) }, commit: { [ANN_USER]: { ...ownUser, searchStringDatas: ['ann|ada'] }, [SETTINGS]: terms(['x', 'ann|ada']) }, expected: 'both' },
  { name: 'a save that adds terms my event user does not hold', caller: ANN, stored: { [ANN_USER]: ownUser, [SETTINGS]: terms([]) }, commit: { [ANN_USER]: { ...ownUser, name: 'Anna' }, [SETTINGS]: terms(['bob|bo']) }, expected: 'neither' },
  { name: 'terms added without my event user in the commit', caller: ANN, stored: { [ANN_USER]: { ...ownUser, searchStringDatas: ['ann|ada'] }, [SETTINGS]: terms([]) }, commit: { [SETTINGS]: terms(['ann|ada']) }, expected: 'neither' },
  { name: 'a save that takes off the terms I gave up', caller: ANN, stored: { [ANN_USER]: { ...ownUser, searchStringDatas: ['ann|ada'] }, [SETTINGS]: terms(['x', 'ann|ada']) }, commit: { [ANN_USER]: { ...ownUser, searchStringDatas: ['ann|anna'] }, [SETTINGS]: terms(['x', 'ann|anna']) }, expected: 'both' },
  { name: "a save that takes off another's terms", caller: ANN, stored: { [ANN_USER]: ownUser, [SETTINGS]: terms(['x']) }, commit: { [ANN_USER]: { ...ownUser, name: 'Anna' }, [SETTINGS]: terms([]) }, expected: 'neither' },
  { name: 'a first list of terms naming another module', caller: ANN, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, searchStringDatas: ['a'] }, [SETTINGS]: { ...terms(['a']), moduleId: 'm2' } }, expected: 'neither' },
  { name: 'a first list of terms with my own', caller: ANN, stored: { [ANN_USER]: ownUser }, commit: { [ANN_USER]: { ...ownUser, searchStringDatas: ['a'] }, [SETTINGS]: terms(['a']) }, expected: 'both' },
]);

/**
 * A new hold has to be dated about now: one dated 3,600,000 ms, an hour, ago is refused. The date
 * is not weighed again on an update that leaves it alone, so a hold with `createdAt` 5 may still
 * record a seat. The times in the cases are taken when the file loads, a little before the check
 * runs, so the rule has to allow some distance.
 */
const HOLD = `${E}/registration-holds/h1`;
/**
 * The field whose options have limited places. An attendee may not raise its count from 2 to 3,
 * with or without a hold in the commit, while staff may set it freely, as the case that writes 0
 * shows.
 */
const FIELD = `${M}/custom-fields/f1`;
/**
 * One taken place. Its language and option index lead to the count it belongs to: 'EnUS' and 0
 * give the key `EnUS_Limit_0` in the field's `optionsCount`. An attendee can neither add such a
 * place to a hold nor drop one from it, but may leave it unchanged while writing something else.
 */
const place = { eventId: 'e1', moduleId: 'm1', fieldUid: 'f1', language: 'EnUS', optionIndex: 0 };
// prettier-ignore
cases('registration holds and the counts of places (holdPlaces; the places are the function\'s)', [
  { name: 'a hold made now that takes no place', caller: ANN, commit: { [HOLD]: { uid: 'ann', eventId: 'e1', createdAt: Date.now(), places: [] } }, expected: 'both' },
  { name: 'a hold dated long ago', caller: ANN, commit: { [HOLD]: { uid: 'ann', eventId: 'e1', createdAt: Date.now() - 3_600_000, places: [] } }, expected: 'neither' },
  { name: "another's hold", caller: ANN, commit: { [HOLD]: { uid: 'bob', eventId: 'e1', createdAt: Date.now(), places: [] } }, expected: 'neither' },
  {
    name: 'a hold that takes a place with its count',
    caller: ANN,
    stored: { [FIELD]: { optionsCount: [{ EnUS_Limit_0: 2 }] } },
    commit: { [HOLD]: { uid: 'ann', eventId: 'e1', createdAt: Date.now(), places: [place] }, [FIELD]: { optionsCount: [{ EnUS_Limit_0: 3 }] } },
    expected: 'neither',
  },
  {
    name: 'a place dropped from its own hold',
    caller: ANN,
    stored: { [HOLD]: { uid: 'ann', eventId: 'e1', createdAt: Date.now(), places: [place] } },
    commit: { [HOLD]: { uid: 'ann', eventId: 'e1', createdAt: Date.now(), places: [] } },
    expected: 'neither',
  },
  {
    name: 'a seat recorded in its own hold',
    caller: ANN,
    stored: { [HOLD]: { uid: 'ann', eventId: 'e1', createdAt: 5, places: [place] } },
    commit: { [HOLD]: { uid: 'ann', eventId: 'e1', createdAt: 5, places: [place], seats: [{ moduleId: 'm1', sessionId: 's1' }] } },
    expected: 'both',
  },
  { name: 'a count raised without a hold', caller: ANN, stored: { [FIELD]: { optionsCount: [{ EnUS_Limit_0: 2 }] } }, commit: { [FIELD]: { optionsCount: [{ EnUS_Limit_0: 3 }] } }, expected: 'neither' },
  { name: 'staff set a count', caller: STAFF, stored: { [FIELD]: { optionsCount: [{ EnUS_Limit_0: 2 }] } }, commit: { [FIELD]: { optionsCount: [{ EnUS_Limit_0: 0 }] } }, expected: 'both' },
]);
