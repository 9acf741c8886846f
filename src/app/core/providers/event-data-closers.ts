import { Injectable } from '@angular/core';

/** How one service closes its live queries of event data, under the name it is injected as. */
export interface EventDataCloser {
  /** The injection name ("SSchedules"); closers run in the alphabetical order of these names. */
  readonly name: string;
  close(): void;
}

/**
 * Every service that keeps live queries of event data registers its closer here when it is
 * created: core needs no list of the services, and a service that was never created (whose code
 * may not even be loaded) has nothing open to close.
 */
@Injectable({ providedIn: 'root' })
export class EventDataClosers {
  private readonly closers = new Map<string, EventDataCloser>();
  private closed = 0;

  /** How many times the live queries were closed: a load started before a closing is stale. */
  get closings(): number {
    return this.closed;
  }

  register(name: string, close: () => void): void {
    this.closers.set(name, { name, close });
  }

  /** The registered closers in closing order. */
  inOrder(): EventDataCloser[] {
    return inClosingOrder([...this.closers.values()]);
  }

  /** Runs every registered closer in closing order. */
  closeAll(): void {
    this.closed++;
    for (const closer of this.inOrder()) closer.close();
  }
}

/** The closers in closing order: by injection name, letters compared without case. */
export function inClosingOrder(closers: readonly EventDataCloser[]): EventDataCloser[] {
  const key = (closer: EventDataCloser) => closer.name.toLowerCase();
  return [...closers].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}
