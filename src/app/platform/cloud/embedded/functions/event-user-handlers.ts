import { CloudDocuments, DocumentData, groupTarget, where } from '../../documents.port';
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

/** Registers the event-user functions, which read the documents of the back end. */
export function registerEventUserHandlers(functions: EmbeddedFunctions): void {
  functions.register('eventUsers-getEventUserByEmail', getEventUserByEmail);
}
