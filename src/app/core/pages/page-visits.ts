import { signal } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import { deepEqual } from '../services/deep-equal';
import { readOnce } from '../services/store-event-data-loader';
import { ResetHeaderState, selectHeaderState } from '../../store';

/**
 * The visits of a page that the router outlet keeps while other pages open over it. `count`
 * moves at every entry after the first one, so that effects reading it run their entry again;
 * `shown` is false while another page covers this one, for the streams that end on leaving.
 */
export class PageVisits {
  readonly count = signal(0);
  readonly shown = signal(true);
  /** The header this page set last: leaving resets it only while no other page has set its own. */
  private ownHeader: unknown = null;

  constructor(private readonly store: Store) {}

  /** Coming back to the page; the first entry belongs to its creation and starts nothing more. */
  enter(): void {
    if (this.shown()) return;
    this.shown.set(true);
    this.count.update((count) => count + 1);
  }

  /** Another page opens over this one, or this one is closed. */
  leave(): void {
    this.shown.set(false);
    if (
      this.ownHeader !== null &&
      deepEqual(readOnce(this.store, selectHeaderState), this.ownHeader)
    )
      this.store.dispatch(ResetHeaderState());
  }

  /** Sets the header bar for this visit. */
  setHeader(...actions: Action[]): void {
    for (const action of actions) this.store.dispatch(action);
    this.ownHeader = readOnce(this.store, selectHeaderState);
  }
}
