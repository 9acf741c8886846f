/*
 * Shows one survey question and picks its control from the question's type: radios, checkboxes,
 * five stars, a text area, a date input or a file picker. It keeps no answer of its own: the value
 * comes in as an input, a user's action goes out through changed, toggled or picked, and the
 * control follows once the parent passes the new value back. Texts are resolved in the chosen
 * language, then in the fallback one. A type without a case shows its title and description but no
 * control.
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
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtmlPipe } from '../../core/pipes';
import { SurveyQuestion, SurveyValue } from '../models';
import { textIn } from '../quiz/quiz-rules';
import { ACCEPT_LIST, DATE_MAX, DATE_MIN } from './survey-rules';

// defined with this lazy page, so that start-up does not carry the form controls
defineRadioGroup();
// The template's ion- tags need these calls: CUSTOM_ELEMENTS_SCHEMA lets unknown elements compile,
// so a forgotten one would give no build error, just an inert tag unless something else had
// registered it.
defineRadio();
defineCheckbox();
defineTextarea();

/** How a document answer shows: a picture of it, or its type icon, and the name to read. */
export interface DocumentPreview {
  /**
   * Takes precedence over the icon: when it is empty, the icon is shown instead. Neither appears
   * while the question has no value.
   */
  image: string;
  /**
   * The bare name of an svg under /assets/icon/Files/, without folder or extension.
   */
  icon: string;
  /**
   * Shown beside the replace button, so only when there is a value and the question is not locked.
   */
  name: string;
  /**
   * Shown whenever it is not empty, even while the question has no value or is locked.
   */
  storedName: string;
}

