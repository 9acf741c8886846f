import { TopN } from './top-n';

describe('TopN', () => {
  it.each([
    [3, [5, 1, 4, 1, 9, 2, 6], [1, 1, 2], true],
    [5, [3, 2], [2, 3], false],
    [1, [7, 3, 8], [3], true],
    [2, [4, 4, 4], [4, 4], true],
  ])('keeps the first %i of %j in order', (limit, items, kept, dropped) => {
    const top = new TopN<number>(limit, (a, b) => a - b);
    for (const item of items) top.add(item);
    expect(top.sorted()).toEqual(kept);
    expect(top.dropped).toBe(dropped);
  });

  it('agrees with a full sort on random input', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 50; round++) {
      const items = Array.from({ length: Math.floor(random() * 200) }, () =>
        Math.floor(random() * 50),
      );
      const limit = 1 + Math.floor(random() * 30);
      const top = new TopN<number>(limit, (a, b) => b - a);
      for (const item of items) top.add(item);
      expect(top.sorted()).toEqual([...items].sort((a, b) => b - a).slice(0, limit));
    }
  });
});
