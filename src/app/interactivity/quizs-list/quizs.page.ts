import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  signal,
  untracked,
} from '@angular/core';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { MultiLanguageText } from '../../core/models';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { deepEqual } from '../../core/services/deep-equal';
import { selectVisibleQuizs } from '../../store';
import { QuizRecord } from '../models';
import { QuizPage } from '../quiz/quiz.page';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { InteractivityListPage } from '../shared/interactivity-list-page';
import { InteractivityRowComponent } from '../shared/interactivity-row.component';
import { ListEmptyStateComponent } from '../shared/list-empty-state.component';
import { ListSectionComponent } from '../shared/list-section.component';
import { listedItems } from '../shared/listed-items';
import { moduleListHeader } from '../shared/module-list-header';
import { rebuildAfterLeaving } from '../shared/rebuild-after-leaving';
import {
  QuizSections,
  canReopen,
  showsChevron,
  checkNumberOfQuestionsActive,
  countListQuestions,
  showsUnansweredSection,
  singleOpenQuiz,
  sortQuizs,
  splitQuizs,
} from './quizs-list-rules';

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
    InteractivityRowComponent,
    QuizPage,
    InteractivityFrameComponent,
    ListEmptyStateComponent,
    ListSectionComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './quizs.page.html',
  styleUrl: './quizs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizsPage extends InteractivityListPage {
  private readonly selected = listedItems(this.componentMode, this.sessionId, selectVisibleQuizs);

  readonly quizs = signal<QuizRecord[] | null>(null);
  readonly sections = signal<QuizSections>({ unanswered: [], answered: [] });
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'QuizsPage');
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
        const chevron = showsChevron(quiz);
        return {
          quiz,
          name: this.quizName(quiz, userLanguage || this.language()),
          count: this.countLine(countListQuestions(quiz.questions), !chevron),
          openable: canReopen(quiz),
          chevron,
        };
      });
  });

  constructor() {
    super();
    effect(() => {
      const selected = this.selected();
      if (!selected) return;
      untracked(() => this.getAccessiblesQuizs(selected as QuizRecord[]));
    });
    moduleListHeader(this, {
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
    this.openItem({ segmentType: 'quizs', type: 'quiz', uid: quiz.uid }, 'quizs', quiz.moduleId);
  }

  private quizName(quiz: QuizRecord, language: string): string {
    return this.organiserText(quiz.name as MultiLanguageText, language);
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
