import { EventUser, EventUserOptions, Module } from '../../core/models';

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
