import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import {
  GetAllFolders,
  GetAllModules,
  GetEvent,
  GetMyEventUser,
  eventSliceReducers,
  rootReducers,
} from '../../store';
import { DocumentsFoldersListPage } from '../documents/documents-folders-list.page';
import { GalleryFoldersListPage } from '../gallery/gallery-folders-list.page';
import { contentPageDoubles, settle } from './content-pages.testing';
import { FoldersListPage } from './folders-list';

const EVENT = {
  uid: 'ev1',
  language: 'EnUS',
  styling: { menuColor: '#0f766e', titleColor: '#111827' },
};
/**
 * Open to everyone by default with `visionType` 0; `fields` is spread last, so a test can override
 * whatever it needs.
 */
const folder = (uid: string, order: number, fields: object = {}) => ({
  uid,
  eventId: 'ev1',
  moduleId: 'm',
  name: { EnUS: `Folder ${uid}` },
  order,
  visionType: 0,
  ...fields,
});

async function render(page: Type<FoldersListPage>, type: number, folders: object[] | null) {
  const doubles = contentPageDoubles();
  // The route parameters are written straight into the store's router state, on the child of the
  // root route, so no navigation has to run.
  TestBed.configureTestingModule({
    providers: [
      provideStore({ ...rootReducers, ...eventSliceReducers } as never, {
        initialState: {
          router: {
            navigationId: 1,
            state: {
              url: '/event/ev1/x/m',
              queryParams: {},
              root: {
                params: {},
                firstChild: { params: { eventId: 'ev1', moduleId: 'm' }, firstChild: null },
              },
            },
          },
        } as never,
      }),
      ...doubles.providers,
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(GetEvent({ payload: EVENT as never }));
  const module = {
    uid: 'm',
    eventId: 'ev1',
    type,
    name: { EnUS: 'Files' },
    typeOrder: 'custom',
    options: {},
  };
  store.dispatch(GetAllModules({ payload: [module] as never, eventId: 'ev1' }));
  store.dispatch(
    GetMyEventUser({ payload: { uid: 'me', groups: ['vip'] } as never, eventId: 'ev1' }),
  );
  if (folders) store.dispatch(GetAllFolders({ payload: folders as never, eventId: 'ev1' }));
  const fixture = TestBed.createComponent(page);
  // Ionic's router outlet normally calls this hook; a page made by TestBed has no outlet, so it is
  // called by hand.
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  const host = fixture.nativeElement as HTMLElement;
  // A function, so that each call queries the rows as they are drawn at that moment.
  const rows = () => [...host.querySelectorAll<HTMLButtonElement>('[data-testid="folder-row"]')];
  return { ...doubles, fixture, host, rows };
}

describe('the folder lists', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists the folders open to the user in their order, and opens one', async () => {
    // Given out of order on purpose. "press" has the lowest order but needs a group the user
    // lacks, "vip" matches the user's group, and `visionType` 2 stays hidden, which leaves a (1),
    // b (2) and vip (3).
    const view = await render(DocumentsFoldersListPage, 3, [
      folder('b', 2),
      folder('a', 1),
      folder('press', 0, { visionType: 1, authorizedGroupsVision: ['press'] }),
      folder('vip', 3, { visionType: 1, authorizedGroupsVision: ['vip'] }),
      folder('none', 4, { visionType: 2 }),
    ]);
    expect(view.rows().map((row) => row.textContent?.trim())).toEqual([
      'Folder a',
      'Folder b',
      'Folder vip',
    ]);
    expect(view.analytics.moduleAccess).toHaveBeenCalledWith('ev1', 'm', 400);
    // Index 1 is folder b after sorting, although it was given first.
    view.rows()[1].click();
    expect(view.navCtrl.navigateForward).toHaveBeenCalledWith('/event/ev1/documents/m/folder/b');
  });

  it('shows the empty state, not the placeholders, when no folder is open to the user', async () => {
    const view = await render(DocumentsFoldersListPage, 3, [
      folder('press', 0, { visionType: 1, authorizedGroupsVision: ['press'] }),
    ]);
    // The filtered list is an empty array, which is truthy; only null counts as loading.
    expect(view.host.querySelector('[data-testid="empty-content"]')).not.toBeNull();
    expect(view.host.querySelector('[data-testid="placeholder-rows"]')).toBeNull();
  });

  it('marks picture and video folders of a gallery by their icons', async () => {
    const view = await render(GalleryFoldersListPage, 5, [
      folder('p', 0, { type: 1 }),
      folder('v', 1, { type: 2 }),
      folder('x', 2, { type: 7 }),
    ]);
    // A row without an icon has no `.icon` element at all, hence the fallback to "".
    const icons = view
      .rows()
      .map(
        (row) => row.querySelector<HTMLElement>('.icon')?.style.getPropertyValue('--icon') ?? '',
      );
    expect(icons).toEqual(['url(assets/icon/Image2.svg)', 'url(assets/icon/play-button.svg)', '']);
    expect(view.analytics.moduleAccess).toHaveBeenCalledWith('ev1', 'm', 450);
    view.rows()[0].click();
    expect(view.navCtrl.navigateForward).toHaveBeenCalledWith('/event/ev1/gallery/m/folder/p');
  });
});
