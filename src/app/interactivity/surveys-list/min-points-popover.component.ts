import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The lock message of a survey that needs more points; the text holds the number in bold. */
@Component({
  selector: 'app-survey-min-points',
  template: `<p class="message" data-testid="survey-min-points" [innerHTML]="message()"></p>`,
  styles: `
    .message {
      margin: 0;
      padding: 12px 16px;
      color: #111827;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MinPointsPopoverComponent {
  readonly message = input('');
}
