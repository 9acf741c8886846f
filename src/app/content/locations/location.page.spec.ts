/*
 * Checks the location page and the location modal against a prepared store state, reading the
 * rendered DOM and the calls made on dispatch, analytics and the modal controller. Both render
 * helpers build the state first, then create the component and wait for it to settle before
 * anything is asserted. The page helper also calls the Ionic enter hook by hand, because the
 * header and analytics work hangs on it. Each suite resets the test bed after every test, so no
 * state passes from one to the next.
 */
import { TestBed } from '@angular/core/testing';
import { GetHeaderState, GetHeaderTitle } from '../../store';
import { MAPS, contentState, setUpContentPage, settle } from '../shared/content-pages.testing';
import { LocationModalComponent } from './location-modal.component';
import { LocationPage } from './location.page';

/**
 * The comma in the address yields the two address lines, and the `onerror` attribute in the
 * description gives the sanitising test something that must disappear.
 */
const HALL = {
  uid: 'hall',
  name: 'Hall A',
  address: '1 Main Street, 10001 Town',
  image: 'https://cdn.test/hall.jpg',
  description: '<p>Big <b>room</b></p><img src="x" onerror="alert(1)">',
  creationDate: '2026-01-01T00:00:00.000Z',
};
/**
 * Empty strings rather than absent fields: the sections have to vanish for these too.
 */
const BARE = { uid: 'bare', name: 'Bare room', address: '', image: '', description: '' };
/**
 * The registry's loader resolves to this object, so a test can check that the very same object
 * reaches the modal controller as its component.
 */
const viewer = { name: 'ImageViewer' };

/**
 * Desktop unless `mobile` is set. No module is put in the state, so the page's effect that titles
 * the header by the module has nothing to dispatch in these tests.
 */
async function renderPage(locationId: string, options: { mobile?: boolean } = {}) {
  const setup = setUpContentPage(
    contentState({ params: { moduleId: 'places', locationId }, locations: [HALL, BARE] }),
    { ...options, registry: { imageViewerModal: async () => viewer as never } },
  );
  const fixture = TestBed.createComponent(LocationPage);
  // `TestBed` runs no Ionic lifecycle. Without this call the page stays inactive, dispatches no
  // header and records no access.
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  return { ...setup, fixture, host: fixture.nativeElement as HTMLElement };
}

describe('location page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the name, the address by lines, the picture, the sanitised description and the map', async () => {
    const view = await renderPage('hall');
    const host = view.host;
    expect(host.querySelector('[data-testid="location-name"]')?.textContent).toBe('Hall A');
    // The address is cut at its comma and each part trimmed, so the second line starts at "10001"
    // without the space.
    expect(
      [...host.querySelectorAll('[data-testid="location-address"] .line')].map(
        (line) => line.textContent,
      ),
    ).toEqual(['1 Main Street', '10001 Town']);
    const description = host.querySelector('[data-testid="location-description"]')!;
    expect(description.textContent).toContain('Big room');
    expect(description.innerHTML).not.toContain('onerror');
    // The desktop width of 600 goes with a height of 300. In the marker, spaces become plus signs
    // and the space after the comma is gone.
    expect(host.querySelector('[data-testid="static-map"]')?.getAttribute('src')).toBe(
      `https://maps.test/maps/api/staticmap?size=600x300&maptype=roadmap&markers=color:red|1+Main+Street,10001+Town&key=${MAPS.key}`,
    );
    expect(host.querySelectorAll('.zorla-icons.zorla-icon-43.zorlaapp-icons')).toHaveLength(2);
    expect(host.querySelectorAll('.zorla-icons.zorla-icon-42')).toHaveLength(1);
  });

  it('titles the header by the location as a location header, and records one access per opening', async () => {
    const view = await renderPage('hall');
    // The location's one name is repeated under all six language keys, and 25 is the number
    // expected for `TypeHeader.LOCATION`.
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderState({
        payload: {
          item: expect.objectContaining({ uid: 'hall' }),
          title: {
            ArAR: 'Hall A',
            DeDE: 'Hall A',
            EnUS: 'Hall A',
            EsES: 'Hall A',
            FrFR: 'Hall A',
            PtBR: 'Hall A',
          },
          type: 25,
        },
      }),
    );
    expect(view.analytics.locationAccess).toHaveBeenCalledTimes(1);
    expect(view.analytics.locationAccess).toHaveBeenCalledWith('ev1', 'places', 'hall');
    // Leaving and entering again on the same instance must count as a second opening, although the
    // component is not created anew.
    view.fixture.componentInstance.ionViewWillLeave();
    view.fixture.componentInstance.ionViewWillEnter();
    // The page gets its analytics through a promise, so the second call may come only after the
    // hook has returned.
    await vi.waitFor(() => expect(view.analytics.locationAccess).toHaveBeenCalledTimes(2));
  });

  it('opens the picture in the image viewer with its address only', async () => {
    const view = await renderPage('hall');
    // The `button` in the selector matters: the picture is a button only where it can be tapped,
    // which here follows from the registry having a viewer loader.
    view.host.querySelector<HTMLButtonElement>('button[data-testid="location-image"]')!.click();
    await settle(view.fixture);
    await vi.waitFor(() => expect(view.modal.present).toHaveBeenCalled());
    // Other options of the modal may be present, but `componentProps` has to equal this object, so
    // an additional defined property would fail the test.
    expect(view.modalCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: viewer, componentProps: { url: HALL.image } }),
    );
  });

  it('shows no address, picture, information or map sections that the location lacks', async () => {
    const view = await renderPage('bare');
    expect(view.host.querySelector('[data-testid="location-name"]')?.textContent).toBe('Bare room');
    for (const part of ['location-address', 'location-image', 'location-description', 'static-map'])
      expect(view.host.querySelector(`[data-testid="${part}"]`)).toBeNull();
    // Section headings must go along with their sections, not stay behind over nothing.
    expect(view.host.querySelectorAll('h2')).toHaveLength(0);
  });

  it('shows nothing and leaves the header for a location that is not there', async () => {
    const view = await renderPage('gone');
    expect(view.host.querySelector('[data-testid="location-content"]')).toBeNull();
    // Matches on the action type alone, so a header state with any payload fails, while other
    // actions remain allowed.
    expect(view.dispatch).not.toHaveBeenCalledWith(
      expect.objectContaining({ type: GetHeaderState.type }),
    );
  });

  it("asks a phone's map at the content's width less 60 pixels", async () => {
    const view = await renderPage('hall', { mobile: true });
    const content = view.fixture.debugElement.query((node) => node.name === 'app-location-content');
    // jsdom lays nothing out: the content reports the width a 375-pixel container would have
    content.componentInstance.laidOut.emit(375);
    await settle(view.fixture);
    // 375 - 60 = 315 for the width; the height is half of it, 157.5, rounded to 158.
    expect(view.host.querySelector('[data-testid="static-map"]')?.getAttribute('src')).toContain(
      'size=315x158',
    );
  });
});

