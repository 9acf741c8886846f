import {
  Directive,
  EmbeddedViewRef,
  TemplateRef,
  ViewContainerRef,
  effect,
  inject,
  input,
} from '@angular/core';

/**
 * Draws a template with a context where the directive stands. Small on purpose: every part of the
 * framework a lazy page uses is shared with the start-up bundle.
 */
@Directive({ selector: '[cfTemplate]' })
export class TemplateOutletDirective {
  readonly cfTemplate = input.required<TemplateRef<unknown>>();
  readonly cfTemplateContext = input<unknown>(undefined);
  private readonly container = inject(ViewContainerRef);
  private view: EmbeddedViewRef<unknown> | null = null;

  constructor() {
    effect(() => {
      const template = this.cfTemplate();
      const context = this.cfTemplateContext();
      this.view?.destroy();
      this.view = this.container.createEmbeddedView(template, context);
    });
  }
}
