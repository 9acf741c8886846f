import { Event } from '../models';

/** The side menu's colours: its background and the colours drawn on it. */
export interface MenuPalette {
  /** A colour, or a gradient between two colours. */
  background: string;
  /** The entries' text and icons. */
  text: string;
  /** The head's and foot's text (the event's second text colour where it reads). */
  textGradient: string;
  /** The open module's entry. */
  active: string;
  /** The register button's text, drawn on `textGradient`. */
  registerText: string;
}

/** The menu of an event without colours of its own: a dark neutral panel. */
export const DEFAULT_MENU_BACKGROUND = '#1f2937';
/** The least contrast of text on its background (WCAG 2 AA, normal text). */
export const TEXT_CONTRAST = 4.5;
const LIGHT = '#ffffff';
const DARK = '#111111';

/** "#1f6feb" or "#fff" as [r, g, b]; null for any other text. */
export function hexChannels(colour: string | null | undefined): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec((colour ?? '').trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two hexadecimal colours (1 to 21); 1 when either is not one. */
export function contrastRatio(first: string, second: string): number {
  const a = hexChannels(first);
  const b = hexChannels(second);
  if (!a || !b) return 1;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The wanted colour when it reads on every one of the backgrounds, else white or near-black. */
export function readableOn(backgrounds: readonly string[], wanted?: string | null): string {
  const least = (colour: string) =>
    Math.min(...backgrounds.map((background) => contrastRatio(colour, background)));
  if (wanted && hexChannels(wanted) && least(wanted) >= TEXT_CONTRAST) return wanted;
  return least(LIGHT) >= least(DARK) ? LIGHT : DARK;
}

/**
 * The menu's colours from the event's: its own where they read on each other, else text that
 * does; an event without a menu colour gets a dark neutral panel with light text.
 */
export function menuPalette(styling: Event['styling'] | null | undefined): MenuPalette {
  const base = hexChannels(styling?.menuColor) ? styling!.menuColor! : DEFAULT_MENU_BACKGROUND;
  const second =
    styling?.allowGradient && hexChannels(styling.menuColorGradient)
      ? styling.menuColorGradient!
      : null;
  const backgrounds = second ? [base, second] : [base];
  const text = readableOn(backgrounds, styling?.menuTextColor);
  const textGradient = readableOn(backgrounds, styling?.menuTextColorGradient ?? text);
  return {
    background: second ? `linear-gradient(to right, ${base}, ${second})` : base,
    text,
    textGradient,
    active: readableOn(backgrounds, styling?.menuActiveColor ?? text),
    registerText: readableOn([textGradient], base),
  };
}
