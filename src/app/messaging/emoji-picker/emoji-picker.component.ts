import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { EmojiEntry, emojiRows } from './emoji-rules';

/** Height of one row of the list, in pixels. */
export const EMOJI_ROW_HEIGHT = 40;

/**
 * The emoji picker: the given emoji as a virtualised list of rows, so that only the rows in view
 * are drawn. A tap on one emits its character.
 */
@Component({
  selector: 'app-emoji-picker',
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  template: `
    <cdk-virtual-scroll-viewport
      class="viewport"
      [itemSize]="rowHeight"
      [minBufferPx]="rowHeight * 4"
      [maxBufferPx]="rowHeight * 8"
    >
      <div *cdkVirtualFor="let row of rows(); trackBy: trackRow" class="row">
        @for (entry of row; track entry.emoji) {
          <button
            type="button"
            class="emoji"
            data-testid="emoji-option"
            [attr.aria-label]="entry.annotation || entry.emoji"
            [title]="entry.annotation || entry.emoji"
            (click)="picked.emit(entry.emoji)"
          >
            {{ entry.emoji }}
          </button>
        }
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
    }
    .viewport {
      height: 200px;
    }
    .row {
      display: grid;
      grid-template-columns: repeat(var(--emoji-columns, 10), 1fr);
      height: 40px;
    }
    .emoji {
      border: 0;
      background: none;
      font-size: 1.4rem;
      height: 40px;
      cursor: pointer;
      border-radius: 8px;
    }
    .emoji:hover,
    .emoji:focus-visible {
      background: #f3f4f6;
    }
  `,
  host: { '[style.--emoji-columns]': 'columns()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmojiPickerComponent {
  readonly emojis = input<readonly EmojiEntry[]>([]);
  readonly columns = input(10);
  readonly picked = output<string>();

  protected readonly rowHeight = EMOJI_ROW_HEIGHT;
  protected readonly rows = computed(() => emojiRows(this.emojis(), this.columns()));
  protected readonly trackRow = (index: number, row: readonly EmojiEntry[]) =>
    `${index}:${row[0]?.emoji ?? ''}`;
}
