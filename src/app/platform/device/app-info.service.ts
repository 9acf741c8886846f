import { Injectable } from '@angular/core';

/** The installed app's version and build number. */
export interface InstalledApp {
  version: string;
  build: string;
}

/** What the phone shell says of the installed app; a browser has no installed version and fails. */
@Injectable({ providedIn: 'root' })
export class AppInfoService {
  async installedApp(): Promise<InstalledApp> {
    const { App } = await import('@capacitor/app');
    const { version, build } = await App.getInfo();
    return { version, build };
  }
}
