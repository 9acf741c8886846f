import type { ChatMessage } from '../../core/models';

/** The messages a conversation draws: indices [start, end) of the loaded ones, oldest first. */
export interface MessageWindow {
  readonly start: number;
  readonly end: number;
}

/** Drawn when the conversation opens: the newest ones. */
export const WINDOW_SIZE = 40;
/** Added at one end each time the reader nears it. */
export const WINDOW_STEP = 30;
/** The most drawn at once; the far end is dropped beyond it. */
export const WINDOW_MAX = 120;

/** The newest messages, as on opening and after "scroll to the newest". */
export function newestWindow(total: number, size = WINDOW_SIZE): MessageWindow {
  return { start: Math.max(0, total - size), end: total };
}

/** Whether the window reaches the newest loaded message (so new ones join it). */
export function followsNewest(window: MessageWindow, total: number): boolean {
  return window.end >= total;
}

/** Older messages drawn above; the newest end is dropped past the maximum. */
export function earlierWindow(
  window: MessageWindow,
  step = WINDOW_STEP,
  max = WINDOW_MAX,
): MessageWindow {
  const start = Math.max(0, window.start - step);
  return { start, end: Math.min(window.end, start + max) };
}

/** Newer messages drawn below; the oldest end is dropped past the maximum. */
export function laterWindow(
  window: MessageWindow,
  total: number,
  step = WINDOW_STEP,
  max = WINDOW_MAX,
): MessageWindow {
  const end = Math.min(total, window.end + step);
  return { start: Math.max(window.start, end - max), end };
}

/**
 * The same messages drawn after the loaded list changed (older ones read, newer ones arrived):
 * the window keeps its first and last message by uid. A window that followed the newest keeps
 * following it, within the maximum.
 */
export function rebasedWindow(
  window: MessageWindow,
  before: readonly ChatMessage[],
  after: readonly ChatMessage[],
  max = WINDOW_MAX,
): MessageWindow {
  if (!before.length || window.end <= window.start) return newestWindow(after.length);
  const index = new Map(after.map((message, at) => [message.uid, at] as const));
  const first = index.get(before[window.start]?.uid ?? '');
  const start = first ?? 0;
  if (followsNewest(window, before.length)) {
    const end = after.length;
    return { start: Math.max(start, end - max), end };
  }
  const last = index.get(before[window.end - 1]?.uid ?? '');
  const end =
    last === undefined ? Math.min(after.length, start + (window.end - window.start)) : last + 1;
  return { start: Math.min(start, end), end };
}
