import type { DocumentData } from '../../src/app/platform/cloud/documents.port';
import {
  Allow,
  Caller,
  CollectionRule,
  RuleEnvironment,
  isStaffType,
  serverRules,
} from '../../src/app/platform/cloud/server-rules';
import { firestoreRules } from '../rules/write-rules';

// One case per rule of the server-rules table, for the callers below: the table's own verdict on
// a get, a delete and a create of one document, which the cloud's rules must give too.

export const table = serverRules();
/**
 * Writes whose check a function makes in the cloud: the rules refuse them to every client; and
 * checks whose rule refuses some of what the table lets pass (undefined: either may be right).
 */
const { byFunction, partly } = firestoreRules(table);
const names = (entries: typeof byFunction, rule: CollectionRule, op: string) =>
  entries.some((entry) => entry.path === rule.path && entry.on.includes(op as 'create'));
export const inCloud = (
  rule: CollectionRule,
  op: 'create' | 'update' | 'delete',
  allowed: boolean,
) => (!allowed || names(byFunction, rule, op) ? false : names(partly, rule, op) ? undefined : true);
export const OWNER = 'alice';
export const CALLERS: readonly (Caller | null)[] = [
  null,
  { uid: OWNER, claims: {} },
  { uid: 'bob', claims: {} },
  { uid: 'staffer', claims: { type: 1 } },
];

/** The rule's path with its variables filled: the owner's uid where a way names it by the path. */
export function pathOf(rule: CollectionRule): string {
  const owners = new Set(
    [...rule.read, ...rule.create, ...rule.delete].flatMap((allow) =>
      allow.kind === 'owner' && allow.param ? [allow.param] : [],
    ),
  );
  return rule.path.replace(/\{(\w+)\}/g, (_whole, name: string) =>
    owners.has(name) ? OWNER : `${name}-1`,
  );
}

/** A document that the owner-based ways of the rule name as the owner's, with the values its ways ask for. */
export function documentOf(rule: CollectionRule): DocumentData {
  const data: Record<string, unknown> = {
    uid: OWNER,
    eventId: 'eventId-1',
    moduleId: 'moduleId-1',
  };
  const put = (dotted: string, value: unknown) => {
    const keys = dotted.split('.');
    let target = data;
    for (const key of keys.slice(0, -1)) target = (target[key] ??= {}) as Record<string, unknown>;
    target[keys[keys.length - 1]] = value;
  };
  const allows: Allow[] = [...rule.read, ...(rule.list ?? []), ...rule.create, ...rule.delete];
  for (const allow of allows) {
    if (allow.kind === 'owner' && allow.field) put(allow.field, OWNER);
    if (allow.kind === 'owner' && allow.members) put(allow.members, [OWNER]);
    if (allow.kind === 'appointmentParty') put('applicant.uid', OWNER);
    for (const [field, value] of Object.entries(allow.where ?? {})) put(field, value);
  }
  return data;
}

export function environment(
  caller: Caller | null,
  stored: Map<string, DocumentData>,
): RuleEnvironment {
  return {
    caller,
    read: async (path) => stored.get(path) ?? null,
    // by the token's claim, or by the account record as it is stored
    isStaff: async () =>
      !!caller &&
      (isStaffType(caller.claims['type']) ||
        isStaffType(stored.get(`users/${caller.uid}`)?.['type'])),
  };
}

export const verdict = (check: Promise<unknown>) =>
  check.then(
    () => true,
    () => false,
  );
