import {
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, of } from 'rxjs';
import { TypeCustomFieldModule, TypeCustomFields, TypeUser } from '../../core/enums';
import { FirestoreService } from '../../core/firestore';
import { ClockService } from '../../core/services/clock.service';
import { HandledCall, handlersInterceptor } from '../../core/services/testing/function-handlers';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { CloudDocuments } from '../../platform/cloud/documents.port';
import { recomputeGroups } from '../../platform/cloud/embedded/functions/group-handlers';
import { GetAllBaseCustomFields, GetCurrentUser, GetEvent, GetMyEventUser } from '../../store';
import { EventUser, RECOMPUTE_GROUPS_FUNCTION } from '../models';
import { EventUsersService, MARK_FIRST_ACCESS_FUNCTION } from './event-users.service';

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
    userId: 'u1',
    eventId: 'ev1',
    language: 'DeDE',
    timezoneType: 'event',
    accessModule: {},
    accessModulesArray: [],
  },
  'events/ev1/modules/m/chats/c1': { uid: 'c1', eventId: 'ev1', members: ['u1', 'u2'] },
  'events/ev1/modules/m/chats/c2': { uid: 'c2', eventId: 'ev1', members: ['u2', 'u3'] },
};

const fixedClock = {
  provide: ClockService,
  useValue: { nowIso: () => '2027-03-15T09:00:00.000Z', now: () => 0, deviceZone: () => 'UTC' },
};

function user(uid: string, fields: Partial<EventUser> = {}): EventUser {
  return {
    uid,
    eventId: 'ev1',
    moduleId: 'att',
    type: TypeUser.ATTENDEE,
    name: uid,
    groups: [],
    ...fields,
  };
}

async function data(bed: Awaited<ReturnType<typeof setUpServices>>, path: string) {
  return (await bed.test.documents.get(path)).data();
}

