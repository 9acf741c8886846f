import { bufferedRange, itemOffsets } from './virtual-window';

// ten rows of 72 px, one of them unfolded to 200 px
const offsets = itemOffsets([72, 72, 200, 72, 72, 72, 72, 72, 72, 72]);

describe('bufferedRange', () => {
  it('draws the view and the larger buffer on each side when nothing is drawn yet', () => {
    expect(bufferedRange(offsets, null, 0, 144, 72, 144)).toEqual({ start: 0, end: 3, first: 0 });
  });

  it.each([
    ['a small move inside the smaller buffer keeps the drawn rows', 30, { start: 0, end: 3 }],
    ['a move past the smaller buffer draws a new range around the view', 200, { start: 0, end: 6 }],
    ['a move to the end draws the last rows', 700, { start: 5, end: 10 }],
  ])('%s', (_case, scrollTop, range) => {
    const drawn = bufferedRange(offsets, null, 0, 144, 72, 144);
    expect(bufferedRange(offsets, drawn, scrollTop, 144, 72, 144)).toMatchObject(range);
  });

  it('keeps the very same range object while it still covers the view, so nothing is redrawn', () => {
    const drawn = bufferedRange(offsets, null, 0, 144, 72, 144);
    expect(bufferedRange(offsets, drawn, 10, 144, 72, 144)).toBe(drawn);
  });

  it('draws anew when the list has shrunk under the drawn range', () => {
    const drawn = { start: 6, end: 10, first: 7 };
    expect(bufferedRange(itemOffsets([72, 72, 72]), drawn, 0, 144, 72, 144)).toEqual({
      start: 0,
      end: 3,
      first: 0,
    });
  });

  it('draws nothing for an empty list', () => {
    expect(bufferedRange([0], null, 0, 300, 72, 144)).toEqual({ start: 0, end: 0, first: 0 });
  });
});
