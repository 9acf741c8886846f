import { Injectable } from '@angular/core';

/** Whether the device is online; a browser without the plugin answers from `navigator.onLine`. */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  async isConnected(): Promise<boolean> {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connected;
    } catch {
      return navigator.onLine;
    }
  }
}
