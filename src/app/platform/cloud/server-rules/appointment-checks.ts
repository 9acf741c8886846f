import { CloudError, DocumentData } from '../documents.port';
import { RuleChange as GuardedChange, RuleCheck } from './rule-kinds';

const APPOINTMENT = /^events\/([^/]+)\/modules\/([^/]+)\/appointments\/([^/]+)$/;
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

/**
 * Appointments as a cloud project's rules keep them: a request or a switched-off slot is written
 * by its applicant; only a party answers or cancels, and only the invited user accepts or
 * rejects a pending request; a pending request closes automatically only once its slot is booked
 * for one of its parties; nobody changes the other party's feedback. A slot's booking is written
 * with the acceptance that makes it and freed only with the appointment's end.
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
  if (AUTOMATIC.includes(to as number)) {
    if (from !== PENDING || !(await isBooked(change.path, before, read)))
      throw refuse('A request closes automatically only once its slot is booked');
    return;
  }
  const invited = party(before, 'invited') === uid;
  if (to === ACCEPTED) checkBothLocks(change.path, after, changes);
  const allowed =
    (from === PENDING && (to === ACCEPTED || to === REJECTED) && invited) ||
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
  if (change.after) {
    const accepting = inCommit(change.after['appointmentId']);
    if (
      !accepting?.after ||
      accepting.after['status'] !== ACCEPTED ||
      party(accepting.before, 'invited') !== uid
    )
      throw refuse('A slot is booked by the acceptance that books it');
    if (!lockIdsOf(change.path, accepting.after).includes(change.path))
      throw refuse("A slot lock's id names its appointment's rule, start, duration and party");
    const held = change.before?.['appointmentId'];
    if (held && held !== change.after['appointmentId']) {
      const holder = await read(appointmentPath(held));
      if (holder?.['status'] === ACCEPTED) throw refuse('The slot is booked already');
    }
    return;
  }
  const held = change.before?.['appointmentId'];
  const ending = inCommit(held);
  const holder = ending ? ending.before : await read(appointmentPath(held));
  if (!holder || !isParty(holder, uid))
    throw refuse("A slot's booking is freed by a party of its appointment");
  const status = ending ? ending.after?.['status'] : holder['status'];
  if (status === ACCEPTED) throw refuse('A booked slot is freed only when its appointment ends');
}

/** The paths of the two slot locks that an accepted appointment books, one per party. */
function lockIdsOf(path: string, appointment: DocumentData): string[] {
  const [, eventId, moduleId] = (APPOINTMENT.exec(path) ?? SLOT_LOCK.exec(path))!;
  const start = Date.parse(String(appointment['startDateTime'] ?? ''));
  return (['applicant', 'invited'] as const).map(
    (side) =>
      `events/${eventId}/modules/${moduleId}/appointment-slot-locks/${String(appointment['sourceRuleId'])}_${start}_${String(appointment['duration'])}_${party(appointment, side)}`,
  );
}

function checkBothLocks(
  path: string,
  appointment: DocumentData,
  changes: readonly GuardedChange[],
): void {
  const id = APPOINTMENT.exec(path)![3];
  for (const lock of lockIdsOf(path, appointment)) {
    const written = changes.find((each) => each.path === lock);
    if (written?.after?.['appointmentId'] !== id)
      throw refuse("An acceptance books both parties' slots in the same commit");
  }
}

/** The appointments' rules as one check of the table. */
export const appointmentRules: RuleCheck = {
  name: 'appointmentRules',
  says: "A request or switched-off slot is written by its applicant; only a party answers or cancels, only the invited user accepts or rejects a pending request, and an acceptance books both parties' slot locks (ids naming rule, start, duration and party) in the same commit",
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

/** The same rules on the slot locks: in the cloud a party frees a lock, none books one. */
export const slotLockRules: RuleCheck = {
  ...appointmentRules,
  name: 'appointmentSlotLocks',
};

/** Whether a booking of the request's slot for one of its parties is stored. */
async function isBooked(path: string, request: DocumentData, read: Read): Promise<boolean> {
  const [, eventId, moduleId] = APPOINTMENT.exec(path)!;
  const start = Date.parse(String(request['startDateTime'] ?? ''));
  if (Number.isNaN(start)) return false;
  for (const side of ['applicant', 'invited'] as const) {
    const uid = party(request, side);
    if (!uid) continue;
    const id = `${String(request['sourceRuleId'])}_${start}_${String(request['duration'])}_${uid}`;
    const lock = await read(`events/${eventId}/modules/${moduleId}/appointment-slot-locks/${id}`);
    if (lock) return true;
  }
  return false;
}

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
