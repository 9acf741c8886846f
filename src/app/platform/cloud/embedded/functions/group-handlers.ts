import { CloudDocuments, DocumentData, groupTarget, where } from '../../documents.port';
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

/** The groups that the options chosen in the event user's select fields put them into. */
async function groupsOfChosenOptions(
  documents: CloudDocuments,
  eventId: string,
  eventUser: DocumentData,
): Promise<string[]> {
  const groups = new Set<string>();
  for (const entry of Array.isArray(eventUser['customFields']) ? eventUser['customFields'] : []) {
    const { uid, field } = (entry ?? {}) as { uid?: unknown; field?: Record<string, unknown> };
    if (typeof uid !== 'string' || !uid || uid.includes('/') || !field) continue;
    const chosen = [
      field['multiLanguageText'],
      ...(Array.isArray(field['multiLanguageSelectArray'])
        ? field['multiLanguageSelectArray']
        : []),
    ].flatMap(textsOf);
    if (!chosen.length) continue;
    const base = (await documents.get(`events/${eventId}/custom-fields/${uid}`)).data();
    if (!base || base['enableGroupAssociation'] !== true) continue;
    if (base['type'] !== SELECT && base['type'] !== MULTI_SELECT) continue;
    const options = Array.isArray(base['options']) ? base['options'] : [];
    const lists = Array.isArray(base['optionsGroup']) ? base['optionsGroup'] : [];
    options.forEach((option: unknown, index: number) => {
      if (!textsOf(option).some((text) => chosen.includes(text))) return;
      const byLanguage = lists[index];
      if (byLanguage && typeof byLanguage === 'object')
        for (const each of Object.values(byLanguage as Record<string, unknown>))
          for (const group of texts(each)) groups.add(group);
    });
  }
  return [...groups];
}

/**
 * "eventUsers-recomputeGroups" {eventId}: the caller's own groups as their registrations and
 * answers give them, written to their event user of the event; answers {groups}. A session of a
 * module that gives its groups with a registration (`allowSessionGroupRegistration`) adds the
 * groups of the sessions the caller is registered on, remembered per session; leaving a session
 * takes off what its registration gave and no other still gives. The options chosen in the
 * event's select fields linked to groups add theirs. Groups that staff gave stay; nothing else is
 * taken off.
 */
export const recomputeGroups: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) throw new FunctionError(401, 'Groups are recomputed for a signed-in account');
    const eventId = idField(body, 'eventId');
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

    const groups = await documents.runTransaction(async (transaction) => {
      const user = (await transaction.get(found.ref)).data();
      if (!user) throw new FunctionError(404, 'Not a user of this event', 'eventUsers/not-found');
      let state = { groups: [...new Set(texts(user['groups']))], grants: grantsOf(user) };
      for (const sessionId of Object.keys(state.grants))
        if (!registered.has(sessionId))
          state = afterUnregistering(state.groups, state.grants, sessionId);
      for (const [sessionId, offered] of registered)
        if (offered && !(sessionId in state.grants))
          state = afterRegistering(state.groups, state.grants, sessionId, offered);
      const chosen = await groupsOfChosenOptions(documents, eventId, user);
      const next = [...state.groups, ...chosen.filter((group) => !state.groups.includes(group))];
      const changed =
        JSON.stringify(next) !== JSON.stringify(texts(user['groups'])) ||
        JSON.stringify(state.grants) !== JSON.stringify(grantsOf(user));
      if (changed) transaction.update(found.ref, { groups: next, [GRANTS]: state.grants });
      return next;
    });
    return { code: 200, result: { groups } };
  },
};

export function registerGroupHandlers(functions: EmbeddedFunctions): void {
  functions.register('eventUsers-recomputeGroups', recomputeGroups);
}
