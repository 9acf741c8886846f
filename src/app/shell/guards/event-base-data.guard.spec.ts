import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap, RouterStateSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, isObservable, Observable, throwError } from 'rxjs';
import { FirestoreService } from '../../core/firestore';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { UtilityService } from '../../core/services/utility.service';
import { GetContainers, InitContainers, InitUser } from '../../store';
import { SUBSYSTEM_PROVIDERS } from '../app.subsystems';
import { EventBaseDataGuard } from './event-base-data.guard';

const seed = {
  'events/ev1': { uid: 'ev1', title: 'One', language: 'EnUS' },
  'events/ev1/modules/m1': { uid: 'm1', eventId: 'ev1', type: 70, name: {}, moduleOrder: 1 },
  'events/ev1/modules/m1/schedules/s1': { uid: 's1', eventId: 'ev1' },
  'events/ev2': { uid: 'ev2', title: 'Two', language: 'EnUS' },
};

async function setUp(
  options: { publicEvents?: boolean; refuse?: string; containersLater?: boolean } = {},
) {
  const navigateRoot = vi.fn(async () => true);
  const bed = await setUpServices(seed, [
    ...SUBSYSTEM_PROVIDERS,
    { provide: NavController, useValue: { navigateRoot } },
  ]);
  const containersArrive = () => {
    bed.store.dispatch(
      GetContainers({
        payload: {
          currentContainer: null,
          defaultContainer: {
            uid: 'defaultContainer',
            loginSettings: { showAccessPublicEventsBtn: options.publicEvents ?? true },
          } as never,
        },
      }),
    );
    bed.store.dispatch(InitContainers({ payload: true }));
    bed.store.dispatch(InitUser({ payload: true }));
  };
  if (!options.containersLater) containersArrive();
  const snackbar = vi
    .spyOn(TestBed.inject(UtilityService), 'presentErrorSnackbar')
    .mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  if (options.refuse) {
    const firestore = TestBed.inject(FirestoreService);
    const query = firestore.collectionGroupValueChangesDocuments.bind(firestore);
    vi.spyOn(firestore, 'collectionGroupValueChangesDocuments').mockImplementation(
      (group, constraints) =>
        group === options.refuse
          ? throwError(() => Object.assign(new Error('refused'), { code: 'permission-denied' }))
          : query(group, constraints),
    );
  }
  const enter = (eventId: string) =>
    firstValueFrom(
      TestBed.runInInjectionContext(() => {
        const result = EventBaseDataGuard(
          { paramMap: convertToParamMap({ eventId }) } as ActivatedRouteSnapshot,
          {} as RouterStateSnapshot,
        );
        if (!isObservable(result)) throw new Error('the guard answers with a stream');
        return result as Observable<boolean>;
      }),
    );
  return { bed, enter, navigateRoot, snackbar, containersArrive };
}

describe('EventBaseDataGuard', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('lets the route in once the thirteen kinds of base data of this event are stored', async () => {
    const { bed, enter, navigateRoot, snackbar } = await setUp();
    expect(await enter('ev1')).toBe(true);
    expect(bed.state().events.currentEvent?.uid).toBe('ev1');
    expect(bed.state().schedules.schedules.map((session) => session.uid)).toEqual(['s1']);
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(snackbar).not.toHaveBeenCalled();
  });

  it.each([
    ['with public events, on the events list', true, '/events-list/all'],
    ['for a visitor without public events, on the login page', false, '/login'],
  ])(
    'an unknown event ends the entry with its message, %s',
    async (_, publicEvents, destination) => {
      const { bed, enter, navigateRoot, snackbar } = await setUp({ publicEvents });
      expect(await enter('no-such-event')).toBe(false);
      await vi.waitFor(() =>
        expect(snackbar).toHaveBeenCalledWith('snackbar.not_authorized_event'),
      );
      expect(navigateRoot).toHaveBeenCalledWith(destination, {});
      expect(bed.test.openLiveReads()).not.toContain('collection:events/no-such-event/modules');
    },
  );

  it('a refused query of one loader ends the entry with an error on the events list; its failure was recorded', async () => {
    const { bed, enter, navigateRoot, snackbar } = await setUp({ refuse: 'schedules' });
    expect(await enter('ev1')).toBe(false);
    expect(bed.actions).toContainEqual({
      type: 'Event data failed',
      part: 'initSchedules',
      payload: 'permission-denied',
    });
    await vi.waitFor(() => expect(snackbar).toHaveBeenCalledWith('snackbar.error_occured'));
    expect(navigateRoot).toHaveBeenCalledWith('/events-list/all', {});
    // the refused event is left: nothing of it stays open or stored
    expect(bed.test.openLiveReads()).toEqual([]);
    expect(bed.state().events.currentEvent).toBeNull();
  });

  it('a refusal before the containers and the user are known waits for them to choose where to go', async () => {
    const { enter, navigateRoot, snackbar, containersArrive } = await setUp({
      containersLater: true,
    });
    const entering = enter('no-such-event');
    await vi.waitFor(() => expect(snackbar).toHaveBeenCalledWith('snackbar.not_authorized_event'));
    expect(navigateRoot).not.toHaveBeenCalled();
    containersArrive();
    expect(await entering).toBe(false);
    expect(navigateRoot).toHaveBeenCalledWith('/events-list/all', {});
  });

  it('entering another event leaves the first: its data does not pass for the second one', async () => {
    const { bed, enter } = await setUp();
    expect(await enter('ev1')).toBe(true);
    const entering = enter('ev2');
    // the first event's modules and sessions are gone before the second's arrive
    expect(bed.state().modules.modules).toEqual([]);
    expect(bed.state().schedules.schedules).toEqual([]);
    expect(await entering).toBe(true);
    expect(bed.state().events.currentEvent?.uid).toBe('ev2');
  });
});
