import { Injectable } from '@angular/core';

/** How the in-app browser shows a page: full screen, and the colour of its toolbar. */
export interface InAppBrowserLook {
  toolbarColor?: string;
  fullscreen?: boolean;
}

/** The phone's in-app browser; in a browser build the plugin opens a new window itself. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  async open(url: string, look: InAppBrowserLook = {}): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({
      url,
      ...(look.toolbarColor ? { toolbarColor: look.toolbarColor } : {}),
      ...(look.fullscreen ? { presentationStyle: 'fullscreen' as const } : {}),
    });
  }
}
