import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's key-value store of texts; in a browser, local storage under the group's prefix. */
@Injectable({ providedIn: 'root' })
export class DevicePreferencesService {
  configure(group: string): Promise<void> {
    return Preferences.configure({ group });
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
}
