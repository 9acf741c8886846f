import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Store } from '@ngrx/store';
import { Environment } from '../core/environment';

/**
 * On the embedded back end (the demo and the browser tests) the store's state can be read from
 * the console as `appState()`; a build on a real cloud project exposes nothing.
 */
export function provideDemoHooks(environment: Environment): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (environment.backend !== 'embedded') return;
    let latest: unknown = null;
    inject(Store).subscribe((state) => (latest = state));
    (globalThis as { appState?: () => unknown }).appState = () =>
      JSON.parse(JSON.stringify(latest));
  });
}
