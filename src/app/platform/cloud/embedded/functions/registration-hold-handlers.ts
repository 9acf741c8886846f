import { CloudDocuments, DocumentData, groupTarget, where } from '../../documents.port';
import { FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import { documentsOf } from './handler-inputs';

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

export function registerRegistrationHoldHandlers(
  functions: { register(name: string, handler: FunctionHandlerDefinition): unknown },
  now: () => number,
): void {
  functions.register('auth-releaseRegistrationHolds', releaseRegistrationHolds(now));
}
