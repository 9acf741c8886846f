import { TestBed } from '@angular/core/testing';
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import { limit, orderBy, startAfter, where } from '../../platform/cloud/documents.port';
import { EmbeddedDocuments } from '../../platform/cloud/embedded/documents/engine';
import { memoryPersistence } from '../../platform/cloud/embedded/documents/persistence';
import { FirestoreService } from './firestore.service';

describe('FirestoreService', () => {
  let SFirestore: FirestoreService;
  let documents: EmbeddedDocuments;

  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    TestBed.configureTestingModule({
      providers: [{ provide: CLOUD_BACKEND, useValue: { kind: 'embedded', documents } }],
    });
    SFirestore = TestBed.inject(FirestoreService);
  });
  afterEach(() => documents.close());

  async function attendees(moduleId: string, count: number, eventId = 'e1') {
    const batch = SFirestore.getBatch();
    for (let i = 0; i < count; i++) {
      const uid = `${moduleId}-u${String(i).padStart(2, '0')}`;
      batch.set(SFirestore.docRef(`events/${eventId}/modules/${moduleId}/event-users/${uid}`), {
        uid,
        eventId,
        moduleId,
        name: uid,
      });
    }
    await batch.commit();
  }

  it('a page request that matches nothing gives empty lists and no start or last', async () => {
    const page = await firstValueFrom(
      SFirestore.getDocumentsPaginated(
        'event-users',
        [where('eventId', '==', 'none'), limit(30)],
        'get',
        'group',
      ),
    );
    expect(page).toEqual({ start: undefined, last: undefined, docsSnapshots: [], docsDatas: [] });
  });

  it('pages of 30 chain through `last`, and the count gives the total', async () => {
    await attendees('m1', 45);
    const constraints = [where('eventId', '==', 'e1'), orderBy('name')];
    const first = await firstValueFrom(
      SFirestore.getDocumentsPaginated<{ uid: string }>(
        'events/e1/modules/m1/event-users',
        [...constraints, limit(30)],
        'get',
        'default',
      ),
    );
    const second = await firstValueFrom(
      SFirestore.getDocumentsPaginated<{ uid: string }>(
        'events/e1/modules/m1/event-users',
        [...constraints, startAfter(first.last!), limit(30)],
        'get',
        'default',
      ),
    );
    expect(first.docsDatas.length).toBe(30);
    expect(first.start?.id).toBe('m1-u00');
    expect(first.last?.id).toBe('m1-u29');
    expect(second.docsDatas.map((data) => data.uid)).toEqual(
      Array.from({ length: 15 }, (_, i) => `m1-u${30 + i}`),
    );
    expect(second.docsSnapshots.map((snapshot) => snapshot.id)).toEqual(
      second.docsDatas.map((data) => data.uid),
    );
    expect(
      await firstValueFrom(
        SFirestore.getCountOfQueryObs('events/e1/modules/m1/event-users', 'default', constraints),
      ),
    ).toBe(45);
  });

  it('a live page follows the collection', async () => {
    const pages = firstValueFrom(
      SFirestore.getDocumentsPaginated(
        'events/e1/modules/m1/event-users',
        [orderBy('name'), limit(2)],
        'snapshotchanges',
        'default',
      ).pipe(take(2), toArray()),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    await attendees('m1', 3);
    expect((await pages).map((page) => page.docsSnapshots.map((snapshot) => snapshot.id))).toEqual([
      [],
      ['m1-u00', 'm1-u01'],
    ]);
  });

  it('counts a module’s users with kind "default" and every module’s with kind "group"', async () => {
    await attendees('m1', 3);
    await attendees('m2', 4);
    await attendees('m3', 5, 'e2');
    const eventOne = [where('eventId', '==', 'e1')];
    expect(
      await firstValueFrom(
        SFirestore.getCountOfQueryObs('events/e1/modules/m1/event-users', 'default', eventOne),
      ),
    ).toBe(3);
    expect(
      await firstValueFrom(SFirestore.getCountOfQueryObs('event-users', 'group', eventOne)),
    ).toBe(7);
    expect(await firstValueFrom(SFirestore.getCountOfQueryObs('event-users', 'group', []))).toBe(
      12,
    );
  });

  it('createId twice gives two ids and writes nothing', async () => {
    const ids = [
      SFirestore.createId('events/e1/modules/m1/event-users'),
      SFirestore.createId('events/e1/modules/m1/event-users'),
    ];
    expect(ids[0]).not.toBe(ids[1]);
    expect((await SFirestore.getDocuments('events/e1/modules/m1/event-users')).size).toBe(0);
  });

  it('updateDocument fails on a missing document; setDocumentMerge creates it', async () => {
    const path = 'events/e1/modules/m1/event-users/u1';
    await expect(SFirestore.updateDocument(path, { name: 'A' })).rejects.toMatchObject({
      code: 'not-found',
    });
    await SFirestore.setDocumentMerge(path, { name: 'A' });
    await SFirestore.setDocumentMerge(path, { city: 'B' });
    expect((await SFirestore.getDocument(path)).data()).toEqual({ name: 'A', city: 'B' });
  });

  it('updateDocument writes a copy: changing the caller’s object afterwards changes nothing stored', async () => {
    const path = 'events/e1';
    await SFirestore.setDocument(path, { uid: 'e1', title: 'A' });
    const change: Record<string, unknown> = { title: 'B' };
    const written = SFirestore.updateDocument(path, change);
    change['title'] = 'C';
    await written;
    expect((await SFirestore.getDocument(path)).get('title')).toBe('B');
  });

  it('valueChangesDocument emits undefined while the document is missing, then its data', async () => {
    const values = firstValueFrom(
      SFirestore.valueChangesDocument('app-settings/settings').pipe(take(2), toArray()),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    await SFirestore.setDocument('app-settings/settings', { cookieMessage: 'x' });
    expect(await values).toEqual([undefined, { cookieMessage: 'x' }]);
  });

  it('collectionGroupValueChangesDocuments gives the data of every matching document, live', async () => {
    await attendees('m1', 1);
    const next = firstValueFrom(
      SFirestore.collectionGroupValueChangesDocuments<{ uid: string }>('event-users', [
        where('eventId', '==', 'e1'),
      ]).pipe(skip(1), take(1)),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    await attendees('m2', 1);
    expect((await next).map((data) => data.uid)).toEqual(['m1-u00', 'm2-u00']);
  });

  it('one-time streams emit once and complete', async () => {
    await attendees('m1', 2);
    expect(
      await firstValueFrom(
        SFirestore.getDocumentsObs('events/e1/modules/m1/event-users').pipe(toArray()),
      ),
    ).toHaveLength(1);
    expect(
      (
        await firstValueFrom(SFirestore.getDocumentObs('events/e1/modules/m1/event-users/m1-u01'))
      ).exists(),
    ).toBe(true);
  });
});
