/*
 * Draws one list row from plain inputs and reports a tap through `opened`, leaving the decision
 * what to open to the parent. `openable` governs the button look, the disabled state and the click
 * together, while `chevron` is set apart from it.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

// Without these calls the two tags in the template would stay unknown elements.
defineItem();
defineLabel();

/** One quiz of the list: its star, its name and how many questions it holds. */
@Component({
  selector: 'app-quiz-row',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item
      lines="full"
      [button]="openable()"
      [detail]="chevron()"
      [disabled]="!openable()"
      [attr.data-testid]="testIdPrefix() + '-' + uid()"
      [attr.data-openable]="openable()"
      (click)="openable() && opened.emit()"
    >
      <img slot="start" class="star" src="assets/icon/Star.svg" alt="" width="28" height="28" />
      <ion-label>
        <h3 class="name">{{ name() }}</h3>
        @if (count()) {
          <p class="count" data-testid="quiz-row-count">{{ count() }}</p>
        }
      </ion-label>
    </ion-item>
  `,
  styles: `
    .star {
      margin-inline-end: 12px;
    }
    .name {
      font-weight: 600;
      white-space: normal;
    }
    .count {
      color: #4b5563;
    }
    ion-item[disabled] {
      opacity: 1;
    }
    ion-item[disabled] .name,
    ion-item[disabled] .count {
      color: #4b5563;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizRowComponent {
  readonly uid = input('');
  readonly name = input('');
  /** The count line ("3 questions"), "" for none. */
  readonly count = input('');
  /**
   * When false, the click handler itself also refuses to emit, so the row does not rely on the
   * disabled look alone.
   */
  readonly openable = input(true);
  readonly chevron = input(false);
  /** The feedback list shows its forms with the same rows. */
  readonly testIdPrefix = input('quiz-row');
  /**
   * Carries no value; the parent has to know which row it bound.
   */
  readonly opened = output<void>();
}
