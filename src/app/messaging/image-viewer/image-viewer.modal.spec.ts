/*
 * Renders the viewer with every service replaced by a mock, then drives it through its buttons or
 * by calling `download()` and `share()` directly. `render` builds the module, the translations and
 * the component, and hands back the mocks so that a test can check which service was reached and
 * which was not. The platform names and the window width decide which save control appears, so
 * each test picks them through the setup argument. The last block tests the plain mobile rule
 * without a component.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { FileService } from '../../core/services/file.service';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import { DeviceFilesService } from '../../platform/device/device-files.service';
import { ImageViewerComponent } from './image-viewer.modal';
import { isViewerMobile } from './image-viewer-rules';

const URL_OF_PICTURE = 'https://cdn.test/photo.jpg';

/**
 * What a test may vary around the component. Left out, it is a desktop window 1280 px wide whose
 * download emits at once and whose fetch yields a one-byte JPEG blob.
 */
interface Setup {
  platforms?: string[];
  width?: number;
  download?: () => ReturnType<FileService['downloadFileFromUrl']>;
  bytes?: () => Promise<Blob | null>;
}

/**
 * The mocks must be in place before the component is created, because it injects its services as
 * fields and reads the platform in `ngOnInit`.
 */
async function render(props: Record<string, unknown>, setup: Setup = {}) {
  const platforms = setup.platforms ?? ['desktop'];
  const utility = {
    presentToast: vi.fn(async () => undefined),
    shareImage: vi.fn(async () => undefined),
  };
  const file = { downloadFileFromUrl: vi.fn(setup.download ?? (() => of(URL_OF_PICTURE))) };
  const storage = {
    getImageFileFromUrl: vi.fn(
      setup.bytes ?? (async () => new Blob(['x'], { type: 'image/jpeg' })),
    ),
    fromFileToBase64: vi.fn(async () => 'data:image/jpeg;base64,eA=='),
  };
  const deviceFiles = { writeCacheFile: vi.fn(async () => 'file:///cache/photo.jpg') };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'EnUS' }),
      {
        provide: Platform,
        useValue: {
          is: (name: string) => platforms.includes(name),
          width: () => setup.width ?? 1280,
        },
      },
      { provide: UtilityService, useValue: utility },
      { provide: FileService, useValue: file },
      { provide: StorageService, useValue: storage },
      { provide: DeviceFilesService, useValue: deviceFiles },
      { provide: ModalController, useValue: modal },
    ],
  });
  // The toast texts are loaded here because the component translates with `instant`, which returns
  // the bare key when it finds no translation. The tests can then expect the words a user reads.
  TestBed.inject(TranslateService).setTranslation('EnUS', {
    toasts: {
      download_image: 'Downloading done.',
      errors: { download_error: 'Unable to download', share_error: 'Unable to share the file' },
    },
  });
  TestBed.inject(TranslateService).use('EnUS');
  const fixture = TestBed.createComponent(ImageViewerComponent);
  // The props are spread last, so a test may replace the default picture address.
  for (const [name, value] of Object.entries({ url: URL_OF_PICTURE, ...props }))
    fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, host, utility, file, storage, deviceFiles, modal };
}

const byTestId = (host: HTMLElement, id: string) =>
  host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

async function click(fixture: ComponentFixture<ImageViewerComponent>, id: string) {
  byTestId(fixture.nativeElement, id)!.click();
  await fixture.whenStable();
}

const scaleOf = (host: HTMLElement) => byTestId(host, 'zoom-image')!.getAttribute('data-scale');

