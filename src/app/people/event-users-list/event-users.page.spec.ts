/*
 * Drives the whole list page against a test backend, a mock store and a fake clock, and checks
 * what it reads, shows and dispatches. A test calls render, which seeds the users, sets up the
 * providers and spies on the reads before it creates the component. It then calls enter, which
 * runs the page's lifecycle hooks by hand, and settle after an action, so that answers reach the
 * view. Time moves when a test advances it, which makes the load lock and the restore check exact.
 * The backend and the navigation and analytics mocks are shared variables that render fills anew.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import {
  createTestDocuments,
  provideTestBackend,
  TestDocuments,
} from '../../core/services/testing/test-backend';
import type { EventUser } from '../../core/models';
import { GetHeaderTitle, ResetHeaderState, eventSliceReducers, rootReducers } from '../../store';
import { EventUsersService } from '../services/event-users.service';
import { EventUsersPage, LOAD_MORE_LOCK_MS, RESTORE_CHECK_MS } from './event-users.page';

const E = 'ev1';
const M = 'att';
/**
 * Users are seeded under this path, and tests also use it to tell list reads from other reads.
 */
const USERS_PATH = `events/${E}/modules/${M}/event-users`;

/** The store's initial state with the event, the module, my account, my event user and the route. */
function initialState(
  options: Record<string, unknown>,
  myEventUser: unknown,
  account: unknown = { uid: 'me' },
  moduleType = 2,
) {
  // Running the reducers with an undefined state yields their own defaults, so selectors find the
  // slices they expect; the assignments below replace just what the page needs.
  const state = Object.fromEntries(
    Object.entries({ ...rootReducers, ...eventSliceReducers }).map(([key, reducer]) => [
      key,
      (reducer as (state: unknown, action: { type: string }) => unknown)(undefined, {
        type: '@@init',
      }),
    ]),
  ) as Record<string, Record<string, unknown>>;
  // The event and module ids sit in the params of the child route, not in those of the root.
  state['router'] = {
    state: {
      url: `/event/${E}/attendees/${M}`,
      root: { params: {}, firstChild: { params: { eventId: E, moduleId: M } } },
    },
  };
  state['events'] = {
    ...state['events'],
    currentEvent: { uid: E, language: 'EnUS', settings: { enableOnlineStatus: true }, styling: {} },
  };
  state['modules'] = {
    ...state['modules'],
    eventId: E,
    modules: [{ uid: M, eventId: E, type: moduleType, name: { EnUS: 'Attendees' }, options }],
  };
  // The account and the event user are separate: a null account is a signed-out visitor, while a
  // null event user is someone without a record in this event.
  state['auth'] = { ...state['auth'], currentUser: account, eventUser: { eventUser: myEventUser } };
  return state;
}

/**
 * The number is padded to three digits so that text order equals numeric order: 'USER 009' comes
 * before 'USER 010'. The creation date does not follow the index past 59, as its seconds start
 * again at 0, so tests about dates pass their own.
 */
const person = (index: number, fields: Partial<EventUser> = {}): Record<string, unknown> => {
  const number = String(index).padStart(3, '0');
  return {
    uid: `u${number}`,
    eventId: E,
    moduleId: M,
    type: 5,
    name: `User ${number}`,
    queryName: `USER ${number}`,
    identifier: `id-${number}`,
    creationDate: `2026-01-01T00:00:${String(index % 60).padStart(2, '0')}.${number}Z`,
    groups: [],
    firstAccess: true,
    ...fields,
  };
};

/**
 * The backend is seeded with a record from full document path to data.
 */
const seedOf = (users: Record<string, unknown>[]) =>
  Object.fromEntries(users.map((user) => [`${USERS_PATH}/${user['uid']}`, user]));

