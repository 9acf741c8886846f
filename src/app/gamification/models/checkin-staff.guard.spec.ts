import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  UrlTree,
  convertToParamMap,
  provideRouter,
} from '@angular/router';
import { Store, provideStore } from '@ngrx/store';
import { Observable } from 'rxjs';
import { EventUser } from '../../core/models';
import { UtilityService } from '../../core/services/utility.service';
import { User } from '../../identity/models';
import {
  GetCurrentUser,
  GetMyEventUser,
  InitUser,
  eventSliceReducers,
  rootReducers,
} from '../../store';
import { CheckinStaffGuard, STAFF_WAIT_MS } from './checkin-staff.guard';

/** The point page's route inside the event "E": the event id is on an ancestor. */
const route = {
  pathFromRoot: [
    { paramMap: convertToParamMap({}) },
    { paramMap: convertToParamMap({ eventId: 'E' }) },
    { paramMap: convertToParamMap({ moduleId: 'M', checkinId: 'A' }) },
  ],
} as unknown as ActivatedRouteSnapshot;

function setUp() {
  const snackbars: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      {
        provide: UtilityService,
        useValue: { presentErrorSnackbar: async (key: string) => void snackbars.push(key) },
      },
    ],
  });
  const store = TestBed.inject(Store);
  const decisions: Array<boolean | string> = [];
  const open = () =>
    (
      TestBed.runInInjectionContext(() =>
        CheckinStaffGuard(route, {} as RouterStateSnapshot),
      ) as Observable<boolean | UrlTree>
    ).subscribe((decision) =>
      decisions.push(
        decision instanceof UrlTree ? TestBed.inject(Router).serializeUrl(decision) : decision,
      ),
    );
  const signIn = (eventUser: Partial<EventUser> | null, eventId = 'E') => {
    store.dispatch(GetCurrentUser({ payload: { uid: 'u1' } as User }));
    if (eventUser)
      store.dispatch(
        GetMyEventUser({
          payload: { uid: 'u1', eventId, moduleId: 'att', ...eventUser } as EventUser,
          eventId,
        }),
      );
    store.dispatch(InitUser({ payload: true }));
  };
  return { store, decisions, snackbars, open, signIn };
}

describe('the guard of the check-in point page', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    ['an employee', { type: 3 }, [true]],
    ['an organiser', { type: 2 }, [true]],
    ['a client administrator who is an attendee', { type: 5, isClientAdmin: true }, [true]],
    ['an attendee', { type: 5 }, ['/event/E']],
    ['a speaker', { type: 4, isClientAdmin: false }, ['/event/E']],
  ])('lets %s in only when staff', (_case, eventUser, expected) => {
    const { decisions, snackbars, open, signIn } = setUp();
    signIn(eventUser);
    open();
    expect(decisions).toEqual(expected);
    expect(snackbars).toEqual(expected[0] === true ? [] : ['checkin.staff_only']);
  });

  it('decides nothing before the user is known, then sends a visitor to the event', () => {
    const { store, decisions, snackbars, open } = setUp();
    open();
    expect(decisions).toEqual([]);
    store.dispatch(InitUser({ payload: true }));
    expect(decisions).toEqual(['/event/E']);
    expect(snackbars).toEqual(['checkin.staff_only']);
  });

  it('waits for the user’s record of this event, not of another one, and gives up after a while', () => {
    vi.useFakeTimers();
    const { store, decisions, open, signIn } = setUp();
    signIn({ type: 3 }, 'OTHER');
    open();
    vi.advanceTimersByTime(STAFF_WAIT_MS - 1);
    expect(decisions).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(decisions).toEqual(['/event/E']);

    // opened again: the record of this event arrives while it waits
    decisions.length = 0;
    open();
    store.dispatch(
      GetMyEventUser({
        payload: { uid: 'u1', eventId: 'E', moduleId: 'att', type: 3 } as EventUser,
        eventId: 'E',
      }),
    );
    expect(decisions).toEqual([true]);
  });
});
