import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap, UrlSegment } from '@angular/router';
import { provideStore, Store } from '@ngrx/store';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Event } from '../../core/models';
import { EventsService } from '../../core/services/events.service';
import {
  eventSliceReducers,
  GetCurrentUser,
  GetMyEvents,
  GetMyEventsOwner,
  InitContainers,
  InitEvents,
  InitUser,
  rootReducers,
} from '../../store';
import { AuthGuard } from './auth.guard';
import { EventAccessGuard } from './event-access.guard';
import { GuardOutcome } from './guard-outcome.service';
import { GUARD_WAIT_LIMIT_MS } from './guard-wait';

function setUp(specificEvent: () => Observable<Event | null>) {
  const decisions: unknown[] = [];
  const failures: string[] = [];
  const getSpecificEvent = vi.fn(specificEvent);
  TestBed.configureTestingModule({
    providers: [
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      { provide: ENVIRONMENT, useValue: { platform: { containerId: '' } } },
      { provide: EventsService, useValue: { getSpecificEvent } },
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
  return { store, decisions, failures, getSpecificEvent, startUp };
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
