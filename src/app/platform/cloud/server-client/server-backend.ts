/*
 * Builds the cloud back end that talks to one local server, by two routes. Accounts, function
 * calls and files use HTTP requests; documents, pushes and presence share a single WebSocket
 * connection. The accounts object is the source of tokens: the connection asks it for one whenever
 * it opens, and is told to ask again when the session changes, while the files adapter asks before
 * each request. Function calls carry the token that their caller put in the request.
 */
import { Observable, map } from 'rxjs';
import { CloudBackend } from '../cloud-backend';
import { CloudError } from '../documents.port';
import { CloudFiles, FileStorageError, normalizeFilePath } from '../files.port';
import { CloudFunctions, FunctionReply, FunctionRequest } from '../functions.port';
import { CloudPresence, RealtimeValue } from '../presence.port';
import { Environment } from '../settings.port';
import { ServerAccounts } from './server-accounts';
import { ServerConnection } from './server-connection';
import { ServerDocuments } from './server-documents';
import type { InAppPush } from '../../push/in-app-push';
import { SERVER_PATH, SOCKET_PATH, ServerFrame, cloudErrorOf } from './wire';

export interface ServerBackend extends CloudBackend {
  readonly connection: ServerConnection;
}

/** The placeholder that the server turns into the time of a realtime write. */
const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' });

/**
 * The back end of a local server that every device of an event shares, at `origin` (this page's
 * own by default: `npm start` and the server itself serve the app there).
 */
export function createServerBackend(
  _environment: Environment,
  options: {
    origin?: string;
    /**
     * Left out, the tab's own session storage is used; null keeps the session in memory only, so a
     * reload loses it.
     */
    sessionStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
    socket?: (url: string) => WebSocket;
    readWaitMs?: number;
  } = {},
): ServerBackend {
  const origin = options.origin ?? globalThis.location.origin;
  const accounts = new ServerAccounts(
    origin,
    options.sessionStorage === undefined ? sessionStorageOrNull() : options.sessionStorage,
  );
  const connection = new ServerConnection({
    url: `${origin.replace(/^http/, 'ws')}${SOCKET_PATH}`,
    token: () => accounts.getIdToken(),
    socket: options.socket,
    readWaitMs: options.readWaitMs,
  });
  // Set once both objects exist, since each needs the other. While no connection is open this does
  // nothing, as the token is asked for on opening anyway.
  accounts.onTokenChange = () => connection.reauthenticate();
  const backend: ServerBackend = {
    kind: 'embedded',
    connection,
    accounts,
    documents: new ServerDocuments(connection),
    functions: serverFunctions(origin, connection),
    files: serverFiles(origin, accounts),
    presence: serverPresence(connection),
    reachable$: connection.reachable$,
    startupNotice: null,
  };
  // The console handle, as on the embedded back end: it has the signed-in user's rights only, as
  // the server checks every request.
  (globalThis as { embeddedCloud?: CloudBackend }).embeddedCloud = backend;
  return backend;
}

/**
 * Reading `sessionStorage` can itself throw where the browser blocks storage, and other runtimes
 * may lack it; either way the session then lives in memory only.
 */
