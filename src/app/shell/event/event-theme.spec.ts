import { TypeModule } from '../../core/enums';
import {
  contentAreaBackground,
  contentColorVariables,
  entryLanguage,
  eventLanguages,
  languageInEvent,
  outletHeight,
} from './event-theme';

describe('content colours of an event', () => {
  it.each([
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)', 'rgba(10, 20, 30,0.1)'],
    ['rgba(10, 20, 30, 0.5)', 'rgba(10, 20, 30,1)', 'rgba(10, 20, 30, 0.5)'],
    ['#ffffff', '#ffffff', 'rgba(255,255,255,0.1)'],
    ['#0af', '#0af', 'rgba(0,170,255,0.1)'],
    ['white', 'white', 'white'],
  ])('%s: opaque %s, modal %s', (colour, opaque, modal) => {
    expect(contentColorVariables(colour)).toEqual([
      ['--bg-color-content', colour],
      ['--bg-color', opaque],
      ['--bg-color-modal', modal],
    ]);
  });
});

describe('languages of an event', () => {
  const event = {
    language: 'FrFR',
    languagesSettings: { FrFR: true, EnUS: true, DeDE: false, xx: true },
  };

  it('offers the enabled interface languages in the order of its settings', () => {
    expect(eventLanguages(event)).toEqual(['FrFR', 'EnUS']);
  });

  it.each([
    ['EnUS', 'EnUS'],
    ['DeDE', 'FrFR'],
    ['', 'FrFR'],
  ])("a user's language %s gives %s", (userLanguage, expected) => {
    expect(languageInEvent(userLanguage, event, 'PtBR')).toBe(expected);
  });

  it('without an event the build language holds', () => {
    expect(languageInEvent('EnUS', null, 'PtBR')).toBe('PtBR');
  });
});

describe('the language at entry', () => {
  const event = { language: 'FrFR', languagesSettings: { FrFR: true, EnUS: true, DeDE: false } };

  it.each([
    [undefined, 'FrFR'],
    ['EnUS', 'EnUS'],
    ['DeDE', 'FrFR'],
    ['PtBR', 'FrFR'],
  ])("an account's language %s gives %s", (accountLanguage, expected) => {
    expect(entryLanguage(accountLanguage, event)).toBe(expected);
  });
});

describe('the height of the event pages', () => {
  it('below the header bar, 10 px taller, in a browser or a native phone', () => {
    expect(outletHeight(false, 800, 56, 0)).toBe('754px');
    // without the bar the pages still leave its height free
    expect(outletHeight(false, 800, 44, 300)).toBe('766px');
  });

  it('on a mobile browser, the full height less the keyboard and the header bar', () => {
    expect(outletHeight(true, 800, 56, 250)).toBe('calc(100% - 250px - 56px)');
  });
});

describe('the background of the content area', () => {
  const styling = { bgContentColor: '#ffffff', backgroundImage: 'https://img.test/bg.png' };
  const widgets = (options: Record<string, unknown>) => ({
    type: TypeModule.WIDGETS,
    options: { backgroundColor: '#123456', ...options },
  });

  it.each([
    ['a plain widget page takes its own colour', '/event/e/widget/w', widgets({}), '#123456'],
    [
      'a widget page with an image paints it itself',
      '/event/e/widget/w',
      widgets({ backgroundTypeImage: true }),
      '#ffffff',
    ],
    [
      'a widget page with a gradient paints it itself',
      '/event/e/widget/w',
      widgets({ backgroundIsDegrade: true }),
      '#ffffff',
    ],
    ['another page takes the event colour', '/event/e/schedule/s', widgets({}), '#ffffff'],
    [
      'a page of another kind at a widget address',
      '/event/e/widget/w',
      { type: TypeModule.SCHEDULE },
      '#ffffff',
    ],
  ])('%s', (_case, url, module, colour) => {
    expect(contentAreaBackground({ styling } as never, url, module as never).color).toBe(colour);
  });

  it('shows the event image only where the event allows it', () => {
    expect(contentAreaBackground({ styling } as never, '/x', null).image).toBeNull();
    expect(
      contentAreaBackground(
        { styling: { ...styling, allowBackgroundImage: true } } as never,
        '/x',
        null,
      ).image,
    ).toBe('url(https://img.test/bg.png)');
  });
});
