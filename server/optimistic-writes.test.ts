/*
 * Runs clients against a local server and checks what a client's listeners show between making a
 * write and hearing the server's answer. A device built here can keep its commits back, so a test
 * can look at the moment when the writer already shows a change that the server does not have.
 * Listeners push their snapshots into arrays, and the tests judge by the length of these arrays as
 * much as by their content, since a repeated snapshot is a failure too. The tests share one server
 * and its documents, so their order matters: the note written by the first appears in the third's
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  DocumentSnapshot,
  QuerySnapshot,
  collectionTarget,
  increment,
  where,
} from '../src/app/platform/cloud/documents.port';
import {
  ServerBackend,
  createServerBackend,
} from '../src/app/platform/cloud/server-client/server-backend';
import type { Environment } from '../src/app/platform/cloud/settings.port';
import { serverOnDataSet, testClient } from './testing';

// The server's own rules: a note is its owner's alone, an account's type never changes.
const NOTES = 'events/e1/modules/m1/notes';
const DATA_SET = {
  documents: {
    'users/u1': { uid: 'u1', type: 5, name: 'Ana' },
    [`${NOTES}/kept`]: { userId: 'u1', n: 1 },
  },
  accounts: [{ uid: 'u1', email: 'ana@test.example', password: 'secret-ana', claims: { type: 5 } }],
};

const running = serverOnDataSet(DATA_SET);
const { clients: open, subscriptions } = running;

/**
 * Ana's device, whose commits wait on the way to the server while `hold` is on: a slow network,
 * with no clock in it.
 */
async function slowDevice(): Promise<{ client: ServerBackend; hold(): void; release(): void }> {
  let holding = false;
  const held: (() => void)[] = [];
  const client = createServerBackend({} as Environment, {
    origin: running.server.origin,
    sessionStorage: null,
    // Sockets opened through this factory share one flag and one queue, so a hold belongs to the
    // client and not to a single connection.
    socket: (url) => {
      const socket = new NodeWebSocket(url);
      const send = socket.send.bind(socket) as (text: string) => void;
      // The real send is bound before it is replaced on the instance: unbound it would lose its
      // socket, and calling socket.send from here would come back into this function.
      (socket as { send: (text: string) => void }).send = (text: string) => {
        // Commits are recognised by the text of the frame. Other frames still pass during a hold,
        // which lets a test open a listener or read while a write waits.
        if (holding && String(text).includes('"op":"commit"')) held.push(() => send(text));
        else send(text);
      };
      return socket as unknown as WebSocket;
    },
  });
  open.push(client);
  await client.accounts.signIn('ana@test.example', 'secret-ana');
  return {
    client,
    hold: () => (holding = true),
    release: () => {
      // The flag falls first, so later commits go straight out. splice(0) empties the queue while
      // handing over its frames in the order they were made, so a second release does not send
      // them again.
      holding = false;
      for (const sendNow of held.splice(0)) sendNow();
    },
  };
}

/**
 * The same account without any holding: its listeners show what the server has, never the first
 * device's waiting writes.
 */
async function otherDevice(): Promise<ServerBackend> {
  const client = testClient(running.server.origin);
  open.push(client);
  await client.accounts.signIn('ana@test.example', 'secret-ana');
  return client;
}

/**
 * One snapshot as a listener got it. For a document, data is its fields, or null if it does not
 * exist; for the notes query it is a list such as ['kept:1'], the id and n of each note.
 */
interface Seen {
  data: unknown;
  pending: boolean | undefined;
}

/**
 * Returns at once with an array that goes on filling, so callers poll its length before reading an
 * entry.
 */
function followDocument(client: ServerBackend, path: string): Seen[] {
  const seen: Seen[] = [];
  subscriptions.push(
    client.documents
      .watchDocument(path)
      .subscribe((snapshot: DocumentSnapshot) =>
        seen.push({ data: snapshot.data() ?? null, pending: snapshot.metadata?.hasPendingWrites }),
      ),
  );
  return seen;
}

