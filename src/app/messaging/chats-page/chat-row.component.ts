/*
 * Draws one chat as a single wide button from ready-made inputs and reports a click through one
 * output. It reads no store and translates nothing: the parent works out each text, mark and
 * label, so a change to how they are chosen belongs there. Optional inputs default to empty or
 * false, which leaves their marks out.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One chat of the list: picture, name, newest message and time, unread and silence marks. */
@Component({
  selector: 'app-chat-row',
  template: `
    <button
      type="button"
      class="row"
      [class.unread]="unread()"
      data-testid="chat-row"
      [attr.data-chat]="chatId()"
      (click)="opened.emit()"
    >
      <img class="picture" [src]="picture()" alt="" width="48" height="48" />
      <span class="texts">
        <span class="name" data-testid="chat-row-name">
          {{ name() }}
          @if (official()) {
            <img class="star" src="assets/icon/Star.svg" alt="" width="14" height="14" />
          }
        </span>
        <span class="message" data-testid="chat-row-message">{{ messageLine() }}</span>
        @if (time()) {
          <span class="time">{{ time() }}</span>
        }
      </span>
      <span class="marks">
        @if (silenced()) {
          <span
            class="bell-off"
            data-testid="chat-row-silenced"
            role="img"
            [attr.aria-label]="silencedLabel()"
          ></span>
        }
        @if (unread()) {
          <span class="badge" data-testid="chat-row-unread" [attr.aria-label]="unreadLabel()"
            >1</span
          >
        }
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 12px 16px;
      border: 0;
      border-bottom: 1px solid #e5e7eb;
      background: #ffffff;
      color: #111827;
      text-align: start;
      font: inherit;
      cursor: pointer;
    }
    .row:hover,
    .row:focus-visible {
      background: #f3f4f6;
    }
    .picture {
      flex: 0 0 48px;
      border-radius: 50%;
      object-fit: cover;
      background: #e5e7eb;
    }
    .texts {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .name {
      font-weight: 500;
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .message {
      color: #374151;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .time {
      color: #4b5563;
      font-size: 0.8rem;
    }
    .unread .name,
    .unread .message {
      font-weight: 700;
      color: #111827;
    }
    .marks {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .badge {
      min-width: 22px;
      height: 22px;
      border-radius: 11px;
      background: #b42318;
      color: #ffffff;
      font-size: 0.8rem;
      font-weight: 700;
      display: inline-flex;
      align-items: center;
      justify-content: center;
    }
    .bell-off {
      width: 20px;
      height: 20px;
      background-color: #4b5563;
      -webkit-mask: url('/assets/icon/BellOff.svg') center / contain no-repeat;
      mask: url('/assets/icon/BellOff.svg') center / contain no-repeat;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatRowComponent {
  /**
   * Appears only as the data-chat attribute; the click event doesn't carry it.
   */
  readonly chatId = input.required<string>();
  readonly name = input.required<string>();
  /**
   * The image has an empty alt text, since the name beside it already tells screen readers whose
   * row this is.
   */
  readonly picture = input.required<string>();
  readonly official = input(false);
  /**
   * Kept to one line by the styles; a longer text ends in an ellipsis.
   */
  readonly messageLine = input('');
  /**
   * An empty string removes the time element altogether.
   */
  readonly time = input('');
  /**
   * Makes name and message bold and shows a badge with a fixed 1. It is a yes or no mark, not a
   * count of unread messages.
   */
  readonly unread = input(false);
  readonly silenced = input(false);
  /**
   * Read out in place of the badge's bare digit, so pass it already translated.
   */
  readonly unreadLabel = input('');
  readonly silencedLabel = input('');
  /**
   * Has no payload because the parent binds the handler per row and already holds the chat there.
   */
  readonly opened = output<void>();
}