describe('image viewer', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('without allowDownload shows no save control, zooms in and out once each, and closes', async () => {
    const { fixture, host, modal } = await render({});
    expect(byTestId(host, 'image-viewer-download')).toBeNull();
    expect(byTestId(host, 'image-viewer-share')).toBeNull();
    expect(byTestId(host, 'zoom-image')?.getAttribute('src')).toBe(URL_OF_PICTURE);
    expect(scaleOf(host)).toBe('1');

    // At scale 1 a zoom-out has nothing to undo and must leave the state as it is.
    await click(fixture, 'image-viewer-zoom-out');
    expect(fixture.componentInstance.zoomed()).toBe(false);
    await click(fixture, 'image-viewer-zoom-in');
    expect(fixture.componentInstance.zoomed()).toBe(true);
    expect(scaleOf(host)).toBe('2');
    // a second zoom-in keeps the step: the buttons toggle, they do not accumulate
    await click(fixture, 'image-viewer-zoom-in');
    expect(scaleOf(host)).toBe('2');
    await click(fixture, 'image-viewer-zoom-out');
    expect(fixture.componentInstance.zoomed()).toBe(false);
    expect(scaleOf(host)).toBe('1');

    await click(fixture, 'image-viewer-close');
    // An empty argument list is part of the check: closing passes no data back to the opener.
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  it('on a desktop, a download names the file, shows the success toast and the icon again', async () => {
    const { fixture, host, file, utility } = await render({
      allowDownload: true,
      name: 'stand.png',
    });
    expect(byTestId(host, 'image-viewer-share')).toBeNull();
    await click(fixture, 'image-viewer-download');
    expect(file.downloadFileFromUrl).toHaveBeenCalledWith(URL_OF_PICTURE, 'stand.png');
    expect(utility.presentToast).toHaveBeenCalledWith(
      'Downloading done.',
      2000,
      'bottom',
      'success',
    );
    expect(byTestId(host, 'image-viewer-downloading')).toBeNull();
    expect(fixture.componentInstance.downloading()).toBe(false);
  });

  it('a failed download logs, shows the error toast and gives the button back', async () => {
    // Replacing `console.error` both records the call and keeps the expected failure out of the
    // test output; it is restored at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, utility } = await render(
      { allowDownload: true },
      { download: () => throwError(() => new Error('404')) },
    );
    // The method is called directly, not by a click, so that the test awaits its promise and sees
    // the state after the `finally` block.
    await fixture.componentInstance.download();
    expect(errors).toHaveBeenCalledWith('****** Rejected');
    expect(utility.presentToast).toHaveBeenCalledWith(
      'Unable to download',
      2000,
      'bottom',
      'danger',
    );
    expect(fixture.componentInstance.downloading()).toBe(false);
    errors.mockRestore();
  });

  it('ignores a second tap while a download runs and shows the spinner meanwhile', async () => {
    // A subject that has not emitted keeps the download open for as long as the test needs.
    // `firstValueFrom` settles on the first value, so one `next` ends it without a `complete`.
    const pending = new Subject<string>();
    const { fixture, host, file, utility } = await render(
      { allowDownload: true },
      { download: () => pending },
    );
    // Not awaited on purpose: this promise settles only after `pending` emits, and waiting here
    // would hang the test.
    const first = fixture.componentInstance.download();
    await fixture.whenStable();
    expect(byTestId(host, 'image-viewer-downloading')).not.toBeNull();
    await fixture.componentInstance.download();
    expect(file.downloadFileFromUrl).toHaveBeenCalledTimes(1);
    pending.next(URL_OF_PICTURE);
    await first;
    expect(utility.presentToast).toHaveBeenCalledTimes(1);
  });

  // Two rules differ here. A width of 700 is under 768, which is enough to show the share button,
  // but `share()` itself asks for a phone or tablet platform, and `desktop` is neither.
  it('in a window narrower than 768 px offers sharing, which a desktop refuses with a toast', async () => {
    const { fixture, host, utility, deviceFiles } = await render(
      { allowDownload: true },
      { width: 700 },
    );
    expect(byTestId(host, 'image-viewer-download')).toBeNull();
    await click(fixture, 'image-viewer-share');
    // The click handler's promise is not returned to the test, and the toast comes only after the
    // awaited fetch, so the expectation is retried until it holds.
    await vi.waitFor(() =>
      expect(utility.presentToast).toHaveBeenCalledWith(
        'Unable to share the file',
        2000,
        'bottom',
        'danger',
      ),
    );
    expect(deviceFiles.writeCacheFile).not.toHaveBeenCalled();
  });

  it('on a phone writes the bytes into the cache under a safe name and opens the share sheet', async () => {
    const { fixture, utility, deviceFiles } = await render(
      { allowDownload: true, name: '../../etc/stand.jpg' },
      { platforms: ['android', 'mobile'] },
    );
    await fixture.componentInstance.share();
    // The name `../../etc/stand.jpg` becomes `_.._etc_stand.jpg`: the leading dots go and each
    // slash turns into an underscore, so no folder step is left. The `./` in front is added by
    // `share()`.
    expect(deviceFiles.writeCacheFile).toHaveBeenCalledWith(
      './_.._etc_stand.jpg',
      'data:image/jpeg;base64,eA==',
    );
    expect(utility.shareImage).toHaveBeenCalledWith('file:///cache/photo.jpg');
    expect(utility.presentToast).not.toHaveBeenCalled();
  });

  // The two cases leave `share()` by different branches, the null check and the `catch` around the
  // fetch, and must look the same to the user.
  it.each([
    ['an empty body', async () => null],
    ['a failed fetch', async () => Promise.reject(new Error('offline'))],
  ])('on a phone, %s shows the share error and writes nothing', async (_case, bytes) => {
    const { fixture, utility, deviceFiles } = await render(
      { allowDownload: true },
      { platforms: ['ios', 'mobile'], bytes },
    );
    await fixture.componentInstance.share();
    expect(utility.presentToast).toHaveBeenCalledWith(
      'Unable to share the file',
      2000,
      'bottom',
      'danger',
    );
    expect(deviceFiles.writeCacheFile).not.toHaveBeenCalled();
  });

  it('a cache write without an address opens no share sheet and shows nothing', async () => {
    const { fixture, utility, deviceFiles } = await render(
      { allowDownload: true },
      { platforms: ['android'] },
    );
    // A falsy address is not an exception: `share()` just skips the share sheet, and the `catch`
    // is not involved.
    deviceFiles.writeCacheFile.mockResolvedValueOnce('');
    await fixture.componentInstance.share();
    expect(utility.shareImage).not.toHaveBeenCalled();
    expect(utility.presentToast).not.toHaveBeenCalled();
  });
});

describe('viewer mobile rule', () => {
  // Builds a platform test from a fixed list of names, standing in for `Platform.is`.
  const on =
    (...names: string[]) =>
    (name: string) =>
      names.includes(name);
  // The width limit is exclusive: 767 counts as mobile and 768 does not. `tablet` alone does not
  // count either, while `mobileweb` does at any width.
  it.each([
    ['desktop, wide', on('desktop'), 1280, false],
    ['desktop, 767 px', on('desktop'), 767, true],
    ['desktop, 768 px', on('desktop'), 768, false],
    ['iPad app, wide', on('ios', 'tablet', 'ipad'), 1024, true],
    ['desktop window of a tablet size', on('tablet', 'desktop'), 1024, false],
    ['mobile browser', on('mobileweb'), 1024, true],
  ])('%s', (_case, is, width, mobile) => expect(isViewerMobile(is, width)).toBe(mobile));
});
