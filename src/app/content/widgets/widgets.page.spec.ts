/*
 * Renders the widget home page on a real store and checks which tiles appear, when they appear and
 * what their taps open. Every case goes through render(), which fills the store by dispatching
 * actions, enters the page and lets its first delay pass; later dispatches or resizes are followed
 * by a flush. Timeouts are faked while promises stay real, so a flush has to alternate change
 * detection, timers and microtasks. The window width picks the layout and must be set before
 * rendering.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { InAppBrowserService } from '../../platform/device/in-app-browser.service';
import { ClockService } from '../../core/services/clock.service';
import {
  GetAllFolders,
  GetAllModules,
  GetAllPosts,
  GetEvent,
  GetHeaderState,
  GetMyEventUser,
  GetWidgets,
  eventSliceReducers,
  rootReducers,
} from '../../store';
import { contentPageDoubles } from '../shared/content-pages.testing';
import { Widget } from '../models';
import { WIDGET_PLACEMENT_DELAYS, WidgetsPage } from './widgets.page';

/**
 * The event is public, so a tile without group vision shows unless its flag for the kind of
 * visitor is false.
 */
const EVENT = {
  uid: 'ev1',
  title: 'Partner Days',
  language: 'EnUS',
  settings: { visibility: true },
  styling: { menuColor: '#0f766e', menuTextColor: '#ffffff' },
};
/**
 * The uid matches the moduleId in the router state and on the tiles. The news badge needs
 * activateNotifs; a case that passes other options replaces the whole object and loses it.
 */
const HOME = {
  uid: 'home',
  eventId: 'ev1',
  type: 24,
  name: { EnUS: 'Home', FrFR: 'Accueil' },
  moduleOrder: 0,
  options: { activateNotifs: true },
};
/**
 * Its uid ties three things together: the last part of a news tile's route, the moduleId of the
 * posts and the key of the visit time in ME.
 */
const FEED = { uid: 'feed', eventId: 'ev1', type: 8, name: { EnUS: 'News' }, moduleOrder: 1 };
/**
 * The group "vip" keeps tiles meant for "press" hidden, and the visit on 15 March makes posts of
 * the 16th unseen.
 */
const ME = {
  uid: 'me',
  eventId: 'ev1',
  moduleId: 'attendees',
  type: 5,
  name: 'Ana',
  groups: ['vip'],
  updatedSettings: {
    accessModule: { feed: '2027-03-15T10:00:00.000+01:00' },
    accessModulesArray: ['feed'],
  },
};

/**
 * Gives tiles without their own uid distinct ids and pictures; it restarts at 0 before each test.
 */
let counter = 0;
/**
 * Defaults to a desktop tile of two by two cells that leads nowhere. The config is merged field by
 * field after the other fields, so a case that passes only a startId keeps the size and offsets.
 */
function tile(fields: Record<string, unknown> & { config?: Partial<Widget['config']> }): Widget {
  counter += 1;
  return {
    uid: `t${counter}`,
    eventId: 'ev1',
    moduleId: 'home',
    screen: 0,
    type: 1,
    image: { EnUS: `/pictures/${counter}.png` },
    route: '-1',
    ...fields,
    config: { startId: 'a-1', line: 2, column: 2, left: 0, top: 0, ...fields.config },
  } as Widget;
}

/**
 * Changes the property without firing a resize event, so a test that resizes calls onResize
 * itself. Being configurable, the property can be redefined later in the same test.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * Builds the page and returns it with its tiles already placed. Leaving out eventUser signs in ME,
 * whereas null is passed on as a visitor.
 */
