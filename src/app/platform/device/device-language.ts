import { InjectionToken } from '@angular/core';

/** The device's language tag ("fr-FR"); in a browser, the browser's language. */
export const DEVICE_LANGUAGE = new InjectionToken<() => Promise<string>>('DEVICE_LANGUAGE', {
  providedIn: 'root',
  factory: () => async () => {
    const { Device } = await import('@capacitor/device');
    return (await Device.getLanguageTag()).value;
  },
});
