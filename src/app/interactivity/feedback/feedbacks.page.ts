import { NgComponentOutlet } from '@angular/common';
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
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment';
import { deepEqual } from '../../core/services/deep-equal';
import {
  selectCurrentEvent,
  selectModuleById,
  selectMyEventUser,
  selectVisibleFeedbacks,
} from '../../store';
import { FeedbackRecord, InteractivityViewChange } from '../models';
import { textIn } from '../quiz/quiz-rules';
import { InteractivityRowComponent } from '../shared/interactivity-row.component';
import { ListedSelector, listedItems } from '../shared/listed-items';
import { moduleListHeader } from '../shared/module-list-header';
import { routedId, selectedById } from '../shared/routed-item';
import { visitorLoginPrompt } from '../shared/visitor-login-prompt';
import { canOpenFromList, getAnsweredOrNotFeedbacks } from './feedback-rules';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { ListEmptyStateComponent } from '../shared/list-empty-state.component';

defineSpinner();

/**
 * The feedback forms of a place, not answered first. Routed as the feedback module's page (every
 * form, every place together), or embedded in a session's panel (the forms offered there).
 */
@Component({
  selector: 'app-feedbacks',
  imports: [
    NgComponentOutlet,
    TranslatePipe,
    InteractivityRowComponent,
    InteractivityFrameComponent,
    ListEmptyStateComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './feedbacks.page.html',
  styleUrl: './feedbacks.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbacksPage {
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
  readonly feedbacks = listedItems(
    this.componentMode,
    this.sessionId,
    selectVisibleFeedbacks as ListedSelector<FeedbackRecord[]>,
    { equal: deepEqual },
  );

  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly loginPrompt = visitorLoginPrompt(this.event, this.eventUser, 'FeedbacksPage');

  readonly sections = computed(() => {
    const feedbacks = this.feedbacks();
    const { unanswered, answered } = getAnsweredOrNotFeedbacks(feedbacks ?? []);
    return { unanswered: unanswered.map(this.row), answered: answered.map(this.row) };
  });

  private readonly row = (feedback: FeedbackRecord) => ({
    feedback,
    name:
      textIn(feedback.name, this.language()) ||
      textIn(feedback.name, String(this.event()?.language ?? '')),
    count: `${feedback.questions?.length ?? 0} ${String(
      this.STranslate.instant('schedule_detail.interactivity.ask-questions'),
    ).toLowerCase()}`,
    openable: canOpenFromList(feedback),
  });

  constructor() {
    moduleListHeader({
      componentMode: this.componentMode,
      eventId: this.currentEventId,
      moduleId: this.currentModuleId,
      module: this.module,
      page: 'FeedbacksPage',
    });
  }

  openFeedback(feedback: FeedbackRecord): void {
    if (!canOpenFromList(feedback)) return;
    if (this.componentMode()) {
      this.changeView.emit({ segmentType: 'feedbacks', type: 'feedback', uid: feedback.uid });
      return;
    }
    void this.router.navigateByUrl(
      `/event/${this.currentEventId()}/feedback/${String(feedback.moduleId ?? this.currentModuleId())}/${feedback.uid}`,
    );
  }
}
