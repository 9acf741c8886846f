import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

const DEFAULT_TEXT_LENGTH = 28;

/** A text cut to its first characters, with a button that shows the rest and hides it again. */
@Component({
  selector: 'cf-more-less',
  imports: [TranslatePipe],
  template: `
    @if (!isLong()) {
      <span data-testid="moreless-text">{{ fullText() }}</span>
    } @else {
      <span data-testid="moreless-text">{{ showMore() ? fullText() : shortText() + '... ' }}</span>
      <button
        type="button"
        class="moreless-button"
        data-testid="moreless-toggle"
        (click)="changeShowState()"
      >
        {{ (showMore() ? 'buttons.show_less' : 'buttons.show_more') | translate }}
      </button>
    }
  `,
  styles: `
    .moreless-button {
      background: none;
      border: 0;
      padding: 0;
      color: var(--link-color, var(--ion-color-primary));
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CfMoreLessComponent {
  readonly text = input<string | null | undefined>('');
  readonly textLength = input<number | null | undefined>(DEFAULT_TEXT_LENGTH);

  readonly showMore = signal(false);

  protected readonly fullText = computed(() => this.text() ?? '');
  private readonly length = computed(() => this.textLength() || DEFAULT_TEXT_LENGTH);
  protected readonly isLong = computed(() => this.fullText().length > this.length());
  protected readonly shortText = computed(() => this.fullText().slice(0, this.length()));

  changeShowState(): void {
    this.showMore.update((shown) => !shown);
  }
}