async function render(options: {
  widgets: Widget[];
  eventUser?: object | null;
  module?: object;
  registry?: Record<string, () => Promise<unknown>>;
  mobile?: boolean;
  now?: number;
}) {
  const doubles = contentPageDoubles({ registry: options.registry as never });
  const inAppBrowser = { open: vi.fn(async () => undefined) };
  // The router slice starts out at the home module's route, since no navigation takes place here.
  // The delays are fixed at the values the tests count in, and the clock returns one constant
  // time, so what counts as delivered does not depend on the real date.
  TestBed.configureTestingModule({
    providers: [
      provideStore({ ...rootReducers, ...eventSliceReducers } as never, {
        initialState: {
          router: {
            navigationId: 1,
            state: {
              url: '/event/ev1/widget/home',
              queryParams: {},
              root: {
                params: {},
                firstChild: { params: { eventId: 'ev1', moduleId: 'home' }, firstChild: null },
              },
            },
          },
        } as never,
      }),
      ...doubles.providers,
      {
        provide: WIDGET_PLACEMENT_DELAYS,
        useValue: { placement: 200, menuMobile: 150, menuDesktop: 200 },
      },
      { provide: InAppBrowserService, useValue: inAppBrowser },
      { provide: ClockService, useValue: { now: () => options.now ?? 1_000 } },
    ],
  });
  const store = TestBed.inject(Store);
  // The spy still calls through, so the reducers run. It is set before the page exists in order to
  // record what the page dispatches on entering.
  const dispatch = vi.spyOn(store, 'dispatch');
  // Event, modules, user and tiles are in the store before the page is created, so its first
  // render already has data.
  store.dispatch(GetEvent({ payload: EVENT as never }));
  store.dispatch(
    GetAllModules({ payload: [options.module ?? HOME, FEED] as never, eventId: 'ev1' }),
  );
  store.dispatch(
    GetMyEventUser({
      payload: (options.eventUser === undefined ? ME : options.eventUser) as never,
      eventId: 'ev1',
    }),
  );
  store.dispatch(GetWidgets({ payload: options.widgets, eventId: 'ev1' }));
  const fixture = TestBed.createComponent(WidgetsPage);
  // Ionic's router outlet calls this hook in the app; a bare fixture has none, so it is called by
  // hand.
  fixture.componentInstance.ionViewWillEnter();
  const host = fixture.nativeElement as HTMLElement;
  // The first half lets pending state reach the page, which may start timeouts; only then is the
  // fake time moved on. The second half renders what those timeouts changed. Advancing first would
  // miss a timeout that the new state is about to start.
  const flush = async (ms = 0) => {
    fixture.detectChanges();
    await fixture.whenStable();
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // 250 ms is longer than each of the configured delays, the longest being 200 ms.
  await flush(250);
  // Queries the page anew on each call, because tiles are removed and drawn again around the
  // loader.
  const tiles = () => [...host.querySelectorAll<HTMLElement>('[data-testid="widget-tile"]')];
  const ids = () => tiles().map((element) => element.id);
  // A tile that is not on the page makes the click throw, so a wrong uid cannot pass unnoticed.
  // The extra microtask rounds let a chain of awaited steps, such as loading a component and then
  // creating its modal, finish before the flush.
  const tap = async (uid: string) => {
    host.querySelector<HTMLElement>(`[id="${uid}"]`)!.click();
    for (let round = 0; round < 5; round++) await Promise.resolve();
    await flush();
  };
  return { ...doubles, fixture, host, store, dispatch, flush, tiles, ids, tap, inAppBrowser };
}

describe('the widget home page', () => {
  beforeEach(() => {
    // Faking just these two leaves promises and the other timers alone, so awaiting whenStable
    // still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setWidth(1280);
    counter = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    // Destroys the page and its store, so the next test can configure its own.
    TestBed.resetTestingModule();
  });

  // Each of the other three tiles fails one condition: "phone" belongs to the other layout,
  // "group" asks for a group the user is not in, and "members-hidden" is switched off for
  // signed-in users.
  it('shows the desktop tiles it may after 200 ms, and names itself in the header', async () => {
    const widgets = [
      tile({ uid: 'open' }),
      tile({ uid: 'phone', screen: 1 }),
      tile({ uid: 'group', typeVision: 1, groups: ['press'] }),
      tile({ uid: 'members-hidden', visForLoggedUser: false }),
    ];
    const view = await render({ widgets });
    expect(view.ids()).toEqual(['open']);
    // The tile ends at row 2, below the desktop minimum, so the grid has 14 rows of 16 columns,
    // 224 cells.
    expect(view.host.querySelectorAll('.cell')).toHaveLength(14 * 16);
    expect(view.host.querySelector('#desktop-a-1')).not.toBeNull();
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderState({
        payload: {
          item: null,
          module: HOME as never,
          title: expect.objectContaining({ EnUS: 'Home', FrFR: 'Accueil' }),
          type: 24,
        },
      }),
    );
  });

  // The list changes after the first placement, which starts a new wait: at 100 ms the tile is
  // still held back, at 200 ms it is there.
  it('keeps its loader for 200 ms after the list arrives', async () => {
    const view = await render({ widgets: [] });
    view.store.dispatch(GetWidgets({ payload: [tile({ uid: 'late' })], eventId: 'ev1' }));
    await view.flush(100);
    expect(view.ids()).toEqual([]);
    await view.flush(100);
    expect(view.ids()).toEqual(['late']);
  });

  it('draws the phone tiles below 768 px, and the other layout at once after a resize across it', async () => {
    setWidth(390);
    const widgets = [tile({ uid: 'desk' }), tile({ uid: 'phone', screen: 1 })];
    const view = await render({ widgets });
    expect(view.ids()).toEqual(['phone']);
    // The phone grid's minimum of 16 rows by 8 columns gives 128 cells.
    expect(view.host.querySelectorAll('.cell')).toHaveLength(16 * 8);

    setWidth(1280);
    // Crossing 768 px changes both the set of tiles and the prefix of the cell ids, so the tiles
    // must be measured against the new grid before they show.
    view.fixture.componentInstance.onResize();
    await view.flush();
    expect(view.host.querySelector('[data-testid="widgets-loading"]')).not.toBeNull();
    await view.flush(200);
    expect(view.ids()).toEqual(['desk']);
    expect(view.host.querySelector('#desktop-a-1')).not.toBeNull();
    // The desktop layout has a tile of its own, so the switch must not end in the empty state.
    expect(view.host.querySelector('[data-testid="empty-content"]')).toBeNull();
  });

  // The width stays at 1280, so the layout is the same, yet the tiles are placed anew. The two
  // flushes add up to 200 ms, with the check at 150 ms falling just before the end.
  it('hides its tiles behind the loader for 200 ms on a resize within a layout', async () => {
    const view = await render({ widgets: [tile({ uid: 'a' })] });
    view.fixture.componentInstance.onResize();
    await view.flush(150);
    expect(view.ids()).toEqual([]);
    expect(view.host.querySelector('[data-testid="widgets-loading"]')).not.toBeNull();
    await view.flush(50);
    expect(view.ids()).toEqual(['a']);
  });

  // The page is 1280 px wide, so only the desktop picture counts as content; a phone picture alone
  // still leaves the page empty.
  it.each([
    ['no background picture', {}, true],
    ['a picture of the other layout only', { backgroundMobileImage: '/m.png' }, true],
    ['a picture of this layout', { backgroundDesktopImage: '/d.png' }, false],
  ])('with no tile and %s shows the empty state: %s', async (_name, options, empty) => {
    const view = await render({ widgets: [], module: { ...HOME, options } });
    expect(!!view.host.querySelector('[data-testid="empty-content"]')).toBe(empty);
  });

  // The sizes give 4, 11 and 9. "deep" has the same size as "small", but its depth of 0 is a
  // number and wins over the size's 11, so a test for truthiness would get this wrong.
  it('stacks tiles by depth or design size, badges above all', async () => {
    const widgets = [
      tile({ uid: 'big', dimension: '2048x500' }),
      tile({ uid: 'small', dimension: '250x250' }),
      tile({ uid: 'deep', dimension: '250x250', depth: 0 }),
      tile({ uid: 'news', route: '/event/ev1/feed-news/feed', dimension: '500x500' }),
    ];
    const view = await render({ widgets });
    view.store.dispatch(
      GetAllPosts({
        payload: [
          {
            uid: 'p1',
            moduleId: 'feed',
            active: true,
            fixedTop: 0,
            creationDate: '2027-03-16T09:00:00.000+01:00',
          },
        ] as never,
        eventId: 'ev1',
      }),
    );
    await view.flush();
    // Style values are strings, so a depth of 0 reads "0", while a z-index that was not set would
    // read "".
    const order = (uid: string) =>
      view.host.querySelector<HTMLElement>(`[id="${uid}"]`)!.style.zIndex;
    expect([order('big'), order('small'), order('deep'), order('news')]).toEqual([
      '4',
      '11',
      '0',
      '9',
    ]);
    const badge = view.host.querySelector<HTMLElement>('[data-testid="widget-badge"]')!;
    expect(badge.textContent?.trim()).toBe('1');
    // One above 11, the highest order that a design size gives.
    expect(badge.style.zIndex).toBe('12');
  });

  it('counts unseen posts on a news tile, live, only for a signed-in user with the option on', async () => {
    // The first post is inactive and the rest are newer than the visit, so a call with n posts
    // yields a badge of n - 1: three posts show 2, four show 3.
    const posts = (count: number) =>
      Array.from({ length: count }, (_, index) => ({
        uid: `p${index}`,
        moduleId: 'feed',
        active: index !== 0,
        fixedTop: 0,
        creationDate: `2027-03-16T0${index}:00:00.000+01:00`,
      }));
    const news = () => tile({ uid: 'news', route: '/event/ev1/feed-news/feed' });
    const view = await render({ widgets: [news()] });
    const badge = () =>
      view.host.querySelector('[data-testid="widget-badge"]')?.textContent?.trim();
    // Without posts the count is 0, and then no badge element is drawn at all.
    expect(badge()).toBeUndefined();
    view.store.dispatch(GetAllPosts({ payload: posts(3) as never, eventId: 'ev1' }));
    await view.flush();
    expect(badge()).toBe('2');
    view.store.dispatch(GetAllPosts({ payload: posts(4) as never, eventId: 'ev1' }));
    await view.flush();
    expect(badge()).toBe('3');
    // TestBed refuses a new configuration once it has created a component, so the second render
    // needs a reset first.
    TestBed.resetTestingModule();

    const off = await render({ widgets: [news()], module: { ...HOME, options: {} } });
    off.store.dispatch(GetAllPosts({ payload: posts(3) as never, eventId: 'ev1' }));
    await off.flush();
    expect(off.host.querySelector('[data-testid="widget-badge"]')).toBeNull();
  });

  it('draws a pointer and a button only on tiles that lead somewhere', async () => {
    const view = await render({
      widgets: [tile({ uid: 'still', route: '-1' }), tile({ uid: 'link', route: 'notification' })],
    });
    const still = view.host.querySelector<HTMLElement>('#still')!;
    const link = view.host.querySelector<HTMLElement>('#link')!;
    expect(still.classList.contains('tappable')).toBe(false);
    expect(still.getAttribute('role')).toBeNull();
    expect(link.classList.contains('tappable')).toBe(true);
    expect(link.getAttribute('role')).toBe('button');
  });

  // The "javascript:" tile is still on the page but gets no iframe, hence the single address in
  // the list.
  it('frames only https pages, sandboxed, and shows the blank picture for an empty tile', async () => {
    const view = await render({
      widgets: [
        tile({ uid: 'live', type: 2, iframeSrc: 'https://live.example.org/stage' }),
        tile({ uid: 'script', type: 2, iframeSrc: 'javascript:alert(1)' }),
        tile({ uid: 'blank', type: 0 }),
      ],
    });
    const frames = [...view.host.querySelectorAll('iframe')];
    expect(frames.map((frame) => frame.getAttribute('src'))).toEqual([
      'https://live.example.org/stage',
    ]);
    expect(frames[0].getAttribute('sandbox')).toContain('allow-scripts');
    // The check is on a substring, so it also rules out the longer tokens that begin this way.
    // Without them the framed page cannot navigate the app's window.
    expect(frames[0].getAttribute('sandbox')).not.toContain('allow-top-navigation');
    const blank = view.host.querySelector('#blank [data-testid="widget-picture"]')!;
    // Read from the data attribute, which holds the plain address; the style wraps it in url().
    expect(blank.getAttribute('data-picture')).toBe('assets/images/empty_widget.png');
  });

  describe('taps', () => {
    // The three calls cover a path that gains its only folder, a chat route kept as it is although
    // it contains "profile", and a profile route rewritten to the signed-in user's own.
    it('navigates forward within the event, to the only folder of a documents module', async () => {
      const view = await render({
        widgets: [
          tile({ uid: 'docs', route: '/event/ev1/documents/docs' }),
          tile({ uid: 'chat', route: '/event/ev1/chats/profile', config: { startId: 'c-1' } }),
          tile({ uid: 'me', route: '/event/ev1/profile/x/y', config: { startId: 'e-1' } }),
        ],
      });
      view.store.dispatch(
        GetAllFolders({
          payload: [{ uid: 'F', moduleId: 'docs', visionType: 0, order: 0 }] as never,
          eventId: 'ev1',
        }),
      );
      await view.tap('docs');
      await view.tap('chat');
      await view.tap('me');
      expect(view.navCtrl.navigateForward.mock.calls).toEqual([
        ['/event/ev1/documents/docs/folder/F'],
        ['/event/ev1/chats/profile'],
        ['/event/ev1/profile/attendees/me'],
      ]);
    });

    it('opens the notifications already delivered, the login and the outside page in their modals', async () => {
      // One class serves all three registry entries, so the modals are told apart by their CSS
      // class and props.
      const component = class {};
      const view = await render({
        widgets: [
          tile({ uid: 'bell', route: 'notification' }),
          tile({ uid: 'login', route: 'PublicLogin', config: { startId: 'c-1' } }),
          tile({
            uid: 'venue',
            route: 'https://venue.example.org/map',
            isExtern: true,
            openLinkBehavior: 'sf',
            config: { startId: 'e-1' },
          }),
        ],
        registry: {
          notifications: async () => component,
          loginModal: async () => component,
          externalLinkComponent: async () => component,
        },
        now: 5_000,
      });
      // With the clock at 5,000, "n1" was delivered at 4,000 and is handed to the modal, while
      // "n2" is due at 9,000 and is left out.
      view.store.dispatch({
        type: '[Notifications Service] Get all notifications',
        payload: [
          { uid: 'n1', sendTo: 'all', deliveryDate: 4_000 },
          { uid: 'n2', sendTo: 'all', deliveryDate: 9_000 },
        ],
        eventId: 'ev1',
      });
      // Lets a wait for the modal's closing end at once with no data. It has to be in place before
      // the first tap.
      (view.modal as unknown as { onWillDismiss: unknown }).onWillDismiss = async () => ({});
      await view.tap('bell');
      await view.tap('login');
      await view.tap('venue');
      const calls = view.modalCtrl.create.mock.calls.map(([options]) => options);
      expect(calls).toEqual([
        {
          component,
          cssClass: 'full-sized-modal',
          componentProps: {
            eventId: 'ev1',
            openTime: 5_000,
            notifications: [expect.objectContaining({ uid: 'n1' })],
            displayNotifID: '',
          },
        },
        { component, cssClass: 'full-sized-modal', componentProps: { eventId: 'ev1' } },
        {
          component,
          cssClass: 'sized-modal-80',
          componentProps: {
            event: expect.objectContaining({ uid: 'ev1' }),
            url: 'https://venue.example.org/map',
          },
        },
      ]);
    });

    it('opens "in-app" outside links in a new window without a way back to the app', async () => {
      // Keeps the test from opening a real window. Null is also what browsers return for a window
      // opened with "noopener".
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const view = await render({
        widgets: [
          tile({
            uid: 'site',
            route: 'https://example.org/',
            isExtern: true,
            openLinkBehavior: '',
          }),
        ],
      });
      // The empty behaviour falls back to "in-app", which takes the new window rather than the
      // modal.
      await view.tap('site');
      expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
      open.mockRestore();
    });

    // The empty registry has no login form to load, so the tap fails on the way to the modal; the
    // user gets a message and the page does not navigate.
    it('shows "An error has occurred" when the login form cannot open, and stays', async () => {
      const view = await render({
        widgets: [tile({ uid: 'login', route: 'PublicLogin' })],
        registry: {},
      });
      const snackbar = vi.fn(async () => undefined);
      (view.utility as unknown as { presentErrorSnackbar: unknown }).presentErrorSnackbar =
        snackbar;
      // The failure is expected here, so its console output is silenced.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await view.tap('login');
      expect(snackbar).toHaveBeenCalledWith('snackbar.error_occured');
      expect(view.navCtrl.navigateForward).not.toHaveBeenCalled();
    });
  });
});
