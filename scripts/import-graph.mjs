#!/usr/bin/env node
// Prints which top-level folders of src/app import which, with the number of import lines behind
// each arrow. Tests and test helpers are left out unless --with-tests is given.
//   node scripts/import-graph.mjs [--with-tests]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'src', 'app');
const withTests = process.argv.includes('--with-tests');
const isTestFile = (file) =>
  /\.(spec|testing)\.ts$/.test(file) || file.includes(`${sep}testing${sep}`);

// The adapters have layering rules of their own, so they count as folders of their own.
const SPLIT = [
  'platform/cloud/embedded',
  'platform/cloud/firebase',
  'platform/cloud',
  'platform/device',
];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && (withTests || !isTestFile(path)) ? [path] : [];
  });
}

// The files that wire every subsystem into the app are shown apart from the rest of shell/.
const COMPOSITION_ROOT = ['shell/app.config.ts', 'shell/app.subsystems.ts'];

function folderOf(file) {
  const inApp = relative(appDir, file).split(sep).join('/');
  if (COMPOSITION_ROOT.includes(inApp)) return 'shell (composition root)';
  // outside the app: the folder of src/ it lies in (environments)
  if (inApp.startsWith('..')) return relative(join(root, 'src'), file).split(sep)[0];
  const split = SPLIT.find((prefix) => inApp.startsWith(`${prefix}/`));
  return split ?? inApp.split('/')[0];
}

function targetOf(file, specifier) {
  if (specifier.startsWith('.')) return folderOf(resolve(dirname(file), specifier));
  if (specifier === 'firebase' || specifier.startsWith('firebase/')) return '(firebase)';
  if (specifier.startsWith('@capacitor/')) return '(@capacitor)';
  return null; // other packages: the framework and the libraries every layer may use
}

const edges = new Map();
for (const file of sourceFiles(appDir)) {
  const from = folderOf(file);
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  for (const { fileName } of importedFiles) {
    const to = targetOf(file, fileName);
    if (!to || to === from) continue;
    const key = `${from} -> ${to}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
  }
}

const lines = [...edges].sort(([a], [b]) => a.localeCompare(b));
for (const [edge, count] of lines) console.log(`${edge.padEnd(52)} ${count}`);
console.log(`${lines.length} arrows${withTests ? ' (tests included)' : ''}`);
