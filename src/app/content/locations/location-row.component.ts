/*
 * Draws one entry of the locations list by handing its name and colours to the shared list row and
 * projecting a masked icon into it. It does not navigate: the shared row's `opened` event is
 * emitted again for the parent to act on.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ListRowComponent } from '../shared/list-row.component';

/** A row of the locations list: the location icon, the name and a forward arrow. */
@Component({
  selector: 'app-location-row',
  imports: [ListRowComponent],
  template: `
    <app-list-row
      testId="location-row"
      [name]="name()"
      [menuColor]="menuColor()"
      [menuTextColor]="menuTextColor()"
      (opened)="opened.emit()"
    >
      <span class="zorla-icons zorla-icon-43 zorlaapp-icons" aria-hidden="true"></span>
    </app-list-row>
  `,
  styles: `
    :host {
      --row-name-color: var(--title-color, #111827);
    }
    .zorla-icons {
      display: block;
      width: 22px;
      height: 22px;
      background-color: currentColor;
      -webkit-mask: url('/assets/icon/Place.svg') center / contain no-repeat;
      mask: url('/assets/icon/Place.svg') center / contain no-repeat;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationRowComponent {
  readonly name = input('');
  readonly menuColor = input('');
  readonly menuTextColor = input('');
  /**
   * Carries no value, since the parent binds it inside its loop, where the location is already at
   * hand.
   */
  readonly opened = output();
}
