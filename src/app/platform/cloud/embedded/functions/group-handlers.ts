import {
  CloudDocuments,
  DocumentData,
  collectionTarget,
  groupTarget,
  limit,
  where,
} from '../../documents.port';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import { documentsOf, idField } from './handler-inputs';

const SELECT = 1;
const MULTI_SELECT = 2;
/** Per session, the groups its registration gave the user; kept on the event user. */
const GRANTS = 'groupsFromSessions';

type Grants = Record<string, string[]>;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const textsOf = (value: unknown): string[] =>
  value && typeof value === 'object'
    ? Object.values(value as Record<string, unknown>).filter(
        (text): text is string => typeof text === 'string' && text !== '',
      )
    : [];

function grantsOf(data: DocumentData): Grants {
  const stored = data[GRANTS];
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  return Object.fromEntries(
    Object.entries(stored as Record<string, unknown>).map(([session, given]) => [
      session,
      texts(given),
    ]),
  );
}

/** The groups of a session the user registered on: what the user lacked is added and remembered. */
function afterRegistering(
  groups: readonly string[],
  grants: Grants,
  sessionId: string,
  offered: readonly string[],
): { groups: string[]; grants: Grants } {
  const granted = new Set(Object.values(grants).flat());
  const fromOrganisers = new Set(groups.filter((group) => !granted.has(group)));
  const session = [...new Set(offered)];
  return {
    groups: [...groups, ...session.filter((group) => !groups.includes(group))],
    grants: { ...grants, [sessionId]: session.filter((group) => !fromOrganisers.has(group)) },
  };
}

/** The groups after an unregistration: only what that registration gave, and no other still gives. */
function afterUnregistering(
  groups: readonly string[],
  grants: Grants,
  sessionId: string,
): { groups: string[]; grants: Grants } {
  const { [sessionId]: given = [], ...others } = grants;
  const stillGiven = new Set(Object.values(others).flat());
  const leaving = new Set(given.filter((group) => !stillGiven.has(group)));
  const kept: string[] = [];
  for (const group of groups) {
    if (leaving.delete(group)) continue;
    kept.push(group);
  }
  return { groups: kept, grants: others };
}

/** The groups of one select field linked to groups, as the event user answered it. */
interface AnsweredField {
  /** Every group that one of the field's options links. */
  linked: Set<string>;
  /** The groups of the chosen options, in option order. */
  chosen: string[];
}

