import { TypeModule } from '../../core/enums';
import { Module } from '../../core/models';

/** Where a tap on a menu entry leads. */
export type ModuleOpening =
  | { kind: 'in-app-browser'; link: string }
  | { kind: 'new-window'; link: string }
  /** A path navigated to as a list of one command. */
  | { kind: 'path'; path: string }
  /** A full address, navigated to as a URL. */
  | { kind: 'url'; url: string }
  | { kind: 'nothing' };

/** The uids of a module's items, for the kinds that open their only item directly. */
export type ModuleItems = (kind: 'folders' | 'sessions' | 'rankings' | 'checkins') => readonly {
  uid: string;
}[];

const REDIRECTS_AS_PATH = ['asks-questions', 'quizs', 'surveys'];

/** Only web addresses leave the app: a "javascript:" or "data:" link would run in a window of ours. */
function isWebLink(link: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(link).protocol);
  } catch {
    return false;
  }
}

const SINGLE_ITEM_PATHS: Partial<
  Record<TypeModule, { items: Parameters<ModuleItems>[0]; path: (m: Module, id: string) => string }>
> = {
  [TypeModule.DOCUMENT]: {
    items: 'folders',
    path: (m, id) => `/event/${m.eventId}/documents/${m.uid}/folder/${id}`,
  },
  [TypeModule.GALLERY]: {
    items: 'folders',
    path: (m, id) => `/event/${m.eventId}/gallery/${m.uid}/folder/${id}`,
  },
  [TypeModule.SCHEDULE]: {
    items: 'sessions',
    path: (m, id) => `event/${m.eventId}/schedule/${m.uid}/session/${id}`,
  },
  [TypeModule.RANKINGS]: {
    items: 'rankings',
    path: (m, id) => `event/${m.eventId}/rankings/${m.uid}/${id}`,
  },
  [TypeModule.CHECKIN]: {
    items: 'checkins',
    path: (m, id) => `event/${m.eventId}/checkins/${m.uid}/checkin/${id}`,
  },
};

/**
 * An external link opens by its behaviour; a redirect goes to its address; a module with exactly
 * one folder, session, ranking or check-in opens that item; any other module opens its page.
 */
export function moduleOpening(module: Module, items: ModuleItems): ModuleOpening {
  const options = module.options;
  if (options) {
    if (module.type === TypeModule.EXTERNAL_LINK && options.link) {
      if (!isWebLink(options.link)) return { kind: 'nothing' };
      const behavior = options.openLinkBehavior;
      if (behavior === 'sf') return { kind: 'in-app-browser', link: options.link };
      if (!behavior || behavior === 'in-app') return { kind: 'new-window', link: options.link };
      return { kind: 'nothing' };
    }
    if (options.redirectUrl) {
      const redirect = options.redirectUrl;
      return REDIRECTS_AS_PATH.some((part) => redirect.includes(part))
        ? { kind: 'path', path: redirect }
        : { kind: 'url', url: redirect };
    }
  }
  const single = SINGLE_ITEM_PATHS[module.type];
  if (single) {
    const found = items(single.items);
    if (found.length === 1) return { kind: 'url', url: single.path(module, found[0].uid) };
  }
  return module.urlApp ? { kind: 'url', url: module.urlApp } : { kind: 'nothing' };
}
