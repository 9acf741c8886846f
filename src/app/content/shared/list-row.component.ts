import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A row of a content list: what the caller puts in the round avatar on the event's colour, the
 * name and a forward arrow. Callers tune it through `--avatar-size`, `--row-name-color` and
 * `--row-divider-width`.
 */
@Component({
  selector: 'app-list-row',
  template: `
    <button
      type="button"
      class="row"
      [class.divided]="divided()"
      [style.--divider]="divided() && titleColor() ? titleColor() + '33' : null"
      [attr.data-testid]="testId()"
      (click)="opened.emit()"
    >
      <span
        class="avatar"
        [style.background]="menuColor()"
        [style.color]="menuTextColor()"
        [attr.data-testid]="avatarTestId() || null"
      >
        <ng-content />
      </span>
      <span class="name" [style.color]="titleColor() || null">{{ name() }}</span>
      <span class="arrow" aria-hidden="true"></span>
    </button>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      min-height: 64px;
      padding: 10px 16px;
      border: 0;
      background: var(--row-background, #ffffff);
      text-align: start;
      font: inherit;
      cursor: pointer;
    }
    .row.divided {
      border-bottom: var(--row-divider-width, 1px) solid var(--divider, #e5e7eb);
    }
    .row:hover,
    .row:focus-visible {
      background: #f3f4f6;
    }
    .avatar {
      display: flex;
      align-items: center;
      justify-content: center;
      flex: none;
      width: var(--avatar-size, 42px);
      height: var(--avatar-size, 42px);
      border-radius: 50%;
      overflow: hidden;
    }
    .name {
      flex: 1;
      font-weight: 600;
      color: var(--row-name-color, #111827);
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .arrow {
      flex: none;
      width: 18px;
      height: 18px;
      background-color: #6b7280;
      -webkit-mask: url('/assets/icon/Arrow.svg') center / contain no-repeat;
      mask: url('/assets/icon/Arrow.svg') center / contain no-repeat;
      /* the picture points back; forward is the other way, and in right-to-left it is back again */
      transform: scaleX(-1);
    }
    :host-context([dir='rtl']) .arrow {
      transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListRowComponent {
  readonly name = input('');
  readonly menuColor = input('');
  readonly menuTextColor = input('');
  /** The name's colour, "" for the row's own; with `divided`, the line under the row too. */
  readonly titleColor = input('');
  /** A line under the row, for lists that do not part their rows themselves. */
  readonly divided = input(false);
  readonly testId = input.required<string>();
  readonly avatarTestId = input('');
  readonly opened = output();
}
