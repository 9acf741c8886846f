import { DocumentData } from '../../documents.port';
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { ACCEPT_APPOINTMENT_FUNCTION, acceptAppointment } from './appointment-handlers';

const M = 'events/ev/modules/apm';
const CHATS = 'events/ev/modules/chm/chats';
const S = '2024-05-10T10:00:00.000+02:00';
const LATER = '2024-05-10T10:30:00.000+02:00';
const ACCEPTED = 1;
const REJECTED = 2;
const CANCELLED = 3;
const PENDING = 4;
const REJECTED_AUTOMATICALLY = 7;
const CANCELLED_AUTOMATICALLY = 8;

const request = (
  uid: string,
  from: string,
  to: string,
  extra: DocumentData = {},
): DocumentData => ({
  uid,
  eventId: 'ev',
  moduleId: 'apm',
  startDateTime: S,
  duration: 30,
  sourceRuleId: 'r1',
  status: PENDING,
  subject: `${from} meets ${to}`,
  applicant: { uid: from, name: from.toUpperCase() },
  invited: { uid: to, name: to.toUpperCase() },
  ...extra,
});
const lockPath = (uid: string, start = S) =>
  `${M}/appointment-slot-locks/r1_${Date.parse(start)}_30_${uid}`;
const card = (appointment: DocumentData) => ({
  eventId: 'ev',
  sender: { uid: String((appointment['applicant'] as { uid: string }).uid) },
  appointment,
});

