import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectionTarget,
  limit,
  orderBy,
  QuerySnapshot,
} from '../src/app/platform/cloud/documents.port';
import {
  constraintsToWire,
  pathChanges,
  pathsAfter,
} from '../src/app/platform/cloud/server-client/wire';
import { openRules, rawSocket, testClient, testServer } from './testing';

describe('query frames as changes of the last result', () => {
  it.each([
    ['one enters at the end and the first leaves', ['a', 'b', 'c'], ['b', 'c', 'd']],
    ['one enters in the middle', ['a', 'c'], ['a', 'b', 'c']],
    ['all leave', ['a', 'b'], []],
    ['all are new', [], ['x', 'y']],
    ['nothing changes', ['a', 'b'], ['a', 'b']],
    ['several enter and leave at once', ['a', 'b', 'c', 'd'], ['z', 'b', 'y', 'd', 'x']],
  ])('%s: the change gives the new paths back', (_, last, next) => {
    const change = pathChanges(last, next);
    expect(change).not.toBeNull();
    expect(pathsAfter(last, change!.removed, change!.added)).toEqual(next);
  });

  it('a document that moved within the result needs the whole list', () => {
    expect(pathChanges(['a', 'b', 'c'], ['c', 'a', 'b'])).toBeNull();
    expect(pathChanges(['a', 'b'], ['b', 'x', 'a'])).toBeNull();
  });

  it('holds for many random results', () => {
    // a fixed seed, so that a failure comes back the same
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const pick = () => Array.from({ length: 12 }, (_, i) => `p${i}`).filter(() => random() < 0.5);
    for (let run = 0; run < 500; run++) {
      const last = pick();
      const next = pick().sort(() => (random() < 0.2 ? -1 : 0));
      const change = pathChanges(last, next);
      if (change) expect(pathsAfter(last, change.removed, change.added)).toEqual(next);
      else {
        // null only when the paths both hold are in another order
        const both = last.filter((path) => next.includes(path));
        expect(next.filter((path) => last.includes(path))).not.toEqual(both);
      }
    }
  });

  it.each([
    ['removes a path the result does not hold', ['a'], ['b'], []],
    ['adds past the end', ['a'], [], [[3, 'b']]],
    ['adds at a negative index', ['a'], [], [[-1, 'b']]],
  ] as const)('a change that %s does not fit', (_, last, removed, added) => {
    expect(pathsAfter(last, removed, added as unknown as [number, string][])).toBeNull();
  });
});

describe('a query listener of the local server', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer({ rules: openRules() });
  });
  afterAll(() => server.close());

  it("hears changes after its first result, and its result stays the query's through entries, exits and moves", async () => {
    const writer = testClient(server.origin);
    const reader = testClient(server.origin);
    const constraints = [orderBy('n'), limit(5)];
    for (let i = 0; i < 8; i++) await writer.documents.set(`items/d${i}`, { n: i });
    const raw = await rawSocket(server.origin);
    raw.send({ id: 1, op: 'auth', token: null });
    raw.send({
      id: 2,
      op: 'watchQuery',
      target: collectionTarget('items'),
      constraints: constraintsToWire(constraints),
    });
    let last: QuerySnapshot | undefined;
    const subscription = reader.documents
      .watchQuery(collectionTarget('items'), constraints)
      .subscribe((snapshot) => (last = snapshot));
    await expect.poll(() => last?.size).toBe(5);

    let seed = 11;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let step = 0; step < 40; step++) {
      const path = `items/d${Math.floor(random() * 10)}`;
      if (random() < 0.2) await writer.documents.delete(path);
      else await writer.documents.set(path, { n: Math.floor(random() * 20), step });
    }
    const expected = (await writer.documents.getQuery(collectionTarget('items'), constraints)).docs;
    await expect
      .poll(() => last?.docs.map((doc) => [doc.id, doc.data()]))
      .toEqual(expected.map((doc) => [doc.id, doc.data()]));

    // on the raw socket: the whole paths first, then changes (or whole paths for a move)
    const frames: Record<string, unknown>[] = [];
    for (;;) {
      const message = await Promise.race([raw.next(), tick(300).then(() => null)]);
      if (!message) break;
      frames.push(...(Array.isArray(message) ? message : [message]).filter((f) => 'sub' in f));
    }
    expect(frames[0]).toHaveProperty('paths');
    expect(frames.some((frame) => 'removed' in frame && 'added' in frame)).toBe(true);
    subscription.unsubscribe();
    raw.socket.close();
    writer.connection.close();
    reader.connection.close();
  });
});

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('listener frames of the local server', () => {
  const PERIOD_MS = 400;
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer({ rules: openRules(), frameDelayMs: PERIOD_MS });
  });
  afterAll(() => server.close());

  it('go out at once on a quiet server, and together, once a period, on a busy one', async () => {
    const raw = await rawSocket(server.origin);
    raw.send({ id: 1, op: 'auth', token: null });
    raw.send({ id: 2, op: 'watchQuery', target: collectionTarget('notes'), constraints: [] });
    const listened = async () => {
      for (;;) {
        const message = await raw.next();
        const frames = (Array.isArray(message) ? message : [message]).filter((f) => 'sub' in f);
        if (frames.length) return { frames, at: performance.now() };
      }
    };
    expect((await listened()).frames[0]).toHaveProperty('paths', []);
    await tick(PERIOD_MS + 50);

    const quiet = performance.now();
    await server.documents.set('notes/a', { n: 1 });
    const first = await listened();
    expect(first.at - quiet).toBeLessThan(PERIOD_MS / 2);

    // within the period after that round: the next two wait for its end, and come in one message
    await server.documents.set('notes/b', { n: 2 });
    await server.documents.set('notes/c', { n: 3 });
    const busy = await listened();
    expect(busy.frames.map((frame) => frame['added'])).toEqual([
      [[1, 'notes/b']],
      [[2, 'notes/c']],
    ]);
    expect(busy.at - first.at).toBeGreaterThanOrEqual(PERIOD_MS - 50);
    raw.socket.close();
  });
});
