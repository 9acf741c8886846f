/*
 * Shows one picture full screen and lets the user zoom it, close it and, if the opener permits,
 * save it. The platform and window width are read once at the start and choose between a download
 * button and a share button. A download goes through the file service; sharing fetches the bytes,
 * writes them to a cache file and passes that file's address to the share sheet. Signals hold the
 * zoom and download state, and the template follows them. Results and most failures reach the user
 * as short toasts.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  addOutline,
  cloudDownloadOutline,
  removeOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { FileService } from '../../core/services/file.service';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import { safeFileName } from '../../core/utils/safe-file-name';
import { DeviceFilesService } from '../../platform/device/device-files.service';
import { isPhoneOrTablet, isViewerMobile } from './image-viewer-rules';
import { ZoomBoxComponent } from './zoom-box.component';

const TOAST_MS = 2000;

/**
 * A picture over the whole screen: zoom by buttons and gestures, and, when the opener allows it,
 * a save control (a download on desktops, the share sheet on phones).
 */
@Component({
  selector: 'app-image-viewer',
  imports: [IonContent, IonIcon, IonSpinner, TranslatePipe, ZoomBoxComponent],
  template: `
    <ion-content class="viewer" data-testid="image-viewer" [scrollY]="false">
      <div class="top-bar">
        <button
          type="button"
          class="round close"
          data-testid="image-viewer-close"
          [attr.aria-label]="'buttons.close' | translate"
          (click)="close()"
        >
          <span class="close-icon" aria-hidden="true"></span>
        </button>
        <div class="zoom-buttons">
          <button
            type="button"
            class="round"
            data-testid="image-viewer-zoom-in"
            [attr.aria-label]="'image_viewer.zoom_in' | translate"
            [attr.aria-pressed]="zoomed()"
            (click)="zoomIn()"
          >
            <ion-icon [icon]="icons.zoomIn" aria-hidden="true"></ion-icon>
          </button>
          <button
            type="button"
            class="round"
            data-testid="image-viewer-zoom-out"
            [attr.aria-label]="'image_viewer.zoom_out' | translate"
            (click)="zoomOut()"
          >
            <ion-icon [icon]="icons.zoomOut" aria-hidden="true"></ion-icon>
          </button>
        </div>
      </div>
      <div class="zoom-area">
        <app-zoom-box [src]="url()" [alt]="'texts.picture' | translate" [zoomed]="zoomed()" />
      </div>
      @if (allowDownload()) {
        @if (isMobile()) {
          <button
            type="button"
            class="round save"
            data-testid="image-viewer-share"
            [attr.aria-label]="'image_viewer.share' | translate"
            (click)="share()"
          >
            <ion-icon [icon]="icons.share" aria-hidden="true"></ion-icon>
          </button>
        } @else {
          <button
            type="button"
            class="round save"
            data-testid="image-viewer-download"
            [attr.aria-label]="'image_viewer.download' | translate"
            [attr.aria-busy]="downloading()"
            (click)="download()"
          >
            @if (downloading()) {
              <ion-spinner name="crescent" data-testid="image-viewer-downloading"></ion-spinner>
            } @else {
              <ion-icon [icon]="icons.download" aria-hidden="true"></ion-icon>
            }
          </button>
        }
      }
    </ion-content>
  `,
  styles: `
    .viewer {
      --background: rgba(0, 0, 0, 0.85);
      --color: #ffffff;
    }
    .top-bar {
      height: 140px;
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 0 16px;
      background: transparent;
      box-sizing: border-box;
    }
    .zoom-buttons {
      display: flex;
      gap: 12px;
    }
    .zoom-area {
      width: 100%;
      height: calc(100% - 140px);
    }
    .round {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      border: 0;
      border-radius: 50%;
      width: 44px;
      height: 44px;
      padding: 0;
      color: #ffffff;
      background: rgba(255, 255, 255, 0.18);
      font-size: 24px;
      cursor: pointer;
    }
    .round:focus-visible {
      outline: 2px solid #ffffff;
      outline-offset: 2px;
    }
    .close-icon {
      display: inline-block;
      width: 22px;
      height: 22px;
      background-color: #ffffff;
      -webkit-mask: url('/assets/icon/Close.svg') center / contain no-repeat;
      mask: url('/assets/icon/Close.svg') center / contain no-repeat;
    }
    .save {
      position: fixed;
      right: 10px;
      bottom: 10px;
      z-index: 10;
      width: 64px;
      height: 64px;
      font-size: 36px;
    }
    .save ion-spinner {
      color: #ffffff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageViewerComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly SFile = inject(FileService);
  private readonly SStorage = inject(StorageService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  private readonly deviceFiles = inject(DeviceFilesService);

  /** Address of the picture, shown and fetched unchanged. */
  readonly url = input('');
  /** Shows the save control: a download on desktops, the share button on phones. */
  readonly allowDownload = input(false);
  /** File name of the download, and of the cache file shared on phones. */
  readonly name = input('');
  /** The picture's file extension, as the opener knows it. */
  readonly type = input('jpg');
  /** The opener's sharing permission. */
  readonly allowSharing = input(false);

  /**
   * The imported icon data is bound to `ion-icon` directly, so no icon has to be registered by
   * name.
   */
  protected readonly icons = {
    zoomIn: addOutline,
    zoomOut: removeOutline,
    download: cloudDownloadOutline,
    share: shareSocialOutline,
  };

  /**
   * The step last asked for by the buttons. The template passes it down to the zoom box and
   * listens to nothing coming back, so a gesture inside the box does not change it.
   */
  readonly zoomed = signal(false);
  /**
   * True from the tap until the download settles. It swaps the icon for the spinner and also locks
   * out a second download.
   */
  readonly downloading = signal(false);
  /**
   * Set once in `ngOnInit`; resizing the window later does not swap the save control.
   */
  readonly isMobile = signal(false);

  /**
   * `is` is wrapped in an arrow function so that it is still called on the platform object. A
   * desktop window 700 px wide gives true here, one of 768 px gives false.
   */
  ngOnInit(): void {
    this.isMobile.set(isViewerMobile((name) => this.platform.is(name), this.platform.width()));
  }

  zoom(zoomed: boolean): void {
    this.zoomed.set(zoomed);
  }

  protected zoomIn(): void {
    if (!this.zoomed()) this.zoom(true);
  }

  protected zoomOut(): void {
    if (this.zoomed()) this.zoom(false);
  }

  /**
   * The flag is tested and set with no `await` in between, so a second tap during a download
   * returns at once and starts nothing.
   */
  async download(): Promise<void> {
    if (this.downloading()) return;
    this.downloading.set(true);
    try {
      // Only the first emission counts. An observable that errors, or completes without a value,
      // rejects here and ends in the `catch`.
      await firstValueFrom(this.SFile.downloadFileFromUrl(this.url(), this.name()));
      // The toast is not awaited, so the button comes back without waiting for it.
      void this.toast('toasts.download_image', 'success');
    } catch {
      console.error('****** Rejected');
      void this.toast('toasts.errors.download_error', 'danger');
    } finally {
      // Runs after success and failure alike; without it a failed download would leave the button
      // locked with its spinner.
      this.downloading.set(false);
    }
  }

  /**
   * The picture is fetched before the device is checked, so a narrow desktop window fetches it and
   * then gets the error toast. A failed fetch, an empty result and an unsuitable device all end in
   * that same toast, with nothing written.
   */
  async share(): Promise<void> {
    let bytes: Blob | null;
    try {
      bytes = await this.SStorage.getImageFileFromUrl(this.url());
    } catch {
      void this.toast('toasts.errors.share_error', 'danger');
      return;
    }
    // This check is stricter than the one that shows the button: `isViewerMobile` also accepts
    // `mobileweb` and any window under 768 px, which are not enough for the share sheet.
    if (!bytes || !isPhoneOrTablet((name) => this.platform.is(name))) {
      void this.toast('toasts.errors.share_error', 'danger');
      return;
    }
    // Encoding, writing and sharing stand under one `catch`, so a failure in any of them ends
    // quietly, without a toast.
    try {
      const dataUrl = await this.SStorage.fromFileToBase64(bytes);
      // the name comes from data: it stays one file inside the cache folder
      const address = await this.deviceFiles.writeCacheFile(
        `./${safeFileName(this.name())}`,
        dataUrl,
      );
      // The `await` keeps a rejected share inside this `try`; without it the rejection would go
      // unhandled.
      if (address) await this.SUtility.shareImage(address);
    } catch {
      // a cache file that cannot be written opens no share sheet
    }
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  /**
   * `instant` translates synchronously with the language in use at that moment, so the
   * translations must be loaded by then. The returned promise is for callers that want to wait;
   * those here discard it.
   */
  private toast(key: string, color: string): Promise<void> {
    return this.SUtility.presentToast(this.STranslate.instant(key), TOAST_MS, 'bottom', color);
  }
}