describe('location modal', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The inputs are set before settling, so the first location selected is already the requested
  // one. The modal has no enter hook to call.
  async function renderModal(locationId: string) {
    const setup = setUpContentPage(contentState({ locations: [HALL] }), {
      registry: { imageViewerModal: async () => viewer as never },
    });
    const fixture = TestBed.createComponent(LocationModalComponent);
    fixture.componentRef.setInput('locationId', locationId);
    fixture.componentRef.setInput('eventId', 'ev1');
    await settle(fixture);
    return { ...setup, host: fixture.nativeElement as HTMLElement };
  }

  // The title expected is the translation key itself, the fallback the template uses when the
  // location has no name to show.
  it('titles itself "Locations" while it has no location', async () => {
    const view = await renderModal('gone');
    expect(
      view.host.querySelector('[data-testid="location-modal-title"]')?.textContent?.trim(),
    ).toBe('labels.locations');
    expect(view.host.querySelector('[data-testid="location-content"]')).toBeNull();
  });

  // The registry does offer an image viewer here, so the plain `img` shows that the modal itself
  // leaves the picture untappable rather than lacking a viewer.
  it('shows the location under its name, with a picture that opens nothing, and records nothing', async () => {
    const view = await renderModal('hall');
    expect(
      view.host.querySelector('[data-testid="location-modal-title"]')?.textContent?.trim(),
    ).toBe('Hall A');
    expect(view.host.querySelector('img[data-testid="location-image"]')).not.toBeNull();
    expect(view.host.querySelector('button[data-testid="location-image"]')).toBeNull();
    expect(view.analytics.locationAccess).not.toHaveBeenCalled();
    expect(view.dispatch).not.toHaveBeenCalled();
    view.host.querySelector<HTMLElement>('[data-testid="location-modal-close"]')!.click();
    expect(view.modalCtrl.dismiss).toHaveBeenCalled();
  });
});

describe('location page of an address that names no location', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("shows the event's does-not-exist notice under the module's name", async () => {
    // Unlike in the first suite, the module is in the state: the page dispatches the module's name
    // only once it has a module and no location.
    const { dispatch } = setUpContentPage(
      contentState({
        params: { moduleId: 'places', locationId: 'gone' },
        locations: [HALL],
        modules: [{ uid: 'places', eventId: 'ev1', type: 25, name: { EnUS: 'Places' } }],
      }),
    );
    const fixture = TestBed.createComponent(LocationPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('[data-testid="item-not-found"] h1')?.textContent).toBe(
      'texts.page_not_found',
    );
    expect(host.querySelector('[data-testid="location-name"]')).toBeNull();
    // The module is named in English only, so the French entry of the title is expected as an
    // empty string.
    expect(dispatch).toHaveBeenCalledWith(
      GetHeaderTitle({ payload: expect.objectContaining({ EnUS: 'Places', FrFR: '' }) }),
    );
  });
});
