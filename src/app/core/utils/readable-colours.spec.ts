import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Event } from '../models';
import { TEXT_CONTRAST, contrastRatio, menuPalette, readableOn } from './readable-colours';

const demo = JSON.parse(readFileSync(join(process.cwd(), 'demo/demo-data.json'), 'utf8')) as {
  documents: Record<string, Partial<Event>>;
};
const demoEvents = Object.entries(demo.documents)
  .filter(([path]) => /^events\/[^/]+$/.test(path))
  .map(([path, event]) => [path, event.styling ?? null] as const);

/** The colours of a palette's background: one, or the two ends of its gradient. */
const backgroundsOf = (background: string) => background.match(/#[0-9a-f]{3,6}\b/gi) ?? [];

describe('the side menu colours', () => {
  it('has the demo events to check', () => {
    expect(demoEvents.map(([path]) => path)).toEqual(
      expect.arrayContaining(['events/demo-conference', 'events/demo-summit']),
    );
  });

  it.each(demoEvents)('%s: every text of the menu reads on its background', (_path, styling) => {
    const palette = menuPalette(styling);
    const backgrounds = backgroundsOf(palette.background);
    expect(backgrounds.length).toBeGreaterThan(0);
    for (const colour of [palette.text, palette.textGradient, palette.active])
      for (const background of backgrounds)
        expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(palette.registerText, palette.textGradient)).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
  });

  it.each([
    ['no styling at all', null, { background: '#1f2937', text: '#ffffff' }],
    [
      'a text of the background colour',
      { menuColor: '#1b1f24', menuTextColor: '#1b1f24' },
      { background: '#1b1f24', text: '#ffffff' },
    ],
    [
      'a light menu with white text',
      { menuColor: '#fde68a', menuTextColor: '#ffffff' },
      { background: '#fde68a', text: '#111111' },
    ],
    [
      'colours that read are kept',
      { menuColor: '#0f766e', menuTextColor: '#fefefe' },
      { background: '#0f766e', text: '#fefefe' },
    ],
    [
      'a gradient: the text reads on both ends',
      {
        menuColor: '#1d4ed8',
        menuColorGradient: '#bfdbfe',
        allowGradient: true,
        menuTextColor: '#ffffff',
      },
      { background: 'linear-gradient(to right, #1d4ed8, #bfdbfe)', text: '#111111' },
    ],
  ])('%s', (_case, styling, expected) => {
    expect(menuPalette(styling as Event['styling'])).toMatchObject(expected);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('red', '#ffffff')).toBe(1);
    expect(readableOn(['#ffffff'], '#767676')).toBe('#767676');
    expect(readableOn(['#ffffff'], '#777777')).toBe('#111111');
  });
});
