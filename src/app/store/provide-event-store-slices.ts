import { EnvironmentProviders, NgModule } from '@angular/core';
import { provideState } from '@ngrx/store';
import { eventSliceReducers, EventSlicesState } from './event-state';

/** Registers the thirteen per-event slices; the event route provides it when its pages load. */
export function provideEventStoreSlices(): EnvironmentProviders[] {
  return (Object.keys(eventSliceReducers) as (keyof EventSlicesState)[]).map((key) =>
    provideState(key, eventSliceReducers[key]),
  );
}

/** The same registration for module-based imports of the event pages. */
@NgModule({ providers: [provideEventStoreSlices()] })
export class EventStoreModule {}