describe('"appointments-accept" on the embedded back end', () => {
  let documents: EmbeddedDocuments;

  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    await documents.loadDataSet(
      {
        // b is asked by a for slot S; around it, the requests an acceptance may rule out
        [`${M}/appointments/ab`]: request('ab', 'a', 'b'),
        [`${M}/appointments/ac`]: request('ac', 'a', 'c'),
        [`${M}/appointments/db`]: request('db', 'd', 'b'),
        [`${M}/appointments/ba`]: request('ba', 'b', 'a'),
        [`${M}/appointments/be`]: request('be', 'b', 'e'),
        [`${M}/appointments/ce`]: request('ce', 'c', 'e'),
        [`${M}/appointments/ab-r2`]: request('ab-r2', 'a', 'b', { sourceRuleId: 'r2' }),
        [`${M}/appointments/ab-later`]: request('ab-later', 'a', 'b', { startDateTime: LATER }),
        [`${M}/appointments/db-old`]: request('db-old', 'd', 'b', { status: REJECTED }),
        [`${CHATS}/c-ab/chat-messages/m1`]: card(request('ab', 'a', 'b')),
        [`${CHATS}/c-ac/chat-messages/m2`]: card(request('ac', 'a', 'c')),
        [`${CHATS}/c-bd/chat-messages/m3`]: card(request('db', 'd', 'b')),
        // another event's card that happens to carry the same id stays as it is
        [`events/other/modules/chm/chats/c/chat-messages/m4`]: {
          ...card(request('ab', 'a', 'b')),
          eventId: 'other',
        },
      },
      'seed',
    );
  });
  afterEach(() => documents.close());

  const accept = (uid: string | null, appointmentId: string, body: DocumentData = {}) =>
    acceptAppointment.handle({
      caller: uid ? { uid, claims: {} } : null,
      body: { eventId: 'ev', moduleId: 'apm', appointmentId, ...body },
      facilities: { documents },
    } as never) as Promise<unknown>;
  const data = async (path: string) => (await documents.get(path)).data() ?? null;
  const status = async (id: string) => (await data(`${M}/appointments/${id}`))?.['status'];
  const statuses = async (...ids: string[]) =>
    Object.fromEntries(await Promise.all(ids.map(async (id) => [id, await status(id)])));
  const cardStatus = async (path: string) =>
    ((await data(path))?.['appointment'] as DocumentData | undefined)?.['status'];

  it('books the slot for both parties and closes the requests at that slot that involve either', async () => {
    const reply = (await accept('b', 'ab')) as {
      code: number;
      status: number;
      appointment: DocumentData;
      closed: Array<{ appointment: DocumentData; status: number }>;
    };
    expect(reply).toMatchObject({ code: 200, status: ACCEPTED });
    expect(reply.appointment).toMatchObject({ uid: 'ab', status: ACCEPTED });
    for (const uid of ['a', 'b'])
      expect(await data(lockPath(uid))).toEqual({
        appointmentId: 'ab',
        uid,
        eventId: 'ev',
        moduleId: 'apm',
      });
    expect(
      await statuses('ab', 'ac', 'db', 'ba', 'be', 'ce', 'ab-r2', 'ab-later', 'db-old'),
    ).toEqual({
      ab: ACCEPTED,
      // the accepted request's applicant's own request elsewhere is cancelled
      ac: CANCELLED_AUTOMATICALLY,
      db: REJECTED_AUTOMATICALLY,
      ba: REJECTED_AUTOMATICALLY,
      be: REJECTED_AUTOMATICALLY,
      // two others, another rule, another start and an answered request are left alone
      ce: PENDING,
      'ab-r2': PENDING,
      'ab-later': PENDING,
      'db-old': REJECTED,
    });
    // the cards follow, also in the chat of two other users; another event's stays
    expect(await cardStatus(`${CHATS}/c-ab/chat-messages/m1`)).toBe(ACCEPTED);
    expect(await cardStatus(`${CHATS}/c-ac/chat-messages/m2`)).toBe(CANCELLED_AUTOMATICALLY);
    expect(await cardStatus(`${CHATS}/c-bd/chat-messages/m3`)).toBe(REJECTED_AUTOMATICALLY);
    expect(await cardStatus(`events/other/modules/chm/chats/c/chat-messages/m4`)).toBe(PENDING);
    // the reply names only the closed requests the caller is a party of, for his notices
    expect(
      reply.closed.map((each) => [
        each.appointment['uid'],
        each.status,
        each.appointment['status'],
      ]),
    ).toEqual([
      ['db', REJECTED_AUTOMATICALLY, REJECTED_AUTOMATICALLY],
      ['ba', REJECTED_AUTOMATICALLY, REJECTED_AUTOMATICALLY],
      ['be', REJECTED_AUTOMATICALLY, REJECTED_AUTOMATICALLY],
    ]);
  });

  it.each<[string, string, string, () => Promise<unknown>, number, DocumentData]>([
    ['the applicant', 'a', 'ab', async () => undefined, 403, { code: 'appointments/not-a-party' }],
    ['a third user', 'c', 'ab', async () => undefined, 403, { code: 'appointments/not-a-party' }],
    [
      'a missing request',
      'b',
      'nope',
      async () => undefined,
      404,
      { code: 'appointments/not-found' },
    ],
    [
      'a request answered meanwhile',
      'b',
      'ab',
      () => documents.update(`${M}/appointments/ab`, { status: CANCELLED }),
      409,
      { code: 'appointments/status-changed', currentStatus: CANCELLED },
    ],
    [
      'a slot booked for the invited user by another accepted appointment',
      'b',
      'ab',
      async () => {
        await documents.set(`${M}/appointments/xb`, request('xb', 'x', 'b', { status: ACCEPTED }));
        await documents.set(lockPath('b'), { appointmentId: 'xb', uid: 'b' });
      },
      409,
      { code: 'appointments/slot-taken' },
    ],
  ])('refuses %s, and changes nothing', async (_case, caller, id, before, code, body) => {
    await before();
    const was = await statuses('ab', 'ac', 'db', 'ba', 'be');
    const locks = [await data(lockPath('a')), await data(lockPath('b'))];
    const reply = (await accept(caller, id)) as { status: number; body: DocumentData };
    expect(reply.status).toBe(code);
    expect(reply.body).toMatchObject(body);
    expect(await statuses('ab', 'ac', 'db', 'ba', 'be')).toEqual(was);
    expect([await data(lockPath('a')), await data(lockPath('b'))]).toEqual(locks);
    expect(await cardStatus(`${CHATS}/c-ab/chat-messages/m1`)).toBe(PENDING);
  });

  it('books again a slot whose earlier appointment was cancelled', async () => {
    await documents.set(`${M}/appointments/xb`, request('xb', 'x', 'b', { status: CANCELLED }));
    await documents.set(lockPath('b'), { appointmentId: 'xb', uid: 'b' });
    expect(await accept('b', 'ab')).toMatchObject({ code: 200 });
    expect(await data(lockPath('b'))).toMatchObject({ appointmentId: 'ab' });
  });

  it('lets one of two acceptances of one applicant’s requests for one slot through', async () => {
    const [byB, byC] = (await Promise.all([accept('b', 'ab'), accept('c', 'ac')])) as Array<{
      code?: number;
      status?: number;
      body?: DocumentData;
    }>;
    const won = [byB, byC].filter((reply) => reply.code === 200);
    expect(won).toHaveLength(1);
    const lost = byB.code === 200 ? byC : byB;
    expect(lost.status).toBe(409);
    expect(['appointments/slot-taken', 'appointments/status-changed']).toContain(
      lost.body?.['code'],
    );
    const after = await statuses('ab', 'ac');
    expect(Object.values(after).sort()).toEqual([ACCEPTED, CANCELLED_AUTOMATICALLY]);
    const winner = after['ab'] === ACCEPTED ? 'ab' : 'ac';
    expect((await data(lockPath('a')))?.['appointmentId']).toBe(winner);
  });

  it('is registered under its name, and refuses a caller who is not signed in', async () => {
    const facilities = await openTestFacilities({}, documents);
    try {
      const reply = await facilities.functions.call(ACCEPT_APPOINTMENT_FUNCTION, {
        method: 'POST',
        body: { eventId: 'ev', moduleId: 'apm', appointmentId: 'ab' },
        idToken: null,
      });
      expect(reply.status).toBe(401);
      // an id is one segment, never a path into other documents
      await expect(accept('b', 'ab', { moduleId: 'apm/appointments' })).rejects.toMatchObject({
        status: 400,
      });
      expect(await status('ab')).toBe(PENDING);
    } finally {
      await facilities.close();
    }
  });
});
