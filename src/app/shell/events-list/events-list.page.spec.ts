import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../core/ionic/provide-ionic';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Action, provideStore, Store } from '@ngrx/store';
import { Event } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import {
  eventSliceReducers,
  GetAllEvents,
  InitEvents,
  InitUser,
  Loading,
  rootReducers,
} from '../../store';
import { EventsListPage } from './events-list.page';
import { ACCOUNT_SESSION } from '../../identity/models/identity-tokens';

const event = (uid: string, startDate: string, fields: Partial<Event> = {}) =>
  ({
    uid,
    title: uid,
    startDate,
    endDate: '2026-06-12T18:00:00Z',
    creationDate: '2026-01-01T00:00:00Z',
    ...fields,
  }) as Event;

async function setUp(type = 'all', before: (store: Store) => void = () => undefined) {
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  const logOut = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideStore({ ...rootReducers, ...eventSliceReducers } as never),
      { provide: NavController, useValue: { navigateRoot, navigateForward: vi.fn() } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: new Map([['type', type]]) } } },
      { provide: ClockService, useValue: { deviceZone: () => 'Europe/Paris' } },
      { provide: ACCOUNT_SESSION, useValue: { logoutUser: logOut } },
    ],
  });
  TestBed.inject(TranslateService).use('FrFR');
  const store = TestBed.inject(Store);
  const dispatched: Action[] = [];
  const dispatch = store.dispatch.bind(store);
  store.dispatch = ((action: Action) => (dispatched.push(action), dispatch(action))) as never;
  before(store);
  const fixture = TestBed.createComponent(EventsListPage);
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const cards = () =>
    [...element.querySelectorAll('app-event-card')].map((card) => ({
      uid: card.querySelector('ion-card')?.getAttribute('data-testid'),
      dates: card.querySelector('[data-testid=event-dates]')?.textContent?.trim(),
    }));
  fixture.detectChanges();
  const firstRender = {
    loader: !!element.querySelector('[data-testid=events-loader]'),
    cards: element.querySelectorAll('app-event-card').length,
  };
  await fixture.whenStable();
  return { store, fixture, element, settle, cards, dispatched, navigateRoot, logOut, firstRender };
}

