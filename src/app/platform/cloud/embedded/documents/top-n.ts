/**
 * The first `limit` items in an order, kept while items arrive one by one: a heap whose top is
 * the last item kept, so that a query with a limit never sorts all its matches.
 */
export class TopN<T> {
  private readonly heap: T[] = [];
  /** Whether items beyond the limit were left out. */
  dropped = false;

  constructor(
    private readonly limit: number,
    private readonly compare: (a: T, b: T) => number,
  ) {}

  add(item: T): void {
    const heap = this.heap;
    if (heap.length < this.limit) {
      heap.push(item);
      this.up(heap.length - 1);
      return;
    }
    this.dropped = true;
    if (this.compare(item, heap[0]) >= 0) return;
    heap[0] = item;
    this.down(0);
  }

  /** The items kept, in order. */
  sorted(): T[] {
    return this.heap.slice().sort(this.compare);
  }

  private up(at: number): void {
    const heap = this.heap;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (this.compare(heap[at], heap[parent]) <= 0) return;
      [heap[at], heap[parent]] = [heap[parent], heap[at]];
      at = parent;
    }
  }

  private down(at: number): void {
    const heap = this.heap;
    for (;;) {
      const left = 2 * at + 1;
      const right = left + 1;
      let largest = at;
      if (left < heap.length && this.compare(heap[left], heap[largest]) > 0) largest = left;
      if (right < heap.length && this.compare(heap[right], heap[largest]) > 0) largest = right;
      if (largest === at) return;
      [heap[at], heap[largest]] = [heap[largest], heap[at]];
      at = largest;
    }
  }
}