describe('the attendee and speaker list page', () => {
  // These are assigned inside render, so a test can use them once render has resolved.
  let test: TestDocuments;
  let navigateForward: ReturnType<typeof vi.fn>;
  let moduleAccess: ReturnType<typeof vi.fn>;

  // By default the account is signed in, has no event user and looks at an attendee module.
  async function render(
    users: Record<string, unknown>[],
    options: Record<string, unknown>,
    myEventUser: unknown = null,
    account: unknown = { uid: 'me' },
    moduleType = 2,
  ) {
    test = await createTestDocuments();
    // The documents must be there before the page is entered, or its first read would find an
    // empty list.
    await test.seed(seedOf(users));
    navigateForward = vi.fn(() => Promise.resolve(true));
    moduleAccess = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideMockStore({
          initialState: initialState(options, myEventUser, account, moduleType),
        }),
        provideTestBackend(test),
        { provide: NavController, useValue: { navigateForward } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: COMPONENT_REGISTRY, useValue: {} },
        { provide: ANALYTICS, useValue: () => Promise.resolve({ moduleAccess }) },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // One text is translated; the others come out as their keys, which is why tests look for
    // strings such as 'texts.waiting_for_content'.
    translate.setTranslation('EnUS', { filter: { not_specified: 'Not specified' } });
    translate.use('EnUS');
    // Taken before the spy is installed, so that a test's replacement can still reach the real
    // read without calling itself. The bind keeps its receiver.
    const realGetQuery = test.documents.getQuery.bind(test.documents);
    // A spy without an implementation calls through: reads work as usual and are recorded.
    const getQuery = vi.spyOn(test.documents, 'getQuery');
    const count = vi.spyOn(test.documents, 'count');
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    const fixture = TestBed.createComponent(EventUsersPage);
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    /** Page reads: one-time queries that carry a limit. */
    const pageReads = () =>
      getQuery.mock.calls.filter(([, constraints]) =>
        (constraints ?? []).some((constraint) => JSON.stringify(constraint).includes('"limit"')),
      ).length;
    // the reads answer in microtasks and the view follows; waiting for stability would wait on
    // the change detection timer, which only the fake clock moves
    const settle = async () => {
      // Drawing the view can start further work whose answer needs another drawing, so flushing
      // and detecting changes alternate for several rounds.
      for (let round = 0; round < 5; round++) {
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
      }
    };
    // Follows the order of a real entry: the first hook starts the load, the second the restore
    // check, whose first run comes after RESTORE_CHECK_MS.
    const enter = async () => {
      page.ionViewWillEnter();
      await settle();
      // The height is given by hand and must be there before the restore check, since the range of
      // drawn items depends on it.
      page.viewHeight.set(800);
      page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(RESTORE_CHECK_MS);
      await settle();
    };
    const scrollToEnd = async () => {
      const offsets = page.offsets();
      // The last offset is the total height, so subtracting the view height puts the bottom edge
      // at the end of the list: thirty rows of 97 give 2910 - 800 = 2110.
      page.scrolledTo(offsets[offsets.length - 1] - 800);
      await settle();
    };
    const shownUids = () => page.filteredEventUsers().map((user) => user.uid);
    return {
      fixture,
      page,
      realGetQuery,
      host,
      getQuery,
      count,
      dispatch,
      pageReads,
      settle,
      enter,
      scrollToEnd,
      shownUids,
    };
  }

  beforeEach(() => {
    // Just the timer functions are faked; promises keep running by themselves, which the reads
    // rely on.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
  });
  // Gives back the real clock and clears the module, so that the next render can configure its
  // providers afresh.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // A hundred users make pages of 30, 30, 30 and 10, hence the four reads expected below.
  const hundred = Array.from({ length: 100 }, (_, index) => person(index));

  it('in paging mode reads one page of 30 and one count, then 30 more per step until all 100 are there, at most one step a second', async () => {
    // Without showSearchIcon the page reads its users in pages instead of all at once.
    const view = await render(hundred, { usersOrder: 'asc' });
    await view.enter();
    expect(view.pageReads()).toBe(1);
    expect(view.count).toHaveBeenCalledTimes(1);
    expect(view.page.filteredEventUsers()).toHaveLength(30);
    expect(view.page.totalEventUsers()).toBe(100);
    // The 100 is not the number of users: the failed-load test below expects the same value with
    // two users seeded.
    expect(moduleAccess).toHaveBeenCalledWith(E, M, 100);
    // The module has a name in EnUS alone; the other languages are sent as empty strings.
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderTitle({
        payload: { ArAR: '', DeDE: '', EnUS: 'Attendees', EsES: '', FrFR: '', PtBR: '' },
      }),
    );

    await view.scrollToEnd();
    expect(view.pageReads()).toBe(2);
    expect(view.page.filteredEventUsers()).toHaveLength(60);
    // within the second, reaching the end again asks for nothing; once it has passed, the next page comes
    view.page.scrolledTo(0);
    await view.scrollToEnd();
    expect(view.pageReads()).toBe(2);
    // No scroll happens after this wait. The end of the list is still in view when the lock runs
    // out, and that is enough to bring the third page.
    await vi.advanceTimersByTimeAsync(LOAD_MORE_LOCK_MS);
    await view.settle();
    expect(view.page.filteredEventUsers()).toHaveLength(90);

    await vi.advanceTimersByTimeAsync(LOAD_MORE_LOCK_MS);
    await view.scrollToEnd();
    expect(view.page.filteredEventUsers()).toHaveLength(100);
    expect(view.pageReads()).toBe(4);
    // With 100 of 100 users shown, reaching the end again after the lock must not cause a fifth
    // read.
    await vi.advanceTimersByTimeAsync(LOAD_MORE_LOCK_MS);
    view.page.scrolledTo(0);
    await view.scrollToEnd();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_LOCK_MS);
    expect(view.pageReads()).toBe(4);
    // each user once, in name order
    expect(view.shownUids()).toEqual(hundred.map((user) => user['uid']));
  });

  it('starts no second page while one is on its way, and the next one continues after the last user read', async () => {
    const view = await render(hundred, { usersOrder: 'asc' });
    await view.enter();
    let release!: () => void;
    // Holds back the reads that follow until the test calls release, so a page can stay on its way
    // for longer than the lock lasts.
    const held = new Promise<void>((resolve) => (release = resolve));
    view.getQuery.mockImplementation(async (target, constraints) => {
      await held;
      return view.realGetQuery(target, constraints);
    });
    // Starts the second page, which stays pending. The lock then runs out, so from here on the
    // pending read itself is what must prevent another one.
    await view.scrollToEnd();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_LOCK_MS);
    view.page.scrolledTo(0);
    await view.scrollToEnd();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_LOCK_MS);
    // The first page and the held one; the second arrival at the end added nothing.
    expect(view.pageReads()).toBe(2);
    release();
    await view.settle();
    expect(view.page.filteredEventUsers()).toHaveLength(60);
    // A page read twice would give fewer distinct uids than rows, and a skipped user would show at
    // index 30, right after the last user of the first page.
    expect(new Set(view.shownUids()).size).toBe(60);
    expect(view.shownUids()[30]).toBe('u030');
  });

  it('in paging mode with two per row stops once the 60 users of the module are in 30 rows', async () => {
    const view = await render(hundred.slice(0, 60), { showListInTwoBloc: true, usersOrder: 'asc' });
    await view.enter();
    // The first 30 users fill 15 rows of two.
    expect(view.page.rows()).toHaveLength(15);
    await view.scrollToEnd();
    expect(view.page.rows()).toHaveLength(30);
    await vi.advanceTimersByTimeAsync(LOAD_MORE_LOCK_MS);
    // All 60 users now stand in 30 rows. Comparing rows with the total of 60 would look like an
    // unfinished list and read once more, so the end check has to count users.
    await view.scrollToEnd();
    expect(view.pageReads()).toBe(2);
    expect(view.host.querySelectorAll('app-event-user-card').length).toBeGreaterThan(0);
  });

  it('shows the users of a first page that arrives before its count, and asks for no further page until the count is there', async () => {
    const view = await render(hundred, { usersOrder: 'asc' });
    let answerCount!: (count: number) => void;
    // Keeps the resolver, so the test decides when the count arrives.
    view.count.mockImplementation(() => new Promise<number>((resolve) => (answerCount = resolve)));
    await view.enter();
    expect(view.page.filteredEventUsers()).toHaveLength(30);
    // More is loaded while fewer users are shown than the total, so this arrival at the end leads
    // to nothing until a count exists.
    await view.scrollToEnd();
    expect(view.pageReads()).toBe(1);
    answerCount(100);
    await view.settle();
    // Lets a possible lock run out, then leaves the end and comes back to it, now with a known
    // total.
    await vi.advanceTimersByTimeAsync(LOAD_MORE_LOCK_MS);
    view.page.scrolledTo(0);
    await view.scrollToEnd();
    expect(view.pageReads()).toBe(2);
  });

  // An unrecognised order sorts by identifier, so a, b, c gives u002, u000, u001. 'desc' goes by
  // name: CID, BEA, ADA.
  it.each([
    ['recent', ['u002', 'u001', 'u000']],
    ['oldest', ['u000', 'u001', 'u002']],
    ['desc', ['u001', 'u000', 'u002']],
    ['unknown', ['u002', 'u000', 'u001']],
  ])('orders "%s" as %j', async (usersOrder, expected) => {
    const users = [
      person(0, { name: 'Bea', queryName: 'BEA', identifier: 'b', creationDate: '2026-01-01' }),
      person(1, { name: 'Cid', queryName: 'CID', identifier: 'c', creationDate: '2026-02-01' }),
      person(2, { name: 'Ada', queryName: 'ADA', identifier: 'a', creationDate: '2026-03-01' }),
    ];
    const view = await render(users, { usersOrder });
    await view.enter();
    expect(view.shownUids()).toEqual(expected);
  });

  it('never loads a user who has not logged in when only logged users are shown', async () => {
    const view = await render([person(0), person(1, { firstAccess: false }), person(2)], {
      usersOrder: 'asc',
      showOnlyLoggedUsers: true,
      showSearchIcon: true,
    });
    await view.enter();
    // Looks at the loaded users and not at the filtered ones: a user who was read and merely
    // hidden would fail here.
    expect(view.page.eventUsers().map((user) => user.uid)).toEqual(['u000', 'u002']);
  });

  describe('restricted to the users who share my groups', () => {
    // u001 is in two groups, u002 shares C with it, and u003 is in none, so the expected lists
    // differ with the groups asked for.
    const users = [
      person(0, { groups: ['A'] }),
      person(1, { groups: ['B', 'C'] }),
      person(2, { groups: ['C'] }),
      person(3),
    ];

    it.each([
      [
        'a user in A and B sees the holders of A or B',
        { uid: 'me', groups: ['A', 'B'] },
        ['u000', 'u001'],
      ],
      ['a visitor sees everyone', null, ['u000', 'u001', 'u002', 'u003']],
    ])('%s', async (_, me, expected) => {
      // The account stays signed in, so the visitor of this table is someone without an event
      // user. A signed-out one would be asked to sign in instead, as the last test shows.
      const view = await render(users, { viewOnlyGroupsContent: true, usersOrder: 'asc' }, me);
      await view.enter();
      expect(view.shownUids()).toEqual(expected);
    });

    it('a user in no group sees no user and the no-group message, and nothing is read', async () => {
      const view = await render(users, { viewOnlyGroupsContent: true }, { uid: 'me', groups: [] });
      await view.enter();
      // Stricter than counting page reads: no query of any kind may go out, since the plan holds
      // none.
      expect(view.getQuery).not.toHaveBeenCalled();
      const empty = view.host.querySelector('[data-testid="event-users-empty"]');
      expect(empty?.getAttribute('data-state')).toBe('no-group');
      expect(empty?.textContent).toContain('texts.not_belonging_to_any_group');
    });

    it('a user with more groups than one query takes still gets the merged list, each user once', async () => {
      // Makes 42 groups, with C in the first slice of 30 and A in the remaining 12. The new user
      // u004 holds both, so both queries return it.
      const groups = ['C', ...Array.from({ length: 40 }, (_, index) => `g${index}`), 'A'];
      const view = await render(
        [...users, person(4, { groups: ['A', 'C'] })],
        { viewOnlyGroupsContent: true, usersOrder: 'asc' },
        { uid: 'me', groups },
      );
      await view.enter();
      // u001 comes in through C, and u003 stays out as it has no group.
      expect(view.shownUids()).toEqual(['u000', 'u001', 'u002', 'u004']);
      // Reads of other collections also pass through getQuery, so they are sorted out by path
      // before counting.
      const listReads = view.getQuery.mock.calls.filter(
        ([target]) => (target as { path?: string }).path === USERS_PATH,
      );
      expect(listReads).toHaveLength(2);
    });
  });

  it('after a failed first load offers a translated error and a retry that loads the list', async () => {
    const view = await render([person(0), person(1)], { usersOrder: 'asc' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is used up by the first read; the retry reaches the real backend again.
    view.getQuery.mockRejectedValueOnce(new Error('unavailable'));
    await view.enter();
    // A failure has to end the loading state too, or the skeleton would stay in place of the
    // error.
    expect(view.host.querySelector('[data-testid="event-users-skeleton"]')).toBeNull();
    expect(view.host.querySelector('[data-testid="event-users-error"]')?.textContent).toContain(
      'event_users.load_error',
    );
    // the entry's access is recorded although its first load failed
    expect(moduleAccess).toHaveBeenCalledExactlyOnceWith(E, M, 100);
    (view.host.querySelector('[data-testid="event-users-retry"]') as HTMLElement).click();
    await view.settle();
    expect(view.shownUids()).toEqual(['u000', 'u001']);
    // The console is silenced for this test, yet the failure must still have been logged there.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('in full mode comes back from a profile to the saved position: a saved 75 shows 90 users with the 76th at the top', async () => {
    const view = await render(hundred, { usersOrder: 'asc', showSearchIcon: true });
    await view.enter();
    // In full mode the list is read without a limit, so it does not count as a page read, and
    // scrolling just shows more of what is loaded.
    expect(view.pageReads()).toBe(0);
    // Two steps lead from 30 to 60 and then to 90 shown users, with the lock waited out after
    // each.
    for (let step = 0; step < 2; step++) {
      await view.scrollToEnd();
      await vi.advanceTimersByTimeAsync(LOAD_MORE_LOCK_MS);
    }
    expect(view.page.filteredEventUsers()).toHaveLength(90);
    view.page.scrolledTo(view.page.offsets()[75]);
    await view.settle();
    // The first drawn row is not the first one in view: nine buffer rows stand above item 75, so
    // the click lands on item 66, u066.
    (view.host.querySelectorAll('[data-testid="event-user-row"]')[0] as HTMLElement).click();
    expect(navigateForward).toHaveBeenCalledWith(`/event/${E}/profile/${M}/u066`);

    // Leaving empties the list and sets the loader again, so the next entry starts from the
    // skeleton and not from old rows.
    view.page.ionViewWillLeave();
    expect(view.dispatch).toHaveBeenCalledWith(ResetHeaderState());
    expect(view.page.eventUsers()).toEqual([]);
    expect(view.page.loader()).toBe(true);
    await view.settle();
    expect(view.host.querySelector('[data-testid="event-users-skeleton"]')).not.toBeNull();

    // The saved 75 is rounded up to 30 * 3 = 90 users, enough to hold the position that is then
    // restored.
    await view.enter();
    expect(view.page.filteredEventUsers()).toHaveLength(90);
    expect(view.page.range().first).toBe(75);
    expect(view.page.filteredEventUsers()[75].uid).toBe('u075');
  });

  it('ends its restore check and its lock when the page is left', async () => {
    const view = await render([], { usersOrder: 'asc' });
    await view.enter();
    // an empty list has no scroll: the check would go on
    expect(vi.getTimerCount()).toBe(1);
    // With the users cleared, the loader must keep the empty state hidden; leaving also has to
    // stop the pending check, as the timer count of 0 proves.
    view.page.ionViewWillLeave();
    await view.settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(view.host.querySelector('[data-testid="event-users-empty"]')).toBeNull();
  });

  it('shows the empty module as waiting for content, with the two explanatory texts', async () => {
    const view = await render([], { usersOrder: 'asc' });
    await view.enter();
    const empty = view.host.querySelector('[data-testid="event-users-empty"]');
    // Neither a missing group nor a search applies, so the last of the three states remains.
    expect(empty?.getAttribute('data-state')).toBe('waiting');
    expect(empty?.textContent).toContain('texts.waiting_for_content');
    expect(empty?.textContent).toContain('event_users.empty_content_text');
    expect(empty?.querySelector('.picture.participants')).not.toBeNull();
  });

  it('searches without accents over every loaded user; no match shows the no-result state alone; clearing shows the first users again', async () => {
    const users = [
      person(0, { name: 'Éloïse Martin', queryName: 'ÉLOÏSE MARTIN' }),
      person(1, { name: 'Ben Okafor', queryName: 'BEN OKAFOR' }),
    ];
    const view = await render(users, { usersOrder: 'asc', showSearchIcon: true });
    await view.enter();
    view.page.searchBar('eloise');
    await view.settle();
    expect(view.shownUids()).toEqual(['u000']);
    view.page.searchBar('ÉLO');
    // The accent is removed from the stored text but its case is kept; case is evened out when the
    // names are compared.
    expect(view.page.searchValue()).toBe('ELO');
    // Read without settling: the filtered list follows the search text at once.
    expect(view.shownUids()).toEqual(['u000']);
    view.page.searchBar('zzz');
    await view.settle();
    expect(view.page.showNoResultImage()).toBe(true);
    const empty = view.host.querySelector('[data-testid="event-users-empty"]');
    expect(empty?.getAttribute('data-state')).toBe('no-result');
    expect(empty?.querySelector('.picture.no-result')).not.toBeNull();
    expect(empty?.textContent).not.toContain('event_users.empty_content_text');
    view.page.searchBar('');
    await view.settle();
    expect(view.page.showNoResultImage()).toBe(false);
    // Ben comes first because the order compares plain character codes, in which 'É' lies after
    // the unaccented letters.
    expect(view.shownUids()).toEqual(['u001', 'u000']);
  });

  it('keeps the ticks over a leave and shows the ticked users at once when entered again', async () => {
    const users = [
      person(0, { groups: ['sales'] }),
      person(1, { groups: ['tech'] }),
      person(2, { groups: [] }),
    ];
    const view = await render(users, {
      usersOrder: 'asc',
      showFilter: true,
      requiredFields: { group: { filter: true } },
    });
    // The group names have to be in the store before the page is entered, since the filter takes
    // its labels from them. The options are repeated because setState replaces the whole state.
    TestBed.inject(MockStore).setState({
      ...(initialState(
        { usersOrder: 'asc', showFilter: true, requiredFields: { group: { filter: true } } },
        null,
      ) as object),
      genericsModulesData: {
        ...(initialState({}, null)['genericsModulesData'] as object),
        groups: {
          eventId: E,
          datasDocs: [],
          datas: [
            { uid: 'sales', name: 'Sales' },
            { uid: 'tech', name: 'Tech' },
          ],
        },
      },
    });
    await view.enter();
    const groupFilter = view.page.filterItems()[0];
    // The last value stands for users without a group, here u002, and its label is the one
    // translated text.
    expect(groupFilter.values.map((value) => value.value)).toEqual([
      'Sales',
      'Tech',
      'Not specified',
    ]);
    view.page.filterEventUser({ filter: groupFilter, value: groupFilter.values[1] });
    expect(view.shownUids()).toEqual(['u001']);
    view.page.ionViewWillLeave();
    // The users are loaded again on entry while the tick survives, so the list must come back
    // already filtered.
    await view.enter();
    expect(view.page.filterItems()[0].values[1].isSelected).toBe(true);
    expect(view.shownUids()).toEqual(['u001']);
    view.page.clearAllFilter();
    expect(view.shownUids()).toEqual(['u000', 'u001', 'u002']);
  });

  it('a tick shows its users at once and marks the still reachable values right after', async () => {
    const users = [
      person(0, { groups: ['sales'] }),
      person(1, { groups: ['tech'] }),
      person(2, { groups: [] }),
    ];
    const options = {
      usersOrder: 'asc',
      showFilter: true,
      requiredFields: { group: { filter: true } },
    };
    const view = await render(users, options);
    TestBed.inject(MockStore).setState({
      ...(initialState(options, null) as object),
      genericsModulesData: {
        ...(initialState({}, null)['genericsModulesData'] as object),
        groups: {
          eventId: E,
          datasDocs: [],
          datas: [
            { uid: 'sales', name: 'Sales' },
            { uid: 'tech', name: 'Tech' },
          ],
        },
      },
    });
    await view.enter();
    const groupFilter = view.page.filterItems()[0];
    // Keeps the reference: toBe on it tells whether the marking has run, whatever the list
    // contains.
    const markedBefore = view.page.notSelectedFilters;
    view.page.filterEventUser({ filter: groupFilter, value: groupFilter.values[0] });
    // a second tick before the marking ran: only the last one is marked
    view.page.filterEventUser({ filter: groupFilter, value: groupFilter.values[1] });
    // Two ticks within one filter widen the result: users of Sales or of Tech are shown.
    expect(view.shownUids()).toEqual(['u000', 'u001']);
    expect(view.page.notSelectedFilters).toBe(markedBefore);
    // The marking waits on a timer of zero delay, so advancing by 0 is enough to run it.
    await vi.advanceTimersByTimeAsync(0);
    expect(view.page.notSelectedFilters).not.toBe(markedBefore);
    // the only filter has a tick: none is left among the filters without one
    expect(view.page.notSelectedFilters).toEqual([]);
    // leaving drops a marking still to come
    view.page.filterEventUser({ filter: groupFilter, value: groupFilter.values[1] });
    const marked = view.page.notSelectedFilters;
    // Leaves before that timer has run; the unchanged reference afterwards shows that it was
    // cancelled.
    view.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.page.notSelectedFilters).toBe(marked);
  });

  it('opens the profile from a card of the two-column layout', async () => {
    const view = await render([person(0), person(1), person(2)], {
      usersOrder: 'asc',
      showListInTwoBloc: true,
    });
    await view.enter();
    const cards = view.host.querySelectorAll('app-event-user-card ion-card');
    expect(cards).toHaveLength(3);
    // The third card stands alone on the second row, so this also covers the row that is half
    // filled.
    (cards[2] as HTMLElement).click();
    expect(navigateForward).toHaveBeenCalledWith(`/event/${E}/profile/${M}/u002`);
  });

  it('draws a letter band above the first user of each letter when the module asks for letters', async () => {
    const users = [
      person(0, { name: 'Adam', queryName: 'ADAM' }),
      person(1, { name: 'Alice', queryName: 'ALICE' }),
      person(2, { name: 'Bob', queryName: 'BOB' }),
    ];
    const view = await render(users, { usersOrder: 'asc', showLetters: true });
    await view.enter();
    // Rows without a band give null, so the result shows where bands are missing as well as where
    // they are.
    const bands = [...view.host.querySelectorAll('app-event-user-row')].map(
      (row) => row.querySelector('[data-testid="letter-band"]')?.textContent?.trim() ?? null,
    );
    expect(bands).toEqual(['A', null, 'B']);
    // The heights must match what is drawn, or the offsets would drift: 97 + 50 = 147 with a band,
    // 97 without.
    expect(view.page.itemSizes()).toEqual([147, 97, 147]);
  });

  it("waits with the first load for the module's term list", async () => {
    const view = await render([person(0), person(1)], { usersOrder: 'asc' });
    // Emits nothing until the test calls next, which keeps the first load waiting.
    const terms = new Subject<undefined>();
    vi.spyOn(TestBed.inject(EventUsersService), 'getModuleUpdatedSettings').mockReturnValue(
      terms as never,
    );
    await view.enter();
    expect(view.pageReads()).toBe(0);
    expect(view.shownUids()).toEqual([]);
    terms.next(undefined);
    await view.settle();
    expect(view.pageReads()).toBe(1);
    expect(view.shownUids()).toEqual(['u000', 'u001']);
  });

  it('reads the online states again at every build step: a user who came online since gets the dot', async () => {
    const forty = hundred.slice(0, 40);
    const view = await render(forty, { usersOrder: 'asc', showSearchIcon: true });
    // Installed before the entry and calling through, so the reads are counted and still answered.
    const read = vi.spyOn(
      TestBed.inject(EventUsersService),
      'getSpecificsEventUsersUpdatedSettings',
    );
    await view.enter();
    expect(read).toHaveBeenCalledTimes(1);
    // The third argument holds the uids asked for: the 30 users shown, not all 40 loaded.
    expect(read.mock.calls[0][2]).toHaveLength(30);
    const online = () => view.page.onlineUids().has('u001');
    expect(online()).toBe(false);
    // u001 belongs to the first thirty, so a read limited to the ten newly shown users would miss
    // this change.
    await test.seed({
      [`events/${E}/modules/${M}/event-users-updated-settings/u001`]: {
        userId: 'u001',
        eventId: E,
        moduleId: M,
        connected: true,
      },
    });
    await view.scrollToEnd();
    expect(view.page.filteredEventUsers()).toHaveLength(40);
    expect(read).toHaveBeenCalledTimes(2);
    // the first thirty, already read once, are read again with the ten more
    expect(read.mock.calls[1][2]).toEqual(forty.map((user) => user['uid']));
    expect(online()).toBe(true);
  });

  it('shows online dots from the users’ settings, only when the event shows online states', async () => {
    const view = await render([person(0), person(1)], { usersOrder: 'asc' });
    // Seeding after render is early enough, as the states are read once the page is entered.
    await test.seed({
      [`events/${E}/modules/${M}/event-users-updated-settings/u001`]: {
        userId: 'u001',
        eventId: E,
        moduleId: M,
        connected: true,
      },
    });
    await view.enter();
    const dots = () =>
      [...view.host.querySelectorAll('app-event-user-row')].map(
        (row) => !!row.querySelector('[data-testid="online-dot"]'),
      );
    expect(dots()).toEqual([false, true]);
    const store = TestBed.inject(MockStore);
    const state = initialState({ usersOrder: 'asc' }, null);
    // The replaced event has no enableOnlineStatus. The page is not entered again, so the dots
    // must vanish through the store change alone.
    store.setState({
      ...state,
      events: { ...state['events'], currentEvent: { uid: E, settings: {}, styling: {} } },
    });
    await view.settle();
    expect(dots()).toEqual([false, false]);
  });

  it('shows a visitor the speakers without asking for online states, which only signed-in users may read', async () => {
    const speakers = [person(0, { type: 4 }), person(1, { type: 4 })];
    // The null account and module type 1 matter together: with the default type the same visitor
    // would not see a list.
    const view = await render(speakers, { usersOrder: 'asc' }, null, null, 1);
    await view.enter();
    expect(view.shownUids()).toEqual(['u000', 'u001']);
    // The targets are searched as text, so a settings read counts whatever form its target has.
    const settingsReads = view.getQuery.mock.calls.filter(([target]) =>
      JSON.stringify(target).includes('event-users-updated-settings'),
    );
    expect(settingsReads).toEqual([]);
  });

  it('asks a visitor of an attendee list to sign in or register instead of reading the attendees', async () => {
    const view = await render([person(0), person(1)], { usersOrder: 'asc' }, null, null);
    await view.enter();
    expect(view.page.visitorOfAttendees()).toBe(true);
    expect(view.host.querySelector('[data-testid="event-users-visitor"]')).not.toBeNull();
    expect(view.host.querySelector('[data-testid="event-users-list"]')).toBeNull();
    // The count is checked too, because the size of the list must not be asked for either.
    expect(view.pageReads()).toBe(0);
    expect(view.count).not.toHaveBeenCalled();

    // once signed in, the same page loads the list
    const store = TestBed.inject(MockStore);
    // The page stays entered and no hook is called again: the change of account itself must start
    // the load.
    store.setState(initialState({ usersOrder: 'asc' }, null, { uid: 'me' }));
    await view.settle();
    expect(view.page.visitorOfAttendees()).toBe(false);
    expect(view.shownUids()).toEqual(['u000', 'u001']);
  });
});
