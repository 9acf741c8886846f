import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CLOUD_BACKEND } from '../../platform/cloud/cloud-backend';
import { StorageService } from './storage.service';

/** A file storage in memory that answers like the cloud one. */
function memoryFiles() {
  const stored = new Map<string, { size: number; type: string }>();
  const key = (path: string) => path.replace(/^\//, '');
  return {
    stored,
    uploadBase64: async (path: string, base64: string, type: string) =>
      void stored.set(key(path), { size: atob(base64).length, type }),
    uploadBytes: async (path: string, bytes: Blob, type: string) =>
      void stored.set(key(path), { size: bytes.size, type }),
    downloadUrl: async (path: string) => {
      if (!stored.has(key(path))) throw new Error('storage/object-not-found');
      return `https://files.test/${key(path)}`;
    },
    delete: async (path: string) => {
      if (!stored.delete(key(path.replace('https://files.test/', ''))))
        throw new Error('storage/object-not-found');
    },
  };
}

let files = memoryFiles();

function createStorage(): StorageService {
  TestBed.configureTestingModule({
    providers: [
      StorageService,
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: CLOUD_BACKEND, useValue: { kind: 'embedded', documents: {}, files } },
    ],
  });
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  beforeEach(() => {
    localStorage.clear();
    files = memoryFiles();
  });
  afterEach(() => TestBed.resetTestingModule());

  it('keeps numbers, texts and records as they were stored', async () => {
    const storage = createStorage();
    await storage.init();
    await storage.set('lastSeenNotif' + 'ev1', 1709645400000);
    await storage.set('label', 'Crème');
    await storage.set('record', { a: [1, 2], b: null });
    expect(await storage.get('lastSeenNotifev1')).toBe(1709645400000);
    expect(await storage.get('label')).toBe('Crème');
    expect(await storage.get('record')).toEqual({ a: [1, 2], b: null });
    expect(await storage.get('never-written')).toBeNull();
  });

  it('a write and a read made before init() finishes wait for the store instead of being lost', async () => {
    const storage = createStorage();
    const written = storage.set('early', 42);
    const read = storage.get('early');
    let settled = false;
    void read.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);

    await storage.init();
    await written;
    expect(await read).toBe(42);
    expect(await storage.get('early')).toBe(42);
  });

  it('the value survives a new instance of the service, as after a restart', async () => {
    const first = createStorage();
    await first.init();
    await first.set('kept', { at: 5 });
    TestBed.resetTestingModule();
    const second = createStorage();
    await second.init();
    expect(await second.get('kept')).toEqual({ at: 5 });
  });

  it('getImageFileFromUrl gives the bytes, and null for an empty body', async () => {
    const storage = createStorage();
    const http = TestBed.inject(HttpTestingController);
    const full = storage.getImageFileFromUrl('/img/full.png');
    http
      .expectOne('/img/full.png')
      .flush(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    expect((await full)?.size).toBe(3);
    const empty = storage.getImageFileFromUrl('/img/empty.png');
    http.expectOne('/img/empty.png').flush(new Blob([]));
    expect(await empty).toBeNull();
  });

  it('getImageFileFromUrl fails with the HTTP failure', async () => {
    const storage = createStorage();
    const http = TestBed.inject(HttpTestingController);
    const missing = storage.getImageFileFromUrl('/img/missing.png');
    http
      .expectOne('/img/missing.png')
      .flush(new Blob([]), { status: 404, statusText: 'Not Found' });
    await expect(missing).rejects.toMatchObject({ status: 404 });
  });

  it('fromFileToBase64 gives a data URL with the content type', async () => {
    const storage = createStorage();
    const url = await storage.fromFileToBase64(new Blob(['hi'], { type: 'text/plain' }));
    expect(url).toBe('data:text/plain;base64,aGk=');
  });

  it('uploadFile takes data, path, type; the address it gives is then confirmed by checkIfFileExists', async () => {
    const storage = createStorage();
    const path = '/events/e1/modules/m1/event-users/u1/u1.png';
    const address = await storage.uploadFile(
      new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
      path,
      'image/png',
    );
    expect(address).toBe('https://files.test/events/e1/modules/m1/event-users/u1/u1.png');
    expect(files.stored.get('events/e1/modules/m1/event-users/u1/u1.png')).toEqual({
      size: 3,
      type: 'image/png',
    });
    expect(await storage.checkIfFileExists(path)).toBe(true);
  });

  it('uploadBase64 stores the decoded bytes with the content type', async () => {
    const storage = createStorage();
    const address = await storage.uploadBase64(
      btoa('jpeg!'),
      'image/jpeg',
      'events/e1/modules/m1/feed-news/p1/u1/p1.jpg',
    );
    expect(address).toBe('https://files.test/events/e1/modules/m1/feed-news/p1/u1/p1.jpg');
    expect(files.stored.get('events/e1/modules/m1/feed-news/p1/u1/p1.jpg')).toEqual({
      size: 5,
      type: 'image/jpeg',
    });
  });

  it('checkIfFileExists of an empty path gives false without failing; deleting a missing file fails', async () => {
    const storage = createStorage();
    await expect(storage.checkIfFileExists('nothing/here.png')).resolves.toBe(false);
    await expect(storage.deleteDocumentOnStorage('nothing/here.png')).rejects.toThrow(
      'storage/object-not-found',
    );
  });

  it('a deleted file no longer exists', async () => {
    const storage = createStorage();
    const address = await storage.uploadFile(new Blob(['x']), 'a/b.txt', 'text/plain');
    await storage.deleteDocumentOnStorage(address);
    expect(await storage.checkIfFileExists('a/b.txt')).toBe(false);
  });
});
