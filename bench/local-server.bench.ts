// `npm run bench:server [-- --clients 200 --seconds 60 --scale 100]`: one local server process on
// the large data set, many simulated devices in this process. Each device listens to one group
// chat and to the news feed, and for the given time writes messages and toggles its like of one
// post. Reports the 95th percentile from a message's write to the moment the last listener has
// it, whether every write landed once and the like counter is exact, and the server's memory
// and CPU. Not a test: it reports figures.
import { ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  QuerySnapshot,
  collectionTarget,
  increment,
  limitToLast,
  orderBy,
  where,
} from '../src/app/platform/cloud/documents.port';
import { hashPassword } from '../src/app/platform/cloud/embedded/accounts/password-hash';
import {
  ServerBackend,
  createServerBackend,
} from '../src/app/platform/cloud/server-client/server-backend';
import type { Environment } from '../src/app/platform/cloud/settings.port';

/**
 * Reads the word after the flag and falls back when the flag is absent. Workers are started
 * without the parent's flags, so there these constants hold their defaults; worker() must take its
 * range, address and end time from the parent instead.
 */
const argument = (name: string, fallback: number) => {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : Number(process.argv[index + 1]);
};
const CLIENTS = argument('clients', 200);
const SECONDS = argument('seconds', 60);
const SCALE = argument('scale', 100);
const PORT = argument('port', 4509);
/**
 * Sets the load: 200 devices writing every 2 s make about 100 messages a second.
 */
const MESSAGE_EVERY_MS = 2000;
/**
 * The like is checked once per message turn, so the real moment falls on a 2 s step, and 200
 * devices make about 50 like changes a second.
 */
const LIKE_EVERY_MS = 4000;

const EVENT = 'events/demo-summit';
const CHAT = `${EVENT}/modules/demo-summit-chats/chats/bench-chat`;
const MESSAGES = `${CHAT}/chat-messages`;
const FEED = `${EVENT}/modules/demo-summit-feed-news/feed-news`;
const POST = `${FEED}/demo-summit-post-04`;
/**
 * Used for the account, the e-mail, the chat members and the message ids, so all of them must be
 * built through here. Numbers above 999 only get longer and stay unique.
 */
const uid = (index: number) => `bench-${String(index).padStart(3, '0')}`;

/**
 * The data module, the build script and the server bundle are all found from here, so the command
 * has to run in the project's root folder.
 */
const root = process.cwd();
// a worker makes no folder of its own
const folder = process.argv.includes('--worker')
  ? ''
  : mkdtempSync(join(tmpdir(), 'zorla-bench-server-'));

/**
 * Writes the file the server loads at its start: the generated event plus one account per device
 * and the chat they share. It must be complete before startServer, and the e-mails and password
 * must match those worker() signs in with.
 */
async function dataSet(): Promise<string> {
  const { largeEventData } = (await import(
    pathToFileURL(resolve(root, 'demo/large-event-data.mjs')).href
  )) as {
    largeEventData(scale: number): { documents: Record<string, unknown>; accounts: unknown[] };
  };
  const data = largeEventData(SCALE);
  // one hash for every device's account: its cost is not what is measured
  const passwordHash = await hashPassword('bench-password', 1000);
  for (let index = 0; index < CLIENTS; index++)
    data.accounts.push({
      uid: uid(index),
      email: `${uid(index)}@bench.test`,
      passwordHash,
      claims: { type: 5 },
    });
  data.documents[CHAT] = {
    uid: 'bench-chat',
    eventId: 'demo-summit',
    moduleId: 'demo-summit-chats',
    members: Array.from({ length: CLIENTS }, (_, index) => uid(index)),
    type: 1,
    visibility: true,
    disabled: false,
  };
  const file = join(folder, 'data-set.json');
  writeFileSync(file, JSON.stringify(data));
  console.log(
    `data set ×${SCALE}: ${Object.keys(data.documents).length} documents, ${(readFileSync(file).length / 2 ** 20).toFixed(1)} MiB`,
  );
  return file;
}

/**
 * Resolves once the server prints that it listens, and rejects if the process ends before that.
 * The data folder lies inside the temporary folder, so each run starts from the data set alone.
 */
