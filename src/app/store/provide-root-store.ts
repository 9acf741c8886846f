import { EnvironmentProviders } from '@angular/core';
import { NavigationActionTiming, provideRouterStore } from '@ngrx/router-store';
import { provideStore } from '@ngrx/store';
import { provideStoreDevtools } from '@ngrx/store-devtools';
import { environment } from '../../environments/environment';
import { rootReducers, routerFeatureKey } from './root-state';
import { AppRouterSerializer } from './router-serializer';

declare const ngDevMode: boolean | undefined;

/**
 * The store with its root slices and the router connector. The connector records a
 * navigation before its guards run, so guards read the parameters of the route being entered.
 * Developer tools only outside production builds.
 */
export function provideRootStore(options: { production?: boolean } = {}): EnvironmentProviders[] {
  const production = options.production ?? environment.production;
  const providers: EnvironmentProviders[] = [
    provideStore(rootReducers),
    provideRouterStore({
      stateKey: routerFeatureKey,
      serializer: AppRouterSerializer,
      navigationActionTiming: NavigationActionTiming.PreActivation,
    }),
  ];
  // An optimised build sets ngDevMode to false, which lets it drop the developer tools' code whole.
  if (!production && (typeof ngDevMode === 'undefined' || ngDevMode)) {
    providers.push(provideStoreDevtools({ maxAge: 50, connectInZone: false }));
  }
  return providers;
}
