import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { StorageService } from './storage.service';

function createStorage(): StorageService {
  TestBed.configureTestingModule({
    providers: [StorageService, provideHttpClient(), provideHttpClientTesting(), provideTranslateService()],
  });
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  beforeEach(() => localStorage.clear());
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
    http.expectOne('/img/full.png').flush(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    expect((await full)?.size).toBe(3);
    const empty = storage.getImageFileFromUrl('/img/empty.png');
    http.expectOne('/img/empty.png').flush(new Blob([]));
    expect(await empty).toBeNull();
  });

  it('getImageFileFromUrl fails with the HTTP failure', async () => {
    const storage = createStorage();
    const http = TestBed.inject(HttpTestingController);
    const missing = storage.getImageFileFromUrl('/img/missing.png');
    http.expectOne('/img/missing.png').flush(new Blob([]), { status: 404, statusText: 'Not Found' });
    await expect(missing).rejects.toMatchObject({ status: 404 });
  });

  it('fromFileToBase64 gives a data URL with the content type', async () => {
    const storage = createStorage();
    const url = await storage.fromFileToBase64(new Blob(['hi'], { type: 'text/plain' }));
    expect(url).toBe('data:text/plain;base64,aGk=');
  });
});
