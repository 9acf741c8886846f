import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Subscription } from 'rxjs';
import { WebSocket, WebSocketServer } from 'ws';
import { AccountError } from '../src/app/platform/cloud/accounts.port';
import {
  CloudDocuments,
  CloudError,
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  groupTarget,
  where,
} from '../src/app/platform/cloud/documents.port';
import type { InAppPush } from '../src/app/platform/push/in-app-push';
import { CloudFiles, FileStorageError } from '../src/app/platform/cloud/files.port';
import type { VerifiedCaller } from '../src/app/platform/cloud/embedded/accounts/embedded-accounts';
import {
  accountsOfDataSet,
  loadDataSet,
} from '../src/app/platform/cloud/embedded/embedded-backend';
import { parseDataSet } from '../src/app/platform/cloud/embedded/documents/data-set';
import { EmbeddedDocuments } from '../src/app/platform/cloud/embedded/documents/engine';
import { pathOfDownloadUrl } from '../src/app/platform/cloud/embedded/files/embedded-files';
import {
  CollectionRule,
  guardedFilesFor,
  guardedFor,
  serverRules,
} from '../src/app/platform/cloud/server-rules';
import {
  EmbeddedFacilities,
  openEmbeddedFacilities,
} from '../src/app/platform/cloud/embedded/embedded-facilities';
import { EmbeddedPresence } from '../src/app/platform/cloud/embedded/presence/embedded-presence';
import {
  ClientFrame,
  SERVER_PATH,
  SOCKET_PATH,
  ServerFrame,
  WireDocument,
  WireError,
  constraintsFromWire,
  fromWire,
  pathChanges,
  targetFromWire,
  toWire,
} from '../src/app/platform/cloud/server-client/wire';
import { FilePersistence, filePersistence } from './file-persistence';
import { RecordsLogOptions, keepRecords } from './records-log';
import { firstScreenPreloads } from './first-screen';
import { serveStatic } from './static-files';

export interface AppServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  /** Where the documents, the token key and the other records are kept. */
  readonly dataFolder: string;
  /** The data set loaded on the first start (and again whenever its file changes). */
  readonly dataSetFile?: string;
  /** A built app that the server also serves, at its root. */
  readonly staticFolder?: string;
  readonly snapshotBytes?: number;
  /** The server rules that clients meet; the project's own table by default. */
  readonly rules?: readonly CollectionRule[];
  /** Prefix of the in-process databases (accounts, presence, files, outbox); tests give each server its own. */
  readonly databasePrefix?: string;
  readonly log?: (line: string) => void;
  /** The records log (accounts, files, the outbox, presence): when it is compacted. */
  readonly records?: RecordsLogOptions;
  /** The shortest time between two rounds of listener frames, so that a client gets a busy moment's in one write. */
  readonly frameDelayMs?: number;
}

export interface AppServer {
  readonly port: number;
  readonly documents: EmbeddedDocuments;
  readonly facilities: EmbeddedFacilities;
  close(): Promise<void>;
}

