import { createFeatureSelector, createSelector } from '@ngrx/store';
import { TypeModule, TypeUser } from '../../core/enums';
import {
  AvailableModuleKey,
  AvailableSingleModuleKey,
  Event,
  isRedirectModule,
  Module,
  TypeVision,
} from '../../core/models';
import { User } from '../../core/models';
import { EventUser } from '../../core/models';
import { deepCopy } from '../deep-copy';
import { ModulesState } from '../reducers/modules.reducer';
import { selectCurrentUser, selectStoredMyEventUser } from './auth.selectors';
import { selectStoredCurrentEvent } from './events.selectors';
import { sharesGroupWith, sortedBy } from './selector-rules';

const selectModulesState = createFeatureSelector<ModulesState>('modules');
const selectStoredModules = createSelector(selectModulesState, (state) => state.modules);

const hasNoRedirect = (module: Module) => !isRedirectModule(module);

export const selectModulesLoadedForEvent = (eventId: string) =>
  createSelector(selectModulesState, (state) => state.eventId === eventId);

/** The stored module with that uid, for rules that only read it. */
export const selectStoredModuleById = (uid: string) =>
  createSelector(
    selectStoredModules,
    (modules) => modules.find((module) => module.uid === uid) ?? null,
  );

export const selectModuleById = (uid: string) =>
  createSelector(
    selectStoredModules,
    (modules) => deepCopy(modules.find((module) => module.uid === uid)) ?? null,
  );

export const selectModulesByType = (type: TypeModule) =>
  createSelector(selectStoredModules, (modules) =>
    deepCopy(modules.filter((module) => module.type === type)),
  );

export const selectModulesOfTypes = (types: readonly TypeModule[]) =>
  createSelector(selectStoredModules, (modules) =>
    deepCopy(modules.filter((module) => types.includes(module.type) && hasNoRedirect(module))),
  );

interface MenuContext {
  event: Event;
  eventUser: EventUser | null;
}

type MenuRule = (module: Module, context: MenuContext) => boolean;

const flag = (key: AvailableModuleKey) => (event: Event) => event.availableModules?.[key] === true;
const singleFlag = (key: AvailableSingleModuleKey) => (event: Event) =>
  event.availableSingleModules?.[key] === true;
/** Chats and locations are also shown by events configured before single modules existed. */
const singleFlagOrNone = (key: AvailableSingleModuleKey) => (event: Event) =>
  !event.availableSingleModules || event.availableSingleModules[key] === true;

function rule(eventFlag: ((event: Event) => boolean) | null, condition?: MenuRule): MenuRule {
  return (module, context) =>
    (!eventFlag || eventFlag(context.event)) && (!condition || condition(module, context));
}

const redirect: MenuRule = (module) => isRedirectModule(module);
const redirectInMenuOrder: MenuRule = (module) =>
  isRedirectModule(module) && module.moduleOrder >= 0;

/** Which kinds reach the side menu; kinds without a rule never do. */
const MENU_RULES: Partial<Record<TypeModule, MenuRule>> = {
  [TypeModule.NOTE_TAKING]: rule(
    singleFlag('noteTaking'),
    (module, context) => !!module.habilitedApp && !!context.eventUser,
  ),
  [TypeModule.ASK_QUESTION]: rule(
    flag('askQuestion'),
    (module) => !!module.habilitedBackOffice && isRedirectModule(module),
  ),
  [TypeModule.APPOINTMENTS]: rule(flag('appointments')),
  [TypeModule.ATTENDEE]: rule(flag('attendees')),
  [TypeModule.CHAT]: rule(singleFlagOrNone('chats'), redirectInMenuOrder),
  [TypeModule.CHECKIN]: rule(flag('checkin')),
  [TypeModule.SELF_CHECKIN]: rule(flag('checkin')),
  [TypeModule.CUSTOM_PAGE]: rule(flag('customPage')),
  [TypeModule.DOCUMENT]: rule(flag('documents')),
  [TypeModule.EVENT]: rule(flag('event')),
  [TypeModule.EXTERNAL_LINK]: rule(flag('externalLink')),
  [TypeModule.EXTERNAL_INTERACTIVITY]: rule(flag('externalInteractivity'), redirect),
  [TypeModule.NEWS_FEED]: rule(flag('feedNews')),
  [TypeModule.GALLERY]: rule(flag('gallery')),
  [TypeModule.QUIZ]: rule(flag('quiz'), redirect),
  [TypeModule.RANKINGS]: rule(flag('rankings')),
  [TypeModule.SCHEDULE]: rule(flag('schedules')),
  [TypeModule.PERSONALSCHEDULE]: rule(flag('schedules')),
  [TypeModule.SPEAKER]: rule(flag('speakers')),
  [TypeModule.SURVEY]: rule(flag('survey'), redirect),
  [TypeModule.TRAINING]: rule(flag('training')),
  [TypeModule.TREASURE_HUNTS]: rule(flag('treasureHunts'), redirect),
  [TypeModule.WIDGETS]: rule(flag('widget')),
  [TypeModule.LOCATION]: rule(singleFlagOrNone('location'), redirectInMenuOrder),
  [TypeModule.WORDCLOUD]: rule(flag('wordCloud'), redirect),
  [TypeModule.INTERACTIVITY]: rule(null),
  [TypeModule.GAMIFICATION]: rule(null),
  [TypeModule.DIVIDER]: rule(null),
};