function followNotes(client: ServerBackend): Seen[] {
  const seen: Seen[] = [];
  subscriptions.push(
    client.documents
      .watchQuery(collectionTarget(NOTES), [where('userId', '==', 'u1')])
      .subscribe((snapshot: QuerySnapshot) =>
        seen.push({
          data: snapshot.docs.map((doc) => `${doc.id}:${doc.get('n')}`),
          pending: snapshot.metadata?.hasPendingWrites,
        }),
      ),
  );
  return seen;
}

/** Lets every frame in flight arrive, so that a listener that would hear more has heard it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('writes shown at once on the device that makes them', () => {
  it('a write shows at once in its writer’s listeners, marked pending, and is heard once: the server’s answer adds nothing', async () => {
    const { client, hold, release } = await slowDevice();
    const other = await otherDevice();
    const path = `${NOTES}/fresh`;
    const doc = followDocument(client, path);
    const notes = followNotes(client);
    const elsewhere = followNotes(other);
    // The first snapshots must be in before the write is made; a listener still opening could
    // start with the write already on it, and the counts below would be one short.
    await expect.poll(() => [doc.length, notes.length, elsewhere.length]).toEqual([1, 1, 1]);

    hold();
    // Not awaited here: the promise settles with the server's answer, which cannot come before
    // release().
    const written = client.documents.set(path, { userId: 'u1', n: 7 });
    await expect.poll(() => doc.length).toBe(2);
    // the server has not seen it: the writer's page shows it all the same
    expect((await running.server.documents.get(path)).exists()).toBe(false);
    expect(doc).toEqual([
      { data: null, pending: false },
      { data: { userId: 'u1', n: 7 }, pending: true },
    ]);
    expect(notes).toEqual([
      { data: ['kept:1'], pending: false },
      { data: ['fresh:7', 'kept:1'], pending: true },
    ]);
    expect(elsewhere).toHaveLength(1);

    release();
    await written;
    await expect.poll(() => elsewhere.length).toBe(2);
    await settle();
    expect((await running.server.documents.get(path)).data()).toEqual({ userId: 'u1', n: 7 });
    // The confirmation brings no third snapshot, so the last one the writer received still says
    // pending: true.
    expect(doc).toHaveLength(2);
    expect(notes).toHaveLength(2);
    expect(elsewhere[1]).toEqual({ data: ['fresh:7', 'kept:1'], pending: false });
  });

  it('a write the server refuses is taken back, and its promise fails with the server’s error', async () => {
    const { client, hold, release } = await slowDevice();
    const account = followDocument(client, 'users/u1');
    await expect.poll(() => account.length).toBe(1);
    hold();
    const refused = client.documents.update('users/u1', { type: 0 });
    refused.catch(() => undefined);
    await expect.poll(() => account.length).toBe(2);
    expect(account[1]).toMatchObject({ data: { type: 0 }, pending: true });
    release();
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    // No poll here: by the time the rejection is seen, the listener must already have the snapshot
    // that puts type 5 back.
    expect(account).toHaveLength(3);
    expect(account[2]).toMatchObject({ data: { type: 5 }, pending: false });
    expect((await running.server.documents.get('users/u1')).data()).toMatchObject({ type: 5 });
  });

  it('a batch shows whole, and increments in flight count once each, whenever the server’s frames come', async () => {
    const { client, hold, release } = await slowDevice();
    const notes = followNotes(client);
    await expect.poll(() => notes.length).toBe(1);
    hold();
    const batch = client.documents.batch();
    batch.update(client.documents.doc(`${NOTES}/kept`), { n: increment(1) });
    batch.set(client.documents.doc(`${NOTES}/second`), { userId: 'u1', n: 0 });
    const first = batch.commit();
    // Made on top of the batch that is still unanswered: kept goes from 1 to 2 with the batch,
    // then from 2 to 12.
    const second = client.documents.update(`${NOTES}/kept`, { n: increment(10) });
    await expect.poll(() => notes.length).toBe(3);
    // one snapshot per commit, in the order they were made
    expect(notes.slice(1)).toEqual([
      { data: ['fresh:7', 'kept:2', 'second:0'], pending: true },
      { data: ['fresh:7', 'kept:12', 'second:0'], pending: true },
    ]);
    release();
    await Promise.all([first, second]);
    await settle();
    // The answers must replace the local increments, not add to them: a server value of 2 with
    // both increments still laid over it would show 13.
    expect(notes).toHaveLength(3);
    expect((await running.server.documents.get(`${NOTES}/kept`)).get('n')).toBe(12);
  });

  it('writes made offline show at once; on reconnection each is sent once, and a refused one is taken back with its error', async () => {
    const { client } = await slowDevice();
    const account = followDocument(client, 'users/u1');
    const note = followDocument(client, `${NOTES}/offline`);
    await expect.poll(() => [account.length, note.length]).toEqual([1, 1]);
    client.connection.dropForTest();
    await expect.poll(() => client.connection.connected).toBe(false);
    const kept = client.documents.set(`${NOTES}/offline`, { userId: 'u1', n: 1 });
    const refused = client.documents.update('users/u1', { type: 0 });
    // The refusal may arrive while the poll below is waiting. This handler keeps it from counting
    // as an unhandled rejection; the promise itself still rejects for the check further down.
    refused.catch(() => undefined);
    await expect.poll(() => [account.length, note.length]).toEqual([2, 2]);
    expect([account[1].pending, note[1]]).toEqual([
      true,
      { data: { userId: 'u1', n: 1 }, pending: true },
    ]);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await kept;
    expect(account.at(-1)).toMatchObject({ data: { type: 5 }, pending: false });
    await settle();
    // Reconnecting and confirming the write add nothing to the two snapshots: the missing note,
    // then the pending one.
    expect(note).toHaveLength(2);
    expect((await running.server.documents.get(`${NOTES}/offline`)).data()).toEqual({
      userId: 'u1',
      n: 1,
    });
  });

  it('a listener opened while a merge is in flight shows the whole document with the merge on it', async () => {
    const { client, hold, release } = await slowDevice();
    hold();
    // The merge carries n alone, while the stored note has n 12 from the batch test. The first
    // snapshot must therefore join the server's userId with the waiting n of 5.
    const merged = client.documents.set(`${NOTES}/kept`, { n: 5 }, { merge: true });
    const doc = followDocument(client, `${NOTES}/kept`);
    await expect.poll(() => doc.length).toBe(1);
    expect(doc[0]).toEqual({ data: { userId: 'u1', n: 5 }, pending: true });
    release();
    await merged;
    await settle();
    expect(doc).toHaveLength(1);
  });

  it('a transaction shows nothing before the server has run it', async () => {
    const { client, hold, release } = await slowDevice();
    const path = `${NOTES}/counted`;
    await client.documents.set(path, { userId: 'u1', n: 1 });
    const doc = followDocument(client, path);
    await expect.poll(() => doc.length).toBe(1);
    hold();
    const done = client.documents.runTransaction(async (transaction) => {
      const ref = client.documents.doc(path);
      // This read is answered during the hold, so the transaction gets as far as its write and
      // waits there.
      const n = (await transaction.get(ref)).get('n') as number;
      transaction.update(ref, { n: n + 1 });
    });
    await settle();
    expect(doc).toHaveLength(1);
    release();
    await done;
    await expect.poll(() => doc.length).toBe(2);
    // The count goes from 1 to 2 with the server's own result, 1 + 1 = 2, and no pending snapshot
    // comes before it.
    expect(doc[1]).toEqual({ data: { userId: 'u1', n: 2 }, pending: false });
  });
});