const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * The option of a stored choice: the first whose text in the event's language is the chosen one
 * (a choice stores the option's texts), else the first sharing a text in the same language.
 */
function optionIndexOf(options: unknown[], choice: unknown, language: string | null): number {
  const chosen = recordOf(choice);
  const wanted = language ? chosen[language] : undefined;
  if (typeof wanted === 'string' && wanted)
    return options.findIndex((option) => recordOf(option)[language!] === wanted);
  return options.findIndex((option) =>
    Object.entries(recordOf(option)).some(
      ([code, text]) => typeof text === 'string' && text !== '' && chosen[code] === text,
    ),
  );
}

/**
 * The event user's answers to the event's select fields linked to groups, by field uid, in the
 * order of their answers. The groups linked to option i are the entry i of `optionsGroup` under
 * the key "{event language}_Group_{i}", and count only when one of them is a group of the event
 * (then the whole list counts). A single choice takes part with a chosen option, a multiple choice
 * with any list, an empty one too.
 */
async function answeredFields(
  documents: CloudDocuments,
  eventId: string,
  eventUser: DocumentData,
): Promise<Map<string, AnsweredField>> {
  const answered = new Map<string, AnsweredField>();
  const entries = Array.isArray(eventUser['customFields']) ? eventUser['customFields'] : [];
  let language: string | null | undefined;
  let eventGroups: Set<string> | undefined;
  for (const entry of entries) {
    const { uid, field } = (entry ?? {}) as { uid?: unknown; field?: Record<string, unknown> };
    if (typeof uid !== 'string' || !uid || uid.includes('/') || !field || answered.has(uid))
      continue;
    const single = textsOf(field['multiLanguageText']).length ? [field['multiLanguageText']] : null;
    const multiple = Array.isArray(field['multiLanguageSelectArray'])
      ? (field['multiLanguageSelectArray'] as unknown[])
      : null;
    if (!single && !multiple) continue;
    const base = (await documents.get(`events/${eventId}/custom-fields/${uid}`)).data();
    if (!base || base['enableGroupAssociation'] !== true) continue;
    const choices =
      base['type'] === SELECT ? single : base['type'] === MULTI_SELECT ? multiple : null;
    const lists = Array.isArray(base['optionsGroup']) ? base['optionsGroup'] : [];
    if (!choices || !lists.length) continue;
    if (language === undefined) {
      const stored = (await documents.get(`events/${eventId}`)).data()?.['language'];
      language = typeof stored === 'string' && stored ? stored : null;
    }
    eventGroups ??= await groupsOfEvent(documents, eventId);
    const options = Array.isArray(base['options']) ? base['options'] : [];
    const counted = options.map((_option: unknown, index: number) => {
      const byLanguage = recordOf(lists[index]);
      const list = language
        ? texts(byLanguage[`${language}_Group_${index}`])
        : Object.values(byLanguage).flatMap(texts);
      return list.some((group) => eventGroups!.has(group)) ? list : [];
    });
    const picked = new Set(
      choices.map((choice) => optionIndexOf(options, choice, language ?? null)),
    );
    answered.set(uid, {
      linked: new Set(counted.flat()),
      chosen: [...new Set(counted.flatMap((list, index) => (picked.has(index) ? list : [])))],
    });
  }
  return answered;
}

/** The uids of the event's groups: its group documents hold them in chunks (`datas`). */
async function groupsOfEvent(documents: CloudDocuments, eventId: string): Promise<Set<string>> {
  const chunks = await documents.getQuery(groupTarget('groups'), [where('eventId', '==', eventId)]);
  const uids = new Set<string>();
  for (const chunk of chunks.docs) {
    const datas = chunk.data()['datas'];
    for (const group of Array.isArray(datas) ? datas : []) {
      const uid = recordOf(group)['uid'];
      if (typeof uid === 'string' && uid) uids.add(uid);
    }
  }
  return uids;
}

/** The uids of the select fields the caller has just answered anew (optional, a list of ids). */
function editedFields(body: unknown): Set<string> {
  const value = recordOf(body)['fields'];
  if (value === undefined) return new Set();
  if (!Array.isArray(value) || value.some((uid) => typeof uid !== 'string' || uid.includes('/')))
    throw new FunctionError(400, '"fields" is a list of field ids');
  return new Set(value as string[]);
}

/** The groups after the answers: a field answered anew also takes off its options' other groups. */
function afterAnswers(
  groups: readonly string[],
  answered: ReadonlyMap<string, AnsweredField>,
  edited: ReadonlySet<string>,
): string[] {
  let result = [...groups];
  for (const [uid, { linked, chosen }] of answered) {
    const kept = new Set(chosen);
    const staying = edited.has(uid)
      ? result.filter((group) => !linked.has(group) || kept.has(group))
      : result;
    result = [...new Set([...staying, ...chosen])];
  }
  return result;
}

/** The search terms of the user's groups follow them ("group|{uid}"), the other terms stay. */
const groupTerm = (group: string) => `group|${group}`;

/**
 * "eventUsers-recomputeGroups" {eventId, fields?}: the caller's own groups as their registrations and
 * answers give them, written to their event user of the event; answers {groups}. A session of a
 * module that gives its groups with a registration (`allowSessionGroupRegistration`) adds the
 * groups of the sessions the caller is registered on, remembered per session; leaving a session
 * takes off what its registration gave and no other still gives. The options chosen in the
 * event's select fields linked to groups add theirs; for the fields named in `fields` (answered
 * anew, as the profile edit does) the groups of their other options are taken off. Other groups,
 * those staff gave among them, stay. The user's search terms of groups follow their groups.
 */
export const recomputeGroups: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) throw new FunctionError(401, 'Groups are recomputed for a signed-in account');
    const eventId = idField(body, 'eventId');
    const edited = editedFields(body);
    const documents = documentsOf(facilities);
    const [found] = (
      await documents.getQuery(groupTarget('event-users'), [
        where('eventId', '==', eventId),
        where('uid', '==', caller.uid),
      ])
    ).docs;
    if (!found) throw new FunctionError(404, 'Not a user of this event', 'eventUsers/not-found');
    const sessions = (
      await documents.getQuery(groupTarget('schedules'), [
        where('eventId', '==', eventId),
        where('registeredUsers', 'array-contains', caller.uid),
      ])
    ).docs;
    const giving = new Map<string, boolean>();
    const gives = async (moduleId: unknown) => {
      if (typeof moduleId !== 'string' || !moduleId || moduleId.includes('/')) return false;
      if (!giving.has(moduleId)) {
        const module = (await documents.get(`events/${eventId}/modules/${moduleId}`)).data();
        const options = (module?.['options'] ?? {}) as Record<string, unknown>;
        giving.set(moduleId, options['allowSessionGroupRegistration'] === true);
      }
      return giving.get(moduleId)!;
    };
    // every session the caller is on keeps its grant; only those of giving modules add one
    const registered = new Map<string, string[] | null>();
    for (const session of sessions)
      registered.set(
        session.id,
        (await gives(session.data()['moduleId'] ?? session.ref.path.split('/')[3]))
          ? texts(session.data()['groups'])
          : null,
      );

    const moduleId = found.data()['moduleId'] ?? found.ref.path.split('/')[3];
    const inModule = typeof moduleId === 'string' && !!moduleId && !moduleId.includes('/');
    const termList = inModule
      ? documents.doc(`events/${eventId}/modules-updated-settings/${moduleId}`)
      : null;
    /** Whether another user of the module still holds a term. */
    const heldByOthers = async (term: string) =>
      (
        await documents.getQuery(
          collectionTarget(`events/${eventId}/modules/${moduleId}/event-users`),
          [where('searchStringDatas', 'array-contains', term), limit(2)],
        )
      ).docs.some((holder) => holder.id !== found.id);
    const groups = await documents.runTransaction(async (transaction) => {
      const user = (await transaction.get(found.ref)).data();
      const list = termList ? (await transaction.get(termList)).data() : undefined;
      if (!user) throw new FunctionError(404, 'Not a user of this event', 'eventUsers/not-found');
      let state = { groups: [...new Set(texts(user['groups']))], grants: grantsOf(user) };
      for (const sessionId of Object.keys(state.grants))
        if (!registered.has(sessionId))
          state = afterUnregistering(state.groups, state.grants, sessionId);
      for (const [sessionId, offered] of registered)
        if (offered && !(sessionId in state.grants))
          state = afterRegistering(state.groups, state.grants, sessionId, offered);
      const next = afterAnswers(
        state.groups,
        await answeredFields(documents, eventId, user),
        edited,
      );
      const before = texts(user['groups']);
      const changed =
        JSON.stringify(next) !== JSON.stringify(before) ||
        JSON.stringify(state.grants) !== JSON.stringify(grantsOf(user));
      if (!changed) return next;
      const added = next.filter((group) => !before.includes(group)).map(groupTerm);
      const removed = new Set(before.filter((group) => !next.includes(group)).map(groupTerm));
      const terms = texts(user['searchStringDatas']);
      const nextTerms = [
        ...terms.filter((term) => !removed.has(term)),
        ...added.filter((term) => !terms.includes(term)),
      ];
      transaction.update(found.ref, {
        groups: next,
        [GRANTS]: state.grants,
        ...(JSON.stringify(nextTerms) !== JSON.stringify(terms)
          ? { searchStringDatas: nextTerms }
          : {}),
      });
      // the module's list of terms offers the groups to the attendee filters: a new one joins it,
      // one the user left goes when no other user of the module holds it
      if (termList && list) {
        const listed = texts(list['searchStringDatas']);
        const gone = new Set<string>();
        for (const term of removed)
          if (listed.includes(term) && !(await heldByOthers(term))) gone.add(term);
        const nextList = [
          ...listed.filter((term) => !gone.has(term)),
          ...added.filter((term) => !listed.includes(term)),
        ];
        if (JSON.stringify(nextList) !== JSON.stringify(listed))
          transaction.update(termList, { searchStringDatas: nextList });
      }
      return next;
    });
    return { code: 200, result: { groups } };
  },
};

export function registerGroupHandlers(functions: EmbeddedFunctions): void {
  functions.register('eventUsers-recomputeGroups', recomputeGroups);
}