/** The largest frame a client may send; a batch of documents fits, anything larger ends the connection. */
export const MAX_FRAME_BYTES = 12 * 1024 * 1024;
/** The largest request body (functions, accounts, files). */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;
/** A client that reads slower than its listeners fill this much is disconnected. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

/**
 * The local server: the embedded engine, its rules, the function handlers, accounts, presence,
 * files and the outbox in one process, on files under `dataFolder`. Clients reach the documents
 * over a WebSocket and the rest over HTTP; each request acts with the rights of the ID token its
 * connection or request carries, never of a uid that a body names.
 */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const prefix = options.databasePrefix ?? 'zorla-server';
  const persistence = await filePersistence(join(options.dataFolder, 'documents'), {
    snapshotBytes: options.snapshotBytes,
  });
  const engine = await EmbeddedDocuments.open(persistence, { dataSetDelayMs: 0 });
  const pushDevices = new PushDevices(engine);
  const records = keepRecords(join(options.dataFolder, 'records.log'), `${prefix}-`, {
    log,
    ...options.records,
  });
  const facilities = await openEmbeddedFacilities(
    {
      databasePrefix: prefix,
      sessionStorage: null,
      window: null,
      tokenSecret: tokenSecret(options.dataFolder),
      inAppPush: (push) => pushDevices.deliver(push),
    },
    engine,
  );
  await records.replay();
  if (options.dataSetFile && existsSync(options.dataSetFile)) {
    let text: string | undefined = readFileSync(options.dataSetFile, 'utf8');
    // The accounts are seeded from the data set on every start; a data set that is loaded now
    // gives them, and one already held is read for them alone (a large one is parsed once).
    let accounts = await loadDataSet(engine, text, options.dataSetFile);
    if (!accounts.length) accounts = accountsOfDataSet(parseDataSet(text, options.dataSetFile));
    text = undefined;
    await facilities.accounts.seedAccounts(accounts);
    await engine.dataSetKept();
    // Memory took the whole data set to store it; from now on it holds what clients read.
    await engine.releaseStoredDocuments();
    log(`data set ${options.dataSetFile}: ${accounts.length} accounts`);
  }

  const documentsFor = callerDocuments(engine, facilities, options.rules);
  const http = createServer((request, response) => {
    void answerHttp(request, response, facilities, engine, persistence, options.staticFolder).catch(
      (error) => {
        if (!response.headersSent) sendJson(response, 500, { message: messageOf(error) });
        else response.destroy();
      },
    );
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const frames = new FrameFlush(options.frameDelayMs ?? FRAME_DELAY_MS);
  http.on('upgrade', (request, socket, head) => {
    if (new URL(request.url ?? '/', 'http://server').pathname !== SOCKET_PATH) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) =>
      new Connection(
        ws,
        persistence,
        facilities,
        documentsFor,
        `${prefix}-realtime`,
        log,
        frames,
        pushDevices,
      ).start(),
    );
  });
  await new Promise<void>((resolve) =>
    http.listen(options.port, options.host ?? '0.0.0.0', resolve),
  );
  const port = (http.address() as AddressInfo).port;
  log(`local server listening on port ${port}`);
  return {
    port,
    documents: engine,
    facilities,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      persistence.close();
      records.close();
    },
  };
}

/** The key that signs ID tokens, kept so that tokens outlive a restart. */
function tokenSecret(folder: string): Uint8Array {
  const file = join(folder, 'token-secret');
  if (existsSync(file)) return new Uint8Array(readFileSync(file));
  const secret = randomBytes(32);
  writeFileSync(file, secret, { mode: 0o600 });
  return new Uint8Array(secret);
}

/**
 * The one place where a client's documents come from: the engine under the server rules, for
 * the verified caller (null: nobody signed in). Reads, queries, listeners and writes are checked.
 */
export type CallerDocuments = (caller: VerifiedCaller | null) => CloudDocuments;

function callerDocuments(
  engine: EmbeddedDocuments,
  facilities: EmbeddedFacilities,
  rules?: readonly CollectionRule[],
): CallerDocuments {
  const table = rules ?? serverRules();
  return (caller) =>
    guardedFor(
      engine,
      async () => (caller ? { uid: caller.uid, claims: caller.claims } : null),
      table,
    );
}

/** The files as a caller may store and delete them (reads are open). */
function callerFiles(
  engine: EmbeddedDocuments,
  files: CloudFiles,
  caller: VerifiedCaller | null,
): CloudFiles {
  return guardedFilesFor(
    files,
    async () => (caller ? { uid: caller.uid, claims: caller.claims } : null),
    async (path) => (await engine.get(path)).data() ?? null,
    pathOfDownloadUrl,
  );
}

// ---- WebSocket -------------------------------------------------------------------------------

const KNOWN_OPS = new Set([
  'auth',
  'get',
  'query',
  'count',
  'watchQuery',
  'watchDoc',
  'unwatch',
  'commit',
  'presence.watch',
  'presence.set',
  'presence.update',
  'presence.onDisconnect',
  'push.listen',
]);

/** Commits of every connection whose key is still being applied, so that a copy waits for it. */
const committing = new Map<string, Promise<unknown>>();

