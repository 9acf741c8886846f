import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventDataClosers } from '../providers/event-data-closers';
import { provideEventDataLoader } from '../providers/event-data-loaders';
import { EventDataLoadersService } from './event-data-loaders.service';

@Injectable({ providedIn: 'root' })
class LoadingLog {
  readonly loaded: string[] = [];
}

/** The service as registrations name it: fetched on first use, as a lazy chunk would be. */
const lazyLog = () => Promise.resolve(LoadingLog);

describe('EventDataLoadersService', () => {
  afterEach(() => TestBed.resetTestingModule());

  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideEventDataLoader('initSchedules', lazyLog, (log, eventId) =>
          log.loaded.push(`schedules ${eventId}`),
        ),
        provideEventDataLoader('initTracks', lazyLog, (log, eventId) =>
          log.loaded.push(`tracks ${eventId}`),
        ),
      ],
    });
    return { loaders: TestBed.inject(EventDataLoadersService), log: TestBed.inject(LoadingLog) };
  }

  it('starts the loaders of the flags in the order the caller gives, with the event id', async () => {
    const { loaders, log } = setUp();
    loaders.load(['initTracks', 'initSchedules'], 'ev1');
    await vi.waitFor(() => expect(log.loaded).toEqual(['tracks ev1', 'schedules ev1']));
  });

  it('a service whose code fails to load is reported, and the other loaders still start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideEventDataLoader(
          'initSchedules',
          () => Promise.reject(new Error('offline')),
          () => {
            throw new Error('must not run');
          },
        ),
        provideEventDataLoader('initTracks', lazyLog, (log, eventId) =>
          log.loaded.push(`tracks ${eventId}`),
        ),
      ],
    });
    TestBed.inject(EventDataLoadersService).load(['initSchedules', 'initTracks'], 'ev1');
    await vi.waitFor(() => expect(TestBed.inject(LoadingLog).loaded).toEqual(['tracks ev1']));
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining('initSchedules'),
        expect.any(Error),
      ),
    );
    error.mockRestore();
  });

  it('a flag that no subsystem registered fails at once, naming the flag, and starts nothing', async () => {
    const { loaders, log } = setUp();
    expect(() => loaders.load(['initTracks', 'initQuizs'], 'ev1')).toThrow('"initQuizs"');
    await Promise.resolve();
    expect(log.loaded).toEqual([]);
  });

  it('a load whose service code arrives after the event was left opens nothing', async () => {
    let arrive!: (type: typeof LoadingLog) => void;
    const slowCode = new Promise<typeof LoadingLog>((resolve) => (arrive = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideEventDataLoader(
          'initSchedules',
          () => slowCode,
          (log, eventId) => log.loaded.push(`schedules ${eventId}`),
        ),
      ],
    });
    const loaders = TestBed.inject(EventDataLoadersService);
    loaders.load(['initSchedules'], 'ev1');
    // the state manager closes the event's queries while the code is on its way
    TestBed.inject(EventDataClosers).closeAll();
    arrive(LoadingLog);
    await slowCode;
    await Promise.resolve();
    expect(TestBed.inject(LoadingLog).loaded).toEqual([]);
    // the next entry loads as usual
    loaders.load(['initSchedules'], 'ev2');
    await vi.waitFor(() => expect(TestBed.inject(LoadingLog).loaded).toEqual(['schedules ev2']));
  });
});
