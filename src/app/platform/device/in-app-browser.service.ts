import { Injectable } from '@angular/core';

/** How the in-app browser shows a page: full screen, and the colour of its toolbar. */
export interface InAppBrowserLook {
  toolbarColor?: string;
  fullscreen?: boolean;
}

/**
 * The address to open, made whole, or null: only web addresses and the app's own files open, as a
 * "javascript:" or "data:" address would run its content with the app's rights.
 */
export function openableAddress(
  address: string,
  appLocation: string = location.href,
): string | null {
  if (!address.trim()) return null;
  let url: URL;
  try {
    url = new URL(address.trim(), appLocation);
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || url.protocol === 'http:') return url.hostname ? url.href : null;
  // the phone shell serves the app from its own scheme; its files open there too
  const app = new URL(appLocation);
  return url.host && url.protocol === app.protocol && url.host === app.host ? url.href : null;
}

/** The phone's in-app browser; in a browser build the plugin opens a new window itself. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  /** Rejects, opening nothing, for an address that is neither on the web nor the app's own. */
  async open(address: string, look: InAppBrowserLook = {}): Promise<void> {
    const url = openableAddress(address ?? '');
    if (!url) throw new Error('Only web addresses and the app’s own files can be opened');
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({
      url,
      ...(look.toolbarColor ? { toolbarColor: look.toolbarColor } : {}),
      ...(look.fullscreen ? { presentationStyle: 'fullscreen' as const } : {}),
    });
  }
}
