import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CustomPageIcon } from './custom-page-rules';

/** A row of the custom pages list: the page's icon in an avatar, its name and a detail arrow. */
@Component({
  selector: 'app-custom-page-row',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="row"
      (click)="opened.emit()"
      [style.--divider]="titleColor() ? titleColor() + '33' : null"
      data-testid="custom-page-row"
    >
      <span
        class="avatar"
        [style.background]="menuColor()"
        [style.color]="menuTextColor()"
        data-testid="custom-page-icon"
      >
        @let shown = icon();
        @switch (shown.kind) {
          @case ('html') {
            <img class="icon-image" src="assets/icon/Html.svg" alt="" />
          }
          @case ('ligature') {
            <span class="material-icons" aria-hidden="true">{{ $any(shown).name }}</span>
          }
          @case ('svg') {
            <ion-icon class="icon-svg" [src]="$any(shown).src" aria-hidden="true"></ion-icon>
          }
          @case ('image') {
            <img class="icon-image" [src]="$any(shown).src" width="35" height="35" alt="" />
          }
          @case ('glyph') {
            <span class="zorla-icons" [class]="$any(shown).glyphClass" aria-hidden="true"></span>
          }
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
      border-bottom: 1px solid var(--divider, #e5e7eb);
      background: #ffffff;
      text-align: start;
      font: inherit;
      cursor: pointer;
    }
    :host(:last-child) .row {
      border-bottom: 0;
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
      width: 44px;
      height: 44px;
      border-radius: 50%;
      overflow: hidden;
    }
    .icon-image {
      width: 35px;
      height: 35px;
      object-fit: contain;
    }
    .avatar img[src='assets/icon/Html.svg'] {
      width: 24px;
      height: 24px;
      filter: invert(1);
    }
    .icon-svg {
      font-size: 24px;
    }
    .material-icons {
      font-size: 24px;
    }
    .name {
      flex: 1;
      font-weight: 600;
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
      transform: scaleX(-1);
    }
    :host-context([dir='rtl']) .arrow {
      transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomPageRowComponent {
  readonly name = input('');
  readonly icon = input.required<CustomPageIcon>();
  readonly menuColor = input('');
  readonly menuTextColor = input('');
  readonly titleColor = input('');
  readonly opened = output();
}
