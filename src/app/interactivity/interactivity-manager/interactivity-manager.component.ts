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
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, combineLatest, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { TypeModule } from '../../core/enums';
import {
  BaseCustomField,
  CustomFieldData,
  Group,
  Module,
  ModuleCustomField,
  Session,
} from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { deepEqual } from '../../core/services/deep-equal';
import { checkValueCustomField } from '../../custom-fields/models/custom-field-values';
import {
  selectBaseCustomFields,
  selectCurrentEvent,
  selectModuleById,
  selectModuleCustomFields,
  selectModulesOfTypes,
  selectSessionById,
  selectSessionInteractivity,
  selectSortedGroups,
} from '../../store';
import { AskQuestionsPage } from '../ask-questions/ask-questions.page';
import { AsksQuestionsPage } from '../asks-questions/asks-questions.page';
import { FeedbackPage } from '../feedback/feedback.page';
import { FeedbacksPage } from '../feedback/feedbacks.page';
import { ExternalInteractivityPage } from '../externals/external-interactivity.page';
import { ExternalsInteractivityPage } from '../externals/externals-interactivity.page';
import { InteractivityViewChange } from '../models';
import { QuizPage } from '../quiz/quiz.page';
import { QuizsPage } from '../quizs-list/quizs.page';
import { SurveyPage } from '../survey/survey.page';
import { SurveysPage } from '../surveys-list/surveys.page';
import { HostedPageDirective } from './hosted-page.directive';
import {
  EMPTY_LISTS,
  NO_VIEW,
  PanelKind,
  PanelLists,
  PanelModules,
  PanelView,
  firstModulesOfKinds,
  getModulesOrder,
  initSegments,
  kindOfModule,
  kindOfView,
  mustChooseAgain,
  segmentTypeChanged,
  tabLabel,
} from './interactivity-manager-rules';

defineSegment();
defineSegmentButton();
defineLabel();
defineChip();

const PANEL_MODULE_KINDS = [
  TypeModule.ASK_QUESTION,
  TypeModule.FEEDBACKS,
  TypeModule.QUIZ,
  TypeModule.SURVEY,
  TypeModule.CHAT,
  TypeModule.EXTERNAL_INTERACTIVITY,
];

/** An embedded page asks to move; the panel follows a moment later, once the page has settled. */
export const VIEW_CHANGE_DELAY_MS = 200;

interface ComputedCustomField {
  baseSettings: BaseCustomField;
  moduleSettings: ModuleCustomField;
  fieldDatas: CustomFieldData;
}

interface Combination {
  modules: Module[];
  lists: PanelLists;
}

/**
 * The tabs of a session: its details on a phone, then its feedback forms, question boards,
 * quizzes, surveys, external items and discussion groups, each embedding that kind's own pages.
 */