describe("the user's own event user and what waits for it", () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a visitor gets a null event user once the event is open, with its flag, and no query stays open', async () => {
    const bed = await setUpServices(seed);
    TestBed.inject(EventUsersService).initMyEventUser();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(bed.state().utility.init.initAllDatasEvent.initEventUser).toBe(false);
    bed.store.dispatch(GetEvent({ payload: { uid: 'ev1' } as never }));
    await vi.waitFor(() =>
      expect(bed.state().utility.init.initAllDatasEvent.initEventUser).toBe(true),
    );
    expect(bed.state().auth.eventUser).toEqual({ eventId: 'ev1', eventUser: null });
    expect(bed.test.openLiveReads()).toEqual([]);
  });

  it('a signed-in user gets the record joined with its updated settings; signing out closes the query and stores null', async () => {
    const bed = await setUpServices(seed);
    bed.store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
    const service = TestBed.inject(EventUsersService);
    service.initMyEventUser();
    bed.store.dispatch(GetEvent({ payload: { uid: 'ev1' } as never }));
    await vi.waitFor(() => expect(bed.state().auth.eventUser.eventUser?.uid).toBe('u1'));
    expect(bed.state().auth.eventUser.eventUser).toMatchObject({
      name: 'Ada',
      updatedSettings: { language: 'DeDE', timezoneType: 'event' },
    });
    expect(bed.state().utility.init.initAllDatasEvent.initEventUser).toBe(true);
    expect(bed.test.openLiveReads()).toEqual([
      'group:event-users',
      'group:event-users-updated-settings',
    ]);
    bed.store.dispatch(GetCurrentUser({ payload: null }));
    await vi.waitFor(() =>
      expect(bed.state().auth.eventUser).toEqual({ eventId: 'ev1', eventUser: null }),
    );
    expect(bed.test.openLiveReads()).toEqual([]);
    service.unsubscribeAll();
  });

  it('holds the first pair for 200 ms too: a change right after the opening reaches the store with it, as one record', async () => {
    const bed = await setUpServices(seed);
    bed.store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
    const service = TestBed.inject(EventUsersService);
    service.getMyEventUserDataOnStore({ uid: 'ev1', settings: {} } as never, 'u1');
    await bed.test.documents.update('events/ev1/modules/att/event-users/u1', { name: 'Ada L.' });
    await vi.waitFor(() => expect(bed.state().auth.eventUser.eventUser?.name).toBe('Ada L.'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stored = bed.actions
      .filter((action) => action.type === GetMyEventUser.type)
      .map((action) => (action as ReturnType<typeof GetMyEventUser>).payload?.name);
    // later records come from the first-access mark written after the first one
    expect(stored.length).toBeGreaterThan(0);
    expect(new Set(stored)).toEqual(new Set(['Ada L.']));
    service.unsubscribeAll();
  });

  it('fills a missing typeUser of the settings from the record and keeps the settings document in step', async () => {
    const bed = await setUpServices(seed);
    bed.store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
    TestBed.inject(EventUsersService).initMyEventUser();
    bed.store.dispatch(GetEvent({ payload: { uid: 'ev1' } as never }));
    await vi.waitFor(async () =>
      expect(
        await data(bed, 'events/ev1/modules/att/event-users-updated-settings/u1'),
      ).toMatchObject({ typeUser: 5, userId: 'u1', language: 'DeDE' }),
    );
    await vi.waitFor(() =>
      expect(bed.state().auth.eventUser.eventUser?.updatedSettings?.typeUser).toBe(5),
    );
    TestBed.inject(EventUsersService).unsubscribeAll();
  });

  it('asks the back end once per opened query to mark the first access, even when the record delivers again', async () => {
    const bed = await setUpServices(seed, [
      fixedClock,
      provideHttpClient(),
      provideHttpClientTesting(),
    ]);
    const http = TestBed.inject(HttpTestingController);
    bed.store.dispatch(GetCurrentUser({ payload: { uid: 'u1', type: 5 } as never }));
    const service = TestBed.inject(EventUsersService);
    service.getMyEventUserDataOnStore({ uid: 'ev1', clientId: 'cl1', settings: {} } as never, 'u1');
    const asked: ReturnType<HttpTestingController['match']> = [];
    const mark = (req: { url: string }) => req.url.endsWith(MARK_FIRST_ACCESS_FUNCTION);
    await vi.waitFor(() => {
      asked.push(...http.match(mark));
      expect(asked).toHaveLength(1);
    });
    expect(asked[0].request.body).toEqual({ eventId: 'ev1' });
    asked[0].flush({ code: 200, result: { marked: true } });
    await bed.test.documents.update('events/ev1/modules/att/event-users/u1', { name: 'Ada L.' });
    await vi.waitFor(() => expect(bed.state().auth.eventUser.eventUser?.name).toBe('Ada L.'));
    expect(http.match(mark)).toHaveLength(0);
    service.unsubscribeAll();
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
      expect(TestBed.inject(EventUsersService).currentEventUser).toBeNull();
      expect(bed.test.openLiveReads()).toEqual([]);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(bed.state().auth.eventUser).toEqual({ eventId: 'ev1', eventUser: null });
    }
  });

  it('the all-users loader reuses its open query for the same event and replaces it for another', async () => {
    const bed = await setUpServices(seed);
    const service = TestBed.inject(EventUsersService);
    service.getAllUsersForEvent('ev1');
    service.getAllUsersForEvent('ev1');
    await vi.waitFor(() =>
      expect(bed.state().eventUsers.eventUsers.map((u) => u.uid)).toEqual(['u1']),
    );
    expect(bed.test.openLiveReads()).toEqual(['group:event-users']);
    service.getAllUsersForEvent('ev2');
    await vi.waitFor(() =>
      expect(bed.state().eventUsers).toEqual({ eventId: 'ev2', eventUsers: [] }),
    );
    expect(bed.test.openLiveReads()).toEqual(['group:event-users']);
    service.unsubscribeAll();
    expect(bed.test.openLiveReads()).toEqual([]);
  });
});

