import { Signal, Type, effect, inject, signal, untracked } from '@angular/core';
import { COMPONENT_REGISTRY, loadRegisteredComponent } from '../providers/component-registry';

/**
 * The login-or-register buttons that a page shows a visitor in place of its content, loaded from
 * the registry once the event is known and nobody is signed in: members never fetch them. Call it
 * in an injection context; `owner` names the page in the log.
 */
export function loginPromptForVisitors(
  event: Signal<unknown>,
  eventUser: Signal<unknown>,
  owner: string,
): Signal<Type<unknown> | null> {
  const registry = inject(COMPONENT_REGISTRY);
  const prompt = signal<Type<unknown> | null>(null);
  effect(() => {
    if (!event() || eventUser() || prompt()) return;
    untracked(() =>
      loadRegisteredComponent(registry, 'loginRegisterBtns').then(
        (component) => prompt.set(component),
        (error: unknown) => console.error(`🚀 ~ ${owner} ~ loginPrompt ~ error:`, error),
      ),
    );
  });
  return prompt.asReadonly();
}
