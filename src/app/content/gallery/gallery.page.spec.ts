/*
 * Runs the gallery page against a real store filled by dispatched actions, with doubles for the
 * platform, the modal controller and analytics. render() builds the state, creates the page and
 * enters it; the tests then read the DOM, click, or call the Ionic hooks themselves. Nearly all
 * expectations rest on the fixtures below, whose ids have to agree with each other and with the
 * route parameters in the router state.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Store, provideStore } from '@ngrx/store';
import {
  GetAllFolders,
  GetAllImages,
  GetAllModules,
  GetAllVideos,
  GetEvent,
  GetMyEventUser,
  eventSliceReducers,
  rootReducers,
} from '../../store';
import { contentPageDoubles, settle } from '../shared/content-pages.testing';
import { GalleryPage } from './gallery.page';

/**
 * The uid is repeated in the module, the folder, the pictures, the videos and the route; a
 * mismatch would leave the page without its data.
 */
const EVENT = { uid: 'ev1', language: 'EnUS', styling: { menuColor: '#0f766e' } };
/**
 * Switching the grid and downloading are allowed here. Sharing is not listed, which is why the
 * viewer test expects allowSharing to be false.
 */
const MODULE = {
  uid: 'pics',
  eventId: 'ev1',
  type: 5,
  name: { EnUS: 'Gallery' },
  options: { allowModificationGridDisplayType: true, allowImageDownload: true },
};
/**
 * "column" together with the modification flag gives span 6 and frames 340 px high on entry; "asc"
 * makes the page list items by name.
 */
const FOLDER = {
  uid: 'f1',
  eventId: 'ev1',
  moduleId: 'pics',
  name: { EnUS: 'Day one' },
  type: 2,
  visionType: 0,
  orderInFolder: 'asc',
  folderGridDisplayType: 'column',
  folderAllowModificationGridDisplayType: true,
};
/**
 * The uid is part of the address, so a test can tell from an img src which picture is drawn.
 */
const image = (uid: string, name: string, creationDate: string) => ({
  uid,
  eventId: 'ev1',
  folderId: 'f1',
  name,
  url: `https://pictures.example.org/${uid}.jpg`,
  type: 'jpg',
  creationDate,
});
/**
 * The name is built from the uid, so sorting by name gives bad, odd, vim, yt. All share one
 * creation date, which therefore cannot decide the order.
 */
const video = (uid: string, source: number, url: string) => ({
  uid,
  eventId: 'ev1',
  folderId: 'f1',
  name: `Video ${uid}`,
  url,
  source,
  creationDate: '2020-01-01T00:00:00.000Z',
});

/**
 * Creates and enters the page, as a desktop unless mobile is true, and returns the doubles along
 * with helpers for the DOM.
 */
async function render(mobile = false) {
  // An empty class stands for the viewer component; the picture test checks that this very class
  // reaches the modal controller.
  const viewer = class {};
  const doubles = contentPageDoubles({
    mobile,
    registry: { imageViewerModal: async () => viewer },
  });
  // The page calls these two analytics methods, so the double needs them before the page is
  // created. They return promises, as the page's code expects.
  for (const name of ['galleryFolderAccess', 'imageOpended'])
    (doubles.analytics as unknown as Record<string, unknown>)[name] = vi.fn(async () => undefined);
  // The router state is written by hand, since no navigation takes place: the page finds its
  // event, module and folder ids in the nested route's params.
  TestBed.configureTestingModule({
    providers: [
      provideStore({ ...rootReducers, ...eventSliceReducers } as never, {
        initialState: {
          router: {
            navigationId: 1,
            state: {
              url: '/event/ev1/gallery/pics/folder/f1',
              queryParams: {},
              root: {
                params: {},
                firstChild: {
                  params: { eventId: 'ev1', moduleId: 'pics', folderId: 'f1' },
                  firstChild: null,
                },
              },
            },
          },
        } as never,
      }),
      ...doubles.providers,
      {
        provide: Platform,
        useValue: {
          // Answers true for "mobileweb" alone, and then only in a mobile render.
          is: (name: string) => mobile && name === 'mobileweb',
          width: () => 390,
          height: () => 844,
        },
      },
    ],
  });
  // The store is filled before the page exists, because entering takes a single reading of the
  // folder, its pictures and its videos.
  const store = TestBed.inject(Store);
  store.dispatch(GetEvent({ payload: EVENT as never }));
  store.dispatch(GetAllModules({ payload: [MODULE] as never, eventId: 'ev1' }));
  store.dispatch(
    GetMyEventUser({ payload: { uid: 'me', moduleId: 'att' } as never, eventId: 'ev1' }),
  );
  store.dispatch(GetAllFolders({ payload: [FOLDER] as never, eventId: 'ev1' }));
  // Beta comes first both in the payload and by date, so seeing Alpha first on the page proves the
  // sort by name.
  store.dispatch(
    GetAllImages({
      payload: [image('b', 'Beta', '2027-01-01'), image('a', 'Alpha', '2027-01-02')] as never,
      eventId: 'ev1',
    }),
  );
  // Two videos can be played, "yt" and "vim". "odd" has a source without permissions and "bad" an
  // address that may not load, so each fails a different half of the template's condition.
  store.dispatch(
    GetAllVideos({
      payload: [
        video('yt', 1, 'https://player.example.org/embed/1'),
        video('vim', 2, 'https://vimeo.example.org/1'),
        video('odd', 9, 'https://player.example.org/embed/2'),
        video('bad', 5, 'javascript:alert(1)'),
      ] as never,
      eventId: 'ev1',
    }),
  );
  const fixture = TestBed.createComponent(GalleryPage);
  // Ionic's router outlet normally calls this hook; there is none here, so the test does it.
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  const host = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so each call sees the frames as they are after the latest
  // change.
  const frames = () => [...host.querySelectorAll<HTMLIFrameElement>('iframe')];
  return { ...doubles, fixture, host, store, frames, viewer };
}

