import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { CloudPresence, RealtimeValue } from '../../presence.port';
import { IdbDatabase, openChannel, randomId, requestValue } from '../embedded-idb';

/** The placeholder that a write turns into the time of the write. */
export const SERVER_TIMESTAMP: Readonly<{ '.sv': 'timestamp' }> = Object.freeze({
  '.sv': 'timestamp',
});

interface DisconnectOp {
  readonly path: string;
  readonly fields: RealtimeValue;
}

/** The on-disconnect writes of one tab, with the last time the tab showed it was alive. */
interface TabEntry {
  readonly heartbeatAt: number;
  readonly ops: readonly DisconnectOp[];
}

interface ChangeNotice {
  readonly kind: 'change';
  readonly path: string;
  readonly value: RealtimeValue | null;
}

/** A closing tab asks the others to apply its writes, in case its own write dies with the page. */
interface ClosingNotice {
  readonly kind: 'closing';
  readonly tabId: string;
  readonly paths: readonly string[];
}

export interface EmbeddedPresenceOptions {
  readonly name?: string;
  readonly now?: () => number;
  /** How often a tab shows that it is alive; 0 turns the timer off (tests drive it by hand). */
  readonly heartbeatMs?: number;
  /** After how long without a heartbeat a tab counts as gone and its on-disconnect writes apply. */
  readonly staleMs?: number;
  /** The page whose close, offline and online events drive the connection (none in tests). */
  readonly window?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  readonly online?: boolean;
}

const VALUES = 'values';
const TABS = 'tabs';

/**
 * The realtime database of the embedded back end. Values live in IndexedDB and changes reach the
 * other tabs by a BroadcastChannel. "Disconnecting" is this tab closing or the browser going
 * offline; a tab that dies without either stops its heartbeat, and another tab (or the next start)
 * then applies its on-disconnect writes.
 */
export class EmbeddedPresence implements CloudPresence {
  readonly serverTimestamp: unknown = SERVER_TIMESTAMP;
  private readonly connection: BehaviorSubject<boolean>;
  readonly connected$: Observable<boolean>;
  private readonly tabId = randomId();
  private ops: DisconnectOp[] = [];
  private readonly listeners = new Map<string, Set<(value: RealtimeValue | null) => void>>();
  private readonly channel: BroadcastChannel | null;
  private readonly now: () => number;
  private readonly staleMs: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly detach: Array<() => void> = [];

  private constructor(
    private readonly db: IdbDatabase,
    name: string,
    options: EmbeddedPresenceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.staleMs = options.staleMs ?? 3 * 60 * 1000;
    this.connection = new BehaviorSubject(options.online ?? true);
    this.connected$ = this.connection.pipe(distinctUntilChanged());
    this.channel = openChannel(`${name}:changes`);
    this.channel?.addEventListener(
      'message',
      (event: MessageEvent<ChangeNotice | ClosingNotice>) => {
        if (event.data.kind === 'change') this.notify(event.data.path, event.data.value);
        else void this.takeOverClosingTab(event.data).catch(logFailure('takeOverClosingTab'));
      },
    );
    const heartbeatMs = options.heartbeatMs ?? 20_000;
    if (heartbeatMs > 0)
      this.timer = setInterval(
        () => void this.heartbeat().catch(logFailure('heartbeat')),
        heartbeatMs,
      );
    const page = options.window;
    if (page) {
      const on = (type: string, handler: (event: Event) => void) => {
        page.addEventListener(type, handler);
        this.detach.push(() => page.removeEventListener(type, handler));
      };
      on('offline', () => void this.disconnect().catch(logFailure('disconnect')));
      on('online', () => this.connection.next(true));
      on('pagehide', () => {
        if (this.ops.length > 0)
          this.channel?.postMessage({
            kind: 'closing',
            tabId: this.tabId,
            paths: this.ops.map((op) => op.path),
          } satisfies ClosingNotice);
        void this.disconnect().catch(logFailure('disconnect'));
      });
      on(
        'pageshow',
        (event) => (event as PageTransitionEvent).persisted && this.connection.next(true),
      );
    }
  }

