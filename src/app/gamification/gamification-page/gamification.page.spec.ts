/*
 * Tests the gamification page against a mock store: which hunts module it offers, where a click
 * leads, when the header is titled and what a visitor sees. open() builds the page from modules,
 * hunts and a user, waits for it to settle and returns the host element, the store with a spied
 * dispatch, a navigation spy and the fixture. The tests then differ mainly in the data they pass.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { GetHeaderTitle } from '../../store';
import { eventState } from '../rankings/gamification-pages.testing';
import { GamificationPage } from './gamification.page';

/**
 * Stands in for the login component. It declares the event input because the page hands that input
 * through the outlet.
 */
@Component({ selector: 'app-prompt-stub', template: 'prompt' })
class PromptStub {
  readonly event = input<unknown>(null);
}

const huntsModule = (uid: string, options: Record<string, unknown> = {}) => ({
  uid,
  eventId: 'E',
  type: 33,
  name: { FrFR: `Chasse ${uid}` },
  urlApp: `/event/E/treasure-hunts/${uid}`,
  options,
});
/**
 * By default visible, tied to no group and part of module 'T', so the test user may open it.
 */
const hunt = (uid: string, moduleId = 'T') => ({
  uid,
  eventId: 'E',
  moduleId,
  visibility: true,
  groupsLink: { linked: false, groups: [] },
});

/**
 * Pass null as the user for a visitor; leaving the argument out, or passing undefined, gives the
 * signed-in 'me'.
 */
async function open(modules: unknown[], hunts: unknown[], me: unknown = { uid: 'me', groups: [] }) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: COMPONENT_REGISTRY, useValue: { loginRegisterBtns: async () => PromptStub } },
      provideMockStore({
        initialState: eventState(
          {},
          {
            modules: { eventId: 'E', modules },
            auth: { eventUser: { eventId: 'E', eventUser: me } },
            gamification: {
              treasureHunts: { eventId: 'E', treasureHunts: hunts },
              treasureHuntsQrcodes: { eventId: 'E', treasureHuntsQrcodes: [] },
            },
          },
        ),
      }),
    ],
  });
  TestBed.inject(TranslateService).use('FrFR');
  const store = TestBed.inject(MockStore);
  // Spied before the page is created, as the page sends its title during creation.
  vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(GamificationPage);
  await fixture.whenStable();
  // A turn of the timer queue lets pending promises settle, such as the async login component,
  // before the last wait for stability.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  // No routes are set up, so the call is answered here instead of running a real navigation that
  // would find no match.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return { host: fixture.nativeElement as HTMLElement, store, navigate, fixture };
}

const GAMIFICATION = { uid: 'GM', eventId: 'E', type: 19, name: { FrFR: 'Jeux' } };

describe('the gamification page', () => {
  it('offers only the first hunts module without a redirect, titled by the gamification module', async () => {
    // X comes first but has a redirect, and U comes after T, so T is the one left to offer.
    const { host, store } = await open(
      [
        GAMIFICATION,
        huntsModule('X', { redirectUrl: 'https://x.test' }),
        huntsModule('T'),
        huntsModule('U'),
      ],
      [hunt('H')],
    );
    const entries = host.querySelectorAll('[data-testid="gamification-hunts"]');
    expect(entries).toHaveLength(1);
    expect(entries[0].textContent).toContain('Chasse T');
    expect(entries[0].textContent).toContain('gamification.treasure_hunt_description');
    expect(store.dispatch).toHaveBeenCalledWith(
      GetHeaderTitle({ payload: expect.objectContaining({ FrFR: 'Jeux' }) }),
    );
  });

  // In the third case the hunt belongs to module 'other', so module T has none and its list opens.
  it.each([
    ['one open hunt opens it', [hunt('H')], '/event/E/treasure-hunts/T/H'],
    ['two hunts open the list', [hunt('H'), hunt('H2')], '/event/E/treasure-hunts/T'],
    ['no hunt opens the list', [hunt('H', 'other')], '/event/E/treasure-hunts/T'],
  ])('%s', async (_label, hunts, url) => {
    const { host, navigate, fixture } = await open([huntsModule('T')], hunts);
    (host.querySelector('[data-testid="gamification-hunts"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledWith(url);
  });

  it('titles the header again when the user comes back from a hunt', async () => {
    const { store, fixture } = await open([GAMIFICATION, huntsModule('T')], [hunt('H')]);
    // Counts title actions only, so a reset sent on leaving does not change the number.
    const calls = () =>
      (store.dispatch as unknown as ReturnType<typeof vi.fn>).mock.calls.filter(
        ([action]) => (action as { type: string }).type === GetHeaderTitle.type,
      );
    const page = fixture.componentInstance;
    // the first will-enter belongs to the creation: no second title
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(calls()).toHaveLength(1);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(calls()).toHaveLength(2);
  });

  it('without a hunts module shows an empty list, and without the module sets no title', async () => {
    const { host, store } = await open([huntsModule('X', { redirectUrl: 'https://x.test' })], []);
    // Proves that the list exists and is empty: without the element the length check would fail on
    // undefined.
    expect(host.querySelector('[data-testid="gamification-list"]')?.children).toHaveLength(0);
    expect(store.dispatch).not.toHaveBeenCalledWith(
      expect.objectContaining({ type: GetHeaderTitle.type }),
    );
  });

  it('shows a visitor only the login prompt', async () => {
    const { host } = await open([huntsModule('T')], [hunt('H')], null);
    expect(host.textContent).toContain('prompt');
    expect(host.querySelector('[data-testid="gamification-list"]')).toBeNull();
  });
});
