import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { handlersInterceptor } from '../../core/services/testing/function-handlers';
import { recomputeGroups } from '../../platform/cloud/embedded/functions/group-handlers';
import { TypeCustomFieldModule, TypeCustomFields, TypeModule } from '../../core/enums';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { FullCustomField } from '../../custom-fields/models';
import { Session } from '../models';
import { RECOMPUTE_GROUPS_FUNCTION, SchedulesService } from './schedules.service';
import { TracksService } from './tracks.service';
import { FirestoreService } from '../../core/firestore';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import { EmbeddedDocuments } from '../../platform/cloud/embedded/documents/engine';
import { memoryPersistence } from '../../platform/cloud/embedded/documents/persistence';
import { guardedFor, serverRules } from '../../platform/cloud/server-rules';

const SESSION_PATH = 'events/ev1/modules/sch/schedules/s1';

const session = (fields: Partial<Session> = {}): Session => ({
  uid: 's1',
  eventId: 'ev1',
  moduleId: 'sch',
  identifier: 'S-1',
  creationDate: '2026-01-01T00:00:00.000Z',
  name: { EnUS: 'Opening' },
  startDate: '2026-06-10T09:00:00.000+02:00',
  registeredUsers: ['early'],
  ...fields,
});

async function stored(bed: Awaited<ReturnType<typeof setUpServices>>) {
  return (await bed.test.documents.get(SESSION_PATH)).data() as Session;
}