class Connection {
  private caller: VerifiedCaller | null = null;
  private expiresAt = Infinity;
  private documents: CloudDocuments;
  private readonly subscriptions = new Map<number, Subscription>();
  /**
   * Per document listener, its frames so far handed to `sendText` (its first result included):
   * a commit is answered after them, so that the client, which shows its writes at once until
   * they are answered, has the server's result of a write before it drops its own.
   */
  private readonly framesOut = new Map<number, () => Promise<unknown>>();
  private presence?: Promise<EmbeddedPresence>;
  private readonly outgoing: string[] = [];
  /** An answer's flush is due at the end of this turn. */
  private answering = false;
  /** Frames are answered in the order they came, so that one client's writes apply in order. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ws: WebSocket,
    private readonly persistence: FilePersistence,
    private readonly facilities: EmbeddedFacilities,
    private readonly documentsFor: CallerDocuments,
    private readonly realtimeName: string,
    private readonly log: (line: string) => void,
    private readonly frames: FrameFlush,
    private readonly pushDevices: PushDevices,
  ) {
    this.documents = documentsFor(null);
  }

  start(): void {
    this.ws.on('message', (data, isBinary) => {
      if (isBinary)
        return this.send({
          error: wireError(new CloudError('invalid-argument', 'Frames are JSON text')),
        });
      let frame: ClientFrame;
      try {
        frame = JSON.parse(data.toString()) as ClientFrame;
      } catch {
        return this.send({
          error: wireError(new CloudError('invalid-argument', 'The frame is not JSON')),
        });
      }
      if (typeof frame !== 'object' || frame === null || !Number.isInteger(frame.id))
        return this.send({
          error: wireError(new CloudError('invalid-argument', 'A frame needs a whole-number "id"')),
        });
      if (!KNOWN_OPS.has(frame.op))
        return this.send({
          id: frame.id,
          error: wireError(
            new CloudError('unimplemented', `Unknown operation ${JSON.stringify(frame.op)}`),
          ),
        });
      const run = this.queue.then(() => this.answer(frame));
      this.queue = run.catch(() => undefined);
      run.then(
        (result) => result !== NO_REPLY && this.send({ id: frame.id, result }),
        (error) => {
          this.refused(frame, error);
          this.send({ id: frame.id, error: wireError(error) });
        },
      );
    });
    this.ws.on('close', () => this.closed());
    this.ws.on('error', () => this.ws.terminate());
  }

  /** A refusal is the client's to handle, and worth a line for whoever runs the server. */
  private refused(frame: ClientFrame, error: unknown): void {
    if (!(error instanceof CloudError) || error.code !== 'permission-denied') return;
    const what =
      'path' in frame ? frame.path : 'target' in frame ? JSON.stringify(frame.target) : '';
    this.log(
      `refused ${frame.op} ${what} for ${this.caller?.uid ?? 'a visitor'}: ${error.message}`,
    );
  }

  private send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  /**
   * Frames go out together, as one WebSocket message holding their list: an answer at the end
   * of this turn, with the listener frames waiting before it; a listener frame with the others
   * of its moment (see `frames`), so that the commits of a busy moment cost each client one write.
   */
  private sendText(text: string, listener = false): void {
    this.outgoing.push(text);
    if (listener) this.frames.add(this);
    else if (!this.answering) {
      this.answering = true;
      setImmediate(() => {
        this.answering = false;
        this.flush();
      });
    }
  }

