/*
 * Renders a single chat entry from its inputs and hands clicks back to the parent through outputs;
 * it opens, joins or reports nothing itself. The message object decides what the bubble holds: a
 * non-empty visioUrl selects a room notice, otherwise text and picture are shown, each if present.
 * Two flags, own and showSender, together decide whether the avatar and name appear. With OnPush
 * and signal inputs, the view follows new input values, so a message mutated in place under the
 * same reference does not refresh the bubble.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChatMessage } from '../models';
import { DEFAULT_USER_PICTURE, linkPieces } from '../models/conversation-rules';

/** One message of a conversation: its sender, its body (text, picture or room notice), its time. */
@Component({
  selector: 'app-chat-message',
  imports: [TranslatePipe],
  template: `
    <div
      class="message"
      [class.own]="own()"
      data-testid="chat-message"
      [attr.data-message]="message().uid"
    >
      @if (!own() && showSender()) {
        <button
          type="button"
          class="avatar"
          data-testid="chat-message-sender"
          [attr.aria-label]="message().sender?.name ?? ''"
          (click)="profileOpened.emit()"
        >
          <img [src]="message().sender?.photoUrl || defaultPicture" alt="" width="36" height="36" />
        </button>
      }
      <div class="bubble-column">
        @if (!own() && showSender()) {
          <div class="sender">
            <span class="name">{{ message().sender?.name }}</span>
            @if (reportable()) {
              <button
                type="button"
                class="report"
                data-testid="chat-message-report"
                [attr.aria-label]="'reports.alert_title' | translate"
                (click)="reported.emit()"
              >
                <span class="icon alert" aria-hidden="true"></span>
              </button>
            }
          </div>
        }
        <div class="bubble">
          @if (message().visioUrl) {
            @if (message().visioUrl !== 'leaved') {
              <p class="notice">
                <span class="icon camera" aria-hidden="true"></span>
                {{ 'texts.visio-launched' | translate }}
              </p>
              <button
                type="button"
                class="join"
                data-testid="chat-message-join"
                (click)="joinClicked.emit()"
              >
                {{ 'texts.join-visio' | translate }}
              </button>
            } @else {
              <p class="notice" data-testid="chat-message-left">
                <span class="icon exit" aria-hidden="true"></span>
                {{ 'texts.visio-leaved' | translate }}
              </p>
            }
          } @else {
            @if (message().content) {
              <!-- no blank between the pieces: the text keeps its own spaces and line breaks -->
              <p class="text" data-testid="chat-message-text">
                @for (piece of pieces(); track $index) {
                  @if (piece.href) {
                    <a [href]="piece.href" target="_blank" rel="noopener noreferrer">{{
                      piece.text
                    }}</a>
                  } @else {
                    <span>{{ piece.text }}</span>
                  }
                }
              </p>
            }
            @if (message().imageUrl) {
              <button
                type="button"
                class="picture"
                data-testid="chat-message-picture"
                [attr.aria-label]="'texts.picture' | translate"
                (click)="pictureOpened.emit(message().imageUrl!)"
              >
                <img [src]="message().imageUrl" alt="" />
              </button>
            }
          }
        </div>
        <span class="time">{{ time() }}</span>
      </div>
    </div>
  `,
  styles: `
    .message {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      margin: 8px 0;
    }
    .message.own {
      flex-direction: row-reverse;
    }
    .avatar {
      border: 0;
      padding: 0;
      background: none;
      cursor: pointer;
    }
    .avatar img {
      border-radius: 50%;
      object-fit: cover;
      background: #e5e7eb;
    }
    .bubble-column {
      display: flex;
      flex-direction: column;
      max-width: min(75%, 520px);
    }
    .own .bubble-column {
      align-items: flex-end;
    }
    .sender {
      display: flex;
      align-items: center;
      gap: 4px;
      font-size: 0.8rem;
      color: #374151;
      margin-bottom: 2px;
    }
    .report {
      border: 0;
      background: none;
      padding: 2px;
      cursor: pointer;
    }
    .bubble {
      border-radius: 14px;
      padding: 8px 12px;
      background: #ffffff;
      color: #111827;
      box-shadow: 0 1px 2px rgba(0, 0, 0, 0.12);
      overflow-wrap: anywhere;
    }
    .own .bubble {
      background: var(--chat-own-bubble, #1d4ed8);
      color: #ffffff;
    }
    .own .bubble a {
      color: #ffffff;
    }
    .text {
      margin: 0;
      white-space: pre-wrap;
    }
    .picture {
      display: block;
      border: 0;
      padding: 0;
      margin-top: 6px;
      background: none;
      cursor: zoom-in;
    }
    .picture img {
      display: block;
      max-width: 100%;
      max-height: 420px;
      border-radius: 10px;
    }
    .notice {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 0;
    }
    .join {
      margin-top: 8px;
      border: 0;
      border-radius: 8px;
      padding: 6px 12px;
      background: #ffffff;
      color: #1d4ed8;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
      box-shadow: inset 0 0 0 1px #1d4ed8;
    }
    .time {
      font-size: 0.75rem;
      color: #4b5563;
      margin-top: 2px;
    }
    .icon {
      display: inline-block;
      width: 18px;
      height: 18px;
      background-color: currentColor;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
    .alert {
      --icon: url('/assets/icon/Alert.svg');
      background-color: #b42318;
    }
    .camera {
      --icon: url('/assets/icon/Camera2.svg');
    }
    .exit {
      --icon: url('/assets/icon/Exit.svg');
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatMessageComponent {
  /**
   * Must be bound by the parent, since reading a required input before it is set throws. A
   * non-empty visioUrl hides content and imageUrl even when they are filled in. The value 'leaved'
   * gives the exit notice, while any other non-empty value gives the launch notice with the join
   * button, on own messages too. With no visioUrl, a message with both content and imageUrl shows
   * the text above the picture.
   */
  readonly message = input.required<ChatMessage>();
  /**
   * True flips the row, recolours the bubble and drops the avatar and sender line, whatever
   * showSender says.
   */
  readonly own = input(false);
  /** Others' pictures and names show only to a signed-in user. */
  readonly showSender = input(false);
  /**
   * Takes effect just inside the sender line, so it needs own false and showSender true. For
   * example, reportable true with showSender false shows no report button.
   */
  readonly reportable = input(false);
  /**
   * Text printed as it is under the bubble, so the parent must format it beforehand; the default
   * leaves the line blank.
   */
  readonly time = input('');
  /**
   * Carries no payload: the parent must know which message this instance was given to find the
   * sender.
   */
  readonly profileOpened = output<void>();
  readonly reported = output<void>();
  /**
   * Emits the message's imageUrl. The non-null assertion in the template holds because the button
   * exists only while imageUrl is non-empty.
   */
  readonly pictureOpened = output<string>();
  /**
   * Sends no address, so the parent has to take visioUrl from the message it bound here.
   */
  readonly joinClicked = output<void>();

  /**
   * Exposed as a member because a template cannot reach imported constants. It is used with ||, so
   * an empty photoUrl falls back to it as well as a missing one.
   */
  protected readonly defaultPicture = DEFAULT_USER_PICTURE;
  /**
   * Computed lazily and cached until the message input changes, so repeated change detection does
   * not split the text again. The template reads it only for non-empty content without a visioUrl;
   * the ?? '' satisfies the type when content is absent. Pieces with an href become links opening
   * in a new tab, the others plain spans, tracked by position.
   */
  protected readonly pieces = computed(() => linkPieces(this.message().content ?? ''));
}
