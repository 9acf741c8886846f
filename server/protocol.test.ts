/*
 * Tests the server from outside, at two levels: raw frames and HTTP requests that a well-behaved
 * client would not send, and the real client through lost connections, repeated commits and
 * presence. One server, started from a data set written to a temporary folder, serves the whole
 * run. Results are checked twice where it matters, in the answer the caller gets and in the
 * documents read directly from the server. Since the state is shared, tests write to paths of
 * their own, and the event document has to keep n at 0 because several tests compare against it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError, increment } from '../src/app/platform/cloud/documents.port';
import { AppServer } from './app-server';
import { rawSocket, testClient, testServer } from './testing';

// the server's own rules: an event is read by all, a note by its owner only
const ITEM = 'events/e1';
const NOTES = 'events/e1/modules/m1/notes';
/**
 * The u1 segment names the owner of the folder; the HTTP test swaps it for u2 to reach into
 * somebody else's.
 */
const OWN_FILE = 'events/e1/modules/m1/event-users/u1/c.txt';
/**
 * Both accounts have the same type, so where Ben is refused something Ana may do, the difference
 * is who he is and not his type.
 */
const DATA_SET = {
  documents: {
    'users/u1': { uid: 'u1', type: 5, name: 'Ana' },
    [ITEM]: { n: 0 },
  },
  accounts: [
    { uid: 'u1', email: 'ana@test.example', password: 'secret-ana', claims: { type: 5 } },
    { uid: 'u2', email: 'ben@test.example', password: 'secret-ben', claims: { type: 5 } },
  ],
};

let server: AppServer & { origin: string };
let dataSet: string;

beforeAll(async () => {
  dataSet = mkdtempSync(join(tmpdir(), 'zorla-data-set-'));
  writeFileSync(join(dataSet, 'data.json'), JSON.stringify(DATA_SET));
  server = await testServer({ dataSetFile: join(dataSet, 'data.json') });
});
// The server is stopped before the folder holding its data set is removed.
afterAll(async () => {
  await server.close();
  rmSync(dataSet, { recursive: true, force: true });
});

/**
 * Each call makes a separate client, so signing in twice with one account gives two devices of one
 * user. The test that asks for a client closes its connection.
 */
const signedIn = async (email: string, password: string) => {
  const client = testClient(server.origin);
  await client.accounts.signIn(email, password);
  return client;
};

const tick = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

