import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

defineItem();
defineLabel();

/**
 * One quiz, survey or feedback form of a list: its star, its name, how many questions it holds,
 * and, for a survey held back below its minimum of points, its lock and the lock's explanation.
 */
@Component({
  // each list keeps the element name its rows have always had, which its tests look for
  selector: 'app-quiz-row, app-survey-row',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item
      lines="full"
      [button]="openable() && !locked()"
      [detail]="chevron()"
      [disabled]="!openable()"
      [class.locked]="locked()"
      [attr.data-testid]="testIdPrefix() + '-' + uid()"
      [attr.data-openable]="openable()"
      [attr.data-locked]="locked()"
      (click)="openable() && !locked() && opened.emit()"
    >
      <img slot="start" class="star" src="assets/icon/Star.svg" alt="" width="28" height="28" />
      <ion-label>
        <h3 class="name">{{ name() }}</h3>
        @if (count()) {
          <p class="count" [attr.data-testid]="countTestId()">{{ count() }}</p>
        }
      </ion-label>
      @if (locked()) {
        <button
          slot="end"
          type="button"
          class="info"
          [attr.data-testid]="testIdPrefix() + '-lock'"
          [attr.aria-label]="infoLabel()"
          (click)="$event.stopPropagation(); lockInfo.emit($event)"
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z"
            />
          </svg>
        </button>
      }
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
    ion-item.locked {
      --background: #f3f4f6;
      cursor: not-allowed;
    }
    ion-item.locked .name,
    ion-item.locked .count {
      color: #4b5563;
    }
    ion-item.locked .star {
      filter: grayscale(1);
      opacity: 0.6;
    }
    .info {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      color: #1f2937;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InteractivityRowComponent {
  /** The row is found as "<prefix>-<uid>", its lock as "<prefix>-lock". */
  readonly testIdPrefix = input.required<string>();
  readonly countTestId = input.required<string>();
  readonly uid = input('');
  readonly name = input('');
  /** The count line ("3 questions"), "" for none. */
  readonly count = input('');
  readonly openable = input(true);
  readonly chevron = input(false);
  readonly locked = input(false);
  readonly infoLabel = input('');
  readonly opened = output<void>();
  readonly lockInfo = output<Event>();
}
