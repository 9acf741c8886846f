import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ListRowComponent } from './list-row.component';

/** A row of a folder list: the folder's icon on the event's colour, its name and a forward arrow. */
@Component({
  selector: 'app-folder-row',
  imports: [ListRowComponent],
  template: `
    <app-list-row
      testId="folder-row"
      [name]="name()"
      [menuColor]="menuColor()"
      [menuTextColor]="menuTextColor()"
      [titleColor]="titleColor()"
      (opened)="opened.emit()"
    >
      @if (icon()) {
        <span class="icon" aria-hidden="true" [style.--icon]="'url(' + icon() + ')'"></span>
      }
    </app-list-row>
  `,
  styles: `
    .icon {
      display: block;
      width: 22px;
      height: 22px;
      background-color: currentColor;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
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
