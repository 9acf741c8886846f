import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment';
import { MultiLanguageText } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { selectCurrentEvent, selectModuleById, selectVisibleAskQuestions } from '../../store';
import { AskQuestionsBoard, InteractivityViewChange } from '../models';
import { sortBoards } from '../ask-questions/ask-questions-rules';
import { AskQuestionsPage } from '../ask-questions/ask-questions.page';
import { textIn } from '../quiz/quiz-rules';
import { titleOf } from '../quiz/quiz-title';
import { ListedSelector, listedItems } from '../shared/listed-items';
import { moduleListHeader } from '../shared/module-list-header';
import { routedId, selectedById } from '../shared/routed-item';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { ListEmptyStateComponent } from '../shared/list-empty-state.component';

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
  imports: [TranslatePipe, AskQuestionsPage, InteractivityFrameComponent, ListEmptyStateComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './asks-questions.page.html',
  styleUrl: './asks-questions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AsksQuestionsPage {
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
  readonly module = selectedById(this.currentModuleId, selectModuleById, null);
  private readonly selected = listedItems(
    this.componentMode,
    this.sessionId,
    selectVisibleAskQuestions as ListedSelector<unknown>,
    { equal: deepEqual },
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
    moduleListHeader({
      componentMode: this.componentMode,
      eventId: this.currentEventId,
      moduleId: this.currentModuleId,
      // a single board is shown in place of the list, under its own name
      module: this.module,
      title: (module) => {
        const boards = this.asksQuestions();
        return boards.length === 1 ? titleOf(boards[0].name) : titleOf(module.name);
      },
      accessCode: ACCESS_TO_ASK_QUESTION_MODULE,
      page: 'AsksQuestionsPage',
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
