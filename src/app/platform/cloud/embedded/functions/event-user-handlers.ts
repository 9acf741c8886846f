import { CloudDocuments, DocumentData, groupTarget, increment, where } from '../../documents.port';
import { localIsoWithOffset } from './quiz-handlers';
import { textField } from './account-handlers';
import {
  EmbeddedFunctions,
  FunctionCaller,
  FunctionError,
  FunctionHandlerDefinition,
} from './embedded-functions';

/** What anybody may learn of an e-mail: whether it has an event user, where, and of which kind. */
const PARTIAL_FIELDS = ['uid', 'eventId', 'moduleId', 'type', 'email'] as const;

/** Platform staff (SUPERGOD 0, GOD 1) see every record; a client (2) and its employees (3) their events'. */
const GOD = 1;
const CLIENT = 2;
const EMPLOYEE = 3;

/**
 * "eventUsers-getEventUserByEmail": {email, eventId, returnType "partial" | "complete"} gives
 * {code: 200, result} with the event user of that e-mail (in that event when it has one there,
 * else in another), or {code: 204} when there is none. The whole record goes only to a signed-in
 * caller allowed to see it (the user themself, or staff of the record's event); anybody else gets
 * the partial form, which is all the login and registration steps need.
 */
export const getEventUserByEmail: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    const email = textField(body, 'email').trim().toLowerCase();
    const eventId = textField(body, 'eventId');
    const returnType = textField(body, 'returnType');
    if (returnType !== 'partial' && returnType !== 'complete')
      throw new FunctionError(400, 'returnType is "partial" or "complete"');
    const documents = facilities['documents'] as CloudDocuments | undefined;
    if (!documents) throw new Error('The documents of the back end are not available');

    const found = await documents.getQuery<DocumentData>(groupTarget('event-users'), [
      where('email', '==', email),
    ]);
    const records = found.docs.map((doc) => doc.data());
    const record =
      records.find((candidate) => candidate['eventId'] === eventId) ??
      records.sort((a, b) => String(a['eventId']).localeCompare(String(b['eventId'])))[0];
    if (!record) return { code: 204 };
    if (returnType === 'complete' && (await maySeeWhole(caller, record, documents)))
      return { code: 200, result: record };
    return {
      code: 200,
      result: Object.fromEntries(
        PARTIAL_FIELDS.filter((field) => record[field] !== undefined).map((field) => [
          field,
          record[field],
        ]),
      ),
    };
  },
};

/** The caller's proven uid and the type of its account record decide, never what the request says. */
async function maySeeWhole(
  caller: FunctionCaller | null,
  record: DocumentData,
  documents: CloudDocuments,
): Promise<boolean> {
  if (!caller) return false;
  if (caller.uid === record['uid']) return true;
  const account = (await documents.get(`users/${caller.uid}`)).data();
  const type = typeof account?.['type'] === 'number' ? account['type'] : Number.NaN;
  if (type <= GOD) return true;
  if (type !== CLIENT && type !== EMPLOYEE) return false;
  const event = (await documents.get(`events/${String(record['eventId'])}`)).data();
  const clientId = event?.['clientId'];
  if (typeof clientId !== 'string' || clientId === '') return false;
  return type === CLIENT ? caller.uid === clientId : account?.['clientId'] === clientId;
}

/** The event-wide counter of first accesses, and the one counted per user of the event. */
const FIRST_ACCESS_COUNTER = 'event-users-firstaccess';
const FIRST_ACCESS_COUNTERS = [
  ['onEvent', FIRST_ACCESS_COUNTER],
  ['onUser', (eventId: string) => `${eventId}|${FIRST_ACCESS_COUNTER}`],
] as const;

/**
 * "eventUsers-markFirstAccess": {eventId} marks the caller's first access to the event on their
 * event user and, when the event's client counts credits (`isCreditsAllowed` of the client's
 * account record, which no attendee reads), raises both usage counters by one, all in one
 * transaction, so that a first access counts once however many devices open the event. Answers
 * {marked}: false when the access was marked before.
 */
export const markFirstAccess: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) throw new FunctionError(401, 'A first access is a signed-in user’s');
    const eventId = textField(body, 'eventId');
    if (eventId.includes('/')) throw new FunctionError(400, '"eventId" is not an id');
    const documents = facilities['documents'] as CloudDocuments | undefined;
    if (!documents) throw new Error('The documents of the back end are not available');
    const own = (
      await documents.getQuery(groupTarget('event-users'), [
        where('eventId', '==', eventId),
        where('uid', '==', caller.uid),
      ])
    ).docs[0];
    if (!own) throw new FunctionError(404, 'No event user of yours in this event');
    const now = localIsoWithOffset(new Date());
    const marked = await documents.runTransaction(async (transaction) => {
      const eventUser = (await transaction.get(own.ref)).data();
      if (!eventUser || eventUser['firstAccess'] === true) return false;
      const event = (await transaction.get(documents.doc(`events/${eventId}`))).data();
      const clientId = typeof event?.['clientId'] === 'string' ? event['clientId'] : '';
      const client =
        clientId && !clientId.includes('/')
          ? (await transaction.get(documents.doc(`users/${clientId}`))).data()
          : undefined;
      transaction.update(own.ref, { firstAccess: true, firstAccessDate: now });
      if (event && client?.['isCreditsAllowed'] === true)
        for (const [type, id] of FIRST_ACCESS_COUNTERS)
          transaction.set(
            documents.doc(
              `events/${eventId}/counters/${typeof id === 'string' ? id : id(eventId)}`,
            ),
            {
              clientId,
              count: increment(1),
              event: {
                uid: eventId,
                title: event['title'] ?? '',
                creationDate: event['creationDate'] ?? '',
                startDate: event['startDate'] ?? '',
                endDate: event['endDate'] ?? '',
              },
              lastUpdated: now,
              type,
            },
            { merge: true },
          );
      return true;
    });
    return { code: 200, result: { marked } };
  },
};

/** Registers the event-user functions, which read the documents of the back end. */
export function registerEventUserHandlers(functions: EmbeddedFunctions): void {
  functions.register('eventUsers-getEventUserByEmail', getEventUserByEmail);
  functions.register('eventUsers-markFirstAccess', markFirstAccess);
}
