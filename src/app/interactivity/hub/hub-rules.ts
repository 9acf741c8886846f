import { TypeModule } from '../../core/enums';
import { Module } from '../../core/models';

/** The hub's kinds, in the order their rows come before sorting. */
export const HUB_KINDS = [
  TypeModule.SURVEY,
  TypeModule.QUIZ,
  TypeModule.TRAINING,
  TypeModule.ASK_QUESTION,
  TypeModule.EXTERNAL_INTERACTIVITY,
  TypeModule.WORDCLOUD,
] as const;

const order = (module: Module): number => {
  const value = Number(module.options?.['interactivityOrder']);
  // a module without options has no order: it follows those that have one
  return Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER;
};

/** One row per kind, its first module, by `interactivityOrder` with ties in kind order. */
export function getNecessaryModules(modules: readonly Module[]): Module[] {
  return HUB_KINDS.map((kind) => modules.find((module) => module.type === kind))
    .filter((module): module is Module => !!module)
    .map((module, index) => ({ module, index }))
    .sort((a, b) => order(a.module) - order(b.module) || a.index - b.index)
    .map(({ module }) => module);
}

interface HubItem {
  uid: string;
  moduleId?: string;
  visibility?: boolean;
}

/**
 * Where a row leads: straight to the item when its module holds exactly one shown item, else to
 * the module. Only the tapped module's visible items count, so the address always names an item
 * of that module that the user may open.
 */
export function navigateTarget(module: Module, items: readonly HubItem[]): string {
  const base = String(module.urlApp ?? '');
  const own = items.filter((item) => item.moduleId === module.uid && item.visibility === true);
  return own.length === 1 ? `${base}/${own[0].uid}` : base;
}

export const HUB_DESCRIPTIONS: Readonly<Partial<Record<TypeModule, string>>> = {
  [TypeModule.SURVEY]: 'interactivity.survey_description',
  [TypeModule.QUIZ]: 'interactivity.quiz_description',
  [TypeModule.TRAINING]: 'interactivity.training_description',
  [TypeModule.ASK_QUESTION]: 'interactivity.ask_question_description',
  [TypeModule.EXTERNAL_INTERACTIVITY]: 'interactivity.externals_interactivity_description',
  [TypeModule.WORDCLOUD]: 'interactivity.word_cloud_description',
};

/** The picture of a row's badge; kinds without one show the module's own icon. */
export const HUB_BADGES: Readonly<Partial<Record<TypeModule, string>>> = {
  [TypeModule.SURVEY]: 'assets/icon/Star.svg',
  [TypeModule.QUIZ]: 'assets/icon/Message.svg',
  [TypeModule.ASK_QUESTION]: 'assets/icon/Check.svg',
  [TypeModule.EXTERNAL_INTERACTIVITY]: 'assets/icon/Check.svg',
};
