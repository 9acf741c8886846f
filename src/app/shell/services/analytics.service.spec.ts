import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { TypeModule, TypeUser } from '../../core/enums';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { Event, EventUser, Module } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { CLIENT_IP_LOOKUP } from '../../platform/ip-lookup/client-ip';
import {
  GetAllChats,
  GetAllDocuments,
  GetAllExternalsInteractivity,
  GetAllFolders,
  GetAllModules,
  GetAllPosts,
  GetAllSurveys,
  GetEvent,
  GetMyEventUser,
  InitSpecificEventDatasPart,
  InitUser,
} from '../../store';
import { TypeTracking } from '../models';
import { AnalyticsService, AnalyticsTracking } from './analytics.service';

const NOW = Date.UTC(2026, 4, 3, 14, 30, 0, 250);

function event(settings: Event['settings'] = {}): Event {
  return { uid: 'ev1', title: 'Forum', settings } as unknown as Event;
}

const attendee: EventUser = {
  uid: 'eu1',
  eventId: 'ev1',
  moduleId: 'att',
  type: TypeUser.ATTENDEE,
  updatedSettings: { accessModule: {}, accessModulesArray: [] },
} as unknown as EventUser;

const modules = [
  { uid: 'docs', eventId: 'ev1', type: TypeModule.DOCUMENT, name: { EnUS: 'Files' } },
  { uid: 'att', eventId: 'ev1', type: TypeModule.ATTENDEE, name: { EnUS: 'Attendees' } },
  { uid: 'chat', eventId: 'ev1', type: TypeModule.CHAT, name: { EnUS: 'Chats' } },
  { uid: 'surveys', eventId: 'ev1', type: TypeModule.SURVEY, name: { EnUS: 'Surveys' } },
  { uid: 'feed', eventId: 'ev1', type: TypeModule.NEWS_FEED, name: { EnUS: 'News' } },
] as unknown as Module[];

const folder = { uid: 'f1', moduleId: 'docs', name: { EnUS: 'Slides' } };
const document = {
  uid: 'd1',
  moduleId: 'docs',
  folderId: 'f1',
  name: { EnUS: 'Keynote' },
  type: 'pdf',
  url: '',
  icon: 'pdf_ico.png',
};
const documentPath = 'events/ev1/modules/docs/folders/f1/documents/d1';

async function setUp(
  options: {
    event?: Event;
    eventUser?: EventUser | null;
    lookUp?: () => Promise<string>;
    seed?: Record<string, Record<string, unknown>>;
  } = {},
) {
  const lookUp = vi.fn(options.lookUp ?? (() => Promise.resolve('203.0.113.7')));
  const bed = await setUpServices(options.seed ?? {}, [
    { provide: CLIENT_IP_LOOKUP, useValue: { lookUp } },
    { provide: ClockService, useValue: { now: () => NOW, nowIso: () => '' } },
  ]);
  const store = TestBed.inject(Store);
  store.dispatch(GetAllModules({ payload: modules, eventId: 'ev1' }));
  store.dispatch(GetAllFolders({ payload: [folder as never], eventId: 'ev1' }));
  store.dispatch(GetAllDocuments({ payload: [document as never], eventId: 'ev1' }));
  if (options.eventUser !== undefined)
    store.dispatch(GetMyEventUser({ payload: options.eventUser, eventId: 'ev1' }));
  if (options.event) store.dispatch(GetEvent({ payload: options.event }));
  const service = TestBed.inject(AnalyticsService);
  const firestore = TestBed.inject(FirestoreService);
  const read = async (path: string) =>
    (await firestore.getDocuments<AnalyticsTracking>(path)).docs.map((doc) => doc.data());
  const userRecords = () => read(COLLECTIONS.eventUserAnalyticsTracking.path('ev1', 'att', 'eu1'));
  const anonymousRecords = () => read(COLLECTIONS.anonymousAnalyticsTracking.path('ev1'));
  return { ...bed, store, service, firestore, lookUp, userRecords, anonymousRecords };
}

