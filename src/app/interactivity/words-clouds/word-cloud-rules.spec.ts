/*
 * Checks the rules of the word cloud: how words become entries, when a user may still send one,
 * and how display settings and width are settled. Randomness is passed in as a function, so a
 * fixed sequence makes colours and angles predictable. The expected values also record the edge
 * cases, such as limits of 0, settings of the wrong kind and a width of 0.
 */
import { WordCloudWord } from '../models';
import {
  DEFAULT_TAG_CLOUD_SETTINGS,
  buildDatas,
  checkWordsLimit,
  cloudWidth,
  countWords,
  randomInt,
  tagCloudSettings,
} from './word-cloud-rules';

/** A fixed sequence of random numbers, repeated. */
const sequence = (...values: number[]) => {
  // The closure keeps its position between calls and wraps round, so sequence(0.1, 0.5) yields
  // 0.1, 0.5, 0.1 and so on. A sequence shared by two calls continues where the first one stopped.
  let index = 0;
  return () => values[index++ % values.length];
};
const word = (text: string, userId: string): WordCloudWord => ({
  uid: `${userId}-${text}`,
  creationDate: '2026-12-27T10:00:00.000+01:00',
  eventId: 'ev1',
  moduleId: 'wm',
  userId,
  word: text,
  wordCloudId: 'wc',
});

