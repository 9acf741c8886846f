import { chunksOf } from './chunks';
import { eventStyleVariables, fontVariable, webFontStylesheetUrl } from './event-style';

const styling = {
  titleColor: 't',
  contentTextColor: 'ct',
  linkColor: 'l',
  bgContentColor: 'bc',
  bgGeneralColor: 'bg',
  btnBgColor: 'bb',
  btnTextColor: 'bt',
  menuColor: '#102030',
  menuColorGradient: '#405060',
  menuTextColor: 'mt',
  menuTextColorGradient: 'mtg',
  menuActiveColor: 'ma',
  defaultColor: 'd',
  defaultColorContrast: 'dc',
  defaultColorShade: 'ds',
  defaultColorTint: 'dt',
};

describe('event style variables', () => {
  it('gives the nineteen variables in order', () => {
    expect(eventStyleVariables(styling)).toEqual([
      ['--bg-content-color', 'bc'],
      ['--bg-general-color', 'bg'],
      ['--btn-bg-color', 'bb'],
      ['--btn-text-color', 'bt'],
      ['--content-text-color', 'ct'],
      ['--default-color', 'd'],
      ['--default-color-contrast', 'dc'],
      ['--default-color-shade', 'ds'],
      ['--default-color-tint', 'dt'],
      ['--link-color', 'l'],
      ['--menu-active-color', 'ma'],
      ['--menu-color', '#102030'],
      ['--menu-color-gradient', '#405060'],
      ['--menu-text-color', 'mt'],
      ['--menu-text-color-gradient', 'mtg'],
      ['--title-color', 't'],
      ['--bg-header', '#102030'],
      ['--btn-validate-primary-color', 'bt'],
      ['--btn-validate-primary-bg-color', 'bb'],
    ]);
  });

  it('a gradient menu colours the menu and the header alike', () => {
    const variables = new Map(eventStyleVariables({ ...styling, allowGradient: true }));
    expect(variables.get('--menu-color')).toBe('linear-gradient(to right, #102030, #405060)');
    expect(variables.get('--bg-header')).toBe('linear-gradient(to right, #102030, #405060)');
  });

  it('a font of two words joined by "+"', () => {
    expect(fontVariable('Open+Sans')).toBe("'Open Sans'");
    expect(webFontStylesheetUrl('Open+Sans')).toBe(
      'https://fonts.googleapis.com/css?family=Open+Sans%3A300%2C400%2C600%2C700',
    );
    expect(new URL(webFontStylesheetUrl('Open+Sans')).searchParams.get('family')).toBe(
      'Open Sans:300,400,600,700',
    );
  });
});

describe('chunks of an "in" query', () => {
  it.each([
    { size: 0, chunks: [] },
    { size: 10, chunks: [10] },
    { size: 25, chunks: [10, 10, 5] },
  ])('$size ids → $chunks', ({ size, chunks }) => {
    const ids = Array.from({ length: size }, (_, index) => `e${index}`);
    const result = chunksOf(ids);
    expect(result.map((chunk) => chunk.length)).toEqual(chunks);
    expect(result.flat()).toEqual(ids);
  });
});
