import {
  CloudDocuments,
  DocumentData,
  DocumentRef,
  collectionTarget,
  groupTarget,
  where,
} from '../../documents.port';
import { EmbeddedFunctions, FunctionHandlerDefinition, reply } from './embedded-functions';
import { documentsOf, idField } from './handler-inputs';

/** The function that accepts a request, books its slot and closes the requests it makes impossible. */
export const ACCEPT_APPOINTMENT_FUNCTION = 'appointments-accept';

const ACCEPTED = 1;
const PENDING = 4;
const REJECTED_AUTOMATICALLY = 7;
const CANCELLED_AUTOMATICALLY = 8;

type Side = 'applicant' | 'invited';

/** Why an acceptance was refused: a status, a reason the app shows, and the stored status. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly currentStatus?: unknown,
  ) {
    super(message);
  }
}

function party(record: DocumentData | null | undefined, side: Side): string | null {
  const value = record?.[side] as { uid?: unknown } | null | undefined;
  return typeof value?.uid === 'string' && value.uid !== '' ? value.uid : null;
}

/** Where one appointment lies: its rule, its start (as stored and in milliseconds) and length. */
interface Slot {
  readonly ruleId: string;
  readonly startText: string;
  readonly start: number;
  readonly duration: unknown;
}

function slotOf(record: DocumentData): Slot | null {
  const startText = record['startDateTime'];
  if (typeof startText !== 'string' || typeof record['sourceRuleId'] !== 'string') return null;
  const start = Date.parse(startText);
  if (Number.isNaN(start)) return null;
  return { ruleId: record['sourceRuleId'], startText, start, duration: record['duration'] };
}

const sameSlot = (a: Slot, b: Slot | null) =>
  !!b && a.ruleId === b.ruleId && a.start === b.start && a.duration === b.duration;

/**
 * One party's booking of one slot of one rule: the id names the rule, the start in milliseconds,
 * the length and the party, so that two acceptances of one slot meet on the same document.
 */
export const slotLockId = (slot: Slot, uid: string): string =>
  `${slot.ruleId}_${slot.start}_${String(slot.duration)}_${uid}`;

/**
 * The pending requests at the slot that involve either party, each once, in the order of the
 * four lookups: addressed to the invited user, addressed to the applicant, asked by the invited
 * user, asked by the applicant.
 */
async function pendingAtSlot(
  documents: CloudDocuments,
  collection: string,
  accepted: DocumentData,
  appointmentId: string,
): Promise<DocumentRef[]> {
  const applicant = party(accepted, 'applicant');
  const invited = party(accepted, 'invited');
  const lookups: Array<[string, string | null]> = [
    ['invited.uid', invited],
    ['invited.uid', applicant],
    ['applicant.uid', invited],
    ['applicant.uid', applicant],
  ];
  const found = new Map<string, DocumentRef>();
  for (const [field, uid] of lookups) {
    if (!uid) continue;
    const read = await documents.getQuery(collectionTarget(collection), [
      where('status', '==', PENDING),
      where('startDateTime', '==', accepted['startDateTime']),
      where('duration', '==', accepted['duration']),
      where('sourceRuleId', '==', accepted['sourceRuleId']),
      where(field, '==', uid),
    ]);
    for (const doc of read.docs)
      if (doc.id !== appointmentId && !found.has(doc.id)) found.set(doc.id, doc.ref);
  }
  return [...found.values()];
}

/** The chat messages of the event that carry the appointment (its card in the parties' chat). */
async function messagesOf(
  documents: CloudDocuments,
  eventId: string,
  appointmentId: string,
): Promise<DocumentRef[]> {
  const read = await documents.getQuery(groupTarget('chat-messages'), [
    where('eventId', '==', eventId),
    where('appointment.uid', '==', appointmentId),
  ]);
  return read.docs
    .filter((doc) => doc.ref.path.startsWith(`events/${eventId}/modules/`))
    .map((doc) => doc.ref);
}

/**
 * The request the caller may accept, and its slot: addressed to the caller, still pending, at a
 * slot of a rule; else the refusal.
 */
function acceptable(
  current: DocumentData | undefined,
  uid: string,
): { applicant: string; invited: string; slot: Slot } {
  if (!current) throw new Refusal(404, 'appointments/not-found', 'No such request');
  const applicant = party(current, 'applicant');
  const invited = party(current, 'invited');
  if (invited !== uid || !applicant)
    throw new Refusal(403, 'appointments/not-a-party', 'Only the invited user accepts');
  if (current['status'] !== PENDING)
    throw new Refusal(
      409,
      'appointments/status-changed',
      'The request is no longer pending',
      current['status'],
    );
  const slot = slotOf(current);
  if (!slot) throw new Refusal(409, 'appointments/status-changed', 'The request has no slot');
  return { applicant, invited, slot };
}

/** What an acceptance changed, as the reply tells the app. */
interface Closed {
  readonly ref: DocumentRef;
  readonly data: DocumentData;
  readonly status: number;
}

