import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  ServerBackend,
  createServerBackend,
} from '../src/app/platform/cloud/server-client/server-backend';
import type { Environment } from '../src/app/platform/cloud/settings.port';
import type { Allow, CollectionRule } from '../src/app/platform/cloud/server-rules';
import { AppServer, AppServerOptions, startAppServer } from './app-server';

let servers = 0;

/**
 * One server for a test file, on its own data set, started before the file's tests and removed
 * after them; the devices and subscriptions a test puts in `clients` and `subscriptions` are
 * closed after that test. Call it at the top level of the test file.
 */
export function serverOnDataSet(dataSet: object): {
  readonly server: AppServer & { origin: string };
  readonly clients: ServerBackend[];
  readonly subscriptions: Subscription[];
} {
  let server: (AppServer & { origin: string }) | undefined;
  let folder = '';
  const clients: ServerBackend[] = [];
  const subscriptions: Subscription[] = [];
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'zorla-data-set-'));
    writeFileSync(join(folder, 'data.json'), JSON.stringify(dataSet));
    server = await testServer({ dataSetFile: join(folder, 'data.json') });
  });
  afterEach(() => {
    for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
    for (const client of clients.splice(0)) client.connection.close();
  });
  afterAll(async () => {
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    get server() {
      if (!server) throw new Error('The server starts before the tests of the file');
      return server;
    },
    clients,
    subscriptions,
  };
}

/** A server on a free port and a fresh folder; `close` removes the folder unless it is kept. */
export async function testServer(
  options: Partial<AppServerOptions> = {},
): Promise<AppServer & { folder: string; origin: string }> {
  const folder = options.dataFolder ?? mkdtempSync(join(tmpdir(), 'zorla-server-'));
  const server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    dataFolder: folder,
    databasePrefix: `test-${process.pid}-${++servers}`,
    log: () => undefined,
    ...options,
  });
  return {
    ...server,
    folder,
    origin: `http://127.0.0.1:${server.port}`,
    close: async () => {
      await server.close();
      if (!options.dataFolder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The app's client adapter, in Node, against a server's origin. */
export function testClient(origin: string, readWaitMs?: number): ServerBackend {
  return createServerBackend({} as Environment, {
    origin,
    readWaitMs,
    sessionStorage: null,
    socket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
  });
}

/** A raw socket to the server, for frames that the adapter would never send. */
export async function rawSocket(origin: string): Promise<{
  send(frame: unknown): void;
  next(): Promise<Record<string, unknown>>;
  socket: NodeWebSocket;
}> {
  const socket = new NodeWebSocket(`${origin.replace('http', 'ws')}/backend/socket`);
  const received: Record<string, unknown>[] = [];
  const waiting: ((frame: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else received.push(frame);
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: () =>
      received.length
        ? Promise.resolve(received.shift()!)
        : new Promise((resolve) => waiting.push(resolve)),
  };
}

/** Rules that let every caller do everything, for tests of the adapter's semantics alone. */
export function openRules(): CollectionRule[] {
  const anybody: Allow[] = [{ kind: 'public' }];
  const rules: CollectionRule[] = [];
  for (const collection of ['items', null])
    for (let depth = 2; depth <= 10; depth += 2) {
      const segments = Array.from({ length: depth }, (_, i) => `{s${i}}`);
      if (collection) segments[depth - 2] = collection;
      rules.push({
        path: segments.join('/'),
        read: anybody,
        create: anybody,
        update: anybody,
        delete: anybody,
        says: 'Anything, by anybody (tests)',
      });
    }
  return rules;
}

/**
 * A port that nothing listens on at the moment, below the range the system hands out for outgoing
 * connections: a server stopped and started again on it must not find it taken meanwhile by any
 * connection of another process.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer()
        .once('error', () => resolve(false))
        .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

export interface ServerProcess {
  readonly process: ChildProcess;
  /** What it printed so far, line by line. */
  readonly lines: string[];
}

/**
 * The built server as a process of its own (tests that kill it), on one folder and port: its
 * data in `folder/data`, its data set in `folder/data-set.json`. `serverProcesses` makes the
 * folder and builds the server once; each `start` resolves once the server listens.
 */
export async function serverProcesses(dataSet: object): Promise<{
  readonly folder: string;
  readonly origin: string;
  start(env?: Record<string, string>): Promise<ServerProcess>;
  /** Kills (SIGKILL) the process started last, if it runs, and waits for its end. */
  kill(): Promise<void>;
  /** Kills it and removes the folder. */
  close(): Promise<void>;
}> {
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the server build failed: ${built.stderr}`);
  const folder = mkdtempSync(join(tmpdir(), 'zorla-process-'));
  writeFileSync(join(folder, 'data-set.json'), JSON.stringify(dataSet));
  const port = await freePort();
  let running: ChildProcess | undefined;
  const kill = async () => {
    const child = running;
    running = undefined;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
  };
  return {
    folder,
    origin: `http://127.0.0.1:${port}`,
    start: async (env = {}) => {
      await kill();
      const child = spawn(process.execPath, ['dist/server/main.mjs'], {
        env: {
          ...process.env,
          SERVER_PORT: String(port),
          SERVER_HOST: '127.0.0.1',
          SERVER_DATA: join(folder, 'data'),
          DATA_SET: join(folder, 'data-set.json'),
          ...env,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      running = child;
      const lines: string[] = [];
      let rest = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (part: Buffer) => {
          const text = rest + String(part);
          const complete = text.split('\n');
          rest = complete.pop()!;
          lines.push(...complete);
          if (complete.some((line) => line.includes('listening'))) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
      });
      return { process: child, lines };
    },
    kill,
    close: async () => {
      await kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
