#!/usr/bin/env node
// Builds an edition and deploys it with its server half to a cloud project, step by step:
//   npm run deploy:firebase -- --project <id> --edition <zorla|halvene|prasko> [--data-set <file>]
//                              [--only hosting,functions,firestore,storage,database] [--dry-run]
// 1. checks the edition's settings (DEPLOYMENT_SETTINGS / DEPLOYMENT_SETTINGS_FILE, as the build
//    reads them) name this project, and that every secret of the functions is set in the project;
// 2. checks that the rules and indexes are those their tables write;
// 3. builds the edition (npm run build -- --configuration <edition>) and the functions' bundle;
// 4. deploys hosting, functions, database rules and indexes, storage rules and presence rules;
// 5. with --data-set, loads a first data set (scripts/load-cloud-data-set.mjs).
// With --dry-run it prints each command instead of running it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

const root = resolve(import.meta.dirname, '..');
const EDITIONS = ['zorla', 'halvene', 'prasko'];
const SECRETS = [
  'MAIL_API_KEY',
  'CAPTCHA_SECRET_KEYS',
  'PUSH_REST_KEY',
  'VIDEO_API_KEY',
  'PLACES_API_KEY',
];
const TARGETS = ['hosting', 'functions', 'firestore', 'storage', 'database'];

const { values } = parseArgs({
  options: {
    project: { type: 'string' },
    edition: { type: 'string' },
    only: { type: 'string', default: TARGETS.join(',') },
    'data-set': { type: 'string' },
    'dry-run': { type: 'boolean', default: false },
  },
});
const fail = (message) => {
  console.error(`✖ ${message}`);
  process.exit(1);
};
const { project, edition } = values;
const dryRun = values['dry-run'];
if (!project || !/^[a-z0-9-]{4,40}$/.test(project)) fail('--project <id> names the cloud project');
if (!EDITIONS.includes(edition ?? '')) fail(`--edition is one of ${EDITIONS.join(', ')}`);
const only = values.only.split(',').map((target) => target.trim());
const unknown = only.filter((target) => !TARGETS.includes(target));
if (unknown.length) fail(`--only takes ${TARGETS.join(', ')}; not ${unknown.join(', ')}`);

/** Runs a command (arguments as a list, never through a shell); stops the deployment when it fails. */
function run(command, args, { allowFailure = false } = {}) {
  console.log(`\n$ ${[command, ...args].join(' ')}`);
  if (dryRun) return 0;
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0 && !allowFailure) fail(`${command} ${args[0] ?? ''} failed`);
  return status;
}
const firebase = (...args) => [
  process.execPath,
  [resolve(root, 'node_modules/firebase-tools/lib/bin/firebase.js'), ...args],
];

console.log(`■ 1. settings of the ${edition} edition for ${project}`);
const settingsText =
  process.env['DEPLOYMENT_SETTINGS'] ??
  (() => {
    const file = resolve(
      root,
      process.env['DEPLOYMENT_SETTINGS_FILE'] ?? 'deployment.settings.json',
    );
    if (!existsSync(file))
      fail(`no deployment settings: ${file} is missing (see deployment.settings.example.json)`);
    return readFileSync(file, 'utf8');
  })();
const settings = JSON.parse(settingsText);
if (settings?.firebase?.projectId !== project)
  fail(`the deployment settings are for "${settings?.firebase?.projectId}", not for "${project}"`);
if (only.includes('functions')) {
  if (!existsSync(resolve(root, `functions/.env.${project}`)))
    console.warn(
      `⚠ functions/.env.${project} is missing: the outside services stay unconfigured (503)`,
    );
  for (const secret of SECRETS) {
    const [command, args] = firebase('functions:secrets:describe', secret, '--project', project);
    console.log(`\n$ ${[command, ...args].join(' ')} (checks that it is set)`);
    if (dryRun) continue;
    const { status } = spawnSync(command, args, { cwd: root, stdio: 'ignore' });
    if (status !== 0)
      fail(
        `the secret ${secret} is not set: firebase functions:secrets:set ${secret} --project ${project} ("unset" when the service is not used)`,
      );
  }
}

console.log('\n■ 2. rules and indexes as their tables write them');
run(process.execPath, ['scripts/server-rules.mjs', '--check']);
run(process.execPath, ['scripts/firestore-indexes.mjs', '--check']);

console.log('\n■ 3. builds');
if (only.includes('hosting')) run('npm', ['run', 'build', '--', '--configuration', edition]);
if (only.includes('functions')) run('npm', ['run', 'build:functions']);

console.log('\n■ 4. deploy');
run(...firebase('deploy', '--project', project, '--only', only.join(','), '--non-interactive'));

if (values['data-set']) {
  console.log('\n■ 5. first data set');
  run(process.execPath, [
    'scripts/load-cloud-data-set.mjs',
    '--project',
    project,
    values['data-set'],
  ]);
}
console.log(`\n✔ ${edition} deployed to ${project}${dryRun ? ' (dry run: nothing was run)' : ''}`);
