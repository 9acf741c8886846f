import { MultiLanguageText } from './multi-language-text.model';
import { TypeModule } from '../enums';
import { withoutIdentityFields } from './identity-fields';

/** Who sees a module: everybody, or the members of its `groupsAccess` (and staff). */
export enum TypeVision {
  GLOBAL_VISION = 0,
  GROUP_ACCESS_PERMISSION = 1,
}

export type ModuleItemsOrder = 'asc' | 'desc' | 'recent' | 'oldest' | 'custom';

/** Kind-specific settings; each feature reads its own keys. */
export interface ModuleOptions {
  /** A route that replaces `urlApp` when the menu opens the module. */
  redirectUrl?: string;
  link?: string;
  openLinkBehavior?: 'sf' | 'in-app' | string;
  backgroundColor?: string;
  backgroundColorSecondary?: string;
  backgroundIsDegrade?: boolean;
  backgroundTypeImage?: boolean;
  showIconHeader?: boolean;
  showOnlyLoggedUsers?: boolean;
  activateNotifs?: boolean;
  allowAttendeesCreation?: boolean;
  allowUserRegistration?: boolean;
  allowedEditProfile?: boolean;
  activateTracksFiltering?: boolean;
  viewOnlyGroupsContent?: boolean;
  allowSessionsDownload?: boolean;
  [key: string]: unknown;
}

/** "events/{eventId}/modules/{moduleId}". */
export interface Module {
  uid: string;
  eventId: string;
  type: TypeModule;
  name: MultiLanguageText;
  icon?: string;
  iconFamily?: string;
  /** Menu position, ascending; -1 or less for modules without a menu entry of their own. */
  moduleOrder: number;
  habilitedApp?: boolean;
  habilitedBackOffice?: boolean;
  /** On a public event: shown to logged-in users. A missing value counts as true. */
  publicConnectedVisibility?: boolean;
  /** On a public event: shown to visitors. A missing value counts as true. */
  publicNotConnectedVisibility?: boolean;
  visionType?: TypeVision;
  groupsAccess?: string[];
  urlApp?: string;
  urlBackOffice?: string;
  typeOrder?: ModuleItemsOrder | string;
  options?: ModuleOptions;
  [key: string]: unknown;
}

/** Whether a module of a public event shows for a logged-in user (`connected`) or a visitor. */
export function isModuleShownOnPublicEvent(module: Module, connected: boolean): boolean {
  const flag = connected ? module.publicConnectedVisibility : module.publicNotConnectedVisibility;
  return flag !== false;
}

/** A redirect module is one whose options name a `redirectUrl`. */
export function isRedirectModule(module: Pick<Module, 'options'>): boolean {
  return !!module.options?.redirectUrl;
}

/** "events/{eventId}/modules-updated-settings/{moduleId}": the one configuration record the app writes. */
export interface ModulesUpdatedSettings {
  /** Equal to `moduleId`. */
  uid: string;
  eventId: string;
  moduleId: string;
  chatMembersArray: string[];
  discussionGroupsMembersArray: string[];
  searchStringDatas: string[];
}

/** Never rewritten by an update. */
export const MODULES_UPDATED_SETTINGS_IDENTITY_FIELDS = ['uid', 'eventId', 'moduleId'] as const;

/** A new record: both member lists start empty. */
export function newModulesUpdatedSettings(
  eventId: string,
  moduleId: string,
  searchStringDatas: string[] = [],
): ModulesUpdatedSettings {
  return {
    uid: moduleId,
    eventId,
    moduleId,
    chatMembersArray: [],
    discussionGroupsMembersArray: [],
    searchStringDatas: [...searchStringDatas],
  };
}

/** The fields of an update, without the identity fields. */
export function modulesUpdatedSettingsUpdate(
  data: Partial<ModulesUpdatedSettings>,
): Omit<
  Partial<ModulesUpdatedSettings>,
  (typeof MODULES_UPDATED_SETTINGS_IDENTITY_FIELDS)[number]
> {
  return withoutIdentityFields(data, MODULES_UPDATED_SETTINGS_IDENTITY_FIELDS);
}
