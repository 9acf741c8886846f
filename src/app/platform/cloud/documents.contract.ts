import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  CloudDocuments,
  DocumentData,
  QueryConstraint,
  arrayRemove,
  arrayUnion,
  collectionTarget,
  deleteField,
  documentId,
  endAt,
  endBefore,
  groupTarget,
  increment,
  limit,
  limitToLast,
  orderBy,
  serverTimestamp,
  startAfter,
  startAt,
  where,
} from './documents.port';

/** What an adapter can show where it runs in the tests (the SDK runs without its server). */
export interface ContractSubject {
  documents: CloudDocuments;
  /** Whether a write's promise settles here: the SDK's settles only when its server answers. */
  writesSettle: boolean;
  /** Whether checks that need the server run: missing documents on update, transactions, counts. */
  hasServer: boolean;
  close(): Promise<void> | void;
}

const M1 = 'events/e1/modules/m1/items';
const FIXTURE: Record<string, DocumentData> = {
  [`${M1}/i1`]: {
    eventId: 'e1',
    n: 1,
    s: 'a',
    g: 1,
    tags: ['x', 'y'],
    nested: { k: 2 },
    'nested-k': 1,
  },
  [`${M1}/i2`]: { eventId: 'e1', n: 2, s: 'b', g: 1, tags: ['y'] },
  [`${M1}/i3`]: { eventId: 'e1', n: 3, s: 'c', g: 0, tags: [], nested: { k: 1 }, 'nested-k': 2 },
  [`${M1}/i4`]: { eventId: 'e1', s: 'd', g: 0 },
  [`${M1}/i5`]: { eventId: 'e1', n: null, s: 'e', g: 1 },
  [`${M1}/i6`]: { eventId: 'e1', n: 'text', s: 'f', g: 0 },
  'events/e1/modules/m2/items/j1': { eventId: 'e1', n: 5, s: 'g', g: 2 },
  'events/e2/modules/m3/items/k1': { eventId: 'e2', n: 1, s: 'h', g: 2 },
};

