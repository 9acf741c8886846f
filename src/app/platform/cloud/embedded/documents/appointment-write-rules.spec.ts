/*
 * Checks which appointment writes the app's write rules take or refuse, depending on who signs
 * them. Each test starts from a fresh in-memory engine, seeded directly through `engine` with a
 * pending, an accepted and a disabled appointment plus two slot locks. The write under test then
 * goes through `as(uid)`, a guarded view of that same engine, while `stored` reads the outcome
 * back through the engine itself. Refused writes must fail with `permission-denied` and leave the
 * seeded documents as they were.
 */
import { DocumentData } from '../../documents.port';
import { EmbeddedDocuments } from './engine';
import { memoryPersistence } from './persistence';
import { appWriteRules } from './write-rules';

const MODULE = 'events/ev1/modules/appts';
const ACCEPTED = 1;
const REJECTED = 2;
const CANCELLED = 3;
const PENDING = 4;
const DISABLED = 6;

/**
 * The offset matters: 09:30 at +02:00 is 07:30 UTC, and `lockPath` uses that instant, not the
 * local time.
 */
const START = '2024-05-10T09:30:00.000+02:00';
/**
 * By default a pending request from "ana" to "bo". `extra` is spread last, so its fields replace
 * the defaults. All appointments made here share one rule, start and duration, and therefore
 * compete for the same slot.
 */
const appointment = (uid: string, extra: DocumentData = {}): DocumentData => ({
  uid,
  eventId: 'ev1',
  moduleId: 'appts',
  startDateTime: START,
  duration: 30,
  sourceRuleId: 'r1',
  status: PENDING,
  applicant: { uid: 'ana', name: 'Ana' },
  invited: { uid: 'bo', name: 'Bo' },
  subject: 'Partnership',
  ...extra,
});
/**
 * The id joins rule, start in milliseconds, duration and user, for example
 * `r1_1715326200000_30_ana`. The appointment's id is not part of it, so two appointments of one
 * user in the same slot meet at one lock document.
 */
const lockPath = (uid: string) =>
  `${MODULE}/appointment-slot-locks/r1_${Date.parse(START)}_30_${uid}`;
const lock = (appointmentId: string, uid: string) => ({
  appointmentId,
  uid,
  eventId: 'ev1',
  moduleId: 'appts',
});

/**
 * The appointment writes as the back end takes them from a signed-in attendee's tab: "ana" asks
 * "bo", and "eve" is a third user of the event.
 */
