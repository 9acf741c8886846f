import { Injectable, inject } from '@angular/core';
import { EVENT_DATA_LOADERS } from '../../core/providers';
import { EventDataLoadersService } from '../../core/services/event-data-loaders.service';
import { EventDataFlag } from '../../store';

/** Starts the loaders that the subsystems registered for some loading flags, for one event. */
@Injectable({ providedIn: 'root' })
export class EventDataLoaders {
  private readonly entries = inject(EVENT_DATA_LOADERS, { optional: true }) ?? [];
  private readonly loaders = inject(EventDataLoadersService);

  /**
   * Starts the loader of each flag, in order. A flag whose kind has no loader in the app yet
   * starts nothing and answers false, so that no guard waits for a flag nobody sets.
   */
  start(flags: readonly EventDataFlag[], eventId: string): boolean {
    if (!flags.every((flag) => this.entries.some((entry) => entry.flag === flag))) return false;
    this.loaders.load(flags, eventId);
    return true;
  }
}
