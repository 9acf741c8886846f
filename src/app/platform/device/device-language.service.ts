import { Injectable } from '@angular/core';

/** The device's language tag ("pt-BR"); in a browser, the browser's own language. */
@Injectable({ providedIn: 'root' })
export class DeviceLanguageService {
  async languageTag(): Promise<string> {
    try {
      const { Device } = await import('@capacitor/device');
      return (await Device.getLanguageTag()).value;
    } catch {
      return navigator.language;
    }
  }
}
