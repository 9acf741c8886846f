import { TypeModule } from '../../core/enums';
import { Event, LANGUAGE_CODES, Module } from '../../core/models';

/** "#1f6feb" or "#fff" as "r,g,b"; null for any other text. */
function hexChannels(colour: string): string | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)).join(',');
}

/**
 * The content colours of an event's page: the colour itself, the same colour opaque, and a light
 * tint of it for modals. Colours are "rgb(...)" or "rgba(...)" texts; a hexadecimal colour gets
 * its tint too, and any other text is used as it is.
 */
export function contentColorVariables(
  bgContentColor: string | null | undefined,
): [string, string][] {
  const colour = bgContentColor ?? '';
  const isRgba = colour.includes('rgba');
  const opaque = isRgba ? `${colour.split(',').slice(0, -1).join(',')},1)` : colour;
  const channels = hexChannels(colour);
  const modal = isRgba
    ? colour
    : colour.startsWith('rgb(')
      ? `${opaque.slice(0, -1)},0.1)`.replace('rgb', 'rgba')
      : channels
        ? `rgba(${channels},0.1)`
        : colour;
  return [
    ['--bg-color-content', colour],
    ['--bg-color', opaque],
    ['--bg-color-modal', modal],
  ];
}

/** The interface languages the event offers, in the order of its settings. */
export function eventLanguages(event: Pick<Event, 'languagesSettings'>): string[] {
  return Object.entries(event.languagesSettings ?? {})
    .filter(
      ([code, enabled]) => enabled === true && (LANGUAGE_CODES as readonly string[]).includes(code),
    )
    .map(([code]) => code);
}

/** The user's language when the event offers it, else the event's own language, else the build's. */
export function languageInEvent(
  userLanguage: string,
  event: Pick<Event, 'languagesSettings' | 'language'> | null,
  defaultLanguage: string,
): string {
  if (!event) return defaultLanguage;
  if (event.languagesSettings?.[userLanguage] === true) return userLanguage;
  return event.language || defaultLanguage;
}

/** At entry: the account's language when the event offers it, else the event's own language. */
export function entryLanguage(
  accountLanguage: string | null | undefined,
  event: Pick<Event, 'languagesSettings' | 'language'>,
): string {
  return accountLanguage && event.languagesSettings?.[accountLanguage] === true
    ? accountLanguage
    : event.language;
}

/** The height of the event pages' outlet, below the header bar and above the phone's keyboard. */
export function outletHeight(
  mobileWeb: boolean,
  pageHeight: number,
  headerHeight: number,
  keyboardHeight: number,
): string {
  return mobileWeb
    ? `calc(100% - ${keyboardHeight}px - ${headerHeight}px)`
    : `${pageHeight - headerHeight + 10}px`;
}

/**
 * The content area's background: a plain widget page's own colour, else the event's content
 * colour, with the event's background image where it allows one.
 */
export function contentAreaBackground(
  event: Pick<Event, 'styling'> | null,
  currentUrl: string,
  routeModule: Pick<Module, 'type' | 'options'> | null,
): { color: string; image: string | null } {
  const styling = event?.styling;
  const options = routeModule?.options;
  const plainWidget =
    currentUrl.includes('widget') &&
    routeModule?.type === TypeModule.WIDGETS &&
    !options?.backgroundTypeImage &&
    !options?.backgroundIsDegrade;
  const color = plainWidget ? (options?.backgroundColor ?? '') : (styling?.bgContentColor ?? '');
  const image =
    styling?.backgroundImage && styling.allowBackgroundImage === true
      ? `url(${styling.backgroundImage})`
      : null;
  return { color, image };
}