describe('AnalyticsService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes the event access of an event user with every field, handed over before the store is reset', async () => {
    const { service, store, userRecords } = await setUp({ event: event(), eventUser: attendee });
    const written = service.eventAccess(TypeTracking.ACCESS_TO_EVENT, 'web');
    // the shell resets the store right after leaving: the record must already be on its way
    store.dispatch(GetEvent({ payload: null }));
    store.dispatch(GetMyEventUser({ payload: null, eventId: null }));
    await written;
    const [record] = await userRecords();
    expect(record).toEqual({
      creationDate: expect.stringMatching(/^2026-05-03T\d\d:30:00\.250([+-]\d\d:\d\d|Z)$/),
      eventId: 'ev1',
      moduleId: 'att',
      options: {
        device: 'web',
        targetModuleId: null,
        targetItemId: null,
        pathUids: [],
        pathTypes: [],
      },
      type: 2,
      typeName: 'Access to event',
      uid: record.uid,
      userId: 'eu1',
    });
    expect(record.uid).toMatch(/\w{10,}/);
  });

  it('names a visitor by the looked-up address and writes no device', async () => {
    const { service, anonymousRecords, lookUp } = await setUp({ event: event(), eventUser: null });
    await service.eventAccess(TypeTracking.ACCESS_TO_EVENT, 'web');
    const [record] = await anonymousRecords();
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(record).toMatchObject({ moduleId: null, userId: '203.0.113.7', type: 2 });
    expect(record.options).toEqual({
      targetModuleId: null,
      targetItemId: null,
      pathUids: [],
      pathTypes: [],
    });
  });

  it('a failed address look-up costs only the address: the record is written once, with userId null', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, anonymousRecords, lookUp } = await setUp({
      event: event({ allowAnalyticsPlus: true }),
      eventUser: null,
      lookUp: () => Promise.reject(new Error('offline')),
    });
    await service.leavingEvent();
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(await anonymousRecords()).toEqual([
      expect.objectContaining({
        type: TypeTracking.LEAVING_EVENT,
        userId: null,
        typeName: 'Leaving event',
      }),
    ]);
    expect(error).not.toHaveBeenCalled();
  });

  it('waits for a current event when the store has none yet', async () => {
    const { service, store, userRecords } = await setUp({ eventUser: attendee });
    const written = service.eventAccess(TypeTracking.ACCESS_TO_EVENT, 'ios');
    expect(await userRecords()).toEqual([]);
    store.dispatch(GetEvent({ payload: event() }));
    await written;
    expect((await userRecords()).map((record) => record.options.device)).toEqual(['ios']);
  });

  describe('the extended-analytics gate', () => {
    const calls: [string, (service: AnalyticsService) => Promise<void>, boolean][] = [
      ['eventAccess', (s) => s.eventAccess(TypeTracking.ACCESS_TO_EVENT, 'web'), true],
      ['goOutOfApp', (s) => s.goOutOfApp(), false],
      ['goBackOnApp', (s) => s.goBackOnApp('desktop'), false],
      ['leavingEvent', (s) => s.leavingEvent(), false],
      ['documentFolderAccess', (s) => s.documentFolderAccess('ev1', 'docs', 'f1'), false],
      ['documentOpended', (s) => s.documentOpended('ev1', 'docs', attendee, 'f1', 'd1'), true],
      [
        'moduleAccess',
        (s) => s.moduleAccess('ev1', 'docs', TypeTracking.ACCESS_TO_DOCUMENTS_MODULE),
        true,
      ],
    ];
    it.each(calls)('%s with allowAnalyticsPlus false: written %s', async (_, call, written) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service, store, userRecords } = await setUp({
        event: event({ allowAnalyticsPlus: false }),
        eventUser: attendee,
        seed: { [documentPath]: { ...document, totalAccess: 0 } },
      });
      store.dispatch(InitUser({ payload: true }));
      store.dispatch(InitSpecificEventDatasPart({ part: 'initEventUser', payload: true }));
      await call(service);
      expect((await userRecords()).length).toBe(written ? 1 : 0);
    });

    it('goBackOnApp with it on records the device of an event user', async () => {
      const { service, userRecords } = await setUp({
        event: event({ allowAnalyticsPlus: true }),
        eventUser: attendee,
      });
      await service.goBackOnApp('desktop');
      expect(await userRecords()).toEqual([
        expect.objectContaining({
          type: 10001,
          typeName: 'Reentering application',
          options: expect.objectContaining({ device: 'desktop' }),
        }),
      ]);
    });
  });

  it.each([
    ['documentFolderAccess', TypeTracking.ACCESS_TO_DOCUMENTS_FOLDER, 'Access to documents folder'],
    ['galleryFolderAccess', TypeTracking.ACCESS_TO_GALLERY_FOLDER, 'Access to gallery folder'],
  ] as const)('%s records the folder under its module with code %s', async (method, type, name) => {
    const { service, userRecords } = await setUp({
      event: event({ allowAnalyticsPlus: true }),
      eventUser: attendee,
    });
    await service[method]('ev1', 'docs', 'f1');
    expect(await userRecords()).toEqual([
      expect.objectContaining({
        type,
        typeName: name,
        options: {
          targetModuleId: 'docs',
          targetItemId: 'f1',
          pathUids: ['docs', 'f1'],
          pathTypes: [TypeModule.DOCUMENT, null],
        },
      }),
    ]);
  });

  describe('moduleAccess', () => {
    async function ready(eventValue: Event, eventUser: EventUser | null) {
      const bed = await setUp({ event: eventValue, eventUser });
      bed.store.dispatch(InitUser({ payload: true }));
      bed.store.dispatch(InitSpecificEventDatasPart({ part: 'initEventUser', payload: true }));
      return bed;
    }

    it('records a visitor only on a public event, anonymously, naming the module in the options', async () => {
      const closed = await ready(event({ visibility: false }), null);
      await closed.service.moduleAccess('ev1', 'docs', TypeTracking.ACCESS_TO_DOCUMENTS_MODULE);
      expect(await closed.anonymousRecords()).toEqual([]);
      TestBed.resetTestingModule();

      const open = await ready(event({ visibility: true }), null);
      await open.service.moduleAccess('ev1', 'docs', TypeTracking.ACCESS_TO_DOCUMENTS_MODULE);
      expect(await open.anonymousRecords()).toEqual([
        expect.objectContaining({
          moduleId: null,
          userId: '203.0.113.7',
          options: {
            targetModuleId: 'docs',
            targetItemId: null,
            pathUids: ['docs'],
            pathTypes: [TypeModule.DOCUMENT],
          },
        }),
      ]);
    });

    it('keeps the first access time: two entries give two records and the module listed once', async () => {
      const settingsPath = COLLECTIONS.eventUsersUpdatedSettings.doc('ev1', 'att', 'eu1');
      const { service, store, firestore, userRecords } = await ready(event(), attendee);
      await firestore.setDocument(settingsPath, { accessModule: {}, accessModulesArray: [] });
      await service.moduleAccess('ev1', 'docs', TypeTracking.ACCESS_TO_DOCUMENTS_MODULE);
      await vi.waitFor(async () =>
        expect((await firestore.getDocument(settingsPath)).data()).toMatchObject({
          accessModulesArray: ['docs'],
        }),
      );
      const first = (
        await firestore.getDocument<{ accessModule: Record<string, string> }>(settingsPath)
      ).data();
      // the store now holds the settings as written, as the live query would deliver them
      store.dispatch(
        GetMyEventUser({
          payload: { ...attendee, updatedSettings: first as never },
          eventId: 'ev1',
        }),
      );
      await service.moduleAccess('ev1', 'docs', TypeTracking.ACCESS_TO_DOCUMENTS_MODULE);
      expect(await userRecords()).toHaveLength(2);
      expect((await firestore.getDocument(settingsPath)).data()).toEqual({
        accessModule: { docs: first?.accessModule['docs'] },
        accessModulesArray: ['docs'],
      });
    });

    it('starts the list for an event user whose settings have none', async () => {
      const settingsPath = COLLECTIONS.eventUsersUpdatedSettings.doc('ev1', 'att', 'eu1');
      const { service, firestore } = await ready(event(), {
        ...attendee,
        updatedSettings: { accessModule: { feed: 'earlier' } } as never,
      });
      await firestore.setDocument(settingsPath, {});
      await service.moduleAccess('ev1', 'docs', TypeTracking.ACCESS_TO_DOCUMENTS_MODULE);
      await vi.waitFor(async () =>
        expect((await firestore.getDocument(settingsPath)).data()).toEqual({
          accessModule: { feed: 'earlier', docs: expect.stringMatching(/^2026-05-03T/) },
          accessModulesArray: ['docs'],
        }),
      );
    });
  });

  describe('opened documents', () => {
    it('an event user raises the access total and leaves a record with the names of the path', async () => {
      const { service, firestore, userRecords } = await setUp({
        event: event(),
        eventUser: attendee,
        seed: { [documentPath]: { ...document, totalAccess: 4 } },
      });
      await service.documentOpended('ev1', 'docs', attendee, 'f1', 'd1');
      await vi.waitFor(async () =>
        expect((await firestore.getDocument(documentPath)).data()).toMatchObject({
          totalAccess: 5,
        }),
      );
      expect((await userRecords())[0].options).toEqual({
        targetModuleId: 'docs',
        targetItemId: 'd1',
        pathUids: ['docs', 'f1', 'd1'],
        pathTypes: [TypeModule.DOCUMENT, null, 'pdf'],
        pathNames: [{ EnUS: 'Files' }, { EnUS: 'Slides' }, { EnUS: 'Keynote' }],
      });
    });

    it('a document gone from the database is logged and the record is still written', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service, userRecords } = await setUp({ event: event(), eventUser: attendee });
      await service.documentOpended('ev1', 'docs', attendee, 'f1', 'd1');
      await vi.waitFor(() =>
        expect(error).toHaveBeenCalledWith(
          'Transaction failed : ',
          expect.objectContaining({ message: 'Document does not exist!' }),
        ),
      );
      expect(await userRecords()).toHaveLength(1);
    });

    it('a visitor leaves an anonymous record and no count', async () => {
      const { service, firestore, anonymousRecords } = await setUp({
        event: event(),
        eventUser: null,
        seed: { [documentPath]: { ...document, totalAccess: 4 } },
      });
      await service.documentOpended('ev1', 'docs', null, 'f1', 'd1');
      expect(await anonymousRecords()).toEqual([
        expect.objectContaining({ type: TypeTracking.OPEN_DOCUMENT }),
      ]);
      expect((await firestore.getDocument(documentPath)).data()).toMatchObject({ totalAccess: 4 });
    });

    it('a missing folder ends it with the line of the method, without counting', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service, store, userRecords } = await setUp({ event: event(), eventUser: attendee });
      store.dispatch(GetAllFolders({ payload: [], eventId: 'ev1' }));
      await service.documentOpended('ev1', 'docs', attendee, 'f1', 'd1');
      expect(error).toHaveBeenCalledWith(
        "Error on 'documentOpended()' : ",
        expect.objectContaining({ message: 'No tracked datas found' }),
      );
      expect(await userRecords()).toEqual([]);
    });
  });

  it('a linked document of a profile names both modules for an event user and leaves the target module out', async () => {
    const { service, userRecords } = await setUp({ event: event(), eventUser: attendee });
    await service.customFieldDocumentOpended('ev1', attendee, document as never);
    expect((await userRecords())[0].options).toEqual({
      targetItemId: 'd1',
      pathUids: ['docs', 'f1', 'd1'],
      pathTypes: ['pdf', null, 'pdf'],
      pathNames: [{ EnUS: 'Files' }, { EnUS: 'Attendees' }, { EnUS: 'Keynote' }],
    });
  });

  it('an edited profile: 104 for an attendee, 107 for a speaker, under the event user’s own event', async () => {
    const { service, firestore } = await setUp({});
    const speaker = {
      ...attendee,
      uid: 'sp1',
      moduleId: 'spk',
      type: TypeUser.SPEAKER,
      eventId: 'ev2',
    };
    await service.editEventUserProfile(attendee);
    await service.editEventUserProfile(speaker as EventUser);
    const [own] = (
      await firestore.getDocuments<AnalyticsTracking>(
        COLLECTIONS.eventUserAnalyticsTracking.path('ev1', 'att', 'eu1'),
      )
    ).docs.map((d) => d.data());
    const [other] = (
      await firestore.getDocuments<AnalyticsTracking>(
        COLLECTIONS.eventUserAnalyticsTracking.path('ev2', 'spk', 'sp1'),
      )
    ).docs.map((d) => d.data());
    expect([own.type, own.typeName]).toEqual([104, 'Edit attendee profile']);
    expect([other.type, other.typeName, other.eventId]).toEqual([
      107,
      'Edit speaker profile',
      'ev2',
    ]);
    expect(other.options).toEqual({
      targetModuleId: 'spk',
      targetItemId: 'sp1',
      pathUids: ['sp1'],
      pathTypes: [TypeUser.SPEAKER],
    });
  });

  it('a survey sent with three answers joins their uids and kinds with ";"', async () => {
    const { service, store, userRecords } = await setUp({
      event: event({ allowAnalyticsPlus: true }),
      eventUser: attendee,
    });
    store.dispatch(
      GetAllSurveys({
        payload: [{ uid: 's1', moduleId: 'surveys', questions: [] } as never],
        eventId: 'ev1',
      }),
    );
    const results = ['r1', 'r2', 'r3'].map((uid, index) => ({
      uid,
      type: ['oneSelect', 'dissertative', 'multipleSelect'][index],
    }));
    await service.sendSurvey('ev1', 'surveys', attendee, 's1', results as never);
    const [record] = await userRecords();
    expect(record.options).toEqual({
      targetModuleId: 'surveys',
      targetItemId: 'r1;r2;r3',
      pathUids: ['surveys', 's1', 'r1;r2;r3'],
      pathTypes: [TypeModule.SURVEY, null, 'oneSelect;dissertative;multipleSelect'],
    });
    expect(record.options.targetItemId).not.toContain(',');
  });

  it('an external item is recorded under its own code, 1151, not as a survey access', async () => {
    const { service, store, userRecords } = await setUp({
      event: event({ allowAnalyticsPlus: true }),
      eventUser: attendee,
    });
    store.dispatch(
      GetAllExternalsInteractivity({ payload: [{ uid: 'x1' } as never], eventId: 'ev1' }),
    );
    await service.externalInteractivityAccess('ev1', 'surveys', 'x1');
    expect((await userRecords()).map((r) => [r.type, r.typeName])).toEqual([
      [1151, 'Access to external interactivity'],
    ]);
  });

  it('a discussion group opened by a visitor is recorded only once an event user arrives', async () => {
    const { service, store, userRecords, anonymousRecords } = await setUp({
      event: event(),
      eventUser: null,
    });
    store.dispatch(GetAllChats({ payload: [{ uid: 'c1', type: 1 } as never], eventId: 'ev1' }));
    const written = service.chatAccess('ev1', 'chat', 'c1');
    await new Promise((resolve) => setTimeout(resolve));
    expect(await anonymousRecords()).toEqual([]);
    expect(await userRecords()).toEqual([]);
    store.dispatch(GetMyEventUser({ payload: attendee, eventId: 'ev1' }));
    await written;
    expect(await userRecords()).toEqual([
      expect.objectContaining({
        type: 503,
        typeName: 'Access to group discussion',
        options: {
          targetModuleId: 'chat',
          targetItemId: 'c1',
          pathUids: ['chat', 'c1'],
          pathTypes: [TypeModule.CHAT, 1],
        },
      }),
    ]);
  });

  it('a deleted comment is recorded with no item, as it is already gone', async () => {
    const { service, store, userRecords } = await setUp({ event: event(), eventUser: attendee });
    store.dispatch(
      GetAllPosts({ payload: [{ uid: 'p1', moduleId: 'feed' } as never], eventId: 'ev1' }),
    );
    await service.sendOrRemoveComment(
      'ev1',
      'feed',
      attendee,
      'p1',
      TypeTracking.DELETE_COMMENT_ON_FEED,
      '2026-05-03',
    );
    expect((await userRecords())[0].options).toEqual({
      targetModuleId: 'feed',
      targetItemId: null,
      pathUids: ['feed', 'p1', null],
      pathTypes: [TypeModule.NEWS_FEED, null, null],
    });
  });

  it('a video call from a one-to-one chat names no module and no item', async () => {
    const { service, userRecords } = await setUp({ event: event(), eventUser: attendee });
    await service.visioAccess('ev1', attendee, null);
    expect((await userRecords())[0]).toMatchObject({
      type: TypeTracking.ACCESS_TO_VISIO,
      options: {
        targetModuleId: null,
        targetItemId: null,
        pathUids: [null, null],
        pathTypes: [null, null],
      },
    });
  });

  it('records nothing when a required argument is empty, and the activity stream starts true', async () => {
    const { service, userRecords } = await setUp({
      event: event({ allowAnalyticsPlus: true }),
      eventUser: attendee,
    });
    await service.goBackOnApp('');
    await service.sendOrRemoveLike('ev1', 'feed', attendee, '', TypeTracking.SEND_LIKE_ON_FEED);
    expect(await userRecords()).toEqual([]);
    const seen: boolean[] = [];
    service.appIsActive$.subscribe((value) => seen.push(value)).unsubscribe();
    expect(seen).toEqual([true]);
  });
});
