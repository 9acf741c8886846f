import { Injectable, inject } from '@angular/core';
import { DevicePlatformService } from './device-platform.service';

/** The phone shell's native splash screen; browsers have none, so there it does nothing. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly devicePlatform = inject(DevicePlatformService);

  async show(): Promise<void> {
    if (!this.devicePlatform.isPhoneShell()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.show({ autoHide: false });
    } catch {
      // a splash screen that cannot be driven changes nothing
    }
  }

  async hide(): Promise<void> {
    if (!this.devicePlatform.isPhoneShell()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // a splash screen that cannot be driven changes nothing
    }
  }
}
