/*
 * Draws one document as a full-width button and holds no state of its own: the parent supplies the
 * finished texts and the icon address, and a click goes back to it as an event. With OnPush the
 * row is redrawn when one of those inputs changes.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A document of a folder: its kind's icon, its name and its kind. */
@Component({
  selector: 'app-document-row',
  template: `
    <button type="button" class="row" data-testid="document-row" (click)="opened.emit()">
      <img class="icon" [src]="icon()" alt="" width="48" height="48" />
      <span class="text">
        <span class="name" data-testid="document-name" [style.color]="titleColor() || null">{{
          name()
        }}</span>
        <span class="kind" data-testid="document-kind">{{ kind() }}</span>
      </span>
    </button>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      min-height: 68px;
      padding: 10px 16px;
      border: 0;
      background: #ffffff;
      text-align: start;
      font: inherit;
      cursor: pointer;
    }
    .row:hover,
    .row:focus-visible {
      background: #f3f4f6;
    }
    .icon {
      flex: none;
      width: 48px;
      height: 48px;
    }
    .text {
      display: flex;
      flex-direction: column;
      min-width: 0;
      gap: 2px;
    }
    .name {
      font-weight: 600;
      color: #111827;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .kind {
      font-size: 0.875rem;
      color: #4b5563;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentRowComponent {
  readonly name = input('');
  readonly kind = input('');
  readonly icon = input('');
  /**
   * An empty string becomes null in the template, which removes the inline colour and lets the
   * stylesheet's #111827 apply.
   */
  readonly titleColor = input('');
  /**
   * Carries no payload: the parent binds the handler to the document it drew the row for.
   */
  readonly opened = output();
}