  flush(): void {
    this.frames.delete(this);
    const texts = this.outgoing.splice(0);
    if (this.ws.readyState !== WebSocket.OPEN || !texts.length) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.log('a client fell too far behind its listeners: disconnected');
      this.ws.terminate();
      return;
    }
    this.ws.send(texts.length === 1 ? texts[0] : `[${texts.join(',')}]`);
  }

  private closed(): void {
    for (const subscription of this.subscriptions.values()) subscription.unsubscribe();
    this.subscriptions.clear();
    this.framesOut.clear();
    // the client's on-disconnect writes apply now, as the realtime database does
    void this.presence?.then((presence) => presence.close()).catch(() => undefined);
  }

  private checkToken(): void {
    if (this.caller && Date.now() >= this.expiresAt) {
      this.caller = null;
      this.documents = this.documentsFor(null);
      throw new CloudError('permission-denied', 'The ID token has expired: sign in again');
    }
  }

  private async answer(frame: ClientFrame): Promise<unknown> {
    if (frame.op === 'auth') return this.authenticate(frame.token);
    this.checkToken();
    switch (frame.op) {
      case 'get': {
        const snapshot = await this.documents.get(String(frame.path));
        return wireDocument(snapshot.ref.path, snapshot.exists() ? snapshot.data() : null);
      }
      case 'query': {
        const snapshot = await this.documents.getQuery(
          targetFromWire(frame.target),
          constraintsFromWire(frame.constraints),
        );
        return snapshot.docs.map((doc) => wireDocument(doc.ref.path, doc.data()));
      }
      case 'count':
        return this.documents.count(
          targetFromWire(frame.target),
          constraintsFromWire(frame.constraints),
        );
      case 'watchQuery':
        return this.watchQuery(frame.id, frame);
      case 'watchDoc':
        return this.watchDoc(frame.id, String(frame.path));
      case 'unwatch':
        this.subscriptions.get(frame.sub)?.unsubscribe();
        this.subscriptions.delete(frame.sub);
        this.framesOut.delete(frame.sub);
        return null;
      case 'commit':
        return this.commit(frame);
      case 'push.listen':
        return this.listenPushes(frame.id, frame.deviceId);
      default:
        return this.answerPresence(frame);
    }
  }

  /** A new token for this connection; its listeners end, and the client opens them again. */
  private async authenticate(token: unknown): Promise<unknown> {
    for (const subscription of this.subscriptions.values()) subscription.unsubscribe();
    this.subscriptions.clear();
    this.framesOut.clear();
    this.caller = null;
    this.expiresAt = Infinity;
    this.documents = this.documentsFor(null);
    if (token === null) return { uid: null };
    if (typeof token !== 'string') throw new CloudError('invalid-argument', 'An ID token is text');
    try {
      this.caller = await this.facilities.accounts.verifyIdToken(token);
    } catch (error) {
      throw new CloudError('permission-denied', messageOf(error));
    }
    const exp = this.caller.claims['exp'];
    this.expiresAt = typeof exp === 'number' ? exp * 1000 : Infinity;
    this.documents = this.documentsFor(this.caller);
    return { uid: this.caller.uid };
  }

  private watchQuery(
    sub: number,
    frame: { target: unknown; constraints: unknown },
  ): typeof NO_REPLY {
    const target = targetFromWire(frame.target);
    const constraints = constraintsFromWire(frame.constraints);
    let last: QuerySnapshot<DocumentData> | null = null;
    // Frames are changes of the one before: they go out in order, and none of this listener
    // once another took its id.
    let firstResult!: () => void;
    let sending: Promise<unknown> = new Promise<void>((resolve) => (firstResult = resolve));
    const subscription: Subscription = this.documents.watchQuery(target, constraints).subscribe({
      next: (snapshot: QuerySnapshot<DocumentData>) => {
        firstResult();
        const { body, onDisk } = queryFrame(last, snapshot, this.persistence);
        last = snapshot;
        // a listener hears only of what is on disk
        sending = sending
          .then(() => onDisk)
          .then(() => {
            if (this.subscriptions.get(sub) === subscription)
              this.sendText(`{"sub":${sub},${body}`, true);
          })
          .catch(() => undefined);
      },
      error: (error: unknown) => {
        firstResult();
        this.subscriptions.delete(sub);
        this.framesOut.delete(sub);
        this.refused({ id: sub, op: 'watchQuery', target, constraints: [] }, error);
        this.send({ sub, error: wireError(error) });
      },
    });
    this.subscriptions.get(sub)?.unsubscribe();
    this.subscriptions.set(sub, subscription);
    if (!subscription.closed) this.framesOut.set(sub, () => sending);
    return NO_REPLY;
  }

  private watchDoc(sub: number, path: string): typeof NO_REPLY {
    let firstResult!: () => void;
    let sending: Promise<unknown> = new Promise<void>((resolve) => (firstResult = resolve));
    const subscription = this.documents.watchDocument(path).subscribe({
      next: (snapshot) => {
        firstResult();
        const frame: ServerFrame = {
          sub,
          doc: wireDocument(snapshot.ref.path, snapshot.exists() ? snapshot.data() : null),
        };
        const text = JSON.stringify(frame);
        const onDisk = this.persistence.durable();
        sending = sending
          .then(() => onDisk)
          .then(() => this.sendText(text, true))
          .catch(() => undefined);
      },
      error: (error: unknown) => {
        firstResult();
        this.subscriptions.delete(sub);
        this.framesOut.delete(sub);
        this.refused({ id: sub, op: 'watchDoc', path }, error);
        this.send({ sub, error: wireError(error) });
      },
    });
    this.subscriptions.get(sub)?.unsubscribe();
    this.subscriptions.set(sub, subscription);
    if (!subscription.closed) this.framesOut.set(sub, () => sending);
    return NO_REPLY;
  }

  /**
   * Pushes to a device of the caller: its id must be a push id of the caller's own event users
   * or public devices, and of nobody else's, so that no client hears the pushes meant for another.
   */
  private async listenPushes(sub: number, deviceId: unknown): Promise<typeof NO_REPLY> {
    const caller = this.caller;
    // not a line of the log: a device refused after its account changed is no attack
    const refuse = (error: CloudError): typeof NO_REPLY => {
      this.send({ sub, error: wireError(error) });
      return NO_REPLY;
    };
    if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId))
      return refuse(
        new CloudError('invalid-argument', 'A device id is 1 to 200 characters, no "/"'),
      );
    if (!caller) return refuse(new CloudError('permission-denied', 'Sign in to receive pushes'));
    if (!(await this.pushDevices.owns(caller.uid, deviceId)))
      return refuse(
        new CloudError('permission-denied', `Device ${deviceId} is not one of your devices`),
      );
    // the token may have changed while the check ran: the new caller asks again
    if (this.caller !== caller) return NO_REPLY;
    const stop = this.pushDevices.add(deviceId, (push) =>
      this.sendText(JSON.stringify({ sub, push } satisfies ServerFrame)),
    );
    this.subscriptions.get(sub)?.unsubscribe();
    this.subscriptions.set(sub, new Subscription(stop));
    return NO_REPLY;
  }

  private async commit(frame: Extract<ClientFrame, { op: 'commit' }>): Promise<unknown> {
    if (typeof frame.key !== 'string' || frame.key.length < 8 || frame.key.length > 64)
      throw new CloudError('invalid-argument', 'A commit carries a key of 8 to 64 characters');
    if (!Array.isArray(frame.writes))
      throw new CloudError('invalid-argument', 'A commit lists its writes');
    // A key is the client's own: one caller cannot make another's commit count as applied.
    const key = `${this.caller?.uid ?? '-'}:${frame.key}`;
    const inFlight = committing.get(key);
    if (inFlight) await inFlight.catch(() => undefined);
    if (this.persistence.appliedKey(key) !== undefined) {
      await this.listenerFramesOut();
      return { applied: 'before' };
    }
    const run = this.persistence
      .withKey(key, () => this.apply(frame))
      .then(() => this.persistence.durable());
    committing.set(key, run);
    try {
      await run;
    } finally {
      committing.delete(key);
    }
    await this.listenerFramesOut();
    return { applied: 'now' };
  }

  /** Until every listener of this connection has handed out the frames of what it heard so far. */
  private async listenerFramesOut(): Promise<void> {
    // the engine tells listeners of a commit in the turn after it returns
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await Promise.all([...this.framesOut.values()].map((frames) => frames()));
  }

  private async apply(frame: Extract<ClientFrame, { op: 'commit' }>): Promise<void> {
    const writes = frame.writes;
    const reads = frame.reads;
    const stage = (target: {
      set(
        ref: ReturnType<CloudDocuments['doc']>,
        data: DocumentData,
        options?: { merge?: boolean },
      ): unknown;
      update(ref: ReturnType<CloudDocuments['doc']>, data: DocumentData): unknown;
      delete(ref: ReturnType<CloudDocuments['doc']>): unknown;
    }) => {
      for (const write of writes) {
        const ref = this.documents.doc(String(write?.path));
        if (write.kind === 'set')
          target.set(ref, fromWire(write.data) as DocumentData, { merge: write.merge === true });
        else if (write.kind === 'update') target.update(ref, fromWire(write.data) as DocumentData);
        else if (write.kind === 'delete') target.delete(ref);
        else
          throw new CloudError(
            'invalid-argument',
            `Unknown write ${JSON.stringify((write as { kind?: unknown })?.kind)}`,
          );
      }
    };
    if (!reads) {
      const batch = this.documents.batch();
      stage(batch);
      await batch.commit();
      return;
    }
    if (!Array.isArray(reads))
      throw new CloudError('invalid-argument', 'A transaction lists its reads');
    await this.documents.runTransaction(async (transaction) => {
      for (const read of reads) {
        const snapshot = await transaction.get(this.documents.doc(String(read?.path)));
        const now = snapshot.exists() ? JSON.stringify(toWire(snapshot.data())) : 'null';
        if (now !== JSON.stringify(read.data ?? null))
          throw new CloudError('aborted', `${read.path} changed while the transaction ran`);
      }
      stage(transaction);
    });
  }

  private async answerPresence(frame: ClientFrame): Promise<unknown> {
    if (!('path' in frame) || typeof frame.path !== 'string')
      throw new CloudError('invalid-argument', 'A realtime request names a path');
    this.presence ??= EmbeddedPresence.open({
      name: this.realtimeName,
      window: null,
      online: true,
    });
    const presence = await this.presence;
    if (frame.op === 'presence.watch') {
      const sub = frame.id;
      const subscription = presence.watch(frame.path).subscribe({
        next: (value) => this.send({ sub, value }),
        error: (error: unknown) => this.send({ sub, error: wireError(error) }),
      });
      this.subscriptions.set(sub, subscription);
      return NO_REPLY;
    }
    if (!this.caller) throw new CloudError('permission-denied', 'Sign in to write realtime values');
    // a client writes its own status only
    if (!frame.path.split('/').includes(this.caller.uid))
      throw new CloudError('permission-denied', `Only the path of your own account may be written`);
    const value = (frame as { value?: unknown }).value as Record<string, unknown>;
    if (frame.op === 'presence.set') await presence.set(frame.path, value);
    else if (frame.op === 'presence.update') await presence.update(frame.path, value);
    else await presence.onDisconnectUpdate(frame.path, value);
    return null;
  }
}

