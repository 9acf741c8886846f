/** The top of each item and, last, the total height, from the items' heights in list order. */
export function itemOffsets(sizes: readonly number[]): number[] {
  const offsets = new Array<number>(sizes.length + 1);
  offsets[0] = 0;
  for (let index = 0; index < sizes.length; index++)
    offsets[index + 1] = offsets[index] + sizes[index];
  return offsets;
}

/** The item at a vertical offset: the last one whose top is at or above it. */
export function indexAt(offsets: readonly number[], offset: number): number {
  const length = offsets.length - 1;
  let low = 0;
  let high = Math.max(0, length - 1);
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

export interface RenderedRange {
  start: number;
  end: number;
  /** The first item in view. */
  first: number;
}

/** The items to draw for a view: those in it plus `buffer` pixels of items on each side. */
export function renderedRange(
  offsets: readonly number[],
  scrollTop: number,
  viewHeight: number,
  buffer: number,
): RenderedRange {
  const length = offsets.length - 1;
  if (length <= 0) return { start: 0, end: 0, first: 0 };
  const start = indexAt(offsets, Math.max(0, scrollTop - buffer));
  const end = Math.min(length, indexAt(offsets, scrollTop + viewHeight + buffer) + 1);
  return { start, end, first: indexAt(offsets, scrollTop) };
}

/**
 * The items to draw as the view moves: the drawn range is kept while it still holds at least
 * `minBuffer` pixels of items beyond each edge of the view (or reaches the list's end there);
 * past that, a new range with `maxBuffer` pixels on each side is drawn.
 */
export function bufferedRange(
  offsets: readonly number[],
  current: RenderedRange | null,
  scrollTop: number,
  viewHeight: number,
  minBuffer: number,
  maxBuffer: number,
): RenderedRange {
  const length = offsets.length - 1;
  if (length <= 0) return { start: 0, end: 0, first: 0 };
  const total = offsets[length];
  const top = Math.max(0, scrollTop - minBuffer);
  const bottom = Math.min(total, scrollTop + viewHeight + minBuffer);
  if (
    current &&
    current.start < current.end &&
    current.end <= length &&
    offsets[current.start] <= top &&
    offsets[current.end] >= bottom
  )
    return current;
  return renderedRange(offsets, scrollTop, viewHeight, maxBuffer);
}
