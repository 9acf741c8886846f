import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeSync } from 'node:fs';
import { open, readFile, rename, writeFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  CommitRecord,
  DocumentPersistence,
  Scope,
  StoredChange,
} from '../src/app/platform/cloud/embedded/documents/persistence';

/**
 * The engine's documents in a folder: an append-only log of commits, one line each with its
 * checksum, made durable (fsync, see `durable`) before the commit is reported, and a snapshot that takes the
 * log's place now and then (written beside it, then renamed over the old one). At start the
 * snapshot is read and the log replayed; a torn last line, left by a crash in the middle of an
 * append, is cut off. A commit is one line, so it is on disk whole or not at all.
 */
export interface FilePersistence extends DocumentPersistence {
  /** The seq of the commit that a key (chosen by a client) was applied with, if it was. */
  appliedKey(key: string): number | undefined;
  /** Runs `work` so that a commit it makes is logged with `key`. */
  withKey<T>(key: string, work: () => Promise<T>): Promise<T>;
  /** Writes a snapshot now and starts an empty log. */
  snapshot(): Promise<void>;
  /** Number of bytes in the log since the last snapshot. */
  readonly logBytes: number;
  /**
   * Resolves once everything written so far is on disk. Writes return once appended; one sync
   * then covers every commit appended meanwhile (group commit), and nobody is told of a commit
   * before it.
   */
  durable(): Promise<void>;
}

/**
 * A line of the log. `n` counts every line the folder ever had; a snapshot notes the last it
 * holds, so that the lines a crash left behind it are not applied over it again.
 */
type LogEntry = { readonly n?: number } & (
  | {
      readonly t: 'c';
      readonly seq: number;
      readonly changes: readonly StoredChange[];
      readonly meta?: Record<string, unknown>;
      readonly key?: string;
    }
  | {
      readonly t: 'u';
      readonly changes: readonly StoredChange[];
      readonly keepNewer?: boolean;
      readonly meta?: Record<string, unknown>;
    }
  | { readonly t: 'm'; readonly meta: Record<string, unknown> }
);

interface SnapshotFile {
  readonly seq: number;
  /** The `n` of the last log line it holds (absent in snapshots of older servers). */
  readonly entries?: number;
  readonly documents: readonly StoredChange[];
  readonly meta: Record<string, unknown>;
  readonly keys: readonly (readonly [string, number])[];
}

const LOG = 'commits.log';
const SNAPSHOT = 'snapshot.json';
/** Commits kept for readSince (the engine of this process never falls behind). */
const RECENT_KEPT = 2000;
/** Syncs of the log under way at once, at most (the thread pool runs four tasks at a time). */
const SYNCS_AT_ONCE = 3;
/** Client keys remembered, so that a commit sent again after a reconnection is applied once. */
const KEYS_KEPT = 100_000;

const checksum = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

const WIDE = /[\u0100-\uffff]/;
const WIDE_ALL = /[\u0100-\uffff]/g;
/**
 * A document's JSON as memory holds it: a character past U+00FF is written as its escape, for a
 * string with even one such character takes two bytes for each of its characters.
 */
