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
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, distinctUntilChanged, filter, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { PopoverController } from '../../core/ionic/overlay-controllers';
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
  selectVisibleSurveys,
} from '../../store';
import { InteractivityViewChange, SurveyRecord } from '../models';
import { textIn } from '../quiz/quiz-rules';
import { titleOf } from '../quiz/quiz-title';
import { SurveyPage } from '../survey/survey.page';
import { countQuestions, isLockedByPoints } from '../survey/survey-rules';
import { MinPointsPopoverComponent } from './min-points-popover.component';
import { SurveyRowComponent } from './survey-row.component';
import {
  SurveySections,
  getAnsweredOrNotSurveys,
  showsUnansweredSection,
  singleOpenSurvey,
  sortSurveys,
} from './surveys-list-rules';

defineContent();
defineSpinner();
definePopover();

/** The tracking code of an access to a survey module. */
const ACCESS_TO_SURVEYS_MODULE = 250;

/**
 * The surveys the user may answer, split into not answered and answered, held back below their
 * minimum of points. Routed as a survey module's page (every visible survey of the event), or
 * embedded in a session's panel with `componentMode` (the surveys linked to that session).
 */
@Component({
  selector: 'app-surveys',
  imports: [NgComponentOutlet, NgTemplateOutlet, TranslatePipe, SurveyRowComponent, SurveyPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './surveys.page.html',
  styleUrl: './surveys.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveysPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly environment = inject(ENVIRONMENT);
  private readonly popoverCtrl = inject(PopoverController);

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
        if (!embedded) return this.store.select(selectVisibleSurveys(0, null));
        // embedded, nothing is listed until the session is known
        return session ? this.store.select(selectVisibleSurveys(1, session)) : EMPTY;
      }),
    ),
    { initialValue: null },
  );

  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly surveys = signal<SurveyRecord[] | null>(null);
  readonly sections = signal<SurveySections>({ unanswered: [], answered: [] });
  readonly loginPrompt = signal<Type<unknown> | null>(null);
  private needRebuild = true;

  readonly showUnanswered = computed(() =>
    showsUnansweredSection(this.sections(), this.componentMode()),
  );
  /** Embedded, a single survey not yet answered is shown in place of the list. */
  readonly embeddedSurvey = computed(() =>
    this.componentMode() ? singleOpenSurvey(this.sections()) : null,
  );

  readonly unansweredRows = computed(() =>
    this.sections().unanswered.map((survey) => this.rowOf(survey, true)),
  );
  readonly answeredRows = computed(() =>
    this.sections().answered.map((survey) => this.rowOf(survey, false)),
  );

  constructor() {
    effect(() => {
      const selected = this.selected();
      if (!selected) return;
      untracked(() => this.getAccessiblesSurveys(selected as SurveyRecord[]));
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
          .then((tracking) => tracking.moduleAccess(eventId, moduleId, ACCESS_TO_SURVEYS_MODULE))
          .catch((error: unknown) =>
            console.error('🚀 ~ SurveysPage ~ moduleAccess ~ error:', error),
          ),
      );
    });
    // leaving for anything but a survey rebuilds the list on the way back, and may open it again
    const leaving = this.router.events
      .pipe(filter((routerEvent) => routerEvent instanceof NavigationStart))
      .subscribe((routerEvent) => {
        if (!this.componentMode() && !routerEvent.url.includes('survey')) this.needRebuild = true;
      });
    effect(() => {
      if (!this.event() || this.eventUser() || this.loginPrompt()) return;
      untracked(() =>
        loadRegisteredComponent(this.registry, 'loginRegisterBtns').then(
          (component) => this.loginPrompt.set(component),
          (error: unknown) => console.error('🚀 ~ SurveysPage ~ loginPrompt ~ error:', error),
        ),
      );
    });
    inject(DestroyRef).onDestroy(() => {
      leaving.unsubscribe();
      if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
    });
  }

  getAccessiblesSurveys(selected: SurveyRecord[]): void {
    const sorted = sortSurveys(selected);
    if (!this.needRebuild && deepEqual(sorted, this.surveys())) return;
    this.needRebuild = false;
    this.surveys.set(sorted);
    const sections = getAnsweredOrNotSurveys(sorted);
    this.sections.set(sections);
    if (this.componentMode() || sorted.length !== 1 || sections.unanswered.length !== 1) return;
    this.openSurvey(sorted[0]);
  }

  openSurvey(survey: SurveyRecord): void {
    if (isLockedByPoints(survey, this.eventUser())) return;
    if (this.componentMode()) {
      this.changeView.emit({ segmentType: 'surveys', type: 'survey', uid: survey.uid });
      return;
    }
    void this.router.navigateByUrl(
      `/event/${this.currentEventId()}/surveys/${String(survey.moduleId ?? this.currentModuleId())}/${survey.uid}`,
    );
  }

  async presentMinPointsPopover(event: Event, points: number): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: MinPointsPopoverComponent,
      componentProps: {
        message: this.STranslate.instant('surveys.min_points_alert_msg', { points }),
      },
      event,
      mode: 'ios',
    });
    await popover.present();
  }

  private rowOf(survey: SurveyRecord, unanswered: boolean) {
    const locked = isLockedByPoints(survey, this.eventUser());
    const count = countQuestions(survey);
    // an answered survey whose answers may change opens again, or they could never be changed
    const openable = unanswered || !!survey.viewAnswered || !!survey.changeAnswers;
    return {
      survey,
      name:
        textIn(survey.name as MultiLanguageText, this.language()) ||
        textIn(survey.name as MultiLanguageText, String(this.event()?.language ?? '')),
      count: `${count} ${String(this.STranslate.instant('schedule_detail.interactivity.ask-questions')).toLowerCase()}`,
      locked: unanswered && locked,
      openable,
      chevron: !unanswered && openable,
    };
  }
}
