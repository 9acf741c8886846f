/*
 * Draws a titled card and projects whatever rows the parent nests in it, leaving the parent to
 * decide which rows belong there and whether the card appears at all.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** One card of an interactivity list ("Not answered", "Answered") around the rows it is given. */
@Component({
  selector: 'app-list-section',
  imports: [TranslatePipe],
  template: `
    <section class="section" [attr.data-testid]="testId()">
      <h2 class="section-title">{{ titleKey() | translate }}</h2>
      <ng-content />
    </section>
  `,
  styles: `
    :host {
      display: contents;
    }
    .section {
      margin: 0 0 20px;
      border-radius: 12px;
      overflow: hidden;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
      padding: 0;
      background: #ffffff;
    }
    .section-title {
      margin: 0;
      padding: 14px 16px 6px;
      font-size: 1.05rem;
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListSectionComponent {
  /**
   * Lands on the inner section, not on the host element, which has no box of its own.
   */
  readonly testId = input.required<string>();
  /**
   * A translation key resolved in the template, not the title itself.
   */
  readonly titleKey = input.required<string>();
}
