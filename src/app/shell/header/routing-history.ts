/** What going back does: a new root at the event's home page, or one step back in the stack. */
export type BackStep = 'home-as-root' | 'step-back';

/**
 * The header's own back history: the addresses of completed navigations, without repeats of the
 * last one. Going back from the first address leads to the event's home page as a new root.
 */
export class RoutingHistory {
  private readonly urls: string[] = [];

  get entries(): readonly string[] {
    return this.urls;
  }

  record(url: string): void {
    if (url && this.urls[this.urls.length - 1] !== url) this.urls.push(url);
  }

  back(): BackStep {
    if (this.urls.length === 1) {
      this.urls.pop();
      return 'home-as-root';
    }
    this.urls.pop();
    return 'step-back';
  }
}
