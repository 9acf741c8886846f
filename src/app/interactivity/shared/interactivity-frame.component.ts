import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

defineContent();

/**
 * The frame of an interactivity page: routed, its own scrolling content; embedded in a list or a
 * session's panel, nothing around it, since the host page scrolls.
 */
@Component({
  selector: 'app-interactivity-frame',
  imports: [NgTemplateOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ng-template #body><ng-content /></ng-template>
    @if (embedded()) {
      <ng-container *ngTemplateOutlet="body" />
    } @else {
      <ion-content>
        <ng-container *ngTemplateOutlet="body" />
      </ion-content>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InteractivityFrameComponent {
  readonly embedded = input(false);
}
