import { CloudDocuments, groupTarget, where } from '../../documents.port';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import type { PlacePredictions } from './function-services';

/** Addresses the embedded back end suggests: a small list standing in for a place service. */
export const LOCAL_ADDRESSES: readonly string[] = [
  '1 Place de la Concorde, 75008 Paris, France',
  '10 Rue de Rivoli, 75004 Paris, France',
  '5 Avenue Anatole France, 75007 Paris, France',
  '12 Quai Saint-Antoine, 69002 Lyon, France',
  '3 Rue de la République, 13001 Marseille, France',
  '221B Baker Street, London NW1 6XE, United Kingdom',
  '10 Downing Street, London SW1A 2AA, United Kingdom',
  'Alexanderplatz 1, 10178 Berlin, Germany',
  'Unter den Linden 77, 10117 Berlin, Germany',
  'Gran Vía 28, 28013 Madrid, Spain',
  'Passeig de Gràcia 43, 08007 Barcelona, Spain',
  'Avenida Paulista 1578, São Paulo, Brazil',
  'Rua Augusta 1500, São Paulo, Brazil',
  '350 Fifth Avenue, New York, NY 10118, United States',
  '1600 Amphitheatre Parkway, Mountain View, CA 94043, United States',
  'Sheikh Mohammed bin Rashid Boulevard 1, Dubai, United Arab Emirates',
  'Corniche Road 12, Abu Dhabi, United Arab Emirates',
  'Rua Augusta 24, 1100-053 Lisbon, Portugal',
];

const MAX_SUGGESTIONS = 5;

/** The place service's stand-in: the addresses of the local list that hold every word typed. */
const localPlaces: PlacePredictions = {
  async predict(queryText) {
    const words = fold(queryText).split(/\s+/).filter(Boolean);
    return LOCAL_ADDRESSES.filter((address) => {
      const folded = fold(address);
      return words.every((word) => folded.includes(word));
    });
  },
};

/**
 * "customFields-getPlacePredictions": {queryText} gives {result: {predictions: [{description}]}},
 * the place service's suggestions for the text (the local list matches whatever the case and accents).
 */
export const getPlacePredictions: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, facilities }) {
    const queryText =
      isRecord(body) && typeof body['queryText'] === 'string' ? body['queryText'] : '';
    if (!queryText.trim()) throw new FunctionError(400, 'The request needs a text "queryText"');
    const places = (facilities['places'] as PlacePredictions | undefined) ?? localPlaces;
    const predictions = (await places.predict(queryText.trim()))
      .slice(0, MAX_SUGGESTIONS)
      .map((description) => ({ description }));
    return { result: { predictions } };
  },
};

type Operation = 'none' | 'add' | 'remove';
const OPERATIONS: readonly Operation[] = ['none', 'add', 'remove'];
const LANGUAGES = ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'];
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * "customFields-updateCustomFieldSelectOptionNumber": applies "add" (one place more taken) and
 * "remove" (one place freed) to the `optionsCount` of the module's settings of a SELECT field, under
 * the keys "{lang}_Limit_{i}", in one transaction. Only a signed-in user changes counters. When the
 * field has limits, an "add" past its option's limit is refused (409) and nothing is changed: the
 * limit is read in the same transaction, so two calls for one last place cannot both have it.
 */
