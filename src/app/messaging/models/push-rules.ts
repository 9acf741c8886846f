import type { EventUser } from '../../core/models/event-user.model';

/** The maps of an event user's options that silence pushes per item. */
export type PushSilenceKey = 'chatsNotifs' | 'feedNewsNotifs';

/** The push player id of the user's phone, or "" without one. */
export function pushIdOf(user: Pick<EventUser, 'options'>): string {
  const id = user.options?.notifOneSignalConfig?.userId;
  return typeof id === 'string' ? id : '';
}

/** Only an entry `false` silences; a missing entry or `true` lets pushes through. */
export function isSilenced(
  user: Pick<EventUser, 'options'>,
  key: PushSilenceKey,
  itemId: string,
): boolean {
  const entries = user.options?.[key] as Record<string, unknown> | undefined;
  return entries?.[itemId] === false;
}

/** Each id once, in the order of first appearance; empty ids left out. */
export function uniquePushIds(ids: readonly string[]): string[] {
  return [...new Set(ids.filter((id) => id !== ''))];
}

/** Push ids of chosen users who have not silenced the chat; the caller leaves the sender out. */
export function pushIdsOfChatMembers(users: readonly EventUser[], chatId: string): string[] {
  return uniquePushIds(
    users.filter((user) => !isSilenced(user, 'chatsNotifs', chatId)).map(pushIdOf),
  );
}

/** Push ids of an audience: users of the event, not the sender, who have not silenced the item. */
export function pushIdsOfAudience(
  users: readonly EventUser[],
  eventId: string,
  itemId: string,
  key: PushSilenceKey,
  senderId: string,
): string[] {
  return uniquePushIds(
    users
      .filter(
        (user) =>
          user.eventId === eventId && user.uid !== senderId && !isSilenced(user, key, itemId),
      )
      .map(pushIdOf),
  );
}

/** The longest toast text shown whole, counted without its surrounding blanks. */
export const TOAST_TEXT_LIMIT = 195;

/** A longer text shows its first 192 characters and "...". */
export function toastText(message: string): string {
  if (message.trim().length <= TOAST_TEXT_LIMIT) return message;
  return `${message.slice(0, TOAST_TEXT_LIMIT - 3)}...`;
}

/** Reads a text of the two-letter language code ("fr") from "FrFR". */
export function shortLanguage(languageCode: string | null | undefined): string {
  return (languageCode ?? '').slice(0, 2).toLowerCase();
}
