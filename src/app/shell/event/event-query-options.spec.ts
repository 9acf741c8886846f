import { eventQueryOptions } from './event-query-options';

describe('query parameters of an event path', () => {
  const allOn = { lang: null, menu: true, manue: true, header: true, nav: true };

  it.each([
    [{}, allOn],
    [{ lang: 'EnUS' }, { ...allOn, lang: 'EnUS' }],
    [{ lang: 'enus' }, allOn],
    [{ lang: '../../assets/evil' }, allOn],
    [{ lang: ['EnUS', 'FrFR'] }, allOn],
    [
      { menu: 'false', manue: 'false', header: 'false', nav: 'false' },
      { lang: null, menu: false, manue: false, header: false, nav: false },
    ],
    [{ menu: 'FALSE', header: '0', nav: 'true' }, allOn],
  ])('%j', (params, expected) => {
    expect(eventQueryOptions(params)).toEqual(expected);
  });
});
