import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Type,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, distinctUntilChanged, filter, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Module, MultiLanguageText, Session } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
  selectSessionById,
  selectVisibleQuizs,
} from '../../store';
import { InteractivityViewChange, QuizRecord } from '../models';
import { QuizPage } from '../quiz/quiz.page';
import { textIn } from '../quiz/quiz-rules';
import { titleOf } from '../quiz/quiz-title';
import { QuizRowComponent } from './quiz-row.component';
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

defineContent();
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
  imports: [NgComponentOutlet, NgTemplateOutlet, TranslatePipe, QuizRowComponent, QuizPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './quizs.page.html',
  styleUrl: './quizs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizsPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly environment = inject(ENVIRONMENT);

  readonly componentMode = input(false);
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly sessionId = input('');
  readonly changeView = output<InteractivityViewChange>();

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  readonly currentEventId = computed(() =>
    this.componentMode() ? this.eventId() : String(this.params()['eventId'] ?? ''),
  );
  readonly currentModuleId = computed(() =>
    this.componentMode() ? this.moduleId() : String(this.params()['moduleId'] ?? ''),
  );
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly module = toSignal(
    toObservable(this.currentModuleId).pipe(
      switchMap((id) => this.store.select(selectModuleById(id))),
      distinctUntilChanged<Module | null>(deepEqual),
    ),
    { initialValue: null },
  );
  private readonly session = toSignal(
    toObservable(this.sessionId).pipe(
      switchMap((id) => (id ? this.store.select(selectSessionById(id)) : EMPTY)),
      distinctUntilChanged<Session | null>(deepEqual),
    ),
    { initialValue: null },
  );
  private readonly selected = toSignal(
    toObservable(
      computed(() => ({ embedded: this.componentMode(), session: this.session() }), {
        equal: deepEqual,
      }),
    ).pipe(
      switchMap(({ embedded, session }) => {
        if (!embedded) return this.store.select(selectVisibleQuizs(0, null));
        // embedded, nothing is listed until the session is known
        return session ? this.store.select(selectVisibleQuizs(1, session)) : EMPTY;
      }),
    ),
    { initialValue: null },
  );

  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly quizs = signal<QuizRecord[] | null>(null);
  readonly sections = signal<QuizSections>({ unanswered: [], answered: [] });
  readonly loginPrompt = signal<Type<unknown> | null>(null);
  private needRebuild = true;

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
    effect(() => {
      const module = this.module();
      if (this.componentMode() || !module) return;
      untracked(() => this.store.dispatch(GetHeaderTitle({ payload: titleOf(module.name) })));
    });
    effect(() => {
      const eventId = this.currentEventId();
      const moduleId = this.currentModuleId();
      if (this.componentMode() || !eventId || !moduleId) return;
      untracked(() =>
        this.analytics()
          .then((tracking) => tracking.moduleAccess(eventId, moduleId, ACCESS_TO_QUIZS_MODULE))
          .catch((error: unknown) =>
            console.error('🚀 ~ QuizsPage ~ moduleAccess ~ error:', error),
          ),
      );
    });
    // leaving for anything but a quiz rebuilds the list on the way back, and may open it again
    const leaving = this.router.events
      .pipe(filter((routerEvent) => routerEvent instanceof NavigationStart))
      .subscribe((routerEvent) => {
        if (!this.componentMode() && !routerEvent.url.includes('quiz')) this.needRebuild = true;
      });
    // the login prompt is fetched only for a visitor, who needs it
    effect(() => {
      if (!this.event() || this.eventUser() || this.loginPrompt()) return;
      untracked(() =>
        loadRegisteredComponent(this.registry, 'loginRegisterBtns').then(
          (component) => this.loginPrompt.set(component),
          (error: unknown) => console.error('🚀 ~ QuizsPage ~ loginPrompt ~ error:', error),
        ),
      );
    });
    inject(DestroyRef).onDestroy(() => {
      leaving.unsubscribe();
      if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
    });
  }

  getAccessiblesQuizs(selected: QuizRecord[]): void {
    const sorted = sortQuizs(selected);
    if (!this.needRebuild && deepEqual(sorted, this.quizs())) return;
    this.needRebuild = false;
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
