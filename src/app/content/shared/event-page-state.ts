import { Params } from '@angular/router';
import { Store } from '@ngrx/store';
import { Platform } from '@ionic/angular/platform';
import { readOnce } from '../../core/services/store-event-data-loader';
import { selectMergedRouteParams } from '../../store';

/** The route's parameters as they stand now: pages read them once on entry, not while stacked under others. */
export function routeParamsNow(store: Store): Params {
  return readOnce(store, selectMergedRouteParams) ?? {};
}

/** The text of a route parameter, "" when absent. */
export function param(params: Params, name: string): string {
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

/** Phones and tablets, in the app or in a browser. */
export function isMobileDevice(platform: Platform): boolean {
  return platform.is('ios') || platform.is('android') || platform.is('mobileweb');
}
