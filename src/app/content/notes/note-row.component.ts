/*
 * Shows one note as a row and reports which of its three buttons was pressed. It holds no note and
 * no state: the texts come in ready to display, and the outputs carry no value, so the parent has
 * to know which note the row stands for. Opening is a button beside the two actions rather than
 * around them, so a press on edit or delete does not open the note as well.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A row of the notes list: title and date, with the edit and delete buttons at its end. */
@Component({
  selector: 'app-note-row',
  template: `
    <div class="row" data-testid="note-row">
      <button type="button" class="open" (click)="opened.emit()" data-testid="note-open">
        <span class="title">{{ title() }}</span>
        <span class="date">{{ date() }}</span>
      </button>
      <button
        type="button"
        class="action"
        [attr.aria-label]="editLabel()"
        (click)="edited.emit()"
        data-testid="note-edit"
      >
        <span class="icon edit" aria-hidden="true"></span>
      </button>
      <button
        type="button"
        class="action"
        [attr.aria-label]="deleteLabel()"
        (click)="deleted.emit()"
        data-testid="note-delete"
      >
        <span class="icon bin" aria-hidden="true"></span>
      </button>
    </div>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 4px 8px 4px 0;
      background: #ffffff;
    }
    .open {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 12px 16px;
      border: 0;
      background: none;
      text-align: start;
      font: inherit;
      cursor: pointer;
    }
    .title {
      font-weight: 600;
      color: var(--title-color, #111827);
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .date {
      font-size: 0.85rem;
      color: #4b5563;
    }
    .action {
      flex: none;
      width: 44px;
      height: 44px;
      display: flex;
      align-items: center;
      justify-content: center;
      border: 0;
      border-radius: 50%;
      background: none;
      cursor: pointer;
    }
    .action:hover,
    .action:focus-visible {
      background: #f3f4f6;
    }
    .icon {
      width: 22px;
      height: 22px;
      background-color: #374151;
      -webkit-mask: url('/assets/icon/Note.svg') center / contain no-repeat;
      mask: url('/assets/icon/Note.svg') center / contain no-repeat;
    }
    .bin {
      background-color: #b91c1c;
      -webkit-mask-image: url('/assets/icon/Bin.svg');
      mask-image: url('/assets/icon/Bin.svg');
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteRowComponent {
  /**
   * Cut to two lines by the line clamp in the styles, however long the text is.
   */
  readonly title = input('');
  /**
   * Shown as given; formatting the creation date for the user's language is left to the parent.
   */
  readonly date = input('');
  /**
   * This label and the next are the accessible names of buttons that hold only a hidden icon, so
   * the parent should pass translated, non-empty texts.
   */
  readonly editLabel = input('');
  readonly deleteLabel = input('');
  readonly opened = output();
  readonly edited = output();
  /**
   * Emitted on the press itself: the row neither asks for confirmation nor removes itself, and
   * disappears only when the parent stops rendering it.
   */
  readonly deleted = output();
}
