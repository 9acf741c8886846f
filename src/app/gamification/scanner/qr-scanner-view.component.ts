/*
 * Runs the browser camera inside the page and turns what happens into outputs. After the first
 * render `open` looks for a camera, starts decoding on the video element and reports the result.
 * Opening is asynchronous, so the component may be destroyed in the middle of it; `destroyed` and
 * `decoding` together make sure that a camera started late is stopped as well.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BrowserQrCamera, CameraDecoding } from '../../platform/device/qr-scanner.service';

/**
 * The in-page camera view: reports whether a camera was found, each code read while `enabled`,
 * and a failure to run the camera. The close button asks the page to close the view.
 */
@Component({
  selector: 'app-qr-scanner-view',
  imports: [TranslatePipe],
  template: `
    <section
      class="scanner"
      data-testid="qr-scanner"
      [attr.aria-label]="'texts.read_qrcode' | translate"
    >
      <button
        type="button"
        class="close"
        data-testid="qr-scanner-close"
        [attr.aria-label]="'buttons.close' | translate"
        (click)="closed.emit()"
      >
        <span aria-hidden="true">✕</span>
      </button>
      <video #video class="video" muted playsinline aria-hidden="true"></video>
      <div class="frame" aria-hidden="true"></div>
    </section>
  `,
  styles: `
    .scanner {
      position: relative;
      display: flex;
      justify-content: center;
      align-items: center;
      min-height: 60vh;
      background: #000000;
      border-radius: 12px;
      overflow: hidden;
    }
    .video {
      width: 100%;
      max-height: 75vh;
      object-fit: cover;
    }
    .frame {
      position: absolute;
      width: min(60vw, 260px);
      aspect-ratio: 1;
      border: 3px solid rgba(255, 255, 255, 0.85);
      border-radius: 16px;
    }
    .close {
      position: absolute;
      top: 12px;
      inset-inline-end: 12px;
      z-index: 1;
      width: 44px;
      height: 44px;
      border: none;
      border-radius: 50%;
      background: #ffffff;
      color: #b42318;
      font-size: 1.25rem;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrScannerViewComponent {
  private readonly camera = inject(BrowserQrCamera);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  /**
   * Gates the readings, not the camera: while false, decoding goes on and the texts are dropped.
   */
  readonly enabled = input(false);
  readonly camerasFound = output<void>();
  readonly camerasNotFound = output<void>();
  readonly scanSuccess = output<string>();
  readonly scanError = output<unknown>();
  readonly closed = output<void>();

  /**
   * Null until the camera has started; from then on this component owns it and must stop it.
   */
  private decoding: CameraDecoding | null = null;
  private destroyed = false;

  constructor() {
    // The required `video` query throws if it is read before the view exists, hence the wait for
    // the first render.
    afterNextRender(() => void this.open());
    inject(DestroyRef).onDestroy(() => {
      // Set before the stop, for the case where `decoding` is still null: `open` then sees the
      // flag and stops the camera itself.
      this.destroyed = true;
      this.decoding?.stop();
    });
  }

  private async open(): Promise<void> {
    try {
      if (!(await this.camera.hasCamera())) {
        if (!this.destroyed) this.camerasNotFound.emit();
        return;
      }
      const decoding = await this.camera.decode(this.video().nativeElement, (text) => {
        // `enabled` is read at each reading, so a change of the input takes effect without
        // restarting the camera.
        if (this.enabled()) this.scanSuccess.emit(text);
      });
      // Destruction came while the camera was starting, when `onDestroy` had nothing to stop yet.
      // Without this line the camera would stay on after the view is gone.
      if (this.destroyed) return decoding.stop();
      this.decoding = decoding;
      this.camerasFound.emit();
    } catch (error) {
      console.error('🚀 ~ QrScannerViewComponent ~ open ~ error:', error);
      if (this.destroyed) return;
      // a refused permission or a missing camera is "no camera", not an unreadable code
      const name = (error as { name?: string } | null)?.name;
      // `NotReadableError` covers a camera that exists but cannot be opened, for instance because
      // it is in use. A thrown value without a name goes to `scanError`.
      if (name === 'NotAllowedError' || name === 'NotFoundError' || name === 'NotReadableError')
        this.camerasNotFound.emit();
      else this.scanError.emit(error);
    }
  }
}