const NO_REPLY = Symbol('no reply');

const DEVICE_ID = /^[^/]{1,200}$/;

/**
 * Which connections listen for the pushes of which device id. The push function hands its pushes
 * here when there is no push service; each open device named hears one, addressed to itself alone.
 */
class PushDevices {
  private readonly listening = new Map<string, Set<(push: InAppPush) => void>>();

  constructor(private readonly engine: EmbeddedDocuments) {}

  /** Whether the id is a push id of this account's event users or public devices, and of no other account's. */
  async owns(uid: string, deviceId: string): Promise<boolean> {
    const [users, devices] = await Promise.all([
      this.engine.getQuery(groupTarget('event-users'), [
        where('options.notifOneSignalConfig.userId', '==', deviceId),
      ]),
      this.engine.getQuery(groupTarget('public-event-devices'), [where('userId', '==', deviceId)]),
    ]);
    const owners = [...users.docs, ...devices.docs].map((doc) => doc.get('uid'));
    return owners.length > 0 && owners.every((owner) => owner === uid);
  }

  add(deviceId: string, deliver: (push: InAppPush) => void): () => void {
    let set = this.listening.get(deviceId);
    if (!set) this.listening.set(deviceId, (set = new Set()));
    set.add(deliver);
    return () => {
      set.delete(deliver);
      if (!set.size && this.listening.get(deviceId) === set) this.listening.delete(deviceId);
    };
  }

