import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ScheduleColours } from '../schedule-page/schedule-colours';

/** One day of the strip: the date it stands for and its texts as shown. */
export interface DayStripChip {
  /** The start of the day's first session: the value chosen and emitted. */
  readonly date: string;
  readonly day: string;
  readonly month: string;
  /** The whole date, shown on hover; none when empty. */
  readonly title?: string;
}

/**
 * The strip of days above a schedule: "All", one chip per day and, on wide screens, arrows that
 * scroll it. It draws inside its page's own bar (`display: contents`), which lays it out and may
 * add buttons of its own; the page sets the arrow size and the weights through custom properties.
 */
@Component({
  selector: 'app-day-strip',
  imports: [TranslatePipe],
  template: `
    @let colour = colours();
    @let chosen = selected();
    @if (arrows()) {
      <button
        type="button"
        class="strip-arrow"
        data-testid="strip-previous"
        [attr.aria-label]="previousLabel()"
        (click)="move(strip, false)"
      >
        <img src="assets/icon/ArrowLeft.svg" alt="" width="20" height="20" />
      </button>
    }
    <div class="chips" #strip data-testid="date-strip">
      <button
        type="button"
        class="chip"
        data-testid="date-all"
        [class.selected]="chosen === 'all'"
        [attr.aria-pressed]="chosen === 'all'"
        [style.background]="chosen === 'all' ? colour.buttonBackground : colour.buttonText"
        [style.color]="chosen === 'all' ? colour.buttonText : colour.buttonBackground"
        [style.border-color]="chosen === 'all' ? 'transparent' : colour.buttonBackground + '26'"
        (click)="dayChosen.emit('all')"
      >
        <span class="chip-all">{{ 'texts.all' | translate }}</span>
      </button>
      @for (chip of days(); track chip.date) {
        <button
          type="button"
          class="chip"
          [attr.data-testid]="chipTestId()"
          [attr.data-date]="chip.date"
          [class.selected]="chosen === chip.date"
          [attr.aria-pressed]="chosen === chip.date"
          [attr.title]="chip.title || null"
          [style.background]="chosen === chip.date ? colour.buttonBackground : colour.buttonText"
          [style.color]="chosen === chip.date ? colour.buttonText : colour.buttonBackground"
          [style.border-color]="
            chosen === chip.date ? 'transparent' : colour.buttonBackground + '26'
          "
          (click)="dayChosen.emit(chip.date)"
        >
          <span class="chip-day">{{ chip.day }}</span>
          <span class="chip-month">{{ chip.month }}</span>
        </button>
      }
    </div>
    @if (arrows()) {
      <button
        type="button"
        class="strip-arrow"
        data-testid="strip-next"
        [attr.aria-label]="nextLabel()"
        (click)="move(strip, true)"
      >
        <img src="assets/icon/ArrowRight.svg" alt="" width="20" height="20" />
      </button>
    }
  `,
  styleUrl: './day-strip.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayStripComponent {
  readonly days = input.required<readonly DayStripChip[]>();
  /** The chosen chip's date, or "all". */
  readonly selected = input.required<string>();
  readonly colours = input.required<ScheduleColours>();
  /** Whether the arrows show (wide screens). */
  readonly arrows = input(false);
  readonly previousLabel = input('');
  readonly nextLabel = input('');
  /** The test id of the day chips, which each page names its own way. */
  readonly chipTestId = input('date-chip');
  /** A chip's date, or "all". */
  readonly dayChosen = output<string>();

  /** Scrolls by one chip, towards the later days when `forward`, in either direction of writing. */
  protected move(strip: HTMLElement, forward: boolean): void {
    const rightToLeft = getComputedStyle(strip).direction === 'rtl';
    const chip = strip.querySelector<HTMLElement>('.chip');
    const step = chip ? chip.offsetWidth + CHIP_GAP : strip.clientWidth / 6;
    strip.scrollBy({ left: (forward !== rightToLeft ? 1 : -1) * step, behavior: 'smooth' });
  }
}

/** The gap between two chips (px), as the stylesheet sets it. */
const CHIP_GAP = 8;