function isOpenToMe(module: Module, user: User | null, eventUser: EventUser | null): boolean {
  if (module.visionType !== TypeVision.GROUP_ACCESS_PERMISSION) return true;
  if (user && user.type <= TypeUser.EMPLOYEE) return true;
  return sharesGroupWith(eventUser, module.groupsAccess);
}

/** The side menu: modules open to me whose kind the event enables, note taking last. Empty while no event is open. */
export const selectMenuModules = createSelector(
  selectStoredModules,
  selectStoredCurrentEvent,
  selectCurrentUser,
  selectStoredMyEventUser,
  (modules, event, user, eventUser) => {
    if (!event) return [];
    const context: MenuContext = { event, eventUser };
    const shown = modules.filter(
      (module) =>
        isOpenToMe(module, user, eventUser) && !!MENU_RULES[module.type]?.(module, context),
    );
    const ordered = sortedBy(
      shown.filter((module) => module.type !== TypeModule.NOTE_TAKING),
      (module) => module.moduleOrder,
    );
    return deepCopy([
      ...ordered,
      ...shown.filter((module) => module.type === TypeModule.NOTE_TAKING),
    ]);
  },
);

const SINGLE_MODULE_FLAGS: Partial<Record<TypeModule, AvailableSingleModuleKey>> = {
  [TypeModule.CHAT]: 'chats',
  [TypeModule.CUSTOM_FIELDS]: 'customFields',
  [TypeModule.FEEDBACKS]: 'feedbacks',
  [TypeModule.MANAGER_GROUP]: 'groups',
  [TypeModule.LOCATION]: 'location',
  [TypeModule.NOTIFICATION]: 'notifications',
  [TypeModule.TRACKS]: 'tracks',
};

/** Modules that configure the event rather than appear as pages, by `moduleOrder` descending. */
const selectSingleModules = createSelector(
  selectStoredModules,
  selectStoredCurrentEvent,
  (modules, event) => {
    const singles = event?.availableSingleModules;
    const kept = singles
      ? modules.filter((module) => {
          if (module.type === TypeModule.MANAGER_MODULES) return true;
          const key = SINGLE_MODULE_FLAGS[module.type];
          if (!key || singles[key] !== true) return false;
          return module.type !== TypeModule.LOCATION || (!!module.options && hasNoRedirect(module));
        })
      : modules.filter((module) => !!module.habilitedBackOffice && module.moduleOrder <= -1);
    return sortedBy(kept, (module) => module.moduleOrder, 'desc');
  },
);

export const selectSingleModuleByType = (type: TypeModule) =>
  createSelector(selectSingleModules, (modules) =>
    deepCopy(modules.find((module) => module.type === type)),
  );

export const selectInteractivityModule = createSelector(
  selectStoredModules,
  (modules) => deepCopy(modules.find((module) => module.type === TypeModule.INTERACTIVITY)) ?? null,
);

const INTERACTIVITY_KINDS = [
  TypeModule.SURVEY,
  TypeModule.QUIZ,
  TypeModule.ASK_QUESTION,
  TypeModule.TRAINING,
  TypeModule.WORDCLOUD,
  TypeModule.EXTERNAL_INTERACTIVITY,
];

export const selectInteractivityModules = createSelector(selectStoredModules, (modules) =>
  deepCopy(
    modules.filter((module) => INTERACTIVITY_KINDS.includes(module.type) && hasNoRedirect(module)),
  ),
);

export const selectGamificationModule = createSelector(
  selectStoredModules,
  (modules) => deepCopy(modules.find((module) => module.type === TypeModule.GAMIFICATION)) ?? null,
);

export const selectTreasureHuntsModules = createSelector(selectStoredModules, (modules) =>
  deepCopy(
    modules.filter((module) => module.type === TypeModule.TREASURE_HUNTS && hasNoRedirect(module)),
  ),
);

/** As stored: readers must not change it. */
export const selectChatModule = createSelector(selectStoredModules, (modules) =>
  modules.find(
    (module) => module.type === TypeModule.CHAT && !!module.urlBackOffice && hasNoRedirect(module),
  ),
);

/** As stored: readers must not change it. */
export const selectNoteTakingModule = createSelector(selectStoredModules, (modules) =>
  modules.find((module) => module.type === TypeModule.NOTE_TAKING),
);

export const selectNoteTakingIconShown = createSelector(
  selectNoteTakingModule,
  (module) => !!module?.options?.showIconHeader,
);