  deliver(push: InAppPush): void {
    for (const deviceId of new Set(push.playerIds))
      for (const deliver of this.listening.get(deviceId) ?? [])
        deliver({ ...push, playerIds: [deviceId] });
  }
}

/**
 * A commit reaches a listener of every client at the same moment; each client's frames are
 * sent in one write, and one write's cost is mostly its own, not its size. Listener frames
 * therefore go out together, at most once in this period: the frames of a moment go at the end
 * of its turn when the period since the last round is over (the commits of one sync come in one
 * turn), and otherwise wait for its end. A busy server makes one write per client and period;
 * a quiet one adds no delay.
 */
const FRAME_DELAY_MS = 20;

class FrameFlush {
  private readonly due = new Set<Connection>();
  private scheduled = false;
  private last = -Infinity;

  constructor(private readonly delayMs: number) {}

  add(connection: Connection): void {
    this.due.add(connection);
    if (this.scheduled) return;
    this.scheduled = true;
    const wait = this.last + this.delayMs - performance.now();
    const run = () => {
      this.scheduled = false;
      this.last = performance.now();
      for (const waiting of [...this.due]) waiting.flush();
    };
    if (wait > 0) setTimeout(run, wait);
    else setImmediate(run);
  }

  delete(connection: Connection): void {
    this.due.delete(connection);
  }
}

/**
 * The frame of a query listener's new result after the one it had: its paths and the documents
 * new or changed. The engine hands one result to every listener of the same query, so each
 * (previous, new) pair is worked out once for all the clients that listen, and waits for the
 * disk once.
 */