describe('the gallery of a folder', () => {
  // Destroys the page and its store, so that a grid switch or a removed frame does not carry over
  // into the next test.
  afterEach(() => TestBed.resetTestingModule());

  it('shows every picture first, then the videos, two a row in "column" mode', async () => {
    const view = await render();
    const items = [...view.host.querySelectorAll<HTMLElement>('.grid > .item')];
    expect(items.map((item) => item.dataset['testid'])).toEqual([
      'gallery-image',
      'gallery-image',
      'gallery-video',
      'gallery-video',
      'gallery-video',
      'gallery-video',
    ]);
    // Span 6 of twelve columns puts two items in a row, pictures and videos alike.
    expect(items.every((item) => item.style.gridColumn === 'span 6')).toBe(true);
    const pictures = [...view.host.querySelectorAll('[data-testid="gallery-image"] img')];
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'https://pictures.example.org/a.jpg',
      'https://pictures.example.org/b.jpg',
    ]);
  });

  it('frames only playable https videos, sandboxed, with their source permissions, 340 px high', async () => {
    const view = await render();
    const frames = view.frames();
    // by name, as the folder orders them
    expect(frames.map((frame) => frame.id)).toEqual(['vim', 'yt']);
    // The second frame is "yt", source 1, which has the long list of permissions; "vim", source 2,
    // has the short one.
    expect(frames[1].getAttribute('allow')).toBe(
      'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture',
    );
    expect(frames[0].getAttribute('allow')).toBe('autoplay; fullscreen');
    expect(frames.every((frame) => frame.getAttribute('sandbox')?.includes('allow-scripts'))).toBe(
      true,
    );
    expect(
      frames.every((frame) => !frame.getAttribute('sandbox')?.includes('top-navigation')),
    ).toBe(true);
    // The folder is in "column" mode and its flag is set, hence 340 rather than 640.
    expect(frames[0].style.height).toBe('340px');
    // a script address ("bad") and a source the gallery does not know ("odd") leave their cells empty
    const cells = [...view.host.querySelectorAll('[data-testid="gallery-video"]')];
    // The first two cells are "bad" and "odd" by name order. They stay in the grid without a
    // frame, so the count of cells still equals the count of videos.
    expect(cells.map((cell) => !!cell.querySelector('iframe'))).toEqual([false, false, true, true]);
  });

  it('switches to one item a row with taller frames, on this device only', async () => {
    const view = await render();
    const button = view.host.querySelector<HTMLButtonElement>(
      '[data-testid="gallery-grid-switch"]',
    )!;
    // The icon names the current mode: "grid" for two a row, "albums" for one.
    expect(button.dataset['icon']).toBe('grid');
    button.click();
    await settle(view.fixture);
    expect(button.dataset['icon']).toBe('albums');
    expect(view.host.querySelector<HTMLElement>('.grid > .item')!.style.gridColumn).toBe('span 12');
    expect(view.frames()[0].style.height).toBe('640px');

    // the folders come again from the back end, this one with a new name: the choice stays
    view.store.dispatch(
      GetAllFolders({
        payload: [{ ...FOLDER, name: { EnUS: 'Renamed' } }] as never,
        eventId: 'ev1',
      }),
    );
    // The new name makes the stored folder differ from the one held, so the page does take it
    // over. Its mode is still "column" in the store; "albums" and 640 px show that the chosen mode
    // was laid over it.
    await settle(view.fixture);
    expect(button.dataset['icon']).toBe('albums');
    expect(view.frames()[0].style.height).toBe('640px');
  });

  it('shows no grid switch on a phone', async () => {
    // All other conditions for the switch hold in the fixtures, so the device alone hides it.
    const view = await render(true);
    expect(view.host.querySelector('[data-testid="gallery-grid-switch"]')).toBeNull();
  });

  it('opens a picture in the image viewer, then records the opening', async () => {
    const view = await render();
    // Recorded by entering the page, before anything is clicked.
    expect(view.analytics['galleryFolderAccess' as never]).toHaveBeenCalledWith(
      'ev1',
      'pics',
      'f1',
    );
    // The first picture is "a", Alpha, because of the order by name.
    view.host.querySelector<HTMLButtonElement>('[data-testid="gallery-image"]')!.click();
    await settle(view.fixture);
    expect(view.modalCtrl.create).toHaveBeenCalledWith({
      component: view.viewer,
      componentProps: {
        url: 'https://pictures.example.org/a.jpg',
        type: 'jpg',
        name: 'Alpha',
        allowDownload: true,
        allowSharing: false,
      },
      cssClass: 'full-sized-modal',
    });
    // The last two arguments are the folder and the picture; the user comes from the event user
    // put in the store by render().
    expect(view.analytics['imageOpended' as never]).toHaveBeenCalledWith(
      'ev1',
      'pics',
      expect.objectContaining({ uid: 'me' }),
      'f1',
      'a',
    );
  });

  it('takes its frames out of the document when it is left', async () => {
    const view = await render();
    expect(view.frames()).toHaveLength(2);
    view.fixture.componentInstance.ionViewWillLeave();
    // Checked before settling: the frame has to be gone at once, not after the next change
    // detection.
    expect(document.getElementById('yt')).toBeNull();
    await settle(view.fixture);
    expect(view.frames()).toHaveLength(0);
    // Entering again reads the videos from the store once more, so both frames return in the same
    // order.
    view.fixture.componentInstance.ionViewWillEnter();
    await settle(view.fixture);
    expect(view.frames().map((frame) => frame.id)).toEqual(['vim', 'yt']);
  });
});