/** One question of a survey with the control of its type. */
@Component({
  selector: 'app-survey-question',
  imports: [SafeHtmlPipe, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <article
      class="question"
      data-testid="survey-question"
      [attr.data-question]="question().uid"
      [attr.data-type]="question().type"
      [class.locked]="locked()"
    >
      @if (heading()) {
        <h3 class="heading">{{ heading() }}</h3>
      }
      <h2 class="title" [id]="titleId()">{{ title() }}</h2>
      @if (description()) {
        <div class="description" [innerHTML]="description() | safeHtml"></div>
      }
      @switch (question().type) {
        @case ('oneSelect') {
          <ion-radio-group
            class="answers"
            [value]="value()"
            [attr.aria-labelledby]="titleId()"
            (ionChange)="changed.emit($any($event).detail.value ?? '')"
          >
            @for (answer of answers(); track answer.uid) {
              <div class="answer" [attr.data-answer]="answer.uid">
                <ion-radio
                  [value]="answer.uid"
                  [disabled]="locked()"
                  label-placement="end"
                  justify="start"
                  >{{ answer.text }}</ion-radio
                >
              </div>
            }
          </ion-radio-group>
        }
        @case ('multipleSelect') {
          <div class="answers" role="group" [attr.aria-labelledby]="titleId()">
            @for (answer of answers(); track answer.uid) {
              <div class="answer" [attr.data-answer]="answer.uid">
                <ion-checkbox
                  [checked]="answer.checked"
                  [disabled]="locked()"
                  label-placement="end"
                  justify="start"
                  (ionChange)="
                    toggled.emit({ uid: answer.uid, checked: $any($event).detail.checked })
                  "
                  >{{ answer.text }}</ion-checkbox
                >
              </div>
            }
          </div>
        }
        @case ('evaluation') {
          <div
            class="stars"
            role="radiogroup"
            data-testid="survey-stars"
            [attr.aria-labelledby]="titleId()"
          >
            @for (star of stars; track star) {
              <button
                type="button"
                role="radio"
                class="star"
                [class.on]="star <= numberValue()"
                [attr.aria-checked]="star === numberValue()"
                [attr.aria-label]="'surveys.stars' | translate: { count: star }"
                [attr.data-star]="star"
                [disabled]="locked()"
                (click)="changed.emit(star)"
              >
                <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
                  <path
                    d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
                  />
                </svg>
              </button>
            }
          </div>
        }
        @case ('dissertative') {
          <ion-textarea
            class="text"
            fill="outline"
            autocapitalize="sentences"
            [autoGrow]="true"
            [rows]="3"
            [value]="value()"
            [disabled]="locked()"
            [placeholder]="placeholder() | translate"
            [attr.aria-labelledby]="titleId()"
            (ionInput)="changed.emit($any($event).detail.value ?? '')"
          ></ion-textarea>
        }
        @case ('date') {
          <input
            class="date"
            type="date"
            data-testid="survey-date"
            [min]="dateMin"
            [max]="dateMax"
            [attr.lang]="locale()"
            [value]="value()"
            [disabled]="locked()"
            [attr.aria-labelledby]="titleId()"
            (change)="changed.emit($any($event.target).value)"
          />
        }
        @case ('document') {
          <div class="document" data-testid="survey-document">
            @if (preview(); as shown) {
              @if (!value()) {
                <button type="button" class="picker" [disabled]="locked()" (click)="file.click()">
                  <img
                    src="/assets/images/importer.png"
                    width="72"
                    height="72"
                    [alt]="'buttons.click-to-select-document' | translate"
                  />
                </button>
              } @else if (shown.image) {
                <img
                  class="preview"
                  data-testid="survey-document-image"
                  [src]="shown.image"
                  alt=""
                />
              } @else {
                <img
                  class="preview-icon"
                  data-testid="survey-document-icon"
                  [src]="'/assets/icon/Files/' + shown.icon + '.svg'"
                  width="56"
                  height="56"
                  alt=""
                />
              }
              @if (shown.storedName) {
                <p class="stored-name" data-testid="survey-document-stored">
                  {{ shown.storedName }}
                </p>
              }
              <input
                #file
                type="file"
                class="file-input"
                [accept]="accept"
                [attr.aria-labelledby]="titleId()"
                (change)="picked.emit($any($event.target)); $any($event.target).value = ''"
              />
              @if (!locked()) {
                @if (!value()) {
                  <button type="button" class="link" (click)="file.click()">
                    {{ 'buttons.click-to-select-document' | translate }}
                  </button>
                } @else {
                  <div class="replace">
                    <span class="picked-name">{{ shown.name }}</span>
                    <button type="button" class="replace-button" (click)="file.click()">
                      <img
                        src="/assets/images/replace.png"
                        width="28"
                        height="28"
                        [alt]="'buttons.click-on-document-to-replace' | translate"
                      />
                    </button>
                  </div>
                }
              }
            }
          </div>
        }
      }
    </article>
  `,
  styleUrl: './survey-question.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveyQuestionComponent {
  /**
   * Its uid becomes part of the title's element id, and its type selects the control, so both must
   * be set for the question to work.
   */
  readonly question = input.required<SurveyQuestion>();
  readonly language = input('');
  readonly fallbackLanguage = input('');
  /**
   * Its shape follows the question's type: the uid of the chosen answer for oneSelect, a list of
   * uids for multipleSelect, a number for the stars, a string for text and date. For a document,
   * the template only tests whether it is empty.
   */
  readonly value = input<SurveyValue>('');
  /**
   * Disables the answer controls and removes the link and the button that select or replace a
   * document; the answer itself stays visible.
   */
  readonly locked = input(false);
  readonly locale = input('');
  /**
   * While null, a document question shows nothing below its description, not even the picker, so
   * the parent must supply an object even before a file is chosen.
   */
  readonly preview = input<DocumentPreview | null>(null);
  /** Keeps the ids of several forms on one page apart (a profile shows one form per feedback). */
  readonly idPrefix = input('survey-question');
  /**
   * A translation key, used by the dissertative control alone.
   */
  readonly placeholder = input('surveys.answer_plc');
  /**
   * Carries the whole new answer: a uid, a star's number, a text or a date. Clearing the control
   * gives ''.
   */
  readonly changed = output<SurveyValue>();
  /**
   * Carries one checkbox's change, not the new list. The parent has to add the uid to its array or
   * take it out, then pass the array back through value.
   */
  readonly toggled = output<{ uid: string; checked: boolean }>();
  /**
   * Hands over the file input itself. The template empties it right after the emit, so that
   * choosing the same file twice fires a change both times; a listener must therefore take the
   * file out synchronously, before any await.
   */
  readonly picked = output<HTMLInputElement>();

  /**
   * Each number is at once the star's label count, its position and the value emitted on a click.
   */
  readonly stars = [1, 2, 3, 4, 5];
  /**
   * Written as year-month-day, the form a native date input requires for its limits and its value,
   * whatever locale it displays.
   */
  readonly dateMin = '1900-01-01';
  readonly dateMax = '2050-01-01';
  /**
   * Filters what the file dialog offers. Browsers let a user get round it, so it does not
   * guarantee the type of the file that picked delivers.
   */
  readonly accept = ACCEPT_LIST;

  /**
   * Links the controls to the visible title through aria-labelledby. With the default prefix, a
   * question with uid q1 gets survey-question-q1; two forms showing the same question need
   * different prefixes, or their ids would collide.
   */
  readonly titleId = computed(() => `${this.idPrefix()}-${this.question().uid}`);
  readonly title = computed(() => this.text(this.question().name));
  /**
   * Empty when the question has no such text in either language, and the template then leaves the
   * heading out.
   */
  readonly heading = computed(() => this.text(this.question().optionalName));
  /**
   * Rendered as HTML through the safeHtml pipe, while the title and heading are plain text.
   */
  readonly description = computed(() => this.text(this.question().description));
  /**
   * Turns the value into a count of lit stars. With 3, stars 1 to 3 are lit and only star 3 is
   * announced as checked; '' or anything that is not a number gives 0, so none is lit.
   */
  readonly numberValue = computed(() => Number(this.value()) || 0);
  /**
   * Prepares the choices for both select types. A value of ['b'] over answers a and b marks only b
   * as checked. A value that is not an array marks none, which suits oneSelect, where the radio
   * group compares the value itself. A question without answers gives an empty list.
   */
  readonly answers = computed(() => {
    const chosen = Array.isArray(this.value()) ? (this.value() as string[]) : [];
    return (this.question().answers ?? []).map((answer) => ({
      uid: answer.uid,
      text: this.text(answer.answer),
      checked: chosen.includes(answer.uid),
    }));
  });

  /**
   * An empty text counts as missing, so a translation left blank also falls back. Reading both
   * languages here makes each computed that calls it follow a change of language.
   */
  private text(value: Parameters<typeof textIn>[0]): string {
    return textIn(value, this.language()) || textIn(value, this.fallbackLanguage());
  }
}

export { DATE_MAX, DATE_MIN };
