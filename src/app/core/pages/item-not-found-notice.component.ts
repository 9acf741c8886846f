import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * What an event page shows in place of an item its address names but the user cannot see (it
 * does not exist, or it is someone else's): the event's "does not exist" notice, with the menu as
 * the way on.
 */
@Component({
  selector: 'app-item-not-found-notice',
  imports: [TranslatePipe],
  template: `
    <section class="notice" data-testid="item-not-found" role="status">
      <h1>{{ 'texts.page_not_found' | translate }}</h1>
      <p>{{ 'texts.page_not_found_info' | translate }}</p>
    </section>
  `,
  styles: `
    .notice {
      max-width: 520px;
      margin: 48px auto;
      padding: 0 16px;
      text-align: center;
    }
    h1 {
      font-size: 1.3rem;
      font-weight: 700;
      margin: 0 0 8px;
      color: #111827;
    }
    p {
      margin: 0;
      color: #4b5563;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemNotFoundNoticeComponent {}
