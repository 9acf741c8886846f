// `npm run build [-- ng build options]`: the Angular build, then the start-up preloads of its index.html.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const run = (command, args) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
    .status ?? 1;

const status = run('npx', ['ng', 'build', '--stats-json', ...process.argv.slice(2)]);
if (status !== 0) process.exit(status);
process.exit(run(process.execPath, [resolve(root, 'scripts/preload-start-up.mjs')]));
