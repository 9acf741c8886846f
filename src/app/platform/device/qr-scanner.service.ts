import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { IScannerControls } from '@zxing/browser';
import { DevicePlatformService } from './device-platform.service';

/** The camera permission as the phone answers it. */
export type ScanPermission = 'granted' | 'denied' | 'undecided';

/** What one device scan read: whether it found a code, and the code's text. */
export interface DeviceScanResult {
  hasContent: boolean;
  content?: string;
}

/**
 * The phone's barcode scanner, running full screen behind the transparent web view. The same
 * interface serves the phone shells and the tests' doubles.
 */
export interface DeviceQrScanner {
  /** Asks the user when the permission is undecided. */
  checkPermission(): Promise<ScanPermission>;
  openAppSettings(): Promise<void>;
  hideBackground(): Promise<void>;
  showBackground(): Promise<void>;
  startScan(): Promise<DeviceScanResult>;
  stopScan(): Promise<void>;
}

interface BarcodeScannerPlugin {
  checkPermission(options: { force: boolean }): Promise<{ granted?: boolean; denied?: boolean }>;
  openAppSettings(): Promise<void>;
  hideBackground(): Promise<void>;
  showBackground(): Promise<void>;
  startScan(): Promise<DeviceScanResult>;
  stopScan(): Promise<void>;
}

/** The phone shell's scanner plugin, reached by its registered name. */
class NativeQrScanner implements DeviceQrScanner {
  private readonly plugin = registerPlugin<BarcodeScannerPlugin>('BarcodeScanner');

  async checkPermission(): Promise<ScanPermission> {
    const answer = await this.plugin.checkPermission({ force: true });
    return answer.granted ? 'granted' : answer.denied ? 'denied' : 'undecided';
  }
  openAppSettings(): Promise<void> {
    return this.plugin.openAppSettings();
  }
  hideBackground(): Promise<void> {
    return this.plugin.hideBackground();
  }
  showBackground(): Promise<void> {
    return this.plugin.showBackground();
  }
  startScan(): Promise<DeviceScanResult> {
    return this.plugin.startScan();
  }
  stopScan(): Promise<void> {
    return this.plugin.stopScan();
  }
}

export const DEVICE_QR_SCANNER = new InjectionToken<DeviceQrScanner>('DEVICE_QR_SCANNER', {
  providedIn: 'root',
  factory: () => new NativeQrScanner(),
});

/** A running camera decode, stopped by its owner. */
export interface CameraDecoding {
  stop(): void;
}

/** Reads QR codes from the browser's camera into a video element of the page. */
@Injectable({ providedIn: 'root' })
export class BrowserQrCamera {
  /** Whether the browser offers any camera; the reader comes with its chunk on first use. */
  async hasCamera(): Promise<boolean> {
    if (!navigator.mediaDevices?.enumerateDevices) return false;
    const { BrowserCodeReader } = await import('@zxing/browser');
    return (await BrowserCodeReader.listVideoInputDevices()).length > 0;
  }

  /**
   * Decodes continuously; each text read goes to `onText`. Decoding errors between frames are the
   * reader's normal state and are not reported; a failure to open the camera rejects.
   */
  async decode(video: HTMLVideoElement, onText: (text: string) => void): Promise<CameraDecoding> {
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 150 });
    const controls: IScannerControls = await reader.decodeFromVideoDevice(
      undefined,
      video,
      (result) => {
        if (result) onText(result.getText());
      },
    );
    return { stop: () => controls.stop() };
  }
}

/** Which scanner a page uses: the phone's own inside the phone shells, the camera view elsewhere. */
@Injectable({ providedIn: 'root' })
export class QrScannerChoice {
  private readonly platform = inject(DevicePlatformService);

  usesDeviceScanner(): boolean {
    return this.platform.isNative() && this.platform.isPhoneShell();
  }
}
