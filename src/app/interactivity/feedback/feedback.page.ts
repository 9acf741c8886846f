/*
 * Shows one feedback form, lets the user fill it in and sends the answers. The store is the
 * source: an effect hands the selected form to `getFeedback`, which copies it into `feedback` and
 * its stored answers into `values`. The rows and the send button derive from those two signals and
 * the place, while edits go through `setValue`. `sendFeedback` turns the values into records,
 * passes them to the service and returns to the list once that succeeds. The rules on locking and
 * on what gets written are in `feedback-rules`.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { TypeHeader } from '../../core/enums';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import {
  GetHeaderState,
  ResetHeaderState,
  selectFeedbackWithResults,
  selectQueryParams,
} from '../../store';
import { FeedbackQuestion, FeedbackRecord, FeedbackValue, SurveyQuestion } from '../models';
import { FeedbacksService } from '../services/feedbacks.service';
import { BackToListButtonComponent } from '../shared/back-to-list-button.component';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { InteractivityItemPage } from '../shared/interactivity-item-page';
import { routedId, selectedById } from '../shared/routed-item';
import { SurveyQuestionComponent } from '../survey/survey-question.component';
import { toggledChoices } from '../survey/survey-rules';
import {
  buildFeedbackResults,
  checkCanChangeAnswer,
  checkCanSendFeedback,
  patchResultsForm,
} from './feedback-rules';

// Registers the Ionic elements when the module loads; the browser would otherwise treat their tags
// in the template as unknown elements.
defineButton();
defineSpinner();

/**
 * One feedback form with the user's answers in one place (a session, or the person whose profile
 * is shown), and its send button. Routed, the place comes from the address (`?place=`); a form
 * opened without one says where to answer it instead of offering a send that cannot succeed.
 */
