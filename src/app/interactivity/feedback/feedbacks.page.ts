/*
 * Turns the visible feedback forms into two groups of display rows, unanswered and answered, and
 * opens a form when it is tapped. The list is a signal chosen by component mode and session; the
 * sections are computed from it, and each form is mapped to its name, question count and whether
 * it can be opened. The inherited base supplies the event, the user and the actual opening.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
} from '@angular/core';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { deepEqual } from '../../core/services/deep-equal';
import { selectVisibleFeedbacks } from '../../store';
import { FeedbackRecord } from '../models';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { InteractivityListPage } from '../shared/interactivity-list-page';
import { InteractivityRowComponent } from '../shared/interactivity-row.component';
import { ListEmptyStateComponent } from '../shared/list-empty-state.component';
import { ListSectionComponent } from '../shared/list-section.component';
import { ListedSelector, listedItems } from '../shared/listed-items';
import { moduleListHeader } from '../shared/module-list-header';
import { canOpenFromList, getAnsweredOrNotFeedbacks } from './feedback-rules';

// Registers the ion-spinner element when the module loads; CUSTOM_ELEMENTS_SCHEMA only makes the
// template compiler accept such tags.
defineSpinner();

/**
 * The feedback forms of a place, not answered first. Routed as the feedback module's page (every
 * form, every place together), or embedded in a session's panel (the forms offered there).
 */
@Component({
  selector: 'app-feedbacks',
  imports: [
    NgComponentOutlet,
    InteractivityRowComponent,
    InteractivityFrameComponent,
    ListEmptyStateComponent,
    ListSectionComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './feedbacks.page.html',
  styleUrl: './feedbacks.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbacksPage extends InteractivityListPage {
  readonly feedbacks = listedItems(
    this.componentMode,
    this.sessionId,
    selectVisibleFeedbacks as ListedSelector<FeedbackRecord[]>,
    { equal: deepEqual },
  );

  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'FeedbacksPage');

  /**
   * A list that is still null or undefined counts as empty, so both sections are then empty
   * arrays.
   */
  readonly sections = computed(() => {
    const feedbacks = this.feedbacks();
    const { unanswered, answered } = getAnsweredOrNotFeedbacks(feedbacks ?? []);
    return { unanswered: unanswered.map(this.row), answered: answered.map(this.row) };
  });

  /**
   * An arrow property keeps its `this` when handed to map. It may be declared after sections
   * because a computed runs only when first read, once all fields are set. A form without
   * questions counts 0.
   */
  private readonly row = (feedback: FeedbackRecord) => ({
    feedback,
    name: this.organiserText(feedback.name),
    count: `${feedback.questions?.length ?? 0} ${String(
      this.STranslate.instant('schedule_detail.interactivity.ask-questions'),
    ).toLowerCase()}`,
    openable: canOpenFromList(feedback),
  });

  constructor() {
    super();
    moduleListHeader(this, { page: 'FeedbacksPage' });
  }

  openFeedback(feedback: FeedbackRecord): void {
    // Applies the same rule that sets openable on the row, so a call for a form that cannot be
    // opened does nothing.
    if (!canOpenFromList(feedback)) return;
    this.openItem(
      { segmentType: 'feedbacks', type: 'feedback', uid: feedback.uid },
      'feedback',
      feedback.moduleId,
    );
  }
}
