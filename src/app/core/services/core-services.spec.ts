import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { GetEvent } from '../../store';
import { FirestoreService } from '../firestore';
import { TypeLogin } from '../enums';
import { Container, Event } from '../models';
import { ContainersService } from './containers.service';
import { EventsService } from './events.service';
import { ModulesService } from './modules.service';
import { setUpServices } from './testing/service-test-bed';

const container = (overrides: Partial<Container> = {}): Container =>
  ({
    uid: 'defaultContainer',
    type: 'default',
    loginSettings: {
      type: TypeLogin.WITH_EMAIL_CONFIRM,
      passwordSecurityLevel: 0,
      showAccessPublicEventsBtn: false,
    },
    loginColors: {},
    ionicColors: {},
    ...overrides,
  }) as Container;

const event = (uid: string, overrides: Partial<Event> = {}): Record<string, unknown> => ({
  uid,
  title: uid,
  clientId: 'c1',
  archived: false,
  language: 'FrFR',
  languagesSettings: {},
  timezone: 'Europe/Paris',
  timezoneType: 'local',
  startDate: '',
  endDate: '',
  creationDate: uid,
  settings: { visibility: true },
  ...overrides,
});

const settle = (ms = 260) => new Promise((resolve) => setTimeout(resolve, ms));

describe('ContainersService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('stores the pair once, ignores an equal rewrite and stores again when the default container changes', async () => {
    const bed = await setUpServices({ 'containers/defaultContainer': container() as never });
    const containers = TestBed.inject(ContainersService);
    containers.getContainers('defaultContainer');
    containers.getContainers('defaultContainer'); // the running subscription serves
    await vi.waitFor(() => expect(bed.types()).toContain('Containers initialised'));
    const pairs = () =>
      bed
        .types()
        .filter((type) => type === '[Containers Service] Get current and default containers')
        .length;
    expect(pairs()).toBe(1);
    expect(bed.test.openLiveReads()).toEqual([
      'doc:containers/defaultContainer',
      'doc:containers/defaultContainer',
    ]);

    await bed.test.seed({ 'containers/defaultContainer': container() as never });
    await settle();
    expect(pairs()).toBe(1);

    await bed.test.seed({ 'containers/defaultContainer': container({ logo: 'new.png' }) as never });
    await vi.waitFor(() => expect(pairs()).toBe(2));
    expect(bed.state().containers.defaultContainer?.logo).toBe('new.png');
  });
});