export const updateCustomFieldSelectOptionNumber: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    if (!caller) throw new FunctionError(401, 'Only a signed-in user changes option counters');
    const eventId = segment(body, 'eventId');
    const moduleId = segment(body, 'moduleId');
    const customField = isRecord(body) ? body['customField'] : undefined;
    const uid = segment(customField, 'uid');
    const lang = isRecord(body) ? body['lang'] : undefined;
    if (typeof lang !== 'string' || !LANGUAGES.includes(lang))
      throw new FunctionError(400, 'The request needs a language code "lang"');
    const changes = isRecord(body) ? body['changeOperations'] : undefined;
    if (
      !Array.isArray(changes) ||
      !changes.every((change) => OPERATIONS.includes(change as Operation))
    )
      throw new FunctionError(400, 'Each change operation is "none", "add" or "remove"');

    const documents = facilities['documents'] as CloudDocuments | undefined;
    if (!documents) throw new Error('The documents of the back end are not available');
    const found = await documents.getQuery(groupTarget('custom-fields'), [
      where('eventId', '==', eventId),
      where('moduleId', '==', moduleId),
      where('uid', '==', uid),
      where('moduleType', '==', 1),
    ]);
    const path = found.docs[0]?.ref.path;
    if (!path) throw new FunctionError(404, 'The module has no settings for this field');
    const base = await documents.getQuery(groupTarget('custom-fields'), [
      where('eventId', '==', eventId),
      where('uid', '==', uid),
      where('moduleType', '==', 0),
    ]);
    const basePath = base.docs[0]?.ref.path;

    const freeable = await answeredOptions(documents, eventId, uid, caller.uid);

    const optionsCount = await documents.runTransaction(async (transaction) => {
      const ref = documents.doc(path);
      const stored = (await transaction.get(ref)).data() ?? {};
      const field = basePath ? ((await transaction.get(documents.doc(basePath))).data() ?? {}) : {};
      const limits = field['enableSelectLimit'] === true ? optionLimits(field) : null;
      const counts = Array.isArray(stored['optionsCount'])
        ? (stored['optionsCount'] as Record<string, unknown>[]).map((entry) => ({ ...entry }))
        : [];
      (changes as Operation[]).forEach((change, index) => {
        if (change === 'none') return;
        // only the caller's own stored answer frees a place; another "remove" changes nothing
        if (change === 'remove' && !freeable.has(index)) return;
        while (counts.length <= index) counts.push({});
        const key = `${lang}_Limit_${index}`;
        const taken = typeof counts[index][key] === 'number' ? (counts[index][key] as number) : 0;
        const limit = limits?.[index]?.[key];
        // the places of an option are one pool, whatever language each was taken in
        const takenInAll = Object.entries(counts[index])
          .filter(([name, value]) => name.endsWith(`_Limit_${index}`) && typeof value === 'number')
          .reduce((sum, [, value]) => sum + (value as number), 0);
        // a limited field without a figure for this option offers it no place
        if (change === 'add' && limits && (typeof limit !== 'number' || takenInAll >= limit))
          throw new FunctionError(409, `Option ${index} has no place left`, 'option-full');
        // A place freed twice never makes a count negative.
        counts[index][key] = change === 'add' ? taken + 1 : Math.max(0, taken - 1);
      });
      transaction.update(ref, { optionsCount: counts });
      return counts;
    });
    return { code: 200, result: { optionsCount } };
  },
};

/**
 * The options of the field that the caller's own event users of the event hold as their stored
 * answer: the places a "remove" of that caller may free.
 */
async function answeredOptions(
  documents: CloudDocuments,
  eventId: string,
  fieldUid: string,
  callerUid: string,
): Promise<Set<number>> {
  const [own, base] = await Promise.all([
    documents.getQuery(groupTarget('event-users'), [
      where('eventId', '==', eventId),
      where('uid', '==', callerUid),
    ]),
    documents.getQuery(groupTarget('custom-fields'), [
      where('eventId', '==', eventId),
      where('uid', '==', fieldUid),
      where('moduleType', '==', 0),
    ]),
  ]);
  const options = base.docs[0]?.data()['options'];
  const held = new Set<number>();
  if (!Array.isArray(options)) return held;
  for (const doc of own.docs) {
    const entries = doc.data()['customFields'];
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (!isRecord(entry) || entry['uid'] !== fieldUid || !isRecord(entry['field'])) continue;
      const chosen = entry['field']['multiLanguageText'];
      if (!isRecord(chosen)) continue;
      options.forEach((option, index) => {
        if (!isRecord(option)) return;
        const same = Object.keys(chosen).some(
          (language) => chosen[language] !== '' && chosen[language] === option[language],
        );
        if (same) held.add(index);
      });
    }
  }
  return held;
}

/** Registers the custom-field functions, which read and write documents. */
export function registerCustomFieldHandlers(functions: EmbeddedFunctions): void {
  functions
    .register('customFields-getPlacePredictions', getPlacePredictions)
    .register(
      'customFields-updateCustomFieldSelectOptionNumber',
      updateCustomFieldSelectOptionNumber,
    );
}

function optionLimits(field: Record<string, unknown>): Record<string, unknown>[] {
  const limits = field['optionsLimit'];
  return Array.isArray(limits) ? limits.map((entry) => (isRecord(entry) ? entry : {})) : [];
}

function segment(record: unknown, field: string): string {
  const value = isRecord(record) ? record[field] : undefined;
  if (typeof value !== 'string' || !SEGMENT.test(value))
    throw new FunctionError(400, `The request needs an id "${field}"`);
  return value;
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
