import { Event, LANGUAGE_CODES } from '../../core/models';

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
