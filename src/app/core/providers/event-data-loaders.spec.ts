import { Injectable, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventDataClosers } from './event-data-closers';
import { EVENT_DATA_LOADERS, provideEventDataLoader } from './event-data-loaders';

@Injectable({ providedIn: 'root' })
class SlowService {
  readonly loaded: string[] = [];
}

describe('lazily loaded event-data loaders', () => {
  function setUp() {
    let arrive!: (type: Type<SlowService>) => void;
    const service = () => new Promise<Type<SlowService>>((resolve) => (arrive = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideEventDataLoader('initSchedules', service, (instance, eventId) =>
          instance.loaded.push(eventId),
        ),
      ],
    });
    const [entry] = TestBed.inject(EVENT_DATA_LOADERS);
    return { entry, arrive: () => arrive(SlowService) };
  }

  it("loads once the service's code has arrived", async () => {
    const { entry, arrive } = setUp();
    entry.load('e1');
    arrive();
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(TestBed.inject(SlowService).loaded).toEqual(['e1']);
  });

  it('drops a load whose code arrives after the event was left, so no query opens for it', async () => {
    const { entry, arrive } = setUp();
    entry.load('e1');
    TestBed.inject(EventDataClosers).closeAll();
    arrive();
    // the service's promise and its continuation settle within a few microtasks
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(TestBed.inject(SlowService).loaded).toEqual([]);
  });
});
