import { localeOfLanguage } from '../../core/environment/environment-rules';
import { Event } from '../../core/models';

/** The fields of an ISO 8601 calendar date and time, and its offset in minutes when it gives one. */
interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offset: number | null;
}

// "2026-06-10", "20260610", "2026-06-10T08:00:00.000Z", "2026-06-10T08:00+01:00", "2026-06"…
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(?:-?(\d\d)(?:-?(\d\d))?)?(?:[Tt](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,30}))?)?)?(?:([Zz])|([+-]\d\d)(?::?(\d\d))?)?)?$/;

const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysInMonth = (year: number, month: number) =>
  month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];

/** The fields of an ISO date text; null when it is none or names a day or time that does not exist. */
function parseIsoDateTime(text: unknown): IsoDateTime | null {
  const match = typeof text === 'string' ? ISO_DATE_TIME.exec(text) : null;
  if (!match) return null;
  const number = (value: string | undefined, fallback: number) =>
    value === undefined ? fallback : parseInt(value, 10);
  const fields: IsoDateTime = {
    year: number(match[1], 0),
    month: number(match[2], 1),
    day: number(match[3], 1),
    hour: number(match[4], 0),
    minute: number(match[5], 0),
    second: number(match[6], 0),
    millisecond: match[7] === undefined ? 0 : Math.floor(parseFloat(`0.${match[7]}`) * 1000),
    offset: null,
  };
  if (match[8]) fields.offset = 0;
  else if (match[9]) {
    const hours = parseInt(match[9], 10);
    const minutes = number(match[10], 0);
    fields.offset = hours * 60 + (match[9].startsWith('-') ? -minutes : minutes);
  }
  const { year, month, day, hour, minute, second, millisecond } = fields;
  const validTime =
    (hour <= 23 || (hour === 24 && minute === 0 && second === 0 && millisecond === 0)) &&
    minute <= 59 &&
    second <= 59;
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && validTime
    ? fields
    : null;
}

/** The instant of the fields read as UTC wall-clock time (24:00 is the next day's midnight). */
function utcMillis({ year, month, day, hour, minute, second, millisecond }: IsoDateTime): number {
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millisecond));
  // Date.UTC reads the years 0–99 as 1900–1999
  date.setUTCFullYear(year + date.getUTCFullYear() - 2000);
  return date.getTime();
}

/** The instant of an ISO text: at its offset, else its wall-clock time in the device's own zone. */
function instantOf(fields: IsoDateTime): number {
  if (fields.offset !== null) return utcMillis(fields) - fields.offset * 60_000;
  const { year, month, day, hour, minute, second, millisecond } = fields;
  const date = new Date(2000, month - 1, day, hour, minute, second, millisecond);
  date.setFullYear(year + date.getFullYear() - 2000);
  return date.getTime();
}

// formatters cost the browser much more to make than to use: one per language and per zone
const monthNamesByLocale = new Map<string, readonly string[]>();
const numbersByLocale = new Map<string, (value: number, digits: number) => string>();
const calendarDateByZone = new Map<string, Intl.DateTimeFormat>();

/**
 * The months' names of the interface languages' locales, as the browser's date format writes them:
 * the first date format a page makes loads the browser's calendar data, which costs the list's
 * first render tens of milliseconds on a slow phone. Other locales ask the date format.
 */
