import { InjectionToken } from '@angular/core';
import { Observable, defer, fromEvent, map, merge } from 'rxjs';

/** Whether the device reaches the network, and its changes. */
export interface NetworkStatus {
  connected(): Promise<boolean>;
  /** Every change of the state, without the current one. */
  readonly changes$: Observable<boolean>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NETWORK_STATUS', {
  providedIn: 'root',
  factory: () => browserOrNativeNetwork(),
});

function browserOrNativeNetwork(): NetworkStatus {
  return {
    async connected() {
      const { Capacitor } = await import('@capacitor/core');
      if (!Capacitor.isNativePlatform()) return navigator.onLine !== false;
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connected;
    },
    changes$: defer(() =>
      merge(
        fromEvent(window, 'online').pipe(map(() => true)),
        fromEvent(window, 'offline').pipe(map(() => false)),
      ),
    ),
  };
}
