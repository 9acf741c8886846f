/** One entry of the emoji data file served with the app. */
export interface EmojiEntry {
  emoji: string;
  annotation?: string;
  group?: number;
  order?: number;
}

/** The emoji groups of the data file, by name. */
export const EMOJI_GROUPS: Readonly<Record<string, number>> = {
  'smileys-emotion': 0,
  'people-body': 1,
  component: 2,
  'animals-nature': 3,
  'food-drink': 4,
  places: 5,
  activities: 6,
  objects: 7,
  symbols: 8,
  flags: 9,
};

/** The categories the chat's picker leaves out. */
export const EMOJIS_EXCLUDED = ['flags', 'symbols', 'places', 'objects'] as const;

/** Where the emoji data is served from, fetched the first time the picker opens. */
export const EMOJI_DATA_URL = 'assets/emoji/data.json';

/**
 * The emoji to offer: every entry outside the excluded categories, in the data's order. Skin-tone
 * and hair components are parts of other emoji, never picked alone, and an entry without a group
 * or without a character is left out.
 */
export function pickerEmojis(
  entries: readonly EmojiEntry[],
  excluded: readonly string[] = EMOJIS_EXCLUDED,
): EmojiEntry[] {
  const left = new Set([EMOJI_GROUPS['component'], ...excluded.map((name) => EMOJI_GROUPS[name])]);
  return entries
    .filter((entry) => !!entry.emoji && typeof entry.group === 'number' && !left.has(entry.group))
    .sort((a, b) => a.group! - b.group! || (a.order ?? 0) - (b.order ?? 0));
}

/** The emoji cut into rows of `size`, the last row possibly shorter. */
export function emojiRows<T>(items: readonly T[], size: number): T[][] {
  const width = Math.max(1, Math.floor(size));
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += width)
    rows.push(items.slice(start, start + width));
  return rows;
}

/**
 * The rows to draw, [start, end), for a list of `count` rows of `rowHeight` scrolled by
 * `scrollTop` in a window of `viewHeight`, with `buffer` rows more on each side.
 */
export function visibleRows(
  count: number,
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  buffer: number,
): { start: number; end: number } {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const start = Math.max(0, Math.min(first - buffer, count));
  const end = Math.min(count, first + Math.ceil(viewHeight / rowHeight) + buffer + 1);
  return { start, end: Math.max(start, end) };
}
