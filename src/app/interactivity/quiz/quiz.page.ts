/*
 * Follows one quiz out of the store and walks the user through its questions. An effect hands each
 * newly selected record to `getQuiz`, which rebuilds `quiz` and `choices`, places the slide,
 * starts the countdown and sets the header; the computed signals derive locks, marks and button
 * states from these. `choose` and `toggle` only edit `choices`, while `sendResult` sends one of
 * them and then leaves the move to `slideNext`, as does a countdown that runs out. `close` stops
 * both timers and raises `closed`, which work finishing later has to check.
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
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe } from '@ngx-translate/core';
import { TypeHeader } from '../../core/enums';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { ANALYTICS } from '../../core/providers/analytics';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import {
  GetHeaderState,
  GetHeaderTitle,
  ResetHeaderState,
  selectQuizWithResults,
} from '../../store';
import { QuizQuestion, QuizRecord } from '../models';
import { QuizResultComponent } from '../quiz-result/quiz-result.component';
import { QuizsService } from '../services/quizs.service';
import { BackToListButtonComponent } from '../shared/back-to-list-button.component';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { InteractivityItemPage } from '../shared/interactivity-item-page';
import { routedId, selectedById } from '../shared/routed-item';
import { AnswerMark, QuizQuestionSlideComponent } from './quiz-question-slide.component';
import {
  QuizChoice,
  answerMark,
  canChangeAnswer,
  choicesFromResults,
  hasChoice,
  isAnswerable,
  isAnswered,
  isPlayable,
  isQuizAnswered,
  progressOf,
  resultOfQuestion,
  startPosition,
  toggledChoice,
  withVisibleQuestions,
} from './quiz-rules';

// Registers the Ionic elements as this module loads. `CUSTOM_ELEMENTS_SCHEMA` silences the check
// for unknown tags, so a missing registration would give an inert element and no build error.
defineButton();
defineProgressBar();
defineSpinner();

/** The pause between a stored answer's toast and the next question. */
export const QUIZ_MOVE_DELAY_MS = 1000;
/**
 * The quiz player: one question at a time, each answer sent as soon as it is given, marks once
 * it is stored, the shares of everybody's answers where the question asks for them, an optional
 * countdown, and thanks once every question has an answer. Routed under "quizs/:moduleId/:quizId",
 * or embedded in a list or a session's panel with `componentMode`.
 */
