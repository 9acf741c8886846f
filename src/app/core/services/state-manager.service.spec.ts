import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventDataClosers } from '../providers/event-data-closers';
import { StateManagerService } from './state-manager.service';
import { setUpServices } from './testing/service-test-bed';

/** The services' injection names in the closing order that leaving an event must follow. */
const CLOSING_ORDER = [
  'SAsksQuestions',
  'SChats',
  'SCheckins',
  'SCustomFields',
  'SCustomPages',
  'SDocuments',
  'SExternalInteractivities',
  'SFeedbacks',
  'SFeedNews',
  'SGroups',
  'SInteractivityService',
  'SLocations',
  'SModules',
  'SNotifications',
  'SQuizs',
  'SRankings',
  'SSchedules',
  'SSurveys',
  'STracks',
  'STreasureHunts',
  'SWidgets',
  'SWordClouds',
];

@Injectable({ providedIn: 'root' })
class ClosingLog {
  readonly closed: string[] = [];
}

/** Registrations in a scrambled order: the order of registration must not decide the closing order. */
function scrambled<T>(list: readonly T[]): T[] {
  return [...list.filter((_, i) => i % 2), ...list.filter((_, i) => i % 2 === 0)].reverse();
}

describe('StateManagerService closing', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(['unsubscribeEvent', 'unsubscribeAll'] as const)(
    '%s closes every registered service once, by injection name, whatever the registration order',
    async (operation) => {
      await setUpServices();
      const log = TestBed.inject(ClosingLog);
      for (const name of scrambled(CLOSING_ORDER))
        TestBed.inject(EventDataClosers).register(name, () => log.closed.push(name));
      TestBed.inject(StateManagerService)[operation]();
      expect(TestBed.inject(ClosingLog).closed).toEqual(CLOSING_ORDER);
    },
  );

  it('a name that differs only in case still sorts by its letters ("SFeedbacks" before "SFeedNews")', async () => {
    await setUpServices();
    const log = TestBed.inject(ClosingLog);
    for (const name of ['SFeedNews', 'SFeedbacks'])
      TestBed.inject(EventDataClosers).register(name, () => log.closed.push(name));
    TestBed.inject(StateManagerService).unsubscribeAll();
    expect(TestBed.inject(ClosingLog).closed).toEqual(['SFeedbacks', 'SFeedNews']);
  });

  it('without any registered service, closing and resetting are harmless', async () => {
    const bed = await setUpServices();
    const manager = TestBed.inject(StateManagerService);
    manager.unsubscribeEvent();
    manager.resetStateEvent();
    expect(bed.state().events.currentEvent).toBeNull();
  });
});
