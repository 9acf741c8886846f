import { Injector, InjectionToken, Provider, Type, inject } from '@angular/core';
import { EventDataFlag } from '../../store/utility-state.model';

/** The loader that sets one event-data loading flag, given the event id. */
export interface EventDataLoaderEntry {
  readonly flag: EventDataFlag;
  load(eventId: string): void;
}

/** Every kind of event data registers its loader here; guards start loaders by their flag. */
export const EVENT_DATA_LOADERS = new InjectionToken<readonly EventDataLoaderEntry[]>(
  'EVENT_DATA_LOADERS',
);

/** The registration of the loader behind one flag; the service is created on the first load. */
export function provideEventDataLoader<T>(
  flag: EventDataFlag,
  service: Type<T>,
  load: (instance: T, eventId: string) => void,
): Provider {
  return {
    provide: EVENT_DATA_LOADERS,
    multi: true,
    useFactory: (): EventDataLoaderEntry => {
      const injector = inject(Injector);
      return { flag, load: (eventId) => load(injector.get(service), eventId) };
    },
  };
}
