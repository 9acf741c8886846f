import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The empty state of the content lists: nothing published yet, come back later. */
@Component({
  selector: 'app-empty-content',
  imports: [TranslatePipe],
  template: `
    <div class="empty" data-testid="empty-content">
      <p class="waiting">{{ 'texts.waiting_for_content' | translate }}</p>
      <span
        class="picture"
        role="presentation"
        [style.color]="tint() || null"
        style="--picture: url('assets/images/emptycontent/AUCUNRESULTAT.svg')"
      ></span>
      <h2>{{ 'interactivity.default_empty_content_title' | translate }}</h2>
      <p>{{ 'interactivity.default_empty_content_text' | translate }}</p>
    </div>
  `,
  styles: `
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 40px 16px;
      color: #374151;
    }
    .waiting {
      font-weight: 600;
      margin: 0 0 16px;
    }
    .picture {
      display: block;
      width: 200px;
      height: 160px;
      background-color: currentColor;
      -webkit-mask: var(--picture) center / contain no-repeat;
      mask: var(--picture) center / contain no-repeat;
      color: #6b7280;
    }
    h2 {
      font-size: 1.2rem;
      margin: 16px 0 4px;
      color: #111827;
    }
    p {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyContentComponent {
  /** The colour of the picture: the event's menu colour, plain. */
  readonly tint = input('');
}
