/*
 * Exercises the embedded document engine, first against the contract shared by `CloudDocuments`
 * implementations and then in what is particular to it. The contract runs once on memory and once
 * on IndexedDB. The IndexedDB tests open several engines on one database name, one after another
 * to act as a reload or side by side to act as tabs. The remaining groups use in-memory engines to
 * check what live queries emit, which input is refused, and that data sets are read and checked as
 * `set()` would do it.
 */
import { describeDocumentsContract } from '../../documents.contract';
import {
  CloudError,
  DocumentData,
  deleteField,
  limit,
  orderBy,
  startAfter,
  where,
} from '../../documents.port';
import { dataSetMarker, parseDataSet } from './data-set';
import { EmbeddedDocuments } from './engine';
import { indexedDbPersistence, memoryPersistence } from './persistence';
import { decodeValue } from './values';

/**
 * Incremented for each database name, so no test finds documents that an earlier one stored. Tests
 * that reopen a database keep the name in a constant instead of counting again.
 */
let databases = 0;

describeDocumentsContract('embedded, in memory', async () => {
  const documents = await EmbeddedDocuments.open(memoryPersistence());
  return { documents, writesSettle: true, hasServer: true, close: () => documents.close() };
});

describeDocumentsContract('embedded, on IndexedDB', async () => {
  const documents = await EmbeddedDocuments.open(
    await indexedDbPersistence(`contract-${++databases}`),
  );
  return { documents, writesSettle: true, hasServer: true, close: () => documents.close() };
});

