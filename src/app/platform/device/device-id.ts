import { InjectionToken } from '@angular/core';

const TAB_DEVICE_KEY = 'zorla-device-id';

/**
 * The identifier of this device. On phones it is the device's own; in a browser each tab is its
 * own device (kept across reloads of the tab), as sign-in on the embedded back end lasts per tab.
 */
export const DEVICE_ID = new InjectionToken<() => Promise<string>>('DEVICE_ID', {
  providedIn: 'root',
  factory: () => async () => {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { Device } = await import('@capacitor/device');
      return (await Device.getId()).identifier;
    }
    return tabDeviceId(globalThis.sessionStorage);
  },
});

/** A random id kept in the tab's session storage; a new one when the storage is missing. */
export function tabDeviceId(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): string {
  const stored = storage?.getItem(TAB_DEVICE_KEY);
  if (stored) return stored;
  const id = globalThis.crypto.randomUUID();
  storage?.setItem(TAB_DEVICE_KEY, id);
  return id;
}
