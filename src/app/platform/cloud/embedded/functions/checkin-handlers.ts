import { DocumentData, groupTarget, where } from '../../documents.port';
import { textField } from './account-handlers';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import { localIsoWithOffset } from './quiz-handlers';
import { documentsOf, idField } from './handler-inputs';

/** A check-in recorded by the attendee, by scanning the point's card. */
const SELF_VALIDATION = 3;

export type SelfCheckinOutcome = 'checked-in' | 'already-present';

const list = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** Where the secret part of a point's card is kept: only staff and the functions read it. */
export const checkinCodePath = (eventId: string, moduleId: string, checkinId: string) =>
  `events/${eventId}/modules/${moduleId}/checkin-codes/${checkinId}`;

/** Whether the point takes a self check-in from this event user: visible, and open to their groups. */
export function takesSelfCheckin(point: DocumentData, eventUser: DocumentData): boolean {
  if (point['visibility'] !== true) return false;
  if (point['groupsInType'] === 0 || point['groupsInType'] === undefined) return true;
  const groups = list(eventUser['groups']);
  return list(point['groupsInCheckin']).some((group) => groups.includes(group));
}

/** Equal texts, compared in a time that does not tell how much of a guess was right. */
function sameCode(stored: string, scanned: string): boolean {
  let difference = stored.length ^ scanned.length;
  for (let index = 0; index < stored.length; index++)
    difference |= stored.charCodeAt(index) ^ (scanned.charCodeAt(index) || 0);
  return difference === 0;
}

/** The lists after marking the point present: built from every visible point when there are none. */
function listsWithPresence(
  current: unknown,
  pointUid: string,
  storedPointUids: readonly string[],
): { checkinsChecked: string[]; checkinsNotChecked: string[] } {
  const lists = current as { checkinsChecked?: unknown; checkinsNotChecked?: unknown } | undefined;
  if (!lists)
    return {
      checkinsChecked: [pointUid],
      checkinsNotChecked: storedPointUids.filter((uid) => uid !== pointUid),
    };
  const checked = list(lists.checkinsChecked);
  return {
    checkinsChecked: checked.includes(pointUid) ? checked : [...checked, pointUid],
    checkinsNotChecked: list(lists.checkinsNotChecked).filter((uid) => uid !== pointUid),
  };
}

/**
 * "checkins-selfCheckin": {eventId, moduleId, checkinId, code} records the caller present at the
 * point when the code is the one its card carries and the point takes the caller's self
 * check-in; answers {outcome} ("checked-in" or "already-present"). The record and the caller's
 * lists are written in one transaction; an absent record turns present and keeps its kind.
 */
export const selfCheckin: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) throw new FunctionError(401, 'A self check-in is for signed-in users');
    const eventId = idField(body, 'eventId');
    const moduleId = idField(body, 'moduleId');
    const checkinId = idField(body, 'checkinId');
    const code = textField(body, 'code');
    const documents = documentsOf(facilities);
    const invalid = () =>
      new FunctionError(403, 'This card takes no self check-in from you', 'checkins/invalid-code');

    const pointPath = `events/${eventId}/modules/${moduleId}/checkins/${checkinId}`;
    const point = (await documents.get(pointPath)).data();
    const stored = (await documents.get(checkinCodePath(eventId, moduleId, checkinId))).data();
    const storedCode = stored?.['code'];
    if (
      !point ||
      point['eventId'] !== eventId ||
      typeof storedCode !== 'string' ||
      !storedCode ||
      !sameCode(storedCode, code)
    )
      throw invalid();
    const eventUser = (
      await documents.getQuery(groupTarget('event-users'), [
        where('eventId', '==', eventId),
        where('uid', '==', caller.uid),
      ])
    ).docs[0];
    if (!eventUser)
      throw new FunctionError(403, 'Not a user of this event', 'checkins/no-event-user');
    if (!takesSelfCheckin(point, eventUser.data())) throw invalid();

    const [found] = (
      await documents.getQuery(groupTarget('checkin-checked'), [
        where('eventId', '==', eventId),
        where('checkinId', '==', checkinId),
        where('userId', '==', caller.uid),
      ])
    ).docs;
    const storedPoints = (
      await documents.getQuery(groupTarget('checkins'), [
        where('eventId', '==', eventId),
        where('visibility', '==', true),
      ])
    ).docs.map((doc) => doc.id);
    const recordRef = found?.ref ?? documents.doc(`${pointPath}/checkin-checked/${caller.uid}`);
    const outcome = await documents.runTransaction<SelfCheckinOutcome>(async (transaction) => {
      const record = (await transaction.get(recordRef)).data();
      const user = (await transaction.get(eventUser.ref)).data();
      if (!user) throw new FunctionError(403, 'Not a user of this event', 'checkins/no-event-user');
      if (record?.['checkinStatus'] === true) return 'already-present';
      const name = typeof user['queryName'] === 'string' ? user['queryName'] : '';
      if (record)
        transaction.update(recordRef, {
          checkinStatus: true,
          userQueryName: name,
          groupsWhenChecked: list(user['groups']),
        });
      else
        transaction.set(recordRef, {
          uid: recordRef.id,
          checkinId,
          checkinStatus: true,
          creationDate: localIsoWithOffset(new Date()),
          eventId,
          groupsWhenChecked: list(user['groups']),
          moduleId,
          userQueryName: name,
          userId: caller.uid,
          validationType: SELF_VALIDATION,
        });
      transaction.update(eventUser.ref, {
        checkins: listsWithPresence(user['checkins'], checkinId, storedPoints),
      });
      return 'checked-in';
    });
    return { code: 200, result: { outcome } };
  },
};

/** Registers the self check-in, which proves the card's code where no client reads it. */
export function registerCheckinHandlers(functions: EmbeddedFunctions): void {
  functions.register('checkins-selfCheckin', selfCheckin);
}
