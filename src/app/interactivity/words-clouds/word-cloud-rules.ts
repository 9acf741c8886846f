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

/** What the tag cloud is told about its look, the cloud's ten display settings and `strict`. */
export interface TagCloudSettings {
  background: string;
  delay: number;
  font: string;
  height: number;
  overflow: boolean;
  randomizeAngle: boolean;
  realignOnResize: boolean;
  strict: boolean;
  width: number;
  zoomOnHover: { color: string; delay: number; scale: number; transitionTime: number };
}

/** The settings before a cloud arrives. */
export const DEFAULT_TAG_CLOUD_SETTINGS: TagCloudSettings = {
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
};

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const flagOr = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;

/**
 * The cloud's display settings over the defaults; `strict` stays false. A setting of the wrong
 * kind keeps its default rather than breaking the layout.
 */
export function tagCloudSettings(options: WordCloudOptions | null | undefined): TagCloudSettings {
  const base = DEFAULT_TAG_CLOUD_SETTINGS;
  if (!options) return base;
  const zoom = options.zoomOnHover ?? {};
  return {
    background: textOr(options.background, base.background),
    delay: numberOr(options.delay, base.delay),
    font: textOr(options.font, base.font),
    height: numberOr(options.height, base.height),
    overflow: flagOr(options.overflow, base.overflow),
    randomizeAngle: flagOr(options.randomizeAngle, base.randomizeAngle),
    realignOnResize: flagOr(options.realignOnResize, base.realignOnResize),
    strict: false,
    width: numberOr(options.width, base.width),
    zoomOnHover: {
      color: textOr(zoom.color, base.zoomOnHover.color),
      delay: numberOr(zoom.delay, base.zoomOnHover.delay),
      scale: numberOr(zoom.scale, base.zoomOnHover.scale),
      transitionTime: numberOr(zoom.transitionTime, base.zoomOnHover.transitionTime),
    },
  };
}

/** The cloud's width in pixels: a setting up to 1 is that share of the room given, above 1 pixels. */
export function cloudWidth(setting: number, room: number): number {
  const width = setting > 0 && setting <= 1 ? room * setting : setting > 1 ? setting : room;
  return Math.round(Math.min(width, room));
}
