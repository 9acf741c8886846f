import {
  CloudDocuments,
  DocumentData,
  collectionTarget,
  groupTarget,
  where,
} from '../../documents.port';
import { textField } from './account-handlers';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import { localIsoWithOffset } from './quiz-handlers';

/** The source kind of a treasure hunt's point records. */
const TREASURE_HUNT_MODULE_TYPE = 33;

function idField(body: unknown, field: string): string {
  const value = textField(body, field);
  if (value.includes('/')) throw new FunctionError(400, `"${field}" is not an id`);
  return value;
}

function documentsOf(facilities: Record<string, unknown>): CloudDocuments {
  const documents = facilities['documents'] as CloudDocuments | undefined;
  if (!documents) throw new Error('The documents of the back end are not available');
  return documents;
}

function isOpenToGroups(hunt: DocumentData, groups: unknown): boolean {
  const link = hunt['groupsLink'] as { linked?: boolean; groups?: string[] } | undefined;
  if (!link?.linked) return true;
  const mine = Array.isArray(groups) ? groups : [];
  return (link.groups ?? []).some((group) => mine.includes(group));
}

/** The visible hunt open to the caller, with the caller's event user; refuses anything else. */
async function openHunt(
  documents: CloudDocuments,
  body: unknown,
  callerUid: string,
): Promise<{
  eventId: string;
  moduleId: string;
  huntId: string;
  huntPath: string;
  eventUser: DocumentData;
}> {
  const eventId = idField(body, 'eventId');
  const moduleId = idField(body, 'moduleId');
  const huntId = idField(body, 'treasureHuntId');
  const huntPath = `events/${eventId}/modules/${moduleId}/treasure-hunts/${huntId}`;
  const hunt = (await documents.get(huntPath)).data();
  if (!hunt || hunt['eventId'] !== eventId || hunt['visibility'] !== true)
    throw new FunctionError(404, 'No such treasure hunt', 'treasureHunts/not-found');
  const eventUser = (
    await documents.getQuery(groupTarget('event-users'), [
      where('eventId', '==', eventId),
      where('uid', '==', callerUid),
    ])
  ).docs[0]?.data();
  if (!eventUser)
    throw new FunctionError(403, 'Not a user of this event', 'treasureHunts/no-event-user');
  if (!isOpenToGroups(hunt, eventUser['groups']))
    throw new FunctionError(403, 'This treasure hunt is not open to you', 'treasureHunts/not-open');
  return { eventId, moduleId, huntId, huntPath, eventUser };
}

/**
 * "treasureHunts-checkCode": {eventId, moduleId, treasureHuntId, code} checks a scanned text
 * against the hunt's stored codes, which never leave the back end. A new find is stored as the
 * caller's result and its point record in one transaction, both under ids made of the caller and
 * the code, so a code counts once per user even when two tabs scan it at once. Answers
 * {code: 200, result: {points}}; 404 "treasureHunts/invalid-code" for a text that is no code of
 * the hunt, 409 "treasureHunts/already-found" for a code the caller found before.
 */