const QUERY_CASES: [string, QueryConstraint[], string[]][] = [
  ['no constraint: by document id', [], ['i1', 'i2', 'i3', 'i4', 'i5', 'i6']],
  ['==', [where('n', '==', 2)], ['i2']],
  ['!= leaves out missing and null fields', [where('n', '!=', 2)], ['i1', 'i3', 'i6']],
  ['< compares within the value type', [where('n', '<', 3)], ['i1', 'i2']],
  ['<=', [where('n', '<=', 3)], ['i1', 'i2', 'i3']],
  ['>', [where('n', '>', 1)], ['i2', 'i3']],
  ['>= on a string', [where('n', '>=', 'a')], ['i6']],
  ['in over mixed types', [where('n', 'in', [1, 3, 'text'])], ['i1', 'i3', 'i6']],
  ['not-in leaves out null', [where('n', 'not-in', [1, 2])], ['i3', 'i6']],
  ['array-contains', [where('tags', 'array-contains', 'y')], ['i1', 'i2']],
  ['array-contains-any', [where('tags', 'array-contains-any', ['x', 'z'])], ['i1']],
  [
    'orderBy leaves out missing fields, orders across types',
    [orderBy('n')],
    ['i5', 'i1', 'i2', 'i3', 'i6'],
  ],
  ['orderBy desc', [orderBy('n', 'desc')], ['i6', 'i3', 'i2', 'i1', 'i5']],
  ['orderBy a nested field', [orderBy('nested.k')], ['i3', 'i1']],
  ['where on a nested field', [where('nested.k', '==', 2)], ['i1']],
  ['orderBy desc with limit', [orderBy('s', 'desc'), limit(2)], ['i6', 'i5']],
  [
    'orderBy on two fields',
    [orderBy('g'), orderBy('s', 'desc')],
    ['i6', 'i4', 'i3', 'i5', 'i2', 'i1'],
  ],
  ['startAfter a value', [orderBy('n'), startAfter(1)], ['i2', 'i3', 'i6']],
  ['startAt a value', [orderBy('n'), startAt(2)], ['i2', 'i3', 'i6']],
  ['startAfter null', [orderBy('n'), startAfter(null)], ['i1', 'i2', 'i3', 'i6']],
  [
    'startAt on two orderings',
    [orderBy('g'), orderBy('s'), startAt(0, 'd')],
    ['i4', 'i6', 'i1', 'i2', 'i5'],
  ],
  ['range with equality and limit', [where('g', '==', 1), where('n', '>=', 1), limit(1)], ['i1']],
  ['in over arrays matches equal arrays', [where('tags', 'in', [['y'], ['x', 'y']])], ['i1', 'i2']],
  ['not-in over arrays, ordered by that field', [where('tags', 'not-in', [['y']])], ['i3', 'i1']],
  [
    'in with 11 values',
    [
      where(
        'n',
        'in',
        Array.from({ length: 11 }, (_, i) => i),
      ),
    ],
    ['i1', 'i2', 'i3'],
  ],
  [
    'in with 30 values',
    [
      where(
        'n',
        'in',
        Array.from({ length: 30 }, (_, i) => i),
      ),
    ],
    ['i1', 'i2', 'i3'],
  ],
  [
    'not-in with 10 values',
    [
      where(
        'n',
        'not-in',
        Array.from({ length: 10 }, (_, i) => i),
      ),
    ],
    ['i6'],
  ],
  [
    'in and array-contains-any within 30 alternatives',
    [
      where('n', 'in', [1, 2, 3, 4, 5]),
      where('tags', 'array-contains-any', ['x', 'y', 'z', 'w', 'v', 'u']),
    ],
    ['i1', 'i2'],
  ],
  [
    'several inequality fields order implicitly by field path, segment by segment',
    [where('nested-k', '>', 0), where('nested.k', '>', 0)],
    ['i3', 'i1'],
  ],
  [
    'implicit orderings follow the last explicit direction',
    [where('n', '>', 0), where('g', '<', 2), orderBy('s', 'desc')],
    ['i3', 'i2', 'i1'],
  ],
  ['documentId() ==', [where(documentId(), '==', 'i2')], ['i2']],
  ['documentId() !=', [where(documentId(), '!=', 'i2')], ['i1', 'i3', 'i4', 'i5', 'i6']],
  ['documentId() in', [where(documentId(), 'in', ['i5', 'i1', 'nothing'])], ['i1', 'i5']],
  ['documentId() not-in', [where(documentId(), 'not-in', ['i1', 'i6'])], ['i2', 'i3', 'i4', 'i5']],
  [
    'documentId() range',
    [where(documentId(), '>=', 'i2'), where(documentId(), '<', 'i4')],
    ['i2', 'i3'],
  ],
  ['orderBy documentId() desc', [orderBy(documentId(), 'desc'), limit(3)], ['i6', 'i5', 'i4']],
  ['startAfter a document id', [orderBy(documentId()), startAfter('i4')], ['i5', 'i6']],
  ['endAt a value', [orderBy('n'), endAt(2)], ['i5', 'i1', 'i2']],
  ['endBefore a value', [orderBy('n'), endBefore(2)], ['i5', 'i1']],
  ['startAt and endBefore', [orderBy('n'), startAt(1), endBefore(3)], ['i1', 'i2']],
  ['endAt on two orderings', [orderBy('g'), orderBy('s'), endAt(0, 'd')], ['i3', 'i4']],
  ['limitToLast keeps the last documents, in order', [orderBy('n'), limitToLast(2)], ['i3', 'i6']],
  ['limitToLast, descending', [orderBy('s', 'desc'), limitToLast(2)], ['i2', 'i1']],
  ['limitToLast with endBefore', [orderBy('n'), endBefore(3), limitToLast(2)], ['i1', 'i2']],
  ['the last limit given holds', [orderBy('n'), limitToLast(2), limit(1)], ['i5']],
  [
    'a > filter without orderBy orders by its field first',
    [where('g', '>', -1)],
    ['i3', 'i4', 'i6', 'i1', 'i2', 'i5'],
  ],
];

