/*
 * Pins the exact address built for a half-hour slot, one subject per row: spaces and accented
 * letters are percent-encoded, while a colon and a slash stay as typed.
 */
import { DateTime } from 'luxon';
import { appointmentCalendarAddress } from './calendar-address';

/**
 * The offset written in the text fixes the instant, so 09:30 at +02:00 is expected as 073000Z in
 * whatever zone the tests run.
 */
const at = (iso: string) => DateTime.fromISO(iso, { setZone: true });

describe('the calendar address of an appointment', () => {
  it.each([
    ['Café à deux', 'Caf%C3%A9%20%C3%A0%20deux'],
    ['Demo: 1/2', 'Demo:%201/2'],
    // what the other party typed never becomes a parameter or cuts the address
    ['A&details=x#y', 'A%26details%3Dx%23y'],
    ['1+1?', '1%2B1%3F'],
    ['', ''],
  ])(
    'puts action, dates, text and an empty details in order, for the subject %j',
    (subject, text) => {
      expect(
        appointmentCalendarAddress(
          subject,
          at('2024-05-10T09:30:00.000+02:00'),
          at('2024-05-10T10:00:00.000+02:00'),
        ),
      ).toBe(
        'https://calendar.google.com/calendar/render?action=TEMPLATE' +
          `&dates=20240510T073000Z/20240510T080000Z&text=${text}&details=`,
      );
    },
  );
});
