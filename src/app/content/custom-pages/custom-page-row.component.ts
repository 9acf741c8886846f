import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ListRowComponent } from '../shared/list-row.component';
import { CustomPageIcon } from './custom-page-rules';

/** A row of the custom pages list: the page's icon in an avatar, its name and a detail arrow. */
@Component({
  selector: 'app-custom-page-row',
  imports: [IonIcon, ListRowComponent],
  template: `
    <app-list-row
      testId="custom-page-row"
      avatarTestId="custom-page-icon"
      [divided]="true"
      [name]="name()"
      [menuColor]="menuColor()"
      [menuTextColor]="menuTextColor()"
      [titleColor]="titleColor()"
      (opened)="opened.emit()"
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
    </app-list-row>
  `,
  styles: `
    /* the name takes the list's colour; the last row has no line under it */
    :host {
      --avatar-size: 44px;
      --row-name-color: currentColor;
    }
    :host(:last-child) {
      --row-divider-width: 0;
    }
    .icon-image {
      width: 35px;
      height: 35px;
      object-fit: contain;
    }
    .icon-image[src='assets/icon/Html.svg'] {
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
