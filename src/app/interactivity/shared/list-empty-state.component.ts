/*
 * Renders the placeholder of an empty interactivity list: a fixed heading saying that content is
 * awaited, then the picture, title and text its parent hands in, so lists can share the layout and
 * differ only in those inputs.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What an interactivity list shows while the organiser has put nothing in it yet. */
@Component({
  selector: 'app-list-empty-state',
  imports: [TranslatePipe],
  template: `
    <section class="empty" [attr.data-testid]="testId()">
      <h2>{{ 'texts.waiting_for_content' | translate }}</h2>
      <img [src]="image()" alt="" width="200" height="160" />
      <p class="empty-title">{{ titleKey() | translate }}</p>
      <p>{{ textKey() | translate }}</p>
    </section>
  `,
  styles: `
    :host {
      display: contents;
    }
    .empty {
      text-align: center;
      color: #374151;
      margin: 32px 16px;
    }
    .empty h2 {
      font-size: 1.2rem;
      margin: 0 0 16px;
    }
    .empty-title {
      font-weight: 700;
      margin: 16px 0 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListEmptyStateComponent {
  readonly testId = input.required<string>();
  /** The address of its picture. */
  readonly image = input.required<string>();
  /**
   * A translation key, as is textKey, not finished text: the template puts both through the
   * translate pipe, so a change of language reaches them without the parent doing anything.
   */
  readonly titleKey = input.required<string>();
  readonly textKey = input.required<string>();
}
