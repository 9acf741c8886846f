import { WordCloudEntry, WordCloudOptions, WordCloudWord } from '../models';

/** A random source in [0, 1): `Math.random` in the app, a fixed sequence in tests. */
export type RandomSource = () => number;

/** A whole number from min (rounded up) to max (rounded down), each equally likely. */
export function randomInt(min: number, max: number, random: RandomSource = Math.random): number {
  const low = Math.ceil(min);
  const high = Math.floor(max);
  return Math.floor(random() * (high - low + 1)) + low;
}

/** One of the charts' colours, or "#" and six lower-case hex digits. */
export function entryColor(chartColors: readonly string[], random: RandomSource): string {
  if (chartColors.length) return chartColors[randomInt(0, chartColors.length - 1, random)];
  return `#${randomInt(0, 16_777_215, random).toString(16).padStart(6, '0')}`;
}

/**
 * The cloud's entries for the given texts: one per upper-cased text, every weight 1; entries that
 * stay keep their colour and angle, new ones get theirs.
 */
export function buildDatas(
  current: readonly WordCloudEntry[],
  texts: readonly string[],
  chartColors: readonly string[],
  randomizeAngle: boolean,
  random: RandomSource = Math.random,
): WordCloudEntry[] {
  const wanted = texts.map((text) => text.toUpperCase());
  const kept = current.filter((entry) => wanted.includes(entry.text));
  const held = new Set(kept.map((entry) => entry.text));
  const entries = [...kept];
  for (const text of wanted) {
    if (!text.trim() || held.has(text)) continue;
    held.add(text);
    entries.push({
      text,
      weight: 1,
      color: entryColor(chartColors, random),
      rotate: randomizeAngle ? randomInt(-20, 20, random) : 0,
    });
  }
  return entries;
}

const limitOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : Infinity;

/**
 * Words may still be sent: the user's own and all words stay under their limits, repeats counted.
 * A limit the organisers left unset sets no bound.
 */
export function checkWordsLimit(
  counts: { mine: number; all: number },
  options: WordCloudOptions | undefined,
): boolean {
  return counts.mine < limitOf(options?.maxWordsPerUser) && counts.all < limitOf(options?.maxWords);
}

/** The counts of the delivered words. */
export function countWords(words: readonly WordCloudWord[], userId: string) {
  return { mine: words.filter((word) => word.userId === userId).length, all: words.length };
}
