/*
 * Draws `count` identical skeleton rows, looping over an array that matters only for its length.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** Rows of animated lines that stand for a list while it loads. */
@Component({
  selector: 'app-placeholder-rows',
  imports: [IonSkeletonText],
  template: `
    <div class="rows" data-testid="placeholder-rows" aria-busy="true">
      @for (row of rows(); track $index) {
        <div class="row">
          <ion-skeleton-text animated style="width: 80%"></ion-skeleton-text>
        </div>
      }
    </div>
  `,
  styles: `
    .row {
      padding: 14px 16px;
      border-bottom: 1px solid #e5e7eb;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderRowsComponent {
  readonly count = input(10);
  /**
   * The items are all undefined, so the template tracks them by `$index`; a count of 3 gives three
   * rows and 0 gives none.
   */
  protected rows() {
    return Array.from({ length: this.count() });
  }
}