function startServer(file: string): Promise<ChildProcess> {
  // BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=prof": a profile of the server
  const flags = (process.env['BENCH_SERVER_FLAGS'] ?? '').split(' ').filter(Boolean);
  // BENCH_SERVER=dist/server-before/main.mjs: another build of the server, to compare with
  const child = spawn(
    process.execPath,
    [...flags, process.env['BENCH_SERVER'] ?? 'dist/server/main.mjs'],
    {
      cwd: root,
      env: {
        ...process.env,
        SERVER_PORT: String(PORT),
        SERVER_HOST: '127.0.0.1',
        SERVER_DATA: join(folder, 'data'),
        DATA_SET: file,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolveStarted, reject) => {
    // The listener stays on after the start. It keeps emptying the pipe, which could otherwise
    // fill and hold the server up, and goes on showing refused requests.
    child.stdout!.on('data', (part: Buffer) => {
      const text = String(part);
      if (text.includes('listening')) resolveStarted(child);
      for (const line of text.split('\n')) if (line.startsWith('refused')) console.log(line);
    });
    // Matters only before the start: once the promise has resolved, the exit caused by the kill at
    // the end of main has no effect on it.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
}

/** The server's resident memory (MiB) and CPU time (s) from /proc. */
function usage(pid: number): { rss: number; cpu: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives VmRSS in kB, so dividing by 1024 gives MiB.
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  // The second field of stat is the program name in brackets and may hold spaces, so the split
  // starts after it. The list then begins at the third field, which puts user time at 11 and
  // system time at 12. Both are in clock ticks, taken as 100 a second: 1,200 and 300 ticks give 15
  // s.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return { rss, cpu: (Number(fields[11]) + Number(fields[12])) / 100 };
}

/**
 * Sorts a copy and takes the value at floor(n × p / 100), held to the last index: for 200 values
 * p95 is the one at index 190. The list must not be empty.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

const WORKERS = argument('workers', 4);
/**
 * performance.now() counts from the start of its own process. Adding timeOrigin puts all processes
 * on one time scale, which is needed because a message is written in one worker and seen in
 * others.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * What a worker sends its parent at the end. It crosses the process channel as JSON, where a Map
 * or Set would lose its content, hence the lists of tuples.
 */
interface Report {
  readonly messages: number;
  readonly likes: number;
  readonly failures: number;
  /** Per message: when it was written (by this worker's devices). */
  readonly sent: [string, number][];
  /** Per message: how many of this worker's devices saw it, and when the last did. */
  readonly seen: [string, number, number][];
}

/** A share of the devices, in a process of its own, so that the devices do not wait for one another. */
async function worker(from: number, to: number, origin: string): Promise<void> {
  const clients: ServerBackend[] = [];
  for (let index = from; index < to; index++) {
    const client = createServerBackend({} as Environment, {
      origin,
      sessionStorage: null,
      socket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
    });
    await client.accounts.signIn(`${uid(index)}@bench.test`, 'bench-password');
    clients.push(client);
  }
  // By message id: which devices of this worker have seen it, and when the latest of them first
  // did.
  const seen = new Map<string, { by: Set<number>; last: number }>();
  const ready = new Set<number>();
  const feedReady = new Set<number>();
  clients.forEach((client, offset) => {
    // The listener holds the 30 newest messages. At 100 messages a second that is about 0.3 s of
    // chat, so a message that is in none of a device's snapshots counts as not seen by it.
    client.documents
      .watchQuery(collectionTarget(MESSAGES), [orderBy('sendAt'), limitToLast(30)])
      .subscribe({
        next: (snapshot: QuerySnapshot) => {
          ready.add(offset);
          // Taken once, before the loop, so that the bookkeeping for earlier messages does not add
          // to the time of later ones.
          const at = now();
          for (const doc of snapshot.docs) {
            let entry = seen.get(doc.id);
            if (!entry) seen.set(doc.id, (entry = { by: new Set(), last: 0 }));
            // A message comes back in every snapshot while it is among the newest 30. Only the
            // first sight by a device counts; otherwise the last time would keep moving and the
            // latency would grow.
            if (entry.by.has(offset)) continue;
            entry.by.add(offset);
            entry.last = at;
          }
        },
        error: (error: unknown) => console.error('chat listener:', error),
      });
    client.documents.watchQuery(collectionTarget(FEED), [where('active', '==', true)]).subscribe({
      next: () => feedReady.add(offset),
      error: (error: unknown) => console.error('feed listener:', error),
    });
  });
  // Both listeners of every device must have had their first snapshot before the parent hears of
  // it, so that their start-up stays out of the measured time.
  while (ready.size < clients.length || feedReady.size < clients.length) await sleep(50);
  process.send!({ ready: true });
  const until = await new Promise<number>((resolveGo) =>
    process.once('message', (message: { until: number }) => resolveGo(message.until)),
  );
  let messages = 0;
  let likes = 0;
  let failures = 0;
  const sent = new Map<string, number>();
  const writes: Promise<void>[] = [];
  await Promise.all(
    clients.map(async (client, offset) => {
      const index = from + offset;
      // Random starts spread the devices over the interval; without them all would write at the
      // same moment every 2 s.
      await sleep(Math.random() * MESSAGE_EVERY_MS);
      let nextLike = now() + Math.random() * LIKE_EVERY_MS;
      let liked = false;
      let count = 0;
      while (now() < until) {
        const id = `${uid(index)}-${count++}`;
        // Noted before the write begins, so the latency covers the whole way from the device
        // through the server to the last listener.
        sent.set(id, now());
        // Not awaited, so a slow server does not slow the devices down and the load stays the
        // same. Both outcomes are handled here, which means the collected promises never reject
        // and the final wait covers them all.
        writes.push(
          client.documents
            .set(`${MESSAGES}/${id}`, {
              uid: id,
              sender: { uid: uid(index) },
              content: `message ${count} of ${uid(index)}`,
              sendAt: new Date().toISOString(),
              type: 0,
            })
            .then(
              () => void messages++,
              (error: unknown) => (failures++, console.error('message:', error)),
            ),
        );
        if (now() >= nextLike) {
          // Adds to the planned time instead of the current one, so a late turn does not shift the
          // later likes.
          nextLike += LIKE_EVERY_MS;
          const batch = client.documents.batch();
          const like = client.documents.doc(`${POST}/feed-news-likes/${uid(index)}`);
          if (liked) batch.delete(like);
          else
            batch.set(like, {
              userId: uid(index),
              postId: 'demo-summit-post-04',
              type: 'like',
              creationDate: new Date().toISOString(),
            });
          // The like document and the counter change in one batch, and the counter by an
          // increment, so devices liking the same post at once do not overwrite each other's
          // total. A first like sets the document and adds 1, the next turn deletes it and takes 1
          // off.
          batch.update(client.documents.doc(POST), { totalLikes: increment(liked ? -1 : 1) });
          liked = !liked;
          writes.push(
            batch.commit().then(
              () => void likes++,
              (error: unknown) => (failures++, console.error('like:', error)),
            ),
          );
        }
        await sleep(MESSAGE_EVERY_MS);
      }
    }),
  );
  await Promise.all(writes);
  // An acknowledged write may still be on its way to other listeners, so the worker keeps
  // listening for 3 s before it reports.
  await sleep(3000);
  const report: Report = {
    messages,
    likes,
    failures,
    sent: [...sent],
    seen: [...seen].map(([id, entry]) => [id, entry.by.size, entry.last]),
  };
  // The exit waits for the send callback; leaving sooner could cut the report off.
  process.send!(report, () => {
    for (const client of clients) client.connection.close();
    process.exit(0);
  });
}

/**
 * Builds and starts the server, lets the workers sign in and listen, gives them a common end time,
 * then merges their reports and compares them with what the server has stored. The steps depend on
 * this order.
 */
async function main(): Promise<void> {
  expect(
    spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root }).status === 0,
    'server build',
  );
  const file = await dataSet();
  const loading = performance.now();
  const server = await startServer(file);
  console.log(
    `server started on the data set in ${((performance.now() - loading) / 1000).toFixed(1)} s`,
  );
  const origin = `http://127.0.0.1:${PORT}`;
  const reader = createServerBackend({} as Environment, {
    origin,
    sessionStorage: null,
    socket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
  });
  await reader.accounts.signIn(`${uid(0)}@bench.test`, 'bench-password');
  const likesBefore = (await reader.documents.get(POST)).data()!['totalLikes'] as number;
  // Rounded up so that no device is left out; the end of a range is exclusive and cut to the
  // total. With 201 devices and 4 workers the share is 51 and the last worker gets 153 to 201,
  // which is 48 devices.
  const share = Math.ceil(CLIENTS / WORKERS);
  const workers = Array.from({ length: WORKERS }, (_, w) =>
    fork(fileURLToPath(import.meta.url), [
      '--worker',
      String(w * share),
      String(Math.min(CLIENTS, (w + 1) * share)),
      origin,
    ]),
  );
  await Promise.all(
    workers.map((child) => new Promise((resolveReady) => child.once('message', resolveReady))),
  );
  const loadBefore = loadavg()[0];
  const startUsage = usage(server.pid!);
  const startedAt = performance.now();
  let peakRss = startUsage.rss;
  // Looks at the memory every half second, so a shorter peak between two looks is not in the
  // figure.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, usage(server.pid!).rss)), 500);
  // The first message of a worker was its ready sign, so the next one is the report. These
  // handlers are attached before the start signal goes out, so no report can be missed.
  const reports = workers.map(
    (child) => new Promise<Report>((resolveReport) => child.once('message', resolveReport)),
  );
  for (const child of workers) child.send({ until: now() + SECONDS * 1000 });
  const done = await Promise.all(reports);
  clearInterval(sampler);
  const endUsage = usage(server.pid!);
  // Includes the 3 s the workers wait at the end, so the CPU average covers that quiet time too.
  const elapsed = (performance.now() - startedAt) / 1000;

  const sent = new Map(done.flatMap((report) => report.sent));
  const seenBy = new Map<string, { count: number; last: number }>();
  for (const report of done)
    for (const [id, count, last] of report.seen) {
      const entry = seenBy.get(id) ?? { count: 0, last: 0 };
      // Each device belongs to one worker, so the counts can be added: four workers with 50 each
      // make 200. The latest of their times is the moment the last listener had the message.
      seenBy.set(id, { count: entry.count + count, last: Math.max(entry.last, last) });
    }
  const latencies: number[] = [];
  let unseen = 0;
  for (const [id, at] of sent) {
    const entry = seenBy.get(id);
    // Only messages that reached every device get a latency. The rest are counted apart, so the
    // percentiles must be read together with that number.
    if (!entry || entry.count < CLIENTS) unseen++;
    else latencies.push(entry.last - at);
  }
  const messages = done.reduce((sum, report) => sum + report.messages, 0);
  const likes = done.reduce((sum, report) => sum + report.likes, 0);
  const failures = done.reduce((sum, report) => sum + report.failures, 0);
  // Read from the server after all writes have settled. The ids are unique per device and turn, so
  // a write that landed twice would not show as a second document, and one that was lost would
  // make this smaller than the acknowledged count.
  const stored = (await reader.documents.getQuery(collectionTarget(MESSAGES))).size;
  const likeDocs = (await reader.documents.getQuery(collectionTarget(`${POST}/feed-news-likes`)))
    .size;
  const totalLikes = (await reader.documents.get(POST)).data()!['totalLikes'] as number;
  console.log(
    `${CLIENTS} devices in ${WORKERS} processes, ${elapsed.toFixed(0)} s: ${messages} messages and ${likes} like changes acknowledged, ${failures} failed`,
  );
  console.log(
    `messages stored: ${stored} (acknowledged ${messages}); not seen by every listener: ${unseen}`,
  );
  console.log(
    `like counter: ${totalLikes} (before: ${likesBefore}), like documents: ${likeDocs} (exact: ${totalLikes === likeDocs})`,
  );
  console.log(
    `write to last listener: p50 ${percentile(latencies, 50).toFixed(1)} ms, p95 ${percentile(latencies, 95).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms (goal p95 ≤ 50 ms)`,
  );
  // CPU seconds used over seconds passed: 31.5 s of work in 63 s prints as 50 %. A server busy on
  // several threads can go above 100 %.
  console.log(
    `server: peak memory ${peakRss.toFixed(0)} MiB (goal ≤ 300 MiB; ${startUsage.rss.toFixed(0)} MiB when the devices began), CPU ${(((endUsage.cpu - startUsage.cpu) / elapsed) * 100).toFixed(0)} % of one core on average`,
  );
  // other work on the machine shows in the figures above
  console.log(
    `machine load (1-minute average): ${loadBefore.toFixed(1)} when the devices began, ${loadavg()[0].toFixed(1)} at the end`,
  );
  reader.connection.close();
  server.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
}

function expect(condition: boolean, what: string): void {
  if (!condition) throw new Error(`${what} failed`);
}

const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

const asWorker = process.argv.indexOf('--worker');
// Has to stay below the constants above, sleep included, because worker() and main() use them and
// a const cannot be read before its line has run. The three words after the flag are the range and
// the server's address, in the order main passes them to fork.
void (
  asWorker === -1
    ? main()
    : worker(
        Number(process.argv[asWorker + 1]),
        Number(process.argv[asWorker + 2]),
        process.argv[asWorker + 3],
      )
).catch((error: unknown) => {
  console.error(error);
  // The name is empty in a worker, so only the main process removes the folder, which the server
  // and the other workers may still depend on.
  if (folder) rmSync(folder, { recursive: true, force: true });
  process.exit(1);
});