describe('lookups of event users', () => {
  afterEach(() => TestBed.resetTestingModule());

  const people = {
    'events/ev1/modules/att/event-users/anna': user('anna', {
      name: 'Anna',
      queryName: 'ANNA',
      identifier: 'ANNA',
    }),
    'events/ev1/modules/att/event-users/anne': user('anne', {
      name: 'Anne',
      queryName: 'ANNE',
      identifier: 'ANNE',
    }),
    'events/ev1/modules/att/event-users/bob': user('bob', {
      name: 'Bob',
      queryName: 'BOB',
      identifier: 'BOB',
    }),
    'events/ev1/modules/spk/event-users/zed': user('zed', {
      moduleId: 'spk',
      type: TypeUser.SPEAKER,
      name: 'Zed',
      queryName: 'ZED',
      identifier: 'ANZ',
    }),
    'events/ev1/modules/att/event-users/u10': user('u10', {
      name: 'User 10',
      queryName: 'USER 10',
      identifier: 'USER 10',
    }),
    'events/ev1/modules/att/event-users/u2': user('u2', {
      name: 'User 2',
      queryName: 'USER 2',
      identifier: 'USER 2',
    }),
    'events/ev2/modules/att/event-users/other': user('other', {
      eventId: 'ev2',
      name: 'Andy',
      queryName: 'ANDY',
      identifier: 'ANDY',
    }),
  };

  it.each([
    { text: 'an', type: null, found: ['anna', 'anne', 'zed'] },
    { text: ' AN ', type: TypeUser.ATTENDEE, found: ['anna', 'anne'] },
    { text: 'ann', type: null, found: ['anna', 'anne'] },
    { text: 'user', type: null, found: ['u2', 'u10'] },
    { text: 'b', type: null, found: ['bob'] },
    { text: 'c', type: null, found: [] },
  ])(
    'a name or identifier search for "$text" stops at the end of the prefix, each user once, by name',
    async ({ text, type, found }) => {
      await setUpServices(people);
      const users = await TestBed.inject(EventUsersService).getEventUsersFromSearchName(
        'ev1',
        type,
        text,
      );
      expect(users.map((one) => one.uid)).toEqual(found);
    },
  );

  it('the identifier lookup matches the stored upper case and the prefix only', async () => {
    await setUpServices(people);
    const users = await TestBed.inject(EventUsersService).getEventUserIdentifierByIdentifier(
      'an',
      'ev1',
    );
    expect(users.map((one) => one.uid).sort()).toEqual(['anna', 'anne', 'zed']);
  });

  it('uid lists: nothing asked for an empty list; 25 uids give queries of 10, 10 and 5 joined in chunk order', async () => {
    const seeded: Record<string, Record<string, unknown>> = {};
    const uids = Array.from({ length: 25 }, (_, index) => `p${String(index).padStart(2, '0')}`);
    for (const uid of uids) {
      seeded[`events/ev1/modules/att/event-users/${uid}`] = user(uid);
      seeded[`events/ev1/modules/att/event-users-updated-settings/${uid}`] = {
        userId: uid,
        eventId: 'ev1',
      };
    }
    await setUpServices(seeded);
    const firestore = TestBed.inject(FirestoreService);
    const groupReads = vi.spyOn(firestore, 'getDocumentsCollectionGroup');
    const collectionReads = vi.spyOn(firestore, 'getDocuments');
    const service = TestBed.inject(EventUsersService);

    expect(await service.getSpecificsEventUsers('ev1', [])).toEqual([]);
    expect(await service.getSpecificsEventUsersUpdatedSettings('ev1', 'att', [])).toEqual([]);
    expect(
      await firstValueFrom(service.valueChangesSpecificEventUsersForEvent('ev1', null, [])),
    ).toEqual([]);
    expect(groupReads).not.toHaveBeenCalled();
    expect(collectionReads).not.toHaveBeenCalled();

    const reversed = [...uids].reverse();
    const found = await service.getSpecificEventUsersForEvent('ev1', TypeUser.ATTENDEE, reversed);
    const inSizes = groupReads.mock.calls.map(
      ([, constraints]) =>
        (constraints?.find((c) => 'op' in c && c.op === 'in') as { value: string[] }).value.length,
    );
    expect(inSizes).toEqual([10, 10, 5]);
    const chunkOf = (uid: string) => Math.floor(reversed.indexOf(uid) / 10);
    const chunks = found.map((one) => chunkOf(one.uid));
    expect(found).toHaveLength(25);
    expect(chunks).toEqual([...chunks].sort((a, b) => a - b));

    const settings = await service.getSpecificsEventUsersUpdatedSettings('ev1', 'att', uids);
    expect(settings.map((one) => one.userId)).toEqual(uids);
    expect(collectionReads).toHaveBeenCalledTimes(3);

    const live = await firstValueFrom(
      service.valueChangesSpecificEventUsersForEvent('ev1', null, uids),
    );
    expect(live.map((one) => one.uid).sort()).toEqual(uids);
  });

  it.each([
    { name: 'two missing users', a: null, b: undefined, same: true },
    { name: 'one missing', a: user('x', { connected: true }), b: null, same: false },
    {
      name: 'equal and online apart from nothing',
      a: user('x', { connected: true }),
      b: user('x', { connected: true }),
      same: true,
    },
    {
      name: 'equal but offline',
      a: user('x', { connected: false }),
      b: user('x', { connected: false }),
      same: false,
    },
    {
      name: 'another module',
      a: user('x', { connected: true }),
      b: user('x', { connected: true, moduleId: 'spk' }),
      same: false,
    },
    {
      name: 'another name',
      a: user('x', { connected: true }),
      b: user('x', { connected: true, name: 'Y' }),
      same: false,
    },
  ])('compareEventUsersWithoutConnectedProp: $name', async ({ a, b, same }) => {
    await setUpServices();
    expect(TestBed.inject(EventUsersService).compareEventUsersWithoutConnectedProp(a, b)).toBe(
      same,
    );
  });

  it.each([
    {
      reply: { code: 200, result: { uid: 'u1', eventId: 'ev9' } },
      result: { uid: 'u1', eventId: 'ev9' },
    },
    { reply: { code: 201, result: { uid: 'u1' } }, result: { uid: 'u1' } },
    { reply: { code: 204 }, result: null },
  ])(
    'getEventUserByEmail posts the e-mail, the event and the form, and answers $result',
    async ({ reply, result }) => {
      await setUpServices({}, [provideHttpClient(), provideHttpClientTesting()]);
      const answer = firstValueFrom(
        TestBed.inject(EventUsersService).getEventUserByEmail('ada@x.test', 'ev1', 'complete'),
      );
      const request = TestBed.inject(HttpTestingController).expectOne((req) =>
        req.url.includes('eventUsers-getEventUserByEmail'),
      );
      expect([request.request.method, request.request.body]).toEqual([
        'POST',
        { email: 'ada@x.test', eventId: 'ev1', returnType: 'complete' },
      ]);
      request.flush(reply);
      expect(await answer).toEqual(result);
    },
  );
});

