import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic/provide-ionic';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ClockService } from './clock.service';
import { DatePartKind } from './date-rule';
import { UtilityService } from './utility.service';
import { provideUnusedBackend } from './testing/test-backend';

/** A clock pinned to one device zone. */
class FixedZoneClock extends ClockService {
  zone = 'Europe/Paris';
  override deviceZone(): string {
    return this.zone;
  }
}

function setUp(language: string | null, deviceZone: string) {
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideUnusedBackend(),
      provideTranslateService(),
      { provide: ClockService, useClass: FixedZoneClock },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('FrFR', { schedule_detail: { no_date: 'Pas de date' } });
  if (language) translate.use(language);
  (TestBed.inject(ClockService) as FixedZoneClock).zone = deviceZone;
  return TestBed.inject(UtilityService);
}

const localEvent = { timezoneType: 'local', timezone: 'America/New_York', language: 'FrFR' };
const dateEvent = { timezoneType: 'date', timezone: 'Europe/Paris', language: 'FrFR' };
const chooses = (timezoneType: string) => ({ updatedSettings: { timezoneType } });

describe('UtilityService date rule', () => {
  afterEach(() => TestBed.resetTestingModule());

  describe('getPartOfDate', () => {
    const cases: {
      name: string;
      language: string | null;
      device: string;
      event: typeof localEvent;
      user: ReturnType<typeof chooses> | null;
      date: string;
      kind: DatePartKind;
      expected: string;
    }[] = [
      // the device's zone
      {
        name: 'local, no user, Paris, time',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: null,
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'time',
        expected: '14:30',
      },
      {
        name: 'local, no user, Paris, short',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: null,
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'short',
        expected: '05/03/2024',
      },
      {
        name: 'local, user keeps local, Tokyo',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: localEvent,
        user: chooses('local'),
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'time',
        expected: '22:30',
      },
      {
        name: 'local, user with no choice yet, Los Angeles',
        language: 'FrFR',
        device: 'America/Los_Angeles',
        event: localEvent,
        user: { updatedSettings: {} } as never,
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'time',
        expected: '05:30',
      },
      {
        name: 'local, Sydney crosses midnight: next day',
        language: 'FrFR',
        device: 'Australia/Sydney',
        event: localEvent,
        user: null,
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'short',
        expected: '06/03/2024',
      },
      // the event's zone, by the user's choice
      {
        name: 'user chooses the event zone (New York)',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: chooses('event'),
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'time',
        expected: '08:30',
      },
      {
        name: 'user chooses the event zone, device in Tokyo changes nothing',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: localEvent,
        user: chooses('event'),
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'time',
        expected: '08:30',
      },
      // daylight-saving changes
      {
        name: 'Paris, half an hour before the spring change',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: null,
        date: '2024-03-31T00:30:00.000Z',
        kind: 'time',
        expected: '01:30',
      },
      {
        name: 'Paris, half an hour after the spring change',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: null,
        date: '2024-03-31T01:30:00.000Z',
        kind: 'time',
        expected: '03:30',
      },
      {
        name: 'Paris, autumn: 02:30 summer time',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: null,
        date: '2024-10-27T00:30:00.000Z',
        kind: 'time',
        expected: '02:30',
      },
      {
        name: 'Paris, autumn: 02:30 again, winter time',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: null,
        date: '2024-10-27T01:30:00.000Z',
        kind: 'time',
        expected: '02:30',
      },
      {
        name: 'New York event zone, before its spring change',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: chooses('event'),
        date: '2024-03-10T06:30:00.000Z',
        kind: 'time',
        expected: '01:30',
      },
      {
        name: 'New York event zone, after its spring change',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: chooses('event'),
        date: '2024-03-10T07:30:00.000Z',
        kind: 'time',
        expected: '03:30',
      },
      {
        name: 'between the two changes Paris is 5 h ahead of New York, not 6',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: null,
        date: '2024-03-20T10:00:00.000-04:00',
        kind: 'time',
        expected: '15:00',
      },
      // "date" events: the stored clock time wherever the device is
      {
        name: 'date kind, device in Paris',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:30:00.000-05:00',
        kind: 'time',
        expected: '23:30',
      },
      {
        name: 'date kind, device in Tokyo',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:30:00.000-05:00',
        kind: 'time',
        expected: '23:30',
      },
      {
        name: 'date kind, device in Honolulu, day unchanged',
        language: 'FrFR',
        device: 'Pacific/Honolulu',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:30:00.000-05:00',
        kind: 'short',
        expected: '05/03/2024',
      },
      {
        name: 'date kind ignores the user choice',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: dateEvent,
        user: chooses('event'),
        date: '2024-03-05T23:30:00.000+09:00',
        kind: 'time',
        expected: '23:30',
      },
      {
        name: 'date kind, a text without milliseconds keeps its clock time',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:30:00-05:00',
        kind: 'time',
        expected: '23:30',
      },
      {
        name: 'date kind, a text without milliseconds keeps its day',
        language: 'FrFR',
        device: 'Pacific/Honolulu',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:30:00-05:00',
        kind: 'short',
        expected: '05/03/2024',
      },
      {
        name: 'date kind, a text without seconds keeps its clock time',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:30-05:00',
        kind: 'time',
        expected: '23:30',
      },
      {
        name: 'date kind, a UTC text without milliseconds',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: dateEvent,
        user: null,
        date: '2024-03-05T08:15:00Z',
        kind: 'time',
        expected: '08:15',
      },
      {
        name: 'date kind, a clock time inside the Paris spring gap stays as stored',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: dateEvent,
        user: null,
        date: '2024-03-31T02:30:00.000+02:00',
        kind: 'time',
        expected: '02:30',
      },
      {
        name: 'date kind, seconds and milliseconds do not carry the time past the minute',
        language: 'FrFR',
        device: 'Pacific/Honolulu',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:59:59.999-05:00',
        kind: 'time',
        expected: '23:59',
      },
      {
        name: 'date kind, seconds and milliseconds do not carry the day past midnight',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:59:59.999+09:00',
        kind: 'short',
        expected: '05/03/2024',
      },
      {
        name: 'date kind, a date-only text is that day at midnight',
        language: 'FrFR',
        device: 'America/Los_Angeles',
        event: dateEvent,
        user: null,
        date: '2024-03-05',
        kind: 'short',
        expected: '05/03/2024',
      },
      {
        name: 'date kind, a date-only text shows midnight',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: dateEvent,
        user: null,
        date: '2024-03-05',
        kind: 'time',
        expected: '00:00',
      },
      {
        name: 'local, an event user without updated settings takes the device zone',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: localEvent,
        user: {} as never,
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'time',
        expected: '22:30',
      },
      {
        name: 'local, updated settings stored as null take the device zone',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: localEvent,
        user: { updatedSettings: null } as never,
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'time',
        expected: '22:30',
      },
      {
        name: 'local, seconds and milliseconds keep the minute in another zone',
        language: 'FrFR',
        device: 'Asia/Tokyo',
        event: localEvent,
        user: null,
        date: '2024-03-05T14:59:59.999+01:00',
        kind: 'time',
        expected: '22:59',
      },
      // no rule
      {
        name: 'a text that is no date',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: dateEvent,
        user: null,
        date: 'soon',
        kind: 'time',
        expected: 'Pas de date',
      },
      {
        name: 'an empty date',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: null,
        date: '',
        kind: 'short',
        expected: 'Pas de date',
      },
      {
        name: 'event without a time-zone kind',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: { ...localEvent, timezoneType: '' },
        user: null,
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'short',
        expected: 'Pas de date',
      },
      {
        name: 'a user choice that is neither local nor event',
        language: 'FrFR',
        device: 'Europe/Paris',
        event: localEvent,
        user: chooses('other'),
        date: '2024-03-05T14:30:00.000+01:00',
        kind: 'time',
        expected: 'Pas de date',
      },
    ];

    it.each(cases)(
      '$name → $expected',
      ({ language, device, event, user, date, kind, expected }) => {
        const utility = setUp(language, device);
        expect(utility.getPartOfDate(event, user, date, kind)).toBe(expected);
      },
    );

    const instant = '2024-03-05T14:30:00.000+01:00';
    const byLanguage: {
      language: string;
      short: string;
      full: string;
      month: string;
      time: string;
    }[] = [
      {
        language: 'ArAR',
        short: '05/03/2024',
        full: 'الثلاثاء, 5 مارس 2024',
        month: 'مارس',
        time: '14:30',
      },
      {
        language: 'DeDE',
        short: '05/03/2024',
        full: 'Dienstag, 5 März 2024',
        month: 'März',
        time: '14:30',
      },
      {
        language: 'EnUS',
        short: '03/05/2024',
        full: 'Tuesday, 5 March 2024',
        month: 'Mar',
        time: '02:30 PM',
      },
      {
        language: 'EsES',
        short: '05/03/2024',
        full: 'martes, 5 marzo 2024',
        month: 'mar',
        time: '14:30',
      },
      {
        language: 'FrFR',
        short: '05/03/2024',
        full: 'mardi, 5 mars 2024',
        month: 'mars',
        time: '14:30',
      },
      {
        language: 'PtBR',
        short: '05/03/2024',
        full: 'terça-feira, 5 março 2024',
        month: 'mar.',
        time: '14:30',
      },
    ];

    it.each(byLanguage)('formats of $language', ({ language, short, full, month, time }) => {
      const utility = setUp(language, 'Europe/Paris');
      expect(utility.getPartOfDate(localEvent, null, instant, 'short')).toBe(short);
      expect(utility.getPartOfDate(localEvent, null, instant, 'full')).toBe(full);
      expect(utility.getPartOfDate(localEvent, null, instant, 'day')).toBe('05');
      expect(utility.getPartOfDate(localEvent, null, instant, 'month')).toBe(month);
      expect(utility.getPartOfDate(localEvent, null, instant, 'time')).toBe(time);
    });

    it('before an interface language is chosen, names follow the event language and formats the English table', () => {
      const utility = setUp(null, 'Europe/Paris');
      expect(
        utility.getPartOfDate({ ...localEvent, language: 'DeDE' }, null, instant, 'full'),
      ).toBe('Dienstag, 5 März 2024');
      expect(
        utility.getPartOfDate({ ...localEvent, language: 'DeDE' }, null, instant, 'short'),
      ).toBe('03/05/2024');
    });
  });

  describe('getDateOnConfigTimezone', () => {
    it.each([
      {
        name: 'local: device zone',
        device: 'Asia/Tokyo',
        event: localEvent,
        user: null,
        date: '2024-03-05T14:30:00.000+01:00',
        iso: '2024-03-05T22:30:00.000+09:00',
      },
      {
        name: 'event zone by choice',
        device: 'Asia/Tokyo',
        event: localEvent,
        user: chooses('event'),
        date: '2024-03-05T14:30:00.000+01:00',
        iso: '2024-03-05T08:30:00.000-05:00',
      },
      {
        name: 'date kind drops a "+" offset',
        device: 'Asia/Tokyo',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:30:00.000+01:00',
        iso: '2024-03-05T23:30:00.000+09:00',
      },
      {
        name: 'date kind reads a negative offset whole, in the device zone',
        device: 'Europe/Paris',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:30:00.000-05:00',
        iso: '2024-03-06T05:30:00.000+01:00',
      },
      {
        name: 'date kind keeps seconds and milliseconds',
        device: 'Asia/Tokyo',
        event: dateEvent,
        user: null,
        date: '2024-03-05T23:59:59.999+01:00',
        iso: '2024-03-05T23:59:59.999+09:00',
      },
      {
        name: 'date kind, a date-only text is midnight of that day in the device zone',
        device: 'America/Los_Angeles',
        event: dateEvent,
        user: null,
        date: '2024-03-05',
        iso: '2024-03-05T00:00:00.000-08:00',
      },
      {
        name: 'an event user without updated settings: device zone',
        device: 'Asia/Tokyo',
        event: localEvent,
        user: {} as never,
        date: '2024-03-05T14:30:00.000+01:00',
        iso: '2024-03-05T22:30:00.000+09:00',
      },
    ])('$name', ({ device, event, user, date, iso }) => {
      const utility = setUp('FrFR', device);
      expect(utility.getDateOnConfigTimezone(event, user, date)?.toISO()).toBe(iso);
    });

    it.each(['', 'soon', undefined as unknown as string])(
      'a date that cannot be read (%j) gives no value',
      (date) => {
        const utility = setUp('FrFR', 'Europe/Paris');
        expect(utility.getDateOnConfigTimezone(dateEvent, null, date)).toBeNull();
        expect(utility.getDateOnConfigTimezone(localEvent, null, date)).toBeNull();
      },
    );

    it('gives no value when the settings give no rule', () => {
      const utility = setUp('FrFR', 'Europe/Paris');
      expect(
        utility.getDateOnConfigTimezone(
          { language: 'FrFR' },
          null,
          '2024-03-05T14:30:00.000+01:00',
        ),
      ).toBeNull();
    });
  });

  describe('getDateFormat and getLocale', () => {
    it.each([
      { date: '', language: 'FrFR', expected: '' },
      { date: '2024-03-05T10:00:00.000+01:00', language: 'PtBR', expected: '05/03/2024' },
      { date: '2024-03-05T10:00:00.000+01:00', language: 'EnUS', expected: '03/05/2024' },
      { date: '2024-03-05T10:00:00.000+01:00', language: 'ArAR', expected: '05/03/2024' },
    ])('$date in $language → "$expected"', ({ date, language, expected }) => {
      expect(setUp('FrFR', 'Europe/Paris').getDateFormat(date, language)).toBe(expected);
    });

    it('uses the device zone for the day', () => {
      expect(
        setUp('FrFR', 'America/Los_Angeles').getDateFormat('2024-03-05T02:00:00.000+01:00', 'FrFR'),
      ).toBe('04/03/2024');
    });

    it.each([
      ['PtBR', 'pt-BR'],
      ['ArAR', 'ar-AR'],
      ['EnUS', 'en-US'],
    ])('%s → %s', (code, locale) => {
      expect(setUp(null, 'UTC').getLocale(code)).toBe(locale);
    });
  });
});

describe('UtilityService.removeAccents', () => {
  afterEach(() => TestBed.resetTestingModule());
  it.each([
    ['Crème Brûlée', 'Creme Brulee'],
    ['Æsop', 'AEsop'],
    ['cœur ŒUVRE', 'coeur OEUVRE'],
    ['ÀÉÎÕÜÇÑÝ àéîõüçñýÿ', 'AEIOUCNY aeiouçnyy'.replace('ç', 'c')],
    ['ø ß Ł', 'ø ß Ł'],
  ])('%s → %s', (text, expected) => {
    expect(setUp(null, 'UTC').removeAccents(text)).toBe(expected);
  });
});
