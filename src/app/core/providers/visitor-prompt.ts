import { Signal, Type, effect, inject, signal, untracked } from '@angular/core';
import { COMPONENT_REGISTRY, loadRegisteredComponent } from './component-registry';

/**
 * The login-or-register prompt that a page shows a visitor in place of its content, loaded from
 * the registry the first time `wanted` holds. A build without the prompt shows none.
 * Call it in an injection context (a field initialiser or the constructor).
 */
export function visitorPrompt(wanted: () => boolean): Signal<Type<unknown> | null> {
  const registry = inject(COMPONENT_REGISTRY);
  const prompt = signal<Type<unknown> | null>(null);
  let asked = false;
  effect(() => {
    if (asked || !wanted() || !registry.loginRegisterBtns) return;
    asked = true;
    untracked(() =>
      loadRegisteredComponent(registry, 'loginRegisterBtns').then(
        (component) => prompt.set(component),
        (error: unknown) => {
          asked = false;
          console.error('🚀 ~ visitorPrompt ~ error:', error);
        },
      ),
    );
  });
  return prompt.asReadonly();
}
