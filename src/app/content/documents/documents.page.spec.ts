/*
 * Runs the documents page against a real store filled with one event, module and user, and with
 * doubles for the browser, the toasts and the analytics. Each test calls render, which fills the
 * store, creates the page, enters it and returns the helpers the test works with. The assertions
 * then read the drawn rows or the calls the doubles received. After each action the test must
 * settle the fixture before it reads the page again.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { InAppBrowserService } from '../../platform/device/in-app-browser.service';
import {
  GetAllDocuments,
  GetAllFolders,
  GetAllModules,
  GetEvent,
  GetMyEventUser,
  eventSliceReducers,
  rootReducers,
} from '../../store';
import { contentPageDoubles, settle } from '../shared/content-pages.testing';
import { DocumentsPage } from './documents.page';

const EVENT = {
  uid: 'ev1',
  language: 'EnUS',
  styling: { menuColor: '#0f766e', titleColor: '#111827' },
};
const MODULE = { uid: 'docs', eventId: 'ev1', type: 3, name: { EnUS: 'Documents' }, options: {} };
const ME = { uid: 'me', eventId: 'ev1', moduleId: 'attendees', type: 5, name: 'Ana', groups: [] };
/**
 * The 'asc' order is what the page hands to the store when it reads the documents, and the reason
 * they are listed by name.
 */
const folder = (uid: string) => ({
  uid,
  eventId: 'ev1',
  moduleId: 'docs',
  name: { EnUS: `Folder ${uid}`, FrFR: `Dossier ${uid}` },
  visionType: 0,
  order: 0,
  orderInFolder: 'asc',
});
/**
 * Leaving out the language makes a document meant for every reader; the icon name follows the
 * type, so 'xlsx' gives 'xlsx_ico.png'.
 */
const doc = (uid: string, name: string, type: string, language = '') => ({
  uid,
  eventId: 'ev1',
  moduleId: 'docs',
  folderId: 'f1',
  name: { EnUS: name },
  url: `https://files.example.org/${uid}.${type}`,
  type,
  icon: `${type}_ico.png`,
  language,
});

/**
 * Builds the page for folder f1, whose id comes from the router state and not from the argument.
 * The folders passed in decide how many the user can open, which changes what is recorded on
 * entry.
 */
async function render(folders = [folder('f1')]) {
  const doubles = contentPageDoubles();
  const browser = { open: vi.fn(async () => undefined) };
  const presentToast = vi.fn(async () => undefined);
  // Put on the shared double under a name the test keeps, so that the toast's arguments can be
  // checked.
  (doubles.utility as unknown as { presentToast: unknown }).presentToast = presentToast;
  // The page calls this method and the next one on the analytics object, so both must exist there
  // before the page is entered.
  (doubles.analytics as unknown as Record<string, unknown>)['documentFolderAccess'] = vi.fn(
    async () => undefined,
  );
  (doubles.analytics as unknown as Record<string, unknown>)['documentOpended'] = vi.fn(
    async () => undefined,
  );
  TestBed.configureTestingModule({
    providers: [
      provideStore({ ...rootReducers, ...eventSliceReducers } as never, {
        initialState: {
          router: {
            navigationId: 1,
            state: {
              url: '/event/ev1/documents/docs/folder/f1',
              queryParams: {},
              root: {
                params: {},
                firstChild: {
                  params: { eventId: 'ev1', moduleId: 'docs', folderId: 'f1' },
                  firstChild: null,
                },
              },
            },
          },
        } as never,
      }),
      ...doubles.providers,
      { provide: InAppBrowserService, useValue: browser },
    ],
  });
  // Without this entry the translate service would return the key itself, and the toast test could
  // not tell a translated message from a bare key.
  TestBed.inject(TranslateService).setTranslation('EnUS', {
    toasts: { errors: { 'error-open-document': 'Cannot open the document' } },
  });
  TestBed.inject(TranslateService).use('EnUS');
  const store = TestBed.inject(Store);
  // The store is filled before the page is created, so the event, the folder and its documents are
  // all present when the page's effect reads the list.
  store.dispatch(GetEvent({ payload: EVENT as never }));
  store.dispatch(GetAllModules({ payload: [MODULE] as never, eventId: 'ev1' }));
  store.dispatch(GetMyEventUser({ payload: ME as never, eventId: 'ev1' }));
  store.dispatch(GetAllFolders({ payload: folders as never, eventId: 'ev1' }));
  store.dispatch(
    GetAllDocuments({
      payload: [
        doc('b', 'Budget', 'xlsx'),
        doc('a', 'Agenda', 'pdf'),
        doc('g', 'Anreise', 'pdf', 'DeDE'),
        doc('p', 'Photo', 'jpg'),
      ] as never,
      eventId: 'ev1',
    }),
  );
  const fixture = TestBed.createComponent(DocumentsPage);
  // Ionic's router outlet normally calls this hook; a fixture created by TestBed has no outlet, so
  // the test calls it itself.
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  const host = fixture.nativeElement as HTMLElement;
  // A function and not a stored list, since the rows must be queried again after each search.
  const names = () =>
    [...host.querySelectorAll('[data-testid="document-name"]')].map((row) =>
      row.textContent?.trim(),
    );
  const search = async (value: string) => {
    // Hands the page an event of the shape the search bar emits, with the text in detail.value, so
    // the search bar itself takes no part in the search.
    fixture.componentInstance.filterDocs(new CustomEvent('ionInput', { detail: { value } }));
    await settle(fixture);
  };
  return { ...doubles, fixture, host, store, names, search, browser, presentToast };
}

