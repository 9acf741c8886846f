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
import { Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, distinctUntilChanged, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Session } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectModuleById,
  selectMyEventUser,
  selectSessionById,
  selectVisibleFeedbacks,
} from '../../store';
import { FeedbackRecord, InteractivityViewChange } from '../models';
import { textIn } from '../quiz/quiz-rules';
import { titleOf } from '../quiz/quiz-title';
import { QuizRowComponent } from '../quizs-list/quiz-row.component';
import { routedId, selectedById } from '../shared/routed-item';
import { canOpenFromList, getAnsweredOrNotFeedbacks } from './feedback-rules';

defineContent();
defineSpinner();

/**
 * The feedback forms of a place, not answered first. Routed as the feedback module's page (every
 * form, every place together), or embedded in a session's panel (the forms offered there).
 */
@Component({
  selector: 'app-feedbacks',
  imports: [NgComponentOutlet, NgTemplateOutlet, TranslatePipe, QuizRowComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './feedbacks.page.html',
  styleUrl: './feedbacks.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbacksPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly registry = inject(COMPONENT_REGISTRY);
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
  private readonly session = toSignal(
    toObservable(this.sessionId).pipe(
      switchMap((id) => (id ? this.store.select(selectSessionById(id)) : EMPTY)),
      distinctUntilChanged<Session | null>(deepEqual),
    ),
    { initialValue: null },
  );
  readonly feedbacks = toSignal(
    toObservable(
      computed(() => ({ embedded: this.componentMode(), session: this.session() }), {
        equal: deepEqual,
      }),
    ).pipe(
      switchMap(({ embedded, session }) => {
        if (!embedded)
          return this.store.select(selectVisibleFeedbacks(0, null)) as Observable<FeedbackRecord[]>;
        // embedded, nothing is listed until the session is known
        return session
          ? (this.store.select(selectVisibleFeedbacks(1, session)) as Observable<FeedbackRecord[]>)
          : EMPTY;
      }),
      distinctUntilChanged<FeedbackRecord[]>(deepEqual),
    ),
    { initialValue: null },
  );

  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly loginPrompt = signal<Type<unknown> | null>(null);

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
    effect(() => {
      const module = this.module();
      if (this.componentMode() || !module) return;
      untracked(() => this.store.dispatch(GetHeaderTitle({ payload: titleOf(module.name) })));
    });
    // the login prompt is fetched only for a visitor, who needs it
    effect(() => {
      if (!this.event() || this.eventUser() || this.loginPrompt()) return;
      untracked(() =>
        loadRegisteredComponent(this.registry, 'loginRegisterBtns').then(
          (component) => this.loginPrompt.set(component),
          (error: unknown) => console.error('🚀 ~ FeedbacksPage ~ loginPrompt ~ error:', error),
        ),
      );
    });
    inject(DestroyRef).onDestroy(() => {
      if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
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
