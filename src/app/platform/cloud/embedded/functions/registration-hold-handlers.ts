import { CloudDocuments, DocumentData, groupTarget, where } from '../../documents.port';
import { randomId } from '../embedded-idb';
import { optionalText, textField } from './account-handlers';
import { FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import { documentsOf, idField } from './handler-inputs';
import { isStaff } from './registration-handlers';

/** A hold of a registration that is neither closed nor given back is given up once this old. */
export const REGISTRATION_HOLD_LIFETIME_MS = 10 * 60_000;
const HOLDS = 'registration-holds';
/** The most holds of gone tabs one call names. */
const MAX_NAMED_HOLDS = 20;
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

interface StoredHold {
  uid?: string;
  eventId?: string;
  browser?: string;
  createdAt?: number;
  seats?: Array<{ moduleId?: string; sessionId?: string }>;
  places?: Array<{
    eventId?: string;
    moduleId?: string;
    fieldUid?: string;
    language?: string;
    optionIndex?: number;
  }>;
}

/** A hold a browser names: the event it is in and its id. */
export interface NamedHold {
  readonly eventId: string;
  readonly id: string;
}

function namedHolds(body: unknown): { browser: string; holds: NamedHold[] } {
  const fields = (body ?? {}) as Record<string, unknown>;
  const browser = typeof fields['browser'] === 'string' ? fields['browser'] : '';
  const listed = fields['holds'] ?? [];
  if (!Array.isArray(listed) || listed.length > MAX_NAMED_HOLDS)
    throw new FunctionError(400, `"holds" is a list of at most ${MAX_NAMED_HOLDS} holds`);
  const holds = listed.map((each) => {
    const hold = (each ?? {}) as Record<string, unknown>;
    const eventId = hold['eventId'];
    const id = hold['id'];
    if (typeof eventId !== 'string' || typeof id !== 'string' || !SEGMENT.test(eventId))
      throw new FunctionError(400, 'A hold is named by its event and its id');
    if (!SEGMENT.test(id)) throw new FunctionError(400, 'A hold is named by its event and its id');
    return { eventId, id };
  });
  return { browser, holds };
}

/**
 * Gives back what a hold keeps, unless its registration wrote its event user after all: the
 * seats first (taking the uid off a session twice changes nothing), then the places and the hold
 * in one transaction, so that a place is given back once even when two sweeps meet.
 */
async function release(documents: CloudDocuments, path: string): Promise<boolean> {
  const stored = (await documents.get<StoredHold>(path)).data();
  // the hold's own path names its event: a hold cannot give back places of another
  const eventId = path.split('/')[1];
  if (!stored?.uid || stored.eventId !== eventId) {
    if (stored) await documents.delete(path);
    return false;
  }
  const { uid } = stored;
  const registered = await documents.getQuery(groupTarget('event-users'), [
    where('eventId', '==', eventId),
    where('uid', '==', uid),
  ]);
  if (registered.docs.length) {
    await documents.delete(path);
    return false;
  }
  for (const seat of stored.seats ?? []) {
    if (!seat.moduleId || !seat.sessionId) continue;
    const session = documents.doc(
      `events/${eventId}/modules/${seat.moduleId}/schedules/${seat.sessionId}`,
    );
    await documents.runTransaction(async (transaction) => {
      const data = (await transaction.get(session)).data();
      const users = Array.isArray(data?.['registeredUsers']) ? data['registeredUsers'] : [];
      if (users.includes(uid))
        transaction.update(session, {
          registeredUsers: users.filter((each: unknown) => each !== uid),
        });
    });
  }
  return documents.runTransaction(async (transaction) => {
    const ref = documents.doc(path);
    const hold = (await transaction.get<StoredHold>(ref)).data();
    if (!hold) return false;
    const places = (hold.places ?? []).filter(
      (place) =>
        place.eventId === eventId &&
        typeof place.moduleId === 'string' &&
        typeof place.fieldUid === 'string' &&
        typeof place.optionIndex === 'number',
    );
    const fieldPaths = [
      ...new Set(
        places.map(
          (place) => `events/${eventId}/modules/${place.moduleId}/custom-fields/${place.fieldUid}`,
        ),
      ),
    ];
    const fields = await Promise.all(
      fieldPaths.map((fieldPath) => transaction.get(documents.doc(fieldPath))),
    );
    fieldPaths.forEach((fieldPath, index) => {
      const data = fields[index].data();
      if (!data) return;
      const counts = (Array.isArray(data['optionsCount']) ? data['optionsCount'] : []).map(
        (entry: DocumentData) => ({ ...entry }),
      ) as Record<string, number>[];
      for (const place of places) {
        if (
          `events/${eventId}/modules/${place.moduleId}/custom-fields/${place.fieldUid}` !==
          fieldPath
        )
          continue;
        const count = counts[place.optionIndex!];
        if (!count) continue;
        const key = `${place.language}_Limit_${place.optionIndex}`;
        count[key] = Math.max(0, (count[key] ?? 0) - 1);
      }
      transaction.update(documents.doc(fieldPath), { optionsCount: counts });
    });
    transaction.delete(ref);
    return true;
  });
}

/**
 * "auth-releaseRegistrationHolds" {browser, holds}: gives back the places and seats that
 * registrations which never finished still hold. Expired holds go, whoever asks; a hold younger
 * than that goes only for the browser that opened it (its tab is gone, which only that browser
 * can tell), named by its id and proven by the browser's own key, which no client reads back.
 */
export function releaseRegistrationHolds(now: () => number): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body, facilities }) {
      const documents = documentsOf(facilities);
      const { browser, holds } = namedHolds(body);
      const paths = new Set<string>();
      for (const hold of holds) {
        const path = `events/${hold.eventId}/${HOLDS}/${hold.id}`;
        const stored = (await documents.get<StoredHold>(path)).data();
        if (stored && browser && stored.browser === browser) paths.add(path);
      }
      const expired = await documents.getQuery(groupTarget(HOLDS), [
        where('createdAt', '<=', now() - REGISTRATION_HOLD_LIFETIME_MS),
      ]);
      for (const doc of expired.docs) paths.add(doc.ref.path);
      let released = 0;
      for (const path of paths) if (await release(documents, path)) released++;
      return { code: 200, result: { released } };
    },
  };
}