  static async open(options: EmbeddedPresenceOptions = {}): Promise<EmbeddedPresence> {
    const name = options.name ?? 'zorla-embedded-realtime';
    const presence = new EmbeddedPresence(
      await IdbDatabase.open(name, [VALUES, TABS]),
      name,
      options,
    );
    await presence.sweepStaleTabs();
    return presence;
  }

  watch(path: string): Observable<RealtimeValue | null> {
    const key = normalizeRealtimePath(path);
    return new Observable<RealtimeValue | null>((subscriber) => {
      let changedMeanwhile = false;
      const listener = (value: RealtimeValue | null) => {
        changedMeanwhile = true;
        subscriber.next(value);
      };
      let set = this.listeners.get(key);
      if (!set) this.listeners.set(key, (set = new Set()));
      set.add(listener);
      this.db.get<RealtimeValue>(VALUES, key).then(
        (value) => changedMeanwhile || subscriber.next(value ?? null),
        (error) => subscriber.error(error),
      );
      return () => {
        set.delete(listener);
        if (set.size === 0) this.listeners.delete(key);
      };
    });
  }

  async set(path: string, value: RealtimeValue): Promise<void> {
    const key = normalizeRealtimePath(path);
    const resolved = withoutNulls(this.resolve(checkValue(value)));
    if (resolved) await this.db.put(VALUES, key, resolved);
    else await this.db.delete(VALUES, key);
    this.announce(key, resolved);
  }

  async update(path: string, fields: RealtimeValue): Promise<void> {
    const key = normalizeRealtimePath(path);
    const resolved = this.resolve(checkValue(fields));
    const merged = await this.db.run(VALUES, 'readwrite', async (tx) =>
      writeFields(tx.objectStore(VALUES), key, resolved),
    );
    this.announce(key, merged);
  }

  async onDisconnectUpdate(path: string, fields: RealtimeValue): Promise<void> {
    this.ops = [...this.ops, { path: normalizeRealtimePath(path), fields: checkValue(fields) }];
    await this.db.put(TABS, this.tabId, {
      heartbeatAt: this.now(),
      ops: this.ops,
    } satisfies TabEntry);
  }

  /**
   * This tab's connection ends: its on-disconnect writes apply once and are forgotten, as a server
   * does when a client goes away.
   */
  async disconnect(): Promise<void> {
    this.connection.next(false);
    await this.applyTab(this.tabId, this.ops);
    this.ops = [];
  }

  /** Shows that this tab is alive and applies the writes of tabs that stopped showing it. */
  async heartbeat(): Promise<void> {
    if (this.ops.length > 0) {
      const swept = await this.db.run(TABS, 'readwrite', async (tx) => {
        const store = tx.objectStore(TABS);
        const entry = await requestValue<TabEntry | undefined>(store.get(this.tabId));
        if (!entry) return true;
        await requestValue(store.put({ ...entry, heartbeatAt: this.now() }, this.tabId));
        return false;
      });
      if (swept) {
        // Another tab took this one for gone (a long-frozen background tab): reconnect, so that
        // the app writes its state again.
        this.ops = [];
        this.connection.next(false);
        this.connection.next(true);
      }
    }
    await this.sweepStaleTabs();
  }

  /** Applies the on-disconnect writes of every tab whose heartbeat is older than the limit. */
  async sweepStaleTabs(): Promise<void> {
    const limit = this.now() - this.staleMs;
    for (const { key, value } of await this.db.getAll<TabEntry>(TABS)) {
      if (key !== this.tabId && value.heartbeatAt < limit) await this.applyTab(key, value.ops);
    }
  }

  /** Stops this tab's timers and listeners; `crash` leaves the on-disconnect writes to the other tabs. */
  async close(options: { crash?: boolean } = {}): Promise<void> {
    if (this.timer !== undefined) clearInterval(this.timer);
    for (const detach of this.detach.splice(0)) detach();
    if (!options.crash) await this.disconnect();
    this.connection.complete();
    this.channel?.close();
    this.db.close();
  }

  /**
   * Applies a closing tab's writes unless it managed to itself, then re-reads the paths, since the
   * closing tab's own change notice may never have left it.
   */
  private async takeOverClosingTab(notice: ClosingNotice): Promise<void> {
    await this.applyTab(notice.tabId, []);
    for (const path of new Set(notice.paths)) {
      if (this.listeners.has(path))
        this.notify(path, (await this.db.get<RealtimeValue>(VALUES, path)) ?? null);
    }
  }

