import { Event } from '../../core/models';
import { INTERFACE_MONTH_NAMES, eventCardDate, monthNames, sortedByStart } from './event-dates';

describe('dates of an event card', () => {
  it.each([
    // the month's name in each interface language
    ['ArAR', 'Europe/Paris', '2026-06-10T08:00:00.000Z', '10 يونيو 2026'],
    ['DeDE', 'Europe/Paris', '2026-06-10T08:00:00.000Z', '10 Juni 2026'],
    ['EnUS', 'Europe/Paris', '2026-06-10T08:00:00.000Z', '10 June 2026'],
    ['EsES', 'Europe/Paris', '2026-06-10T08:00:00.000Z', '10 junio 2026'],
    ['FrFR', 'Europe/Paris', '2026-06-10T08:00:00.000Z', '10 juin 2026'],
    ['PtBR', 'Europe/Paris', '2026-06-10T08:00:00.000Z', '10 junho 2026'],
    ['DeDE', 'UTC', '2027-03-05T08:00:00.000+01:00', '05 März 2027'],
    ['FrFR', 'UTC', '2027-02-01T08:00:00+01:00', '01 février 2027'],
    ['PtBR', 'UTC', '2026-12-25', '25 dezembro 2026'],
    // a language that writes its own digits pads them too
    ['ArEG', 'UTC', '2026-06-05T08:00:00Z', '٠٥ يونيو ٢٠٢٦'],
    // the offset's instant, shown in the device's zone
    ['EnUS', 'Europe/Paris', '2026-06-10T23:30:00Z', '11 June 2026'],
    ['EnUS', 'America/New_York', '2026-06-10T23:30:00Z', '10 June 2026'],
    ['EnUS', 'Asia/Kolkata', '2026-12-31T19:00:00Z', '01 January 2027'],
    ['EnUS', 'UTC', '2027-01-01T00:30:00+14:00', '31 December 2026'],
    ['EnUS', 'UTC', '2026-06-10T20:00:00-0530', '11 June 2026'],
    ['EnUS', 'UTC', '20260610T200000-05', '11 June 2026'],
    // no offset: the wall-clock time in the device's zone, whatever the zone
    ['EnUS', 'Pacific/Kiritimati', '2026-06-10T23:30:00', '10 June 2026'],
    ['EnUS', 'Pacific/Pago_Pago', '2026-06-10', '10 June 2026'],
    ['EnUS', 'UTC', '2026-06', '01 June 2026'],
    // 24:00 is the next day's midnight
    ['EnUS', 'UTC', '2026-06-10T24:00', '11 June 2026'],
    ['EnUS', 'UTC', '2024-02-29T12:00:00,5Z', '29 February 2024'],
  ])('in %s on a device in %s, %s reads %s', (language, zone, iso, expected) => {
    expect(eventCardDate(iso, language, zone)).toBe(expected);
  });

  it.each([
    ['DeAT', '05 Juni 2026'],
    ['EnGB', '05 June 2026'],
    ['EsMX', '05 junio 2026'],
    ['FrCA', '05 juin 2026'],
    ['PtPT', '05 junho 2026'],
  ])(
    'in %s, a language always written in Latin digits, makes no number format',
    (language, expected) => {
      const numberFormat = vi.spyOn(Intl, 'NumberFormat');
      try {
        expect(eventCardDate('2026-06-05T08:00:00Z', language, 'UTC')).toBe(expected);
        expect(numberFormat).not.toHaveBeenCalled();
      } finally {
        numberFormat.mockRestore();
      }
    },
  );

  it.each([
    ['missing', ''],
    ['not a date', 'not a date'],
    ['a day the month has not', '2026-02-29'],
    ['the 29th of February of a century', '1900-02-29T10:00:00Z'],
    ['a thirteenth month', '2026-13-01'],
    ['a time past midnight', '2026-06-10T24:00:01Z'],
    ['a sixtieth minute', '2026-06-10T08:60Z'],
    ['a space for the "T"', '2026-06-10 08:00:00Z'],
  ])('gives no text for a date that is %s', (_, iso) => {
    expect(eventCardDate(iso, 'FrFR', 'Europe/Paris')).toBe('');
  });

  describe('on a runtime that names its own zone', () => {
    const ownZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    afterEach(() => vi.unstubAllGlobals());

    it('reads the days of its own zone from Date, making no date format for the zone', () => {
      const instants = [
        '2026-06-10T23:30:00Z',
        '2026-12-31T19:00:00Z',
        '2027-01-01T00:30:00+14:00',
        '0050-03-01T12:00:00Z',
      ];
      const throughFormats = instants.map((iso) => eventCardDate(iso, 'EnUS', ownZone));
      vi.stubGlobal('Temporal', { Now: { timeZoneId: () => ownZone } });
      const made = vi.spyOn(Intl, 'DateTimeFormat');
      expect(instants.map((iso) => eventCardDate(iso, 'EnUS', ownZone))).toEqual(throughFormats);
      expect(made).not.toHaveBeenCalled();
      made.mockRestore();
    });

    it('still reads another zone through its date format', () => {
      const other = ownZone === 'Asia/Kolkata' ? 'America/New_York' : 'Asia/Kolkata';
      vi.stubGlobal('Temporal', { Now: { timeZoneId: () => ownZone } });
      const expected = other === 'Asia/Kolkata' ? '01 January 2027' : '31 December 2026';
      expect(eventCardDate('2026-12-31T19:00:00Z', 'EnUS', other)).toBe(expected);
    });
  });

  describe("the months' names of the interface languages", () => {
    const namesOfDateFormat = (locale: string) => {
      const format = new Intl.DateTimeFormat(locale, {
        month: 'long',
        day: 'numeric',
        timeZone: 'UTC',
      });
      return Array.from(
        { length: 12 },
        (_, month) =>
          format.formatToParts(Date.UTC(2000, month, 15)).find((part) => part.type === 'month')
            ?.value,
      );
    };

    it.each(['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'])(
      'in %s are the date format’s own, and a card date makes no date format',
      async (language) => {
        const locale = `${language.slice(0, 2).toLowerCase()}-${language.slice(2)}`;
        expect(INTERFACE_MONTH_NAMES[locale]).toEqual(namesOfDateFormat(locale));
        // a new copy of the module, whose formats no earlier test made
        vi.resetModules();
        const fresh = await import('./event-dates');
        const made = vi.spyOn(Intl, 'DateTimeFormat');
        try {
          // a date without offset is read without any zone
          expect(fresh.eventCardDate('2026-12-05', language, 'UTC')).toMatch(
            new RegExp(`^\\S+ ${INTERFACE_MONTH_NAMES[locale][11]} \\S+$`),
          );
          expect(made).not.toHaveBeenCalled();
        } finally {
          made.mockRestore();
        }
      },
    );

    it('of another locale come from its date format, in the region’s own words', () => {
      expect(monthNames('de-AT')).toEqual(namesOfDateFormat('de-AT'));
      expect(monthNames('de-AT')[0]).not.toBe(INTERFACE_MONTH_NAMES['de-DE'][0]);
    });
  });

  it('gives no text for a zone the device cannot name', () => {
    expect(eventCardDate('2026-06-10T08:00:00Z', 'FrFR', 'Mars/Olympus')).toBe('');
  });
});

describe('order of the events list', () => {
  const event = (uid: string, startDate: string) => ({ uid, startDate }) as Event;

  it('puts the earliest start first, keeps the given order of equal starts, and undated events last', () => {
    const events = [
      event('later', '2027-03-15T08:00:00+01:00'),
      event('undated', ''),
      event('unreadable', '2026-02-30T08:00:00Z'),
      event('same-instant-first', '2026-06-10T08:00:00Z'),
      event('same-instant-second', '2026-06-10T10:00:00+02:00'),
      event('date-only', '2026-06-12'),
      event('earlier-by-its-offset', '2026-06-10T09:00:00+05:00'),
    ];
    expect(sortedByStart(events).map((e) => e.uid)).toEqual([
      'earlier-by-its-offset',
      'same-instant-first',
      'same-instant-second',
      'date-only',
      'later',
      'undated',
      'unreadable',
    ]);
  });
});