/** The base settings of a field (its options and their limits) are its event's. */
const BASE_MODULE_TYPE = 0;
/** The most options one call takes places in. */
const MAX_TAKEN = 50;
const LANGUAGE = /^[A-Za-z]{2,8}$/;

/** The field's options whose place a call takes, each a whole number, at most MAX_TAKEN. */
function optionIndexesOf(body: unknown): number[] {
  const listed = ((body ?? {}) as Record<string, unknown>)['optionIndexes'];
  if (
    !Array.isArray(listed) ||
    !listed.length ||
    listed.length > MAX_TAKEN ||
    !listed.every((index) => Number.isInteger(index) && index >= 0)
  )
    throw new FunctionError(400, `"optionIndexes" is a list of 1 to ${MAX_TAKEN} option numbers`);
  return listed as number[];
}

/** A place a hold records: `id` tells two equal places apart. */
interface HeldPlace {
  readonly id: string;
  readonly eventId: string;
  readonly moduleId: string;
  readonly fieldUid: string;
  readonly language: string;
  readonly optionIndex: number;
}

/**
 * "auth-holdPlaces" {eventId, moduleId, fieldUid, language, optionIndexes, holdId?}: takes a place
 * in each option named, in the field of the module, and answers {places}. The count and the limit
 * are read and the count raised in one transaction, with the places recorded in the caller's
 * registration hold (`holdId`) in that same commit, so two people cannot both take the last place
 * and a closed tab's places can be given back. The places of an option are one pool whatever the
 * language each was taken in; a field without limits just counts. Without a hold, the caller
 * completes their own event user of the event (the fill form), whose places stay theirs.
 * A full option answers 409 "registration/option-full" with the option's number.
 */
