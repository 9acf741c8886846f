// Runs a command while the official CLI's Authentication emulator listens on a free local port,
// then stops the emulator. The account tests of the Firebase adapter read FIREBASE_AUTH_EMULATOR_HOST;
// when the emulator cannot start, the command still runs and those tests report that they skip.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-auth-emulator.mjs <command> [args...]');
  process.exit(2);
}
const START_TIMEOUT_MS = Number(process.env['AUTH_EMULATOR_START_TIMEOUT_MS'] || 30_000);

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

function portOpen(port) {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

async function startEmulator() {
  // Each run gets its own ports so that checkouts testing at the same time do not collide.
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  // only the emulators' part: the deployment's paths mean nothing in the emulator's folder
  const base = {
    emulators: JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).emulators,
  };
  base.emulators.auth.port = auth;
  base.emulators.hub.port = hub;
  base.emulators.logging.port = logging;
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(config, JSON.stringify(base));
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-zorla',
      '--config',
      config,
    ],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    if (await portOpen(auth)) return { host: `127.0.0.1:${auth}`, stop };
    await new Promise((wait) => setTimeout(wait, 250));
  }
  stop();
  console.warn(
    `⚠ The Authentication emulator did not start; its tests will skip.\n${output.slice(-2000)}`,
  );
  return null;
}

const emulator = await startEmulator();
if (emulator) console.log(`Authentication emulator listening on ${emulator.host}`);
const env = { ...process.env };
if (emulator) env['FIREBASE_AUTH_EMULATOR_HOST'] = emulator.host;
const run = spawn(command[0], command.slice(1), { cwd: root, stdio: 'inherit', shell: true, env });
const finish = (code) => {
  emulator?.stop();
  process.exit(code ?? 1);
};
run.on('exit', (code, signal) => finish(signal ? 1 : code));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => run.kill(signal));
