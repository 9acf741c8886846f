/*
 * Checks the pure functions behind the emoji picker with small tables of input and expected
 * output, no component involved. One shared list feeds the filter and sort tests; the row cutting
 * and the scroll window get their own cases.
 */
import { EmojiEntry, emojiRows, pickerEmojis, visibleRows } from './emoji-rules';

const entry = (emoji: string, group: number | undefined, order: number): EmojiEntry => ({
  emoji,
  group,
  order,
});

describe('the chat emoji picker', () => {
  const DATA = [
    entry('🐶', 3, 500),
    entry('😀', 0, 1),
    entry('🏳️', 9, 1700),
    entry('❤️', 8, 1500),
    entry('🏠', 5, 900),
    entry('💡', 7, 1200),
    entry('🏻', 2, 300),
    entry('👋', 1, 100),
    entry('🍎', 4, 700),
    entry('⚽', 6, 1000),
    entry('😃', 0, 2),
    entry('', 0, 3),
    entry('❓', undefined, 4),
  ];

  it('offers faces, people, animals, food and activities in the data’s order, no flags, symbols, places, objects or components', () => {
    expect(pickerEmojis(DATA).map((e) => e.emoji)).toEqual(['😀', '😃', '👋', '🐶', '🍎', '⚽']);
  });

  // The list passed here replaces the default exclusions, so places, objects, symbols and flags
  // come back. The skin tone entry stays out, since `pickerEmojis` adds the component group
  // itself.
  it('leaves out the categories it is told, and keeps the others', () => {
    expect(pickerEmojis(DATA, ['smileys-emotion']).map((e) => e.emoji)).toEqual([
      '👋',
      '🐶',
      '🍎',
      '🏠',
      '⚽',
      '💡',
      '❤️',
      '🏳️',
    ]);
  });

  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2], 10, [[1, 2]]],
    [[], 8, []],
    [[1, 2], 0, [[1], [2]]],
  ])('cuts %j into rows of %i', (items, size, rows) => {
    expect(emojiRows(items, size)).toEqual(rows);
  });

  // At scroll 820 with 40 px rows the first row is 20: start is 20 - 4 = 16, end is 20 + 5 + 4 + 1
  // = 30.
  it.each([
    ['at the top', 100, 0, { start: 0, end: 10 }],
    ['scrolled to row 20', 100, 800, { start: 16, end: 30 }],
    ['half into row 20', 100, 820, { start: 16, end: 30 }],
    ['at the end', 100, 3800, { start: 91, end: 100 }],
    ['a short list', 3, 0, { start: 0, end: 3 }],
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['scrolled past the end', 10, 5000, { start: 10, end: 10 }],
  ])('draws %s only the rows near the window', (_, count, top, range) => {
    expect(visibleRows(count, top, 200, 40, 4)).toEqual(range);
  });
});
