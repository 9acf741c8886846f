import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import {
  EventDataFlag,
  EventDataFailed,
  eventSliceReducers,
  GetAllQuizs,
  InitSpecificEventDatasPart,
  rootReducers,
} from '../../store';
import { Quiz } from '../../interactivity/models';
import {
  AutomationsDataGuard,
  DataGuard,
  DocumentsDataGuard,
  EventUserDataGuard,
  SchedulesDataGuard,
} from './data-guards';
import { EventDataLoaders } from './event-data-loaders';
import { GuardOutcome } from './guard-outcome.service';
import { GUARD_WAIT_LIMIT_MS } from './guard-wait';
import { QuizsSingleItemGuard } from './single-item.guards';

/** The router slice as it holds a navigation to the schedule of event e1 (module m1). */
function routerState(params: Record<string, string>) {
  return {
    navigationId: 1,
    state: {
      url: '/event/e1/x',
      queryParams: {},
      root: { params: {}, firstChild: { params, firstChild: null } },
    },
  };
}

function setUp(params: Record<string, string> = { eventId: 'e1', moduleId: 'm1' }) {
  const started: [readonly EventDataFlag[], string][] = [];
  const decisions: unknown[] = [];
  const failures: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore({ ...rootReducers, ...eventSliceReducers } as never, {
        initialState: { router: routerState(params) } as never,
      }),
      {
        provide: EventDataLoaders,
        useValue: {
          start: (flags: readonly EventDataFlag[], eventId: string) => {
            started.push([flags, eventId]);
            return !flags.includes('initAutomations');
          },
        },
      },
      {
        provide: GuardOutcome,
        useValue: {
          apply: (decision: { allow: boolean }) => (decisions.push(decision), decision.allow),
          refuseAfterWait: (failure: string) => (failures.push(failure), false),
        },
      },
      { provide: GUARD_WAIT_LIMIT_MS, useValue: 5000 },
    ],
  });
  const store = TestBed.inject(Store);
  const setFlag = (part: EventDataFlag) =>
    store.dispatch(InitSpecificEventDatasPart({ part, payload: true }));
  return { store, started, decisions, failures, setFlag };
}

/** Runs a guard and records what it yields and whether it completed. */
function run(guard: () => Observable<unknown>) {
  const seen: unknown[] = [];
  let completed = false;
  runInInjectionContext(TestBed.inject(EnvironmentInjector), () => guard()).subscribe({
    next: (value) => seen.push(value),
    complete: () => (completed = true),
  });
  return { seen, completed: () => completed };
}

