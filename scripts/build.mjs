// `npm run build [-- ng build options]`: the Angular build, then the start-up preloads of its
// index.html, the merge of the modules that the same starts load, and the start-up budget.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
// The builder merges the small chunks it splits start-up into (one file instead of some fifty): on
// a slow network each costs a round trip. NG_BUILD_OPTIMIZE_CHUNKS=0 builds them unmerged.
const env = {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
};
const run = (command, args) =>
  spawnSync(command, args, {
    cwd: root,
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  }).status ?? 1;

const status = run('npx', ['ng', 'build', '--stats-json', ...process.argv.slice(2)]);
if (status !== 0) process.exit(status);
const preloaded = run(process.execPath, [resolve(root, 'scripts/preload-start-up.mjs')]);
if (preloaded !== 0) process.exit(preloaded);
// then the modules that the same starts load become one file each (MERGE_START_UP=0 keeps them)
if (process.env.MERGE_START_UP !== '0') {
  const merged = run(process.execPath, [resolve(root, 'scripts/merge-start-up.mjs')]);
  if (merged !== 0) process.exit(merged);
}
process.exit(run(process.execPath, [resolve(root, 'scripts/start-up-budget.mjs')]));
