import {
  cloudFunctionUrl,
  isClientContainer,
  localeOfLanguage,
  resolveContainerId,
} from './environment-rules';

describe('cloud-function address', () => {
  it.each([
    {
      apiBaseUrl: 'https://functions.test/',
      apiV2BaseUrl: '-abc123-ew.a.run.app',
      name: 'auth-createUser',
      expected: 'https://auth-createUser-abc123-ew.a.run.app',
    },
    {
      apiBaseUrl: 'https://functions.test/',
      apiV2BaseUrl: '',
      name: 'auth-createUser',
      expected: 'https://functions.test/auth-createUser',
    },
    {
      apiBaseUrl: '/__functions/',
      apiV2BaseUrl: '',
      name: 'schedules-generateIcsFile',
      expected: '/__functions/schedules-generateIcsFile',
    },
  ])(
    '$name with v2 suffix "$apiV2BaseUrl" → $expected',
    ({ name, apiBaseUrl, apiV2BaseUrl, expected }) => {
      expect(cloudFunctionUrl(name, { apiBaseUrl, apiV2BaseUrl })).toBe(expected);
    },
  );
});

describe('container choice', () => {
  it.each([
    { containerId: '', expected: 'defaultContainer', client: false },
    { containerId: 'defaultContainer', expected: 'defaultContainer', client: false },
    { containerId: undefined, expected: 'defaultContainer', client: false },
    { containerId: 'Xy12Ab34Cd56Ef78Gh90', expected: 'Xy12Ab34Cd56Ef78Gh90', client: true },
  ])('"$containerId" → $expected', ({ containerId, expected, client }) => {
    expect(resolveContainerId(containerId)).toBe(expected);
    expect(isClientContainer(containerId)).toBe(client);
  });
});

describe('locale of a language code', () => {
  it.each([
    ['FrFR', 'fr-FR'],
    ['EnUS', 'en-US'],
    ['PtBR', 'pt-BR'],
    ['ArAR', 'ar-AR'],
    ['DeDE', 'de-DE'],
    ['EsES', 'es-ES'],
  ])('%s → %s', (code, locale) => {
    expect(localeOfLanguage(code)).toBe(locale);
  });
});
