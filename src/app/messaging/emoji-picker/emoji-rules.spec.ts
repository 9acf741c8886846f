import { EmojiEntry, emojiRows, pickerEmojis } from './emoji-rules';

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
});