describe('embedded documents on IndexedDB', () => {
  // Every call makes a separate engine. Two calls with the same name therefore behave like two
  // tabs, or like a page before and after its reload.
  const open = (name: string) =>
    indexedDbPersistence(name).then((persistence) => EmbeddedDocuments.open(persistence));
  // Polls every 5 ms and throws once the counted pauses exceed 2000 ms, so a missing emission
  // fails with a clear error. Only the pauses are counted, not the time that really passes.
  const until = async (condition: () => boolean) => {
    for (let waited = 0; !condition(); waited += 5) {
      if (waited > 2000) throw new Error('gave up waiting');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  it('keeps every write across a reopen, timestamps included', async () => {
    const name = `reopen-${++databases}`;
    const first = await open(name);
    await first.set('events/e1', { uid: 'e1', at: new Date('2026-03-01T10:00:00Z') });
    // Deletes the parent document in the same commit that creates a document beneath it. The child
    // must survive, as a document's existence does not depend on its parent's.
    await first
      .batch()
      .set(first.doc('events/e1/modules/m1'), { uid: 'm1', eventId: 'e1' })
      .delete(first.doc('events/e1'))
      .commit();
    first.close();

    const second = await open(name);
    expect((await second.get('events/e1')).exists()).toBe(false);
    expect((await second.get('events/e1/modules/m1')).data()).toEqual({ uid: 'm1', eventId: 'e1' });
    // `events/e1` took its timestamp with it when it was deleted, so a second one is written here
    // and read by a third engine.
    await second.set('events/e2', { at: new Date('2026-03-01T10:00:00Z') });
    second.close();
    const third = await open(name);
    expect(
      ((await third.get('events/e2')).get('at') as { toDate(): Date }).toDate().toISOString(),
    ).toBe('2026-03-01T10:00:00.000Z');
    third.close();
  });

  it('reads back from IndexedDB exactly what was written: arrays, nulls, maps and timestamps, in the same order', async () => {
    const name = `round-trip-${++databases}`;
    const items = 'events/e1/modules/m1/items';
    // One value of each kind under the same field `v`, so that a single ordering has to compare
    // across types. `micro` is no Date but an object with `seconds`, `nanoseconds` and `toMillis`,
    // which must be taken as a timestamp.
    const values: Record<string, Record<string, unknown>> = {
      empty: { v: [] },
      list: { v: [null, 1, 'a', { k: [true, -0.5] }, new Date('2026-03-01T10:00:00.123Z')] },
      none: { v: null },
      map: { v: { b: { c: null }, a: [1, 2], t: new Date('2026-03-01T10:00:00Z') } },
      time: { v: new Date('2026-03-01T10:00:00.123Z') },
      micro: { v: { seconds: 1_780_000_000, nanoseconds: 123_456_789, toMillis: () => 0 } },
      text: { v: 'é' },
    };
    const first = await open(name);
    const batch = first.batch();
    for (const [id, data] of Object.entries(values)) batch.set(first.doc(`${items}/${id}`), data);
    await batch.commit();
    // Takes the same three readings from any engine: the plain data, the ids sorted by `v`, and
    // the ids whose array equals one of two given arrays. Running it before and after the reopen
    // shows whether storage changed a value or its place in the order.
    const read = async (tab: EmbeddedDocuments) => ({
      data: Object.fromEntries(
        await Promise.all(
          Object.keys(values).map(async (id) => [id, (await tab.get(`${items}/${id}`)).data()]),
        ),
      ),
      ordered: (
        await tab.getQuery({ kind: 'collection', path: items }, [orderBy('v', 'desc')])
      ).docs.map((doc) => doc.id),
      arrays: (
        await tab.getQuery({ kind: 'collection', path: items }, [
          where('v', 'in', [
            [],
            [null, 1, 'a', { k: [true, -0.5] }, new Date('2026-03-01T10:00:00.123Z')],
          ]),
        ])
      ).docs.map((doc) => doc.id),
    });
    const before = await read(first);
    first.close();
    const reopened = await open(name);
    const after = await read(reopened);
    reopened.close();
    expect(after).toEqual(before);
    // Descending across types: map, arrays, text, timestamps, null. The longer array comes before
    // the empty one, and `micro`, later in 2026 than `time`, before it.
    expect(after.ordered).toEqual(['map', 'list', 'empty', 'text', 'micro', 'time', 'none']);
    // `in` compares whole arrays, including the null, map and timestamp inside. Without an
    // ordering the results come by id, so `empty` precedes `list`.
    expect(after.arrays).toEqual(['empty', 'list']);
    const time = after.data['micro'] as { v: { seconds: number; nanoseconds: number } };
    // Timestamps keep microseconds and cut the rest off: 123,456,789 ns becomes 123,456,000 ns.
    expect([time.v.seconds, time.v.nanoseconds]).toEqual([1_780_000_000, 123_456_000]);
    const map = after.data['map'] as { v: { t: { toDate(): Date }; b: unknown; a: unknown } };
    expect(map.v.t.toDate().toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect([map.v.b, map.v.a]).toEqual([{ c: null }, [1, 2]]);
  });

  it('stores nothing of a batch that fails', async () => {
    const name = `atomic-${++databases}`;
    const tab = await open(name);
    // The valid set comes first on purpose: the update of a missing document fails after it, and
    // the set must not remain. The check uses a reopened database, so it covers what was stored
    // and not just the first engine's view.
    const batch = tab
      .batch()
      .set(tab.doc('events/e1'), { uid: 'e1' })
      .update(tab.doc('events/missing'), { a: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    tab.close();
    const reopened = await open(name);
    expect((await reopened.get('events/e1')).exists()).toBe(false);
    reopened.close();
  });

  it('two tabs on one database see each other’s writes live', async () => {
    const name = `tabs-${++databases}`;
    const [a, b] = [await open(name), await open(name)];
    const seenByA: string[][] = [];
    const subscription = a
      .watchQuery({ kind: 'group', collectionId: 'event-users' }, [])
      .subscribe((snapshot) => seenByA.push(snapshot.docs.map((doc) => doc.id)));
    await b.set('events/e1/modules/m1/event-users/u1', { uid: 'u1', eventId: 'e1' });
    // The other tab's commit arrives asynchronously, so the test waits for the second emission;
    // the first was the empty result at subscription.
    await until(() => seenByA.length === 2);
    expect(seenByA).toEqual([[], ['u1']]);
    // No wait follows this write. The query on `b` must still include `u2`, so a read has to take
    // in the other tabs' finished commits before it answers.
    await a.set('events/e1/modules/m1/event-users/u2', { uid: 'u2', eventId: 'e1' });
    expect(
      (await b.getQuery({ kind: 'group', collectionId: 'event-users' })).docs.map((doc) => doc.id),
    ).toEqual(['u1', 'u2']);
    subscription.unsubscribe();
    a.close();
    b.close();
  });

  it('two tabs’ transactions on one counter lose no update', async () => {
    const name = `counter-${++databases}`;
    const [a, b] = [await open(name), await open(name)];
    await a.set('counters/visits', { total: 0 });
    const addOne = (tab: EmbeddedDocuments) =>
      tab.runTransaction(async (transaction) => {
        const ref = tab.doc('counters/visits');
        const total = (await transaction.get(ref)).get('total') as number;
        // Keeps the transaction open between its read and its write, giving the other tab time to
        // start. Without isolation both would read, say, 4 and both write 5.
        await new Promise((resolve) => setTimeout(resolve, 1));
        transaction.set(ref, { total: total + 1 });
      });
    // Two at a time from each tab, so that the transactions keep meeting one another.
    for (let round = 0; round < 5; round++) await Promise.all([addOne(a), addOne(b)]);
    // Five rounds with one increment from each tab make 10; a lower total would mean that one
    // increment overwrote another. Both tabs have to agree on it.
    expect((await a.get('counters/visits')).get('total')).toBe(10);
    expect((await b.get('counters/visits')).get('total')).toBe(10);
    a.close();
    b.close();
  });

  it('a tab that missed a commit too large for the log reloads every document and tells its live queries', async () => {
    const name = `missed-${++databases}`;
    // This tab hears nothing from the others, so it learns of their commits only from IndexedDB.
    const deaf = await EmbeddedDocuments.open({
      ...(await indexedDbPersistence(name)),
      onRemoteCommit: () => undefined,
    });
    const writer = await open(name);
    const sizes: number[] = [];
    const subscription = deaf
      .watchQuery({ kind: 'group', collectionId: 'event-users' }, [where('eventId', '==', 'e1')])
      .subscribe((snapshot) => sizes.push(snapshot.size));
    // Written so that the large commit has something to remove: a reload that only added documents
    // would keep `gone` and count one too many.
    await deaf.set('events/e1/modules/m1/event-users/gone', { eventId: 'e1' });
    const batch = writer.batch();
    // Together with the delete below this makes 1002 writes in a single commit, the one the title
    // calls too large for the log.
    for (let i = 0; i < 1001; i++)
      batch.set(writer.doc(`events/e1/modules/m1/event-users/u${i}`), { eventId: 'e1' });
    batch.delete(writer.doc('events/e1/modules/m1/event-users/gone'));
    await batch.commit();
    // A further, small commit after the large one, so the tab is behind by more than the commit it
    // cannot replay.
    await writer.set('events/e1/modules/m1/event-users/last', { eventId: 'e1' });
    // The 1001 documents of the batch plus `last`; `gone` no longer counts. This read is what
    // makes the tab catch up.
    expect(await deaf.count({ kind: 'group', collectionId: 'event-users' })).toBe(1002);
    // Gives the live query's emission a turn of the event loop before the sizes are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Empty at first, 1 after `gone`, then straight to 1002: catching up reaches the live query as
    // one emission, without intermediate sizes.
    expect(sizes).toEqual([0, 1, 1002]);
    subscription.unsubscribe();
    deaf.close();
    writer.close();
  });

  it('loads a data set once: a reload keeps what users changed since, a new data set loads again', async () => {
    const name = `data-set-${++databases}`;
    const tab = await open(name);
    const dataSet = {
      'events/e1': { uid: 'e1', title: 'Demo', start: { __timestamp__: '2026-05-01T09:00:00Z' } },
    };
    // The result tells whether the data set was loaded. The second argument is the marker it is
    // remembered by.
    expect(await tab.loadDataSet(dataSet, 'v1')).toBe(true);
    expect(((await tab.get('events/e1')).get('start') as { toMillis(): number }).toMillis()).toBe(
      Date.parse('2026-05-01T09:00:00Z'),
    );
    await tab.update('events/e1', { title: 'Renamed' });
    tab.close();

    const reloaded = await open(name);
    // A new engine on the same database still knows the marker, so it has to be stored with the
    // documents. Loading again would have put the title back to "Demo".
    expect(await reloaded.loadDataSet(dataSet, 'v1')).toBe(false);
    expect((await reloaded.get('events/e1')).get('title')).toBe('Renamed');
    // A different marker loads, even though the database already holds an earlier data set.
    expect(await reloaded.loadDataSet({ 'events/e2': { uid: 'e2' } }, 'v2')).toBe(true);
    expect((await reloaded.get('events/e2')).exists()).toBe(true);
    reloaded.close();
  });
});

describe('embedded live queries follow writes document by document', () => {
  it('a write outside a live query’s filter or collection emits nothing to it', async () => {
    const engine = await EmbeddedDocuments.open(memoryPersistence());
    const seen: number[] = [];
    const subscription = engine
      .watchQuery({ kind: 'group', collectionId: 'schedules' }, [where('eventId', '==', 'e1')])
      .subscribe((snapshot) => seen.push(snapshot.size));
    // The right collection name but the wrong event. The next write has the right event but
    // another collection, so neither may cause an emission.
    await engine.set('events/e2/modules/m1/schedules/s1', { eventId: 'e2' });
    await engine.set('events/e1/modules/m1/feed-news/f1', { eventId: 'e1' });
    await engine.set('events/e1/modules/m1/schedules/s2', { eventId: 'e1' });
    await engine.set('events/e1/modules/m1/schedules/s2', { eventId: 'e2' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The initial result, then `s2` entering, then `s2` leaving when it is overwritten with
    // another `eventId`. The first two writes leave no trace.
    expect(seen).toEqual([0, 1, 0]);
    subscription.unsubscribe();
    engine.close();
  });

  it('a live query on several events follows a document that moves between them and out', async () => {
    const engine = await EmbeddedDocuments.open(memoryPersistence());
    const seen: string[][] = [];
    const subscription = engine
      .watchQuery({ kind: 'group', collectionId: 'schedules' }, [
        where('eventId', 'in', ['e1', 'e2']),
        orderBy('n'),
      ])
      .subscribe((snapshot) =>
        seen.push(snapshot.docs.map((doc) => `${doc.id}:${doc.get('eventId')}`)),
      );
    const path = 'events/e1/modules/m1/schedules/s1';
    await engine.set(path, { eventId: 'e1', n: 1 });
    await engine.set('events/e1/modules/m1/schedules/s2', { eventId: 'e1', n: 2 });
    await engine.update(path, { eventId: 'e2', n: 3 });
    await engine.update(path, { eventId: 'e3' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // After the first two writes, `s1` moves to e2 with n = 3 and so sorts behind `s2` with n = 2,
    // while still matching the filter. Its move to e3 then takes it out of the result.
    expect(seen).toEqual([[], ['s1:e1'], ['s1:e1', 's2:e1'], ['s2:e1', 's1:e2'], ['s2:e1']]);
    subscription.unsubscribe();
    engine.close();
  });

  it('a batch reaches each live query once, with all its writes', async () => {
    const engine = await EmbeddedDocuments.open(memoryPersistence());
    const seen: number[] = [];
    const subscription = engine
      .watchQuery({ kind: 'collection', path: 'events/e1/modules/m1/schedules' }, [
        orderBy('n'),
        limit(5),
      ])
      .subscribe((snapshot) => seen.push(snapshot.size));
    const batch = engine.batch();
    // Eight documents in one commit against a limit of 5: one emission of 5 is expected, not one
    // for each write.
    for (let n = 0; n < 8; n++)
      batch.set(engine.doc(`events/e1/modules/m1/schedules/s${n}`), { n });
    await batch.commit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([0, 5]);
    subscription.unsubscribe();
    engine.close();
  });
});

describe('embedded documents refuse what the cloud database refuses', () => {
  it.each([
    [
      'deleteField() in a set without merge',
      (d: EmbeddedDocuments) => d.set('events/e1', { a: deleteField() }),
    ],
    ['a reserved field name', (d: EmbeddedDocuments) => d.set('events/e1', { __name__: 1 })],
    ['an empty field name', (d: EmbeddedDocuments) => d.set('events/e1', { '': 1 })],
    ['an invalid Date', (d: EmbeddedDocuments) => d.set('events/e1', { at: new Date('nonsense') })],
    [
      'an update field path with an empty segment',
      (d: EmbeddedDocuments) => d.update('events/e1', { 'a..b': 1 }),
    ],
    [
      'a cursor with more values than orderings',
      (d: EmbeddedDocuments) =>
        d.getQuery({ kind: 'collection', path: 'events' }, [orderBy('a'), startAfter(1, 'x', 3)]),
    ],
    [
      'a collection group name with a slash',
      (d: EmbeddedDocuments) => d.getQuery({ kind: 'group', collectionId: 'events/e1' }),
    ],
    [
      'two array-contains filters',
      (d: EmbeddedDocuments) =>
        d.getQuery({ kind: 'group', collectionId: 'x' }, [
          where('a', 'array-contains', 1),
          where('b', 'array-contains', 2),
        ]),
    ],
  ] as [string, (d: EmbeddedDocuments) => Promise<unknown>][])(
    '%s, with invalid-argument',
    async (_title, call) => {
      const engine = await EmbeddedDocuments.open(memoryPersistence());
      // Starting the call inside `then` turns an error thrown synchronously into a rejection, so
      // the cases pass whether a method throws at once or rejects later.
      await expect(Promise.resolve().then(() => call(engine))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      engine.close();
    },
  );

  it('a transaction that reads after it wrote fails, and writes nothing', async () => {
    const engine = await EmbeddedDocuments.open(memoryPersistence());
    const ref = engine.doc('counters/c');
    // The transaction sets first and reads second. The read must reject, and the set queued before
    // it must be dropped with the transaction.
    await expect(
      engine.runTransaction(async (transaction) => {
        transaction.set(ref, { total: 1 });
        await transaction.get(ref);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await engine.get('counters/c')).exists()).toBe(false);
    engine.close();
  });
});

describe('data sets', () => {
  it.each([
    ['text that is not JSON', '{"documents": '],
    ['a list at the top', '[]'],
    ['documents that are not an object', '{"documents": []}'],
    ['a path with an odd number of segments', '{"documents": {"events": {}}}'],
    ['a document that is not an object', '{"documents": {"events/e1": 3}}'],
  ])('refuses %s with a message naming the file', (_title, text) => {
    // The message need only contain the file name or "events", because an error about a malformed
    // path comes from `parseDocumentPath`, which is given the path but not the name of the data
    // set.
    expect(() => parseDataSet(text, 'my-data.json')).toThrow(
      expect.objectContaining({
        code: 'invalid-argument',
        message: expect.stringMatching(/my-data\.json|events/),
      }),
    );
  });

  it('reads documents by path and leaves other top-level keys to the other facilities', () => {
    expect(
      parseDataSet('{"documents": {"events/e1": {"uid": "e1"}}, "accounts": []}', 'x').documents,
    ).toEqual({ 'events/e1': { uid: 'e1' } });
    expect(dataSetMarker('{"a":1}')).toBe(dataSetMarker('{"a":1}'));
    // Both texts are 7 characters long, so the length part of the marker is equal and the hash
    // alone has to tell them apart.
    expect(dataSetMarker('{"a":1}')).not.toBe(dataSetMarker('{"a":2}'));
  });

  it('the demo data set is valid and holds the default container and the app settings', async () => {
    const { readFileSync } = await import('node:fs');
    // The path is relative to the working directory, so the test depends on being run from the
    // directory that contains `demo`.
    const text = readFileSync('demo/demo-data.json', 'utf8');
    const documents = parseDataSet(text, 'demo/demo-data.json').documents;
    expect(Object.keys(documents)).toEqual(
      expect.arrayContaining(['containers/defaultContainer', 'app-settings/settings']),
    );
    const engine = await EmbeddedDocuments.open(memoryPersistence());
    // Loading also checks the documents' contents; `parseDataSet` checks only the paths and that
    // each document is an object.
    await engine.loadDataSet(documents, dataSetMarker(text));
    const modules = await engine.getQuery({ kind: 'group', collectionId: 'modules' }, [
      where('eventId', '==', 'demo-conference'),
      orderBy('moduleOrder'),
    ]);
    expect(modules.size).toBeGreaterThan(2);
    engine.close();
  });

  // The data set's documents are read and checked in one pass: they must come out as set() makes them.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });
  // Titles of the rows that must be accepted, matched by their exact text. A row renamed only in
  // the table would count as one to be refused.
  const TAKEN = new Set([
    'plain fields, maps in arrays and arrays in maps',
    'timestamps, as pairs and as text',
    'a map nested 20 deep',
    'a document just within 1 MiB',
  ]);
  // Rows are JSON text because `JSON.parse` makes `__proto__` an ordinary own field, while an
  // object literal would set the prototype. The euro sign takes 3 bytes in UTF-8, so 400,000 of
  // them are 1,200,000 bytes: over 1 MiB, though the character count is below it.
  it.each([
    [
      'plain fields, maps in arrays and arrays in maps',
      '{"a": 1, "b": [{"c": [true, null]}], "d": {"e": "x"}}',
    ],
    [
      'timestamps, as pairs and as text',
      '{"at": {"__timestamp__": [1700000000, 5000]}, "on": [{"__timestamp__": "2026-05-01T09:00:00Z"}]}',
    ],
    ['an array inside an array', '{"a": [[1]]}'],
    ['a map nested 20 deep', JSON.stringify(deep(20))],
    ['a map nested 21 deep', JSON.stringify(deep(21))],
    ['an empty field name', '{"": 1}'],
    ['a reserved field name', '{"m": {"__name__": 1}}'],
    ['a "__proto__" field', '{"__proto__": {"polluted": true}}'],
    ['an unreadable timestamp', '{"at": {"__timestamp__": "soon"}}'],
    ['a timestamp outside the years 1 to 9999', '{"at": {"__timestamp__": [253402300800, 0]}}'],
    ['a document just within 1 MiB', `{"t": "${'x'.repeat(1_048_576 - 32 - 16 - 8 - 3 - 3)}"}`],
    ['a document over 1 MiB', `{"t": "${'x'.repeat(1_048_576)}"}`],
    ['a document over 1 MiB in UTF-8 bytes', `{"t": "${'€'.repeat(400_000)}"}`],
  ])('a data set document with %s is taken or refused as set() takes it', async (title, json) => {
    const data = JSON.parse(json) as DocumentData;
    const viaSet = await EmbeddedDocuments.open(memoryPersistence());
    // `decodeValue` first turns the `__timestamp__` maps into values that `set()` takes. It runs
    // inside the chain, so an error it throws is recorded by its code like one from `set()`.
    const expected = await Promise.resolve()
      .then(() => viaSet.set('items/x', decodeValue(data) as DocumentData))
      .then(async () => ({ data: (await viaSet.get('items/x')).data() }))
      .catch((error: CloudError) => ({ code: error.code }));
    const viaDataSet = await EmbeddedDocuments.open(memoryPersistence());
    // The raw data goes in undecoded, as `loadDataSet` does its own decoding. The outcome has the
    // same shape as `expected`: the stored data or an error code.
    const actual = await viaDataSet
      .loadDataSet({ 'items/x': data }, 'm')
      .then(async () => ({ data: (await viaDataSet.get('items/x')).data() }))
      .catch((error: CloudError) => ({ code: error.code }));
    expect(actual).toEqual(expected);
    // Equality alone would also hold if both ways wrongly refused a document, or both wrongly took
    // it, so the outcome is checked against the list as well.
    expect('data' in actual).toBe(TAKEN.has(title));
    viaSet.close();
    viaDataSet.close();
  });
});
