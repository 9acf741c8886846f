/*
 * Creates the given component inside a view container, feeds it inputs and re-emits its view
 * changes. An effect follows both inputs of the directive; the component is rebuilt only when its
 * type changes, otherwise it just receives the inputs again.
 */
import {
  ComponentRef,
  DestroyRef,
  Directive,
  OutputRefSubscription,
  Type,
  ViewContainerRef,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { InteractivityViewChange } from '../models';

interface ViewChanging {
  changeView?: {
    subscribe(next: (change: InteractivityViewChange) => void): OutputRefSubscription;
  };
}

/**
 * Shows a page of another area (reached through the component registry) in place, with its
 * inputs, and passes on the view changes it asks for.
 */
@Directive({ selector: '[appHostedPage]' })
export class HostedPageDirective {
  private readonly container = inject(ViewContainerRef);

  readonly appHostedPage = input<Type<unknown> | null>(null);
  readonly hostedInputs = input<Record<string, unknown>>({});
  readonly changeView = output<InteractivityViewChange>();

  private ref: ComponentRef<unknown> | null = null;
  private shown: Type<unknown> | null = null;
  private changes: OutputRefSubscription | null = null;

  constructor() {
    effect(() => {
      const component = this.appHostedPage();
      const inputs = this.hostedInputs();
      // Untracked, so signals read while the page is created do not retrigger the effect.
      untracked(() => this.show(component, inputs));
    });
    inject(DestroyRef).onDestroy(() => this.clear());
  }

  private show(component: Type<unknown> | null, inputs: Record<string, unknown>): void {
    if (component !== this.shown) {
      this.clear();
      // Set after clear, which resets it to null.
      this.shown = component;
      if (!component) return;
      this.ref = this.container.createComponent(component);
      this.changes =
        (this.ref.instance as ViewChanging).changeView?.subscribe((change) =>
          this.changeView.emit(change),
        ) ?? null;
    }
    // Also reached for an unchanged component, which keeps its state. A name dropped from the
    // record keeps its last value.
    for (const [name, value] of Object.entries(inputs)) this.ref?.setInput(name, value);
  }

  /**
   * Safe to repeat: each reference is nulled once released.
   */
  private clear(): void {
    this.changes?.unsubscribe();
    this.changes = null;
    this.ref?.destroy();
    this.ref = null;
    this.shown = null;
    this.container.clear();
  }
}