/**
 * "appointments-accept": {eventId, moduleId, appointmentId} accepts a pending request addressed
 * to the caller. In one transaction it checks that the caller is the invited user and the request
 * still pending, that no other accepted appointment holds the slot for either party (the slot
 * locks), books the slot for both parties, and closes the other pending requests at that slot
 * that involve either party: the accepted request's applicant's own are cancelled automatically,
 * the others rejected automatically. The cards of these appointments in the chats follow their
 * status in the same transaction. Answers {code: 200, status, appointment, closed}, `closed`
 * holding the closed requests of which the caller is a party (their notices are the app's), or a
 * refusal {message, code, currentStatus?}: 403 "appointments/not-a-party", 404
 * "appointments/not-found", 409 "appointments/status-changed" or "appointments/slot-taken".
 */
export const acceptAppointment: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) return reply(401, { message: 'Sign in to answer a request' });
    const eventId = idField(body, 'eventId');
    const moduleId = idField(body, 'moduleId');
    const appointmentId = idField(body, 'appointmentId');
    const documents = documentsOf(facilities);
    const collection = `events/${eventId}/modules/${moduleId}/appointments`;
    const ref = documents.doc(`${collection}/${appointmentId}`);
    try {
      // the requests and cards to close are looked up beside the transaction and read again in it
      const seen = (await documents.get(ref.path)).data();
      acceptable(seen, caller.uid);
      const closable = await pendingAtSlot(documents, collection, seen!, appointmentId);
      const cards = new Map<string, DocumentRef[]>();
      for (const id of [appointmentId, ...closable.map((each) => each.id)])
        cards.set(id, await messagesOf(documents, eventId, id));

      const outcome = await documents.runTransaction(async (transaction) => {
        const current = (await transaction.get(ref)).data();
        const { applicant, invited, slot } = acceptable(current, caller.uid);

        const locks = [applicant, invited].map((uid) => ({
          uid,
          ref: documents.doc(
            `events/${eventId}/modules/${moduleId}/appointment-slot-locks/${slotLockId(slot, uid)}`,
          ),
        }));
        for (const lock of locks) {
          const holder = (await transaction.get(lock.ref)).data()?.['appointmentId'];
          if (typeof holder !== 'string' || !holder || holder === appointmentId) continue;
          const booked = (await transaction.get(documents.doc(`${collection}/${holder}`))).data();
          if (booked?.['status'] === ACCEPTED)
            throw new Refusal(409, 'appointments/slot-taken', 'The slot is booked already');
        }

        const closed: Closed[] = [];
        for (const other of closable) {
          const data = (await transaction.get(other)).data();
          if (data?.['status'] !== PENDING || !sameSlot(slot, slotOf(data))) continue;
          const involved = [party(data, 'applicant'), party(data, 'invited')];
          if (!involved.includes(applicant) && !involved.includes(invited)) continue;
          const status =
            party(data, 'applicant') === applicant
              ? CANCELLED_AUTOMATICALLY
              : REJECTED_AUTOMATICALLY;
          closed.push({ ref: other, data, status });
        }
        // a card deleted meanwhile is not written
        const liveCards = new Map<string, DocumentRef[]>();
        for (const id of [appointmentId, ...closed.map((each) => each.ref.id)]) {
          const live: DocumentRef[] = [];
          for (const card of cards.get(id) ?? [])
            if ((await transaction.get(card)).exists()) live.push(card);
          liveCards.set(id, live);
        }

        for (const lock of locks)
          transaction.set(lock.ref, { appointmentId, uid: lock.uid, eventId, moduleId });
        transaction.update(ref, { status: ACCEPTED });
        for (const card of liveCards.get(appointmentId) ?? [])
          transaction.update(card, { 'appointment.status': ACCEPTED });
        for (const each of closed) {
          transaction.update(each.ref, { status: each.status });
          for (const card of liveCards.get(each.ref.id) ?? [])
            transaction.update(card, { 'appointment.status': each.status });
        }
        return { current: { ...current, status: ACCEPTED }, closed };
      });

      const isParty = (data: DocumentData) =>
        party(data, 'applicant') === caller.uid || party(data, 'invited') === caller.uid;
      return {
        code: 200,
        status: ACCEPTED,
        appointment: outcome.current,
        closed: outcome.closed
          .filter((each) => isParty(each.data))
          .map((each) => ({
            appointment: { ...each.data, status: each.status },
            status: each.status,
          })),
      };
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return reply(error.status, {
        message: error.message,
        code: error.code,
        ...(error.currentStatus !== undefined ? { currentStatus: error.currentStatus } : {}),
      });
    }
  },
};

/** Registers the appointments' functions, which book slots with the back end's own rights. */
export function registerAppointmentHandlers(functions: EmbeddedFunctions): void {
  functions.register(ACCEPT_APPOINTMENT_FUNCTION, acceptAppointment);
}