const queryFrames = new WeakMap<object, Map<object, { body: string; onDisk: Promise<void> }>>();
const FIRST = {};
function queryFrame(
  previous: QuerySnapshot<DocumentData> | null,
  next: QuerySnapshot<DocumentData>,
  persistence: FilePersistence,
): { body: string; onDisk: Promise<void> } {
  let byPrevious = queryFrames.get(next);
  if (!byPrevious) queryFrames.set(next, (byPrevious = new Map()));
  let frame = byPrevious.get(previous ?? FIRST);
  if (!frame) {
    const before = new Map(previous?.docs.map((doc) => [doc.ref.path, wireJson(doc)]));
    const paths: string[] = [];
    const changed: string[] = [];
    for (const doc of next.docs) {
      const json = wireJson(doc);
      paths.push(doc.ref.path);
      if (before.get(doc.ref.path) !== json)
        changed.push(`{"path":${JSON.stringify(doc.ref.path)},"data":${json}}`);
    }
    // After the first result, a listener hears what entered and left rather than every path
    // again: a new message in a chat is then one short frame for each listener.
    const moved = previous ? pathChanges([...before.keys()], paths) : null;
    const order = moved
      ? `"removed":${JSON.stringify(moved.removed)},"added":${JSON.stringify(moved.added)}`
      : `"paths":${JSON.stringify(paths)}`;
    // the documents' text is put in as it is, not parsed and written again
    frame = {
      body: `${order},"changed":[${changed.join(',')}]}`,
      onDisk: persistence.durable(),
    };
    byPrevious.set(previous ?? FIRST, frame);
  }
  return frame;
}

/**
 * A document's data in wire form, as text. The engine shares one snapshot per stored version
 * among all its listeners, so each version is encoded once however many clients listen.
 */
const encoded = new WeakMap<object, string>();
function wireJson(snapshot: DocumentSnapshot<DocumentData>): string {
  let json = encoded.get(snapshot);
  if (json === undefined) {
    json = JSON.stringify(toWire(snapshot.data()));
    encoded.set(snapshot, json);
  }
  return json;
}

function wireDocument(path: string, data: unknown): WireDocument {
  return { path, data: data === null || data === undefined ? null : toWire(data) };
}

export function wireError(error: unknown): WireError {
  if (
    error instanceof CloudError ||
    error instanceof AccountError ||
    error instanceof FileStorageError
  )
    return { code: error.code, message: error.message };
  return { code: 'unknown', message: messageOf(error) };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- HTTP: functions, accounts, files ---------------------------------------------------------

async function answerHttp(
  request: IncomingMessage,
  response: ServerResponse,
  facilities: EmbeddedFacilities,
  engine: EmbeddedDocuments,
  persistence: FilePersistence,
  staticFolder: string | undefined,
): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://server');
  if (!url.pathname.startsWith(`${SERVER_PATH}/`)) {
    if (staticFolder && (request.method === 'GET' || request.method === 'HEAD'))
      return serveStatic(
        staticFolder,
        url.pathname,
        response,
        request.headers['accept-encoding'],
        () => firstScreenPreloads(engine),
      );
    return sendJson(response, 404, { message: 'Not found' });
  }
  const [, , area, name] = url.pathname.split('/');
  const token = bearer(request);
  if (token === undefined)
    return sendJson(response, 401, {
      message: 'The Authorization header must be "Bearer" followed by an ID token',
    });
  if (area === 'functions' && name) {
    if (request.method !== 'GET' && request.method !== 'POST')
      return sendJson(response, 405, { message: `Function "${name}" answers GET or POST only` });
    const body = request.method === 'POST' ? await readJson(request) : undefined;
    if (body === INVALID)
      return sendJson(response, 400, { message: 'The request body is not JSON' });
    if (body === TOO_LARGE)
      return sendJson(response, 413, { message: 'The request body is too large' });
    const reply = await facilities.functions.call(name, {
      method: request.method,
      body,
      query: Object.fromEntries(url.searchParams),
      idToken: token,
    });
    // what the function wrote is on disk before its caller hears of it
    await persistence.durable();
    return sendJson(response, reply.status, reply.body);
  }
  if (request.method !== 'POST') return sendJson(response, 405, { message: 'POST only' });
  const body = await readJson(request);
  if (body === INVALID) return sendJson(response, 400, { message: 'The request body is not JSON' });
  if (body === TOO_LARGE)
    return sendJson(response, 413, {
      code: 'storage/invalid-argument',
      message: 'The upload is too large',
    });
  const input = (body ?? {}) as Record<string, unknown>;
  try {
    if (area === 'accounts')
      return sendJson(response, 200, await answerAccounts(name, input, token, facilities));
    if (area === 'files')
      return sendJson(response, 200, await answerFiles(name, input, token, facilities, engine));
  } catch (error) {
    const status =
      error instanceof AccountError ||
      error instanceof FileStorageError ||
      error instanceof CloudError
        ? 400
        : 500;
    return sendJson(response, status, wireError(error));
  }
  return sendJson(response, 404, { message: 'Not found' });
}

