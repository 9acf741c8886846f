import {
  containerColorVariables,
  editionLogo,
  EVENT_PROGRESS_FLAGS,
  eventBaseDataLoaded,
  eventProgress,
  languageFromDeviceTag,
} from './start-up-rules';

describe('container colour variables', () => {
  it('gives the fifteen variables in order, the hover colour at 85 % opacity', () => {
    const variables = containerColorVariables({
      ionicColors: {
        defaultColor: '#111111',
        defaultContrastColor: '#222222',
        defaultShadeColor: '#333333',
        defaultTintColor: '#444444',
      },
      loginColors: {
        validBtnBgColor: '#555555',
        validBtnColor: '#666666',
        loginBtnBgColor: '#777777',
        loginBtnColor: '#888888',
        loginTextFirstColor: '#999999',
        loginTextSecondColorDesktop: '#aaaaaa',
        loginTextSecondColorMobile: '#bbbbbb',
        loginTextColor: '#cccccc',
      },
    });
    expect(variables).toEqual([
      ['--ion-color-default', '#111111'],
      ['--ion-color-default-contrast', '#222222'],
      ['--ion-color-default-shade', '#333333'],
      ['--ion-color-default-tint', '#444444'],
      ['--valid-btn-bg-color', '#555555'],
      ['--valid-btn-color', '#666666'],
      ['--login-btn-bg-color', '#777777'],
      ['--login-btn-color', '#888888'],
      ['--btn-bg-color-hover', '#555555d9'],
      ['--text-color-1st-login', '#999999'],
      ['--text-color-2nd-login-desktop', '#aaaaaa'],
      ['--text-color-2nd-login-mobile', '#bbbbbb'],
      ['--label-login-color', '#cccccc'],
      ['--menu-background-color', '#cccccc'],
      ['--menu-text-color', '#cccccc'],
    ]);
  });

  it('a container without colours sets empty values rather than "undefined"', () => {
    const variables = containerColorVariables({});
    expect(variables).toHaveLength(15);
    expect(variables.every(([, value]) => value === '')).toBe(true);
  });
});

describe('event progress', () => {
  const all = Object.fromEntries(EVENT_PROGRESS_FLAGS.map((flag) => [flag, true]));

  it.each([
    { name: 'no flag', flags: {}, progress: 0, loaded: false },
    {
      name: 'every flag but initVideos',
      flags: { ...all, initVideos: false },
      progress: 12 / 13,
      loaded: false,
    },
    { name: 'all thirteen', flags: all, progress: 1, loaded: true },
    {
      name: 'flags outside the thirteen do not count',
      flags: { initTracks: true, initRankings: true, initEvent: true },
      progress: 1 / 13,
      loaded: false,
    },
  ])('$name → $progress', ({ flags, progress, loaded }) => {
    expect(eventProgress(flags)).toBeCloseTo(progress, 10);
    expect(eventBaseDataLoaded(flags)).toBe(loaded);
  });
});

describe('interface language from the device', () => {
  it.each([
    ['pt-BR', 'PtBR'],
    ['de-DE', 'DeDE'],
    ['fr-FR', 'FrFR'],
    ['en-US', 'EnUS'],
    ['es-ES', 'EsES'],
    ['en-GB', 'FrFR'],
    ['ar-AR', 'FrFR'],
    ['pt-PT', 'FrFR'],
    ['', 'FrFR'],
    [null, 'FrFR'],
  ])('%s → %s', (tag, code) => {
    expect(languageFromDeviceTag(tag, 'FrFR')).toBe(code);
  });
});

describe('edition logo', () => {
  it.each([
    ['zorla-logo', '/assets/images/zorla/logo.png'],
    ['halvene-logo', '/assets/images/halvene/logo.png'],
    ['prasko-logo', '/assets/images/prasko/logo.png'],
    ['', '/assets/images/zorla/logo.png'],
  ])('%s → %s', (logoClass, path) => {
    expect(editionLogo(logoClass)).toBe(path);
  });
});
