import { Signal, Type, effect, inject, signal, untracked } from '@angular/core';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';

/**
 * The login and register buttons a visitor sees in place of an interactivity page. They are
 * fetched only once a visitor is there, who needs them. Made in a field initialiser of the page.
 */
export function visitorLoginPrompt(
  event: Signal<unknown>,
  eventUser: Signal<unknown>,
  page: string,
): Signal<Type<unknown> | null> {
  const registry = inject(COMPONENT_REGISTRY);
  const prompt = signal<Type<unknown> | null>(null);
  effect(() => {
    if (!event() || eventUser() || prompt()) return;
    untracked(() =>
      loadRegisteredComponent(registry, 'loginRegisterBtns').then(
        (component) => prompt.set(component),
        (error: unknown) => console.error(`🚀 ~ ${page} ~ loginPrompt ~ error:`, error),
      ),
    );
  });
  return prompt.asReadonly();
}
