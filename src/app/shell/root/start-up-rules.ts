import { IonicColors, LoginColors } from '../../core/models/container.model';

/** What the start-up reads of a container's colours. */
export interface ContainerColors {
  ionicColors?: IonicColors | null;
  loginColors?: LoginColors | null;
}

/** The fifteen style variables a container sets on the page body, in order. */
export function containerColorVariables(container: ContainerColors): [string, string][] {
  const ionic = container.ionicColors;
  const login = container.loginColors;
  return [
    ['--ion-color-default', ionic?.defaultColor ?? ''],
    ['--ion-color-default-contrast', ionic?.defaultContrastColor ?? ''],
    ['--ion-color-default-shade', ionic?.defaultShadeColor ?? ''],
    ['--ion-color-default-tint', ionic?.defaultTintColor ?? ''],
    ['--valid-btn-bg-color', login?.validBtnBgColor ?? ''],
    ['--valid-btn-color', login?.validBtnColor ?? ''],
    ['--login-btn-bg-color', login?.loginBtnBgColor ?? ''],
    ['--login-btn-color', login?.loginBtnColor ?? ''],
    // the same colour at about 85 % opacity
    ['--btn-bg-color-hover', login?.validBtnBgColor ? `${login.validBtnBgColor}d9` : ''],
    ['--text-color-1st-login', login?.loginTextFirstColor ?? ''],
    ['--text-color-2nd-login-desktop', login?.loginTextSecondColorDesktop ?? ''],
    ['--text-color-2nd-login-mobile', login?.loginTextSecondColorMobile ?? ''],
    ['--label-login-color', login?.loginTextColor ?? ''],
    ['--menu-background-color', login?.loginTextColor ?? ''],
    ['--menu-text-color', login?.loginTextColor ?? ''],
  ];
}

/** The thirteen loading flags of an event's base data, over which the progress bar advances. */
export const EVENT_PROGRESS_FLAGS = [
  'initBaseCustomFields',
  'initChats',
  'initDocuments',
  'initEvent',
  'initEventUser',
  'initFolders',
  'initGroups',
  'initImages',
  'initModules',
  'initModulesCustomFields',
  'initNotifications',
  'initSchedules',
  'initVideos',
] as const;

export type EventProgressFlag = (typeof EVENT_PROGRESS_FLAGS)[number];

/** The share of the thirteen flags that are set. */
export function eventProgress(flags: Partial<Record<string, boolean>>): number {
  return (
    EVENT_PROGRESS_FLAGS.filter((flag) => flags[flag] === true).length / EVENT_PROGRESS_FLAGS.length
  );
}

export function eventBaseDataLoaded(flags: Partial<Record<string, boolean>>): boolean {
  return EVENT_PROGRESS_FLAGS.every((flag) => flags[flag] === true);
}

/** Device language tags the app takes as its interface language; Arabic is never taken from the device. */
const DEVICE_LANGUAGE_TAGS = new Set(['fr-FR', 'en-US', 'pt-BR', 'de-DE', 'es-ES']);

/** "de-DE" → "DeDE"; any other tag leaves the default language. */
export function languageFromDeviceTag(
  tag: string | null | undefined,
  defaultLanguage: string,
): string {
  if (!tag || !DEVICE_LANGUAGE_TAGS.has(tag)) return defaultLanguage;
  const code = tag.slice(0, 2).toLowerCase() + tag.slice(3, 5);
  return code.charAt(0).toUpperCase() + code.slice(1);
}

/** The brand logo of the build's edition, told by the edition's logo class ("halvene-logo", "prasko-logo"). */
export function editionLogo(loginLogoClass: string): string {
  if (loginLogoClass.startsWith('halvene')) return '/assets/images/halvene/logo.png';
  if (loginLogoClass.startsWith('prasko')) return '/assets/images/prasko/logo.png';
  return '/assets/images/zorla/logo.png';
}
