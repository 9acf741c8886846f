import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { EmojiEntry, emojiRows, visibleRows } from './emoji-rules';

/** Height of one row of the list, in pixels. */
export const EMOJI_ROW_HEIGHT = 40;
/** Height of the list's window, in pixels. */
const VIEW_HEIGHT = 200;
/** Rows drawn beyond each edge of the window, so that a quick scroll shows no gap. */
const BUFFER_ROWS = 4;

/**
 * The emoji picker: the given emoji as a virtualised list of rows, so that only the rows in and
 * near the window are drawn. A tap on one hands its character to `pick`.
 */
@Component({
  selector: 'app-emoji-picker',
  template: `
    <div
      class="viewport"
      data-testid="emoji-viewport"
      tabindex="0"
      [style.height.px]="viewHeight"
      (scroll)="scrollTop.set($any($event.target).scrollTop)"
    >
      <div class="spacer" [style.height.px]="rows().length * rowHeight">
        <div class="window" [style.transform]="'translateY(' + shown().start * rowHeight + 'px)'">
          @for (row of shown().rows; track shown().start + $index) {
            <div class="row" [style.height.px]="rowHeight">
              @for (entry of row; track entry.emoji) {
                <button
                  type="button"
                  class="emoji"
                  data-testid="emoji-option"
                  [attr.aria-label]="entry.annotation || entry.emoji"
                  [title]="entry.annotation || entry.emoji"
                  (click)="pick()(entry.emoji)"
                >
                  {{ entry.emoji }}
                </button>
              }
            </div>
          }
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .viewport {
      overflow-y: auto;
      position: relative;
    }
    .spacer {
      position: relative;
    }
    .window {
      position: absolute;
      inset-inline: 0;
      top: 0;
    }
    .row {
      display: grid;
      grid-template-columns: repeat(var(--emoji-columns, 10), 1fr);
    }
    .emoji {
      border: 0;
      background: none;
      font-size: 1.4rem;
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
  /** Called with the character of the emoji tapped (the picker is placed by a component outlet). */
  readonly pick = input<(emoji: string) => void>(() => undefined);

  protected readonly rowHeight = EMOJI_ROW_HEIGHT;
  protected readonly viewHeight = VIEW_HEIGHT;
  protected readonly scrollTop = signal(0);
  protected readonly rows = computed(() => emojiRows(this.emojis(), this.columns()));
  protected readonly shown = computed(() => {
    const range = visibleRows(
      this.rows().length,
      this.scrollTop(),
      VIEW_HEIGHT,
      EMOJI_ROW_HEIGHT,
      BUFFER_ROWS,
    );
    return { start: range.start, rows: this.rows().slice(range.start, range.end) };
  });
}
