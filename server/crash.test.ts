import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  QuerySnapshot,
  collectionTarget,
  increment,
  where,
} from '../src/app/platform/cloud/documents.port';
import type { ServerBackend } from '../src/app/platform/cloud/server-client/server-backend';
import { serverProcesses, testClient } from './testing';

// The server process itself, killed with SIGKILL in the middle of writes and started again.
const CLIENTS = 4;
const WRITES_EACH = 50;
// notes: each client's own, under the server rules
const NOTES = 'events/e1/modules/m1/notes';
const ACCOUNTS = Array.from({ length: CLIENTS }, (_, index) => ({
  uid: `u${index}`,
  email: `user${index}@test.example`,
  password: `secret-${index}`,
}));

let servers: Awaited<ReturnType<typeof serverProcesses>>;

beforeAll(async () => {
  servers = await serverProcesses({ documents: {}, accounts: ACCOUNTS });
  await servers.start();
});

afterAll(() => servers.close());

it('SIGKILL while 200 writes are in flight: every acknowledged write is there once, batches whole, listeners resume', async () => {
  const origin = servers.origin;
  const clients: ServerBackend[] = Array.from({ length: CLIENTS }, () => testClient(origin));
  await Promise.all(
    clients.map((client, index) =>
      client.accounts.signIn(ACCOUNTS[index].email, ACCOUNTS[index].password),
    ),
  );
  const own = (index: number) => [where('userId', '==', ACCOUNTS[index].uid)];
  const latest: (QuerySnapshot | undefined)[] = [];
  const subscriptions = clients.map((client, index) =>
    client.documents
      .watchQuery(collectionTarget(NOTES), own(index))
      .subscribe((snapshot) => (latest[index] = snapshot)),
  );
  await expect.poll(() => latest.filter(Boolean).length).toBe(CLIENTS);
  // an account made now, not by the data set, outlives the crash too
  const newcomer = testClient(origin);
  const { user } = await newcomer.accounts.signUp('newcomer@test.example', 'secret-new');

  // Each write is a batch of two notes, which must land together; each counts its own
  // applications, so that one applied twice shows.
  const acknowledged = new Set<string>();
  const failed: unknown[] = [];
  const writes: Promise<void>[] = [];
  // the kill lands the moment the 40th write is acknowledged, while the rest are still on their
  // way: a poll could come too late on a fast machine, once all of them were in
  let killed: Promise<void> | undefined;
  let acknowledgedBeforeKill = new Set<string>();
  const acknowledge = (id: string) => {
    acknowledged.add(id);
    if (killed || acknowledged.size < 40) return;
    killed = servers.kill();
    acknowledgedBeforeKill = new Set(acknowledged);
  };
  for (let i = 0; i < WRITES_EACH; i++)
    clients.forEach((client, index) => {
      const id = `c${index}-${i}`;
      const batch = client.documents.batch();
      for (const half of ['a', 'b'])
        batch.set(client.documents.doc(`${NOTES}/${id}-${half}`), {
          userId: ACCOUNTS[index].uid,
          i,
          applied: increment(1),
        });
      writes.push(
        batch.commit().then(
          () => acknowledge(id),
          (error: unknown) => void failed.push(error),
        ),
      );
    });
  await expect.poll(() => killed !== undefined).toBe(true);
  expect(acknowledgedBeforeKill.size).toBeLessThan(CLIENTS * WRITES_EACH);
  await killed;
  await expect.poll(() => clients.every((client) => !client.connection.connected)).toBe(true);

  await servers.start();
  // the writes in flight are sent again once and applied once; none fails
  await Promise.all(writes);
  expect(failed).toEqual([]);
  expect(acknowledged.size).toBe(CLIENTS * WRITES_EACH);

  const notes = await Promise.all(
    clients.map((client, index) => client.documents.getQuery(collectionTarget(NOTES), own(index))),
  );
  const ids = notes.flatMap((found) => found.docs.map((doc) => doc.id));
  for (const id of acknowledgedBeforeKill)
    expect(ids).toEqual(expect.arrayContaining([`${id}-a`, `${id}-b`]));
  expect(ids).toHaveLength(2 * CLIENTS * WRITES_EACH);
  expect(
    notes.flatMap((found) => found.docs.map((doc) => doc.data()['applied'])).filter((n) => n !== 1),
  ).toEqual([]);

  // every listener resumed and shows every item
  await expect
    .poll(() => latest.map((snapshot) => snapshot?.size), { timeout: 10_000 })
    .toEqual(Array(CLIENTS).fill(2 * WRITES_EACH));
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  const again = testClient(origin);
  expect((await again.accounts.signIn('newcomer@test.example', 'secret-new')).user).toEqual(user);
  for (const client of [...clients, newcomer, again]) client.connection.close();
});
