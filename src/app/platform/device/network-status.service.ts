import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  combineLatest,
  defer,
  distinctUntilChanged,
  from,
  fromEvent,
  map,
  merge,
  of,
  shareReplay,
  skip,
  startWith,
  switchMap,
} from 'rxjs';
import { CLOUD_BACKEND_OPENING } from '../cloud/cloud-backend';

/**
 * Whether the app is online: the device has a network and, with a back end reached over one
 * connection (the local server), that connection is up. A browser without the plugin answers
 * the device's part from `navigator.onLine`.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  private readonly opening = inject(CLOUD_BACKEND_OPENING, { optional: true });
  /** The back end's link as last heard; true until it says otherwise. */
  private backendReachable = true;

  private readonly reachable$: Observable<boolean> = defer(() =>
    this.opening ? from(this.opening) : of(null),
  ).pipe(
    switchMap((backend) => backend?.reachable$ ?? of(true)),
    // a back end that failed to open says so elsewhere; the network is not the cause
    catchError(() => of(true)),
    // reachable until the back end, once open, says otherwise
    startWith(true),
    distinctUntilChanged(),
    map((reachable) => (this.backendReachable = reachable)),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  constructor() {
    // the link is followed from the start, so that `isConnected` knows it at any time
    this.reachable$.subscribe();
  }

  async isConnected(): Promise<boolean> {
    return (await this.deviceConnected()) && this.backendReachable;
  }

  /** Every change of the state, without the current one; the web view reports both kinds too. */
  readonly changes$: Observable<boolean> = defer(() =>
    combineLatest([
      merge(
        fromEvent(window, 'online').pipe(map(() => true)),
        fromEvent(window, 'offline').pipe(map(() => false)),
      ).pipe(startWith(navigator.onLine !== false)),
      this.reachable$,
    ]).pipe(
      map(([device, backend]) => device && backend),
      distinctUntilChanged(),
      skip(1),
    ),
  );

  private async deviceConnected(): Promise<boolean> {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connected;
    } catch {
      return navigator.onLine;
    }
  }
}