export function holdPlaces(now: () => number): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body, caller, facilities }) {
      if (!caller) throw new FunctionError(401, 'Places are taken for a signed-in account');
      const eventId = idField(body, 'eventId');
      const moduleId = idField(body, 'moduleId');
      const fieldUid = idField(body, 'fieldUid');
      const language = textField(body, 'language');
      if (!LANGUAGE.test(language)) throw new FunctionError(400, '"language" is a language code');
      const holdId = optionalText(body, 'holdId');
      if (holdId && !SEGMENT.test(holdId)) throw new FunctionError(400, '"holdId" is not an id');
      const indexes = optionIndexesOf(body);
      const documents = documentsOf(facilities);
      const staff = await isStaff(caller, documents);

      const [base] = (
        await documents.getQuery(groupTarget('custom-fields'), [
          where('eventId', '==', eventId),
          where('uid', '==', fieldUid),
          where('moduleType', '==', BASE_MODULE_TYPE),
        ])
      ).docs;
      if (!base) throw new FunctionError(404, 'No field of this event has this uid');
      if (!holdId && !staff) {
        const own = await documents.getQuery(groupTarget('event-users'), [
          where('eventId', '==', eventId),
          where('uid', '==', caller.uid),
        ]);
        if (!own.docs.length)
          throw new FunctionError(403, 'Places are taken within a registration hold');
      }
      const fieldRef = documents.doc(
        `events/${eventId}/modules/${moduleId}/custom-fields/${fieldUid}`,
      );
      const holdRef = holdId ? documents.doc(`events/${eventId}/${HOLDS}/${holdId}`) : null;
      const places: HeldPlace[] = indexes.map((optionIndex) => ({
        id: randomId(20),
        eventId,
        moduleId,
        fieldUid,
        language,
        optionIndex,
      }));
      await documents.runTransaction(async (transaction) => {
        const [field, settings, held] = await Promise.all([
          transaction.get(fieldRef),
          transaction.get(base.ref),
          holdRef ? transaction.get<StoredHold>(holdRef) : Promise.resolve(null),
        ]);
        if (!field.exists()) throw new FunctionError(404, 'The module has no such field');
        if (holdRef) {
          const hold = held?.data();
          if (!hold || hold.eventId !== eventId)
            throw new FunctionError(404, 'No registration hold of this event has this id');
          if (hold.uid !== caller.uid && !staff)
            throw new FunctionError(403, 'This registration hold is not yours');
          if ((hold.createdAt ?? 0) <= now() - REGISTRATION_HOLD_LIFETIME_MS)
            throw new FunctionError(
              409,
              'The registration hold has expired',
              'registration/hold-expired',
            );
        }
        const limited = settings.data() ?? {};
        const options = limited['options'];
        const limits = (
          Array.isArray(limited['optionsLimit']) ? limited['optionsLimit'] : []
        ) as Record<string, unknown>[];
        const stored: unknown = field.data()?.['optionsCount'];
        const counts = (Array.isArray(stored) ? stored : []).map((entry: unknown) =>
          entry && typeof entry === 'object' ? { ...(entry as Record<string, unknown>) } : {},
        ) as Record<string, unknown>[];
        for (const index of indexes) {
          if (Array.isArray(options) && index >= options.length)
            throw new FunctionError(400, `The field has no option ${index}`);
          const key = `${language}_Limit_${index}`;
          const inAll = Object.entries(counts[index] ?? {})
            .filter(
              ([name, value]) => name.endsWith(`_Limit_${index}`) && typeof value === 'number',
            )
            .reduce((sum, [, value]) => sum + (value as number), 0);
          const limit = limits[index]?.[key];
          if (
            limited['enableSelectLimit'] === true &&
            (typeof limit !== 'number' || inAll >= limit)
          )
            throw new FunctionError(
              409,
              `Option ${index} has no place left`,
              'registration/option-full',
            );
          while (counts.length <= index) counts.push({});
          const taken = counts[index][key];
          counts[index][key] = (typeof taken === 'number' ? taken : 0) + 1;
        }
        transaction.update(fieldRef, { optionsCount: counts });
        if (holdRef)
          transaction.update(holdRef, { places: [...(held?.data()?.places ?? []), ...places] });
      });
      return { code: 200, result: { places } };
    },
  };
}

export function registerRegistrationHoldHandlers(
  functions: { register(name: string, handler: FunctionHandlerDefinition): unknown },
  now: () => number,
): void {
  functions.register('auth-holdPlaces', holdPlaces(now));
  functions.register('auth-releaseRegistrationHolds', releaseRegistrationHolds(now));
}
