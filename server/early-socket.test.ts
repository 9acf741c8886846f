/*
 * Checks how a client takes over a WebSocket that the page opened before the client existed and
 * left on a global. The first block calls takeEarlySocket on plain objects, going through address
 * and ready state. The second starts a real server, opens a real socket, leaves it on globalThis
 * and reads a document through the client, so the handover is followed from global to wire. In
 * both, the global must be empty afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { EARLY_SOCKET_GLOBAL } from '../src/app/platform/cloud/server-client/local-server-mark';
import { createServerBackend } from '../src/app/platform/cloud/server-client/server-backend';
import { takeEarlySocket } from '../src/app/platform/cloud/server-client/server-connection';
import { SOCKET_PATH } from '../src/app/platform/cloud/server-client/wire';
import type { Environment } from '../src/app/platform/cloud/settings.port';
import { AppServer } from './app-server';
import { testServer } from './testing';

const URL = 'ws://127.0.0.1:1/backend/socket';

describe('the socket that the served page opened early', () => {
  const socket = (url: string, readyState: number) =>
    ({ url, readyState, close: vi.fn() }) as unknown as WebSocket & { close: () => void };

  it.each([
    ['connecting to this address: taken', URL, 0, true],
    ['open to this address: taken', URL, 1, true],
    ['closing: left, a new one is made', URL, 2, false],
    ['closed: left', URL, 3, false],
    ['to another address: closed and left', 'ws://elsewhere/backend/socket', 1, false],
  ])('%s', (_, url, readyState, taken) => {
    const early = socket(url, readyState);
    const page: Record<string, unknown> = { [EARLY_SOCKET_GLOBAL]: early };
    expect(takeEarlySocket(URL, page)).toBe(taken ? early : null);
    // A socket that is not taken is closed exactly once, even one already closing or closed; a
    // taken one must stay untouched, since the connection goes on using it.
    expect(early.close).toHaveBeenCalledTimes(taken ? 0 : 1);
    // once: a reconnection makes its own
    expect(page[EARLY_SOCKET_GLOBAL]).toBeUndefined();
    expect(takeEarlySocket(URL, page)).toBeNull();
  });

  it('is none on a page that opened none', () => {
    expect(takeEarlySocket(URL, {})).toBeNull();
  });
});

describe('a connection on the early socket', () => {
  let server: AppServer & { origin: string };
  beforeAll(async () => {
    server = await testServer();
    await server.documents.set('containers/c1', { uid: 'c1', name: 'Container' });
  });
  afterAll(() => server.close());

  it('uses the socket that is already open, and reads through it', async () => {
    const early = new NodeWebSocket(`${server.origin.replace('http', 'ws')}${SOCKET_PATH}`);
    await new Promise((resolve, reject) => {
      early.once('open', resolve);
      early.once('error', reject);
    });
    // Listening starts before the client exists, so the reply cannot be missed. Seeing the
    // document's name in these frames proves that the read went through this socket and not
    // through a second one.
    const frames: string[] = [];
    early.on('message', (data) => frames.push(String(data)));
    const page = globalThis as Record<string, unknown>;
    page[EARLY_SOCKET_GLOBAL] = early;
    try {
      const client = createServerBackend({} as Environment, {
        origin: server.origin,
        sessionStorage: null,
      });
      try {
        const snapshot = await client.documents.get('containers/c1');
        expect(snapshot.data()).toMatchObject({ name: 'Container' });
        expect(frames.some((frame) => frame.includes('Container'))).toBe(true);
        expect(client.connection.connected).toBe(true);
        expect(page[EARLY_SOCKET_GLOBAL]).toBeUndefined();
      } finally {
        client.connection.close();
      }
    } finally {
      // globalThis outlives the test: if the client fails before taking the socket, the entry
      // would otherwise stay behind.
      delete page[EARLY_SOCKET_GLOBAL];
    }
  });
});
