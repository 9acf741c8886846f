import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  ServerBackend,
  createServerBackend,
} from '../src/app/platform/cloud/server-client/server-backend';
import type { Environment } from '../src/app/platform/cloud/settings.port';
import type { Allow, CollectionRule } from '../src/app/platform/cloud/server-rules';
import { AppServer, AppServerOptions, startAppServer } from './app-server';

let servers = 0;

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
