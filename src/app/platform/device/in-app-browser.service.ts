import { Injectable } from '@angular/core';

/** The phone's in-app browser; in a browser build the plugin opens a new window itself. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
