import {
  QueryConstraint,
  QueryTarget,
  arrayRemove,
  arrayUnion,
  deleteField,
  limit,
  orderBy,
  startAfter,
  where,
} from '../../documents.port';
import { EmbeddedDocuments } from './engine';
import { indexedDbPersistence, memoryPersistence } from './persistence';

const USERS = 'events/e1/modules/m1/event-users';
const OTHER_USERS = 'events/e1/modules/m2/event-users';
const users: QueryTarget = { kind: 'collection', path: USERS };
const group: QueryTarget = { kind: 'group', collectionId: 'event-users' };

// Counts of one term are answered from kept counts; the other shapes scan. Both must agree with
// the documents a query returns.
const COUNTED: [string, QueryTarget, QueryConstraint[]][] = [
  ['a term in a collection', users, [where('terms', 'array-contains', 'a')]],
  ['a term in the group', group, [where('terms', 'array-contains', 'a')]],
  ['a term of a nested field', users, [where('profile.tags', 'array-contains', 'a')]],
  ['a term with a limit', users, [where('terms', 'array-contains', 'a'), limit(2)]],
  [
    'a term ordered by its own field',
    users,
    [where('terms', 'array-contains', 'b'), orderBy('terms')],
  ],
  [
    'a term and another filter',
    users,
    [where('terms', 'array-contains', 'a'), where('eventId', '==', 'e1')],
  ],
  ['a term ordered by another field', users, [where('terms', 'array-contains', 'a'), orderBy('n')]],
  [
    'a term after a cursor',
    users,
    [where('terms', 'array-contains', 'a'), orderBy('n'), startAfter(1)],
  ],
  ['a number in an array', users, [where('terms', 'array-contains', 1)]],
];

type Step = [string, (documents: EmbeddedDocuments) => Promise<unknown>];

const STEPS: Step[] = [
  [
    'first documents, a term held twice by one',
    (documents) =>
      documents
        .batch()
        .set(documents.doc(`${USERS}/u1`), { eventId: 'e1', n: 1, terms: ['a', 'a', 'b'] })
        .set(documents.doc(`${USERS}/u2`), { eventId: 'e1', n: 2, terms: ['a', 1, { a: 'a' }] })
        .set(documents.doc(`${USERS}/u3`), { n: 3, terms: ['b'], profile: { tags: ['a'] } })
        .set(documents.doc(`${OTHER_USERS}/u4`), { eventId: 'e1', terms: ['a'] })
        .set(documents.doc('events/e1/modules/m1/other/u5'), { terms: ['a'] })
        .commit(),
  ],
  ['a term added', (documents) => documents.update(`${USERS}/u3`, { terms: arrayUnion('a') })],
  ['a term removed', (documents) => documents.update(`${USERS}/u1`, { terms: arrayRemove('a') })],
  ['the field made a text', (documents) => documents.update(`${USERS}/u2`, { terms: 'a' })],
  [
    'the nested field dropped',
    (documents) => documents.update(`${USERS}/u3`, { 'profile.tags': deleteField() }),
  ],
  [
    'a document replaced and another deleted in one transaction',
    (documents) =>
      documents.runTransaction(async (transaction) => {
        await transaction.get(documents.doc(`${USERS}/u1`));
        transaction.set(documents.doc(`${USERS}/u1`), { n: 1, terms: ['a', 1] });
        transaction.delete(documents.doc(`${OTHER_USERS}/u4`));
      }),
  ],
  ['a document deleted', (documents) => documents.delete(`${USERS}/u3`)],
];

async function expectCountsAgree(documents: EmbeddedDocuments, step: string): Promise<void> {
  for (const [name, target, constraints] of COUNTED) {
    const returned = (await documents.getQuery(target, constraints)).size;
    expect(`${step}: ${name} counts ${await documents.count(target, constraints)}`).toBe(
      `${step}: ${name} counts ${returned}`,
    );
  }
}

describe('counts of the documents holding a term', () => {
  it.each([
    ['in memory', () => EmbeddedDocuments.open(memoryPersistence())],
    [
      'on IndexedDB',
      async () => EmbeddedDocuments.open(await indexedDbPersistence(`term-counts-${Date.now()}`)),
    ],
  ])('follow every kind of write %s', async (_, open) => {
    const documents = await open();
    for (const [step, write] of STEPS) {
      await write(documents);
      await expectCountsAgree(documents, step);
    }
    // what the steps leave, so that the agreement above is not between two wrong answers
    expect(await documents.count(users, [where('terms', 'array-contains', 'a')])).toBe(1);
    expect(await documents.count(group, [where('terms', 'array-contains', 'a')])).toBe(1);
    expect(await documents.count(users, [where('terms', 'array-contains', 'b')])).toBe(0);
    documents.close();
  });

  it('follow the writes of another tab and hold what a reopened database reads', async () => {
    const name = `term-counts-tabs-${Date.now()}`;
    const first = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    const second = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    const holdersOfA = (documents: EmbeddedDocuments) =>
      documents.count(users, [where('terms', 'array-contains', 'a')]);
    await first.set(`${USERS}/u1`, { terms: ['a'] });
    expect(await holdersOfA(second)).toBe(1);
    await first.set(`${USERS}/u2`, { terms: ['a', 'c'] });
    await first.update(`${USERS}/u1`, { terms: ['c'] });
    expect(await holdersOfA(second)).toBe(1);
    await second.delete(`${USERS}/u2`);
    expect(await holdersOfA(first)).toBe(0);
    first.close();
    second.close();
    const reopened = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(await reopened.count(users, [where('terms', 'array-contains', 'c')])).toBe(1);
    reopened.close();
  });

  it('go back to what they were when the database refuses a commit', async () => {
    const persistence = memoryPersistence();
    let refuse = false;
    const documents = await EmbeddedDocuments.open({
      ...persistence,
      write: (commit, meta) =>
        refuse ? Promise.reject(new Error('quota exceeded')) : persistence.write(commit, meta),
    });
    await documents.set(`${USERS}/u1`, { terms: ['a'] });
    const holdersOf = (term: string) =>
      documents.count(users, [where('terms', 'array-contains', term)]);
    expect(await holdersOf('a')).toBe(1);
    refuse = true;
    await expect(documents.set(`${USERS}/u1`, { terms: ['b'] })).rejects.toThrow('quota exceeded');
    expect([await holdersOf('a'), await holdersOf('b')]).toEqual([1, 0]);
    documents.close();
  });
});
