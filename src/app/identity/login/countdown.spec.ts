import { Countdown } from './countdown';

describe('the first-access countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the full time, then each second; at 0 it stops and says so once', () => {
    const countdown = new Countdown(180);
    const ended = vi.fn();
    countdown.start(20, ended);
    expect(countdown.timeRemaining()).toBe('00:20');
    vi.advanceTimersByTime(1000);
    expect(countdown.timeRemaining()).toBe('00:20');
    expect(countdown.count()).toBe(19);
    vi.advanceTimersByTime(18_000);
    expect(countdown.timeRemaining()).toBe('00:02');
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(countdown.count()).toBe(0);
    expect(ended).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a new start replaces a running countdown; stop ends it', () => {
    const countdown = new Countdown(180);
    const first = vi.fn();
    countdown.start(180, first);
    vi.advanceTimersByTime(5000);
    countdown.start(20, vi.fn());
    expect(countdown.count()).toBe(20);
    vi.advanceTimersByTime(200_000);
    expect(first).not.toHaveBeenCalled();
    countdown.start(20, first);
    countdown.stop();
    vi.advanceTimersByTime(30_000);
    expect(countdown.count()).toBe(20);
    expect(first).not.toHaveBeenCalled();
  });
});
