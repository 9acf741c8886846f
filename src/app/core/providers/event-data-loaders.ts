import { DestroyRef, Injector, InjectionToken, Provider, Type, inject } from '@angular/core';
import { EventDataFlag } from '../../store/utility-state.model';
import { EventDataClosers } from './event-data-closers';

/** The loader that sets one event-data loading flag, given the event id. */
export interface EventDataLoaderEntry {
  readonly flag: EventDataFlag;
  load(eventId: string): void;
}

/** Every kind of event data registers its loader here; guards start loaders by their flag. */
export const EVENT_DATA_LOADERS = new InjectionToken<readonly EventDataLoaderEntry[]>(
  'EVENT_DATA_LOADERS',
);

/**
 * A service class fetched on first use (`() => import('./x.service').then((m) => m.XService)`):
 * registrations name their service this way so that start-up loads none of the services' code.
 */
export type LazyService<T> = () => Promise<Type<T>>;

/** The registration of the loader behind one flag; the service is loaded and created on the first load. */
export function provideEventDataLoader<T>(
  flag: EventDataFlag,
  service: LazyService<T>,
  load: (instance: T, eventId: string) => void,
): Provider {
  return {
    provide: EVENT_DATA_LOADERS,
    multi: true,
    useFactory: (): EventDataLoaderEntry => {
      const injector = inject(Injector);
      const closers = inject(EventDataClosers);
      let destroyed = false;
      inject(DestroyRef).onDestroy(() => (destroyed = true));
      return {
        flag,
        load: (eventId) => {
          const closings = closers.closings;
          service().then(
            // the app may have closed, or the event been left, while the code was on its way
            (type) =>
              destroyed || closers.closings !== closings || load(injector.get(type), eventId),
            (error) =>
              console.error(`🚀 ~ EventDataLoader ~ ${flag} ~ the service did not load:`, error),
          );
        },
      };
    },
  };
}