describe('writing event users', () => {
  afterEach(() => TestBed.resetTestingModule());

  const baseFields = [
    {
      uid: 'job',
      eventId: 'ev1',
      moduleType: TypeCustomFieldModule.BASE,
      type: TypeCustomFields.URL,
      name: {},
    },
  ];
  const jobTerms = (value: string) =>
    ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'].map((language) => `job|${value}|${language}`);

  async function writingBed(extra: Record<string, Record<string, unknown>> = {}) {
    const bed = await setUpServices(extra, [fixedClock]);
    bed.store.dispatch(GetAllBaseCustomFields({ payload: baseFields as never, eventId: 'ev1' }));
    return { bed, service: TestBed.inject(EventUsersService) };
  }

  it('creates the record and its settings with the terms, and creates the missing module term list', async () => {
    const { bed, service } = await writingBed();
    await service.createEventUser(
      'ev1',
      'att',
      user('', {
        name: 'Anna',
        customFields: [{ uid: 'job', field: { text: 'Dev' } }],
        groups: ['g1'],
      }),
      { accessModule: {}, accessModulesArray: [], language: 'FrFR' },
    );
    const created = (
      await bed.test.documents.getQuery({
        kind: 'collection',
        path: 'events/ev1/modules/att/event-users',
      })
    ).docs[0].data();
    expect(created['uid']).toMatch(/.+/);
    expect(created).toMatchObject({
      identifier: 'ANNA',
      searchStringDatas: [...jobTerms('Dev'), 'group|g1'],
    });
    expect(
      await data(bed, `events/ev1/modules/att/event-users-updated-settings/${created['uid']}`),
    ).toEqual({
      accessModule: {},
      accessModulesArray: [],
      language: 'FrFR',
      userId: created['uid'],
    });
    expect(await data(bed, 'events/ev1/modules-updated-settings/att')).toEqual({
      uid: 'att',
      eventId: 'ev1',
      moduleId: 'att',
      chatMembersArray: [],
      discussionGroupsMembersArray: [],
      searchStringDatas: [...jobTerms('Dev'), 'group|g1'],
    });
  });

  it('identifiers: ANNA, ANNA - 1, then ANN - 2; two Annas registering at the same moment never share one', async () => {
    const { bed, service } = await writingBed();
    await service.createEventUser('ev1', 'att', user('a1', { name: 'Anna' }));
    await service.createEventUser('ev1', 'att', user('a2', { name: 'Anna' }));
    await service.createEventUser('ev1', 'att', user('a3', { name: 'Ann' }));
    await Promise.all([
      service.createEventUser('ev1', 'att', user('b1', { name: 'Bea' })),
      service.createEventUser('ev1', 'att', user('b2', { name: 'Bea' })),
      service.createEventUser('ev1', 'att', user('b3', { name: 'bea' })),
    ]);
    const identifiers = async (...uids: string[]) =>
      Promise.all(
        uids.map(
          async (uid) =>
            (await data(bed, `events/ev1/modules/att/event-users/${uid}`))?.['identifier'],
        ),
      );
    expect(await identifiers('a1', 'a2', 'a3')).toEqual(['ANNA', 'ANNA - 1', 'ANN - 2']);
    expect(new Set(await identifiers('b1', 'b2', 'b3'))).toEqual(
      new Set(['BEA', 'BEA - 1', 'BEA - 2']),
    );
  });

  it('a user without values, groups or check-ins adds nothing to an existing module list', async () => {
    const { bed, service } = await writingBed({
      'events/ev1/modules-updated-settings/att': {
        uid: 'att',
        eventId: 'ev1',
        moduleId: 'att',
        searchStringDatas: ['group|g9'],
      },
    });
    await service.createEventUser('ev1', 'att', user('u5'));
    expect(
      (await data(bed, 'events/ev1/modules/att/event-users/u5'))?.['searchStringDatas'],
    ).toEqual([]);
    expect(
      (await data(bed, 'events/ev1/modules-updated-settings/att'))?.['searchStringDatas'],
    ).toEqual(['group|g9']);
  });

  it('two creations in one module at the same moment both reach the module term list', async () => {
    const { bed, service } = await writingBed();
    await Promise.all([
      service.createEventUser('ev1', 'att', user('c1', { groups: ['g1'] })),
      service.createEventUser('ev1', 'att', user('c2', { groups: ['g2'] })),
    ]);
    const list = (await data(bed, 'events/ev1/modules-updated-settings/att'))?.[
      'searchStringDatas'
    ];
    expect([...(list as string[])].sort()).toEqual(['group|g1', 'group|g2']);
  });

  const holders = {
    'events/ev1/modules/att/event-users/h1': user('h1', {
      identifier: 'H1',
      groups: ['g1', 'g2'],
      searchStringDatas: ['group|g1', 'group|g2'],
    }),
    'events/ev1/modules/att/event-users/h2': user('h2', {
      groups: ['g1'],
      searchStringDatas: ['group|g1'],
    }),
    'events/ev1/modules/att/event-users-updated-settings/h1': {
      userId: 'h1',
      eventId: 'ev1',
      moduleId: 'att',
      language: 'DeDE',
    },
    'events/ev1/modules-updated-settings/att': {
      uid: 'att',
      eventId: 'ev1',
      moduleId: 'att',
      chatMembersArray: ['x'],
      searchStringDatas: ['group|g1', 'group|g2', 'other|term'],
    },
  };

  it('a full save: terms with the passed check-ins (newest first); a dropped term leaves the module list only with its last holder', async () => {
    const { bed, service } = await writingBed({
      ...holders,
      'events/ev1/checkins/k1/checkin-checked/h1': {
        eventId: 'ev1',
        userId: 'h1',
        checkinStatus: true,
        checkinId: 'k1',
        creationDate: '2026-01-01',
      },
      'events/ev1/checkins/k2/checkin-checked/h1': {
        eventId: 'ev1',
        userId: 'h1',
        checkinStatus: true,
        checkinId: 'k2',
        creationDate: '2026-02-01',
      },
      'events/ev1/checkins/k3/checkin-checked/h1': {
        eventId: 'ev1',
        userId: 'h1',
        checkinStatus: false,
        checkinId: 'k3',
        creationDate: '2026-03-01',
      },
    });
    const stored = (await data(bed, 'events/ev1/modules/att/event-users/h1')) as EventUser;
    await service.updateEventUser('ev1', 'att', {
      ...stored,
      groups: [],
      name: 'Renamed',
      identifier: 'HACKED',
      type: TypeUser.GOD,
    });
    const saved = await data(bed, 'events/ev1/modules/att/event-users/h1');
    expect(saved).toMatchObject({
      name: 'Renamed',
      identifier: 'H1',
      type: TypeUser.ATTENDEE,
      searchStringDatas: ['checkin-checked|k2', 'checkin-checked|k1'],
    });
    const moduleList = await data(bed, 'events/ev1/modules-updated-settings/att');
    expect(moduleList).toMatchObject({
      chatMembersArray: ['x'],
      searchStringDatas: ['group|g1', 'other|term', 'checkin-checked|k2', 'checkin-checked|k1'],
    });
    // the existing settings document stays as it was
    expect(await data(bed, 'events/ev1/modules/att/event-users-updated-settings/h1')).toEqual(
      holders['events/ev1/modules/att/event-users-updated-settings/h1'],
    );
  });

  it('a save without attached settings creates the missing settings document with defaults; attached settings are written apart', async () => {
    const { bed, service } = await writingBed(holders);
    await service.updateEventUser('ev1', 'att', {
      ...(await data(bed, 'events/ev1/modules/att/event-users/h2')),
    } as EventUser);
    expect(await data(bed, 'events/ev1/modules/att/event-users-updated-settings/h2')).toEqual({
      accessModule: {},
      accessModulesArray: [],
      language: TestBed.inject(EventUsersService)['environment'].platform.defaultLanguage,
      lastAccessDate: '',
      lastSeenNotifTime: 0,
      readNotifications: '',
      timezoneType: 'local',
      connected: false,
      eventId: 'ev1',
      moduleId: 'att',
      userId: 'h2',
      typeUser: TypeUser.ATTENDEE,
    });
    const h1 = (await data(bed, 'events/ev1/modules/att/event-users/h1')) as EventUser;
    await service.updateEventUser('ev1', 'att', {
      ...h1,
      updatedSettings: {
        accessModule: {},
        accessModulesArray: [],
        language: 'EsES',
        userId: 'evil',
        eventId: 'evil',
      },
    });
    expect(await data(bed, 'events/ev1/modules/att/event-users-updated-settings/h1')).toMatchObject(
      {
        userId: 'h1',
        eventId: 'ev1',
        language: 'EsES',
      },
    );
    expect(await data(bed, 'events/ev1/modules/att/event-users/h1')).not.toHaveProperty(
      'updatedSettings',
    );
  });

  it('users of one module saving their profiles at the same moment keep every user’s terms', async () => {
    const savers = ['s1', 's2', 's3', 's4', 's5', 's6'];
    const { bed, service } = await writingBed(
      Object.fromEntries(
        savers.map((uid) => [`events/ev1/modules/att/event-users/${uid}`, user(uid)]),
      ),
    );
    await service.createEventUser('ev1', 'att', user('first', { groups: ['g0'] }));
    await Promise.all(
      savers.map((uid) =>
        service.updateEventUser(
          'ev1',
          'att',
          user(uid, { customFields: [{ uid: 'job', field: { text: uid } }] }),
        ),
      ),
    );
    const list = (await data(bed, 'events/ev1/modules-updated-settings/att'))?.[
      'searchStringDatas'
    ] as string[];
    expect([...list].sort()).toEqual(
      ['group|g0', ...savers.flatMap((uid) => jobTerms(uid))].sort(),
    );
  });

  it('a term dropped by one user while another adds it stays in the module list', async () => {
    const { bed, service } = await writingBed(holders);
    const h1 = (await data(bed, 'events/ev1/modules/att/event-users/h1')) as EventUser;
    const h2 = (await data(bed, 'events/ev1/modules/att/event-users/h2')) as EventUser;
    // h1 was the only holder of g2 and leaves it; h2 joins g2 at the same moment
    await Promise.all([
      service.updateEventUser('ev1', 'att', { ...h1, groups: ['g1'] }),
      service.updateEventUser('ev1', 'att', { ...h2, groups: ['g1', 'g2'] }),
    ]);
    const list = (await data(bed, 'events/ev1/modules-updated-settings/att'))?.[
      'searchStringDatas'
    ];
    expect(list).toContain('group|g2');
  });

  it('a save whose module list cannot be written writes nothing and reaches the caller', async () => {
    // a list near the database's 1 MiB limit: the user's new terms do not fit any more
    const { bed, service } = await writingBed({
      ...holders,
      'events/ev1/modules-updated-settings/att': {
        uid: 'att',
        eventId: 'ev1',
        moduleId: 'att',
        searchStringDatas: ['x'.repeat(1_048_000)],
      },
    });
    const h2 = (await data(bed, 'events/ev1/modules/att/event-users/h2')) as EventUser;
    const saving = {
      ...h2,
      name: 'Renamed',
      customFields: [{ uid: 'job', field: { text: 'y'.repeat(200) } }],
    };
    await expect(service.updateEventUser('ev1', 'att', saving)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await data(bed, 'events/ev1/modules/att/event-users/h2')).toEqual(
      holders['events/ev1/modules/att/event-users/h2'],
    );
    await expect(
      service.createEventUser('ev1', 'att', user('late', { customFields: saving.customFields })),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await data(bed, 'events/ev1/modules/att/event-users/late')).toBeUndefined();
  });

  it('partial updates: identity fields never written, options merged entry by entry, the push id set alone', async () => {
    const { bed, service } = await writingBed({
      'events/ev1/modules/att/event-users/p1': user('p1', {
        identifier: 'P1',
        options: {
          chatsNotifs: { c1: false },
          feedNewsNotifs: { f: true },
          notifOneSignalConfig: { userId: 'old' },
        },
      }),
      'events/ev1/modules/att/event-users-updated-settings/p1': {
        userId: 'p1',
        eventId: 'ev1',
        moduleId: 'att',
      },
    });
    await service.updatePartOfEventUser('ev1', 'att', 'p1', {
      name: 'P',
      identifier: 'X',
      type: TypeUser.GOD,
      options: { chatsNotifs: { c2: true } },
    });
    await service.setUserNotificationConfig(
      'ev1',
      { uid: 'p1', moduleId: 'att' },
      { userId: 'new' },
    );
    await service.updateEventUserUpdatedSettings('ev1', 'att', 'p1', {
      language: 'EnUS',
      userId: 'x',
    });
    await service.updateLastAccessOfEventForEventUser('ev1', 'p1');
    expect(await data(bed, 'events/ev1/modules/att/event-users/p1')).toMatchObject({
      name: 'P',
      identifier: 'P1',
      type: TypeUser.ATTENDEE,
      options: {
        chatsNotifs: { c2: true },
        feedNewsNotifs: { f: true },
        notifOneSignalConfig: { userId: 'new' },
      },
    });
    expect(await data(bed, 'events/ev1/modules/att/event-users-updated-settings/p1')).toEqual({
      userId: 'p1',
      eventId: 'ev1',
      moduleId: 'att',
      language: 'EnUS',
      lastAccessDate: '1970-01-01T00:00:00.000+00:00',
    });
  });
});

