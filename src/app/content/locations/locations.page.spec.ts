/*
 * Checks the locations list from stored documents to navigation. One helper runs chunk documents
 * through the real reducer to see what ends up in the state; the other renders the page with a
 * given order option and exposes the row names. The page tests call the enter hook by hand before
 * settling, since `TestBed` does not.
 */
import { TestBed } from '@angular/core/testing';
import { GetAllLocations } from '../../store';
import {
  genericsModulesDataReducer,
  initialGenericsModulesDataState,
} from '../../store/reducers/generics-modules-data.reducer';
import { contentState, setUpContentPage, settle } from '../shared/content-pages.testing';
import { LocationsPage } from './locations.page';

const place = (uid: string, name: string, creationDate: string) => ({ uid, name, creationDate });
/**
 * Without `datas` the key is left out altogether instead of being set to undefined, which gives a
 * chunk document that has no entries field.
 */
const chunk = (id: string, datas?: object[]) => ({
  id,
  eventId: 'ev1',
  moduleId: 'places',
  creationDate: '2026-01-01T00:00:00.000Z',
  ...(datas ? { datas } : {}),
});

/** The locations as the loader's action stores them from its chunk documents. */
function storedLocations(...docs: object[]) {
  // Starts from the reducer's initial state, so the result holds nothing but what this one action
  // stored.
  return genericsModulesDataReducer(
    initialGenericsModulesDataState,
    GetAllLocations({ payload: docs as never, eventId: 'ev1' }),
  ).locations.datas;
}

/**
 * Without an order the module gets empty options, and the page then asks for the list with an
 * empty order string.
 */
async function render(locationsOrder: string | undefined, locations: object[]) {
  const module = {
    uid: 'places',
    eventId: 'ev1',
    type: 25,
    name: { FrFR: 'Lieux' },
    options: locationsOrder ? { locationsOrder } : {},
  };
  const setup = setUpContentPage(
    contentState({ params: { moduleId: 'places' }, modules: [module], locations }),
  );
  const fixture = TestBed.createComponent(LocationsPage);
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  const host = fixture.nativeElement as HTMLElement;
  // A function, so the rows are read when a test asks and not when the page was rendered.
  const names = () =>
    [...host.querySelectorAll('[data-testid="location-row"] .name')].map((row) =>
      row.textContent?.trim(),
    );
  return { ...setup, host, names };
}

describe('locations page', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The chunk without entries sits between two full ones: it must add nothing and must not stop
  // the third from being read.
  it('keeps the entries of every chunk document, those of the first document first', () => {
    const datas = storedLocations(
      chunk('one', [place('a', 'A', '1'), place('b', 'B', '2')]),
      chunk('empty'),
      chunk('two', [place('c', 'C', '3'), place('d', 'D', '4'), place('e', 'E', '5')]),
    );
    expect(datas.map((location) => location.uid)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // "asc" and no order differ only in the pair "A" and "a": the capital comes first with "asc",
  // the small letter without an order. "desc" is the exact reverse of "asc", and "oldest" ignores
  // names and follows the creation dates of 1, 2 and 3 January.
  it.each([
    ['asc', ['A', 'a', 'b']],
    ['desc', ['b', 'a', 'A']],
    ['oldest', ['b', 'A', 'a']],
    [undefined, ['a', 'A', 'b']],
  ])('with the order %s lists %j', async (order, expected) => {
    const view = await render(order, [
      place('1', 'b', '2026-01-01T10:00:00.000Z'),
      place('2', 'A', '2026-01-02T10:00:00.000Z'),
      place('3', 'a', '2026-01-03T10:00:00.000Z'),
    ]);
    expect(view.names()).toEqual(expected);
  });

  it('records the access, and opens a location forward at its address', async () => {
    const view = await render('asc', [place('hall', 'Hall', '1')]);
    // 20 is the number expected for the page's `accessType`.
    expect(view.analytics.moduleAccess).toHaveBeenCalledWith('ev1', 'places', 20);
    view.host.querySelector<HTMLButtonElement>('[data-testid="location-row"]')!.click();
    // The path is built from the event, the module and the location's uid, in that order.
    expect(view.navCtrl.navigateForward).toHaveBeenCalledWith('event/ev1/locations/places/hall');
  });

  it('shows the empty state without locations', async () => {
    // An empty list still ends the loading state; otherwise the placeholder rows would stay in
    // place of the empty notice.
    const view = await render('asc', []);
    expect(view.host.querySelector('[data-testid="empty-content"]')).not.toBeNull();
  });
});