async function answerAccounts(
  name: string | undefined,
  input: Record<string, unknown>,
  token: string | null,
  { accounts }: EmbeddedFacilities,
): Promise<unknown> {
  const text = (key: string) => (typeof input[key] === 'string' ? (input[key] as string) : '');
  const session = async (uid: string) => {
    const account = await accounts.getAccount(uid);
    if (!account) throw new AccountError('auth/user-not-found');
    const result = await accounts.issueIdToken(account);
    return {
      user: { uid: account.uid, email: account.email, displayName: account.displayName },
      ...result,
    };
  };
  const caller = async () => {
    if (!token) throw new AccountError('auth/no-current-user');
    return accounts.verifyIdToken(token);
  };
  switch (name) {
    case 'signIn':
      return session((await accounts.checkCredentials(text('email'), text('password'))).uid);
    case 'signUp':
      return session(
        (await accounts.createAccount({ email: text('email'), password: text('password') })).uid,
      );
    case 'refresh':
      return session((await caller()).uid);
    case 'reauthenticate': {
      const current = await caller();
      const account = await accounts.checkCredentials(text('email'), text('password'));
      if (account.uid !== current.uid) throw new AccountError('auth/user-mismatch');
      return null;
    }
    case 'sendPasswordResetEmail':
      await accounts.sendPasswordResetEmail(text('email'));
      return null;
    case 'confirmPasswordReset':
      await accounts.confirmPasswordReset(text('code'), text('newPassword'));
      return null;
    default:
      throw new AccountError(
        'auth/argument-error',
        `Unknown account operation ${JSON.stringify(name)}`,
      );
  }
}

async function answerFiles(
  name: string | undefined,
  input: Record<string, unknown>,
  token: string | null,
  { accounts, files }: EmbeddedFacilities,
  engine: EmbeddedDocuments,
): Promise<unknown> {
  const path = typeof input['path'] === 'string' ? input['path'] : '';
  if (name === 'downloadUrl') return { url: await files.downloadUrl(path) };
  if (name === 'exists') return { exists: await files.exists(path) };
  // storing and deleting files is for signed-in users
  if (!token)
    throw new FileStorageError('storage/unauthorized', 'Sign in to store or delete files');
  const caller = await accounts.verifyIdToken(token).catch(() => {
    throw new FileStorageError('storage/unauthorized', 'The ID token is not valid');
  });
  const allowed = callerFiles(engine, files, caller);
  if (name === 'upload') {
    if (typeof input['base64'] !== 'string')
      throw new FileStorageError(
        'storage/invalid-argument',
        'An upload carries its bytes as Base64',
      );
    return {
      url: await allowed.uploadBase64(path, input['base64'], String(input['contentType'] ?? '')),
    };
  }
  if (name === 'delete') {
    await allowed.delete(path);
    return null;
  }
  throw new FileStorageError(
    'storage/invalid-argument',
    `Unknown file operation ${JSON.stringify(name)}`,
  );
}

/** The token of an `Authorization: Bearer` header; null without the header, undefined when malformed. */
function bearer(request: IncomingMessage): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  return /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(header)?.[1];
}

const INVALID = Symbol('invalid');
const TOO_LARGE = Symbol('too large');

function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_BODY_BYTES) {
        resolve(TOO_LARGE);
        request.removeAllListeners('data');
        request.resume();
        return;
      }
      parts.push(part);
    });
    request.on('end', () => {
      if (size > MAX_BODY_BYTES) return;
      const text = Buffer.concat(parts).toString('utf8');
      if (text === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(INVALID);
      }
    });
    request.on('error', reject);
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = body === null || body === undefined ? '' : JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export type { Server };
