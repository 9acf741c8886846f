import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap, Router, UrlSegment } from '@angular/router';
import { provideStore, Store } from '@ngrx/store';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Event } from '../../core/models';
import { EventsService } from '../../core/services/events.service';
import { StateManagerService } from '../../core/services/state-manager.service';
import {
  eventSliceReducers,
  GetCurrentUser,
  GetMyEvents,
  GetEvent,
  GetMyEventsOwner,
  InitContainers,
  InitSpecificEventDatasPart,
  InitEvents,
  InitUser,
  rootReducers,
} from '../../store';
import { AuthGuard } from './auth.guard';
import { EventAccessGuard } from './event-access.guard';
import { GuardOutcome } from './guard-outcome.service';
import { GUARD_WAIT_LIMIT_MS } from './guard-wait';
import { EventDataLoaders } from './event-data-loaders';
import { EVENT_BASE_DATA, LocationsDataGuard, TracksDataGuard } from './data-guards';

function setUp(specificEvent: () => Observable<Event | null>) {
  const decisions: unknown[] = [];
  const failures: string[] = [];
  const getSpecificEvent = vi.fn(specificEvent);
  const closeCurrentEvent = vi.fn();
  // what letting go of an event does, in the order it happens
  const left: string[] = [];
  const start = vi.fn((_flags: readonly string[], _eventId: string) => true);
  TestBed.configureTestingModule({
    providers: [
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      { provide: ENVIRONMENT, useValue: { platform: { containerId: '' } } },
      {
        provide: EventsService,
        useValue: { getSpecificEvent, closeCurrentEvent: () => left.push('event closed') },
      },
      {
        provide: StateManagerService,
        useValue: {
          unsubscribeEvent: () => left.push('queries closed'),
          resetStateEvent: () => left.push('slices emptied'),
        },
      },
      { provide: EventDataLoaders, useValue: { start } },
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
  const startUp = () => {
    store.dispatch(InitUser({ payload: true }));
    store.dispatch(InitEvents({ payload: true }));
    store.dispatch(InitContainers({ payload: true }));
  };
  return { store, decisions, failures, getSpecificEvent, startUp, start, left, closeCurrentEvent };
}

const eventRoute = (eventId: string) =>
  ({
    paramMap: convertToParamMap({ eventId }),
    url: [new UrlSegment('event', {}), new UrlSegment(eventId, {})],
  }) as unknown as ActivatedRouteSnapshot;

function activate(guard: EventAccessGuard, eventId: string) {
  const seen: boolean[] = [];
  guard.canActivate(eventRoute(eventId)).subscribe((value) => seen.push(value));
  return seen;
}

describe('event access guard', () => {
  it('waits for the start-up flags before it reads the event', () => {
    const { getSpecificEvent, startUp, decisions } = setUp(() => of(null));
    const seen = activate(TestBed.inject(EventAccessGuard), 'e1');
    expect(getSpecificEvent).not.toHaveBeenCalled();
    startUp();
    expect(getSpecificEvent).toHaveBeenCalledWith('e1');
    expect(seen).toEqual([false]);
    expect(decisions).toEqual([
      expect.objectContaining({ message: 'snackbar.not_authorized_event' }),
    ]);
  });

  it("right after a sign-in, decides on the user's own events, not the visitor's lists still shown", () => {
    const partners = {
      uid: 'partners',
      settings: { visibility: false },
      homePage: '/event/partners/info/i1',
    } as unknown as Event;
    const { store, startUp, decisions } = setUp(() => of(partners));
    startUp();
    store.dispatch(GetMyEventsOwner({ payload: null }));
    // the account is in the store, its events lists are not yet
    store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
    const seen = activate(TestBed.inject(EventAccessGuard), 'partners');
    expect(seen).toEqual([]);
    store.dispatch(GetMyEvents({ payload: [partners] }));
    store.dispatch(GetMyEventsOwner({ payload: 'u1' }));
    expect(decisions).toEqual([
      expect.objectContaining({ allow: false, redirect: partners.homePage }),
    ]);
    expect(decisions).not.toContainEqual(
      expect.objectContaining({ message: 'snackbar.not_authorized_event' }),
    );
  });

  it('never reads a path built from an id that is not a document id', () => {
    const { getSpecificEvent, startUp } = setUp(() => of(null));
    startUp();
    expect(activate(TestBed.inject(EventAccessGuard), '..')).toEqual([false]);
    expect(getSpecificEvent).not.toHaveBeenCalled();
  });

  it('a failed read ends the navigation with the failure message', () => {
    const { startUp, failures } = setUp(() => throwError(() => new Error('refused')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    startUp();
    expect(activate(TestBed.inject(EventAccessGuard), 'e1')).toEqual([false]);
    expect(failures).toEqual(['failed']);
  });

  it('a read that never answers ends after the time limit', () => {
    vi.useFakeTimers();
    try {
      const { startUp, failures } = setUp(() => NEVER);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      startUp();
      const seen = activate(TestBed.inject(EventAccessGuard), 'e1');
      vi.advanceTimersByTime(5000);
      expect(seen).toEqual([false]);
      expect(failures).toEqual(['timeout']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a start-up that never ends lets no guard wait for ever', () => {
    vi.useFakeTimers();
    try {
      const { failures, getSpecificEvent } = setUp(() => of(null));
      const seen = activate(TestBed.inject(EventAccessGuard), 'e1');
      vi.advanceTimersByTime(5000);
      expect(seen).toEqual([false]);
      expect(failures).toEqual(['timeout']);
      expect(getSpecificEvent).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('event access guard, when the app starts on an event', () => {
  const every = EVENT_BASE_DATA.flatMap((rule) => rule.loads ?? rule.tested);
  const startedFlags = (start: ReturnType<typeof setUp>['start']) =>
    start.mock.calls.flatMap(([flags]) => flags);

  it('starts the base data once the user is known, while the events lists are still loading', () => {
    const { store, start, getSpecificEvent } = setUp(() => of(null));
    const seen = activate(TestBed.inject(EventAccessGuard), 'e1');
    expect(start).not.toHaveBeenCalled();
    store.dispatch(InitUser({ payload: true }));
    // neither the containers nor the events lists are there: the access check still waits
    expect(seen).toEqual([]);
    expect(getSpecificEvent).not.toHaveBeenCalled();
    expect(startedFlags(start).sort()).toEqual([...every].sort());
    // each kind for this event, but the user's own event user, which follows the route itself
    for (const [flags, eventId] of start.mock.calls)
      expect(eventId).toBe(flags.includes('initEventUser') ? '' : 'e1');
  });

  it("starts the data of the entered page's resolvers with it, and nothing for other resolvers", () => {
    const { store, start } = setUp(() => NEVER);
    const page = {
      routeConfig: { resolve: { locations: LocationsDataGuard, other: () => true } },
      firstChild: { routeConfig: { resolve: { tracks: TracksDataGuard } }, firstChild: null },
    };
    TestBed.inject(EventAccessGuard)
      .canActivate({ ...eventRoute('e1'), firstChild: page } as unknown as ActivatedRouteSnapshot)
      .subscribe();
    store.dispatch(InitUser({ payload: true }));
    expect(startedFlags(start).sort()).toEqual([...every, 'initLocations', 'initTracks'].sort());
  });

  it('leaves out what is loaded already, and starts nothing twice', () => {
    const { store, start, startUp } = setUp(() => NEVER);
    store.dispatch(InitSpecificEventDatasPart({ part: 'initModules', payload: true }));
    activate(TestBed.inject(EventAccessGuard), 'e1');
    startUp();
    expect(startedFlags(start)).not.toContain('initModules');
    expect(startedFlags(start)).toHaveLength(every.length - 1);
  });

  it.each([
    ['a later navigation', (router: Router) => (router.navigated = true), 'e1'],
    ['another event open', () => undefined, 'e2'],
    ['an id that is no document id', () => undefined, '..'],
  ])('starts nothing early on %s', (_name, before, eventId) => {
    const { store, start, startUp } = setUp(() => of(null));
    store.dispatch(GetEvent({ payload: { uid: 'e1' } as Event }));
    before(TestBed.inject(Router));
    activate(TestBed.inject(EventAccessGuard), eventId);
    startUp();
    expect(start).not.toHaveBeenCalled();
  });

  const privateEvent = (homePage: string) =>
    ({ uid: 'p1', settings: { visibility: false }, homePage }) as unknown as Event;
  it.each([
    // the live events lists no longer hold the private event: the user is refused and let go
    ['a member no more of a private event', privateEvent('/event/p1'), [], false, true],
    ['a member of it, entering its home page', privateEvent('/event/p1'), ['p1'], true, false],
    // sent on to the event's home page: still in the event
    [
      'a member of it, on the bare event path',
      privateEvent('/event/p1/info/i1'),
      ['p1'],
      false,
      false,
    ],
    ['an event that is gone', null, [], false, true],
  ] as const)(
    '%s: decided on the live data, what was loaded ahead let go only when refused',
    (_name, event, mine, allowed, letGo) => {
      const { store, start, startUp, left, decisions } = setUp(() => of(event));
      store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
      store.dispatch(GetMyEventsOwner({ payload: 'u1' }));
      store.dispatch(GetMyEvents({ payload: mine.map((uid) => ({ uid }) as Event) }));
      const seen = activate(TestBed.inject(EventAccessGuard), 'p1');
      startUp();
      expect(start).toHaveBeenCalled();
      expect(seen).toEqual([allowed]);
      expect(left).toEqual(letGo ? ['queries closed', 'slices emptied', 'event closed'] : []);
      if (letGo)
        expect(decisions).toEqual([
          expect.objectContaining({ allow: false, message: 'snackbar.not_authorized_event' }),
        ]);
      else if (!allowed)
        expect(decisions).toEqual([
          expect.objectContaining({ allow: false, redirect: '/event/p1/info/i1' }),
        ]);
    },
  );

  it('a start-up that never gets far enough lets go of what was loaded ahead', () => {
    vi.useFakeTimers();
    try {
      const { store, start, failures, left } = setUp(() => of(null));
      const seen = activate(TestBed.inject(EventAccessGuard), 'e1');
      store.dispatch(InitUser({ payload: true }));
      expect(start).toHaveBeenCalled();
      vi.advanceTimersByTime(5000);
      expect(seen).toEqual([false]);
      expect(failures).toEqual(['timeout']);
      expect(left).toEqual(['queries closed', 'slices emptied', 'event closed']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a navigation that ends before the user is known starts nothing afterwards', () => {
    const { store, start } = setUp(() => of(null));
    const subscription = TestBed.inject(EventAccessGuard).canActivate(eventRoute('e1')).subscribe();
    subscription.unsubscribe();
    store.dispatch(InitUser({ payload: true }));
    expect(start).not.toHaveBeenCalled();
  });
});

describe('auth guard', () => {
  it('allows after its 1000 ms step, never before', () => {
    vi.useFakeTimers();
    try {
      setUp(() => of(null));
      const seen: boolean[] = [];
      runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
        TestBed.inject(AuthGuard).canActivate(),
      ).subscribe((value) => seen.push(value));
      vi.advanceTimersByTime(999);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
