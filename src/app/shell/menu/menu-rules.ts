import { TypeModule } from '../../core/enums';
import { Event, EventUser, FeedPost, Module, isPublicEvent } from '../../core/models';

/** Kinds that only an event user sees in the menu. */
export const NOT_SHOWN_WITHOUT_EVENT_USER: readonly TypeModule[] = [
  TypeModule.SELF_CHECKIN,
  TypeModule.PERSONALSCHEDULE,
];

/**
 * The modules the side menu lists, in the order given: the private event lists every module open
 * in the app; a public one follows the module's flag for users with or without an event user.
 */
export function menuModulesFor(
  modules: readonly Module[],
  event: Pick<Event, 'settings'>,
  eventUser: EventUser | null,
): Module[] {
  const publicEvent = isPublicEvent(event);
  const kept = modules.filter((module) => {
    if (!module.habilitedApp) return false;
    if (!publicEvent) return true;
    const flag = eventUser ? module.publicConnectedVisibility : module.publicNotConnectedVisibility;
    return flag !== false;
  });
  return eventUser
    ? kept
    : kept.filter((module) => !NOT_SHOWN_WITHOUT_EVENT_USER.includes(module.type));
}

/** A listed module is still not drawn for the users its flags hide it from. */
export function isHiddenInMenu(module: Module, eventUser: EventUser | null): boolean {
  return eventUser
    ? module['hideForLoggedUsers'] === true
    : module['hideForNotLoggedUsers'] === true;
}

/** Active posts of the module newer than the user's last visit of it; 0 before a first visit. */
export function newPostsCount(
  posts: readonly FeedPost[],
  module: Pick<Module, 'uid'>,
  eventUser: EventUser | null,
): number {
  const lastVisit = eventUser?.updatedSettings?.accessModule?.[module.uid];
  if (!lastVisit) return 0;
  // as instants: the visit and the posts are written by devices with different offsets
  const visited = Date.parse(lastVisit);
  return posts.filter(
    (post) =>
      post.moduleId === module.uid &&
      post.active === true &&
      Date.parse(post.creationDate) > visited,
  ).length;
}

/** The picker's languages, in their fixed order, with their label keys. */
export const PICKER_LANGUAGES: readonly { code: string; key: string }[] = [
  { code: 'ArAR', key: 'languages.arabic' },
  { code: 'DeDE', key: 'languages.german' },
  { code: 'EnUS', key: 'languages.english' },
  { code: 'EsES', key: 'languages.spanish' },
  { code: 'FrFR', key: 'languages.french' },
  { code: 'PtBR', key: 'languages.portuguese' },
];

/** What the picker offers: the event's enabled languages but the one in use. */
export function pickerLanguages(
  languagesSettings: Event['languagesSettings'] | undefined,
  currentLanguage: string,
): { code: string; key: string }[] {
  const enabled = (languagesSettings ?? {}) as Record<string, boolean | undefined>;
  return PICKER_LANGUAGES.filter(({ code }) => enabled[code] === true && code !== currentLanguage);
}

/** "FrFR" → "fr": what the language button shows. */
export function languageButtonText(code: string): string {
  return code.slice(0, 2).toLowerCase();
}

/** How a module entry draws its icon. */
export type MenuIconKind = 'glyph' | 'image' | 'brand' | null;

export function menuIconKind(module: Pick<Module, 'icon' | 'iconFamily'>): MenuIconKind {
  if (!module.iconFamily) return null;
  if (module.iconFamily === 'material-icons') return module.icon ? 'glyph' : null;
  if (module.iconFamily === 'custom-icon') return module.icon ? 'image' : null;
  return 'brand';
}