describe('bad input to the local server', () => {
  // Columns: the title, the frame, the id expected back, the error code, and words the message
  // must contain. The id is undefined where the frame had none that could be read, so such an
  // answer cannot be matched to a request.
  it.each([
    ['text that is not JSON', '{nope', undefined, 'invalid-argument', 'not JSON'],
    ['a frame without an id', { op: 'get', path: ITEM }, undefined, 'invalid-argument', 'id'],
    ['an unknown operation', { id: 7, op: 'drop', path: ITEM }, 7, 'unimplemented', '"drop"'],
    [
      'a path that is not a document',
      { id: 8, op: 'get', path: 'events' },
      8,
      'invalid-argument',
      '',
    ],
    [
      'an unknown constraint',
      {
        id: 9,
        op: 'query',
        target: { kind: 'collection', path: 'events' },
        constraints: [{ type: 'x' }],
      },
      9,
      'invalid-argument',
      'constraint',
    ],
    [
      'a commit without a key',
      { id: 10, op: 'commit', writes: [{ kind: 'delete', path: ITEM }] },
      10,
      'invalid-argument',
      'key',
    ],
    [
      'a malformed timestamp',
      {
        id: 11,
        op: 'commit',
        key: 'k-timestamp-1',
        writes: [{ kind: 'set', path: ITEM, data: { at: { __timestamp__: 'x' } }, merge: false }],
      },
      11,
      'invalid-argument',
      'timestamp',
    ],
  ])('%s gets a clear error and changes nothing', async (_, frame, id, code, words) => {
    // Nobody signs in on this socket. The malformed commits are still answered with
    // invalid-argument and not permission-denied, so the form of a frame is judged before the
    // caller's rights.
    const socket = await rawSocket(server.origin);
    socket.send(frame);
    const answer = await socket.next();
    expect(answer['id']).toBe(id);
    expect(answer['error']).toMatchObject({ code });
    expect((answer['error'] as { message: string }).message).toContain(words);
    expect((await server.documents.get(ITEM)).data()).toEqual({ n: 0 });
    socket.socket.close();
  });

  it('an oversized document is refused and a frame over the limit ends only its own connection', async () => {
    const client = await signedIn('ana@test.example', 'secret-ana');
    // This document is over the limit for a document but its frame is not over the limit for a
    // frame: the write alone fails, and the same client goes on to read below.
    await expect(
      client.documents.set(`${NOTES}/big`, { userId: 'u1', text: 'x'.repeat(1_100_000) }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    const socket = await rawSocket(server.origin);
    // Listening starts before the frame is sent, so the close cannot be missed. The promise
    // resolves with the event's first argument, the close code.
    const closed = new Promise<number>((resolve) => socket.socket.once('close', resolve));
    socket.send({ id: 1, op: 'get', path: ITEM, pad: 'x'.repeat(13 * 1024 * 1024) });
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await closed).toBe(1009);
    // the others are still served
    expect((await client.documents.get(ITEM)).data()).toEqual({ n: 0 });
    expect((await server.documents.get(`${NOTES}/big`)).exists()).toBe(false);
    client.connection.close();
  });

  it('a forged or missing token gives no rights; the caller is the token, never a uid of the body', async () => {
    const socket = await rawSocket(server.origin);
    socket.send({ id: 1, op: 'auth', token: 'e30.e30.forged' });
    expect(await socket.next()).toMatchObject({ id: 1, error: { code: 'permission-denied' } });
    // Sent on the socket whose token was just refused, which stays open but has no user. The uid
    // in the frame must not count as one.
    socket.send({
      id: 2,
      op: 'commit',
      key: 'k-forged-0001',
      uid: 'u1',
      writes: [{ kind: 'set', path: 'users/u1', data: { type: 0 }, merge: true }],
    });
    expect(await socket.next()).toMatchObject({ id: 2, error: { code: 'permission-denied' } });
    socket.socket.close();
    // signed in as an attendee: the account's type still cannot change
    const ana = await signedIn('ana@test.example', 'secret-ana');
    // Ana may write her own account document, as the name change below shows; the refusal is about
    // the type field.
    await expect(ana.documents.update('users/u1', { type: 0 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await server.documents.get('users/u1')).data()).toMatchObject({ type: 5 });
    await ana.documents.update('users/u1', { name: 'Ana B.' });
    expect((await server.documents.get('users/u1')).data()).toMatchObject({ name: 'Ana B.' });
    ana.connection.close();
  });

  it('HTTP: a malformed token, a body that is not JSON, an upload without a token or too large', async () => {
    const post = (path: string, body: string, headers: Record<string, string> = {}) =>
      fetch(`${server.origin}/backend/${path}`, { method: 'POST', body, headers });
    // The scheme is Basic and not Bearer, so the request fails with 401 before its body matters.
    expect(
      (await post('functions/auth-getUserByEmail', '{}', { Authorization: 'Basic x' })).status,
    ).toBe(401);
    expect((await post('accounts/signIn', '{nope')).status).toBe(400);
    // Without a token the upload gets status 400, not 401; the reason is in the code of the JSON
    // body.
    const anonymous = await post(
      'files/upload',
      JSON.stringify({ path: 'a/b.txt', base64: 'aGk=' }),
    );
    expect(anonymous.status).toBe(400);
    expect(await anonymous.json()).toMatchObject({ code: 'storage/unauthorized' });
    const ana = await signedIn('ana@test.example', 'secret-ana');
    const token = (await ana.accounts.getIdToken())!;
    // The token and the path are both in order here, so size is the one thing left to refuse. 413
    // is the HTTP status for a body that is too large, and the check after it shows that nothing
    // was stored.
    const large = await post(
      'files/upload',
      JSON.stringify({ path: OWN_FILE, base64: 'a'.repeat(13 * 1024 * 1024) }),
      { Authorization: `Bearer ${token}` },
    );
    expect(large.status).toBe(413);
    expect(await ana.files.exists(OWN_FILE)).toBe(false);
    const url = await ana.files.uploadBytes(OWN_FILE, new TextEncoder().encode('hi'), 'text/plain');
    expect(url).toContain('data:text/plain');
    expect(await ana.files.exists(OWN_FILE)).toBe(true);
    // another's folder is refused by the file rules
    await expect(
      ana.files.uploadBase64(OWN_FILE.replace('/u1/', '/u2/'), 'aGk=', 'text/plain'),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // A path that climbs out with ".." is refused as malformed, with another code than a
    // well-formed path in somebody else's folder.
    await expect(ana.files.uploadBase64('a/../../x', 'aGk=', 'text/plain')).rejects.toMatchObject({
      code: 'storage/invalid-argument',
    });
    ana.connection.close();
  });

  it('accounts: a wrong password is refused with its code; a session token is renewed', async () => {
    const client = testClient(server.origin);
    await expect(client.accounts.signIn('ana@test.example', 'wrong-one')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await client.accounts.signIn('ben@test.example', 'secret-ben');
    expect(client.accounts.currentUser()?.uid).toBe('u2');
    const first = await client.accounts.getIdToken();
    await tick(1100);
    // Passing true forces a renewal. The new token has to differ from the first and still verify
    // as u2 on the server.
    const renewed = await client.accounts.getIdToken(true);
    expect(renewed).not.toBe(first);
    expect((await server.facilities.accounts.verifyIdToken(renewed!)).uid).toBe('u2');
    await client.accounts.signOut();
    expect(client.accounts.currentUser()).toBeNull();
    client.connection.close();
  });
});

describe('a client that loses the local server', () => {
  it('keeps its listener and hears once of what changed while it was away', async () => {
    // one user on two devices
    const away = await signedIn('ana@test.example', 'secret-ana');
    const other = await signedIn('ana@test.example', 'secret-ana');
    const path = `${NOTES}/away`;
    await other.documents.set(path, { userId: 'u1', n: 1 });
    const seen: unknown[] = [];
    const subscription = away.documents
      .watchDocument(path)
      .subscribe((s) => seen.push(s.data()?.['n']));
    await expect.poll(() => seen).toEqual([1]);
    const states: boolean[] = [];
    // Both streams give their current state on subscribing, hence the leading true in the lists
    // expected below.
    away.connection.connected$.subscribe((state) => states.push(state));
    const reachable: boolean[] = [];
    away.connection.reachable$.subscribe((state) => reachable.push(state));
    away.connection.dropForTest();
    await expect.poll(() => away.connection.connected).toBe(false);
    // Made after the poll has seen the connection down, so the change to 2 falls in the gap and
    // can reach the listener only through the reconnection.
    await other.documents.update(path, { n: 2 });
    await expect.poll(() => away.connection.connected).toBe(true);
    await expect.poll(() => seen).toEqual([1, 2]);
    // a reconnection without a change is no news
    away.connection.dropForTest();
    // The recorded states are counted because a short gap could fall between two polls of the
    // connected flag; the second false proves that the second drop was noticed.
    await expect.poll(() => states.filter((state) => !state).length).toBe(2);
    await expect.poll(() => away.connection.connected).toBe(true);
    await tick(100);
    expect(seen).toEqual([1, 2]);
    // The starting true, then a false and a true for each of the two drops.
    expect(states).toEqual([true, false, true, false, true]);
    expect(reachable).toEqual([true, false, true, false, true]);
    subscription.unsubscribe();
    away.connection.close();
    other.connection.close();
  });

  it('a write made offline is sent once the server is back, and applied once', async () => {
    const client = await signedIn('ana@test.example', 'secret-ana');
    const path = `${NOTES}/offline`;
    await client.documents.set(path, { userId: 'u1', n: 0 });
    // The subscription starts here, before the drop. skip(1) passes over the snapshot with n at 0,
    // and take(1) ends the stream with the next one, the result of the offline write.
    const results = firstValueFrom(
      client.documents.watchDocument(path).pipe(skip(1), take(1), toArray()),
    );
    client.connection.dropForTest();
    await expect.poll(() => client.connection.connected).toBe(false);
    // The promise stays open until the client has reconnected by itself and the commit is
    // answered. An increment is used because it would betray a second application: 0 + 1 = 1,
    // while twice would give 2.
    await client.documents.update(path, { n: increment(1) });
    expect((await server.documents.get(path)).data()).toEqual({ userId: 'u1', n: 1 });
    expect((await results).map((s) => s.data())).toEqual([{ userId: 'u1', n: 1 }]);
    client.connection.close();
  });

  it('a commit sent again with its key (its answer was lost) is applied once, and only for its caller', async () => {
    const path = `${NOTES}/resent`;
    await server.documents.set(path, { userId: 'u1', n: 0 });
    const ana = await signedIn('ana@test.example', 'secret-ana');
    const token = await ana.accounts.getIdToken();
    // The id is left out because it differs with each sending; the key stays the same, and by it
    // the server recognises the commit.
    const frame = {
      op: 'commit',
      key: 'k-resent-00001',
      writes: [{ kind: 'update', path, data: { n: { __transform__: 'increment', operand: 1 } } }],
    };
    for (const [id, applied] of [
      [1, 'now'],
      [2, 'before'],
    ] as const) {
      // A new socket for each round, signed in again: the key has to be remembered across
      // connections, as it is after a lost answer. The first round says "now", the second
      // "before", and n ends at 1.
      const socket = await rawSocket(server.origin);
      socket.send({ id: 100, op: 'auth', token });
      expect(await socket.next()).toMatchObject({ id: 100, result: { uid: 'u1' } });
      socket.send({ ...frame, id });
      expect(await socket.next()).toMatchObject({ id, result: { applied } });
      socket.socket.close();
    }
    expect((await server.documents.get(path)).data()).toEqual({ userId: 'u1', n: 1 });
    // the same key from somebody else is another commit, which the rules refuse
    const ben = await signedIn('ben@test.example', 'secret-ben');
    const socket = await rawSocket(server.origin);
    socket.send({ id: 1, op: 'auth', token: await ben.accounts.getIdToken() });
    await socket.next();
    socket.send({ ...frame, id: 2 });
    expect(await socket.next()).toMatchObject({ id: 2, error: { code: 'permission-denied' } });
    socket.socket.close();
    for (const client of [ana, ben]) client.connection.close();
  });

  it('a server that cannot be reached from the start is told as unreachable', async () => {
    // a port that nothing listens on
    const lonely = testClient('http://127.0.0.1:9', 50);
    const reachable: boolean[] = [];
    const subscription = lonely.connection.reachable$.subscribe((state) => reachable.push(state));
    // The state starts as true and turns false after a failed attempt, although there was never a
    // connection to lose.
    await expect.poll(() => reachable).toEqual([true, false]);
    subscription.unsubscribe();
    lonely.connection.close();
  });

  it('a read while the server is away fails with "unavailable" after its wait', async () => {
    const client = testClient('http://127.0.0.1:9', 300);
    // The read must reject and not hang. The expected error is compared with its message, so a
    // change of that wording breaks this test.
    await expect(client.documents.get(ITEM)).rejects.toEqual(
      new CloudError('unavailable', 'The local server cannot be reached'),
    );
    client.connection.close();
  });
});

describe('presence through the local server', () => {
  it('a status written by one client reaches another, and its on-disconnect write applies when it goes', async () => {
    const ana = await signedIn('ana@test.example', 'secret-ana');
    const ben = await signedIn('ben@test.example', 'secret-ben');
    const seen: unknown[] = [];
    const subscription = ben.presence.watch('status/u1').subscribe((value) => seen.push(value));
    // A status nobody has written yet is heard as null, not as silence.
    await expect.poll(() => seen).toEqual([null]);
    // Registered before the online status is set, so there is no moment when Ana shows as online
    // without the offline write in place.
    await ana.presence.onDisconnectUpdate('status/u1', { state: 'offline' });
    await ana.presence.set('status/u1', { state: 'online' });
    await expect.poll(() => seen.at(-1)).toEqual({ state: 'online' });
    // nobody writes another's status
    await expect(ben.presence.set('status/u1', { state: 'offline' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    ana.connection.close();
    // Ben's own attempt to write "offline" was refused above, so this value can come only from the
    // write Ana left for her disconnection.
    await expect.poll(() => seen.at(-1)).toEqual({ state: 'offline' });
    subscription.unsubscribe();
    ben.connection.close();
  });
});
