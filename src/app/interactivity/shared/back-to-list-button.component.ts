/*
 * Draws a back arrow as a clear Ionic button and reports a click to its host, which decides where
 * to return. It holds no state and does no navigation itself.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { TranslatePipe } from '@ngx-translate/core';

// Registers `ion-button` with the browser. The custom elements schema only makes Angular accept
// the tag; without this call it would stay an undefined element.
defineButton();

/** The arrow back to the list an embedded item was opened from; it points the other way in RTL. */
@Component({
  selector: 'app-back-to-list-button',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-button
      fill="clear"
      class="back"
      [attr.data-testid]="testId()"
      (click)="back.emit()"
      [attr.aria-label]="'buttons.back' | translate"
    >
      <svg class="flip" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M15.4 4.6 8 12l7.4 7.4 1.4-1.4-6-6 6-6z" fill="currentColor" />
      </svg>
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
    .back {
      margin: 0 0 8px;
      --padding-start: 4px;
      --padding-end: 4px;
      color: #111827;
    }
    :host-context([dir='rtl']) .flip {
      transform: scaleX(-1);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToListButtonComponent {
  readonly testId = input.required<string>();
  /**
   * Carries no value: the click itself is the whole message.
   */
  readonly back = output<void>();
}
