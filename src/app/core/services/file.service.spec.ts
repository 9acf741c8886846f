import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideIonic } from '../ionic/provide-ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DeviceFilesService } from '../../platform/device/device-files.service';
import { FileService } from './file.service';
import { UtilityService } from './utility.service';
import { provideUnusedBackend } from './testing/test-backend';

const deviceFiles = { writeCacheFile: vi.fn<(path: string, data: string) => Promise<string>>() };

function setUp(mobile: boolean) {
  deviceFiles.writeCacheFile.mockReset();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideUnusedBackend(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: DeviceFilesService, useValue: deviceFiles },
    ],
  });
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation(
    (name) => mobile && name === 'mobile',
  );
  return {
    files: TestBed.inject(FileService),
    http: TestBed.inject(HttpTestingController),
    utility: TestBed.inject(UtilityService),
  };
}

describe('FileService.downloadFileFromUrl', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('in a browser hands the bytes to the save dialog under the given name and writes nothing to the device', async () => {
    const { files, http } = setUp(false);
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    URL.createObjectURL = vi.fn(() => 'blob:local/1');
    URL.revokeObjectURL = vi.fn();
    const write = deviceFiles.writeCacheFile;

    const done = firstValueFrom(files.downloadFileFromUrl('https://files.test/a.jpg', 'photo.jpg'));
    http
      .expectOne('https://files.test/a.jpg')
      .flush(new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }));

    expect(await done).toBe('https://files.test/a.jpg');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('photo.jpg');
    expect(clicked[0].href).toBe('blob:local/1');
    expect(write).not.toHaveBeenCalled();
  });

  it('on a phone emits the data before the file is written, then shares the written file', async () => {
    const { files, http, utility } = setUp(true);
    const order: string[] = [];
    let finishWrite!: (address: string) => void;
    deviceFiles.writeCacheFile.mockImplementation((path, data) => {
      order.push(`write ${path} ${data}`);
      return new Promise((resolve) => (finishWrite = resolve));
    });
    const share = vi
      .spyOn(utility, 'shareImage')
      .mockImplementation(async (uri) => void order.push(`share ${uri}`));

    const emitted = firstValueFrom(
      files.downloadFileFromUrl('https://files.test/a.jpg', 'dir/photo.jpg'),
    );
    http.expectOne('https://files.test/a.jpg').flush(new Blob(['hi'], { type: 'image/jpeg' }));
    expect(await emitted).toBe('data:image/jpeg;base64,aGk=');
    order.push('emitted');

    await vi.waitFor(() =>
      expect(order).toContain('write dir_photo.jpg data:image/jpeg;base64,aGk='),
    );
    expect(share).not.toHaveBeenCalled();
    finishWrite('file:///cache/dir/photo.jpg');
    await vi.waitFor(() => expect(share).toHaveBeenCalledWith('file:///cache/dir/photo.jpg'));
  });

  it('on a phone a failed cache write shows no share sheet and reports nothing', async () => {
    const { files, http, utility } = setUp(true);
    const write = deviceFiles.writeCacheFile.mockRejectedValue(new Error('disk full'));
    const share = vi.spyOn(utility, 'shareImage');
    const emitted = firstValueFrom(files.downloadFileFromUrl('/a.jpg', 'a.jpg'));
    http.expectOne('/a.jpg').flush(new Blob(['x']));
    await expect(emitted).resolves.toMatch(/^data:/);
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(share).not.toHaveBeenCalled();
  });

  it('a name from data is saved as one file-name segment, on a phone and in a browser', async () => {
    const phone = setUp(true);
    deviceFiles.writeCacheFile.mockResolvedValue('file:///cache/x');
    vi.spyOn(phone.utility, 'shareImage').mockResolvedValue(undefined);
    const saved = firstValueFrom(
      phone.files.downloadFileFromUrl('/a.pdf', '../../Documents/a.pdf'),
    );
    phone.http.expectOne('/a.pdf').flush(new Blob(['x']));
    await saved;
    await vi.waitFor(() => expect(deviceFiles.writeCacheFile).toHaveBeenCalled());
    expect(deviceFiles.writeCacheFile.mock.calls[0][0]).toBe('_.._Documents_a.pdf');
    TestBed.resetTestingModule();

    const browser = setUp(false);
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    URL.createObjectURL = vi.fn(() => 'blob:local/2');
    URL.revokeObjectURL = vi.fn();
    const done = firstValueFrom(browser.files.downloadFileFromUrl('/b.pdf', 'C:\\temp\\b.pdf'));
    browser.http.expectOne('/b.pdf').flush(new Blob(['y']));
    await done;
    expect(clicked[0].download).toBe('C__temp_b.pdf');
  });

  it('a failed download ends the stream with the error', async () => {
    const { files, http } = setUp(false);
    const done = firstValueFrom(files.downloadFileFromUrl('/gone.jpg', 'gone.jpg'));
    http.expectOne('/gone.jpg').flush(new Blob([]), { status: 404, statusText: 'Not Found' });
    await expect(done).rejects.toMatchObject({ status: 404 });
  });
});
