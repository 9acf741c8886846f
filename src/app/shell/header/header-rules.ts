import { Event, EventUser, EventUserOptions, Module } from '../../core/models';
import { hexChannels, menuPalette } from '../../core/utils/readable-colours';

/** A feed module's pushes reach the user unless the user turned them off for that module. */
export function allowsFeedNotifications(
  module: Pick<Module, 'uid' | 'options'> | null | undefined,
  eventUser: Pick<EventUser, 'options'> | null | undefined,
): boolean {
  if (module?.options?.activateNotifs !== true) return false;
  return eventUser?.options?.feedNewsNotifs?.[module.uid] !== false;
}

/** The option map of `key` with the module's entry flipped: off when absent or on, on when off. */
export function toggledNotificationChoice(
  options: EventUserOptions,
  key: string,
  moduleUid: string,
): Record<string, unknown> {
  const choices = { ...((options[key] as Record<string, unknown> | undefined) ?? {}) };
  choices[moduleUid] = choices[moduleUid] === false;
  return choices;
}

/**
 * The bar's text colour: the event's menu text on its menu colour; an event without a menu colour
 * shows the default bar colour, which takes that colour's own contrast (the container's menu text
 * colour is made for its login page, not for the bar).
 */
export function headerTextColor(styling: Event['styling'] | null | undefined): string {
  // on the event's menu colour, its menu text where it reads, else a colour that does
  if (hexChannels(styling?.menuColor)) return menuPalette(styling).text;
  if (styling?.menuTextColor) return styling.menuTextColor;
  return styling?.menuColor
    ? 'var(--menu-text-color, #ffffff)'
    : 'var(--ion-color-default-contrast, #ffffff)';
}
