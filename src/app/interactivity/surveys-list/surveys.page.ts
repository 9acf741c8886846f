/*
 * Lists surveys in two sections and opens the one that is chosen. A selection signal feeds an
 * effect, which sorts the surveys, splits them and stores both results in signals; the section
 * flags, the embedded survey and the rows are computed from those. When routed, a list holding a
 * single unanswered survey opens it at once, while embedded the same survey takes the place of the
 * list. Opening goes through one method, which refuses surveys locked by points.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe } from '@ngx-translate/core';
import { PopoverController } from '../../core/ionic/overlay-controllers';
import { MultiLanguageText } from '../../core/models';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { deepEqual } from '../../core/services/deep-equal';
import { selectVisibleSurveys } from '../../store';
import { SurveyRecord } from '../models';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { InteractivityListPage } from '../shared/interactivity-list-page';
import { InteractivityRowComponent } from '../shared/interactivity-row.component';
import { ListEmptyStateComponent } from '../shared/list-empty-state.component';
import { ListSectionComponent } from '../shared/list-section.component';
import { listedItems } from '../shared/listed-items';
import { moduleListHeader } from '../shared/module-list-header';
import { rebuildAfterLeaving } from '../shared/rebuild-after-leaving';
import { countQuestions, isLockedByPoints } from '../survey/survey-rules';
import { SurveyPage } from '../survey/survey.page';
import { MinPointsPopoverComponent } from './min-points-popover.component';
import {
  SurveySections,
  getAnsweredOrNotSurveys,
  showsUnansweredSection,
  singleOpenSurvey,
  sortSurveys,
  surveyRowState,
} from './surveys-list-rules';

// Both elements are registered when the module loads. The custom elements schema lets unknown tags
// through the template check, so a forgotten registration would leave an inert tag without a build
// error.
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
  imports: [
    NgComponentOutlet,
    TranslatePipe,
    InteractivityRowComponent,
    SurveyPage,
    InteractivityFrameComponent,
    ListEmptyStateComponent,
    ListSectionComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './surveys.page.html',
  styleUrl: './surveys.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveysPage extends InteractivityListPage {
  private readonly popoverCtrl = inject(PopoverController);

  private readonly selected = listedItems(this.componentMode, this.sessionId, selectVisibleSurveys);

  /**
   * Null until the first selection has been taken in, which keeps "nothing received yet" apart
   * from an empty list.
   */
  readonly surveys = signal<SurveyRecord[] | null>(null);
  readonly sections = signal<SurveySections>({ unanswered: [], answered: [] });
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'SurveysPage');
  // leaving for anything but a survey rebuilds the list on the way back, and may open it again
  private readonly rebuild = rebuildAfterLeaving(this.componentMode, 'survey');

  readonly showUnanswered = computed(() =>
    showsUnansweredSection(this.sections(), this.componentMode()),
  );
  /** Embedded, a single survey not yet answered is shown in place of the list. */
  readonly embeddedSurvey = computed(() =>
    this.componentMode() ? singleOpenSurvey(this.sections()) : null,
  );

  /**
   * rowOf runs inside this computed, so the signals it reads also cause the rows to be built
   * again, not just a change of sections.
   */
  readonly unansweredRows = computed(() =>
    this.sections().unanswered.map((survey) => this.rowOf(survey, true)),
  );
  readonly answeredRows = computed(() =>
    this.sections().answered.map((survey) => this.rowOf(survey, false)),
  );

  constructor() {
    super();
    // Only the selection is tracked. The handler reads and writes the surveys signal, and without
    // untracked that read would make the effect depend on its own output. An empty array is truthy
    // and passes the check, so a list that becomes empty is still taken in.
    effect(() => {
      const selected = this.selected();
      if (!selected) return;
      untracked(() => this.getAccessiblesSurveys(selected as SurveyRecord[]));
    });
    moduleListHeader(this, {
      accessCode: ACCESS_TO_SURVEYS_MODULE,
      page: 'SurveysPage',
    });
  }

  getAccessiblesSurveys(selected: SurveyRecord[]): void {
    const sorted = sortSurveys(selected);
    // An unchanged list stops here, so a repeated selection doesn't open the lone survey again. A
    // pending rebuild overrides this once and is then cleared.
    if (!this.rebuild.pending && deepEqual(sorted, this.surveys())) return;
    this.rebuild.pending = false;
    this.surveys.set(sorted);
    const sections = getAnsweredOrNotSurveys(sorted);
    this.sections.set(sections);
    // Opens by itself just when routed with one survey in total and that one unanswered. One open
    // beside one answered gives a length of 2, so the list stays.
    if (this.componentMode() || sorted.length !== 1 || sections.unanswered.length !== 1) return;
    this.openSurvey(sorted[0]);
  }

  openSurvey(survey: SurveyRecord): void {
    // This also covers the automatic opening above, so a lone locked survey remains in the list.
    if (isLockedByPoints(survey, this.eventUser())) return;
    this.openItem(
      { segmentType: 'surveys', type: 'survey', uid: survey.uid },
      'surveys',
      survey.moduleId,
    );
  }

  /**
   * The message prop is matched by name to the popover's input, which renders it as HTML so that
   * markup in the translation shows. Passing the event lets the popover be placed by the element
   * that was tapped.
   */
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

  /**
   * The lock is reported for unanswered rows alone. A locked row still has openable true, since
   * surveyRowState knows nothing of points; openSurvey is what refuses it.
   */
  private rowOf(survey: SurveyRecord, unanswered: boolean) {
    const locked = isLockedByPoints(survey, this.eventUser());
    const count = countQuestions(survey);
    const { openable, chevron } = surveyRowState(survey, unanswered);
    return {
      survey,
      name: this.organiserText(survey.name as MultiLanguageText),
      count: `${count} ${String(this.STranslate.instant('schedule_detail.interactivity.ask-questions')).toLowerCase()}`,
      locked: unanswered && locked,
      openable,
      chevron,
    };
  }
}
