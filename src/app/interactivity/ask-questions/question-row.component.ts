/*
 * Draws one question and reports taps on its vote button, but saves nothing: the parent owns the
 * vote, the pending mark and the fold state. The text is split into plain and link parts, and its
 * width is measured after rendering to decide whether a button to unfold it is needed. The host
 * element carries the question's uid in data-row, under which the list page files the row's
 * height.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AskQuestionsQuestion } from '../models';
import { linkParts } from './ask-questions-rules';

/** One question of a board: its asker, its text, its votes and the vote toggle. */
@Component({
  selector: 'app-question-row',
  imports: [TranslatePipe],
  template: `
    <div
      class="row"
      data-testid="question-row"
      [attr.data-question]="question().uid"
      [class.pending]="pending()"
    >
      @if (asker(); as who) {
        <img
          class="avatar"
          [src]="who.photo || 'assets/icon/User2.svg'"
          alt=""
          width="50"
          height="50"
        />
      }
      <div class="body">
        @if (asker(); as who) {
          <p class="asker" dir="auto" data-testid="question-asker">{{ who.name }}</p>
        }
        <p #text class="text" dir="auto" [class.open]="open()" data-testid="question-text">
          @for (part of parts(); track $index) {
            @if (part.href) {
              <a [href]="part.href" target="_blank" rel="noopener noreferrer">{{ part.text }}</a>
            } @else {
              {{ part.text }}
            }
          }
        </p>
        @if (overflows() || open()) {
          <button
            type="button"
            class="more"
            data-testid="question-more"
            [attr.aria-expanded]="open()"
            (click)="open.set(!open())"
          >
            {{ (open() ? 'buttons.show_less' : 'buttons.show_more') | translate }}
          </button>
        }
      </div>
      <div class="side">
        @if (question().answered) {
          <img
            class="answered"
            src="assets/icon/Check2.svg"
            width="22"
            height="22"
            data-testid="question-answered"
            [alt]="'asks-questions.answered' | translate"
          />
        }
        <button
          type="button"
          class="like"
          data-testid="question-like"
          [attr.data-voted]="voted()"
          [attr.aria-pressed]="voted()"
          [attr.aria-disabled]="pending()"
          (click)="liked.emit()"
        >
          <span class="sr-only">{{
            (voted() ? 'asks-questions.remove-vote' : 'asks-questions.vote') | translate
          }}</span>
          <img
            [src]="voted() ? 'assets/icon/Like2.svg' : 'assets/icon/Like.svg'"
            alt=""
            width="24"
            height="24"
          />
          <span class="votes" [class.mine]="voted()" data-testid="question-votes">{{
            question().totalVotes
          }}</span>
        </button>
      </div>
    </div>
  `,
  styleUrl: './question-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.data-row]': 'question().uid',
    '(window:resize)': 'resized.set(resized() + 1)',
  },
})
export class QuestionRowComponent {
  readonly question = input.required<AskQuestionsQuestion>();
  readonly showAsker = input(true);
  readonly voted = input(false);
  /**
   * Changes the look and the aria state only. The button still emits, so that the parent can say
   * why the vote is refused.
   */
  readonly pending = input(false);
  readonly liked = output<void>();

  /** The text unfolded over as many lines as it needs; held by the list, which redraws rows. */
  readonly open = model(false);
  /**
   * Written after rendering. The template shows the button when this or the open state is true, so
   * an unfolded row keeps its way back.
   */
  readonly overflows = signal(false);
  /** Bumped on every resize of the window, when the cut of the line may change. */
  readonly resized = signal(0);
  private readonly textElement = viewChild<ElementRef<HTMLElement>>('text');

  /**
   * The parts are bound as text and link addresses, not as HTML, so markup typed into a question
   * appears as plain characters.
   */
  readonly parts = computed(() => linkParts(this.question().question));
  /**
   * Null removes both the picture and the name. A missing photo becomes an empty string, for which
   * the template falls back to the default icon; a missing name becomes empty and not the word
   * "null".
   */
  readonly asker = computed(() => {
    const user = this.question().userData;
    if (!this.showAsker() || !user) return null;
    return { name: String(user.name ?? ''), photo: String(user.photoUrl ?? '') };
  });

  constructor() {
    // the "show more" link shows only when the single line is cut by the width
    afterRenderEffect(() => {
      // This read and the next only register what must trigger a new measurement: another text or
      // a resized window.
      this.parts();
      this.resized();
      const element = this.textElement()?.nativeElement;
      // Unfolded text wraps and says nothing about the cut, so the last result stays until the row
      // is folded, which runs this again.
      if (!element || this.open()) return;
      // Both widths are rounded to whole pixels, hence the tolerance of one: with a width of 300,
      // a text of 301 counts as fitting and one of 302 as cut.
      this.overflows.set(element.scrollWidth > element.clientWidth + 1);
    });
  }
}