describe('EventsService events lists', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a user with 25 event users in 25 events: "in" queries of 10, 10 and 5; archived events and repeats count once', async () => {
    const seed: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 25; i++) {
      const id = `ev${String(i).padStart(2, '0')}`;
      seed[`events/${id}`] = event(id, { archived: i === 3 });
      seed[`events/${id}/modules/att/event-users/u1`] = { uid: 'u1', eventId: id, moduleId: 'att' };
    }
    seed['events/ev00/modules/spk/event-users/u1'] = {
      uid: 'u1',
      eventId: 'ev00',
      moduleId: 'spk',
    };
    seed['events/other'] = event('other');
    const bed = await setUpServices(seed);
    TestBed.inject(EventsService).initEvents('default', container(), {
      uid: 'u1',
      type: 5,
    } as never);
    await vi.waitFor(() => expect(bed.state().utility.init.initEvents).toBe(true));

    expect(bed.test.openLiveReads().filter((read) => read === 'collection:events')).toHaveLength(3);
    const { events, myEvents } = bed.state().events;
    expect(events).toHaveLength(24);
    expect(events.map((e) => e.uid)).not.toContain('ev03');
    expect(events.map((e) => e.uid)).not.toContain('other');
    expect(myEvents).toEqual(events);
  });

  it('without a container there is nothing to list: empty lists and the flag, so nothing waits for it', async () => {
    const bed = await setUpServices({ 'events/ev1': event('ev1') });
    TestBed.inject(EventsService).initEvents('default', null, null);
    await vi.waitFor(() => expect(bed.state().utility.init.initEvents).toBe(true));
    expect(bed.state().events).toMatchObject({ events: [], myEvents: [] });
  });

  it("names whose lists they are, also when a new account's lists equal the visitor's", async () => {
    const bed = await setUpServices({ 'events/ev1': event('ev1') });
    const SEvents = TestBed.inject(EventsService);
    SEvents.initEvents('default', container(), null);
    await vi.waitFor(() => expect(bed.state().utility.init.initEvents).toBe(true));
    expect(bed.state().events.myEventsOwner).toBeNull();
    SEvents.initEvents('default', container(), { uid: 'nobody', type: 5 } as never);
    await vi.waitFor(() => expect(bed.state().events.myEventsOwner).toBe('nobody'));
    expect(bed.state().events).toMatchObject({ myEvents: [] });
  });

  it('an e-mail user without event users gets empty lists and the flag', async () => {
    const bed = await setUpServices({ 'events/ev1': event('ev1') });
    TestBed.inject(EventsService).initEvents('default', container(), {
      uid: 'nobody',
      type: 5,
    } as never);
    await vi.waitFor(() => expect(bed.state().utility.init.initEvents).toBe(true));
    expect(bed.state().events).toMatchObject({ events: [], myEvents: [] });
  });

  it.each([
    {
      name: 'a visitor of an e-mail container with the public-events button sees the public, not archived events',
      settings: { type: TypeLogin.WITH_EMAIL_CONFIRM, showAccessPublicEventsBtn: true },
      expected: ['pub'],
    },
    {
      name: 'a visitor of an e-mail container without those buttons sees nothing',
      settings: { type: TypeLogin.WITHOUT_EMAIL_CONFIRM },
      expected: [],
    },
    {
      name: 'a public-home container lists its public events that exist and are not archived',
      settings: { type: TypeLogin.PUBLIC_EVENT_HOME, publicEventsIds: ['priv', 'old', 'missing'] },
      expected: ['priv'],
    },
    {
      name: 'a public-home container whose only event is archived stores empty lists',
      settings: { type: TypeLogin.PUBLIC_EVENT_HOME, publicEventsIds: ['old'] },
      expected: [],
    },
    {
      name: 'a short-code container lists nothing',
      settings: { type: TypeLogin.WITH_SHORTCODE },
      expected: [],
    },
  ])('$name', async ({ settings, expected }) => {
    const bed = await setUpServices({
      'events/pub': event('pub'),
      'events/priv': event('priv', { settings: { visibility: false } }),
      'events/old': event('old', { archived: true }),
    });
    TestBed.inject(EventsService).initEvents(
      'default',
      container({ loginSettings: { passwordSecurityLevel: 0, ...settings } as never }),
      null,
    );
    await vi.waitFor(() => expect(bed.state().utility.init.initEvents).toBe(true));
    expect(
      bed
        .state()
        .events.events.map((e) => e.uid)
        .sort(),
    ).toEqual(expected);
    expect(bed.state().events.myEvents).toEqual([]);
  });

  it("an independant container of a client build lists only its client's events; the same container and user again does nothing", async () => {
    const bed = await setUpServices({
      'events/a': event('a', { clientId: 'mine' }),
      'events/b': event('b', { clientId: 'theirs' }),
    });
    const events = TestBed.inject(EventsService);
    const own = container({
      type: 'independant',
      client: { clientId: 'mine' },
      loginSettings: { type: TypeLogin.WITH_EMAIL_CONFIRM, showShortCodeBtn: true } as never,
    });
    events.initEvents('client', own, null);
    await vi.waitFor(() => expect(bed.state().utility.init.initEvents).toBe(true));
    expect(bed.state().events.events.map((e) => e.uid)).toEqual(['a']);
    const dispatched = bed.actions.length;
    events.initEvents('client', structuredClone(own), null);
    await settle(50);
    expect(bed.actions.length).toBe(dispatched);
  });
});

