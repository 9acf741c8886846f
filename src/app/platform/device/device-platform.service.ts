import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which shell runs the app: a phone's native shell ("ios", "android") or a browser ("web"). */
@Injectable({ providedIn: 'root' })
export class DevicePlatformService {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  name(): string {
    return Capacitor.getPlatform();
  }

  /** The phone shells that draw a native splash screen. */
  isPhoneShell(): boolean {
    const name = this.name();
    return name === 'android' || name === 'ios';
  }
}
