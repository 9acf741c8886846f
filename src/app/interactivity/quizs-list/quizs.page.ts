import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment';
import { MultiLanguageText } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import {
  selectCurrentEvent,
  selectModuleById,
  selectMyEventUser,
  selectVisibleQuizs,
} from '../../store';
import { InteractivityViewChange, QuizRecord } from '../models';
import { QuizPage } from '../quiz/quiz.page';
import { textIn } from '../quiz/quiz-rules';
import { InteractivityRowComponent } from '../shared/interactivity-row.component';
import { listedItems } from '../shared/listed-items';
import { moduleListHeader } from '../shared/module-list-header';
import { rebuildAfterLeaving } from '../shared/rebuild-after-leaving';
import { routedId, selectedById } from '../shared/routed-item';
import { visitorLoginPrompt } from '../shared/visitor-login-prompt';
import {
  QuizSections,
  canReopen,
  checkNumberOfQuestionsActive,
  countListQuestions,
  showsUnansweredSection,
  singleOpenQuiz,
  sortQuizs,
  splitQuizs,
} from './quizs-list-rules';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { ListEmptyStateComponent } from '../shared/list-empty-state.component';

defineSpinner();

/** The tracking code of an access to a quiz module. */
const ACCESS_TO_QUIZS_MODULE = 300;

/**
 * The quizzes the user may take, split into not answered and answered. Routed as a quiz
 * module's page (every visible quiz of the event), or embedded in a session's panel with
 * `componentMode` (the quizzes linked to that session).
 */
@Component({
  selector: 'app-quizs',
  imports: [
    NgComponentOutlet,
    TranslatePipe,
    InteractivityRowComponent,
    QuizPage,
    InteractivityFrameComponent,
    ListEmptyStateComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './quizs.page.html',
  styleUrl: './quizs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizsPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);

  readonly componentMode = input(false);
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly sessionId = input('');
  readonly changeView = output<InteractivityViewChange>();

  readonly currentEventId = routedId(this.componentMode, this.eventId, 'eventId');
  readonly currentModuleId = routedId(this.componentMode, this.moduleId, 'moduleId');
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly module = selectedById(this.currentModuleId, selectModuleById, null);
  private readonly selected = listedItems(this.componentMode, this.sessionId, selectVisibleQuizs);

  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly quizs = signal<QuizRecord[] | null>(null);
  readonly sections = signal<QuizSections>({ unanswered: [], answered: [] });
  readonly loginPrompt = visitorLoginPrompt(this.event, this.eventUser, 'QuizsPage');
  // leaving for anything but a quiz rebuilds the list on the way back, and may open it again
  private readonly rebuild = rebuildAfterLeaving(this.componentMode, 'quiz');

  readonly showUnanswered = computed(() =>
    showsUnansweredSection(this.sections(), this.componentMode()),
  );
  /** Embedded, a single quiz not yet answered is played in place of the list. */
  readonly embeddedPlayer = computed(() =>
    this.componentMode() ? singleOpenQuiz(this.sections()) : null,
  );

  readonly unansweredRows = computed(() =>
    this.sections().unanswered.map((quiz) => ({
      quiz,
      name: this.quizName(quiz, this.language()),
      count: this.countLine(checkNumberOfQuestionsActive(quiz.questions), false),
    })),
  );
  readonly answeredRows = computed(() => {
    const userLanguage = this.eventUser()?.updatedSettings?.language as string | undefined;
    return this.sections()
      .answered.filter((quiz) => quiz.visibility)
      .map((quiz) => {
        const openable = canReopen(quiz);
        return {
          quiz,
          name: this.quizName(quiz, userLanguage || this.language()),
          count: this.countLine(countListQuestions(quiz.questions), !openable),
          openable,
        };
      });
  });

  constructor() {
    effect(() => {
      const selected = this.selected();
      if (!selected) return;
      untracked(() => this.getAccessiblesQuizs(selected as QuizRecord[]));
    });
    moduleListHeader({
      componentMode: this.componentMode,
      eventId: this.currentEventId,
      moduleId: this.currentModuleId,
      module: this.module,
      accessCode: ACCESS_TO_QUIZS_MODULE,
      page: 'QuizsPage',
    });
  }

  getAccessiblesQuizs(selected: QuizRecord[]): void {
    const sorted = sortQuizs(selected);
    if (!this.rebuild.pending && deepEqual(sorted, this.quizs())) return;
    this.rebuild.pending = false;
    this.quizs.set(sorted);
    const sections = splitQuizs(sorted);
    this.sections.set(sections);
    const single = singleOpenQuiz(sections);
    if (!this.componentMode() && single) this.openQuiz(single);
  }

  openQuiz(quiz: QuizRecord): void {
    if (this.componentMode()) {
      this.changeView.emit({ segmentType: 'quizs', type: 'quiz', uid: quiz.uid });
      return;
    }
    void this.router.navigateByUrl(
      `/event/${this.currentEventId()}/quizs/${String(quiz.moduleId ?? this.currentModuleId())}/${quiz.uid}`,
    );
  }

  private quizName(quiz: QuizRecord, language: string): string {
    return (
      textIn(quiz.name as MultiLanguageText, language) ||
      textIn(quiz.name as MultiLanguageText, String(this.event()?.language ?? ''))
    );
  }

  /** "3 questions"; a locked answered quiz shows no line for 0 and the singular only for 1. */
  private countLine(count: number, locked: boolean): string {
    if (locked && count === 0) return '';
    const key =
      count > 1 || (locked && count !== 1)
        ? 'schedule_detail.interactivity.ask-questions'
        : 'schedule_detail.interactivity.ask-question';
    return `${count} ${String(this.STranslate.instant(key)).toLowerCase()}`;
  }
}
