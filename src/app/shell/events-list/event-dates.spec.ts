import { Event } from '../../core/models';
import { eventCardDate, sortedByStart } from './event-dates';

describe('dates of an event card', () => {
  it.each([
    ['FrFR', 'Europe/Paris', '2026-06-10T08:00:00Z', '10 juin 2026'],
    ['EnUS', 'Europe/Paris', '2026-06-10T08:00:00Z', '10 June 2026'],
    ['DeDE', 'Europe/Paris', '2026-06-10T08:00:00Z', '10 Juni 2026'],
    // 23:30 in UTC is the next day in Paris and still the same day in New York
    ['EnUS', 'Europe/Paris', '2026-06-10T23:30:00Z', '11 June 2026'],
    ['EnUS', 'America/New_York', '2026-06-10T23:30:00Z', '10 June 2026'],
  ])('in %s on a device in %s, %s reads %s', (language, zone, iso, expected) => {
    expect(eventCardDate(iso, language, zone)).toBe(expected);
  });

  it('names the month in Arabic for the Arabic interface', () => {
    expect(eventCardDate('2026-06-10T08:00:00Z', 'ArAR', 'Europe/Paris')).toContain('يونيو');
  });

  it('gives no text for a missing or unreadable date', () => {
    expect(eventCardDate('', 'FrFR', 'Europe/Paris')).toBe('');
    expect(eventCardDate('not a date', 'FrFR', 'Europe/Paris')).toBe('');
  });
});

describe('order of the events list', () => {
  const event = (uid: string, startDate: string) => ({ uid, startDate }) as Event;

  it('puts the earliest start first, keeps the given order of equal starts, and undated events last', () => {
    const events = [
      event('later', '2027-03-15T08:00:00+01:00'),
      event('undated', ''),
      event('same-instant-first', '2026-06-10T08:00:00Z'),
      event('same-instant-second', '2026-06-10T10:00:00+02:00'),
    ];
    expect(sortedByStart(events).map((e) => e.uid)).toEqual([
      'same-instant-first',
      'same-instant-second',
      'later',
      'undated',
    ]);
  });
});
