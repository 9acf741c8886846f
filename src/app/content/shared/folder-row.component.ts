import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A row of a folder list: the folder's icon on the event's colour, its name and a forward arrow. */
@Component({
  selector: 'app-folder-row',
  template: `
    <button type="button" class="row" (click)="opened.emit()" data-testid="folder-row">
      <span class="avatar" [style.background]="menuColor()" [style.color]="menuTextColor()">
        @if (icon()) {
          <span class="icon" aria-hidden="true" [style.--icon]="'url(' + icon() + ')'"></span>
        }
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
      background: #ffffff;
      text-align: start;
      font: inherit;
      cursor: pointer;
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
      width: 42px;
      height: 42px;
      border-radius: 50%;
    }
    .icon {
      display: block;
      width: 22px;
      height: 22px;
      background-color: currentColor;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
    .name {
      flex: 1;
      font-weight: 600;
      color: #111827;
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
export class FolderRowComponent {
  readonly name = input('');
  /** The icon's address, "" for none. */
  readonly icon = input('');
  readonly menuColor = input('');
  readonly menuTextColor = input('');
  readonly titleColor = input('');
  readonly opened = output();
}
