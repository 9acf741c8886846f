import {
  CloudDocuments,
  DocumentData,
  collectionTarget,
  groupTarget,
  where,
} from '../../documents.port';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import { localIsoWithOffset } from './quiz-handlers';
import { documentsOf, idField } from './handler-inputs';

/** The source kind of a treasure hunt's point records. */
const TREASURE_HUNT_MODULE_TYPE = 33;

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

/** Wrong guesses a caller may make in one window before every guess is refused until it ends. */
export const WRONG_GUESSES_ALLOWED = 10;
export const WRONG_GUESS_WINDOW_MS = 60_000;

/** A caller's wrong guesses in the current window; written by the functions alone. */
interface GuessCount {
  uid: string;
  eventId: string;
  windowStart: number;
  wrong: number;
}

/**
 * The name under which a code is known outside the back end: point records and the rankings'
 * found codes carry it, since anybody reads them and the code itself is what a scan proves.
 */
export async function huntCodeKey(huntId: string, code: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(`${huntId}/${code}`),
  );
  return Array.from(new Uint8Array(digest).slice(0, 12), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/** The id of a user's point record for one code, in the user's own records. */
export const huntPointRecordId = (huntId: string, codeKey: string): string =>
  `treasure-hunt-${huntId}-${codeKey}`;

type CheckOutcome = { points: number } | { wrong: true };

/**
 * "treasureHunts-checkCode": {eventId, moduleId, treasureHuntId, code} checks a scanned text
 * against the hunt's stored codes, which never leave the back end. A new find is stored as the
 * caller's result (id: the caller's uid) and its point record (id made of the hunt and the code's
 * key) in one transaction, so a code counts once per user even when two tabs scan it at once, and
 * a find stored earlier under other ids counts as found. Answers {code: 200, result: {points}};
 * 404 "treasureHunts/invalid-code" for a text that is no code of the hunt, 409
 * "treasureHunts/already-found" for a code the caller found before, 429
 * "treasureHunts/too-many-attempts" once the caller has guessed wrong too often of late.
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
    const sent = (body as Record<string, unknown> | null)?.['code'];
    // the text is compared whole: a path-like text can name no code document
    const code = typeof sent === 'string' && sent && !sent.includes('/') ? sent : null;
    const guessesRef = documents.doc(`events/${eventId}/treasure-hunt-guesses/${caller.uid}`);
    const codePath = code ? `${huntPath}/treasure-hunt-qrcodes/${code}` : null;
    const codeKey = code ? await huntCodeKey(huntId, code) : '';
    const userModuleId = String(eventUser['moduleId'] ?? '');
    const recordsPath = `events/${eventId}/modules/${userModuleId}/event-users/${caller.uid}/event-user-points-records`;
    const resultRef = codePath
      ? documents.doc(`${codePath}/treasure-hunt-qrcodes-results/${caller.uid}`)
      : null;
    const recordRef = documents.doc(`${recordsPath}/${huntPointRecordId(huntId, codeKey)}`);
    // finds and records stored under older ids are no longer written, so a read beside the
    // transaction finds them: an older find counts as found, an older record gives way
    const olderFind = codePath
      ? (
          await documents.getQuery(collectionTarget(`${codePath}/treasure-hunt-qrcodes-results`), [
            where('userId', '==', caller.uid),
          ])
        ).docs.find((doc) => doc.id !== resultRef?.id)
      : undefined;
    const olderRecords = code
      ? (
          await documents.getQuery(collectionTarget(recordsPath), [
            where('type', '==', TREASURE_HUNT_MODULE_TYPE),
            where('options.treasureHuntId', '==', huntId),
          ])
        ).docs.filter((doc) => {
          const named = (doc.data()['options'] as { qrCodeId?: unknown } | undefined)?.qrCodeId;
          return doc.id !== recordRef.id && (named === code || named === codeKey);
        })
      : [];

    const outcome = await documents.runTransaction<CheckOutcome>(async (transaction) => {
      const now = Date.now();
      const counted = (await transaction.get(guessesRef)).data() as GuessCount | undefined;
      const current = counted && now - counted.windowStart < WRONG_GUESS_WINDOW_MS ? counted : null;
      if (current && current.wrong >= WRONG_GUESSES_ALLOWED)
        throw new FunctionError(
          429,
          'Too many wrong codes; try again in a minute',
          'treasureHunts/too-many-attempts',
        );
      const stored = codePath ? (await transaction.get(documents.doc(codePath))).data() : undefined;
      if (!stored || stored['treasureHuntId'] !== huntId || stored['eventId'] !== eventId) {
        transaction.set(guessesRef, {
          uid: caller.uid,
          eventId,
          windowStart: current?.windowStart ?? now,
          wrong: (current?.wrong ?? 0) + 1,
        } satisfies GuessCount);
        return { wrong: true };
      }
      if ((await transaction.get(resultRef!)).exists() || olderFind)
        throw new FunctionError(409, 'This code was found before', 'treasureHunts/already-found');
      const madeAt = localIsoWithOffset(new Date(now));
      const points = Number(stored['points']) || 0;
      transaction.set(resultRef!, {
        uid: resultRef!.id,
        creationDate: madeAt,
        eventId,
        moduleId,
        treasureHuntId: huntId,
        treasureHuntQrcodeId: code,
        userId: caller.uid,
      });
      // a record left from an earlier find of the code gives way, so its points never double
      for (const older of olderRecords) transaction.delete(older.ref);
      transaction.set(recordRef, {
        uid: recordRef.id,
        creationDate: madeAt,
        eventId,
        fixedPoints: points,
        moduleId: userModuleId,
        options: { moduleId, qrCodeId: codeKey, treasureHuntId: huntId },
        type: TREASURE_HUNT_MODULE_TYPE,
        userId: caller.uid,
      });
      return { points };
    });
    if ('wrong' in outcome)
      throw new FunctionError(404, 'No code of this hunt', 'treasureHunts/invalid-code');
    return { code: 200, result: outcome };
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
 * "treasureHunts-getFoundCodes": {eventId} answers a signed-in caller {code: 200, result: codes}:
 * the event's codes that somebody has found, with their points, which the rankings value point
 * records by. Each code is named by its key, as point records name it, never by the code itself;
 * only a code that an older point record already names by its text is also listed under that
 * text, so older records keep their value. Codes nobody found stay on the back end.
 */
export const foundTreasureHuntCodes: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) throw new FunctionError(401, 'Sign in to see the hunts’ points');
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
    const records = await documents.getQuery(groupTarget('event-user-points-records'), [
      where('eventId', '==', eventId),
      where('type', '==', TREASURE_HUNT_MODULE_TYPE),
    ]);
    const named = new Set(
      records.docs.map((doc) => {
        const options = (doc.data()['options'] ?? {}) as Record<string, unknown>;
        return `${options['treasureHuntId']}/${options['qrCodeId']}`;
      }),
    );
    const codes = await documents.getQuery(groupTarget('treasure-hunt-qrcodes'), [
      where('eventId', '==', eventId),
    ]);
    const result: DocumentData[] = [];
    for (const doc of codes.docs) {
      const code = doc.data();
      const huntId = String(code['treasureHuntId']);
      const text = String(code['uid'] ?? doc.id);
      const key = await huntCodeKey(huntId, text);
      const entry = { eventId, treasureHuntId: huntId, points: Number(code['points']) || 0 };
      const byText = named.has(`${huntId}/${text}`);
      if (byText || found.has(`${huntId}/${text}`) || named.has(`${huntId}/${key}`))
        result.push({ uid: key, ...entry });
      if (byText) result.push({ uid: text, ...entry });
    }
    return { code: 200, result };
  },
};

/** Registers the treasure-hunt functions, which alone read the hunts' codes. */
export function registerTreasureHuntHandlers(functions: EmbeddedFunctions): void {
  functions.register('treasureHunts-checkCode', checkTreasureHuntCode);
  functions.register('treasureHunts-getProgress', treasureHuntProgress);
  functions.register('treasureHunts-getFoundCodes', foundTreasureHuntCodes);
}
