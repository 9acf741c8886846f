/*
 * Renders the rankings page against a mock store and checks order, group filtering, the loading
 * state and the tap that opens a ranking. `open` builds one state from its arguments, creates the
 * page and returns readers over its DOM. The store holds 'Ranking 10' before 'Ranking 2', so a
 * sorted and an unsorted list give different results.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ANALYTICS } from '../../core/providers/analytics';
import { eventState } from './gamification-pages.testing';
import { RankingsListPage } from './rankings-list.page';

const ranking = (uid: string, name: string, linked = false) => ({
  uid,
  eventId: 'E',
  moduleId: 'M',
  name: { FrFR: name },
  groupsLink: { linked, groups: linked ? ['G1'] : [] },
});

/**
 * `options` become the module's options and `me` the event user, null standing for a visitor. With
 * `loaded` false the rankings part is empty and not marked with event 'E', which keeps the page on
 * its skeleton.
 */
async function open(options: Record<string, unknown>, me: unknown, loaded = true) {
  const moduleAccess = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ANALYTICS, useValue: async () => ({ moduleAccess }) },
      provideMockStore({
        initialState: eventState(
          { moduleId: 'M' },
          {
            modules: {
              eventId: 'E',
              modules: [
                { uid: 'M', eventId: 'E', type: 14, name: { FrFR: 'Classements' }, options },
              ],
            },
            auth: { eventUser: { eventId: 'E', eventUser: me } },
            rankings: {
              eventId: loaded ? 'E' : '',
              rankings: loaded
                ? [
                    ranking('r10', 'Ranking 10'),
                    ranking('r2', 'Ranking 2'),
                    ranking('rg', 'Réservé', true),
                  ]
                : [],
            },
          },
        ),
      }),
    ],
  });
  TestBed.inject(TranslateService).use('FrFR');
  const fixture = TestBed.createComponent(RankingsListPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so the names are read from the DOM at the moment of the call,
  // in document order.
  const names = () =>
    [...host.querySelectorAll('[data-testid="ranking-entry"] .name')].map((e) =>
      e.textContent?.trim(),
    );
  return { host, names, moduleAccess, fixture };
}

describe('the rankings list', () => {
  // Comparing characters would put 'Ranking 10' first, because '1' sorts before '2'; comparing the
  // numbers 2 and 10 reverses that.
  it('orders by name with digit runs as numbers when the module asks for "asc"', async () => {
    const { names, moduleAccess } = await open({ rankingsListOrder: 'asc' }, null);
    // a visitor does not see the ranking linked to groups
    expect(names()).toEqual(['Ranking 2', 'Ranking 10']);
    expect(moduleAccess).toHaveBeenCalledWith('E', 'M', 650);
  });

  it("keeps the store's order without the option, and shows a member the linked ranking", async () => {
    const { names } = await open({}, { uid: 'me', groups: ['G1'] });
    expect(names()).toEqual(['Ranking 10', 'Ranking 2', 'Réservé']);
  });

  it('shows skeleton rows until the rankings arrive, and opens a ranking on a tap', async () => {
    const waiting = await open({}, null, false);
    expect(waiting.host.querySelectorAll('.skeleton')).toHaveLength(10);
    // TestBed refuses a new configuration once something has been injected from it, so the second
    // `open` needs a reset first.
    TestBed.resetTestingModule();
    const { host, fixture } = await open({}, null);
    // No routes are provided, so a real navigation to this URL would be rejected; the stub records
    // the call instead.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    (host.querySelector('[data-uid="r2"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledWith('/event/E/rankings/M/r2');
  });
});