@Component({
  selector: 'app-feedback',
  imports: [
    NgComponentOutlet,
    TranslatePipe,
    SurveyQuestionComponent,
    InteractivityFrameComponent,
    BackToListButtonComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage extends InteractivityItemPage {
  private readonly SFeedbacks = inject(FeedbacksService);

  readonly feedbackId = input('');

  readonly currentFeedbackId = routedId(this.componentMode, this.feedbackId, 'feedbackId');
  private readonly queryParams = this.store.selectSignal(selectQueryParams);
  /** The place the answers belong to: the input when embedded, the address's `place` when routed. */
  readonly place = computed(() =>
    this.componentMode() ? this.sessionId() : String(this.queryParams()?.['place'] ?? ''),
  );

  private readonly selected = selectedById(
    this.currentFeedbackId,
    selectFeedbackWithResults,
    undefined,
  );

  readonly feedback = signal<FeedbackRecord | null>(null);
  /**
   * Current inputs by question uid, hidden questions included; they stay local until
   * `sendFeedback` succeeds in writing them.
   */
  readonly values = signal<Record<string, FeedbackValue>>({});
  readonly loadingSend = signal(false);
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'FeedbackPage');

  readonly name = computed(() => this.organiserText(this.feedback()?.name));
  readonly idPrefix = computed(() => `feedback-${this.place() || 'none'}`);
  /**
   * Hidden questions count here too, so sending can be possible although each visible row is
   * locked.
   */
  readonly canSend = computed(() => {
    const feedback = this.feedback();
    return !!feedback && !!this.place() && checkCanSendFeedback(feedback, this.place());
  });
  /**
   * `question` stays the stored one, for edits and sending, while `shown` is only what gets drawn.
   * Without a place each row is locked, since an answer would belong nowhere.
   */
  readonly rows = computed(() => {
    const feedback = this.feedback();
    if (!feedback) return [];
    const place = this.place();
    return (feedback.questions ?? [])
      .filter((question) => question.visibility)
      .map((question) => ({
        question,
        shown: this.shownQuestion(question),
        value: this.values()[question.uid] ?? '',
        locked: !place || !checkCanChangeAnswer(feedback, question, place),
      }));
  });

  constructor() {
    super();
    effect(() => {
      const selected = this.selected();
      // `undefined` means there is no result to act on yet, whereas `null` goes through and makes
      // the page leave. Treating both alike would close the form before it had loaded.
      if (selected === undefined) return;
      const place = this.place();
      // Only the selected form and the place should trigger the effect. Signals read inside
      // `getFeedback`, such as `componentMode`, would otherwise become dependencies as well.
      untracked(() => this.getFeedback(selected as FeedbackRecord | null, place));
    });
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /** Follows the form: back to the list when it is gone or hidden, else rebuilds its inputs. */
  getFeedback(selected: FeedbackRecord | null, place: string): void {
    if (this.closed) return;
    if (!selected || selected.visibility !== true) {
      this.feedback.set(null);
      this.goBackToList();
      return;
    }
    this.feedback.set(selected);
    this.values.set(patchResultsForm(selected, place));
    // Embedded, the header belongs to the surrounding page, so only a routed form sets it here and
    // resets it in `close`.
    if (!this.componentMode()) {
      this.store.dispatch(
        GetHeaderState({
          payload: {
            item: selected,
            title: titleInEveryLanguage(selected.name),
            type: TypeHeader.FEEDBACKS,
          },
        }),
      );
    }
  }

  setValue(question: FeedbackQuestion, value: FeedbackValue): void {
    const feedback = this.feedback();
    // The lock is checked again here, so a change coming from a locked row is ignored whatever the
    // template does.
    if (!feedback || !checkCanChangeAnswer(feedback, question, this.place())) return;
    this.values.update((values) => ({ ...values, [question.uid]: value }));
  }

  updateCheckboxs(question: FeedbackQuestion, uid: string, checked: boolean): void {
    const current = this.values()[question.uid];
    // A value that isn't a list counts as no choice yet. The new list goes through `setValue`, so
    // the lock applies to checkboxes too.
    this.setValue(question, toggledChoices(Array.isArray(current) ? current : [], uid, checked));
  }

  /** A tap on a locked question says why it takes no input. */
  checkCanChangeAnswerMsg(question: FeedbackQuestion): void {
    const feedback = this.feedback();
    if (!feedback || !this.place() || checkCanChangeAnswer(feedback, question, this.place()))
      return;
    void this.toast('alerts.not_change_answer', 'success');
  }

  /**
   * Stops without a message when there is no form, user or place, when nothing can be sent, or
   * while a sending is running. `loadingSend` is set before the first `await`, so a second tap
   * finds it true and sends nothing twice.
   */
  async sendFeedback(): Promise<void> {
    const feedback = this.feedback();
    const eventUser = this.eventUser();
    const place = this.place();
    if (!feedback || !eventUser || !place || this.loadingSend() || !this.canSend()) return;
    this.loadingSend.set(true);
    const eventId = this.currentEventId();
    const moduleId = String(feedback.moduleId ?? this.currentModuleId());
    const records = buildFeedbackResults({
      feedback,
      place,
      userId: eventUser.uid,
      eventId,
      moduleId,
      values: this.values(),
      now: DateTime.local().toISO() ?? new Date().toISOString(),
    });
    try {
      await this.SFeedbacks.createFeedbackResults(eventId, moduleId, feedback.uid, records);
    } catch (error) {
      console.error('🚀 ~ FeedbackPage ~ sendFeedback ~ error:', error);
      // The button is freed and the page stays open with `values` untouched, so the user can send
      // the same input again.
      this.loadingSend.set(false);
      void this.toast('feedbacks.cannot_send_feedback', 'danger');
      return;
    }
    this.loadingSend.set(false);
    void this.toast('feedbacks.feedback_send', 'success');
    this.goBackToList();
  }

  goBackToList(): void {
    // The page may have been destroyed while the sending was awaited; a late return to the list
    // would then move a user who has already left.
    if (this.closed) return;
    this.returnToList('feedbacks');
  }

  /** Yes-or-no questions show as a choice of the two translated answers. */
  private shownQuestion(question: FeedbackQuestion): SurveyQuestion {
    if (question.type !== 'yesOrNo') return question as SurveyQuestion;
    const answer = (key: string) => this.STranslate.instant(key) as unknown as never;
    // The uids `yes` and `no` are the very strings stored in `yesOrNo`, so a stored answer selects
    // its choice directly. The type changes in this copy alone; records are built from the
    // original question and still fill `yesOrNo`, not `oneSelect`.
    return {
      ...question,
      type: 'oneSelect',
      answers: [
        { uid: 'yes', answer: answer('labels.yes') },
        { uid: 'no', answer: answer('labels.no') },
      ],
    } as SurveyQuestion;
  }

  private close(): void {
    // Set before the header reset, so that a late run of `getFeedback` or `goBackToList` does
    // nothing once the page is gone.
    this.closed = true;
    if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
  }
}
