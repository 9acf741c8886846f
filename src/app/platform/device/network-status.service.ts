import { Injectable } from '@angular/core';
import { Observable, defer, fromEvent, map, merge } from 'rxjs';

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

  /** Every change of the state, without the current one; the web view reports both kinds too. */
  readonly changes$: Observable<boolean> = defer(() =>
    merge(
      fromEvent(window, 'online').pipe(map(() => true)),
      fromEvent(window, 'offline').pipe(map(() => false)),
    ),
  );
}
