import { searchFilter } from './search-filter.pipe';

describe('search filter', () => {
  const titled = (...titles: string[]) => titles.map((title) => ({ title }));

  it.each([
    ['conf', ['Annual CONF', 'Conference']],
    ['CONF', ['Annual CONF', 'Conference']],
    ['forêt', ['Rencontres de la Forêt']],
    ['FORET', ['Rencontres de la Forêt']],
    ['nothing', []],
  ])('"%s" keeps %j', (term, expected) => {
    const events = titled('Annual CONF', 'Conference', 'Summit', 'Rencontres de la Forêt');
    expect(searchFilter(events, term).map((event) => event.title)).toEqual(expected);
  });

  it('no list gives an empty list; an empty term the list as it is', () => {
    expect(searchFilter(null, 'x')).toEqual([]);
    const events = titled('b', 'a');
    expect(searchFilter(events, '')).toEqual(events);
  });

  it("searches a record's name in the language, else its first name, title or app name; drops a record with none", () => {
    const records = [
      { name: { EnUS: 'Keynote', FrFR: 'Plénière' } },
      { name: 'Keynote room' },
      { appName: 'Keynote app' },
      { other: 'Keynote' },
    ];
    expect(searchFilter(records, 'keynote', 'EnUS')).toEqual(records.slice(0, 3));
    expect(searchFilter(records, 'pleniere', 'FrFR')).toEqual([records[0]]);
  });
});
