/*
 * Draws the form for a new post without keeping the post itself: text and picture come in as
 * inputs, and each user action leaves as an output. The parent has to store what textChange and
 * the picture outputs bring and pass it back in, or the form will not reflect it. The picture
 * button takes one of two paths, the device's own picker through the parent or the hidden file
 * input here. Publishing emits a bare signal, on which the parent acts with the values it already
 * holds.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';

/** The field and buttons with which a user publishes a post: a text, a picture, or both. */
@Component({
  selector: 'app-feed-composer',
  template: `
    <form
      class="composer"
      data-testid="feed-composer"
      (submit)="$event.preventDefault(); publish.emit()"
    >
      <textarea
        rows="3"
        autocapitalize="sentences"
        data-testid="feed-composer-text"
        [attr.aria-label]="placeholder()"
        [placeholder]="placeholder()"
        [value]="text()"
        (input)="textChange.emit($any($event.target).value)"
      ></textarea>
      <div class="tools">
        <button
          type="button"
          class="picture-button"
          data-testid="feed-composer-picture"
          [attr.aria-label]="pictureLabel()"
          [disabled]="preparingPicture()"
          (click)="choosePicture()"
        >
          <img src="assets/icon/Image.svg" alt="" />
        </button>
        <input
          #fileInput
          type="file"
          accept="image/jpeg,image/png,image/webp,image/gif"
          hidden
          data-testid="feed-composer-file"
          (change)="fileChosen($any($event.target))"
        />
        @if (preparingPicture()) {
          <span class="spinner" role="status" [attr.aria-label]="pictureLabel()"></span>
        }
        @if (picture()) {
          <img class="thumbnail" data-testid="feed-composer-thumbnail" [src]="picture()" alt="" />
        }
        <button
          type="submit"
          class="publish"
          data-testid="feed-composer-publish"
          [disabled]="disabled()"
          [style.background-color]="buttonColour() || null"
          [style.color]="buttonTextColour() || null"
        >
          @if (publishing()) {
            <span class="spinner light" aria-hidden="true"></span>
          } @else {
            <span
              class="send-icon"
              aria-hidden="true"
              [style.background-color]="buttonTextColour() || null"
            ></span>
          }
          <span>{{ publishLabel() }}</span>
        </button>
      </div>
    </form>
  `,
  styles: `
    .composer {
      background: #ffffff;
      border-radius: 12px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.08);
      padding: 12px;
      margin: 0 0 14px;
    }
    textarea {
      width: 100%;
      box-sizing: border-box;
      resize: vertical;
      min-height: 72px;
      padding: 10px 12px;
      border: 1px solid #9ca3af;
      border-radius: 10px;
      font: inherit;
      color: #111827;
    }
    .tools {
      display: flex;
      align-items: center;
      gap: 10px;
      margin-top: 10px;
    }
    button {
      font: inherit;
      cursor: pointer;
      border: 0;
      background: transparent;
      padding: 0;
    }
    .picture-button {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      img {
        width: 26px;
        height: 26px;
      }
      &:hover,
      &:focus-visible {
        background: #f3f4f6;
      }
    }
    .thumbnail {
      width: 45px;
      height: 45px;
      object-fit: cover;
      border-radius: 6px;
    }
    .publish {
      margin-inline-start: auto;
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      padding: 0 18px;
      border-radius: 22px;
      background: #4b5563;
      color: #ffffff;
      font-weight: 600;
      &:disabled {
        opacity: 0.55;
        cursor: default;
      }
    }
    .send-icon {
      width: 18px;
      height: 18px;
      background-color: #ffffff;
      -webkit-mask: url('/assets/icon/Send.svg') center / contain no-repeat;
      mask: url('/assets/icon/Send.svg') center / contain no-repeat;
    }
    :host-context([dir='rtl']) .send-icon {
      transform: scaleX(-1);
    }
    .spinner {
      width: 18px;
      height: 18px;
      border: 3px solid #d1d5db;
      border-top-color: #4b5563;
      border-radius: 50%;
      animation: spin 0.8s linear infinite;
      &.light {
        border-color: rgba(255, 255, 255, 0.4);
        border-top-color: #ffffff;
      }
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedComposerComponent {
  /**
   * The current text, owned by the parent. It is compared with '' untrimmed, so a single space
   * already counts as something to publish.
   */
  readonly text = input('');
  /**
   * Used directly as the address of the thumbnail; an empty string means no picture and hides it.
   */
  readonly picture = input('');
  /**
   * While true, the picture button is disabled and a spinner stands beside it, so a second picture
   * cannot be chosen during the work on the first.
   */
  readonly preparingPicture = input(false);
  /**
   * While true, the publish button is disabled, which prevents a second submission of the same
   * post, and a spinner replaces its send icon.
   */
  readonly publishing = input(false);
  /**
   * Also serves as the accessible name of the text field, which has no visible label.
   */
  readonly placeholder = input('');
  /**
   * Names both the picture button, which shows only an icon, and the spinner of a picture in
   * preparation.
   */
  readonly pictureLabel = input('');
  readonly publishLabel = input('');
  /**
   * Empty leaves the stylesheet's colour in place, because the template turns '' into null and so
   * sets no inline style.
   */
  readonly buttonColour = input('');
  /**
   * Colours the label and the send icon alike. The icon is a mask over a coloured box, so there
   * the colour goes to the background.
   */
  readonly buttonTextColour = input('');
  /**
   * Emits the whole content of the field on each input, not just the characters added.
   */
  readonly textChange = output<string>();
  /** The phone's camera or library, asked by the page. */
  readonly pickPicture = output<void>();
  /** A file of the browser's picker. */
  readonly pictureFile = output<File>();
  /** Whether the device offers its own camera and library; a browser uses its file picker. */
  readonly nativePicker = input(false);
  /**
   * Optional because the query gives undefined until the view exists. The input itself is hidden
   * and is reached only through the picture button.
   */
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  /**
   * On a device with its own picker the parent does the asking and nothing is opened here.
   * Otherwise a click is passed to the hidden file input, which browsers allow because it happens
   * within the user's own click.
   */
  protected choosePicture(): void {
    if (this.nativePicker()) this.pickPicture.emit();
    else this.fileInput()?.nativeElement.click();
  }

  protected fileChosen(input: HTMLInputElement): void {
    // Only the first file counts, and it must be taken before the reset below, which empties the
    // input's file list.
    const file = input.files?.[0];
    // Browsers fire no change event when the same file is chosen twice in a row; clearing the
    // value lets the user pick a file again after it was dropped or failed.
    input.value = '';
    // A picker closed without a choice leaves no file, and nothing is emitted.
    if (file) this.pictureFile.emit(file);
  }
  /**
   * Emitted by the form's submit event, whose default is prevented so that the browser does not
   * reload the page. The submit button is disabled when there is neither text nor picture; either
   * one alone is enough.
   */
  readonly publish = output<void>();

  /** Nothing to publish, or a publication under way. */
  protected readonly disabled = computed(
    () => this.publishing() || (this.text() === '' && this.picture() === ''),
  );
}
