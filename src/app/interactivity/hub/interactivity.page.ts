/*
 * Shows the interactivity hub: store signals supply the event and its modules, the modules are
 * reduced to one per kind, and each becomes a row with name, texts and icons. Tapping a row picks
 * the item list of that module's kind and navigates to the address worked out from both. While the
 * page lives, an effect keeps the header title in step with the interactivity module, and leaving
 * the page resets the header.
 */
import { emptyStateTint } from '../externals/externals-rules';
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment';
import { Module } from '../../core/models';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { deepEqual } from '../../core/services/deep-equal';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectAccessibleWordClouds,
  selectCurrentEvent,
  selectInteractivityModule,
  selectInteractivityModules,
  selectMyEventUser,
  selectVisibleAskQuestions,
  selectVisibleExternalsInteractivity,
  selectVisibleQuizs,
  selectVisibleSurveys,
} from '../../store';
import { textIn } from '../quiz/quiz-rules';
import { HUB_BADGES, HUB_DESCRIPTIONS, getNecessaryModules, navigateTarget } from './hub-rules';

// The Ionic elements used as plain tags must be registered as custom elements, or the browser
// would leave them inert.
defineContent();
defineList();
defineItem();
defineLabel();

/** Every interactivity module of the event that is no menu entry of its own, one row per kind. */
@Component({
  selector: 'app-interactivity',
  imports: [NgComponentOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './interactivity.page.html',
  styleUrl: './interactivity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InteractivityPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);

  /**
   * Compared by content, so a store update that yields an equal event in a new object does not
   * recompute what depends on it.
   */
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  private readonly moduleInteractivity = this.store.selectSignal(selectInteractivityModule, {
    equal: deepEqual,
  });
  private readonly hubModules = this.store.selectSignal(selectInteractivityModules, {
    equal: deepEqual,
  });
  /**
   * These item lists are read only when a row is tapped, through itemsOf, so a change in them does
   * not rebuild the rows.
   */
  private readonly surveys = this.store.selectSignal(selectVisibleSurveys(0, null));
  private readonly quizs = this.store.selectSignal(selectVisibleQuizs(0, null));
  private readonly asksQuestions = this.store.selectSignal(selectVisibleAskQuestions(0, null));
  private readonly externals = this.store.selectSignal(
    selectVisibleExternalsInteractivity(0, null),
  );
  private readonly wordsClouds = this.store.selectSignal(selectAccessibleWordClouds);

  /**
   * Falls back to the platform's default language while the translate service reports none.
   */
  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly modulesShowed = computed(() => getNecessaryModules(this.hubModules()));
  /**
   * A name missing in the user's language is taken in the event's language. At most one of the two
   * icon fields is filled: the family 'material-icons' sets materialIcon to the icon's name,
   * another family sets brandIcon to the family itself, and no family leaves both empty.
   */
  readonly rows = computed(() =>
    this.modulesShowed().map((module) => ({
      module,
      name:
        textIn(module.name, this.language()) ||
        textIn(module.name, String(this.event()?.language ?? '')),
      description: HUB_DESCRIPTIONS[module.type] ?? '',
      badge: HUB_BADGES[module.type] ?? '',
      materialIcon: module.iconFamily === 'material-icons' ? String(module.icon ?? '') : '',
      brandIcon:
        module.iconFamily && module.iconFamily !== 'material-icons' ? module.iconFamily : '',
    })),
  );
  /** The menu colour where one colour is needed: a gradient gives its second part. */
  readonly menuSolid = computed(() =>
    emptyStateTint(this.event()?.styling?.['menuColor'] as string | undefined),
  );
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'InteractivityPage');

  constructor() {
    // Runs again when the interactivity module changes. The dispatch is untracked so that signals
    // read during it do not become further triggers of this effect.
    effect(() => {
      const module = this.moduleInteractivity();
      if (module)
        untracked(() =>
          this.store.dispatch(GetHeaderTitle({ payload: titleInEveryLanguage(module.name) })),
        );
    });
    // Without this the title set above would stay in the header state after the page is gone.
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  /** The module, or straight its only shown item. */
  navigateTo(module: Module): void {
    const target = navigateTarget(module, this.itemsOf(module.type));
    // A module without an address and without a single shown item gives an empty target, and the
    // tap then does nothing.
    if (target) void this.router.navigateByUrl(target);
  }

  private itemsOf(type: TypeModule) {
    switch (type) {
      case TypeModule.SURVEY:
        return this.surveys();
      case TypeModule.QUIZ:
        return this.quizs();
      case TypeModule.ASK_QUESTION:
        return this.asksQuestions();
      case TypeModule.EXTERNAL_INTERACTIVITY:
        return this.externals();
      case TypeModule.WORDCLOUD:
        return this.wordsClouds();
      // Kinds without a list here, such as training, give no items, so their row leads to the
      // module itself.
      default:
        return [];
    }
  }
}
