import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, UrlTree, convertToParamMap } from '@angular/router';
import { Store, provideStore } from '@ngrx/store';
import { TypeModule } from '../../core/enums';
import { Event, EventUser, Module, User } from '../../core/models';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetAllModules,
  GetCurrentUser,
  GetEvent,
  GetMyEventUser,
  eventSliceReducers,
  rootReducers,
} from '../../store';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { MenuModuleGuard } from './menu-module.guard';

const EVENT = {
  uid: 'ev1',
  settings: { visibility: true },
  availableModules: { attendees: true, speakers: true, checkin: true },
} as unknown as Event;
const module = (uid: string, type: TypeModule, extra: Partial<Module> = {}) =>
  ({
    uid,
    eventId: 'ev1',
    type,
    habilitedApp: true,
    visionType: 0,
    groupsAccess: [],
    moduleOrder: 1,
    ...extra,
  }) as unknown as Module;
const MODULES = [
  module('attendees', TypeModule.ATTENDEE, { publicNotConnectedVisibility: false }),
  module('speakers', TypeModule.SPEAKER),
  module('checkins', TypeModule.CHECKIN, { visionType: 1, groupsAccess: ['staff'] }),
];
const ATTENDEE = { uid: 'ada', eventId: 'ev1', moduleId: 'attendees', groups: [] };
const STAFF_MEMBER = { ...ATTENDEE, uid: 'sam', groups: ['staff'] };

function setUp(who: 'visitor' | 'attendee' | 'staff') {
  const snackbars: string[] = [];
  let language = 'FrFR';
  TestBed.configureTestingModule({
    providers: [
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      {
        provide: UtilityService,
        useValue: {
          presentErrorSnackbar: async (key: string) => snackbars.push(`${language}:${key}`),
        },
      },
      {
        provide: TranslateService,
        useValue: {
          getCurrentLang: () => language,
          use: (code: string) => of((language = code)),
        },
      },
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(GetEvent({ payload: EVENT }));
  store.dispatch(GetAllModules({ payload: MODULES, eventId: 'ev1' }));
  if (who !== 'visitor') {
    const eventUser = (who === 'staff' ? STAFF_MEMBER : ATTENDEE) as unknown as EventUser;
    store.dispatch(GetCurrentUser({ payload: { uid: eventUser.uid, type: 5 } as unknown as User }));
    store.dispatch(GetMyEventUser({ payload: eventUser, eventId: 'ev1' }));
  }
  return snackbars;
}

function activate(params: Record<string, string>, queryParams: Record<string, string> = {}) {
  const route = {
    paramMap: convertToParamMap(params),
    queryParams,
    pathFromRoot: [{ paramMap: convertToParamMap({ eventId: 'ev1' }) }],
  } as unknown as ActivatedRouteSnapshot;
  return runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
    MenuModuleGuard(route, {} as never),
  );
}

const url = (result: unknown) =>
  result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : result;

describe('the guard of the pages the menu offers', () => {
  it.each([
    ['a visitor', 'visitor', { moduleId: 'attendees' }, false],
    ['a visitor', 'visitor', { moduleId: 'attendees', userId: 'ada' }, false],
    ['a visitor', 'visitor', { moduleId: 'speakers' }, true],
    ['a visitor', 'visitor', { moduleId: 'checkins' }, false],
    ['an attendee', 'attendee', { moduleId: 'attendees' }, true],
    ['an attendee', 'attendee', { moduleId: 'checkins' }, false],
    ['a member of the staff group', 'staff', { moduleId: 'checkins' }, true],
    ['anybody', 'visitor', { moduleId: 'unknown' }, true],
  ] as const)('%s asking for %o: opened %s', async (_who, who, params, opened) => {
    const snackbars = setUp(who);
    const result = activate(params, { lang: 'ArAR' });
    if (opened) {
      expect(result).toBe(true);
    } else {
      expect(url(result)).toBe('/event/ev1?lang=ArAR');
      // said in the language the address asks for
      await vi.waitFor(() => expect(snackbars).toEqual(['ArAR:snackbar.module_not_open']));
    }
    await Promise.resolve();
    if (opened) expect(snackbars).toEqual([]);
  });

  it('opens one’s own profile even where the menu hides one’s module', () => {
    setUp('attendee');
    const store = TestBed.inject(Store);
    store.dispatch(
      GetAllModules({
        payload: [module('attendees', TypeModule.ATTENDEE, { publicConnectedVisibility: false })],
        eventId: 'ev1',
      }),
    );
    expect(url(activate({ moduleId: 'attendees', userId: 'bob' }))).toBe('/event/ev1');
    expect(activate({ moduleId: 'attendees', userId: 'ada' })).toBe(true);
  });
});