/** Queries both adapters refuse, with the SDK's error code and the start of its message. */
const REFUSED: [string, QueryConstraint[], string, RegExp][] = [
  [
    "an 'in' list over 30 values",
    [
      where(
        'n',
        'in',
        Array.from({ length: 31 }, (_, i) => i),
      ),
    ],
    'invalid-argument',
    /'in' filters support a maximum of 30 elements/,
  ],
  [
    'an empty "in" list',
    [where('n', 'in', [])],
    'invalid-argument',
    /non-empty array is required for 'in'/,
  ],
  [
    "a 'not-in' list over 10 values",
    [
      where(
        'n',
        'not-in',
        Array.from({ length: 11 }, (_, i) => i),
      ),
    ],
    'invalid-argument',
    /'not-in' filters support a maximum of 10 elements/,
  ],
  [
    'nested arrays in array-contains-any',
    [where('tags', 'array-contains-any', [['x']])],
    'invalid-argument',
    /Nested arrays are not supported/,
  ],
  [
    "two '!=' filters",
    [where('n', '!=', 1), where('s', '!=', 'a')],
    'invalid-argument',
    /cannot use more than one '!=' filter/,
  ],
  [
    "'not-in' with 'in'",
    [where('s', 'in', ['a']), where('n', 'not-in', [1])],
    'invalid-argument',
    /cannot use 'not-in' filters with 'in' filters/,
  ],
  [
    "'not-in' with 'array-contains-any'",
    [where('tags', 'array-contains-any', ['x']), where('n', 'not-in', [1])],
    'invalid-argument',
    /cannot use 'not-in' filters with 'array-contains-any' filters/,
  ],
  [
    "'!=' with 'not-in'",
    [where('n', 'not-in', [1]), where('s', '!=', 'a')],
    'invalid-argument',
    /cannot use '!=' filters with 'not-in' filters/,
  ],
  [
    "two 'array-contains' filters",
    [where('tags', 'array-contains', 'x'), where('more', 'array-contains', 'y')],
    'invalid-argument',
    /cannot use more than one 'array-contains' filter/,
  ],
  [
    "'array-contains' with 'array-contains-any'",
    [where('tags', 'array-contains', 'x'), where('more', 'array-contains-any', ['y'])],
    'invalid-argument',
    /cannot use 'array-contains-any' filters with 'array-contains' filters/,
  ],
  [
    'more than 30 alternatives in disjunctive normal form',
    [where('n', 'in', [1, 2, 3, 4, 5, 6]), where('s', 'in', ['a', 'b', 'c', 'd', 'e', 'f'])],
    'invalid-argument',
    /36 disjunctions, over the maximum of 30/,
  ],
  [
    'limit(0)',
    [limit(0)],
    'invalid-argument',
    /limit\(\) requires a positive number, but it was: 0/,
  ],
  ['a negative limit', [limit(-1)], 'invalid-argument', /limit\(\) requires a positive number/],
  [
    'limitToLast(0)',
    [orderBy('n'), limitToLast(0)],
    'invalid-argument',
    /limitToLast\(\) requires a positive number/,
  ],
  [
    'limitToLast without orderBy',
    [where('n', '>', 1), limitToLast(2)],
    'unimplemented',
    /limitToLast\(\) queries require specifying at least one orderBy\(\) clause/,
  ],
  [
    'a bad sort direction',
    [orderBy('n', 'up' as 'asc')],
    'invalid-argument',
    /"up" provided to function orderBy\(\)/,
  ],
  [
    'an unknown operator',
    [where('n', 'like' as '==', 1)],
    'invalid-argument',
    /"like" provided to function where\(\)/,
  ],
  [
    'a field path with a slash',
    [where('a/b', '==', 1)],
    'invalid-argument',
    /Paths must not contain '~', '\*', '\/', '\[', or '\]'/,
  ],
  [
    'a cursor with more values than the explicit orderBy clauses',
    [where('n', '>', 0), orderBy('s'), startAt('a', 'i1')],
    'invalid-argument',
    /Too many arguments provided to startAt\(\)/,
  ],
  [
    'a cursor before orderBy',
    [endAt(1), orderBy('n')],
    'invalid-argument',
    /Too many arguments provided to endAt\(\)/,
  ],
  [
    'orderBy after a cursor',
    [orderBy('n'), startAfter(1), orderBy('s')],
    'invalid-argument',
    /must not call startAt\(\) or startAfter\(\) before calling orderBy\(\)/,
  ],
  [
    'array-contains on documentId()',
    [where(documentId(), 'array-contains', 'i1')],
    'invalid-argument',
    /can't perform 'array-contains' queries on documentId\(\)/,
  ],
  [
    'a documentId() value with a slash in a collection',
    [where(documentId(), '==', 'i1/x')],
    'invalid-argument',
    /must provide a plain document ID, but 'i1\/x' contains a '\/' character/,
  ],
  [
    'an empty documentId() value',
    [where(documentId(), '==', '')],
    'invalid-argument',
    /must provide a valid document ID, but it was an empty string/,
  ],
  [
    'a documentId() value that is not text',
    [where(documentId(), '>', 5)],
    'invalid-argument',
    /must provide a valid string or a DocumentReference, but it was: 5/,
  ],
  [
    'a document id cursor that is not text',
    [orderBy(documentId()), startAt(5)],
    'invalid-argument',
    /Expected a string for document ID in startAt\(\), but got a number/,
  ],
  [
    'an empty field path',
    [where('', '==', 1)],
    'invalid-argument',
    /Invalid field path \(\)\. Paths must not be empty, begin with '\.', end with '\.', or contain '\.\.'/,
  ],
  [
    'a field path with an empty segment',
    [where('a..b', '==', 1)],
    'invalid-argument',
    /Invalid field path \(a\.\.b\)\. Paths must not be empty/,
  ],
  [
    'an orderBy path that begins with a dot',
    [orderBy('.a')],
    'invalid-argument',
    /Function orderBy\(\) called with invalid data\. Invalid field path \(\.a\)/,
  ],
  [
    'orderBy after startAt',
    [orderBy('n'), startAt(1), orderBy('s')],
    'invalid-argument',
    /must not call startAt\(\) or startAfter\(\) before calling orderBy\(\)/,
  ],
  [
    'orderBy after endAt',
    [orderBy('n'), endAt(1), orderBy('s')],
    'invalid-argument',
    /must not call endAt\(\) or endBefore\(\) before calling orderBy\(\)/,
  ],
  [
    'orderBy after endBefore',
    [orderBy('n'), endBefore(1), orderBy('s')],
    'invalid-argument',
    /must not call endAt\(\) or endBefore\(\) before calling orderBy\(\)/,
  ],
  [
    'a limit that is not a whole number',
    [limit(1.5)],
    'invalid-argument',
    /limit\(\) requires a whole number, but it was: 1\.5/,
  ],
  [
    'array-contains-any on documentId()',
    [where(documentId(), 'array-contains-any', ['i1'])],
    'invalid-argument',
    /can't perform 'array-contains-any' queries on documentId\(\)/,
  ],
  [
    'an empty array-contains-any list',
    [where('tags', 'array-contains-any', [])],
    'invalid-argument',
    /non-empty array is required for 'array-contains-any' filters/,
  ],
  [
    'an array-contains-any list over 30 values',
    [
      where(
        'tags',
        'array-contains-any',
        Array.from({ length: 31 }, (_, i) => i),
      ),
    ],
    'invalid-argument',
    /'array-contains-any' filters support a maximum of 30 elements/,
  ],
  [
    'a document id cursor with a slash in a collection',
    [orderBy(documentId()), startAt('i1/x')],
    'invalid-argument',
    /must be a plain document ID, but 'i1\/x' contains a slash/,
  ],
];

