/*
 * Checks which calendar day an ISO date falls on, for events shown in the device's zone, in the
 * event's zone or as written. The instants lie near midnight, so a wrong zone gives a neighbouring
 * day.
 */
import type { Event, EventUser } from '../../core/models';
import { displayDayOf } from './display-day';

const event = (timezoneType: string, timezone = 'Asia/Tokyo') =>
  ({ uid: 'E', timezoneType, timezone }) as unknown as Event;
const user = (timezoneType: string) =>
  ({ uid: 'me', updatedSettings: { timezoneType } }) as unknown as EventUser;

describe('the day a schedule shows a date on', () => {
  // 23:30Z is 00:30 on the 16th in Paris but 19:30 on the 15th in New York. 20:00Z is 05:00 on the
  // 16th in Tokyo.
  it.each<[string, Event | null, EventUser | null, string, string, string]>([
    ['no event yet: no day', null, null, 'Europe/Paris', '2027-03-15T23:30:00Z', ''],
    ['no date: no day', event('local'), null, 'Europe/Paris', '', ''],
    [
      'a local event: the device zone, past midnight',
      event('local'),
      null,
      'Europe/Paris',
      '2027-03-15T23:30:00Z',
      '2027-03-16',
    ],
    [
      'a local event: the device zone, before midnight',
      event('local'),
      null,
      'America/New_York',
      '2027-03-15T23:30:00Z',
      '2027-03-15',
    ],
    [
      "a local event the user reads in the event's zone",
      event('local'),
      user('event'),
      'America/New_York',
      '2027-03-15T20:00:00Z',
      '2027-03-16',
    ],
    [
      'an event on its own dates: the date as written, whatever the zones',
      event('date'),
      user('event'),
      'Asia/Tokyo',
      '2027-03-15T23:30:00-05:00',
      '2027-03-15',
    ],
  ])('%s', (_, theEvent, eventUser, deviceZone, iso, day) => {
    // Each row builds its own function, so no remembered day carries over.
    expect(displayDayOf(theEvent, eventUser, 'en-US', deviceZone)(iso)).toBe(day);
  });
});