describe('the documents of a folder', () => {
  // TestBed refuses a new configuration once it has been used, and each test renders with its own.
  afterEach(() => TestBed.resetTestingModule());

  it('lists the folder in its order without the documents of another language, with their kinds and icons', async () => {
    const view = await render();
    // Dispatched as Budget, Agenda, Anreise, Photo: the ascending order puts Agenda first, and the
    // language DeDE drops Anreise under EnUS.
    expect(view.names()).toEqual(['Agenda', 'Budget', 'Photo']);
    const kinds = [...view.host.querySelectorAll('[data-testid="document-kind"]')].map((kind) =>
      kind.textContent?.trim(),
    );
    expect(kinds).toEqual(['PDF', 'Excel', 'JPG']);
    const icons = [
      ...view.host.querySelectorAll<HTMLImageElement>('[data-testid="document-row"] img'),
    ];
    // The xlsx icon keeps its own name with a new ending, while jpg_ico.png is replaced by the
    // common photo icon.
    expect(icons.map((icon) => icon.getAttribute('src'))).toEqual([
      'assets/icon/Files/pdf_ico.svg',
      'assets/icon/Files/xlsx_ico.svg',
      'assets/icon/Files/photo_ico.svg',
    ]);
  });

  it('searches what the list shows by name and by kind, and a search of nothing shows the empty state', async () => {
    const view = await render();
    // the German-only document stays out of an English reader's search, as out of the list
    await view.search('pdf');
    expect(view.names()).toEqual(['Agenda']);
    await view.search('anreise');
    expect(view.names()).toEqual([]);
    // Three spaces count as no query, so the list comes back whole after the empty result before
    // it.
    await view.search('   ');
    expect(view.names()).toEqual(['Agenda', 'Budget', 'Photo']);
    // "bud" narrows the list to Budget first, so the reset has something to undo.
    await view.search('bud');
    view.fixture.componentInstance.resetFilter();
    await settle(view.fixture);
    expect(view.names()).toEqual(['Agenda', 'Budget', 'Photo']);
    await view.search('zzz');
    expect(view.names()).toEqual([]);
    expect(view.host.querySelector('[data-testid="documents-empty"]')).not.toBeNull();
    // The search bar must stay beside the empty state, or the user could not change a query that
    // found nothing.
    expect(view.host.querySelector('[data-testid="documents-search"]')).not.toBeNull();
  });

  it('opens a document in the in-app browser, then records the opening', async () => {
    const view = await render();
    expect(view.analytics['documentFolderAccess' as never]).toHaveBeenCalledWith(
      'ev1',
      'docs',
      'f1',
    );
    // one folder open to the user: the module is entered here too
    expect(view.analytics.moduleAccess).toHaveBeenCalledWith('ev1', 'docs', 400);
    // The first row is Agenda because of the sorting, hence the address a.pdf and the uid 'a'
    // expected below.
    view.host.querySelector<HTMLButtonElement>('[data-testid="document-row"]')!.click();
    await settle(view.fixture);
    expect(view.browser.open).toHaveBeenCalledWith('https://files.example.org/a.pdf');
    expect(view.analytics['documentOpended' as never]).toHaveBeenCalledWith(
      'ev1',
      'docs',
      expect.objectContaining({ uid: 'me' }),
      'f1',
      'a',
    );
  });

  it('tells the user when a document cannot open, and records nothing', async () => {
    // A second folder gives the counterpart of the test above: with two folders to choose from,
    // entering this page does not record access to the module.
    const view = await render([folder('f1'), folder('f2')]);
    expect(view.analytics.moduleAccess).not.toHaveBeenCalled();
    // Only the next call fails; the double resolves again afterwards.
    view.browser.open.mockRejectedValueOnce(new Error('no browser'));
    // The page logs the failure as well, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Called directly instead of by a click, so that the await lasts until the toast has been
    // requested.
    await view.fixture.componentInstance.openDocument(doc('a', 'Agenda', 'pdf') as never);
    expect(view.presentToast).toHaveBeenCalledWith(
      'Cannot open the document',
      3000,
      'bottom',
      'danger',
    );
    expect(view.analytics['documentOpended' as never]).not.toHaveBeenCalled();
  });
});
