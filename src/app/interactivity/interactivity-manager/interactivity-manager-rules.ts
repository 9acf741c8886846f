import { TypeModule } from '../../core/enums';
import { Module, MultiLanguageText } from '../../core/models';
import { textIn } from '../quiz/quiz-rules';

/** The tabs of a session's panel that come from modules. */
export type PanelKind =
  | 'feedbacks'
  | 'questions'
  | 'surveys'
  | 'quizs'
  | 'externalsInteractivity'
  | 'chats';

/** The item view of each tab. */
export const ITEM_VIEW: Readonly<Record<PanelKind, string>> = {
  feedbacks: 'feedback',
  questions: 'question',
  surveys: 'survey',
  quizs: 'quiz',
  externalsInteractivity: 'externalInteractivity',
  chats: 'chat',
};

const KIND_OF_MODULE: Readonly<Partial<Record<TypeModule, PanelKind>>> = {
  [TypeModule.FEEDBACKS]: 'feedbacks',
  [TypeModule.ASK_QUESTION]: 'questions',
  [TypeModule.SURVEY]: 'surveys',
  [TypeModule.QUIZ]: 'quizs',
  [TypeModule.EXTERNAL_INTERACTIVITY]: 'externalsInteractivity',
  [TypeModule.CHAT]: 'chats',
};

export const kindOfModule = (module: Module): PanelKind | null =>
  KIND_OF_MODULE[module.type] ?? null;

/** An item of a tab, with the user's results where its kind has some. */
export interface PanelItem {
  uid: string;
  questions?: readonly unknown[];
  eventUserResults?: readonly unknown[];
}

export type PanelLists = Record<PanelKind, readonly PanelItem[]>;
export type PanelModules = Record<PanelKind, Module | null>;

export const EMPTY_LISTS: PanelLists = {
  feedbacks: [],
  questions: [],
  surveys: [],
  quizs: [],
  externalsInteractivity: [],
  chats: [],
};

/** For each kind, the first module of that kind: a session shows every module's items under it. */
export function firstModulesOfKinds(modules: readonly Module[]): PanelModules {
  const found: PanelModules = {
    feedbacks: null,
    questions: null,
    surveys: null,
    quizs: null,
    externalsInteractivity: null,
    chats: null,
  };
  for (const module of modules) {
    const kind = kindOfModule(module);
    if (kind && !found[kind]) found[kind] = module;
  }
  return found;
}

const interactivityOrder = (module: Module): number => {
  const order = Number(module.options?.['interactivityOrder']);
  return Number.isFinite(order) ? order : Number.MAX_SAFE_INTEGER;
};

/**
 * The tabs' modules: questions, quizzes, surveys and external items by their
 * `interactivityOrder` (ties keep that order), feedback always first and discussion groups last.
 */
export function getModulesOrder(modules: PanelModules): Module[] {
  const middle = [modules.questions, modules.quizs, modules.surveys, modules.externalsInteractivity]
    .filter((module): module is Module => !!module)
    .map((module, index) => ({ module, index }))
    .sort(
      (a, b) => interactivityOrder(a.module) - interactivityOrder(b.module) || a.index - b.index,
    )
    .map(({ module }) => module);
  return [
    ...(modules.feedbacks ? [modules.feedbacks] : []),
    ...middle,
    ...(modules.chats ? [modules.chats] : []),
  ];
}

export interface PanelView {
  segmentType: string;
  type: string;
  itemViewUid: string;
}

export const NO_VIEW: PanelView = { segmentType: '', type: 'details', itemViewUid: '' };

const resultsOf = (item: PanelItem) => item.eventUserResults?.length ?? 0;
const questionsOf = (item: PanelItem) => item.questions?.length ?? 0;
/** No result, or not as many results as questions. */
const notFullyAnswered = (item: PanelItem) =>
  resultsOf(item) === 0 || resultsOf(item) !== questionsOf(item);
const noResult = (item: PanelItem) => resultsOf(item) === 0;
const any = () => true;

