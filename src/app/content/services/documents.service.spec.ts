import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import {
  TestDocuments,
  createTestDocuments,
  provideTestBackend,
} from '../../core/services/testing/test-backend';
import { readOnce } from '../../core/services/store-event-data-loader';
import {
  eventSliceReducers,
  rootReducers,
  selectDocuments,
  selectIsEventPartInit,
} from '../../store';
import { DocumentService } from './documents.service';

const file = (eventId: string, uid: string) => ({
  [`events/${eventId}/modules/docs/folders/f/documents/${uid}`]: {
    uid,
    eventId,
    moduleId: 'docs',
    folderId: 'f',
    name: { EnUS: uid },
    url: `https://files.example.org/${uid}`,
    type: 'pdf',
    icon: 'pdf_ico.png',
  },
});

async function until(check: () => boolean): Promise<void> {
  for (let round = 0; round < 100 && !check(); round++)
    await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the document service', () => {
  let test: TestDocuments;
  let service: DocumentService;
  let store: Store;

  beforeEach(async () => {
    test = await createTestDocuments();
    await test.seed({ ...file('ev1', 'a'), ...file('ev1', 'b'), ...file('ev2', 'c') });
    TestBed.configureTestingModule({
      providers: [
        provideStore({ ...rootReducers, ...eventSliceReducers } as never),
        provideTestBackend(test),
      ],
    });
    service = TestBed.inject(DocumentService);
    store = TestBed.inject(Store);
  });
  afterEach(() => TestBed.resetTestingModule());

  it('opens one live read per kind and event, and moves it to another event', async () => {
    service.getAllDocumentsOfEvent('ev1');
    service.getAllDocumentsOfEvent('ev1');
    await until(() => !!readOnce(store, selectIsEventPartInit('initDocuments')));
    expect(test.openLiveReads()).toEqual(['group:documents']);
    expect(
      readOnce(store, selectDocuments)
        .map((document) => document.uid)
        .sort(),
    ).toEqual(['a', 'b']);

    service.getAllDocumentsOfEvent('ev2');
    await until(() => readOnce(store, selectDocuments).some((document) => document.uid === 'c'));
    expect(test.openLiveReads()).toEqual(['group:documents']);
    expect(readOnce(store, selectDocuments).map((document) => document.uid)).toEqual(['c']);
  });

  it('sets the videos flag on an empty first delivery, and closes every read on leaving', async () => {
    service.getAllFoldersOfEvent('ev1');
    service.getAllVideosOfEvent('ev1');
    await until(() => !!readOnce(store, selectIsEventPartInit('initVideos')));
    expect(readOnce(store, selectIsEventPartInit('initVideos'))).toBe(true);
    expect(test.openLiveReads()).toEqual(['group:folders', 'group:videos']);
    service.unsubscribeAll();
    expect(test.openLiveReads()).toEqual([]);
  });

  it('names file kinds and their icons for every page that shows files', () => {
    expect(service.checkType('XML')).toBe('Excel');
    expect(service.getFomatForSVG('jpg')).toBe('jpg_ico');
    expect(service.supportedExtensions.startsWith('.doc,.docx,')).toBe(true);
  });
});
