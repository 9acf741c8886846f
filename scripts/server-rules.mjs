#!/usr/bin/env node
// Writes firestore.rules and storage.rules from the server-rules table (one source: the table that
// the embedded back end and the local server enforce in code).
//   node scripts/server-rules.mjs          writes both files
//   node scripts/server-rules.mjs --check  fails when a committed file differs from what it writes
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'server-rules-'));
let files;
try {
  const outfile = join(dir, 'generate.mjs');
  await build({
    entryPoints: [resolve(root, 'functions/rules/generate.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
  });
  files = (await import(pathToFileURL(outfile).href)).generatedRules();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const check = process.argv.includes('--check');
const stale = [];
for (const [name, text] of Object.entries(files)) {
  const file = resolve(root, name);
  if (!check) {
    writeFileSync(file, text);
    console.log(`wrote ${name}`);
    continue;
  }
  let committed = '';
  try {
    committed = readFileSync(file, 'utf8');
  } catch {
    /* missing: stale */
  }
  if (committed !== text) stale.push(name);
}
if (stale.length) {
  console.error(`${stale.join(' and ')} differ from the server-rules table: run npm run rules`);
  process.exit(1);
}
if (check) console.log('firestore.rules and storage.rules match the server-rules table');
