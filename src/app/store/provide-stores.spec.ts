import { TestBed } from '@angular/core/testing';
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { provideRouter, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { Component, inject } from '@angular/core';
import { Params } from '@angular/router';
import { GetAllModules } from './actions';
import { provideEventStoreSlices } from './provide-event-store-slices';
import { provideRootStore } from './provide-root-store';
import {
  selectMergedRouteParams,
  selectQueryParams,
  selectUrl,
} from './selectors/router.selectors';

@Component({ template: '' })
class BlankPage {}

/** What the guard of the session route saw in the store when it ran. */
const seenByGuard: Params[] = [];

const EVENT_KEYS = [
  'checkins',
  'customPages',
  'documents',
  'eventUsers',
  'feedNews',
  'automations',
  'gamification',
  'interactivity',
  'modules',
  'rankings',
  'schedules',
  'videoPlayer',
  'widgets',
];

async function currentState(store: Store): Promise<Record<string, unknown>> {
  return firstValueFrom(store.select((state) => state as Record<string, unknown>));
}

describe('store registration', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'event/:eventId',
            children: [
              {
                path: 'schedule/:moduleId/session/:sessionId',
                component: BlankPage,
                canActivate: [
                  () => {
                    seenByGuard.push(inject(Store).selectSignal(selectMergedRouteParams)());
                    return true;
                  },
                ],
              },
            ],
          },
        ]),
        provideRootStore({ production: true }),
      ],
    });
  });

  it('the root store holds the eight root slices, in order', async () => {
    const state = await currentState(TestBed.inject(Store));
    expect(Object.keys(state)).toEqual([
      'auth',
      'chats',
      'containers',
      'events',
      'genericsModulesData',
      'modules',
      'router',
      'utility',
    ]);
  });

  it('the event slices appear with their initial records and modules keeps its record', async () => {
    const store = TestBed.inject(Store);
    store.dispatch(GetAllModules({ payload: [{ uid: 'm1' } as never], eventId: 'e1' }));
    const before = await currentState(store);
    expect(EVENT_KEYS.filter((key) => key in before)).toEqual(['modules']);
    const modulesRecord = before['modules'];

    createEnvironmentInjector(provideEventStoreSlices(), TestBed.inject(EnvironmentInjector));
    const after = await currentState(store);
    for (const key of EVENT_KEYS) expect(after).toHaveProperty(key);
    expect(after['modules']).toEqual({ eventId: 'e1', modules: [{ uid: 'm1' }] });
    expect(after['modules']).toBe(modulesRecord);
    expect(after['schedules']).toEqual({ eventId: '', schedules: [] });
    expect(after['documents']).toEqual({
      documents: [],
      eventId: '',
      folders: [],
      images: [],
      videos: [],
    });
  });

  it('the router slice holds the target of a navigation, with params merged from every level', async () => {
    const store = TestBed.inject(Store);
    await TestBed.inject(Router).navigateByUrl('/event/e1/schedule/m2/session/s3?lang=EnUS');
    expect(await firstValueFrom(store.select(selectUrl))).toBe(
      '/event/e1/schedule/m2/session/s3?lang=EnUS',
    );
    expect(await firstValueFrom(store.select(selectQueryParams))).toEqual({ lang: 'EnUS' });
    expect(await firstValueFrom(store.select(selectMergedRouteParams))).toEqual({
      eventId: 'e1',
      moduleId: 'm2',
      sessionId: 's3',
    });
  });

  it('guards read the parameters of the route being entered', async () => {
    seenByGuard.length = 0;
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/event/e1/schedule/m2/session/s3');
    await router.navigateByUrl('/event/e9/schedule/m8/session/s7');
    expect(seenByGuard).toEqual([
      { eventId: 'e1', moduleId: 'm2', sessionId: 's3' },
      { eventId: 'e9', moduleId: 'm8', sessionId: 's7' },
    ]);
  });
});

describe('store developer tools', () => {
  it.each([
    [false, true],
    [true, false],
  ])('production %s: developer tools registered %s', async (production, registered) => {
    const { StoreDevtools } = await import('@ngrx/store-devtools');
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideRootStore({ production })],
    });
    expect(TestBed.inject(StoreDevtools, null) !== null).toBe(registered);
  });
});