const ids = (docs: readonly { id: string }[]) => docs.map((doc) => doc.id);
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Waits for listeners, which the SDK calls some milliseconds after a write. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 2000) throw new Error(`Waited 2 s in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The documented behaviour of the document port; every adapter must pass it. */
export function describeDocumentsContract(
  name: string,
  open: () => Promise<ContractSubject>,
): void {
  describe(`documents contract: ${name}`, () => {
    async function withSubject(
      test: (
        subject: ContractSubject,
        write: (done: Promise<void>) => Promise<void>,
      ) => Promise<void>,
    ) {
      const subject = await open();
      const write = (done: Promise<void>): Promise<void> =>
        subject.writesSettle ? done : (done.catch(() => undefined), tick());
      try {
        await test(subject, write);
      } finally {
        await subject.close();
      }
    }
    const withFixture = (
      test: (documents: CloudDocuments, subject: ContractSubject) => Promise<void>,
    ) =>
      withSubject(async (subject, write) => {
        const batch = subject.documents.batch();
        for (const [path, data] of Object.entries(FIXTURE))
          batch.set(subject.documents.doc(path), data);
        await write(batch.commit());
        await test(subject.documents, subject);
      });

    it.each(QUERY_CASES)('query: %s', (_title, constraints, expected) =>
      withFixture(async (documents) => {
        expect(ids((await documents.getQuery(collectionTarget(M1), constraints)).docs)).toEqual(
          expected,
        );
      }),
    );

    it('a cursor on a snapshot starts after that document in the full ordering', () =>
      withFixture(async (documents) => {
        const i4 = await documents.get(`${M1}/i4`);
        expect(
          ids(
            (await documents.getQuery(collectionTarget(M1), [orderBy('g'), startAfter(i4)])).docs,
          ),
        ).toEqual(['i6', 'i1', 'i2', 'i5']);
        expect(
          ids((await documents.getQuery(collectionTarget(M1), [orderBy('g'), startAt(i4)])).docs),
        ).toEqual(['i4', 'i6', 'i1', 'i2', 'i5']);
      }));

    it('a collection group spans every collection of that name, ordered by full path', () =>
      withFixture(async (documents) => {
        const snapshot = await documents.getQuery(groupTarget('items'), [
          where('eventId', '==', 'e1'),
        ]);
        expect(snapshot.docs.map((doc) => doc.ref.path)).toEqual([
          ...Object.keys(FIXTURE).slice(0, 7),
        ]);
        expect(snapshot.size).toBe(7);
        expect(snapshot.empty).toBe(false);
        const none = await documents.getQuery(groupTarget('items'), [
          where('eventId', '==', 'nothing'),
        ]);
        expect([none.size, none.empty]).toEqual([0, true]);
      }));

    it('a collection group orders by path segment by segment: a segment before its longer ones, "/" below every character', () =>
      withSubject(async ({ documents }, write) => {
        const paths = ['a-b/x/items/1', 'a/x/items/1/sub/y/items/2', 'a/x/items/1', 'a/x/items/1a'];
        const batch = documents.batch();
        for (const path of paths) batch.set(documents.doc(path), { v: 1 });
        await write(batch.commit());
        const ordered = async (constraints: QueryConstraint[]) =>
          (await documents.getQuery(groupTarget('items'), constraints)).docs.map(
            (doc) => doc.ref.path,
          );
        const expected = [
          'a/x/items/1',
          'a/x/items/1/sub/y/items/2',
          'a/x/items/1a',
          'a-b/x/items/1',
        ];
        expect(await ordered([])).toEqual(expected);
        expect(await ordered([where('v', '==', 1), orderBy(documentId(), 'desc')])).toEqual(
          [...expected].reverse(),
        );
      }));

    it('compares values as the cloud database does: maps by sorted keys, 0 and -0 equal only in ordering filters', () =>
      withSubject(async ({ documents }, write) => {
        const batch = documents.batch();
        const data: Record<string, DocumentData> = {
          x: { m: { a: 1, b: 2 }, v: 0, list: [0] },
          y: { m: { b: 2, a: 1 }, v: -0, list: [-0] },
          z: { m: { a: 1, c: 0 }, v: 1, list: [1] },
          u: { m: { seconds: 1, nanoseconds: 2 } },
        };
        for (const [id, fields] of Object.entries(data))
          batch.set(documents.doc(`${M1}/${id}`), fields);
        await write(batch.commit());
        const found = async (constraints: QueryConstraint[]) =>
          ids((await documents.getQuery(collectionTarget(M1), constraints)).docs);
        expect(await found([where('m', '==', { b: 2, a: 1 })])).toEqual(['x', 'y']);
        expect(await found([where('m', 'in', [{ b: 2, a: 1 }])])).toEqual(['x', 'y']);
        expect(await found([where('m', '<', { c: 0, a: 1 })])).toEqual(['x', 'y']);
        expect(await found([orderBy('m', 'desc')])).toEqual(['u', 'z', 'y', 'x']);
        // a map that happens to hold seconds and nanoseconds stays a map
        const map = (await documents.get(`${M1}/u`)).get('m') as Record<string, unknown>;
        expect(map).toEqual({ seconds: 1, nanoseconds: 2 });
        expect(typeof map['toMillis']).toBe('undefined');
        expect(await found([where('m', '==', { nanoseconds: 2, seconds: 1 })])).toEqual(['u']);
        expect(await found([where('v', '==', 0)])).toEqual(['x', 'y']);
        expect(await found([where('v', '>=', -0)])).toEqual(['x', 'y', 'z']);
        expect(await found([where('v', 'in', [0])])).toEqual(['x']);
        expect(await found([where('v', 'in', [-0])])).toEqual(['y']);
        expect(await found([where('list', 'array-contains', -0)])).toEqual(['y']);
        expect(await found([where('list', 'array-contains-any', [0])])).toEqual(['x']);
        await write(documents.update(`${M1}/x`, { list: arrayUnion(-0, 0) }));
        expect(Object.is(((await documents.get(`${M1}/x`)).get('list') as number[])[1], -0)).toBe(
          true,
        );
        await write(documents.update(`${M1}/x`, { list: arrayRemove(-0) }));
        const left = (await documents.get(`${M1}/x`)).get('list') as number[];
        expect(left).toHaveLength(1);
        expect(Object.is(left[0], 0)).toBe(true);
      }));

    it('in a collection group, documentId() takes full paths and references, and orders by path', () =>
      withFixture(async (documents) => {
        const group = groupTarget('items');
        const pathsOf = async (constraints: QueryConstraint[]) =>
          (await documents.getQuery(group, constraints)).docs.map((doc) => doc.ref.path);
        expect(await pathsOf([where(documentId(), '==', 'events/e1/modules/m2/items/j1')])).toEqual(
          ['events/e1/modules/m2/items/j1'],
        );
        expect(
          await pathsOf([
            where(documentId(), 'in', [documents.doc('events/e2/modules/m3/items/k1'), `${M1}/i2`]),
          ]),
        ).toEqual([`${M1}/i2`, 'events/e2/modules/m3/items/k1']);
        expect(await pathsOf([orderBy(documentId(), 'desc'), endBefore(`${M1}/i2`)])).toEqual([
          'events/e2/modules/m3/items/k1',
          'events/e1/modules/m2/items/j1',
          `${M1}/i6`,
          `${M1}/i5`,
          `${M1}/i4`,
          `${M1}/i3`,
        ]);
      }));

    it('pages by a value and the document id, each page starting after the last one', () =>
      withFixture(async (documents) => {
        const ordering = [orderBy('g'), orderBy(documentId())];
        const all = ids((await documents.getQuery(collectionTarget(M1), ordering)).docs);
        expect(all).toEqual(['i3', 'i4', 'i6', 'i1', 'i2', 'i5']);
        expect(
          ids(
            (await documents.getQuery(collectionTarget(M1), [...ordering, startAfter(1, 'i2')]))
              .docs,
          ),
        ).toEqual(['i5']);
        const pages: string[][] = [];
        let after: unknown[] | undefined;
        for (let page = 0; page < 5; page++) {
          const snapshot = await documents.getQuery(collectionTarget(M1), [
            ...ordering,
            ...(after ? [startAfter(...after)] : []),
            limit(4),
          ]);
          if (snapshot.empty) break;
          pages.push(ids(snapshot.docs));
          const last = snapshot.docs[snapshot.size - 1];
          after = [last.get('g'), last.id];
        }
        expect(pages).toEqual([
          ['i3', 'i4', 'i6', 'i1'],
          ['i2', 'i5'],
        ]);
      }));

    it.each([
      [
        'a document path with an odd number of segments',
        (d: CloudDocuments) => d.doc('events/e1/modules'),
      ],
      ['a document path with an empty segment', (d: CloudDocuments) => d.doc('events//modules/m1')],
      [
        'a collection path with an even number of segments',
        (d: CloudDocuments) => d.createId('events/e1'),
      ],
    ])('refuses %s with invalid-argument', (_title, call) =>
      withSubject(async ({ documents }) => {
        expect(() => call(documents)).toThrow(
          expect.objectContaining({ code: 'invalid-argument' }),
        );
      }),
    );

    it.each(REFUSED)('refuses a query with %s', (_title, constraints, code, message) =>
      withSubject(async ({ documents }) => {
        const expected = { code, message: expect.stringMatching(message) };
        await expect(
          Promise.resolve().then(() => documents.getQuery(collectionTarget(M1), constraints)),
        ).rejects.toMatchObject(expected);
        const failure = await new Promise((resolve) => {
          const subscription = documents
            .watchQuery(collectionTarget(M1), constraints)
            .subscribe({ next: () => resolve('a snapshot'), error: resolve });
          void Promise.resolve().then(() => subscription.unsubscribe());
        });
        expect(failure).toMatchObject(expected);
      }),
    );

    it.each([
      [
        "a collection group's documentId() value that is not a document path",
        [where(documentId(), '==', 'events/e1/modules')],
        /must result in a valid document path, but 'events\/e1\/modules' is not because it has an odd number of segments \(3\)/,
      ],
      [
        "a collection group's documentId() cursor that is not a document path",
        [orderBy(documentId()), startAfter('i1')],
        /must result in a valid document path, but 'i1' is not because it contains an odd number of segments/,
      ],
    ])('refuses %s', (_title, constraints, message) =>
      withSubject(async ({ documents }) => {
        await expect(
          Promise.resolve().then(() => documents.getQuery(groupTarget('items'), constraints)),
        ).rejects.toMatchObject({
          code: 'invalid-argument',
          message: expect.stringMatching(message),
        });
      }),
    );

    it.each([
      ['undefined', { a: undefined }],
      ['a function', { a: () => 1 }],
      ['an instance of a class', { a: new (class Custom {})() }],
      ['a nested array', { a: [[1]] }],
    ])('refuses to write %s with invalid-argument', (_title, data) =>
      withSubject(async ({ documents }) => {
        await expect(
          Promise.resolve().then(() => documents.set(`${M1}/bad`, data as DocumentData)),
        ).rejects.toMatchObject({ code: 'invalid-argument' });
      }),
    );

    it('createId gives a new id each time and writes nothing', () =>
      withSubject(async ({ documents }) => {
        const first = documents.createId(M1);
        const second = documents.createId(M1);
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect((await documents.getQuery(collectionTarget(M1))).size).toBe(0);
      }));

    it('set replaces, merge keeps the other fields deeply, update writes dotted paths, delete removes', () =>
      withSubject(async (subject, write) => {
        const documents = subject.documents;
        const path = `${M1}/doc`;
        // Without its server the SDK cannot tell a missing document from one it has not fetched.
        if (subject.hasServer) expect((await documents.get(path)).exists()).toBe(false);
        await write(documents.set(path, { uid: 'doc', a: 1, map: { x: 1, y: 2 } }));
        await write(documents.set(path, { uid: 'doc', b: 2 }));
        expect((await documents.get(path)).data()).toEqual({ uid: 'doc', b: 2 });
        await write(documents.set(path, { map: { x: 9 }, c: 3 }, { merge: true }));
        expect((await documents.get(path)).data()).toEqual({
          uid: 'doc',
          b: 2,
          c: 3,
          map: { x: 9 },
        });
        await write(documents.set(path, { map: { y: 5 } }, { merge: true }));
        expect((await documents.get(path)).get('map')).toEqual({ x: 9, y: 5 });
        await write(documents.update(path, { 'map.z': 1, b: { replaced: true } }));
        expect((await documents.get(path)).data()).toEqual({
          uid: 'doc',
          b: { replaced: true },
          c: 3,
          map: { x: 9, y: 5, z: 1 },
        });
        await write(documents.delete(path));
        expect(ids((await documents.getQuery(collectionTarget(M1))).docs)).toEqual([]);
        if (subject.hasServer) expect((await documents.get(path)).exists()).toBe(false);
      }));

    it('a caller cannot change the stored document through the data it read', () =>
      withSubject(async ({ documents }, write) => {
        await write(documents.set(`${M1}/doc`, { list: [1], map: { a: 1 } }));
        const data = (await documents.get(`${M1}/doc`)).data() as {
          list: number[];
          map: { a: number };
        };
        data.list.push(2);
        data.map.a = 5;
        expect((await documents.get(`${M1}/doc`)).data()).toEqual({ list: [1], map: { a: 1 } });
      }));

    it('applies field transforms: increment, array union and remove, delete field', () =>
      withSubject(async ({ documents }, write) => {
        const path = `${M1}/t`;
        await write(documents.set(path, { count: 1, tags: ['a', 'b'], gone: true, keep: 1 }));
        await write(
          documents.update(path, {
            count: increment(2),
            tags: arrayUnion('b', 'c'),
            gone: deleteField(),
            fresh: increment(5),
          }),
        );
        expect((await documents.get(path)).data()).toEqual({
          count: 3,
          tags: ['a', 'b', 'c'],
          keep: 1,
          fresh: 5,
        });
        await write(
          documents.set(
            path,
            { tags: arrayRemove('a', 'z'), keep: deleteField() },
            { merge: true },
          ),
        );
        expect((await documents.get(path)).data()).toEqual({
          count: 3,
          tags: ['b', 'c'],
          fresh: 5,
        });
      }));

    it('dates are stored and read back as timestamps', () =>
      withSubject(async ({ documents }, write) => {
        const when = new Date('2026-05-01T09:30:00.250Z');
        await write(documents.set(`${M1}/d`, { when, list: [when] }));
        const data = (await documents.get(`${M1}/d`)).data() as {
          when: { toMillis(): number; seconds: number };
          list: { toMillis(): number }[];
        };
        expect(data.when.toMillis()).toBe(when.getTime());
        expect(data.when.seconds).toBe(Math.floor(when.getTime() / 1000));
        expect(data.list[0].toMillis()).toBe(when.getTime());
      }));

    it('a live query emits at once, asynchronously, then on each change in write order, until unsubscribed', () =>
      withSubject(async ({ documents }, write) => {
        const seen: number[][] = [];
        const subscription = documents.watchQuery(collectionTarget(M1), [orderBy('v')]).subscribe({
          next: (snapshot) => seen.push(snapshot.docs.map((doc) => doc.get('v') as number)),
          error: () => undefined,
        });
        try {
          expect(seen).toEqual([]);
          await until(() => seen.length === 1, 'the first snapshot');
          expect(seen).toEqual([[]]);
          for (const done of [
            documents.set(`${M1}/a`, { v: 2 }),
            documents.set(`${M1}/b`, { v: 1 }),
            documents.update(`${M1}/a`, { v: 3 }),
          ])
            await write(done);
          await until(() => seen.length === 4, 'a snapshot per write');
          expect(seen).toEqual([[], [2], [1, 2], [1, 3]]);
        } finally {
          subscription.unsubscribe();
        }
        await write(documents.delete(`${M1}/a`));
        await tick();
        expect(seen.length).toBe(4);
      }));

    it('a live document emits a missing document, then its data as it is written', () =>
      withSubject(async ({ documents }, write) => {
        const values = firstValueFrom(
          documents.watchDocument(`${M1}/live`).pipe(take(3), toArray()),
        );
        await tick();
        await write(documents.set(`${M1}/live`, { v: 1 }));
        await write(documents.set(`${M1}/live`, { v: 2 }));
        expect((await values).map((snapshot) => snapshot.data())).toEqual([
          undefined,
          { v: 1 },
          { v: 2 },
        ]);
      }));

    it('a live query with a limit takes in the next document when one leaves its window', () =>
      withSubject(async ({ documents }, write) => {
        for (const [id, v] of [
          ['a', 1],
          ['b', 2],
          ['c', 3],
        ] as const)
          await write(documents.set(`${M1}/${id}`, { v }));
        const next = firstValueFrom(
          documents
            .watchQuery(collectionTarget(M1), [orderBy('v'), limit(2)])
            .pipe(skip(1), take(1)),
        );
        await tick();
        await write(documents.delete(`${M1}/a`));
        expect(ids((await next).docs)).toEqual(['b', 'c']);
      }));

    it('a live query with limitToLast follows writes, keeping the last documents in order', () =>
      withSubject(async ({ documents }, write) => {
        const seen: string[][] = [];
        const subscription = documents
          .watchQuery(collectionTarget(M1), [orderBy('v'), limitToLast(2)])
          .subscribe((snapshot) => seen.push(ids(snapshot.docs)));
        try {
          await until(() => seen.length === 1, 'the first snapshot');
          for (const [id, v] of [
            ['a', 1],
            ['b', 3],
            ['c', 2],
            ['d', 0],
          ] as const)
            await write(documents.set(`${M1}/${id}`, { v }));
          await write(documents.delete(`${M1}/b`));
          await until(() => seen.at(-1)?.join() === 'a,c', 'the last snapshot');
          expect(seen[0]).toEqual([]);
          expect(seen).toContainEqual(['c', 'b']);
          expect(seen).not.toContainEqual(expect.arrayContaining(['d']));
        } finally {
          subscription.unsubscribe();
        }
      }));

    describe('with a server', () => {
      const needsServer = (test: (documents: CloudDocuments) => Promise<void>) => () =>
        withSubject(async (subject) => {
          if (!subject.hasServer) return;
          await test(subject.documents);
        });

      it(
        'update of a missing document fails with not-found, and so does the whole batch that holds it',
        needsServer(async (documents) => {
          await expect(documents.update(`${M1}/missing`, { a: 1 })).rejects.toMatchObject({
            code: 'not-found',
          });
          const batch = documents
            .batch()
            .set(documents.doc(`${M1}/kept-out`), { a: 1 })
            .update(documents.doc(`${M1}/missing`), { a: 1 });
          await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
          expect((await documents.get(`${M1}/kept-out`)).exists()).toBe(false);
        }),
      );

      it(
        'counts over one collection or over the group, without reading',
        needsServer(async (documents) => {
          const batch = documents.batch();
          for (const [path, data] of Object.entries(FIXTURE)) batch.set(documents.doc(path), data);
          await batch.commit();
          expect(await documents.count(collectionTarget(M1), [where('eventId', '==', 'e1')])).toBe(
            6,
          );
          expect(await documents.count(groupTarget('items'), [where('eventId', '==', 'e1')])).toBe(
            7,
          );
          expect(
            await documents.count(groupTarget('items'), [where('eventId', '==', 'e1'), limit(3)]),
          ).toBe(3);
        }),
      );

      it(
        'a cursor on a deleted document fails with not-found',
        needsServer(async (documents) => {
          await documents.set(`${M1}/gone`, { n: 1 });
          await documents.delete(`${M1}/gone`);
          const gone = await documents.get(`${M1}/gone`);
          expect(gone.exists()).toBe(false);
          await expect(
            Promise.resolve().then(() =>
              documents.getQuery(collectionTarget(M1), [orderBy('n'), startAfter(gone)]),
            ),
          ).rejects.toMatchObject({
            code: 'not-found',
            message: "Can't use a DocumentSnapshot that doesn't exist for startAfter().",
          });
        }),
      );

      it(
        'timestamps keep microseconds, as the database stores them, in reads, filters and order',
        needsServer(async (documents) => {
          const at = (nanoseconds: number) => ({
            seconds: 1_780_000_000,
            nanoseconds,
            toMillis: () => 1_780_000_000_000 + nanoseconds / 1e6,
            toDate: () => new Date(1_780_000_000_000 + nanoseconds / 1e6),
          });
          await documents.set(`${M1}/t1`, { at: at(1_000_900) });
          await documents.set(`${M1}/t2`, { at: at(1_000_100) });
          await documents.set(`${M1}/t3`, { at: at(1_001_000) });
          expect(
            ((await documents.get(`${M1}/t1`)).get('at') as { nanoseconds: number }).nanoseconds,
          ).toBe(1_000_000);
          const equal = await documents.getQuery(collectionTarget(M1), [
            where('at', '==', at(1_000_500)),
          ]);
          expect(ids(equal.docs)).toEqual(['t1', 't2']);
          const ordered = await documents.getQuery(collectionTarget(M1), [orderBy('at', 'desc')]);
          expect(ids(ordered.docs)).toEqual(['t3', 't2', 't1']);
        }),
      );

      it(
        'a server timestamp is the time of the write',
        needsServer(async (documents) => {
          const before = Date.now();
          await documents.set(`${M1}/stamped`, { at: serverTimestamp() });
          const at = (await documents.get(`${M1}/stamped`)).get('at') as { toMillis(): number };
          expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1);
          expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 1);
        }),
      );

      it(
        'transactions that read the same document retry, so no increment is lost',
        needsServer(async (documents) => {
          const ref = documents.doc(`${M1}/counter`);
          await documents.set(ref.path, { total: 0 });
          let attempts = 0;
          let bothRead!: () => void;
          const readers = new Promise<void>((resolve) => (bothRead = resolve));
          let reads = 0;
          const add = () =>
            documents.runTransaction(async (transaction) => {
              attempts++;
              const total = (await transaction.get(ref)).get('total') as number;
              if (++reads === 2) bothRead();
              await readers;
              transaction.update(ref, { total: total + 1 });
              return total;
            });
          await Promise.all([add(), add()]);
          expect((await documents.get(ref.path)).get('total')).toBe(2);
          expect(attempts).toBe(3);
        }),
      );
    });
  });
}
