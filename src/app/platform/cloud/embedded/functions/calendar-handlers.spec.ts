import { buildIcsCalendar } from '../../../calendar/ics-file';
import { parseCalendar } from '../../../calendar/ics-parse.testing';
import { sessionCalendarEntry } from '../../../calendar/schedule-entries';
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { CLOUD_CALENDAR_PRODUCT_ID } from './calendar-handlers';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;
const NOW = Date.parse('2024-04-01T08:00:00Z');

const KEYNOTE = {
  uid: 's1',
  eventId: 'ev1',
  moduleId: 'sch',
  name: { EnUS: 'Keynote, day one', FrFR: 'Ouverture' },
  description: { EnUS: 'Line 1<br>Line 2' },
  startDate: '2024-05-03T16:30:00+02:00',
};
const WORKSHOP = {
  uid: 's2',
  eventId: 'ev1',
  moduleId: 'sch',
  name: { EnUS: 'Workshop' },
  startDate: '2024-05-03T09:00:00+02:00',
  endDate: '2024-05-03T10:30:00+02:00',
};

describe('the calendar functions on the embedded back end', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;

  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({ now: () => NOW }, documents);
    await documents.set('events/ev1', { uid: 'ev1', title: 'Summer Forum 2024' });
    await documents.set('events/ev1/modules/sch/schedules/s1', KEYNOTE);
    await documents.set('events/ev1/modules/sch/schedules/s2', WORKSHOP);
    await documents.set('events/ev1/modules/sch/schedules/s3', {
      ...WORKSHOP,
      uid: 's3',
      visibility: false,
    });
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  const call = (name: string, body: unknown) =>
    facilities.functions.call(name, { method: 'POST', body, idToken: null });

  it('one session: the very file the device writes, parsed with its times and texts', async () => {
    const reply = await call('schedules-generateIcsFile', {
      eventId: 'ev1',
      moduleId: 'sch',
      sessionId: 's1',
      language: 'EnUS',
      offsetHours: -2,
    });
    expect(reply.status).toBe(200);
    const body = reply.body as { message: string; result: string };
    expect(body.message).toBe('success');
    expect(body.result).toBe(
      buildIcsCalendar({
        productId: CLOUD_CALENDAR_PRODUCT_ID,
        createdAt: NOW,
        entries: [sessionCalendarEntry(KEYNOTE, 'EnUS')],
      }),
    );
    expect(parseCalendar(body.result).entries).toEqual([
      {
        uid: 'session-s1@ev1',
        summary: 'Keynote, day one',
        description: 'Line 1\nLine 2',
        location: '',
        start: '2024-05-03T14:30:00.000Z',
        end: '2024-05-03T15:30:00.000Z',
        zone: 'Z',
      },
    ]);
  });

  it('the whole module: visible sessions by start, in the language asked', async () => {
    const reply = await call('schedules-generateAllIcsFile', {
      eventId: 'ev1',
      moduleId: 'sch',
      language: 'FrFR',
      offsetHours: 5.5,
    });
    const { entries } = parseCalendar((reply.body as { result: string }).result);
    expect(entries.map((entry) => [entry.uid, entry.summary, entry.start, entry.end])).toEqual([
      ['session-s2@ev1', '', '2024-05-03T07:00:00.000Z', '2024-05-03T08:30:00.000Z'],
      ['session-s1@ev1', 'Ouverture', '2024-05-03T14:30:00.000Z', '2024-05-03T15:30:00.000Z'],
    ]);
  });

  it('the event over the dates asked, its title kept whole', async () => {
    const reply = await call('events-generateEventIcsFile', {
      eventId: 'ev1',
      offsetHours: 0,
      startDate: '2024-05-03T09:00:00+02:00',
      endDate: '2024-05-04T18:00:00+02:00',
    });
    const parsed = parseCalendar((reply.body as { result: string }).result);
    expect(parsed.productId).toBe(CLOUD_CALENDAR_PRODUCT_ID);
    expect(parsed.entries.map((entry) => [entry.summary, entry.start, entry.end])).toEqual([
      ['Summer Forum 2024', '2024-05-03T07:00:00.000Z', '2024-05-04T16:00:00.000Z'],
    ]);
  });

  it.each([
    [
      'schedules-generateIcsFile',
      { eventId: 'ev1', moduleId: 'sch', sessionId: '../x', language: 'EnUS', offsetHours: 0 },
      400,
    ],
    [
      'schedules-generateIcsFile',
      { eventId: 'ev1', moduleId: 'sch', sessionId: 's1', language: 'xx', offsetHours: 0 },
      400,
    ],
    [
      'schedules-generateIcsFile',
      { eventId: 'ev1', moduleId: 'sch', sessionId: 's1', language: 'EnUS' },
      400,
    ],
    [
      'schedules-generateIcsFile',
      { eventId: 'ev1', moduleId: 'sch', sessionId: 'gone', language: 'EnUS', offsetHours: 0 },
      404,
    ],
    [
      'events-generateEventIcsFile',
      { eventId: 'ev1', offsetHours: 0, startDate: '2024-05-03T09:00:00Z', endDate: '' },
      400,
    ],
    [
      'events-generateEventIcsFile',
      {
        eventId: 'nope',
        offsetHours: 0,
        startDate: '2024-05-03T09:00:00Z',
        endDate: '2024-05-03T10:00:00Z',
      },
      404,
    ],
  ])('%s refuses %j with %i', async (name, body, status) => {
    expect((await call(name, body)).status).toBe(status);
  });
});
