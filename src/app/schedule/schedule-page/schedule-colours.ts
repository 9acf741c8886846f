import type { Event } from '../../core/models';
import { plainColor } from './schedule-view';

/** The event's colours that the schedule's widgets draw with. */
export interface ScheduleColours {
  readonly title: string;
  readonly contentText: string;
  readonly buttonBackground: string;
  readonly buttonText: string;
  /** The menu colour, the second part of it when it is a gradient. */
  readonly menu: string;
  readonly menuTextGradient: string;
  /** The search bar's background: a left-to-right gradient when the event allows gradients. */
  readonly searchBackground: string;
}

export function scheduleColours(event: Event | null | undefined): ScheduleColours {
  const styling = (event?.styling ?? {}) as Record<string, string | boolean | undefined>;
  const text = (key: string, fallback: string) =>
    typeof styling[key] === 'string' && styling[key] ? (styling[key] as string) : fallback;
  const menu = text('menuColor', '#1f6feb');
  return {
    title: text('titleColor', '#111827'),
    contentText: text('contentTextColor', '#1f2937'),
    buttonBackground: text('btnBgColor', '#1f6feb'),
    buttonText: text('btnTextColor', '#ffffff'),
    menu: plainColor(menu),
    // drawn on white here: a light menu colour would be unreadable, the content colour stands in
    menuTextGradient: readableOnWhite(
      text('menuTextColorGradient', '#4b5563'),
      text('contentTextColor', '#1f2937'),
    ),
    searchBackground:
      styling['allowGradient'] === true
        ? `linear-gradient(to right, ${plainColor(menu)}, ${text('menuColorGradient', plainColor(menu))})`
        : plainColor(menu),
  };
}

/** The colour when it reads on white (a contrast of 4.5 at least), else the fallback. */
export function readableOnWhite(colour: string, fallback: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return colour;
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
  return 1.05 / (luminance + 0.05) >= 4.5 ? colour : fallback;
}
