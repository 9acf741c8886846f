import { Observable } from 'rxjs';

/** A realtime record: plain JSON values, written whole or field by field. */
export type RealtimeValue = Readonly<Record<string, unknown>>;

/**
 * The realtime database: values at slash-separated paths (for example "status/{uid}"), the
 * connection flag, the server's clock, and writes the server applies when this client goes away.
 */
export interface CloudPresence {
  /** Stands for the server's time in a written value; the server stores milliseconds since 1970. */
  readonly serverTimestamp: unknown;
  /** True while this client is connected to the realtime database; emits the current state first. */
  readonly connected$: Observable<boolean>;
  /** The value stored at the path (null when absent), then every change. */
  watch(path: string): Observable<RealtimeValue | null>;
  /** Replaces the value at the path. */
  set(path: string, value: RealtimeValue): Promise<void>;
  /** Changes only the given fields of the value at the path. */
  update(path: string, fields: RealtimeValue): Promise<void>;
  /**
   * Registers an update that the server applies once, when this client's connection ends
   * (network lost, tab or app closed or killed).
   */
  onDisconnectUpdate(path: string, fields: RealtimeValue): Promise<void>;
}