describe('word cloud entries', () => {
  it('shows Coffee, coffee and COFFEE once, as COFFEE with weight 1, while all three count as words', () => {
    const words = [word('Coffee', 'a'), word('coffee', 'b'), word('COFFEE', 'c')];
    // Entries are merged regardless of case, and the weight doesn't grow with the repeats.
    // countWords works on the raw records instead, so the same three words give 1 for user a and 3
    // in all.
    const entries = buildDatas(
      [],
      words.map((w) => w.word),
      [],
      false,
      sequence(0.5),
    );
    expect(entries.map(({ text, weight }) => [text, weight])).toEqual([['COFFEE', 1]]);
    expect(countWords(words, 'a')).toEqual({ mine: 1, all: 3 });
  });

  it('without colour charts gives "#" and six lower-case hex digits, with charts only their colours', () => {
    // The draw of 0 comes first to show that a small number is padded to six digits, and 0.999999
    // tries the upper end of the range.
    const random = sequence(0, 0.999999, 0.25, 0.5);
    const entries = buildDatas([], ['a', 'b', 'c', 'd'], [], false, random);
    for (const entry of entries) expect(entry.color).toMatch(/^#[0-9a-f]{6}$/);
    expect(entries[0].color).toBe('#000000');
    const charted = buildDatas([], ['a', 'b', 'c', 'd'], ['#111111', '#222222'], false, random);
    // Comparing sets shows that both chart colours are used and no other, without fixing which
    // entry gets which.
    expect(new Set(charted.map((entry) => entry.color))).toEqual(new Set(['#111111', '#222222']));
  });

  it.each([
    [false, [0, 0, 0]],
    [true, [-20, 0, 20]],
  ])('randomizeAngle %s gives angles %j', (randomizeAngle, angles) => {
    // colour, then angle, for each entry
    const random = sequence(0.1, 0, 0.1, 0.5, 0.1, 0.9999);
    // From -20 to 20 there are 41 whole angles: the draw 0 takes the first, 0.5 the middle one,
    // which is 0, and 0.9999 the last. With the flag off the angle is 0 whatever is drawn.
    expect(
      buildDatas([], ['a', 'b', 'c'], ['#123456'], randomizeAngle, random).map((e) => e.rotate),
    ).toEqual(angles);
  });

  it('drops a removed name and keeps the colour and angle of those that stay', () => {
    const first = buildDatas(
      [],
      ['Ana', 'Bo', 'Cy'],
      [],
      true,
      sequence(0.1, 0.2, 0.3, 0.4, 0.5, 0.6),
    );
    // The earlier entries go in as the first argument and are matched by name. The new sequence
    // holds just 0.9, so a redrawn colour or angle would differ from the first result and fail the
    // comparison.
    const next = buildDatas(first, ['Ana', 'Cy'], [], true, sequence(0.9));
    expect(next).toEqual([first[0], first[2]]);
  });

  it.each([
    [1.2, 3.8, [2, 3]],
    [-20, 20, [-20, 20]],
  ])('randomInt(%s, %s) stays within %j, both ends reachable', (min, max, [low, high]) => {
    // Fractional bounds are narrowed to the whole numbers between them, so 1.2 to 3.8 allows 2 and
    // 3. The draws 0 and 0.999999 stand at the two ends of what a random function can return.
    expect(randomInt(min, max, () => 0)).toBe(low);
    expect(randomInt(min, max, () => 0.999999)).toBe(high);
  });
});

describe('word limits', () => {
  it.each([
    ['under both limits', { mine: 2, all: 9 }, { maxWordsPerUser: 3, maxWords: 10 }, true],
    ["the user's third word", { mine: 3, all: 3 }, { maxWordsPerUser: 3, maxWords: 10 }, false],
    ['the cloud is full', { mine: 0, all: 10 }, { maxWordsPerUser: 3, maxWords: 10 }, false],
    // 0 is a limit like any other: nobody may send
    ['a per-user limit of 0', { mine: 0, all: 0 }, { maxWordsPerUser: 0, maxWords: 10 }, false],
    ['a cloud limit of 0', { mine: 0, all: 0 }, { maxWordsPerUser: 3, maxWords: 0 }, false],
    ['a cloud without limits', { mine: 50, all: 500 }, {}, true],
    ['no options at all', { mine: 1, all: 1 }, undefined, true],
  ])('%s: may send %s', (_case, counts, options, expected) => {
    // The counts are words already sent, so a count equal to its limit blocks the next one: 3 of 3
    // is refused, 2 of 3 is accepted. Either limit is enough to refuse, and an absent limit
    // doesn't count.
    expect(checkWordsLimit(counts, options)).toBe(expected);
  });
});

describe('the tag cloud’s display settings', () => {
  it('are the defaults before a cloud arrives', () => {
    expect(tagCloudSettings(undefined)).toEqual({
      background: '',
      delay: 50,
      font: '',
      height: 500,
      overflow: false,
      randomizeAngle: false,
      realignOnResize: true,
      strict: false,
      width: 1,
      zoomOnHover: { color: '', delay: 0, scale: 1.2, transitionTime: 0.6 },
    });
  });

  // maxWords is in the input but not in the expected result, so the exact comparison also shows
  // that options which aren't display settings are left out. A delay of 0 and a false flag must
  // survive and not be taken for missing values.
  it('take all ten settings of the cloud, keep strict off, and keep a default for a setting of the wrong kind', () => {
    const settings = tagCloudSettings({
      background: '#101010',
      delay: 0,
      font: 'Georgia',
      height: 320,
      overflow: true,
      randomizeAngle: true,
      realignOnResize: false,
      width: 0.5,
      zoomOnHover: { color: '#ff0000', delay: 0.1, scale: 1.5, transitionTime: 0.2 },
      maxWords: 10,
    });
    expect(settings).toEqual({
      background: '#101010',
      delay: 0,
      font: 'Georgia',
      height: 320,
      overflow: true,
      randomizeAngle: true,
      realignOnResize: false,
      strict: false,
      width: 0.5,
      zoomOnHover: { color: '#ff0000', delay: 0.1, scale: 1.5, transitionTime: 0.2 },
    });
    // Each setting falls back by itself: the text '400' isn't converted to a number, and NaN is
    // refused although its type is number.
    const odd = tagCloudSettings({
      height: '400' as unknown as number,
      overflow: 'yes' as unknown as boolean,
      zoomOnHover: { scale: Number.NaN },
    });
    expect(odd.height).toBe(DEFAULT_TAG_CLOUD_SETTINGS.height);
    expect(odd.overflow).toBe(false);
    expect(odd.zoomOnHover).toEqual(DEFAULT_TAG_CLOUD_SETTINGS.zoomOnHover);
  });

  it.each([
    [1, 800, 800],
    [0.5, 800, 400],
    [600, 800, 600],
    [1200, 800, 800],
    [0, 800, 800],
  ])('width %s in %i px of room gives %i px', (setting, room, width) => {
    // Values up to 1 are a share of the room, so 0.5 of 800 is 400; larger ones are pixels, capped
    // at the room, so 1200 becomes 800. A width of 0 takes the whole room.
    expect(cloudWidth(setting, room)).toBe(width);
  });
});