@Component({
  selector: 'app-interactivity-manager',
  imports: [
    TranslatePipe,
    HostedPageDirective,
    FeedbacksPage,
    FeedbackPage,
    AsksQuestionsPage,
    AskQuestionsPage,
    SurveysPage,
    SurveyPage,
    QuizsPage,
    QuizPage,
    ExternalsInteractivityPage,
    ExternalInteractivityPage,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './interactivity-manager.component.html',
  styleUrl: './interactivity-manager.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InteractivityManagerComponent {
  private readonly store = inject(Store);
  private readonly STranslate = inject(TranslateService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly environment = inject(ENVIRONMENT);
  private readonly platform = inject(Platform);

  readonly eventId = input('');
  readonly moduleId = input('');
  readonly sessionId = input('');

  readonly isMobile = this.platform.is('mobile');
  readonly currentLanguage = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );

  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly module = this.follow(this.moduleId, (id) => this.store.select(selectModuleById(id)));
  readonly session = this.follow(this.sessionId, (id) =>
    this.store.select(selectSessionById(id)),
  ) as () => Session | null;
  readonly groups = this.store.selectSignal(selectSortedGroups('asc'), { equal: deepEqual });

  /** The session's fields that have a value; null until computed. */
  readonly computedCustomFields = toSignal(
    toObservable(
      computed(() => ({ moduleId: this.moduleId(), session: this.session() }), {
        equal: deepEqual,
      }),
    ).pipe(
      switchMap(({ moduleId, session }) =>
        !this.sessionId() || !session
          ? of(null)
          : combineLatest([
              this.store.select(selectBaseCustomFields),
              this.store.select(selectModuleCustomFields(moduleId)),
            ]).pipe(map(([bases, settings]) => this.customFieldsOf(bases, settings, session))),
      ),
      distinctUntilChanged<ComputedCustomField[] | null>(deepEqual),
    ),
    { initialValue: null },
  );

  /** The session the selections are made for: the record known when its id was given. */
  private readonly sessionRef = computed(
    () => {
      const session = this.session();
      return session ? { uid: session.uid, moduleId: String(session.moduleId ?? '') } : null;
    },
    { equal: deepEqual },
  );

  private readonly combination = toSignal(
    toObservable(
      computed(() => ({ ref: this.sessionRef(), ready: this.computedCustomFields() !== null }), {
        equal: deepEqual,
      }),
    ).pipe(
      switchMap(({ ref, ready }) =>
        !ref || !ready
          ? EMPTY
          : combineLatest([
              this.store.select(selectModulesOfTypes(PANEL_MODULE_KINDS)),
              this.store.select(selectSessionInteractivity(ref)),
            ]).pipe(
              map(
                ([modules, found]): Combination => ({
                  modules,
                  lists: {
                    feedbacks: found.feedbacksState,
                    questions: found.asksQuestionsState,
                    surveys: found.surveysState,
                    quizs: found.quizsState,
                    externalsInteractivity: found.externalsInteractivityState,
                    chats: found.chatsState,
                  },
                }),
              ),
            ),
      ),
    ),
    { initialValue: null },
  );

  readonly modules = signal<PanelModules>(firstModulesOfKinds([]));
  readonly lists = signal<PanelLists>(EMPTY_LISTS);
  readonly sortedModules = signal<Module[]>([]);
  readonly view = signal<PanelView>(NO_VIEW);
  readonly init = signal(false);
  private savedResults: Combination | null = null;
  /** The pages of another area, fetched once they are needed. */
  readonly chatsPage = signal<Type<unknown> | null>(null);
  readonly chatPage = signal<Type<unknown> | null>(null);
  readonly customFieldsView = signal<Type<unknown> | null>(null);

  readonly canShowDetailSegment = computed(() => {
    const fields = this.computedCustomFields();
    if (!this.isMobile || !fields) return false;
    return fields.some((field) =>
      checkValueCustomField(field.baseSettings.type, field.fieldDatas, this.currentLanguage()),
    );
  });

  readonly tabs = computed(() => {
    const lists = this.lists();
    const tabs: { value: string; label: string }[] = [];
    if (this.canShowDetailSegment())
      tabs.push({
        value: 'details',
        label: this.STranslate.instant('schedule_detail.interactivity.details'),
      });
    for (const module of this.sortedModules()) {
      const kind = kindOfModule(module);
      if (!kind || !lists[kind].length) continue;
      tabs.push({
        value: kind,
        label: tabLabel(kind, module, this.currentLanguage(), (key) =>
          this.STranslate.instant(key),
        ),
      });
    }
    return tabs;
  });

  /** The view below the tabs, or null for none. */
  readonly shown = computed(() => {
    if (!this.event() || !this.module() || !this.init()) return null;
    const view = this.view();
    if (view.segmentType === 'details')
      return view.type === 'details' && this.canShowDetailSegment() ? view : null;
    const kind = kindOfView(view.segmentType);
    if (!kind || kindOfView(view.type) !== kind) return null;
    if (!this.modules()[kind] || !this.lists()[kind].length) return null;
    return view;
  });

  readonly sessionGroups = computed(() => {
    const session = this.session();
    const baseFields = this.module()?.options?.['baseFields'] as
      | { group?: { hiding?: { general?: boolean } } }
      | undefined;
    const hidden = baseFields?.group?.hiding?.general === true;
    if (!session?.groups?.length || hidden) return [];
    return this.getCorrespondingGroups(session.groups);
  });

  readonly moduleIdOf = (kind: PanelKind): string => this.modules()[kind]?.uid ?? '';
  readonly backArrow = (kind: PanelKind): boolean => this.lists()[kind].length > 1;

  private pendingChange: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    effect(() => {
      const combination = this.combination();
      if (!combination) return;
      untracked(() => this.getInteractivityDatas(combination));
    });
    // a new module or session is a new panel: the opening tab is chosen again
    let shownFor = '';
    effect(() => {
      const ids = `${this.moduleId()}/${this.sessionId()}`;
      const first = !shownFor;
      shownFor = ids;
      if (first) return;
      untracked(() => {
        this.init.set(false);
        this.savedResults = null;
        this.modules.set(firstModulesOfKinds([]));
        this.lists.set(EMPTY_LISTS);
      });
    });
    effect(() => {
      const view = this.shown();
      if (view?.segmentType === 'chats') untracked(() => this.fetch('chats', this.chatsPage));
      if (view?.type === 'chat') untracked(() => this.fetch('chatDetails', this.chatPage));
      if (view?.segmentType === 'details')
        untracked(() => this.fetch('customFieldsView', this.customFieldsView));
    });
    inject(DestroyRef).onDestroy(() => {
      if (this.pendingChange) clearTimeout(this.pendingChange);
    });
  }

  getInteractivityDatas(combination: Combination): void {
    if (this.savedResults && deepEqual(combination, this.savedResults)) {
      this.init.set(true);
      return;
    }
    this.savedResults = combination;
    const modules = firstModulesOfKinds(combination.modules);
    this.modules.set(modules);
    this.lists.set(combination.lists);
    if (!mustChooseAgain(this.view(), this.init(), modules, combination.lists)) return;
    this.init.set(true);
    const ordered = getModulesOrder(modules);
    this.sortedModules.set(ordered);
    this.view.set(initSegments(ordered, combination.lists, this.canShowDetailSegment()));
  }

  segmentTypeChanged(tab: string): void {
    if (!tab || tab === this.view().segmentType) return;
    this.view.set(segmentTypeChanged(tab, this.lists()));
  }

  changingView(change: InteractivityViewChange): void {
    if (this.pendingChange) clearTimeout(this.pendingChange);
    this.pendingChange = setTimeout(() => {
      this.pendingChange = null;
      this.view.set({
        segmentType: change.segmentType,
        type: change.type,
        itemViewUid: change.uid,
      });
    }, VIEW_CHANGE_DELAY_MS);
  }

  /** The event's groups, in name order, that the session holds. */
  getCorrespondingGroups(groupIds: readonly string[]): Group[] {
    return this.groups().filter((group) => groupIds.includes(group.uid));
  }

  groupName(group: Group): string {
    if (typeof group.name === 'string') return group.name;
    return (
      group.name?.[this.currentLanguage() as keyof typeof group.name] ??
      Object.values(group.name ?? {}).find((text) => !!text) ??
      ''
    );
  }

  private customFieldsOf(
    bases: readonly BaseCustomField[],
    settings: readonly ModuleCustomField[],
    session: Session,
  ): ComputedCustomField[] {
    const fields: ComputedCustomField[] = [];
    for (const moduleSettings of settings) {
      const baseSettings = bases.find((base) => base.uid === moduleSettings.uid);
      if (!baseSettings) continue;
      const fieldDatas = session.customFields?.find((data) => data.uid === moduleSettings.uid);
      if (fieldDatas) fields.push({ baseSettings, moduleSettings, fieldDatas });
    }
    return fields;
  }

  private fetch(
    key: 'chats' | 'chatDetails' | 'customFieldsView',
    into: ReturnType<typeof signal<Type<unknown> | null>>,
  ): void {
    if (into()) return;
    loadRegisteredComponent(this.registry, key).then(
      (component) => into.set(component),
      (error: unknown) => console.error(`🚀 ~ InteractivityManager ~ ${key} ~ error:`, error),
    );
  }

  /** A live store read by an id input; an equal copy from a later snapshot changes nothing. */
  private follow<T>(
    id: () => string,
    select: (id: string) => import('rxjs').Observable<T>,
  ): () => T | null {
    return toSignal(
      toObservable(computed(id)).pipe(
        switchMap((value) => (value ? select(value) : of(null))),
        distinctUntilChanged<T | null>(deepEqual),
      ),
      { initialValue: null },
    );
  }
}
