import { signal } from '@angular/core';
import { Subscription, interval } from 'rxjs';
import { formatCountdown } from './login-rules';

/** The seconds left for a first-access code, shown as "mm:ss" and ticking once a second. */
export class Countdown {
  readonly count = signal(0);
  readonly timeRemaining = signal('');
  private ticker: Subscription | null = null;

  constructor(initial: number) {
    this.count.set(initial);
  }

  /** Starts from `seconds`; at each tick shows the count, then lowers it; `onEnd` runs at 0. */
  start(seconds: number, onEnd: () => void): void {
    this.stop();
    this.count.set(seconds);
    // the first tick shows the same time: the line is never empty meanwhile
    this.timeRemaining.set(formatCountdown(seconds));
    this.ticker = interval(1000).subscribe(() => {
      this.timeRemaining.set(formatCountdown(this.count()));
      this.count.update((count) => count - 1);
      if (this.count() <= 0) {
        this.count.set(0);
        this.stop();
        onEnd();
      }
    });
  }

  stop(): void {
    this.ticker?.unsubscribe();
    this.ticker = null;
  }
}