function sessionStorageOrNull(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Functions run on the server; the interceptor hands every call to this adapter. The pushes they
 * send to this device come over the connection, once the server has found the device id on one
 * of the signed-in user's event users.
 */
function serverFunctions(origin: string, connection: ServerConnection): CloudFunctions {
  return {
    local: true,
    inAppPushes: (deviceId: string): Observable<InAppPush> =>
      new Observable<InAppPush>((subscriber) =>
        connection.listen({ op: 'push.listen', deviceId }, (frame) => {
          if ('error' in frame) subscriber.error(cloudErrorOf(frame.error));
          else if ('push' in frame) subscriber.next(frame.push);
        }),
      ),
    // Does not reject for a failed request: error statuses come back as they are, and a request
    // that gets no answer, or one whose body is not JSON, becomes a 503 reply.
    async call(name: string, request: FunctionRequest): Promise<FunctionReply> {
      const query = new URLSearchParams(request.query ?? {}).toString();
      try {
        const response = await fetch(
          `${origin}${SERVER_PATH}/functions/${encodeURIComponent(name)}${query ? `?${query}` : ''}`,
          {
            method: request.method,
            headers: {
              ...(request.method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
              ...(request.idToken ? { Authorization: `Bearer ${request.idToken}` } : {}),
            },
            body: request.method === 'POST' ? JSON.stringify(request.body ?? null) : undefined,
          },
        );
        const text = await response.text();
        return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
      } catch {
        return { status: 503, body: { message: 'The local server cannot be reached' } };
      }
    },
  };
}

function serverFiles(origin: string, accounts: ServerAccounts): CloudFiles {
  const post = async <T>(operation: string, body: Record<string, unknown>): Promise<T> => {
    // If no token can be had, the request still goes out, without an Authorization header.
    const token = await accounts.getIdToken().catch(() => null);
    let response: Response;
    try {
      response = await fetch(`${origin}${SERVER_PATH}/files/${operation}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw new FileStorageError(
        'storage/retry-limit-exceeded',
        'The local server cannot be reached',
      );
    }
    const text = await response.text();
    const reply = (text ? JSON.parse(text) : null) as T & { code?: string; message?: string };
    if (!response.ok) throw new FileStorageError(reply?.code ?? 'storage/unknown', reply?.message);
    return reply;
  };
  return {
    async uploadBase64(path, base64, contentType) {
      return (
        await post<{ url: string }>('upload', {
          path: normalizeFilePath(path),
          base64,
          contentType,
        })
      ).url;
    },
    async uploadBytes(path, bytes, contentType) {
      const data =
        bytes instanceof Uint8Array
          ? bytes
          : bytes instanceof ArrayBuffer
            ? new Uint8Array(bytes)
            : new Uint8Array(await bytes.arrayBuffer());
      // An empty `contentType` falls back to the Blob's own type; the other inputs have none to
      // offer.
      const type = contentType || (bytes instanceof Blob ? bytes.type : '');
      return this.uploadBase64(path, base64Of(data), type);
    },
    async downloadUrl(path) {
      return (await post<{ url: string }>('downloadUrl', { path: normalizeFilePath(path) })).url;
    },
    // False also stands for a refused request or an unreachable server, so it does not prove that
    // the file is missing.
    async exists(path) {
      try {
        return (await post<{ exists: boolean }>('exists', { path: normalizeFilePath(path) }))
          .exists;
      } catch {
        return false;
      }
    },
    async delete(pathOrUrl) {
      // Sent without `normalizeFilePath`, as the argument may be a URL.
      await post('delete', { path: pathOrUrl });
    },
  };
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // `btoa` needs a string with one character per byte. It is built in pieces of 32768 bytes,
  // because spreading a large array into one call can exceed the engine's argument limit: 70000
  // bytes take three rounds, of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function serverPresence(connection: ServerConnection): CloudPresence {
  const write =
    (op: 'presence.set' | 'presence.update' | 'presence.onDisconnect') =>
    async (path: string, value: RealtimeValue) => {
      // Without a connection this resolves with nothing registered, so a caller must register
      // again once `connected$` turns true. The other two writes wait in `request` and fail with
      // 'unavailable' if no connection comes in time.
      if (!connection.connected && op === 'presence.onDisconnect') return;
      await connection.request({ op, path, value });
    };
  return {
    serverTimestamp: SERVER_TIMESTAMP,
    connected$: connection.connected$,
    // A frame without a value reads as null; an error frame ends the stream, and a new
    // subscription is needed to watch again.
    watch: (path: string): Observable<RealtimeValue | null> =>
      new Observable<ServerFrame>((subscriber) =>
        connection.listen({ op: 'presence.watch', path }, (frame) => {
          if ('error' in frame) subscriber.error(new CloudError('unknown', frame.error.message));
          else subscriber.next(frame);
        }),
      ).pipe(map((frame) => ('value' in frame ? (frame.value as RealtimeValue | null) : null))),
    set: write('presence.set'),
    update: write('presence.update'),
    onDisconnectUpdate: write('presence.onDisconnect'),
  };
}
