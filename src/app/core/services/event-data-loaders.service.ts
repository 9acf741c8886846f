import { Injectable, inject } from '@angular/core';
import { EVENT_DATA_LOADERS } from '../providers/event-data-loaders';
import { EventDataFlag } from '../../store/utility-state.model';

/** Starts the loaders of event data by their loading flags, whichever subsystem registered them. */
@Injectable({ providedIn: 'root' })
export class EventDataLoadersService {
  private readonly entries = inject(EVENT_DATA_LOADERS, { optional: true }) ?? [];

  /** Calls the loader of each flag, in the order given; an unknown flag starts none of them. */
  load(flags: readonly EventDataFlag[], eventId: string): void {
    const entries = flags.map((flag) => this.loaderOf(flag));
    for (const entry of entries) entry.load(eventId);
  }

  private loaderOf(flag: EventDataFlag) {
    const entry = this.entries.find((candidate) => candidate.flag === flag);
    // a flag without a loader would hold its guard for ever: say so at once
    if (!entry) throw new Error(`No loader is registered for "${flag}"`);
    return entry;
  }
}
