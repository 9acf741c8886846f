import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEventDataLoader } from '../providers/event-data-loaders';
import { EventDataLoadersService } from './event-data-loaders.service';

@Injectable({ providedIn: 'root' })
class LoadingLog {
  readonly loaded: string[] = [];
}

describe('EventDataLoadersService', () => {
  afterEach(() => TestBed.resetTestingModule());

  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideEventDataLoader('initSchedules', LoadingLog, (log, eventId) =>
          log.loaded.push(`schedules ${eventId}`),
        ),
        provideEventDataLoader('initTracks', LoadingLog, (log, eventId) =>
          log.loaded.push(`tracks ${eventId}`),
        ),
      ],
    });
    return { loaders: TestBed.inject(EventDataLoadersService), log: TestBed.inject(LoadingLog) };
  }

  it('starts the loaders of the flags in the order the caller gives, with the event id', () => {
    const { loaders, log } = setUp();
    loaders.load(['initTracks', 'initSchedules'], 'ev1');
    expect(log.loaded).toEqual(['tracks ev1', 'schedules ev1']);
  });

  it('a flag that no subsystem registered fails at once, naming the flag, and starts nothing', () => {
    const { loaders, log } = setUp();
    expect(() => loaders.load(['initTracks', 'initQuizs'], 'ev1')).toThrow('"initQuizs"');
    expect(log.loaded).toEqual([]);
  });
});
