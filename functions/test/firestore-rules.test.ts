/*
 * Compares the generated rules, as the Firestore emulator enforces them, with the verdicts that
 * checkRead and checkCommit give for the same table. Each table rule is one test, which goes
 * through the callers in turn and tries a get, a delete and a create of one document. The database
 * is shared by these steps, so it is cleared and refilled in a fixed order between them. Without a
 * reachable emulator the whole suite is skipped.
 */
import {
  RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCommit, checkRead } from '../../src/app/platform/cloud/server-rules';
import { generatedRules } from '../rules/generate';
import { emulatorReachable, reportSkip } from './emulators';
import { CALLERS, documentOf, environment, inCloud, pathOf, table, verdict } from './rule-cases';

// The generated rules run only in the cloud database or its emulator (a Java download, not on
// every machine). Where FIRESTORE_EMULATOR_HOST names a running one, each rule of the table is
// checked there against the table's own verdict, for the same callers and the same document.
const unreachable = await emulatorReachable('FIRESTORE_EMULATOR_HOST');
const SUITE = 'the generated database rules, one case per rule of the server-rules table';
reportSkip(SUITE, unreachable && `${unreachable}; start the Firestore emulator to run them`);

describe.skipIf(unreachable !== null)(SUITE, () => {
  let rules: RulesTestEnvironment;

  beforeAll(async () => {
    const [host, port] = (process.env['FIRESTORE_EMULATOR_HOST'] ?? '').split(':');
    rules = await initializeTestEnvironment({
      projectId: `demo-rules-${Date.now()}`,
      firestore: { host, port: Number(port), rules: generatedRules()['firestore.rules'] },
    });
  });
  // The optional call matters when the setup failed and left no environment to clean up.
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

      // The previous caller may have deleted or created the document, so each one starts from an
      // empty database. Seeding bypasses the rules because most callers may not write it
      // themselves.
      await rules.clearFirestore();
      await rules.withSecurityRulesDisabled((admin) => setDoc(doc(admin.firestore(), path), data));
      const mayRead = await verdict(checkRead(table, env, path, data));
      await (mayRead ? assertSucceeds : assertFails)(getDoc(doc(db, path)));

      const mayDelete = inCloud(
        rule,
        'delete',
        await verdict(checkCommit(table, env, [{ path, before: data, after: null }])),
      );
      // Undefined means that the cloud may rightly be stricter than the table here, so neither
      // outcome is asserted.
      if (mayDelete !== undefined)
        await (mayDelete ? assertSucceeds : assertFails)(deleteDoc(doc(db, path)));

      // A document left in place would turn the setDoc below into an update, which other rules
      // decide.
      await rules.clearFirestore();
      const mayCreate = inCloud(
        rule,
        'create',
        await verdict(
          checkCommit(table, environment(caller, new Map()), [{ path, before: null, after: data }]),
        ),
      );
      const created = await verdict(setDoc(doc(db, path), data));
      // The caller is part of the compared object so that a failure shows whose verdict differed.
      if (mayCreate !== undefined)
        expect({ who, create: created }).toEqual({ who, create: mayCreate });
    }
  });
});