export const checkTreasureHuntCode: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) throw new FunctionError(401, 'Sign in to hunt treasures');
    const documents = documentsOf(facilities);
    const { eventId, moduleId, huntId, huntPath, eventUser } = await openHunt(
      documents,
      body,
      caller.uid,
    );
    const code = (body as Record<string, unknown> | null)?.['code'];
    // the text is compared whole: a path-like text can name no code document
    if (typeof code !== 'string' || !code || code.includes('/'))
      throw new FunctionError(404, 'No code of this hunt', 'treasureHunts/invalid-code');
    const codePath = `${huntPath}/treasure-hunt-qrcodes/${code}`;
    const userModuleId = String(eventUser['moduleId'] ?? '');
    const recordsPath = `events/${eventId}/modules/${userModuleId}/event-users/${caller.uid}/event-user-points-records`;
    const resultRef = documents.doc(`${codePath}/treasure-hunt-qrcodes-results/${caller.uid}`);
    const recordRef = documents.doc(`${recordsPath}/treasure-hunt-${huntId}-${code}`);
    return documents.runTransaction(async (transaction) => {
      const stored = (await transaction.get(documents.doc(codePath))).data();
      if (!stored || stored['treasureHuntId'] !== huntId || stored['eventId'] !== eventId)
        throw new FunctionError(404, 'No code of this hunt', 'treasureHunts/invalid-code');
      if ((await transaction.get(resultRef)).exists())
        throw new FunctionError(409, 'This code was found before', 'treasureHunts/already-found');
      const now = localIsoWithOffset(new Date());
      const points = Number(stored['points']) || 0;
      transaction.set(resultRef, {
        uid: resultRef.id,
        creationDate: now,
        eventId,
        moduleId,
        treasureHuntId: huntId,
        treasureHuntQrcodeId: code,
        userId: caller.uid,
      });
      // a record left from an earlier find of the code is replaced, so its points never double
      transaction.set(recordRef, {
        uid: recordRef.id,
        creationDate: now,
        eventId,
        fixedPoints: points,
        moduleId: userModuleId,
        options: { moduleId, qrCodeId: code, treasureHuntId: huntId },
        type: TREASURE_HUNT_MODULE_TYPE,
        userId: caller.uid,
      });
      return { code: 200, result: { points } };
    });
  },
};

/**
 * "treasureHunts-getProgress": {eventId, moduleId, treasureHuntId} answers {code: 200, result:
 * {total, found}}: how many codes the hunt holds and how many of them the caller has found
 * (finds of codes removed since are not counted), without handing out the codes.
 */
export const treasureHuntProgress: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) throw new FunctionError(401, 'Sign in to hunt treasures');
    const documents = documentsOf(facilities);
    const { eventId, huntId, huntPath } = await openHunt(documents, body, caller.uid);
    const codes = await documents.getQuery(collectionTarget(`${huntPath}/treasure-hunt-qrcodes`));
    const uids = new Set(codes.docs.map((doc) => doc.id));
    const results = await documents.getQuery(groupTarget('treasure-hunt-qrcodes-results'), [
      where('eventId', '==', eventId),
      where('treasureHuntId', '==', huntId),
      where('userId', '==', caller.uid),
    ]);
    const found = new Set(
      results.docs
        .map((doc) => String(doc.data()['treasureHuntQrcodeId'] ?? ''))
        .filter((uid) => uids.has(uid)),
    );
    return { code: 200, result: { total: uids.size, found: found.size } };
  },
};

/**
 * "treasureHunts-getFoundCodes": {eventId} answers {code: 200, result: codes}: the event's codes
 * that somebody has found, with their points, which the rankings value point records by. Codes
 * nobody found stay on the back end; the found ones are already named by readable point records.
 */
export const foundTreasureHuntCodes: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, facilities }) {
    const documents = documentsOf(facilities);
    const eventId = idField(body, 'eventId');
    const results = await documents.getQuery(groupTarget('treasure-hunt-qrcodes-results'), [
      where('eventId', '==', eventId),
    ]);
    const found = new Set(
      results.docs.map(
        (doc) => `${doc.data()['treasureHuntId']}/${doc.data()['treasureHuntQrcodeId']}`,
      ),
    );
    const codes = await documents.getQuery(groupTarget('treasure-hunt-qrcodes'), [
      where('eventId', '==', eventId),
    ]);
    const result = codes.docs
      .map((doc) => doc.data())
      .filter((code) => found.has(`${code['treasureHuntId']}/${code['uid']}`))
      .map((code) => ({
        uid: code['uid'],
        eventId,
        treasureHuntId: code['treasureHuntId'],
        points: Number(code['points']) || 0,
      }));
    return { code: 200, result };
  },
};

/** Registers the treasure-hunt functions, which alone read the hunts' codes. */
export function registerTreasureHuntHandlers(functions: EmbeddedFunctions): void {
  functions.register('treasureHunts-checkCode', checkTreasureHuntCode);
  functions.register('treasureHunts-getProgress', treasureHuntProgress);
  functions.register('treasureHunts-getFoundCodes', foundTreasureHuntCodes);
}