describe('EventsService open event', () => {
  afterEach(() => TestBed.resetTestingModule());

  const styling = {
    titleColor: '#010101',
    contentTextColor: '#020202',
    linkColor: '#030303',
    bgContentColor: '#040404',
    bgGeneralColor: '#050505',
    btnBgColor: '#060606',
    btnTextColor: '#070707',
    menuColor: '#080808',
    menuColorGradient: '#090909',
    menuTextColor: '#101010',
    menuTextColorGradient: '#111111',
    menuActiveColor: '#121212',
    defaultColor: '#131313',
    defaultColorContrast: '#141414',
    defaultColorShade: '#151515',
    defaultColorTint: '#161616',
  };

  it('keeps one live read for the open event, puts its nineteen variables and font on the body and sets initEvent', async () => {
    const bed = await setUpServices({
      'events/a': event('a', { styling: { ...styling, allowGradient: false, font: 'Open+Sans' } }),
      'events/b': event('b'),
    });
    const events = TestBed.inject(EventsService);
    // the container's colour, which the open event's replaces for as long as it is open
    document.body.style.setProperty('--menu-text-color', '#c0ffee');
    events.getCurrentEventOnStore('a');
    await vi.waitFor(() => expect(bed.state().events.currentEvent?.uid).toBe('a'));
    expect(document.body.style.getPropertyValue('--menu-text-color')).toBe('#101010');
    events.getCurrentEventOnStore('a');
    await settle();
    expect(bed.test.openLiveReads()).toEqual(['doc:events/a']);
    const body = document.body.style;
    expect(body.getPropertyValue('--menu-color')).toBe('#080808');
    expect(body.getPropertyValue('--bg-header')).toBe('#080808');
    expect(body.getPropertyValue('--btn-validate-primary-bg-color')).toBe('#060606');
    expect(body.getPropertyValue('--font')).toBe("'Open Sans'");
    expect(bed.state().utility.init.initAllDatasEvent.initEvent).toBe(true);
    const font = bed.actions.find((action) => action.type === 'Get custom font') as unknown as {
      payload: { changingThisBreaksApplicationSecurity: string };
    };
    expect(font.payload.changingThisBreaksApplicationSecurity).toBe(
      'https://fonts.googleapis.com/css?family=Open+Sans%3A300%2C400%2C600%2C700',
    );

    events.getCurrentEventOnStore('b');
    await vi.waitFor(() => expect(bed.state().events.currentEvent?.uid).toBe('b'));
    expect(bed.test.openLiveReads()).toEqual(['doc:events/b']);
    // the earlier event's variables go with it; what lay underneath comes back; no styling, no font
    expect(body.getPropertyValue('--menu-color')).toBe('');
    expect(body.getPropertyValue('--font')).toBe('');
    expect(body.getPropertyValue('--menu-text-color')).toBe('#c0ffee');
    expect(bed.actions.filter((action) => action.type === 'Get custom font').at(-1)).toEqual({
      type: 'Get custom font',
      payload: null,
    });
  });

  it('an event styled after another shows its own colours only; closing the event takes them off', async () => {
    const bed = await setUpServices({
      'events/a': event('a', { styling: { ...styling, font: 'Open+Sans' } }),
      'events/b': event('b', { styling: { ...styling, menuColor: '#b0b0b0', font: '' } }),
    });
    const events = TestBed.inject(EventsService);
    const body = document.body.style;
    events.getCurrentEventOnStore('a');
    await vi.waitFor(() => expect(bed.state().events.currentEvent?.uid).toBe('a'));
    events.getCurrentEventOnStore('b');
    await vi.waitFor(() => expect(bed.state().events.currentEvent?.uid).toBe('b'));
    expect(body.getPropertyValue('--menu-color')).toContain('#b0b0b0');
    expect(body.getPropertyValue('--font')).toBe('');
    bed.store.dispatch(GetEvent({ payload: null }));
    expect(body.getPropertyValue('--menu-color')).toBe('');
    expect(body.getPropertyValue('--bg-general-color')).toBe('');
  });

  it.each([
    ['a refused read', 'refused', 'permission-denied'],
    ['an id that is no path segment', 'a/modules/m', 'unknown'],
  ])('%s of the open event records the failure of initEvent', async (_, eventId, code) => {
    const bed = await setUpServices();
    if (code === 'permission-denied')
      vi.spyOn(TestBed.inject(FirestoreService), 'valueChangesDocument').mockReturnValue(
        throwError(() => Object.assign(new Error('refused'), { code })),
      );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(EventsService).getCurrentEventOnStore(eventId);
    await vi.waitFor(() =>
      expect(bed.state().utility.eventDataFailures).toEqual({ initEvent: code }),
    );
    expect(bed.state().utility.init.initAllDatasEvent.initEvent).toBe(false);
  });

  it('closing the open event stops its read, a read still waiting for its turn included', async () => {
    const bed = await setUpServices({ 'events/a': event('a') });
    const events = TestBed.inject(EventsService);
    const read = vi.spyOn(TestBed.inject(FirestoreService), 'valueChangesDocument');
    vi.useFakeTimers();
    try {
      events.getCurrentEventOnStore('a');
      events.closeCurrentEvent();
      vi.advanceTimersByTime(1000);
      expect(read).not.toHaveBeenCalled();
      events.getCurrentEventOnStore('a');
      vi.advanceTimersByTime(200);
      expect(read).toHaveBeenCalledTimes(1);
      events.closeCurrentEvent();
      expect(bed.test.openLiveReads()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a missing event stores null', async () => {
    const bed = await setUpServices();
    TestBed.inject(EventsService).getCurrentEventOnStore('gone');
    await vi.waitFor(() => expect(bed.types()).toContain('[Events Service] Get event'));
    expect(bed.state().events.currentEvent).toBeNull();
  });

  it('getEventByShortcode and getSpecificEvent read once', async () => {
    await setUpServices({ 'events/a': event('a', { shortcode: 'ABC' }) });
    const events = TestBed.inject(EventsService);
    const { firstValueFrom } = await import('rxjs');
    expect((await firstValueFrom(events.getEventByShortcode('ABC')))?.uid).toBe('a');
    // a code is found whatever the case it is typed in, and only by its own letters
    for (const typed of ['abc', 'Abc', ' abc ']) {
      expect((await firstValueFrom(events.getEventByShortcode(typed)))?.uid).toBe('a');
    }
    expect(await firstValueFrom(events.getEventByShortcode('abd'))).toBeNull();
    expect((await firstValueFrom(events.getSpecificEvent('a')))?.uid).toBe('a');
    expect(await firstValueFrom(events.getSpecificEvent('nope'))).toBeNull();
  });
});

describe('ModulesService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('loads the modules of one event once; another event closes the first query', async () => {
    const bed = await setUpServices({
      'events/a/modules/m1': { uid: 'm1', eventId: 'a', type: 70, name: {}, moduleOrder: 1 },
      'events/b/modules/m2': { uid: 'm2', eventId: 'b', type: 2, name: {}, moduleOrder: 1 },
    });
    const modules = TestBed.inject(ModulesService);
    modules.getModulesOfEvent('a');
    await vi.waitFor(() =>
      expect(bed.state().utility.init.initAllDatasEvent.initModules).toBe(true),
    );
    modules.getModulesOfEvent('a');
    expect(bed.test.openLiveReads()).toEqual(['collection:events/a/modules']);
    expect(bed.state().modules).toMatchObject({ eventId: 'a', modules: [{ uid: 'm1' }] });
    modules.getModulesOfEvent('b');
    await vi.waitFor(() => expect(bed.state().modules.eventId).toBe('b'));
    expect(bed.test.openLiveReads()).toEqual(['collection:events/b/modules']);
    modules.unsubscribeAll();
    expect(bed.test.openLiveReads()).toEqual([]);
  });

  it('updates of the updated settings never rewrite their identity fields', async () => {
    const bed = await setUpServices();
    const modules = TestBed.inject(ModulesService);
    await modules.createModuleUpdatedSettings({
      uid: 'm1',
      eventId: 'a',
      moduleId: 'm1',
      chatMembersArray: [],
      discussionGroupsMembersArray: [],
      searchStringDatas: ['x'],
    });
    await modules.updateModuleUpdatedSettings('a', 'm1', {
      uid: 'other',
      eventId: 'z',
      moduleId: 'q',
      searchStringDatas: ['x', 'y'],
    });
    const stored = (await bed.test.documents.get('events/a/modules-updated-settings/m1')).data();
    expect(stored).toEqual({
      uid: 'm1',
      eventId: 'a',
      moduleId: 'm1',
      chatMembersArray: [],
      discussionGroupsMembersArray: [],
      searchStringDatas: ['x', 'y'],
    });
  });
});
