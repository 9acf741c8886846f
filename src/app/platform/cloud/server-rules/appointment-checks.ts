import { CloudError, DocumentData } from '../documents.port';
import { RuleChange as GuardedChange, RuleCheck } from './rule-kinds';

const SLOT_LOCK = /^events\/([^/]+)\/modules\/([^/]+)\/appointment-slot-locks\/([^/]+)$/;

export const ACCEPTED = 1;
export const REJECTED = 2;
export const CANCELLED = 3;
export const PENDING = 4;
export const DISABLED = 6;
const AUTOMATIC = [7, 8];
/** What never changes once an appointment is written. */
export const IDENTITY = ['startDateTime', 'duration', 'sourceRuleId', 'eventId', 'moduleId', 'uid'];

const refuse = (message: string) => new CloudError('permission-denied', message);

type Read = (path: string) => Promise<DocumentData | null>;

/** The function that accepts a request, books its slot and closes the requests it rules out. */
export const ACCEPTING_FUNCTION = 'appointments-accept';

/**
 * Appointments as a cloud project's rules keep them: a request or a switched-off slot is written
 * by its applicant; only a party rejects or cancels, and only the invited user rejects a pending
 * request; nobody changes the other party's feedback. An acceptance, the booking of its slot and
 * the automatic closing of the requests it rules out are the function's ("appointments-accept"),
 * which alone checks the slot's bookings in the same transaction; a booking is freed only with
 * the appointment's end.
 */
export async function checkAppointmentWrite(
  change: GuardedChange,
  uid: string | null,
  changes: readonly GuardedChange[],
  read: Read,
): Promise<void> {
  if (!uid) throw refuse('Appointments are written by signed-in users');
  if (SLOT_LOCK.test(change.path)) return checkSlotLock(change, uid, changes, read);
  const { before, after } = change;
  if (!before) {
    if (party(after, 'applicant') !== uid)
      throw refuse('A request or a switched-off slot is written by its applicant');
    if (after?.['status'] !== PENDING && after?.['status'] !== DISABLED)
      throw refuse('A new appointment is a pending request or a switched-off slot');
    return;
  }
  if (!after) {
    if (party(before, 'applicant') !== uid || before['status'] !== DISABLED)
      throw refuse('Only its owner switches a slot on again');
    return;
  }
  for (const field of IDENTITY)
    if (JSON.stringify(before[field] ?? null) !== JSON.stringify(after[field] ?? null))
      throw refuse(`"${field}" of an appointment never changes`);
  for (const side of ['applicant', 'invited'] as const) {
    if (party(before, side) !== party(after, side)) throw refuse('The parties never change');
    if (party(before, side) !== uid && !sameValue(before[side], after[side]))
      throw refuse("Nobody changes the other party's record");
  }
  const from = before['status'];
  const to = after['status'];
  if (from === to) {
    if (!isParty(before, uid)) throw refuse('Only a party changes an appointment');
    return;
  }
  if (to === ACCEPTED || AUTOMATIC.includes(to as number))
    throw refuse(
      `A request is accepted, and closed automatically, by the function "${ACCEPTING_FUNCTION}"`,
    );
  const invited = party(before, 'invited') === uid;
  const allowed =
    (from === PENDING && to === REJECTED && invited) ||
    ((from === PENDING || from === ACCEPTED) && to === CANCELLED && isParty(before, uid)) ||
    (from === DISABLED && to === DISABLED && party(before, 'applicant') === uid);
  if (!allowed) throw refuse('Only a party answers a request, and only while it is pending');
}

async function checkSlotLock(
  change: GuardedChange,
  uid: string,
  changes: readonly GuardedChange[],
  read: Read,
): Promise<void> {
  const [, eventId, moduleId] = SLOT_LOCK.exec(change.path)!;
  const appointmentPath = (id: unknown) =>
    `events/${eventId}/modules/${moduleId}/appointments/${String(id)}`;
  const inCommit = (id: unknown) => changes.find((each) => each.path === appointmentPath(id));
  if (change.after)
    throw refuse(
      `A slot is booked by the function "${ACCEPTING_FUNCTION}" that accepts its request`,
    );
  const held = change.before?.['appointmentId'];
  const ending = inCommit(held);
  const holder = ending ? ending.before : await read(appointmentPath(held));
  if (!holder || !isParty(holder, uid))
    throw refuse("A slot's booking is freed by a party of its appointment");
  const status = ending ? ending.after?.['status'] : holder['status'];
  if (status === ACCEPTED) throw refuse('A booked slot is freed only when its appointment ends');
}

/** The appointments' rules as one check of the table. */
export const appointmentRules: RuleCheck = {
  name: 'appointmentRules',
  says: `A request or switched-off slot is written by its applicant; only a party cancels, only the invited user rejects a pending request; an acceptance, the booking of both parties' slot locks (ids naming rule, start, duration and party) and the automatic closing of the requests it rules out are made by the function "${ACCEPTING_FUNCTION}"`,
  on: ['create', 'update', 'delete'],
  run: async ({ change, caller, changes, read }) => {
    try {
      await checkAppointmentWrite(change, caller?.uid ?? null, changes, read);
      return null;
    } catch (error) {
      if (error instanceof CloudError) return error.message;
      throw error;
    }
  },
};

/** The same rules on the slot locks: a party frees the lock of an appointment that ended. */
export const slotLockRules: RuleCheck = {
  ...appointmentRules,
  name: 'appointmentSlotLocks',
  on: ['delete'],
};

/** A slot is booked only by the function that accepts its request, never by a client. */
export const slotBooking: RuleCheck = {
  name: 'appointmentSlotBooking',
  says: `A slot lock is written only by the function "${ACCEPTING_FUNCTION}", with the acceptance that books it`,
  on: ['create', 'update'],
  run: () => `A slot is booked by the function "${ACCEPTING_FUNCTION}" that accepts its request`,
};

function party(
  record: DocumentData | null | undefined,
  side: 'applicant' | 'invited',
): string | null {
  const value = record?.[side] as { uid?: unknown } | null | undefined;
  return typeof value?.uid === 'string' ? value.uid : null;
}

function isParty(record: DocumentData, uid: string): boolean {
  return party(record, 'applicant') === uid || party(record, 'invited') === uid;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}
