import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { ClockService } from '../../core/services/clock.service';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { GetCurrentUser, GetEvent } from '../../store';
import { EventUsersService } from './event-users.service';

const seed = {
  'events/ev1/modules/att/event-users/u1': {
    uid: 'u1',
    eventId: 'ev1',
    moduleId: 'att',
    name: 'Ada',
    type: 5,
    groups: [],
  },
  'events/ev1/modules/att/event-users-updated-settings/u1': {
    uid: 'u1',
    language: 'DeDE',
    timezoneType: 'event',
    accessModule: {},
    accessModulesArray: [],
  },
  'events/ev1/modules/m/chats/c1': { uid: 'c1', eventId: 'ev1', members: ['u1', 'u2'] },
  'events/ev1/modules/m/chats/c2': { uid: 'c2', eventId: 'ev1', members: ['u2', 'u3'] },
};

describe("the user's own event user and what waits for it", () => {
  afterEach(() => TestBed.resetTestingModule());

  it('writes the first entry once, with the time of the clock', async () => {
    const bed = await setUpServices(seed, [
      {
        provide: ClockService,
        useValue: {
          nowIso: () => '2027-03-15T09:00:00.000Z',
          now: () => 0,
          deviceZone: () => 'UTC',
        },
      },
    ]);
    bed.store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
    TestBed.inject(EventUsersService).initMyEventUser();
    bed.store.dispatch(GetEvent({ payload: { uid: 'ev1' } as never }));
    await vi.waitFor(async () =>
      expect(
        (await bed.test.documents.get('events/ev1/modules/att/event-users/u1')).data(),
      ).toMatchObject({
        firstAccess: true,
        firstAccessDate: '2027-03-15T09:00:00.000Z',
      }),
    );
    await vi.waitFor(() => expect(bed.state().auth.eventUser.eventUser?.firstAccess).toBe(true));
  });

  it.each([
    {
      name: 'in a private event the user is sent to the events list and the event is reset',
      visibility: false,
      sent: true,
    },
    { name: 'in a public event nothing happens', visibility: true, sent: false },
  ])('a vanished event user: $name', async ({ visibility, sent }) => {
    const navigateRoot = vi.fn(async () => true);
    const bed = await setUpServices(seed, [{ provide: NavController, useValue: { navigateRoot } }]);
    bed.store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
    TestBed.inject(EventUsersService).initMyEventUser();
    bed.store.dispatch(GetEvent({ payload: { uid: 'ev1', settings: { visibility } } as never }));
    await vi.waitFor(() => expect(bed.state().auth.eventUser.eventUser?.uid).toBe('u1'));
    await bed.test.documents.delete('events/ev1/modules/att/event-users/u1');
    if (sent) {
      await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/events-list/all'));
      expect(bed.state().events.currentEvent).toBeNull();
      expect(bed.types()).toContain('Reset init event state');
    } else {
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(bed.state().auth.eventUser).toEqual({ eventId: 'ev1', eventUser: null });
    }
  });
});
