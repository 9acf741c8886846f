/*
 * Lists question boards and opens the chosen one. The boards come from the store, are sorted, and
 * are paired with a display name for the template. The header is set up in the constructor and
 * takes its title from the same sorted list, so title and content agree on whether there is a
 * single board.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
} from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { MultiLanguageText } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { selectVisibleAskQuestions } from '../../store';
import { sortBoards } from '../ask-questions/ask-questions-rules';
import { AskQuestionsPage } from '../ask-questions/ask-questions.page';
import { AskQuestionsBoard } from '../models';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { InteractivityListPage } from '../shared/interactivity-list-page';
import { ListEmptyStateComponent } from '../shared/list-empty-state.component';
import { ListedSelector, listedItems } from '../shared/listed-items';
import { moduleListHeader } from '../shared/module-list-header';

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
  imports: [AskQuestionsPage, InteractivityFrameComponent, ListEmptyStateComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './asks-questions.page.html',
  styleUrl: './asks-questions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AsksQuestionsPage extends InteractivityListPage {
  /**
   * Compared deeply, so a store update that yields an equal list neither sorts the boards nor
   * builds the rows again.
   */
  private readonly selected = listedItems(
    this.componentMode,
    this.sessionId,
    selectVisibleAskQuestions as ListedSelector<unknown>,
    { equal: deepEqual },
  );
  /**
   * A list that has not arrived is null and counts as empty here, so the code below needs no null
   * check.
   */
  readonly asksQuestions = computed(() =>
    sortBoards((this.selected() as AskQuestionsBoard[] | null) ?? []),
  );
  readonly rows = computed(() =>
    this.asksQuestions().map((board) => ({
      board,
      name: this.organiserText(board.name as MultiLanguageText),
    })),
  );

  constructor() {
    super();
    // Called after the field initialisers, because the title callback reads the sorted boards.
    moduleListHeader(this, {
      // a single board is shown in place of the list, under its own name
      title: (module) => {
        // Exactly one board gives its own name; none, or two and more, give the module's name.
        const boards = this.asksQuestions();
        return boards.length === 1
          ? titleInEveryLanguage(boards[0].name)
          : titleInEveryLanguage(module.name);
      },
      accessCode: ACCESS_TO_ASK_QUESTION_MODULE,
      page: 'AsksQuestionsPage',
    });
  }

  /**
   * Passes the board's own module id along, which need not be that of the page listing it.
   */
  openAskQuestions(board: AskQuestionsBoard): void {
    this.openItem(
      { segmentType: 'questions', type: 'question', uid: board.uid },
      'asks-questions',
      board.moduleId,
    );
  }
}