export const INTERFACE_MONTH_NAMES: Readonly<Record<string, readonly string[]>> = {
  'ar-AR': [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
  'de-DE': [
    'Januar',
    'Februar',
    'März',
    'April',
    'Mai',
    'Juni',
    'Juli',
    'August',
    'September',
    'Oktober',
    'November',
    'Dezember',
  ],
  'en-US': [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  'es-ES': [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ],
  'fr-FR': [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
  'pt-BR': [
    'janeiro',
    'fevereiro',
    'março',
    'abril',
    'maio',
    'junho',
    'julho',
    'agosto',
    'setembro',
    'outubro',
    'novembro',
    'dezembro',
  ],
};

/** The months' names as a date writes them (the form that goes with a day number). */
export function monthNames(locale: string): readonly string[] {
  let names = monthNamesByLocale.get(locale) ?? INTERFACE_MONTH_NAMES[locale];
  if (!names) {
    const format = new Intl.DateTimeFormat(locale, {
      month: 'long',
      day: 'numeric',
      timeZone: 'UTC',
    });
    names = Array.from(
      { length: 12 },
      (_, month) =>
        format
          .formatToParts(Date.UTC(2000, month, 15))
          .find((part) => part.type.toLowerCase() === 'month')?.value ?? '',
    );
    monthNamesByLocale.set(locale, names);
  }
  return names;
}

/** Languages whose numbers are written in Latin digits in every region. */
const LATIN_DIGITS = /^(?:de|en|es|fr|pt)(?:-|$)/i;

/** Zero-padded numbers in the language's own digits (Arabic-Indic ones in Arabic, for example). */
function numberWriter(locale: string): (value: number, digits: number) => string {
  let write = numbersByLocale.get(locale);
  if (!write) {
    // a number format is far cheaper to make than a date format, and knows the same digits; made
    // before any date format, it still costs the first card tens of milliseconds on a slow phone,
    // so the languages that write Latin digits in every region make none
    const latinDigits =
      LATIN_DIGITS.test(locale) ||
      new Intl.NumberFormat(locale).resolvedOptions().numberingSystem === 'latn';
    const formats = new Map<number, Intl.NumberFormat>();
    write = latinDigits
      ? (value, digits) =>
          value < 0
            ? `-${String(-value).padStart(digits, '0')}`
            : String(value).padStart(digits, '0')
      : (value, digits) => {
          let format = formats.get(digits);
          if (!format) {
            format = new Intl.NumberFormat(locale, {
              useGrouping: false,
              minimumIntegerDigits: digits,
            });
            formats.set(digits, format);
          }
          return format.format(value);
        };
    numbersByLocale.set(locale, write);
  }
  return write;
}

/**
 * The zone whose wall-clock time Date's own fields give, when the runtime names it without a date
 * format (the newer clock API); undefined when it cannot.
 */
function runtimeZone(): string | undefined {
  const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } }).Temporal;
  return temporal?.Now?.timeZoneId?.();
}

/** The Gregorian day, month and year that an instant falls on in a zone. */
function calendarDateIn(instant: number, zone: string): [number, number, number] {
  // The device's own zone is the common case: Date knows its days without making a date format.
  if (zone === runtimeZone()) {
    const date = new Date(instant);
    return [date.getDate(), date.getMonth() + 1, date.getFullYear()];
  }
  let format = calendarDateByZone.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    calendarDateByZone.set(zone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(instant)) parts[part.type] = part.value;
  const year = parseInt(parts['year'], 10);
  // the year before 1 is written "1 BC"
  return [
    parseInt(parts['day'], 10),
    parseInt(parts['month'], 10),
    parts['era'] === 'BC' ? 1 - year : year,
  ];
}

/**
 * A card's date: the ISO text read in the device's zone, as "dd MMMM yyyy" (day, month's name,
 * year) in the interface language. A text without offset is its own wall-clock time there.
 */
export function eventCardDate(
  iso: string | null | undefined,
  language: string,
  zone: string,
): string {
  const fields = parseIsoDateTime(iso);
  if (!fields) return '';
  let day: number, month: number, year: number;
  try {
    if (fields.offset === null) {
      const wallClock = new Date(utcMillis(fields));
      [day, month, year] = [
        wallClock.getUTCDate(),
        wallClock.getUTCMonth() + 1,
        wallClock.getUTCFullYear(),
      ];
    } else [day, month, year] = calendarDateIn(instantOf(fields), zone);
    const locale = localeOfLanguage(language);
    const write = numberWriter(locale);
    return `${write(day, 2)} ${monthNames(locale)[month - 1]} ${write(year, 4)}`;
  } catch {
    // an unknown zone or language
    return '';
  }
}

const startOf = (event: Event) => {
  const fields = parseIsoDateTime(event.startDate);
  return fields ? instantOf(fields) : Number.POSITIVE_INFINITY;
};

/** Earliest start first; events that start together keep the order they came in (their creation order). */
export function sortedByStart(events: readonly Event[]): Event[] {
  return events
    .map((event, index) => ({ event, index, start: startOf(event) }))
    .sort((a, b) => a.start - b.start || a.index - b.index)
    .map(({ event }) => event);
}

let prepared = false;

/**
 * The first card date costs the browser its date formats and zone data (tens of milliseconds on a
 * slow phone). Made in the next task, they are built while the back end reads the events from
 * IndexedDB, not during the list's first render: on a cold start no idle moment comes before it.
 */
export function prepareCardDates(language: string, zone: () => string): void {
  if (prepared) return;
  prepared = true;
  setTimeout(() => void eventCardDate('2000-01-01T00:00:00Z', language, zone()));
}