describe("the groups the function gives to one's own event user", () => {
  afterEach(() => TestBed.resetTestingModule());

  const ME = 'events/ev1/modules/att/event-users/u1';
  const TEAM = {
    uid: 'team',
    type: TypeCustomFields.SELECT,
    enableGroupAssociation: true,
    options: [{ EnUS: 'Blue' }, { EnUS: 'Red' }],
    optionsGroup: [{ EnUS_Group_0: ['g-blue'] }, { EnUS_Group_1: ['g-red'] }],
  };

  async function groupsBed(answer?: (request: HttpRequest<unknown>) => unknown) {
    const calls: HandledCall[] = [];
    let documents: CloudDocuments | null = null;
    const bed = await setUpServices(
      {
        'events/ev1': { uid: 'ev1', language: 'EnUS' },
        'events/ev1/custom-fields/team': TEAM,
        'events/ev1/modules/grp/groups/chunk-0': {
          eventId: 'ev1',
          datas: [{ uid: 'g-blue' }, { uid: 'g-red' }],
        },
        [ME]: {
          ...seed[ME as keyof typeof seed],
          groups: ['g-staff', 'g-blue'],
          customFields: [{ uid: 'team', field: { multiLanguageText: { EnUS: 'Red' } } }],
        },
      },
      [
        provideHttpClient(
          withInterceptors([
            answer
              ? (request) => of(new HttpResponse({ status: 200, body: answer(request) }))
              : handlersInterceptor(
                  { [RECOMPUTE_GROUPS_FUNCTION]: recomputeGroups },
                  () => ({
                    documents: documents!,
                    caller: { uid: 'u1', email: 'ada@example.com', claims: {} },
                  }),
                  calls,
                ),
          ]),
        ),
      ],
    );
    documents = bed.test.documents;
    bed.store.dispatch(
      GetMyEventUser({ eventId: 'ev1', payload: user('u1', { groups: ['g-staff', 'g-blue'] }) }),
    );
    return { bed, calls, service: TestBed.inject(EventUsersService) };
  }

  it('names the fields answered anew, and the store and the record hold the groups it answers', async () => {
    const { bed, calls, service } = await groupsBed();
    expect(await service.recomputeOwnGroups('ev1', ['team'])).toEqual(['g-staff', 'g-red']);
    expect(calls).toEqual([
      { name: RECOMPUTE_GROUPS_FUNCTION, body: { eventId: 'ev1', fields: ['team'] } },
    ]);
    expect(bed.state().auth.eventUser.eventUser?.groups).toEqual(['g-staff', 'g-red']);
    expect((await data(bed, ME))?.['groups']).toEqual(['g-staff', 'g-red']);
    // without fields the chosen option only adds
    await service.recomputeOwnGroups('ev1');
    expect(calls[1].body).toEqual({ eventId: 'ev1' });
  });

  it.each([
    ['an answer without groups', { code: 200, result: {} }],
    ['groups that are not ids', { code: 200, result: { groups: [1] } }],
  ])('rejects %s and leaves the store as it was', async (_case, body) => {
    const { bed, service } = await groupsBed(() => body);
    await expect(service.recomputeOwnGroups('ev1')).rejects.toThrow(
      'The function answered no groups',
    );
    expect(bed.state().auth.eventUser.eventUser?.groups).toEqual(['g-staff', 'g-blue']);
  });
});