describe('data guards', () => {
  it('with its flag set, yields true at once and starts no loader', () => {
    const { started, setFlag } = setUp();
    setFlag('initSchedules');
    const result = run(SchedulesDataGuard);
    expect(result.seen).toEqual([true]);
    expect(result.completed()).toBe(true);
    expect(started).toEqual([]);
  });

  it("starts the loader for the route's event and holds the page until the flag is set", () => {
    const { started, setFlag } = setUp();
    const result = run(SchedulesDataGuard);
    expect(started).toEqual([[['initSchedules'], 'e1']]);
    expect(result.seen).toEqual([]);
    setFlag('initTracks');
    expect(result.seen).toEqual([]);
    setFlag('initSchedules');
    expect(result.seen).toEqual([true]);
    expect(result.completed()).toBe(true);
  });

  it('documents: only initDocuments decides, then all four kinds are awaited', () => {
    const { started, setFlag } = setUp();
    setFlag('initDocuments');
    expect(run(DocumentsDataGuard).seen).toEqual([true]);
    expect(started).toEqual([]);

    TestBed.resetTestingModule();
    const second = setUp();
    const result = run(DocumentsDataGuard);
    expect(second.started).toEqual([
      [['initFolders', 'initDocuments', 'initImages', 'initVideos'], 'e1'],
    ]);
    for (const flag of ['initFolders', 'initDocuments', 'initImages'] as const)
      second.setFlag(flag);
    expect(result.seen).toEqual([]);
    second.setFlag('initVideos');
    expect(result.seen).toEqual([true]);
  });

  it("the user's event user is tested without the route", () => {
    const { started } = setUp({});
    run(EventUserDataGuard);
    expect(started).toEqual([[['initEventUser'], '']]);
  });

  it('a kind without a loader in the app lets the page open', () => {
    const { started } = setUp();
    expect(run(AutomationsDataGuard).seen).toEqual([true]);
    expect(started).toEqual([[['initAutomations'], 'e1']]);
  });

  it("a failure recorded by one of the loaders it waits for ends the wait at once, with the failure's message", () => {
    const { store, failures, setFlag } = setUp();
    const result = run(DocumentsDataGuard);
    setFlag('initFolders');
    store.dispatch(EventDataFailed({ part: 'initImages', payload: 'permission-denied' }));
    expect(result.seen).toEqual([]);
    expect(result.completed()).toBe(true);
    expect(failures).toEqual(['failed']);
  });

  it('gives up after the time limit with a message, completing without a value so the navigation ends', () => {
    vi.useFakeTimers();
    try {
      const { failures } = setUp();
      const result = run(SchedulesDataGuard as DataGuard);
      vi.advanceTimersByTime(4999);
      expect(result.completed()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(result.seen).toEqual([]);
      expect(result.completed()).toBe(true);
      expect(failures).toEqual(['timeout']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('single-item guards', () => {
  const quiz = (uid: string, fields: Partial<Quiz> = {}): Quiz =>
    ({
      uid,
      eventId: 'e1',
      moduleId: 'other-module',
      visibility: true,
      groupsLink: { linked: false, groups: [] },
      questions: [{ uid: 'q', type: 'oneSelect', visibility: true }],
      ...fields,
    }) as Quiz;

  it('loads the quizzes, then opens the only visible one under the module that was asked for', () => {
    const { store, started, decisions, setFlag } = setUp();
    const result = run(QuizsSingleItemGuard as () => Observable<boolean>);
    expect(started).toEqual([[['initQuizs'], 'e1']]);
    store.dispatch(
      GetAllQuizs({
        payload: [
          quiz('only'),
          quiz('hidden', { visibility: false }),
          quiz('no-visible-question', { questions: [] }),
          quiz('for-a-group', { groupsLink: { linked: true, groups: ['g1'] } }),
        ],
        eventId: 'e1',
      }),
    );
    setFlag('initQuizs');
    expect(decisions).toEqual([{ allow: false, redirect: '/event/e1/quizs/m1/only' }]);
    expect(result.seen).toEqual([false]);
  });

  it('with the flag set, refuses another quiz id without loading anything', () => {
    const { store, started, decisions, setFlag } = setUp({
      eventId: 'e1',
      moduleId: 'm1',
      quizId: 'another',
    });
    store.dispatch(GetAllQuizs({ payload: [quiz('only')], eventId: 'e1' }));
    setFlag('initQuizs');
    expect(run(QuizsSingleItemGuard as () => Observable<boolean>).seen).toEqual([false]);
    expect(started).toEqual([]);
    expect(decisions).toEqual([{ allow: false, fallback: '/event/e1/quizs/m1/only' }]);
  });
});

describe('starting loaders by their flags', () => {
  it('starts the registered loaders in order, and none when a flag has no loader in the app', async () => {
    const { EVENT_DATA_LOADERS } = await import('../../core/providers');
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...(['initFolders', 'initDocuments'] as const).map((flag) => ({
          provide: EVENT_DATA_LOADERS,
          multi: true,
          useValue: { flag, load: (eventId: string) => calls.push(`${flag} ${eventId}`) },
        })),
      ],
    });
    const loaders = TestBed.inject(EventDataLoaders);
    expect(loaders.start(['initDocuments', 'initFolders'], 'e1')).toBe(true);
    expect(calls).toEqual(['initDocuments e1', 'initFolders e1']);
    expect(loaders.start(['initFolders', 'initAutomations'], 'e1')).toBe(false);
    expect(calls).toHaveLength(2);
  });
});
