import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { CloudError } from '../documents.port';
import { EARLY_SOCKET_GLOBAL } from './local-server-mark';
import { ClientFrame, ServerFrame, WireError, cloudErrorOf } from './wire';

/** A frame as the app hands it over: the connection gives it its id. */
export type Request = ClientFrame extends infer F
  ? F extends { id: number }
    ? Omit<F, 'id'>
    : never
  : never;

interface Pending {
  readonly frame: Request;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: unknown) => void;
  /** Sent once more after a reconnection (a commit carries its key, so it applies once). */
  readonly resend: boolean;
  sentOn?: WebSocket;
}

interface Listener {
  readonly frame: Request;
  readonly next: (frame: ServerFrame) => void;
}

export interface ServerConnectionOptions {
  readonly url: string;
  /** The ID token that the connection acts with; asked on each (re)connection. */
  readonly token: () => Promise<string | null>;
  readonly socket?: (url: string) => WebSocket;
  /** How long a read waits for a lost connection before it fails with "unavailable". */
  readonly readWaitMs?: number;
  readonly retryMs?: readonly number[];
}

/**
 * The socket that the served page opened before the app's scripts arrived, once, if it goes to
 * this very address and has not closed.
 */
export function takeEarlySocket(
  url: string,
  page: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): WebSocket | null {
  const early = page[EARLY_SOCKET_GLOBAL] as WebSocket | undefined;
  if (early === undefined) return null;
  delete page[EARLY_SOCKET_GLOBAL];
  if (early.url === url && early.readyState <= OPEN) return early;
  early.close();
  return null;
}

const RETRY_MS = [100, 250, 500, 1000, 2000, 4000];
/** OPEN, which Node 20 (the tests) has no global for. */
const OPEN = 1;

/**
 * The app's one WebSocket to the local server. Requests are answered by id; listeners are kept
 * across a lost connection and opened again once it is back, where each sends its current result.
 * A commit made while the server is away waits and is sent once the connection is back, with
 * the key that makes the server apply it once; a read fails with "unavailable" after a while.
 */
export class ServerConnection {
  private readonly state = new BehaviorSubject(false);
  readonly connected$: Observable<boolean> = this.state.pipe(distinctUntilChanged());
  private readonly reachable = new BehaviorSubject(true);
  /**
   * Whether the server can be reached, as far as this connection knows: true until an attempt
   * to connect fails or the socket drops, then false until a connection is open again.
   */
  readonly reachable$: Observable<boolean> = this.reachable.pipe(distinctUntilChanged());
  private socket: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, Listener>();
  private attempt = 0;
  /** A token is being fetched: requests wait for it, so that they act with the new caller. */
  private authPending = false;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Resolves once the socket is open and the token was sent. */
  private ready: Promise<void>;
  private markReady!: () => void;

