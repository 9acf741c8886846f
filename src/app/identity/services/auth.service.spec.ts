import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { EventsService } from '../../core/services/events.service';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { environment } from '../../../environments/environment';
import { GetContainers, InitContainers } from '../../store';
import { AuthService } from './auth.service';

async function setUp(containerId = 'defaultContainer') {
  const authState = new Subject<{ uid: string } | null>();
  const initEvents = vi.fn();
  const bed = await setUpServices(
    { 'users/u1': { uid: 'u1', type: 5, language: 'EnUS' } },
    [
      {
        provide: ENVIRONMENT,
        useValue: { ...environment, platform: { ...environment.platform, containerId } },
      },
      { provide: EventsService, useValue: { initEvents } },
    ],
    { accounts: { authState$: authState, getIdTokenResult: async () => null } },
  );
  return { bed, authState, initEvents };
}

describe('AuthService at start-up', () => {
  afterEach(() => TestBed.resetTestingModule());

  const create = () => TestBed.inject(AuthService);

  it('nobody signed in: logged out, user and auth initialised, title set', async () => {
    const { bed, authState } = await setUp();
    create();
    authState.next(null);
    expect(bed.types()).toEqual([
      '[Auth Service] Log out user',
      'User initialised',
      'Auth initialised',
    ]);
    expect(document.title).toBe(environment.platform.appName);
  });

  it('a signed-in account: its record live in the store, logged in, then auth initialised', async () => {
    const { bed, authState } = await setUp();
    create();
    authState.next({ uid: 'u1' });
    const types = bed.types();
    expect(types.indexOf('[Auth Service] Log in user')).toBeLessThan(
      types.indexOf('Auth initialised'),
    );
    expect(types).not.toContain('[Auth Service] Log out user');
    await vi.waitFor(() =>
      expect(bed.state().auth.currentUser).toEqual({ uid: 'u1', type: 5, language: 'EnUS' }),
    );
    expect(bed.state().utility.init).toMatchObject({
      initUser: true,
      initAuth: true,
      initClaims: true,
    });
  });

  it('initAuth waits for containers and user, then loads the default events lists once per change', async () => {
    const { bed, authState, initEvents } = await setUp();
    const auth = create();
    auth.initAuth();
    const container = { uid: 'defaultContainer', loginSettings: {} } as never;
    bed.store.dispatch(
      GetContainers({ payload: { currentContainer: null, defaultContainer: container } }),
    );
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(initEvents).not.toHaveBeenCalled(); // the user is not known yet
    authState.next(null);
    bed.store.dispatch(InitContainers({ payload: true }));
    await vi.waitFor(() => expect(initEvents).toHaveBeenCalledTimes(1));
    expect(initEvents).toHaveBeenCalledWith('default', container, null);
    bed.store.dispatch(
      GetContainers({
        payload: { currentContainer: null, defaultContainer: structuredClone(container) },
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(initEvents).toHaveBeenCalledTimes(1);
  });

  it('a client build lists the events of its own container', async () => {
    const { bed, authState, initEvents } = await setUp('Client123');
    const auth = create();
    auth.initAuth();
    const own = { uid: 'Client123', type: 'independant', loginSettings: {} } as never;
    bed.store.dispatch(
      GetContainers({
        payload: { currentContainer: own, defaultContainer: { uid: 'defaultContainer' } as never },
      }),
    );
    bed.store.dispatch(InitContainers({ payload: true }));
    authState.next(null);
    await vi.waitFor(() => expect(initEvents).toHaveBeenCalledWith('client', own, null));
  });
});
