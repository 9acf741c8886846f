#!/usr/bin/env node
// `npm start`: the local server (SERVER_PORT, default 4300) and the app on `ng serve` (PORT,
// default 4200), which forwards the server's paths. Both stop together.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const serverPort = process.env.SERVER_PORT || '4300';
const appPort = process.env.PORT || '4200';
const built = spawnSync(process.execPath, [resolve(root, 'scripts/build-server.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const env = { ...process.env, SERVER_PORT: serverPort };
const children = [
  spawn(process.execPath, [resolve(root, 'dist/server/main.mjs')], {
    cwd: root,
    env,
    stdio: 'inherit',
  }),
  // ng itself, not a shell or npx in between, so that stopping reaches it
  spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/@angular/cli/bin/ng.js'),
      'serve',
      '--configuration',
      'local-server',
      '--port',
      appPort,
      ...process.argv.slice(2),
    ],
    { cwd: root, env, stdio: 'inherit' },
  ),
];
let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
};
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
