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
    menuTextGradient: text('menuTextColorGradient', '#4b5563'),
    searchBackground:
      styling['allowGradient'] === true
        ? `linear-gradient(to right, ${plainColor(menu)}, ${text('menuColorGradient', plainColor(menu))})`
        : plainColor(menu),
  };
}
