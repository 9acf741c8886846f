import { contentColorVariables, eventLanguages, languageInEvent } from './event-theme';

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