/** The item view when exactly one item matches, else the list. */
function viewOf(
  kind: PanelKind,
  items: readonly PanelItem[],
  single: (item: PanelItem) => boolean,
) {
  const matching = items.filter(single);
  if (matching.length === 1)
    return { segmentType: kind, type: ITEM_VIEW[kind], itemViewUid: matching[0].uid };
  return { segmentType: kind, type: kind, itemViewUid: '' };
}

/** What "single" means when the panel chooses its opening tab. */
const OPENING_SINGLE: Readonly<Record<PanelKind, (item: PanelItem) => boolean>> = {
  feedbacks: notFullyAnswered,
  questions: any,
  surveys: any,
  quizs: any,
  externalsInteractivity: any,
  chats: any,
};

/** What "single" means on a tap of a tab. */
const TAPPED_SINGLE: Readonly<Record<PanelKind, (item: PanelItem) => boolean>> = {
  feedbacks: noResult,
  questions: any,
  surveys: noResult,
  quizs: notFullyAnswered,
  externalsInteractivity: any,
  chats: any,
};

/**
 * The opening tab: "details" on a phone when it has something to show, else the first module in
 * tab order whose kind has items; no tab while the session has nothing linked.
 */
export function initSegments(
  ordered: readonly Module[],
  lists: PanelLists,
  showDetails: boolean,
): PanelView {
  if (showDetails) return { segmentType: 'details', type: 'details', itemViewUid: '' };
  for (const module of ordered) {
    const kind = kindOfModule(module);
    if (!kind || !lists[kind].length) continue;
    return viewOf(kind, lists[kind], OPENING_SINGLE[kind]);
  }
  return { segmentType: '', type: '', itemViewUid: '' };
}

/** A tap on a tab: its single item when exactly one fits the tab's rule, else its list. */
export function segmentTypeChanged(tab: string, lists: PanelLists): PanelView {
  if (tab === 'details') return { segmentType: 'details', type: 'details', itemViewUid: '' };
  const kind = tab as PanelKind;
  if (!(kind in lists)) return { segmentType: tab, type: tab, itemViewUid: '' };
  return viewOf(kind, lists[kind], TAPPED_SINGLE[kind]);
}

/** The kind of a tab or of a view inside it ("quiz" belongs to "quizs"). */
export function kindOfView(view: string): PanelKind | null {
  for (const [kind, item] of Object.entries(ITEM_VIEW) as [PanelKind, string][])
    if (view === kind || view === item) return kind;
  return null;
}

/**
 * The opening tab is chosen again before the first choice, when the selected tab or view
 * belongs to a kind that lost its module or its items, or when no tab is selected.
 */
export function mustChooseAgain(
  view: PanelView,
  init: boolean,
  modules: PanelModules,
  lists: PanelLists,
): boolean {
  if (!init || !view.segmentType) return true;
  for (const shown of [view.segmentType, view.type]) {
    const kind = kindOfView(shown);
    if (kind && (!modules[kind] || !lists[kind].length)) return true;
  }
  return false;
}

const FALLBACK_LABELS: Readonly<Record<PanelKind, string>> = {
  feedbacks: 'schedule_detail.interactivity.feedback-session',
  questions: 'schedule_detail.interactivity.ask-questions',
  surveys: 'schedule_detail.interactivity.survey',
  quizs: 'schedule_detail.interactivity.quiz',
  externalsInteractivity: 'schedule_detail.interactivity.externals_interactivity',
  chats: 'schedule_detail.interactivity.group-discussion',
};

/**
 * A tab's label: the module's name in the language, or the kind's own text; discussion groups
 * are named by the module's `interactivityChatGroupName` alone.
 */
export function tabLabel(
  kind: PanelKind,
  module: Module,
  language: string,
  translate: (key: string) => string,
): string {
  const own =
    kind === 'chats'
      ? textIn(module.options?.['interactivityChatGroupName'] as MultiLanguageText, language)
      : textIn(module.name, language);
  return own || translate(FALLBACK_LABELS[kind]);
}
