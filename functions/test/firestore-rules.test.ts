import {
  RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/app/platform/cloud/documents.port';
import {
  Allow,
  Caller,
  CollectionRule,
  RuleEnvironment,
  checkCommit,
  checkRead,
  serverRules,
} from '../../src/app/platform/cloud/server-rules';
import { generatedRules } from '../rules/generate';
import { firestoreRules } from '../rules/write-rules';
import { emulatorReachable, reportSkip } from './emulators';

// The generated rules run only in the cloud database or its emulator (a Java download, not on
// every machine). Where FIRESTORE_EMULATOR_HOST names a running one, each rule of the table is
// checked there against the table's own verdict, for the same callers and the same document.
const unreachable = await emulatorReachable('FIRESTORE_EMULATOR_HOST');
const SUITE = 'the generated database rules, one case per rule of the server-rules table';
reportSkip(SUITE, unreachable && `${unreachable}; start the Firestore emulator to run them`);

const table = serverRules();
/** Writes whose check a function makes in the cloud: the rules refuse them to every client. */
const byFunction = firestoreRules(table).byFunction;
const inCloud = (rule: CollectionRule, op: 'create' | 'update' | 'delete', allowed: boolean) =>
  allowed && !byFunction.some((entry) => entry.path === rule.path && entry.on.includes(op));
const OWNER = 'alice';
const CALLERS: readonly (Caller | null)[] = [
  null,
  { uid: OWNER, claims: {} },
  { uid: 'bob', claims: {} },
  { uid: 'staffer', claims: { type: 1 } },
];

/** The rule's path with its variables filled: the owner's uid where a way names it by the path. */
function pathOf(rule: CollectionRule): string {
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
function documentOf(rule: CollectionRule): DocumentData {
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

function environment(caller: Caller | null, stored: Map<string, DocumentData>): RuleEnvironment {
  return {
    caller,
    read: async (path) => stored.get(path) ?? null,
    isStaff: async () =>
      typeof caller?.claims['type'] === 'number' && (caller.claims['type'] as number) <= 3,
  };
}

const verdict = (check: Promise<unknown>) =>
  check.then(
    () => true,
    () => false,
  );

describe.skipIf(unreachable !== null)(SUITE, () => {
  let rules: RulesTestEnvironment;

  beforeAll(async () => {
    const [host, port] = (process.env['FIRESTORE_EMULATOR_HOST'] ?? '').split(':');
    rules = await initializeTestEnvironment({
      projectId: `demo-rules-${Date.now()}`,
      firestore: { host, port: Number(port), rules: generatedRules()['firestore.rules'] },
    });
  });
  afterAll(() => rules?.cleanup());

  it.each(table.map((rule) => [rule.path, rule] as const))('%s', async (_path, rule) => {
    const path = pathOf(rule);
    const data = documentOf(rule);
    const stored = new Map([[path, data]]);
    for (const caller of CALLERS) {
      const context = caller
        ? rules.authenticatedContext(caller.uid, caller.claims)
        : rules.unauthenticatedContext();
      const db = context.firestore();
      const env = environment(caller, stored);
      const who = caller?.uid ?? 'nobody';

      await rules.clearFirestore();
      await rules.withSecurityRulesDisabled((admin) => setDoc(doc(admin.firestore(), path), data));
      const mayRead = await verdict(checkRead(table, env, path, data));
      await (mayRead ? assertSucceeds : assertFails)(getDoc(doc(db, path)));

      const mayDelete = inCloud(
        rule,
        'delete',
        await verdict(checkCommit(table, env, [{ path, before: data, after: null }])),
      );
      await (mayDelete ? assertSucceeds : assertFails)(deleteDoc(doc(db, path)));

      await rules.clearFirestore();
      const mayCreate = inCloud(
        rule,
        'create',
        await verdict(
          checkCommit(table, environment(caller, new Map()), [{ path, before: null, after: data }]),
        ),
      );
      const created = await verdict(setDoc(doc(db, path), data));
      expect({ who, create: created }).toEqual({ who, create: mayCreate });
    }
  });
});
