import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, distinctUntilChanged, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Module, MultiLanguageText, Session } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectMergedRouteParams,
  selectModuleById,
  selectSessionById,
  selectVisibleAskQuestions,
} from '../../store';
import { AskQuestionsBoard, InteractivityViewChange } from '../models';
import { sortBoards } from '../ask-questions/ask-questions-rules';
import { AskQuestionsPage } from '../ask-questions/ask-questions.page';
import { textIn } from '../quiz/quiz-rules';
import { titleOf } from '../quiz/quiz-title';

defineContent();
defineItem();
defineLabel();
defineSpinner();

/** The tracking code of an access to a questions module. */
const ACCESS_TO_ASK_QUESTION_MODULE = 350;

/**
 * The question boards: routed, every listed board of the event; embedded, those of a session.
 * A single board is shown in place of the list.
 */
@Component({
  selector: 'app-asks-questions',
  imports: [NgTemplateOutlet, TranslatePipe, AskQuestionsPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './asks-questions.page.html',
  styleUrl: './asks-questions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AsksQuestionsPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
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
        if (!embedded) return this.store.select(selectVisibleAskQuestions(0, null));
        return session ? this.store.select(selectVisibleAskQuestions(1, session)) : EMPTY;
      }),
      distinctUntilChanged<unknown>(deepEqual),
    ),
    { initialValue: null },
  );
  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly asksQuestions = computed(() =>
    sortBoards((this.selected() as AskQuestionsBoard[] | null) ?? []),
  );
  readonly rows = computed(() =>
    this.asksQuestions().map((board) => ({
      board,
      name:
        textIn(board.name as MultiLanguageText, this.language()) ||
        textIn(board.name as MultiLanguageText, String(this.event()?.language ?? '')),
    })),
  );

  constructor() {
    effect(() => {
      const module = this.module();
      const boards = this.asksQuestions();
      if (this.componentMode() || !module) return;
      const title = boards.length === 1 ? titleOf(boards[0].name) : titleOf(module.name);
      untracked(() => this.store.dispatch(GetHeaderTitle({ payload: title })));
    });
    effect(() => {
      const eventId = this.currentEventId();
      const moduleId = this.currentModuleId();
      if (this.componentMode() || !eventId || !moduleId) return;
      untracked(() =>
        this.analytics()
          .then((tracking) =>
            tracking.moduleAccess(eventId, moduleId, ACCESS_TO_ASK_QUESTION_MODULE),
          )
          .catch((error: unknown) =>
            console.error('🚀 ~ AsksQuestionsPage ~ moduleAccess ~ error:', error),
          ),
      );
    });
    inject(DestroyRef).onDestroy(() => {
      if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
    });
  }

  openAskQuestions(board: AskQuestionsBoard): void {
    if (this.componentMode()) {
      this.changeView.emit({ segmentType: 'questions', type: 'question', uid: board.uid });
      return;
    }
    void this.router.navigateByUrl(
      `/event/${this.currentEventId()}/asks-questions/${String(board.moduleId ?? this.currentModuleId())}/${board.uid}`,
    );
  }
}
