import {
  MonoTypeOperatorFunction,
  SchedulerLike,
  asyncScheduler,
  connect,
  debounceTime,
  merge,
  skip,
  take,
} from 'rxjs';

/**
 * A debounce whose first value passes at once: start-up waits for no pause, and the bursts that
 * come later are still coalesced into their last value. The source is subscribed once.
 */
export function debounceAfterFirst<T>(
  dueTime: number,
  scheduler: SchedulerLike = asyncScheduler,
): MonoTypeOperatorFunction<T> {
  return connect((shared) =>
    merge(shared.pipe(take(1)), shared.pipe(skip(1), debounceTime(dueTime, scheduler))),
  );
}
