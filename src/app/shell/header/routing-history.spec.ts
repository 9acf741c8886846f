/*
 * Replays short runs of completed addresses on a fresh history, then checks which entries remain
 * and which step going back asks for.
 */
import { RoutingHistory } from './routing-history';

describe("the header's back history", () => {
  const history = (...urls: string[]) => {
    const recorded = new RoutingHistory();
    for (const url of urls) recorded.record(url);
    return recorded;
  };

  it('records each new address once, however often the same one completes', () => {
    // Only a repeat of the last entry is dropped: '/a' is recorded again once '/b' stands between.
    expect(history('/a', '/a', '/b', '/b', '/a').entries).toEqual(['/a', '/b', '/a']);
  });

  it('with one entry, back empties it and leads home as a new root', () => {
    const recorded = history('/a');
    expect(recorded.back()).toBe('home-as-root');
    expect(recorded.entries).toEqual([]);
  });

  it('with two entries, back steps back and the first stays, not recorded again on arrival', () => {
    const recorded = history('/a', '/b');
    expect(recorded.back()).toBe('step-back');
    expect(recorded.entries).toEqual(['/a']);
    // Arriving on '/a' after the step back matches the last entry, so nothing is added.
    recorded.record('/a');
    expect(recorded.entries).toEqual(['/a']);
  });

  it('with an empty history, back only steps back', () => {
    const recorded = history();
    expect(recorded.back()).toBe('step-back');
    expect(recorded.entries).toEqual([]);
  });
});