describe('writing a session', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('two users registering at the same moment both stay registered; one leaving removes only that user', async () => {
    const bed = await setUpServices({ [SESSION_PATH]: session() });
    const service = TestBed.inject(SchedulesService);
    await Promise.all(
      ['ada', 'bob', 'cyd'].map((uid) =>
        service.updateSession('ev1', 'sch', 's1', { registeredUsers: { addUser: uid } }),
      ),
    );
    expect([...(await stored(bed)).registeredUsers!].sort()).toEqual([
      'ada',
      'bob',
      'cyd',
      'early',
    ]);
    await Promise.all([
      service.updateSession('ev1', 'sch', 's1', { registeredUsers: { removeUser: 'bob' } }),
      service.updateSession('ev1', 'sch', 's1', { registeredUsers: { addUser: 'dan' } }),
    ]);
    expect([...(await stored(bed)).registeredUsers!].sort()).toEqual([
      'ada',
      'cyd',
      'dan',
      'early',
    ]);
  });

  it.each([
    ['a free seat', { attendeesLimit: 2 }, 'added', ['early', 'ada']],
    ['no seat left', { attendeesLimit: 1 }, 'full', ['early']],
    ['a closed session', { attendeesLimit: 0, registeredUsers: [] }, 'full', []],
    ['no limit', {}, 'added', ['early', 'ada']],
    ['a negative limit', { attendeesLimit: -1 }, 'added', ['early', 'ada']],
    ['a user already registered', { attendeesLimit: 1, registeredUsers: ['ada'] }, 'held', ['ada']],
  ])('registering within the limit: %s', async (_case, fields, taken, registered) => {
    const bed = await setUpServices({ [SESSION_PATH]: session(fields) });
    const service = TestBed.inject(SchedulesService);
    expect(await service.registerUserWithinLimit('ev1', 'sch', 's1', 'ada')).toBe(taken);
    expect((await stored(bed)).registeredUsers).toEqual(registered);
  });

  describe('with the groups the session gives, as the server rules see it', () => {
    const ADA = 'events/ev1/modules/att/event-users/ada';
    let engine: EmbeddedDocuments;
    beforeEach(async () => {
      engine = await EmbeddedDocuments.open(memoryPersistence());
      await engine.loadDataSet(
        {
          'events/ev1/modules/sch': {
            uid: 'sch',
            options: { allowSessionGroupRegistration: true },
          },
          [SESSION_PATH]: session({ groups: ['g-lab'], attendeesLimit: 5 }),
          [ADA]: { uid: 'ada', eventId: 'ev1', moduleId: 'att', type: 5, groups: ['g-vip'] },
        },
        'seed',
      );
      const ada = { uid: 'ada', email: 'ada@example.com', claims: {} };
      await setUpServices({}, [
        provideHttpClient(
          withInterceptors([
            handlersInterceptor({ [RECOMPUTE_GROUPS_FUNCTION]: recomputeGroups }, () => ({
              documents: engine,
              caller: ada,
            })),
          ]),
        ),
        {
          provide: CLOUD_BACKEND,
          useValue: {
            kind: 'embedded',
            documents: guardedFor(engine, async () => ada, serverRules()),
          },
        },
      ]);
    });
    afterEach(() => engine.close());
    const user = async () => (await engine.get(ADA)).data();

    it('gives the groups once registered and takes them off once unregistered, through the function', async () => {
      const service = TestBed.inject(SchedulesService);
      await service.updateSession('ev1', 'sch', 's1', { registeredUsers: { addUser: 'ada' } });
      await service.recomputeOwnGroups('ev1');
      expect(await user()).toMatchObject({
        groups: ['g-vip', 'g-lab'],
        groupsFromSessions: { s1: ['g-lab'] },
      });
      await service.updateSession('ev1', 'sch', 's1', { registeredUsers: { removeUser: 'ada' } });
      await service.recomputeOwnGroups('ev1');
      expect(await user()).toMatchObject({ groups: ['g-vip'], groupsFromSessions: {} });
    });

    it("refuses the client's own write of a session's groups, even with its registration in the same commit", async () => {
      const firestore = TestBed.inject(FirestoreService);
      const write = firestore.runTransaction(async (transaction) => {
        await transaction.get(firestore.docRef(SESSION_PATH));
        transaction.update(firestore.docRef(SESSION_PATH), { registeredUsers: ['early', 'ada'] });
        transaction.update(firestore.docRef(ADA), {
          groups: ['g-vip', 'g-lab'],
          groupsFromSessions: { s1: ['g-lab'] },
        });
      });
      await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await engine.get(SESSION_PATH)).data()?.['registeredUsers']).toEqual(['early']);
      expect((await user())?.['groups']).toEqual(['g-vip']);
    });
  });

  it('two users taking the last seat at the same moment: exactly one gets it', async () => {
    const bed = await setUpServices({ [SESSION_PATH]: session({ attendeesLimit: 2 }) });
    const service = TestBed.inject(SchedulesService);
    const taken = await Promise.all(
      ['ada', 'bob'].map((uid) => service.registerUserWithinLimit('ev1', 'sch', 's1', uid)),
    );
    expect([...taken].sort()).toEqual(['added', 'full']);
    const winner = taken[0] === 'added' ? 'ada' : 'bob';
    expect((await stored(bed)).registeredUsers).toEqual(['early', winner]);
  });

  it('a whole session written back with a stale list keeps the registrations made since, and its identity', async () => {
    const bed = await setUpServices({ [SESSION_PATH]: session() });
    const service = TestBed.inject(SchedulesService);
    const readByTheForm = await stored(bed);
    await service.updateSession('ev1', 'sch', 's1', { registeredUsers: { addUser: 'meanwhile' } });
    await service.updateSession('ev1', 'sch', 's1', {
      ...readByTheForm,
      uid: 'other',
      eventId: 'other',
      moduleId: 'other',
      identifier: 'other',
      creationDate: 'other',
      name: { EnUS: 'Renamed' },
      registeredUsers: [...readByTheForm.registeredUsers!, 'newcomer'],
      trackDatas: [{ uid: 't', name: {} }],
    });
    const after = await stored(bed);
    expect(after).toMatchObject({
      uid: 's1',
      eventId: 'ev1',
      moduleId: 'sch',
      identifier: 'S-1',
      creationDate: '2026-01-01T00:00:00.000Z',
      name: { EnUS: 'Renamed' },
    });
    expect([...after.registeredUsers!].sort()).toEqual(['early', 'meanwhile', 'newcomer']);
    expect(after).not.toHaveProperty('trackDatas');
  });

  it('a failed update reaches the caller', async () => {
    await setUpServices({});
    await expect(
      TestBed.inject(SchedulesService).updateSession('ev1', 'sch', 'missing', {
        registeredUsers: { addUser: 'ada' },
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('the schedules and tracks loaders', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    {
      name: 'sessions',
      load: () => TestBed.inject(SchedulesService).getSchedulesOfEvent('ev1'),
      close: () => TestBed.inject(SchedulesService).unsubscribeAll(),
      flag: 'initSchedules',
      group: 'group:schedules',
    },
    {
      name: 'tracks',
      load: () => TestBed.inject(TracksService).getTracksOfEvent('ev1'),
      close: () => TestBed.inject(TracksService).unsubscribeAll(),
      flag: 'initTracks',
      group: 'group:tracks',
    },
  ] as const)(
    '$name: an event without any still sets its flag; a second call opens nothing new',
    async ({ load, close, flag, group }) => {
      const bed = await setUpServices({});
      load();
      load();
      await vi.waitFor(() =>
        expect(
          (bed.state().utility.init.initAllDatasEvent as unknown as Record<string, boolean>)[flag],
        ).toBe(true),
      );
      expect(bed.test.openLiveReads()).toEqual([group]);
      close();
      expect(bed.test.openLiveReads()).toEqual([]);
    },
  );

  it('sessions and tracks reach the store live, chunks flattened in document order', async () => {
    const bed = await setUpServices({
      [SESSION_PATH]: session(),
      'events/ev1/modules/sch/schedules/s2': session({ uid: 's2' }),
      'events/ev2/modules/sch/schedules/x': session({ uid: 'x', eventId: 'ev2' }),
      'events/ev1/tracks/a': { eventId: 'ev1', datas: [{ uid: 't1', name: {} }] },
    });
    TestBed.inject(SchedulesService).getSchedulesOfEvent('ev1');
    TestBed.inject(TracksService).getTracksOfEvent('ev1');
    await vi.waitFor(() => {
      const state = bed.state();
      expect(state.schedules.schedules.map((one) => one.uid).sort()).toEqual(['s1', 's2']);
      expect(state.genericsModulesData.tracks.datas.map((one) => one.uid)).toEqual(['t1']);
    });
    // a session added by the back office arrives with the next snapshot
    await bed.test.documents.set('events/ev1/modules/sch/schedules/s3', session({ uid: 's3' }));
    await vi.waitFor(() =>
      expect(
        bed
          .state()
          .schedules.schedules.map((one) => one.uid)
          .sort(),
      ).toEqual(['s1', 's2', 's3']),
    );
    TestBed.inject(SchedulesService).unsubscribeAll();
    TestBed.inject(TracksService).unsubscribeAll();
  });
});

describe('session lookups', () => {
  let service: SchedulesService;
  beforeEach(async () => {
    await setUpServices({});
    service = TestBed.inject(SchedulesService);
  });
  afterEach(() => TestBed.resetTestingModule());

  const moduleField = (uid: string, kind: TypeModule): FullCustomField =>
    ({
      baseSettings: {
        uid,
        eventId: 'ev1',
        moduleType: TypeCustomFieldModule.BASE,
        type: TypeCustomFields.MODULE,
        name: {},
        customFieldModuleType: kind,
      },
    }) as unknown as FullCustomField;

  it('getPaginatedDates gives the first day of each calendar day, earlier first', () => {
    const days = service.getPaginatedDates(
      [],
      [
        session({ sessionDate: '2026-06-11T08:00:00.000Z' }),
        session({ sessionDate: '2026-06-10T08:00:00.000Z' }),
        session({ sessionDate: '2026-06-11T15:00:00.000Z' }),
      ],
    );
    expect(days).toEqual(['2026-06-10T08:00:00.000Z', '2026-06-11T08:00:00.000Z']);
    expect(
      service.checkSessionDate(
        session({ sessionDate: '2026-06-11T08:00:00.000Z' }),
        '2026-06-11T12:00:00.000Z',
      ),
    ).toBe(true);
    expect(
      service.checkSessionDate(
        session({ sessionDate: '2026-06-11T08:00:00.000Z' }),
        '2026-07-11T08:00:00.000Z',
      ),
    ).toBe(false);
  });

  it.each([
    { text: { EnUS: 'Opening', FrFR: 'Ouverture' }, found: 'Ouverture' },
    { text: { FrFR: 'Ouverture', EnUS: 'Opening', DeDE: '' }, found: 'Opening' },
    { text: {}, found: '' },
    { text: null, found: '' },
  ])('findAvaibleItemLanguage($text) is "$found"', ({ text, found }) => {
    expect(service.findAvaibleItemLanguage(text)).toBe(found);
  });

  it('tracks, locations and modules by uid', () => {
    const tracks = [
      { uid: 't1', name: {} },
      { uid: 't2', name: {} },
    ];
    expect(service.getFirstTrackForSession(session({ tracks: ['t2', 't1'] }), tracks)?.uid).toBe(
      't2',
    );
    expect(service.getFirstTrackForSession(session({ tracks: [] }), tracks)).toBeNull();
    expect(service.getFirstTrackForSession(session({ tracks: ['gone'] }), tracks)).toBeUndefined();
    expect(service.getSpecificTrack('t1', tracks)?.uid).toBe('t1');
    expect(service.getSpecificLocation('l1', undefined)).toBeUndefined();
    expect(service.getSpecificLocation('l1', [{ uid: 'l1', name: 'Hall' }])?.name).toBe('Hall');
    expect(service.getModuleOfSession('', [{ uid: 'm' } as never])).toBeUndefined();
    expect(service.getModuleOfSession('m', [{ uid: 'm' } as never])?.uid).toBe('m');
  });

  it("an event user's tags: its own module's tag fields filled in the event's language or as text", () => {
    const setting = (uid: string, moduleId: string, canBeTag: boolean) =>
      ({ uid, moduleId, canBeTag, eventId: 'ev1', order: 0 }) as never;
    const tags = service.getTagsOfEventUser(
      { language: 'FrFR' },
      {
        moduleId: 'att',
        customFields: [
          { uid: 'job', field: { multiLanguageText: { FrFR: 'Développeuse', EnUS: 'Developer' } } },
          { uid: 'site', field: { text: 'https://ada.example' } },
          { uid: 'english-only', field: { multiLanguageText: { EnUS: 'Only English' } } },
          { uid: 'not-a-tag', field: { text: 'hidden' } },
          { uid: 'other-module', field: { text: 'elsewhere' } },
        ],
      },
      [
        setting('job', 'att', true),
        setting('site', 'att', true),
        setting('english-only', 'att', true),
        setting('not-a-tag', 'att', false),
        setting('other-module', 'spk', true),
      ],
    );
    expect(tags.map((tag) => tag.uid)).toEqual(['job', 'site']);
  });

  it('people and documents named by MODULE fields, each once, in the order named', () => {
    const speakers = moduleField('spk', TypeModule.SPEAKER);
    const docs = moduleField('doc', TypeModule.DOCUMENT);
    const withItems = session({
      customFields: [
        {
          uid: 'spk',
          field: { module: { items: ['b', 'a', 'b', 'gone'], moduleType: TypeModule.SPEAKER } },
        },
        { uid: 'doc', field: { module: { items: ['d1'], moduleType: TypeModule.DOCUMENT } } },
      ],
    });
    const people = [{ uid: 'a' }, { uid: 'b' }];
    expect(service.checkEventUsersModule(speakers)).toBe(true);
    expect(service.checkEventUsersModule(docs)).toBe(false);
    expect(service.checkDocumentsModule(docs)).toBe(true);
    expect(
      service.getEventUsersOfSession(withItems, speakers, people).map((one) => one.uid),
    ).toEqual(['b', 'a']);
    expect(service.getEventUsersOfSession(withItems, docs, people)).toEqual([]);
    expect(service.getDocumentsOfSession(withItems, docs, [{ uid: 'd1' }])).toEqual([
      { uid: 'd1' },
    ]);
    expect(
      service.getNumberOfItemModuleOfSession(withItems, [
        speakers,
        docs,
        speakers,
        moduleField('empty', TypeModule.ATTENDEE),
      ]),
    ).toBe(2);
  });

  it("a session's tags are the tag fields it fills in the language; a tag's value is none for MODULE fields", () => {
    const field = (uid: string, type: TypeCustomFields, canBeTag: boolean) =>
      ({
        baseSettings: { uid, eventId: 'ev1', moduleType: 0, type, name: {} },
        moduleSettings: { uid, eventId: 'ev1', moduleId: 'sch', moduleType: 1, order: 0, canBeTag },
        fieldDatas: { uid: '', field: {} },
      }) as unknown as FullCustomField;
    const level = field('level', TypeCustomFields.TEXT, true);
    const seats = field('seats', TypeCustomFields.NUMERIC, true);
    const hidden = field('hidden', TypeCustomFields.TEXT, false);
    const speakers = {
      ...moduleField('spk', TypeModule.SPEAKER),
      moduleSettings: level.moduleSettings,
    };
    const filled = session({
      customFields: [
        { uid: 'level', field: { multiLanguageText: { FrFR: 'Avancé', EnUS: '' } as never } },
        { uid: 'seats', field: { numeric: 0 } },
        { uid: 'hidden', field: { multiLanguageText: { FrFR: 'x' } as never } },
      ],
    });
    const uids = (language: string) =>
      service
        .getTagsForSession(filled, { language }, [level, seats, hidden])
        .map((tag) => tag.baseSettings.uid);
    expect(uids('FrFR')).toEqual(['level']);
    expect(uids('EnUS')).toEqual([]);
    const event = { language: 'FrFR' };
    expect(
      service.getTagValue(filled, level, event, { updatedSettings: { language: 'EnUS' } } as never),
    ).toBe('Avancé');
    expect(service.getTagValue(filled, speakers, event, null)).toBeUndefined();
  });
});
