import { Directive, effect, input, untracked } from '@angular/core';
import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * A virtual scroll over items of known heights: only the items in view plus the buffer on each
 * side are rendered. Rows of the list are 97 pixels, and a row that opens a letter band is taller,
 * so one fixed size cannot serve.
 */
export class SizedItemsScrollStrategy implements VirtualScrollStrategy {
  private viewport: CdkVirtualScrollViewport | null = null;
  /** offsets[i]: the top of item i; the last entry is the total height. */
  private offsets: number[] = [0];
  private readonly firstVisible = new Subject<number>();
  readonly scrolledIndexChange = this.firstVisible.pipe(distinctUntilChanged());

  constructor(private buffer: number) {}

  setSizes(sizes: readonly number[], buffer: number): void {
    this.buffer = buffer;
    const offsets = new Array<number>(sizes.length + 1);
    offsets[0] = 0;
    for (let index = 0; index < sizes.length; index++)
      offsets[index + 1] = offsets[index] + sizes[index];
    this.offsets = offsets;
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.firstVisible.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // heights are known beforehand: nothing to measure
  }

  onRenderedOffsetChanged(): void {
    // the offset is always set by this strategy
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    if (!this.viewport) return;
    const at = Math.max(0, Math.min(index, this.offsets.length - 1));
    this.viewport.scrollToOffset(this.offsets[at], behavior);
  }

  /** The item at a vertical offset: the last whose top is at or above it. */
  private indexAt(offset: number, length: number): number {
    let low = 0;
    let high = Math.max(0, length - 1);
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = Math.min(viewport.getDataLength(), this.offsets.length - 1);
    viewport.setTotalContentSize(this.offsets[length] ?? 0);
    if (!length) {
      viewport.setRenderedRange({ start: 0, end: 0 });
      return;
    }
    const top = viewport.measureScrollOffset();
    const bottom = top + viewport.getViewportSize();
    const start = this.indexAt(Math.max(0, top - this.buffer), length);
    const end = Math.min(length, this.indexAt(bottom + this.buffer, length) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsets[start]);
    this.firstVisible.next(this.indexAt(top, length));
  }
}

@Directive({
  selector: 'cdk-virtual-scroll-viewport[appSizedItems]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: SizedItemsScrollDirective) => directive.strategy,
      deps: [SizedItemsScrollDirective],
    },
  ],
})
export class SizedItemsScrollDirective {
  /** The height of each item, in pixels, in list order. */
  readonly appSizedItems = input.required<readonly number[]>();
  /** Pixels rendered beyond the view on each side. */
  readonly buffer = input(873);
  readonly strategy = new SizedItemsScrollStrategy(873);

  constructor() {
    effect(() => {
      const sizes = this.appSizedItems();
      const buffer = this.buffer();
      untracked(() => this.strategy.setSizes(sizes, buffer));
    });
  }
}
