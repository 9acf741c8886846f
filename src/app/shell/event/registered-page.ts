import { Type } from '@angular/core';
import { ComponentRegistryKey, componentRegistry } from '../component-registry/component-registry';

/**
 * The page registered under `key`, or the plain "not available yet" page while that page is not
 * part of the app: each page joins its route by joining the registry.
 */
export function registeredPage(key: ComponentRegistryKey): () => Promise<Type<unknown>> {
  return () => {
    const loader = componentRegistry[key];
    return loader
      ? loader()
      : import('../not-available/not-available.page').then((m) => m.NotAvailablePage);
  };
}