export function heldJson(data: unknown): string {
  const json = JSON.stringify(data);
  if (!WIDE.test(json)) return json;
  const escaped = json.replace(
    WIDE_ALL,
    (wide) => `\\u${wide.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // the replacement is still a two-byte string; read back as Latin-1, it is a one-byte one
  return Buffer.from(escaped, 'latin1').toString('latin1');
}

/** One log line: checksum, space, JSON. */
export function logLine(entry: LogEntry): string {
  const json = JSON.stringify(entry);
  return `${checksum(json)} ${json}\n`;
}

/** The entries of a log's text, and the length of its sound part (a torn or bad tail is not). */
export function readLog(text: string): { entries: LogEntry[]; soundLength: number } {
  const entries: LogEntry[] = [];
  let offset = 0;
  for (;;) {
    const end = text.indexOf('\n', offset);
    if (end === -1) break;
    const line = text.slice(offset, end);
    const space = line.indexOf(' ');
    const json = line.slice(space + 1);
    if (space !== 16 || checksum(json) !== line.slice(0, 16)) break;
    try {
      entries.push(JSON.parse(json) as LogEntry);
    } catch {
      break;
    }
    offset = end + 1;
  }
  return { entries, soundLength: Buffer.byteLength(text.slice(0, offset)) };
}

const groupOf = (path: string) => {
  const parent = path.slice(0, path.lastIndexOf('/'));
  return parent.slice(parent.lastIndexOf('/') + 1);
};

export async function filePersistence(
  folder: string,
  options: { snapshotBytes?: number } = {},
): Promise<FilePersistence> {
  mkdirSync(folder, { recursive: true });
  const logPath = join(folder, LOG);
  const snapshotPath = join(folder, SNAPSHOT);
  const created = !existsSync(logPath) && !existsSync(snapshotPath);
  // Documents are held as their JSON text (see heldJson), a fraction of the memory of their objects; the
  // engine reads each part of the database once and keeps what it read.
  const documents = new Map<string, { readonly version: number; readonly json: string }>();
  const stored = (path: string, held: { version: number; json: string }): StoredChange => ({
    path,
    data: JSON.parse(held.json) as Record<string, unknown>,
    version: held.version,
  });
  const meta = new Map<string, unknown>();
  const keys = new Map<string, number>();
  const recent: CommitRecord[] = [];
  let seq = 0;
  let entries = 0;

  const rememberKey = (key: string, at: number) => {
    keys.set(key, at);
    if (keys.size > KEYS_KEPT) keys.delete(keys.keys().next().value!);
  };
  const applyChanges = (changes: readonly StoredChange[], keepNewer = false) => {
    for (const change of changes) {
      if (keepNewer && (documents.get(change.path)?.version ?? -1) > change.version) continue;
      if (change.data === null) documents.delete(change.path);
      else documents.set(change.path, { version: change.version, json: heldJson(change.data) });
    }
  };
  const applyMeta = (values: Record<string, unknown> | undefined) => {
    for (const [key, value] of Object.entries(values ?? {})) meta.set(key, value);
  };
  const apply = (entry: LogEntry) => {
    if (entry.t === 'c') {
      // a commit that a snapshot already holds (a crash came between the snapshot and the new log)
      if (entry.seq <= seq) return;
      applyChanges(entry.changes);
      applyMeta(entry.meta);
      seq = entry.seq;
      if (entry.key) rememberKey(entry.key, entry.seq);
      recent.push({ seq: entry.seq, changes: entry.changes });
      if (recent.length > RECENT_KEPT) recent.shift();
    } else if (entry.t === 'u') {
      applyChanges(entry.changes, entry.keepNewer);
      applyMeta(entry.meta);
    } else applyMeta(entry.meta);
  };

  if (existsSync(snapshotPath)) {
    const snapshot = JSON.parse(await readFile(snapshotPath, 'utf8')) as SnapshotFile;
    seq = snapshot.seq;
    entries = snapshot.entries ?? 0;
    for (const document of snapshot.documents)
      if (document.data)
        documents.set(document.path, {
          version: document.version,
          json: heldJson(document.data),
        });
    applyMeta(snapshot.meta);
    for (const [key, at] of snapshot.keys) rememberKey(key, at);
  }
  let logBytes = 0;
  if (existsSync(logPath)) {
    const text = await readFile(logPath, 'utf8');
    const { entries: logged, soundLength } = readLog(text);
    for (const entry of logged) {
      // a line that the snapshot already holds (a crash came between the snapshot and the new log)
      if (entry.n !== undefined && entry.n <= entries) continue;
      apply(entry);
      if (entry.n !== undefined) entries = entry.n;
    }
    logBytes = soundLength;
    if (soundLength !== Buffer.byteLength(text)) {
      // the tail that a crash tore: never reported as written, so it is dropped
      const handle = await open(logPath, 'r+');
      await handle.truncate(soundLength);
      await handle.sync();
      await handle.close();
    }
  }
  let log: FileHandle = await open(logPath, 'a');
  const snapshotBytes = options.snapshotBytes ?? 64 * 1024 * 1024;

  // Every append and the snapshot run one after another.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  };
  // Appends asked for, and those done (written, or failed and reported to their writer); a
  // sync covers the appends done when it starts.
  let queued = 0;
  let appended = 0;
  let synced = 0;
  /** The syncs under way, each with the appends it covers. */
  const syncs = new Set<{ readonly upTo: number; readonly done: Promise<void> }>();
  let snapshotting: Promise<void> | null = null;
  const append = (entry: LogEntry) => {
    queued++;
    return serial(async () => {
      try {
        const line = Buffer.from(logLine({ ...entry, n: entries + 1 }));
        entries++;
        // A write to the page cache, at once: the commit lock is held for it, and a trip through
        // the thread pool would make every other commit wait for it; the sync runs beside.
        writeAll(log.fd, line);
        logBytes += line.length;
        apply(entry);
      } finally {
        appended++;
      }
      if (logBytes > snapshotBytes) await writeSnapshot();
    });
  };
  // Syncs run beside the appends, not between them: commits that come while the disk syncs are
  // appended meanwhile, and a sync covers them all (group commit). A commit that no sync under
  // way covers starts its own at once rather than after them, a few at a time. What waits here
  // is every append asked for so far, also one whose listeners heard of it before its write ended.
  const startSync = () => {
    const upTo = appended;
    const sync = {
      upTo,
      done: log.datasync().then(() => void (synced = Math.max(synced, upTo))),
    };
    syncs.add(sync);
    void sync.done.finally(() => syncs.delete(sync)).catch(() => undefined);
    return sync;
  };
  const durable = async (): Promise<void> => {
    const wanted = queued;
    while (synced < wanted) {
      if (snapshotting) await snapshotting;
      else if (appended < wanted) await chain;
      else {
        // the first that covers it ends first
        let covering = [...syncs].find((sync) => sync.upTo >= wanted);
        if (!covering && syncs.size < SYNCS_AT_ONCE) covering = startSync();
        await (covering?.done ?? Promise.race([...syncs].map((sync) => sync.done)));
      }
    }
  };

  const writeSnapshot = async () => {
    let done!: () => void;
    snapshotting = new Promise((resolve) => (done = resolve));
    try {
      // the log is closed below: a sync under way ends first
      await Promise.all([...syncs].map((sync) => sync.done.catch(() => undefined)));
      await snapshotNow();
    } finally {
      snapshotting = null;
      done();
    }
  };
  const snapshotNow = async () => {
    // written in the form of SnapshotFile, from the documents' text as held
    const parts = [...documents].map(
      ([path, held]) =>
        `{"path":${JSON.stringify(path)},"data":${held.json},"version":${held.version}}`,
    );
    const text = `{"seq":${seq},"entries":${entries},"documents":[${parts.join(',')}],"meta":${JSON.stringify(Object.fromEntries(meta))},"keys":${JSON.stringify([...keys])}}`;
    const temporary = `${snapshotPath}.tmp`;
    const handle = await open(temporary, 'w');
    await handle.writeFile(text);
    await handle.sync();
    await handle.close();
    await rename(temporary, snapshotPath);
    await syncFolder(folder);
    // The snapshot holds everything the log held: a new, empty log follows it.
    await log.close();
    await writeFile(logPath, '');
    log = await open(logPath, 'a');
    await log.sync();
    logBytes = 0;
    synced = appended;
  };

  const context = new AsyncLocalStorage<string>();
  let lockChain: Promise<unknown> = Promise.resolve();

  return {
    created,
    get logBytes() {
      return logBytes;
    },
    readSeq: async () => seq,
    async readScope(scope: Scope) {
      const found: StoredChange[] = [];
      for (const [path, held] of documents) {
        if (!inScope(path, scope)) continue;
        const document = stored(path, held);
        if (scope.kind !== 'field' || document.data?.[scope.field] === scope.value)
          found.push(document);
      }
      return { seq, documents: found };
    },
    readDocuments: async (paths) =>
      paths.flatMap((path) => {
        const held = documents.get(path);
        return held ? [stored(path, held)] : [];
      }),
    async readSince(since) {
      if (since === seq) return [];
      const first = recent.findIndex((commit) => commit.seq === since + 1);
      return first === -1 ? null : recent.slice(first);
    },
    write: async (commit, extra) => {
      const key = context.getStore();
      await append({
        t: 'c',
        seq: commit.seq,
        changes: commit.changes,
        ...(extra ? { meta: extra } : {}),
        ...(key ? { key } : {}),
      });
    },
    writeUnlogged: (changes, options) =>
      append({
        t: 'u',
        changes,
        ...(options?.keepNewer ? { keepNewer: true } : {}),
        ...(options?.meta ? { meta: options.meta } : {}),
      }),
    readMeta: async (key) => meta.get(key),
    writeMeta: (key, value) => append({ t: 'm', meta: { [key]: value } }),
    exclusive: <T>(work: () => Promise<T>) => {
      const run = lockChain.then(work, work);
      lockChain = run.catch(() => undefined);
      return run;
    },
    publish: () => undefined,
    onRemoteCommit: () => undefined,
    appliedKey: (key) => keys.get(key),
    withKey: (key, work) => context.run(key, work),
    snapshot: () => serial(writeSnapshot),
    durable,
    close: () => void serial(() => log.close()),
  };
}

/** Whether a path is in the scope; a field scope checks the field after (it needs the data). */
function inScope(path: string, scope: Scope): boolean {
  switch (scope.kind) {
    case 'collection':
      return path.slice(0, path.lastIndexOf('/')) === scope.path;
    case 'group':
    case 'field':
      return groupOf(path) === scope.collectionId;
  }
}

function writeAll(fd: number, bytes: Buffer): void {
  for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } catch {
    /* some file systems do not sync a folder */
  } finally {
    await handle.close();
  }
}