  constructor(private readonly options: ServerConnectionOptions) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    this.open();
  }

  get connected(): boolean {
    return this.state.value;
  }

  /** Sends a request and resolves with its result; `resend` for commits (see the class). */
  request<T = unknown>(frame: Request, options: { resend?: boolean } = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      const entry: Pending = {
        frame,
        resolve: resolve as (result: unknown) => void,
        reject,
        resend: options.resend === true,
      };
      this.pending.set(id, entry);
      if (this.connected && !this.authPending) this.sendPending(id, entry);
      else if (!entry.resend) {
        const timer = setTimeout(() => {
          if (this.pending.get(id) !== entry || entry.sentOn) return;
          this.pending.delete(id);
          reject(new CloudError('unavailable', 'The local server cannot be reached'));
        }, this.options.readWaitMs ?? 10_000);
        void this.ready.then(() => clearTimeout(timer));
      }
    });
  }

  /** Opens a listener; it is opened again after every reconnection and new token. */
  listen(frame: Request, next: (frame: ServerFrame) => void): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { frame, next });
    if (this.connected && !this.authPending) this.send({ ...frame, id } as ClientFrame);
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.connected) this.send({ op: 'unwatch', sub: id, id: this.nextId++ } as ClientFrame);
    };
  }

  /** The signed-in account changed: the connection acts with the new token from now on. */
  reauthenticate(): void {
    if (this.socket && this.connected) void this.authenticate(this.socket);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.socket?.close();
    for (const entry of this.pending.values())
      entry.reject(new CloudError('cancelled', 'The connection to the local server was closed'));
    this.pending.clear();
  }

  /** Drops the socket as a lost network would (tests). */
  dropForTest(): void {
    this.socket?.close();
  }

  private open(): void {
    if (this.closed) return;
    const socket = this.options.socket
      ? this.options.socket(this.options.url)
      : (takeEarlySocket(this.options.url) ?? new WebSocket(this.options.url));
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      void this.authenticate(socket);
    };
    socket.onmessage = (event: MessageEvent) => this.received(String(event.data));
    socket.onclose = () => this.lost(socket);
    socket.onerror = () => socket.close();
    // the page's early socket may be open already: the server says nothing before the token
    if (socket.readyState === OPEN) {
      this.attempt = 0;
      void this.authenticate(socket);
    }
  }

  private async authenticate(socket: WebSocket): Promise<void> {
    this.authPending = true;
    const token = await this.options.token().catch(() => null);
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.authPending = false;
    const id = this.nextId++;
    this.pending.set(id, {
      frame: { op: 'auth', token },
      resolve: () => undefined,
      // a refused token leaves the connection signed out; the requests below say so when they are refused
      reject: (error) =>
        (error as CloudError).code === 'cancelled' ||
        console.error('🚀 ~ ServerConnection ~ authenticate ~ error:', error),
      resend: false,
      sentOn: socket,
    });
    socket.send(JSON.stringify({ id, op: 'auth', token }));
    // the server answers in order: everything sent after the token acts with it
    const wasConnected = this.state.value;
    this.reachable.next(true);
    if (!wasConnected) {
      this.state.next(true);
      this.markReady();
    }
    for (const [listenerId, listener] of this.listeners)
      this.send({ ...listener.frame, id: listenerId } as ClientFrame);
    for (const [pendingId, entry] of this.pending)
      if (!entry.sentOn) this.sendPending(pendingId, entry);
  }

  private sendPending(id: number, entry: Pending): void {
    entry.sentOn = this.socket ?? undefined;
    this.send({ ...entry.frame, id } as ClientFrame);
  }

  private send(frame: ClientFrame): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private lost(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.authPending = false;
    if (!this.closed) this.reachable.next(false);
    if (this.state.value) {
      this.state.next(false);
      this.ready = new Promise((resolve) => (this.markReady = resolve));
    }
    // What was in flight on the lost socket: a commit is sent again (once) on the next one, a
    // read fails, as its answer may never come.
    for (const [id, entry] of this.pending) {
      if (entry.sentOn !== socket) continue;
      if (entry.resend) entry.sentOn = undefined;
      else {
        this.pending.delete(id);
        entry.reject(new CloudError('unavailable', 'The connection to the local server was lost'));
      }
    }
    if (this.closed) return;
    const retry = this.options.retryMs ?? RETRY_MS;
    const wait = retry[Math.min(this.attempt++, retry.length - 1)];
    this.retryTimer = setTimeout(() => this.open(), wait);
  }

  /** A message holds one frame, or the list of the frames of one moment. */
  private received(text: string): void {
    let parsed: ServerFrame | ServerFrame[];
    try {
      parsed = JSON.parse(text) as ServerFrame | ServerFrame[];
    } catch {
      return;
    }
    for (const frame of Array.isArray(parsed) ? parsed : [parsed]) this.receivedFrame(frame);
  }

  private receivedFrame(frame: ServerFrame): void {
    if ('sub' in frame) {
      this.listeners.get(frame.sub)?.next(frame);
      return;
    }
    if (!('id' in frame)) {
      console.error(
        '🚀 ~ ServerConnection ~ received ~ error:',
        (frame as { error?: WireError }).error,
      );
      return;
    }
    const entry = this.pending.get(frame.id);
    if (!entry) return;
    this.pending.delete(frame.id);
    if ('error' in frame) entry.reject(errorOf(frame.error));
    else entry.resolve(frame.result);
  }
}

function errorOf(error: WireError): Error {
  return cloudErrorOf(error);
}
