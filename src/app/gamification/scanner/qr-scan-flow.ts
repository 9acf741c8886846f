import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { filter } from 'rxjs';
import { UtilityService } from '../../core/services/utility.service';
import { DEVICE_QR_SCANNER, QrScannerChoice } from '../../platform/device/qr-scanner.service';
import { GetScanning, selectScanning } from '../../store';

/**
 * One page's QR scan: the phone's scanner full screen in the phone shells, the camera view inside
 * the page elsewhere. The decoded text goes unchanged to the page's handler, which validates it
 * and calls `reset()` once it has accepted or refused it.
 */
@Injectable()
export class QrScanFlow {
  private readonly store = inject(Store);
  private readonly device = inject(DEVICE_QR_SCANNER);
  private readonly choice = inject(QrScannerChoice);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);

  /** A scan is being started, or a device scan runs. */
  readonly scanning = signal(false);
  /** The camera view replaces the page's content. */
  readonly scanningWeb = signal(false);
  /** The camera view decodes: set once a camera is found, cleared by the first text. */
  readonly enableScanWeb = signal(false);

  private handler: (text: string) => void = () => undefined;
  private deviceScanRunning = false;
  /** The self check-in page uses the camera view in the phone shells too. */
  private alwaysInPage = false;

  constructor() {
    // the root page's close icon clears the store's flag: the device scan stops with it
    this.store
      .select(selectScanning)
      .pipe(
        filter((scanning) => !scanning && this.deviceScanRunning),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => void this.stopDevice());
  }

  configure(handler: (text: string) => void, options: { alwaysInPage?: boolean } = {}): void {
    this.handler = handler;
    this.alwaysInPage = options.alwaysInPage === true;
  }

  async start(): Promise<void> {
    if (this.scanning()) return;
    this.scanning.set(true);
    if (this.alwaysInPage || !this.choice.usesDeviceScanner()) {
      this.scanningWeb.set(true);
      this.scanning.set(false);
      return;
    }
    try {
      const permission = await this.device.checkPermission();
      if (permission !== 'granted') {
        this.scanning.set(false);
        if (permission === 'denied') await this.device.openAppSettings();
        else await this.alert('alerts.error_scanning', 'alerts.no_camera', 'retry');
        return;
      }
      await this.device.hideBackground();
      this.store.dispatch(GetScanning({ payload: true }));
      this.deviceScanRunning = true;
      const result = await this.device.startScan();
      this.deviceScanRunning = false;
      this.store.dispatch(GetScanning({ payload: false }));
      await this.device.showBackground();
      this.scanning.set(false);
      if (result.hasContent && result.content !== undefined) this.handler(result.content);
    } catch (error) {
      console.error('🚀 ~ QrScanFlow ~ start ~ error:', error);
      this.deviceScanRunning = false;
      this.store.dispatch(GetScanning({ payload: false }));
      this.reset();
      await this.alert('alerts.error_scanning', 'alerts.no_camera', 'retry');
    }
  }

  camerasFound(): void {
    this.enableScanWeb.set(true);
  }

  camerasNotFound(): void {
    this.reset();
    void this.alert('alerts.error_scanning', 'alerts.no_camera', 'close');
  }

  /** One reading hands over one text; later readings wait for the handler. */
  codeRead(text: string): void {
    if (!this.enableScanWeb()) return;
    this.enableScanWeb.set(false);
    this.handler(text);
  }

  scanError(): void {
    this.reset();
    void this.alert('alerts.error_scanning', 'alerts.invalid_qrcode', 'retry');
  }

  /** Closes the camera view, or ends the page's part in a scan; nothing is handed over. */
  reset(): void {
    this.scanning.set(false);
    this.scanningWeb.set(false);
    this.enableScanWeb.set(false);
  }

  /** The page is left: the device scan stops, the store's flag clears, the page shows again. */
  async leave(): Promise<void> {
    this.reset();
    this.store.dispatch(GetScanning({ payload: false }));
    await this.stopDevice();
  }

  /** The alert that refuses a text and offers a new scan. */
  async invalidCode(): Promise<void> {
    this.reset();
    await this.alert('alerts.error_scanning', 'alerts.invalid_qrcode', 'retry');
  }

  private async stopDevice(): Promise<void> {
    this.deviceScanRunning = false;
    if (!this.choice.usesDeviceScanner()) return;
    try {
      await this.device.showBackground();
      await this.device.stopScan();
    } catch (error) {
      console.error('🚀 ~ QrScanFlow ~ stopDevice ~ error:', error);
    }
  }

  private async alert(header: string, message: string, kind: 'retry' | 'close'): Promise<void> {
    const t = (key: string) => this.STranslate.instant(key) as string;
    const buttons =
      kind === 'retry'
        ? [{ text: t('buttons.yes'), handler: () => void this.start() }, { text: t('buttons.no') }]
        : [{ text: t('buttons.no') }];
    const alert = await this.SUtility.presentAlert(t(header), t(message), buttons);
    await alert.present();
  }
}
