#!/usr/bin/env node
// Loads a data set (the format of demo/demo-data.json) into a cloud project: its documents into
// the database, its accounts into Authentication. Runs with the project's admin rights, from the
// service-account key that GOOGLE_APPLICATION_CREDENTIALS names (never committed).
//   node scripts/load-cloud-data-set.mjs --project <id> <data-set.json> [--dry-run]
// Documents of the same path are replaced; accounts that exist (same uid or e-mail) are left as
// they are. An account with a password gets it; one with only a password hash of the embedded back
// end gets none (its owner sets one through the password-reset mail), and is named in the output.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  options: { project: { type: 'string' }, 'dry-run': { type: 'boolean', default: false } },
  allowPositionals: true,
});
const file = positionals[0];
if (!values.project || !file) {
  console.error(
    'usage: node scripts/load-cloud-data-set.mjs --project <id> <data-set.json> [--dry-run]',
  );
  process.exit(2);
}

const dataSet = JSON.parse(readFileSync(file, 'utf8'));
const documents = Object.entries(dataSet.documents ?? {});
const accounts = Array.isArray(dataSet.accounts) ? dataSet.accounts : [];
for (const [path] of documents)
  if (path.split('/').length % 2 !== 0 || path.split('/').some((segment) => !segment))
    throw new Error(`"${path}" is no document path`);
console.log(
  `${file}: ${documents.length} documents, ${accounts.length} accounts for ${values.project}`,
);
if (values['dry-run']) process.exit(0);

const { initializeApp } = await import('firebase-admin/app');
const { getAuth } = await import('firebase-admin/auth');
const { getFirestore, Timestamp } = await import('firebase-admin/firestore');
const app = initializeApp({ projectId: values.project });
const db = getFirestore(app);
const auth = getAuth(app);

/** `{"__timestamp__": "<ISO-8601>"}` becomes a stored timestamp. */
function decode(value) {
  if (Array.isArray(value)) return value.map(decode);
  if (value === null || typeof value !== 'object') return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === '__timestamp__') {
    const time = Date.parse(value.__timestamp__);
    if (Number.isNaN(time)) throw new Error(`"${value.__timestamp__}" is no point in time`);
    return Timestamp.fromMillis(time);
  }
  return Object.fromEntries(keys.map((key) => [key, decode(value[key])]));
}

const BATCH = 400;
for (let start = 0; start < documents.length; start += BATCH) {
  const batch = db.batch();
  for (const [path, data] of documents.slice(start, start + BATCH))
    batch.set(db.doc(path), decode(data));
  await batch.commit();
  console.log(`documents ${Math.min(start + BATCH, documents.length)} of ${documents.length}`);
}

const withoutPassword = [];
for (const account of accounts) {
  const email = String(account.email ?? '')
    .trim()
    .toLowerCase();
  const known = await auth
    .getUser(account.uid)
    .catch(() => auth.getUserByEmail(email).catch(() => null));
  if (known) {
    console.log(`account ${account.uid} exists: left as it is`);
    continue;
  }
  await auth.createUser({
    uid: account.uid,
    email,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.password ? { password: account.password } : {}),
  });
  if (account.claims) await auth.setCustomUserClaims(account.uid, account.claims);
  if (!account.password) withoutPassword.push(email);
}
if (withoutPassword.length)
  console.log(
    `accounts without password (they use the password-reset mail): ${withoutPassword.join(', ')}`,
  );
console.log('data set loaded');
