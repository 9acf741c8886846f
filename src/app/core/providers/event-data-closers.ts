import { Injector, InjectionToken, Provider, Type, inject } from '@angular/core';

/** How one service closes its live queries of event data, under the name it is injected as. */
export interface EventDataCloser {
  /** The injection name ("SSchedules"); closers run in the alphabetical order of these names. */
  readonly name: string;
  close(): void;
}

/** Every service that keeps live queries of event data registers here, so core needs no list of them. */
export const EVENT_DATA_CLOSERS = new InjectionToken<readonly EventDataCloser[]>(
  'EVENT_DATA_CLOSERS',
);

/** The registration of one service's closer; the service is created only when it is closed. */
export function provideEventDataCloser<T>(
  name: string,
  service: Type<T>,
  close: (instance: T) => void,
): Provider {
  return {
    provide: EVENT_DATA_CLOSERS,
    multi: true,
    useFactory: (): EventDataCloser => {
      const injector = inject(Injector);
      return { name, close: () => close(injector.get(service)) };
    },
  };
}

/** The closers in closing order: by injection name, letters compared without case. */
export function inClosingOrder(closers: readonly EventDataCloser[]): EventDataCloser[] {
  const key = (closer: EventDataCloser) => closer.name.toLowerCase();
  return [...closers].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}
