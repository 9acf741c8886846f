import type { ChatMessage } from '../../core/models';
import {
  WINDOW_MAX,
  earlierWindow,
  followsNewest,
  laterWindow,
  newestWindow,
  rebasedWindow,
} from './message-window';

const messages = (from: number, to: number): ChatMessage[] =>
  Array.from({ length: to - from }, (_, i) => ({ uid: `m${from + i}` }) as ChatMessage);

describe('the drawn window of a conversation', () => {
  it.each([
    [0, { start: 0, end: 0 }],
    [10, { start: 0, end: 10 }],
    [5000, { start: 4960, end: 5000 }],
  ])('opening %i messages draws the newest ones: %j', (total, window) => {
    expect(newestWindow(total)).toEqual(window);
    expect(followsNewest(newestWindow(total), total)).toBe(true);
  });

  it('scrolling up adds older messages and drops the newest past the maximum', () => {
    let window = newestWindow(5000);
    const seen: Array<[number, number]> = [];
    for (let step = 0; step < 5; step++) {
      window = earlierWindow(window);
      seen.push([window.start, window.end]);
    }
    expect(seen).toEqual([
      [4930, 5000],
      [4900, 5000],
      [4870, 4990],
      [4840, 4960],
      [4810, 4930],
    ]);
    expect(followsNewest(window, 5000)).toBe(false);
    expect(earlierWindow({ start: 10, end: 50 })).toEqual({ start: 0, end: 50 });
  });

  it('scrolling down adds newer ones, drops the oldest past the maximum and stops at the newest', () => {
    expect(laterWindow({ start: 4810, end: 4930 }, 5000)).toEqual({ start: 4840, end: 4960 });
    expect(laterWindow({ start: 4900, end: 4990 }, 5000)).toEqual({ start: 4900, end: 5000 });
  });

  it('older messages read above keep the same messages drawn', () => {
    const before = messages(200, 400);
    const after = messages(0, 400);
    const window = { start: 0, end: 40 };
    const rebased = rebasedWindow(window, before, after);
    expect(after.slice(rebased.start, rebased.end)).toEqual(before.slice(0, 40));
  });

  it('new messages join a window at the newest, within the maximum; a reader up in the history stays', () => {
    const before = messages(0, 200);
    const after = messages(0, 203);
    expect(rebasedWindow(newestWindow(200), before, after)).toEqual({ start: 160, end: 203 });
    expect(rebasedWindow({ start: 50, end: 90 }, before, after)).toEqual({ start: 50, end: 90 });
    const full = { start: 200 - WINDOW_MAX, end: 200 };
    expect(rebasedWindow(full, before, after)).toEqual({ start: 203 - WINDOW_MAX, end: 203 });
  });

  it('an empty list before gives the newest window of the new list', () => {
    expect(rebasedWindow({ start: 0, end: 0 }, [], messages(0, 100))).toEqual({
      start: 60,
      end: 100,
    });
  });
});