  /**
   * The tab's writes and the removal of its entry commit together, so a write never applies twice
   * even when the closing tab and another one both try.
   */
  private async applyTab(tabId: string, ops: readonly DisconnectOp[]): Promise<void> {
    const written = await this.db.run([VALUES, TABS], 'readwrite', async (tx) => {
      const tabs = tx.objectStore(TABS);
      const entry = await requestValue<TabEntry | undefined>(tabs.get(tabId));
      if (!entry && tabId !== this.tabId) return [];
      const values = tx.objectStore(VALUES);
      const changes: Array<{ path: string; value: RealtimeValue | null }> = [];
      for (const op of entry?.ops ?? ops)
        changes.push({
          path: op.path,
          value: await writeFields(values, op.path, this.resolve(op.fields)),
        });
      await requestValue(tabs.delete(tabId));
      return changes;
    });
    for (const change of written) this.announce(change.path, change.value);
  }

  private resolve(value: RealtimeValue): RealtimeValue {
    const time = this.now();
    return Object.fromEntries(
      Object.entries(value).map(([field, member]) => [
        field,
        isServerTimestamp(member) ? time : member,
      ]),
    );
  }

  private announce(path: string, value: RealtimeValue | null): void {
    this.channel?.postMessage({ kind: 'change', path, value } satisfies ChangeNotice);
    this.notify(path, value);
  }

  private notify(path: string, value: RealtimeValue | null): void {
    for (const listener of this.listeners.get(path) ?? []) listener(value);
  }
}

function isServerTimestamp(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { '.sv'?: unknown })['.sv'] === 'timestamp'
  );
}

/** Slash-separated keys without the characters that the realtime database refuses. */
export function normalizeRealtimePath(path: string): string {
  const trimmed = typeof path === 'string' ? path.replace(/^\/+|\/+$/g, '') : '';
  const segments = trimmed.split('/');
  if (
    !trimmed ||
    segments.some(
      (segment) => segment === '' || /[.#$[\]]/.test(segment) || hasControlCharacter(segment),
    )
  ) {
    throw new Error(`Refused realtime path "${path}"`);
  }
  return segments.join('/');
}

function hasControlCharacter(text: string): boolean {
  return [...text].some((char) => char.charCodeAt(0) < 0x20);
}

function checkValue(value: RealtimeValue): RealtimeValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('A realtime value is a record');
  refuseUndefined(value, '');
  return structuredClone(value);
}

/** As the realtime database does, a write holding undefined is refused rather than stored. */
function refuseUndefined(value: unknown, at: string): void {
  if (value === undefined) throw new Error(`A realtime value cannot hold undefined (at "${at}")`);
  if (typeof value === 'object' && value !== null)
    for (const [field, member] of Object.entries(value))
      refuseUndefined(member, at ? `${at}/${field}` : field);
}

/** The realtime database keeps no null and no empty record: a null field is no field, an empty record no record. */
function withoutNulls(value: RealtimeValue): RealtimeValue | null {
  const kept: Record<string, unknown> = {};
  for (const [field, member] of Object.entries(value)) {
    const pruned = isRecord(member) ? withoutNulls(member) : member;
    if (pruned !== null) kept[field] = pruned;
  }
  return Object.keys(kept).length > 0 ? kept : null;
}

function isRecord(value: unknown): value is RealtimeValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Changes the given fields of the record at the key (a null field is removed); the record as stored, or null when none is left. */
async function writeFields(
  store: IDBObjectStore,
  key: string,
  fields: RealtimeValue,
): Promise<RealtimeValue | null> {
  const value = withoutNulls({
    ...((await requestValue<RealtimeValue | undefined>(store.get(key))) ?? {}),
    ...fields,
  });
  if (value) await requestValue(store.put(value, key));
  else await requestValue(store.delete(key));
  return value;
}

function logFailure(method: string): (error: unknown) => void {
  return (error) => console.error(`🚀 ~ EmbeddedPresence ~ ${method} ~ error:`, error);
}
