import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { Store } from '@ngrx/store';
import { Environment } from '../core/environment';
import {
  COMPONENT_REGISTRY,
  ComponentRegistryKey,
  loadRegisteredComponent,
} from '../core/providers/component-registry';

/**
 * On the embedded back end (the demo and the browser tests) the store's state can be read from
 * the console as `appState()`, and a registered modal opened as `openRegisteredModal(key, props)`
 * (as the page that owns it would); a build on a real cloud project exposes nothing.
 */
export function provideDemoHooks(environment: Environment): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (environment.backend !== 'embedded') return;
    let latest: unknown = null;
    inject(Store).subscribe((state) => (latest = state));
    (globalThis as { appState?: () => unknown }).appState = () =>
      JSON.parse(JSON.stringify(latest));
    const injector = inject(Injector);
    const registry = inject(COMPONENT_REGISTRY);
    (
      globalThis as {
        openRegisteredModal?: (key: ComponentRegistryKey, props: object) => Promise<void>;
      }
    ).openRegisteredModal = async (key, props) => {
      // the overlay's code loads here, on first use, never at start-up
      const { ModalController } = await import('../core/ionic/overlay-controllers');
      const modal = await injector.get(ModalController).create({
        component: await loadRegisteredComponent(registry, key),
        componentProps: { ...props },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
    };
  });
}