describe('appointment writes from the app', () => {
  let engine: EmbeddedDocuments;

  beforeEach(async () => {
    engine = await EmbeddedDocuments.open(memoryPersistence());
    for (const uid of ['ana', 'bo', 'eve'])
      await engine.set(`users/${uid}`, { uid, type: 5, email: `${uid}@example.com` });
    await engine.set(`${MODULE}/appointments/pending`, appointment('pending'));
    await engine.set(
      `${MODULE}/appointments/accepted`,
      appointment('accepted', { status: ACCEPTED }),
    );
    await engine.set(`${MODULE}/appointments/off`, appointment('off', { status: DISABLED }));
    // One lock per party, both naming the accepted appointment. The pending request has the same
    // slot but holds no lock.
    await engine.set(lockPath('ana'), lock('accepted', 'ana'));
    await engine.set(lockPath('bo'), lock('accepted', 'bo'));
  });
  afterEach(() => engine.close());

  /** The documents as the tab of `uid` writes them. */
  const as = (uid: string) =>
    engine.guarded(appWriteRules(async () => ({ uid, claims: { type: 5 } })));
  // Turns a missing document into null, so that absence can be compared like any other value.
  const stored = async (path: string) => (await engine.get(path)).data() ?? null;
  const refused = { code: 'permission-denied' };

  describe('refuse', () => {
    // Each row gives the case's title, the user who signs the write, and the write itself, which
    // receives that user's guarded documents.
    it.each<[string, string, (app: EmbeddedDocuments) => Promise<unknown>]>([
      [
        'a request written in another user’s name',
        'eve',
        (app) => app.set(`${MODULE}/appointments/new`, appointment('new')),
      ],
      [
        'a third user’s cancellation of a pending request',
        'eve',
        (app) => app.update(`${MODULE}/appointments/pending`, { status: CANCELLED }),
      ],
      [
        'a third user’s cancellation of an accepted appointment',
        'eve',
        (app) => app.update(`${MODULE}/appointments/accepted`, { status: CANCELLED }),
      ],
      [
        'a third user’s delete of a request',
        'eve',
        (app) => app.delete(`${MODULE}/appointments/pending`),
      ],
      [
        'a party’s delete of a request',
        'bo',
        (app) => app.delete(`${MODULE}/appointments/pending`),
      ],
      [
        'a party’s delete of an accepted appointment',
        'ana',
        (app) => app.delete(`${MODULE}/appointments/accepted`),
      ],
      [
        'the invited user’s delete of the applicant’s switched-off slot',
        'bo',
        (app) => app.delete(`${MODULE}/appointments/off`),
      ],
      [
        'a third user’s new subject',
        'eve',
        (app) => app.update(`${MODULE}/appointments/accepted`, { subject: 'Lunch?' }),
      ],
      [
        'a third user’s new room',
        'eve',
        (app) => app.update(`${MODULE}/appointments/pending`, { location: 'Hall B' }),
      ],
      [
        'a new start of an accepted appointment, even by a party',
        'ana',
        (app) =>
          app.update(`${MODULE}/appointments/accepted`, {
            startDateTime: '2024-05-10T10:00:00.000+02:00',
          }),
      ],
      [
        'a new length of an accepted appointment, even by a party',
        'bo',
        (app) => app.update(`${MODULE}/appointments/accepted`, { duration: 60 }),
      ],
      [
        'the applicant’s own acceptance of the request',
        'ana',
        (app) => app.update(`${MODULE}/appointments/pending`, { status: ACCEPTED }),
      ],
      [
        'freeing the booking of an appointment that stays accepted, by a party',
        'ana',
        (app) => app.delete(lockPath('ana')),
      ],
      [
        'the invited user’s acceptance, which only the function makes',
        'bo',
        (app) => app.update(`${MODULE}/appointments/pending`, { status: ACCEPTED }),
      ],
      [
        'a party’s automatic closing of a request',
        'bo',
        (app) => app.update(`${MODULE}/appointments/pending`, { status: 7 }),
      ],
      [
        'booking the slot of an accepted appointment for another request',
        'bo',
        async (app) => {
          // Accepts the pending request and points both existing locks at it. Since `pending` and
          // `accepted` share the slot, these sets would overwrite the accepted appointment's
          // booking; the whole commit has to fail, the status change included.
          const batch = app.batch();
          batch.update(app.doc(`${MODULE}/appointments/pending`), { status: ACCEPTED });
          batch.set(app.doc(lockPath('bo')), lock('pending', 'bo'));
          batch.set(app.doc(lockPath('ana')), lock('pending', 'ana'));
          await batch.commit();
        },
      ],
    ])('%s, and store nothing', async (_case, uid, write) => {
      // The error code alone would not show that nothing was written, so the seeded appointments
      // and locks are read before and after the attempt and compared.
      const before = {
        pending: await stored(`${MODULE}/appointments/pending`),
        accepted: await stored(`${MODULE}/appointments/accepted`),
        off: await stored(`${MODULE}/appointments/off`),
        locks: [await stored(lockPath('ana')), await stored(lockPath('bo'))],
      };
      await expect(write(as(uid))).rejects.toMatchObject(refused);
      expect({
        pending: await stored(`${MODULE}/appointments/pending`),
        accepted: await stored(`${MODULE}/appointments/accepted`),
        off: await stored(`${MODULE}/appointments/off`),
        locks: [await stored(lockPath('ana')), await stored(lockPath('bo'))],
      }).toEqual(before);
    });
  });

  it('lets only a party free the booking an ended appointment left', async () => {
    // Cancelled through the engine itself, which leaves both locks behind, now naming an
    // appointment that is no longer accepted.
    await engine.update(`${MODULE}/appointments/accepted`, { status: CANCELLED });
    await expect(as('eve').delete(lockPath('bo'))).rejects.toMatchObject(refused);
    expect(await stored(lockPath('bo'))).toEqual(lock('accepted', 'bo'));
    // "ana" frees the lock of "bo": being a party to the appointment is enough, the lock need not
    // carry the user's own uid.
    await as('ana').delete(lockPath('bo'));
    expect(await stored(lockPath('bo'))).toBeNull();
  });

  describe('take', () => {
    it('a request in the applicant’s own name, and its rejection by the invited user', async () => {
      // Asking for a slot that is already booked is allowed, as the new request has the accepted
      // appointment's start and writes no lock.
      await as('ana').set(`${MODULE}/appointments/new`, appointment('new'));
      await as('bo').update(`${MODULE}/appointments/new`, { status: REJECTED });
      expect((await stored(`${MODULE}/appointments/new`))?.['status']).toBe(REJECTED);
    });

    it('a party’s new subject or room, and the applicant switching a slot on again', async () => {
      await as('bo').update(`${MODULE}/appointments/accepted`, { subject: 'Lunch?' });
      await as('ana').update(`${MODULE}/appointments/pending`, { location: 'Hall B' });
      // Switching a slot on again means deleting its disabled appointment. "ana" is its applicant;
      // the same delete by "bo" is among the refused cases.
      await as('ana').delete(`${MODULE}/appointments/off`);
      expect((await stored(`${MODULE}/appointments/accepted`))?.['subject']).toBe('Lunch?');
      expect((await stored(`${MODULE}/appointments/pending`))?.['location']).toBe('Hall B');
      expect(await stored(`${MODULE}/appointments/off`)).toBeNull();
    });

    it('a cancellation that frees the booking in the same commit', async () => {
      // Deleting a lock while its appointment stays accepted is refused above. Here it must pass
      // because the same commit cancels the appointment, so the rules have to judge the delete
      // together with the batch's other writes. Split into separate commits with the deletes
      // first, it would be refused.
      const cancel = as('ana').batch();
      cancel.update(engine.doc(`${MODULE}/appointments/accepted`), { status: CANCELLED });
      cancel.delete(engine.doc(lockPath('ana')));
      cancel.delete(engine.doc(lockPath('bo')));
      await cancel.commit();
      expect([await stored(lockPath('ana')), await stored(lockPath('bo'))]).toEqual([null, null]);
      expect((await stored(`${MODULE}/appointments/accepted`))?.['status']).toBe(CANCELLED);
    });
  });
});