@Component({
  selector: 'app-quiz',
  imports: [
    NgComponentOutlet,
    TranslatePipe,
    QuizQuestionSlideComponent,
    QuizResultComponent,
    InteractivityFrameComponent,
    BackToListButtonComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './quiz.page.html',
  styleUrl: './quiz.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizPage extends InteractivityItemPage {
  private readonly SQuizs = inject(QuizsService);
  private readonly analytics = inject(ANALYTICS);

  readonly quizId = input('');

  readonly currentQuizId = routedId(this.componentMode, this.quizId, 'quizId');

  private readonly selected = selectedById(this.currentQuizId, selectQuizWithResults, undefined);

  /**
   * Holds what `withVisibleQuestions` returned, so `indexSlide` is a position in this list and not
   * in the stored record's. Null until a playable quiz arrives and again after `close`.
   */
  readonly quiz = signal<QuizRecord | null>(null);
  /** The choice of each answerable question, by its uid, rebuilt from every stored result. */
  readonly choices = signal<Record<string, QuizChoice>>({});
  readonly indexSlide = signal(0);
  readonly startIndex = signal(0);
  /**
   * True while the current question's shares are open: one `slideNext` opens them, the following
   * one leaves the question.
   */
  readonly chartView = signal(false);
  readonly counter = signal(0);
  readonly progress = signal(0);
  /**
   * Covers the request alone, not the pause that follows it.
   */
  readonly submitting = signal(false);
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'QuizPage');

  /**
   * Null without a quiz, and also when the index points at no question, as with an empty list.
   */
  readonly currentQuestion = computed(() => this.quiz()?.questions[this.indexSlide()] ?? null);
  readonly isLast = computed(() => {
    const quiz = this.quiz();
    return !!quiz && this.indexSlide() === quiz.questions.length - 1;
  });
  /**
   * Open shares bring the arrows up even in a quiz that otherwise hides them, because nothing
   * timed leaves the shares.
   */
  readonly showArrows = computed(() => {
    const quiz = this.quiz();
    return !!quiz && (!!quiz.showQtsNavigationBtns || !!quiz.viewAnswered || this.chartView());
  });
  readonly currentLocked = computed(() => {
    const quiz = this.quiz();
    const question = this.currentQuestion();
    return !!quiz && !!question && !canChangeAnswer(quiz, question);
  });
  readonly marks = computed<Record<string, AnswerMark>>(() => {
    const quiz = this.quiz();
    const question = this.currentQuestion();
    if (!quiz || !question) return {};
    return Object.fromEntries(
      (question.answers ?? []).map((answer) => [answer.uid, answerMark(quiz, question, answer)]),
    );
  });
  /** Sending needs a choice: an empty answer is never stored, also where answers may change. */
  readonly answerDisabled = computed(() => {
    const quiz = this.quiz();
    const question = this.currentQuestion();
    if (!quiz || !question) return true;
    return (
      this.submitting() ||
      !hasChoice(this.choices()[question.uid]) ||
      (!!resultOfQuestion(quiz, question) && !quiz.changeAnswers)
    );
  });
  readonly previousDisabled = computed(
    () => this.indexSlide() === 0 || !!this.quiz()?.activateTimer,
  );
  /**
   * On the last question the arrow has work left only if there are shares to open. Elsewhere the
   * question needs an answer first, unless `changeAnswers` lifts that.
   */
  readonly nextDisabled = computed(() => {
    const quiz = this.quiz();
    const question = this.currentQuestion();
    if (!quiz || !question) return true;
    return (
      (this.isLast() && !question.showResults) ||
      this.submitting() ||
      (!isAnswered(quiz, question, this.choices()[question.uid]) && !quiz.changeAnswers) ||
      // no countdown runs over the shares, so the arrow is what leaves them in a timed quiz
      (!!quiz.activateTimer && !this.chartView())
    );
  });

  private countdown: ReturnType<typeof setInterval> | null = null;
  private pendingMove: ReturnType<typeof setTimeout> | null = null;
  private firstSelection = true;
  /** Until the user acts, a late arrival of the results still decides where the quiz opens. */
  private interacted = false;
  constructor() {
    super();
    effect(() => {
      const selected = this.selected();
      // Undefined means there is no selection to act on yet; null is a real outcome and goes on to
      // `getQuiz`, so the two must not be merged.
      if (selected === undefined) return;
      // `getQuiz` reads `indexSlide` through `progressBar`. If that read were tracked, every
      // change of slide would rebuild the quiz and restart its countdown.
      untracked(() => this.getQuiz(selected as QuizRecord | null));
    });
    effect(() => {
      const eventId = this.currentEventId();
      const moduleId = this.currentModuleId();
      const quizId = this.currentQuizId();
      // An access is recorded only for the routed page and once all three ids are known; an
      // embedded quiz records none here.
      if (this.componentMode() || !eventId || !moduleId || !quizId) return;
      untracked(() => this.recordAccess(eventId, moduleId, quizId));
    });
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /** Follows the selected quiz: back to the list when it cannot be played, else rebuilds. */
  getQuiz(selected: QuizRecord | null): void {
    if (this.closed) return;
    if (!isPlayable(selected)) {
      this.goBackToList();
      return;
    }
    const quiz = withVisibleQuestions(selected);
    this.quiz.set(quiz);
    this.patchResultsForm(quiz);
    // Once the user has acted, a new record (for instance one carrying the answer just stored)
    // refreshes the data but keeps the current slide.
    if (this.firstSelection || !this.interacted) {
      this.firstSelection = false;
      const start = startPosition(quiz);
      this.startIndex.set(start);
      this.indexSlide.set(start);
    }
    this.progressBar();
    this.startCountdown();
    this.setHeader(quiz);
  }

  patchResultsForm(quiz: QuizRecord): void {
    // Replaces the whole record, so the stored results decide and earlier entries are not merged
    // in.
    this.choices.set(choicesFromResults(quiz));
  }

  /**
   * Keeps a single uid, replacing the previous pick. Nothing is sent here, and a locked question
   * ignores the call.
   */
  choose(question: QuizQuestion, uid: string): void {
    const quiz = this.quiz();
    if (!quiz || !canChangeAnswer(quiz, question)) return;
    this.choices.update((choices) => ({ ...choices, [question.uid]: uid }));
  }

  toggle(question: QuizQuestion, uid: string, checked: boolean): void {
    const quiz = this.quiz();
    if (!quiz || !canChangeAnswer(quiz, question)) return;
    // Builds a new object instead of editing the old one, since a signal compares by reference and
    // would not notify its readers of a change made in place.
    this.choices.update((choices) => ({
      ...choices,
      [question.uid]: toggledChoice(choices[question.uid], uid, checked),
    }));
  }

  /**
   * Sends the current choice, then schedules the move to the next question. A failure leaves the
   * slide where it is and the choice in place, so the user can try again.
   */
  async sendResult(question: QuizQuestion): Promise<void> {
    const quiz = this.quiz();
    const eventUser = this.eventUser();
    const choice = this.choices()[question.uid];
    // Reading `submitting` here stops a second tap from sending the same answer twice while the
    // first request is pending.
    if (!quiz || !eventUser || this.submitting() || !isAnswerable(question) || !hasChoice(choice))
      return;
    this.interacted = true;
    this.submitting.set(true);
    // one move per question: the countdown must not move on while the answer is on its way
    const remaining = this.counter();
    this.stopCountdown();
    const sentAt = this.indexSlide();
    try {
      const result = await this.SQuizs.sendQuizResult({
        eventId: this.currentEventId(),
        // the quiz's own module: a single-item redirect may have come through another module's route
        moduleId: String(quiz.moduleId || this.currentModuleId()),
        quizId: quiz.uid,
        questionId: question.uid,
        answer: choice!,
      });
      // The page may have been destroyed during the request; past that point no toast or timer may
      // start.
      if (this.closed) return;
      // Not awaited and with its own catch, so a tracking failure is logged and never reported to
      // the user as an unsent answer.
      void this.analytics()
        .then((tracking) =>
          tracking.sendQuiz(
            this.currentEventId(),
            this.currentModuleId(),
            eventUser,
            quiz.uid,
            result,
          ),
        )
        .catch((error: unknown) => console.error('🚀 ~ QuizPage ~ sendQuiz ~ error:', error));
      void this.toast('quizs.result_send', 'success');
      this.pendingMove = setTimeout(() => {
        this.pendingMove = null;
        // The user can move by hand during the pause. Comparing with the slide the answer was sent
        // from keeps this timer from skipping a question: sent at 2, already at 3, nothing
        // happens.
        if (this.indexSlide() === sentAt) this.slideNext();
      }, QUIZ_MOVE_DELAY_MS);
    } catch (error) {
      console.error('🚀 ~ QuizPage ~ sendResult ~ error:', error);
      if (this.closed) return;
      void this.toast('quizs.cannot_send_quiz', 'danger');
      // Resumes instead of restarting: an answer sent with 12 seconds left continues from 12 after
      // a failure.
      if (this.quiz()?.activateTimer) this.runCountdown(remaining);
    } finally {
      // Runs on the early returns above too, so the buttons cannot stay blocked.
      this.submitting.set(false);
    }
  }

  /**
   * The one way forward, shared by the arrow, the pause after an answer and the expired countdown.
   * It takes up to two calls per question: the first opens the shares where `showResults` asks for
   * them, the second moves on.
   */
  slideNext(): void {
    this.interacted = true;
    // Comes before every return below, so no interval keeps ticking over the shares or after the
    // last question.
    this.stopCountdown();
    const quiz = this.quiz();
    const question = this.currentQuestion();
    if (!quiz || !question) return;
    if (question.showResults && !this.chartView()) {
      this.chartView.set(true);
      return;
    }
    if (this.isLast()) {
      this.chartView.set(false);
      // The end of the list alone does not bring the thanks; with a question still unanswered the
      // user simply stays on the last slide.
      if (isQuizAnswered(quiz)) void this.presentAlertConfirm();
      return;
    }
    this.chartView.set(false);
    this.indexSlide.update((index) => index + 1);
    this.progressBar();
    this.startCountdown();
  }

  /**
   * Starts no countdown, as `previousDisabled` holds throughout a timed quiz.
   */
  slidePrevious(): void {
    if (this.indexSlide() <= 0) return;
    this.interacted = true;
    this.indexSlide.update((index) => index - 1);
    this.chartView.set(false);
    this.progressBar();
  }

  progressBar(): void {
    this.progress.set(progressOf(this.indexSlide(), this.quiz()?.questions.length ?? 0));
  }

  startCountdown(): void {
    const quiz = this.quiz();
    if (!quiz?.activateTimer || this.closed) return;
    // The text "30" becomes 30. A missing or unreadable value becomes 0, which moves on at the
    // first tick, one second later.
    this.runCountdown(Number(quiz.timerSeconds) || 0);
  }

  async presentAlertConfirm(): Promise<void> {
    this.stopCountdown();
    await this.presentThanks();
  }

  goBackToList(): void {
    this.returnToList('quizs');
  }

  /**
   * Clears any running interval first, so at most one ever ticks; two would count down at double
   * speed.
   */
  private runCountdown(seconds: number): void {
    this.stopCountdown();
    this.counter.set(seconds);
    this.countdown = setInterval(() => {
      this.counter.update((count) => count - 1);
      // Zero is still displayed for a full second: starting from 3, the ticks give 2, 1, 0 and -1,
      // and the fourth one moves on.
      if (this.counter() < 0) this.slideNext();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
  }

  /**
   * The routed page owns the whole header state. An embedded quiz sets only the title, and not
   * even that when the path contains "session", where the header is left as it is.
   */
  private setHeader(quiz: QuizRecord): void {
    if (!this.componentMode()) {
      this.store.dispatch(
        GetHeaderState({
          payload: { item: quiz, title: titleInEveryLanguage(quiz.name), type: TypeHeader.QUIZ },
        }),
      );
    } else if (!globalThis.location?.pathname.includes('session')) {
      this.store.dispatch(GetHeaderTitle({ payload: titleInEveryLanguage(quiz.name) }));
    }
  }

  private recordAccess(eventId: string, moduleId: string, quizId: string): void {
    this.analytics()
      .then((tracking) => tracking.quizAccess(eventId, moduleId, quizId))
      .catch((error: unknown) => console.error('🚀 ~ QuizPage ~ quizAccess ~ error:', error));
  }

  private close(): void {
    // Raised first, because a request still under way reads it on return and `startCountdown`
    // refuses to run once it is set.
    this.closed = true;
    this.stopCountdown();
    if (this.pendingMove) clearTimeout(this.pendingMove);
    this.pendingMove = null;
    this.quiz.set(null);
    this.indexSlide.set(0);
    this.counter.set(0);
    this.progress.set(0);
    // Mirrors `setHeader`: an embedded quiz never set the header state, so it must not reset it
    // for its host.
    if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
  }
}