describe('events list page', () => {
  it('shows only the loader until both initUser and initEvents are set, then the header and the list', async () => {
    const { store, element, settle, dispatched } = await setUp();
    store.dispatch(GetAllEvents({ payload: [event('e1', '2026-06-10T08:00:00Z')] }));
    await settle();
    const loaderOnly = () =>
      !!element.querySelector('[data-testid=events-loader]') &&
      !element.querySelector('app-events-list-toolbar');
    expect(loaderOnly()).toBe(true);
    store.dispatch(InitUser({ payload: true }));
    await settle();
    expect(loaderOnly()).toBe(true);
    expect(dispatched).not.toContainEqual(Loading({ payload: false }));

    store.dispatch(InitEvents({ payload: true }));
    await settle();
    expect(element.querySelector('[data-testid=events-loader]')).toBeNull();
    expect(element.querySelector('app-events-list-toolbar')).not.toBeNull();
    expect(element.querySelectorAll('app-event-card').length).toBe(1);
    expect(dispatched).toContainEqual(Loading({ payload: false }));
  });

  it('draws the list at its first render, never the loader, when its guard has already waited for the data', async () => {
    const { dispatched, firstRender, cards } = await setUp('all', (store) => {
      store.dispatch(GetAllEvents({ payload: [event('e1', '2026-06-10T08:00:00Z')] }));
      store.dispatch(InitUser({ payload: true }));
      store.dispatch(InitEvents({ payload: true }));
    });
    expect(firstRender).toEqual({ loader: false, cards: 1 });
    expect(cards()).toEqual([{ uid: 'event-e1', dates: '10 juin 2026 - 12 juin 2026' }]);
    expect(dispatched.filter((action) => action.type === Loading.type)).toEqual([
      Loading({ payload: false }),
    ]);
  });

  it('clears the app loader again when a sign-in comes back to the page kept under the login', async () => {
    const { store, fixture, settle, dispatched } = await setUp('all', (store) => {
      store.dispatch(InitUser({ payload: true }));
      store.dispatch(InitEvents({ payload: true }));
    });
    const clears = () =>
      dispatched.filter(
        (action) =>
          action.type === Loading.type && !(action as never as { payload: boolean }).payload,
      ).length;
    const before = clears();
    // the login page signs in: the flags drop, the loader shows, the list is shown again
    store.dispatch(InitUser({ payload: false }));
    store.dispatch(InitEvents({ payload: false }));
    store.dispatch(Loading({ payload: true }));
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(clears()).toBe(before);
    store.dispatch(InitUser({ payload: true }));
    store.dispatch(InitEvents({ payload: true }));
    await settle();
    expect(clears()).toBe(before + 1);
    expect(dispatched.at(-1)).toEqual(Loading({ payload: false }));
  });

  it('lists the events by start, equal starts in creation order, and redraws the dates when the language changes', async () => {
    const { store, settle, cards } = await setUp();
    store.dispatch(
      GetAllEvents({
        payload: [
          event('late', '2027-03-15T08:00:00+01:00', { creationDate: '2026-01-01T00:00:00Z' }),
          event('tie-created-second', '2026-06-10T08:00:00Z', {
            creationDate: '2026-02-02T00:00:00Z',
          }),
          event('tie-created-first', '2026-06-10T10:00:00+02:00', {
            creationDate: '2026-02-01T00:00:00Z',
          }),
        ],
      }),
    );
    store.dispatch(InitUser({ payload: true }));
    store.dispatch(InitEvents({ payload: true }));
    await settle();
    expect(cards().map((card) => card.uid)).toEqual([
      'event-tie-created-first',
      'event-tie-created-second',
      'event-late',
    ]);
    expect(cards()[0].dates).toBe('10 juin 2026 - 12 juin 2026');

    TestBed.inject(TranslateService).use('EnUS');
    await settle();
    expect(cards()[0].dates).toBe('10 June 2026 - 12 June 2026');
  });

  it.each(['all', 'my-events', 'publics'])(
    'shows the same list for the type "%s"; the empty list shows its empty state',
    async (type) => {
      const { store, element, settle } = await setUp(type);
      store.dispatch(InitUser({ payload: true }));
      store.dispatch(InitEvents({ payload: true }));
      await settle();
      expect(element.querySelector('[data-testid=events-empty]')?.textContent).toContain(
        'events_list.no-events',
      );
    },
  );

  it('a search that matches nothing shows no card and no empty-state text', async () => {
    const { store, fixture, element, settle } = await setUp();
    store.dispatch(GetAllEvents({ payload: [event('Summit', '2026-06-10T08:00:00Z')] }));
    store.dispatch(InitUser({ payload: true }));
    store.dispatch(InitEvents({ payload: true }));
    await settle();
    fixture.componentInstance.terms.set('conference');
    await settle();
    expect(element.querySelectorAll('app-event-card').length).toBe(0);
    expect(element.querySelector('[data-testid=events-empty]')).toBeNull();
  });

  it("opens an event's home page when it has one, else its bare path, as the new root", async () => {
    const { store, element, settle, navigateRoot } = await setUp();
    store.dispatch(
      GetAllEvents({
        payload: [
          event('home', '2026-06-10T08:00:00Z', { homePage: '/event/home/info/m1' }),
          event('bare', '2026-07-10T08:00:00Z'),
        ],
      }),
    );
    store.dispatch(InitUser({ payload: true }));
    store.dispatch(InitEvents({ payload: true }));
    await settle();
    (element.querySelector('[data-testid=event-home]') as HTMLElement).click();
    (element.querySelector('[data-testid=event-bare]') as HTMLElement).click();
    expect(navigateRoot.mock.calls).toEqual([['/event/home/info/m1'], ['/event/bare']]);
  });
});
