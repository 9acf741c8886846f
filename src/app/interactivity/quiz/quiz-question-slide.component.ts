/*
 * Shows one quiz question and reports what the user picks, without keeping any choice itself. The
 * parent passes in the question, the current choice, the marks and the lock; computed signals turn
 * these into plain texts, picture addresses and answer rows for the template. Radio buttons report
 * through chose and checkboxes through toggled, and the parent has to feed the new choice back in
 * for it to last. A question of another type, such as a plain text, shows its texts without any
 * answer controls.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { SafeHtmlPipe } from '../../core/pipes';
import { QuizQuestion } from '../models';
import { QuizChoice, imageUrl, textIn } from './quiz-rules';

// defined with this lazy page, so that start-up does not carry the choice controls
defineRadioGroup();
// Ionic's custom elements stay inert until they are defined, and CUSTOM_ELEMENTS_SCHEMA keeps
// Angular from reporting a tag it does not know. A further Ionic control in the template needs its
// own define call here.
defineRadio();
defineCheckbox();

/**
 * Null leaves the data-mark attribute off the row, so neither the colours nor the full opacity of
 * marked answers apply.
 */
export type AnswerMark = 'correct' | 'incorrect' | null;

/** One question of the quiz player: its number, picture, texts and answers with their marks. */
@Component({
  selector: 'app-quiz-question-slide',
  imports: [SafeHtmlPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <article class="slide" data-testid="quiz-question" [attr.data-question]="question().uid">
      @if (position()) {
        <p class="number" data-testid="quiz-number">{{ position() }} / {{ total() }}</p>
      }
      @if (picture()) {
        <img class="picture" [src]="picture()" alt="" />
      }
      <h2 class="title" [id]="titleId()">{{ title() }}</h2>
      @if (description()) {
        <div class="description" [innerHTML]="description() | safeHtml"></div>
      }
      @switch (question().type) {
        @case ('oneSelect') {
          <ion-radio-group
            class="answers"
            [value]="choice()"
            [attr.aria-labelledby]="titleId()"
            (ionChange)="chose.emit($any($event).detail.value ?? '')"
          >
            @for (answer of answers(); track answer.uid) {
              <div class="answer" [attr.data-answer]="answer.uid" [attr.data-mark]="answer.mark">
                <ion-radio
                  [value]="answer.uid"
                  [disabled]="locked()"
                  label-placement="end"
                  justify="start"
                >
                  @if (answer.picture) {
                    <img class="answer-picture" [src]="answer.picture" alt="" />
                  }
                  {{ answer.text }}</ion-radio
                >
              </div>
            }
          </ion-radio-group>
        }
        @case ('multipleSelect') {
          <div class="answers" role="group" [attr.aria-labelledby]="titleId()">
            @for (answer of answers(); track answer.uid) {
              <div class="answer" [attr.data-answer]="answer.uid" [attr.data-mark]="answer.mark">
                <ion-checkbox
                  [checked]="answer.checked"
                  [disabled]="locked()"
                  label-placement="end"
                  justify="start"
                  (ionChange)="
                    toggled.emit({ uid: answer.uid, checked: $any($event).detail.checked })
                  "
                >
                  @if (answer.picture) {
                    <img class="answer-picture" [src]="answer.picture" alt="" />
                  }
                  {{ answer.text }}</ion-checkbox
                >
              </div>
            }
          </div>
        }
      }
    </article>
  `,
  styles: `
    .slide {
      padding: 4px 0 8px;
    }
    .number {
      margin: 0 0 8px;
      font-weight: 600;
      color: var(--quiz-muted, #4b5563);
    }
    .picture {
      display: block;
      max-width: 100%;
      max-height: 220px;
      margin: 0 auto 12px;
      border-radius: 12px;
      object-fit: contain;
    }
    .title {
      margin: 0 0 8px;
      font-size: 1.2rem;
      line-height: 1.35;
    }
    .description {
      margin: 0 0 12px;
      color: var(--quiz-muted, #4b5563);
    }
    .answers {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin-top: 12px;
    }
    .answer {
      border: 1px solid #d0d5dd;
      border-radius: 10px;
      padding: 10px 12px;
      background: #ffffff;
    }
    .answer ion-radio,
    .answer ion-checkbox {
      width: 100%;
      --checkbox-background-checked: var(--quiz-accent, #0071ba);
      --border-color-checked: var(--quiz-accent, #0071ba);
      --color-checked: var(--quiz-accent, #0071ba);
    }
    .answer[data-mark='correct'] {
      background: #3fd37d;
      border-color: #3fd37d;
      color: #0b0b0b;
      font-weight: 700;
    }
    .answer[data-mark='incorrect'] {
      background: #e03838;
      border-color: #e03838;
      color: #ffffff;
      font-weight: 700;
    }
    .answer[data-mark] ion-radio,
    .answer[data-mark] ion-checkbox {
      opacity: 1;
    }
    .answer-picture {
      width: 48px;
      height: 48px;
      object-fit: cover;
      border-radius: 6px;
      vertical-align: middle;
      margin-inline-end: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizQuestionSlideComponent {
  readonly question = input.required<QuizQuestion>();
  readonly language = input('');
  /**
   * One uid for a "oneSelect" question, a list of uids for a "multipleSelect" one. The radio group
   * takes it directly, while the checkboxes read it through the answer rows.
   */
  readonly choice = input<QuizChoice | undefined>('');
  /**
   * Disables the controls only; the marks are a separate input and do not depend on it.
   */
  readonly locked = input(false);
  /** The mark of each answer, by its uid. */
  readonly marks = input<Record<string, AnswerMark>>({});
  /** Its position counting from 1, 0 to show none. */
  readonly position = input(0);
  /**
   * Shown only together with a position, so it has no effect while position is 0.
   */
  readonly total = input(0);
  readonly showAnswerPictures = input(false);

  /**
   * The uid of the picked answer, or an empty string when the radio group reports no value.
   */
  readonly chose = output<string>();
  /**
   * Carries the one answer that changed and its new state, not the whole list; the receiver works
   * out the new choice.
   */
  readonly toggled = output<{ uid: string; checked: boolean }>();

  /**
   * Ties the answer group to its heading for screen readers. The uid keeps the ids apart when
   * several slides are on the page.
   */
  readonly titleId = computed(() => `quiz-question-${this.question().uid}`);
  /**
   * There is no fallback language: a name without a text in the given language leaves the heading
   * empty.
   */
  readonly title = computed(() => textIn(this.question().name, this.language()));
  /**
   * Holds markup, which the template inserts as HTML through the safeHtml pipe; an empty result
   * leaves the block out.
   */
  readonly description = computed(() => textIn(this.question().description, this.language()));
  /**
   * An empty address, for a question without an image, drops the picture from the template.
   */
  readonly picture = computed(() => imageUrl(this.question().image));
  /**
   * One flat row per answer, rebuilt when the question, language, choice, marks or picture setting
   * changes. Rows are tracked by uid, so their elements survive a rebuild; uids must therefore be
   * unique within a question.
   */
  readonly answers = computed(() => {
    const choice = this.choice();
    // A question without answers gives an empty list. A row counts as checked only when the choice
    // is a list: with ['x'] row x is ticked, with the bare string 'x' none is.
    return (this.question().answers ?? []).map((answer) => ({
      uid: answer.uid,
      text: textIn(answer.answer, this.language()),
      picture: this.showAnswerPictures() ? imageUrl(answer.image) : '',
      mark: this.marks()[answer.uid] ?? null,
      checked: Array.isArray(choice) && choice.includes(answer.uid),
    }));
  });
}
