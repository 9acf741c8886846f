/*
 * Drives an embedded document engine through its public calls and checks what it reads from
 * storage, when listeners hear a change, and how a data set given at start-up ends up stored.
 * Typically an engine is opened over a persistence, written to and closed, and another engine
 * opened under the same database name shows what really reached IndexedDB. Where order matters,
 * the persistence is wrapped by spreading it and replacing single methods, so that a test can
 * record reads, hold back a write or make it fail. Two engines open on one name play two tabs.
 * Polling waits for snapshots and storing that finish on their own time.
 */
import {
  QueryConstraint,
  QuerySnapshot,
  limit,
  limitToLast,
  orderBy,
  where,
} from '../../documents.port';
import { EmbeddedDocuments } from './engine';
import { DocumentPersistence, Scope, indexedDbPersistence, memoryPersistence } from './persistence';

/**
 * Incremented before each use, so every IndexedDB database here gets a name of its own. The
 * databases are not deleted afterwards, so a repeated name would bring back the documents of an
 * earlier test.
 */
let databases = 0;
/**
 * Covers the `event-users` collections below any event, so one query can reach the users of both
 * e1 and e2. `as const` keeps `kind` a literal type instead of widening it to string.
 */
const USERS = { kind: 'group', collectionId: 'event-users' } as const;
/**
 * Lets one timer task pass, which also runs the promise callbacks already queued. It gives no
 * guarantee that IndexedDB work has finished; tests that depend on that use `until` or await the
 * engine.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/** A promise that settles when the test says so. */
function gate(): { held: Promise<void>; release: () => void } {
  // The executor of a Promise runs synchronously, so `release` is assigned before `gate` returns.
  // The compiler can't see that, hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  return { held, release };
}
/** Two tabs opening one database at the same moment. */
const twoTabs = (name: string) =>
  Promise.all(
    [0, 1].map(() =>
      indexedDbPersistence(name).then((persistence) => EmbeddedDocuments.open(persistence)),
    ),
  );
async function until(condition: () => boolean): Promise<void> {
  // The condition is tested before the first sleep, so one that already holds costs no waiting.
  // `waited` adds up the requested 5 ms steps, not real time: the error comes once it reaches
  // 3005, after 601 sleeps, which on a busy machine can take longer than three seconds.
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 3000) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** An IndexedDB persistence that records what it is asked to read. */
async function recorded(name: string) {
  const persistence = await indexedDbPersistence(name);
  const scopes: Scope[] = [];
  const documents: string[] = [];
  // Everything but the two read methods is passed on unchanged, so the engine still works on a
  // real database. The arrays are handed out by reference and keep growing, which lets a test look
  // at them again after each query.
  const spy: DocumentPersistence = {
    ...persistence,
    // The comma expression notes the request before the real read starts, then returns that read's
    // promise untouched.
    readScope: (scope) => (scopes.push(scope), persistence.readScope(scope)),
    readDocuments: (paths) => (documents.push(...paths), persistence.readDocuments(paths)),
  };
  return { persistence: spy, scopes, documents };
}

/**
 * Stores three users of e1 (ranks 0 to 2), four of e2 (ranks 0 to 3) and the document `events/e1`
 * in one commit. The writer is closed at the end, so whatever a test reads later through another
 * engine has to come from IndexedDB and not from this engine's memory.
 */
async function fill(name: string): Promise<void> {
  const writer = await EmbeddedDocuments.open(await indexedDbPersistence(name));
  const batch = writer.batch();
  for (const [event, count] of [
    ['e1', 3],
    ['e2', 4],
  ] as const)
    for (let i = 0; i < count; i++)
      batch.set(writer.doc(`events/${event}/modules/m/event-users/${event}-u${i}`), {
        uid: `${event}-u${i}`,
        eventId: event,
        moduleId: 'm',
        rank: i,
      });
  batch.set(writer.doc('events/e1'), { uid: 'e1' });
  await batch.commit();
  writer.close();
}

describe('embedded documents read from IndexedDB only what is asked for', () => {
  it('reads a group by event, by uid, a collection and a single document through their indexes', async () => {
    const name = `lazy-${++databases}`;
    await fill(name);
    const { persistence, scopes, documents } = await recorded(name);
    const engine = await EmbeddedDocuments.open(persistence);
    // Opening alone must not load any collection, group or field scope.
    expect(scopes).toEqual([]);

    const ofE1 = await engine.getQuery(USERS, [
      where('eventId', '==', 'e1'),
      orderBy('rank', 'desc'),
    ]);
    expect(ofE1.docs.map((doc) => doc.id)).toEqual(['e1-u2', 'e1-u1', 'e1-u0']);
    // Only the equality on `eventId` shows in the scope that is read. The descending order by rank
    // is applied to the documents afterwards, so the same read can serve other orders.
    expect(scopes).toEqual([
      { kind: 'field', collectionId: 'event-users', field: 'eventId', value: 'e1' },
    ]);
    // Asked again, the same part of the database is not read again.
    await engine.getQuery(USERS, [where('eventId', '==', 'e1')]);
    expect(scopes).toHaveLength(1);

    expect(
      (await engine.getQuery(USERS, [where('uid', '==', 'e2-u3')])).docs.map((d) => d.id),
    ).toEqual(['e2-u3']);
    // e2-u3 lies outside the part read for e1, so a second read is needed, this time by `uid`.
    // Scopes are checked by position because each new question should add exactly one.
    expect(scopes[1]).toEqual({
      kind: 'field',
      collectionId: 'event-users',
      field: 'uid',
      value: 'e2-u3',
    });
    // One of these four users is already in memory from the `uid` query, but that does not prove
    // the collection complete, so the whole collection is read as a scope of its own.
    expect(
      (await engine.getQuery({ kind: 'collection', path: 'events/e2/modules/m/event-users' })).size,
    ).toBe(4);
    expect(scopes[2]).toEqual({ kind: 'collection', path: 'events/e2/modules/m/event-users' });

    // The reads so far covered users only, so this document is fetched by its path, through
    // `readDocuments` and not through a scope.
    expect((await engine.get('events/e1')).data()).toEqual({ uid: 'e1' });
    expect(documents).toEqual(['events/e1']);
    // A document of a collection already read is not read on its own.
    expect((await engine.get('events/e2/modules/m/event-users/e2-u1')).exists()).toBe(true);
    expect(documents).toEqual(['events/e1']);
    engine.close();
  });

  it('a set or a delete replaces a document unread; an update or a merge reads what it builds on, all at once', async () => {
    const name = `blind-${++databases}`;
    await fill(name);
    const { persistence, documents } = await recorded(name);
    const engine = await EmbeddedDocuments.open(persistence);
    const seen: string[][] = [];
    const subscription = engine
      .watchQuery(USERS, [where('eventId', '==', 'e1'), orderBy('rank')])
      .subscribe((snapshot) =>
        seen.push(snapshot.docs.map((doc) => `${doc.id}:${doc.get('rank')}`)),
      );
    // The batch must not start before the first snapshot. By then the part for e1 has been read,
    // and `seen[1]` can only be the effect of the batch.
    await until(() => seen.length === 1);
    const users = 'events/e2/modules/m/event-users';
    const batch = engine.batch();
    // Moved into the part the live query holds, from a part never read.
    batch.set(engine.doc(`${users}/e2-u0`), {
      uid: 'e2-u0',
      eventId: 'e1',
      moduleId: 'm',
      rank: 7,
    });
    batch.delete(engine.doc(`${users}/e2-u1`));
    // An update changes some fields of what is there, and a merge adds to it, so the engine needs
    // the old documents: e2-u2 to keep its uid and event, e2-u3 to keep its rank of 3 beside the
    // new note.
    batch.update(engine.doc(`${users}/e2-u2`), { rank: 20 });
    batch.set(engine.doc(`${users}/e2-u3`), { note: 'kept' }, { merge: true });
    await batch.commit();
    // Sorted because the order in which the two are read is not part of the rule. That e2-u0 and
    // e2-u1 do not appear shows that the plain set and the delete went ahead without looking at
    // the old documents.
    expect(documents.sort()).toEqual([`${users}/e2-u2`, `${users}/e2-u3`]);
    await until(() => seen.length === 2);
    // The four writes of the batch arrive as one snapshot. e2-u0 now belongs to e1 and its rank of
    // 7 puts it behind e1-u2; the other three writes concern documents of e2 and leave this query
    // alone.
    expect(seen[1]).toEqual(['e1-u0:0', 'e1-u1:1', 'e1-u2:2', 'e2-u0:7']);

    const fresh = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    const ofE2 = await fresh.getQuery(USERS, [where('eventId', '==', 'e2'), orderBy('rank')]);
    // Read by an engine with nothing in memory, so this is what was stored. Of the four users of
    // e2, u0 moved to e1 and u1 was deleted; u3 with rank 3 now comes before u2, whose rank went
    // from 2 to 20.
    expect(ofE2.docs.map((doc) => [doc.id, doc.get('rank'), doc.get('note')])).toEqual([
      ['e2-u3', 3, 'kept'],
      ['e2-u2', 20, undefined],
    ]);
    expect((await fresh.get(`${users}/e2-u0`)).get('eventId')).toBe('e1');
    subscription.unsubscribe();
    engine.close();
    fresh.close();
  });

  it('a live query opened on a part not read yet emits it once read, then follows writes of any tab', async () => {
    const name = `lazy-live-${++databases}`;
    await fill(name);
    const reader = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    const writer = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    const seen: string[][] = [];
    const subscription = reader
      .watchQuery(USERS, [where('eventId', '==', 'e2'), orderBy('rank')])
      .subscribe((snapshot) => seen.push(snapshot.docs.map((doc) => doc.id)));
    // Without this wait the write could already be part of the first result, and there would be no
    // second snapshot to count.
    await until(() => seen.length === 1);
    // Written through the other engine, so the reader has to learn of it across the two. Rank 9
    // moves e2-u0 from the front (rank 0) to the end, behind e2-u3 with rank 3.
    await writer.update('events/e2/modules/m/event-users/e2-u0', { rank: 9 });
    await until(() => seen.length === 2);
    expect(seen).toEqual([
      ['e2-u0', 'e2-u1', 'e2-u2', 'e2-u3'],
      ['e2-u1', 'e2-u2', 'e2-u3', 'e2-u0'],
    ]);
    subscription.unsubscribe();
    reader.close();
    writer.close();
  });

  // Each row gives a word for the test name, the version to create, and the extra fields stored
  // beside `data` in that version. Records of version 1 have no such fields; in version 2
  // `parent`, `group`, `uid` and `eventId` stand on the record itself.
  it.each([
    ['first', 1, {}],
    [
      'second',
      2,
      {
        parent: 'events/e1/modules/m/event-users',
        group: 'event-users',
        uid: 'old',
        eventId: 'e1',
      },
    ],
  ])(
    'a database of the %s version is keyed anew and read through the new indexes',
    async (_, version, indexed) => {
      const name = `upgrade-${++databases}`;
      // The older layouts are built with plain IndexedDB calls, since the persistence would create
      // its present one. Object stores and indexes can only be created while `onupgradeneeded`
      // runs, so the sample records are put there as well.
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, version);
        request.onupgradeneeded = () => {
          const db = request.result;
          const documents = db.createObjectStore('documents', { keyPath: 'path' });
          if (version === 2) {
            documents.createIndex('parent', 'parent');
            documents.createIndex('group', 'group');
          }
          db.createObjectStore('log', { keyPath: 'seq' });
          const meta = db.createObjectStore('meta');
          documents.put({
            path: 'events/e1/modules/m/event-users/old',
            data: { eventId: 'e1', uid: 'old' },
            version: 1,
            ...indexed,
          });
          // Stored without index fields in both versions. IndexedDB leaves a record out of an
          // index whose key it lacks, yet the query over `events` after the reopening below has to
          // find e1, so it can't depend on fields this record brought along.
          documents.put({ path: 'events/e1', data: { uid: 'e1' }, version: 1 });
          meta.put(1, 'seq');
        };
        // The connection has to be closed here: one left open would block a later open that raises
        // the version.
        request.onsuccess = () => (request.result.close(), resolve());
        request.onerror = () => reject(request.error);
      });
      const engine = await EmbeddedDocuments.open(await indexedDbPersistence(name));
      expect(
        (await engine.getQuery(USERS, [where('eventId', '==', 'e1')])).docs.map((d) => d.id),
      ).toEqual(['old']);
      expect((await engine.getQuery(USERS, [where('uid', '==', 'old')])).size).toBe(1);
      expect((await engine.get('events/e1')).data()).toEqual({ uid: 'e1' });
      // A write after the upgrade, followed by a reopening, shows that the converted database also
      // takes new documents and that old and new ones are found side by side.
      await engine.set('events/e2', { uid: 'e2' });
      engine.close();
      const reopened = await EmbeddedDocuments.open(await indexedDbPersistence(name));
      expect(
        (await reopened.getQuery({ kind: 'collection', path: 'events' })).docs.map((d) => d.id),
      ).toEqual(['e1', 'e2']);
      reopened.close();
    },
  );

  it('a collection read from IndexedDB leaves out a same-named collection nested below it; a group keeps path order', async () => {
    const name = `nested-${++databases}`;
    const writer = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    const batch = writer.batch();
    // Each path is a trap for a sloppy range over keys. `items/a/items/c` has the same collection
    // name one level deeper, `items/a/notes/d` lies below an item but in another collection, and
    // `itemsx/e` merely begins with the same letters.
    for (const path of ['items/a', 'items/b', 'items/a/items/c', 'items/a/notes/d', 'itemsx/e'])
      batch.set(writer.doc(path), { at: path });
    await batch.commit();
    writer.close();
    const reader = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    const ids = async (target: Parameters<EmbeddedDocuments['getQuery']>[0]) =>
      (await reader.getQuery(target)).docs.map((doc) => doc.id);
    expect(await ids({ kind: 'collection', path: 'items' })).toEqual(['a', 'b']);
    expect(await ids({ kind: 'collection', path: 'items/a/items' })).toEqual(['c']);
    // Path order compares whole paths, so `items/a/items/c` comes right after its ancestor
    // `items/a` and before `items/b`. Sorting by id would have given a, b, c.
    expect(await ids({ kind: 'group', collectionId: 'items' })).toEqual(['a', 'c', 'b']);
    reader.close();
  });
});

describe('embedded live queries: shared views and writes shown before their commit ends', () => {
  it('identical live queries share one snapshot per change; a different one gets its own', async () => {
    const engine = await EmbeddedDocuments.open(memoryPersistence());
    const constraints = [where('eventId', '==', 'e1'), orderBy('rank')];
    const a: QuerySnapshot[] = [];
    const b: QuerySnapshot[] = [];
    const c: QuerySnapshot[] = [];
    const subscriptions = [
      engine.watchQuery(USERS, constraints).subscribe((snapshot) => a.push(snapshot)),
      engine
        .watchQuery(USERS, [where('eventId', '==', 'e1'), orderBy('rank')])
        .subscribe((snapshot) => b.push(snapshot)),
      engine
        .watchQuery(USERS, [where('eventId', '==', 'e1'), orderBy('rank', 'desc')])
        .subscribe((snapshot) => c.push(snapshot)),
    ];
    await engine.set('events/e1/modules/m/event-users/u1', { eventId: 'e1', rank: 1 });
    await tick();
    expect(a.map((snapshot) => snapshot.size)).toEqual([0, 1]);
    // `toBe` compares identity: both subscribers must receive the very same snapshot object. The
    // third query holds the same single document but sorts the other way, so it must not share
    // that object.
    expect(b[1]).toBe(a[1]);
    expect(c[1]).not.toBe(a[1]);
    // The view lives on while one subscriber is left; a late subscriber starts from its result.
    subscriptions[0].unsubscribe();
    // Rank 0 puts u2 ahead of u1. The first subscriber has left by now and must stay at two
    // snapshots, while the second one goes on hearing changes from the same view.
    await engine.set('events/e1/modules/m/event-users/u2', { eventId: 'e1', rank: 0 });
    const late: string[][] = [];
    const lateSubscription = engine
      .watchQuery(USERS, constraints)
      .subscribe((snapshot) => late.push(snapshot.docs.map((doc) => doc.id)));
    await tick();
    expect(b.map((snapshot) => snapshot.docs.map((doc) => doc.id))).toEqual([
      [],
      ['u1'],
      ['u2', 'u1'],
    ]);
    // The late subscriber gets one snapshot that already holds both users; it does not replay the
    // empty and the one-document results that came before.
    expect(late).toEqual([['u2', 'u1']]);
    expect(a).toHaveLength(2);
    [...subscriptions, lateSubscription].forEach((subscription) => subscription.unsubscribe());
    engine.close();
  });

  it('a write reaches its own listeners before IndexedDB finishes it; a failed commit takes it back', async () => {
    const base = memoryPersistence();
    let release: (() => void) | undefined;
    let fail = false;
    const engine = await EmbeddedDocuments.open({
      ...base,
      // Each write makes a new promise and overwrites `release`. Before a further write a test
      // therefore clears the variable and waits until it is set again; calling the old function
      // would do nothing and leave the new write hanging. `fail` is looked at only after the
      // release, so it decides the outcome of the write being held.
      write: async (commit, meta) => {
        await new Promise<void>((resolve) => (release = resolve));
        if (fail) throw new Error('The disk is full');
        return base.write(commit, meta);
      },
    });
    const seen: (number | undefined)[][] = [];
    const subscription = engine
      .watchQuery(USERS, [orderBy('rank')])
      .subscribe((snapshot) => seen.push(snapshot.docs.map((doc) => doc.get('rank') as number)));
    await tick();
    const first = engine.set('events/e1/modules/m/event-users/u1', { rank: 1 });
    await until(() => seen.length === 2);
    // The write is still held at this point, so the rank of 1 can't have come from the finished
    // commit.
    expect(seen).toEqual([[], [1]]);
    release!();
    await first;

    fail = true;
    release = undefined;
    const second = engine.set('events/e1/modules/m/event-users/u1', { rank: 5 });
    await until(() => seen.length === 3);
    expect(seen[2]).toEqual([5]);
    // The listener may hear the new value before the persistence is even called, so the snapshot
    // alone does not tell that there is something to release.
    await until(() => !!release);
    release!();
    await expect(second).rejects.toThrow('The disk is full');
    // The refused write causes a snapshot of its own that returns to rank 1, the last value
    // stored. Listeners that already showed 5 would otherwise go on showing it.
    await until(() => seen.length === 4);
    expect(seen[3]).toEqual([1]);
    expect((await engine.get('events/e1/modules/m/event-users/u1')).get('rank')).toBe(1);
    fail = false;
    release = undefined;
    // A further write has to go through, so a failed commit may neither block the ones behind it
    // nor leave its value in later results.
    const third = engine.set('events/e1/modules/m/event-users/u2', { rank: 2 });
    await until(() => !!release);
    release!();
    await third;
    expect(seen.at(-1)).toEqual([1, 2]);
    subscription.unsubscribe();
    engine.close();
  });
});

describe('embedded snapshots tell which writes are still being stored', () => {
  it('served before the commit ends they have pending writes; served after, or rolled back, they have none', async () => {
    const base = memoryPersistence();
    let release: (() => void) | undefined;
    let fail = false;
    const engine = await EmbeddedDocuments.open({
      ...base,
      write: async (commit, meta) => {
        await new Promise<void>((resolve) => (release = resolve));
        if (fail) throw new Error('The disk is full');
        return base.write(commit, meta);
      },
    });
    const u0 = 'events/e1/modules/m/event-users/u0';
    const u1 = 'events/e1/modules/m/event-users/u1';
    // u0 is fully stored before anyone listens. It is the settled document next to which the
    // unfinished u1 must stand out.
    const store = engine.set(u0, { rank: 0 });
    await until(() => !!release);
    release!();
    await store;

    // Takes query and document snapshots alike. It gives undefined when there is no metadata,
    // which fails the comparisons with true and false below instead of passing for false.
    const pending = (snapshot: { metadata?: { hasPendingWrites: boolean } }) =>
      snapshot.metadata?.hasPendingWrites;
    const queries: QuerySnapshot[] = [];
    const documents: (boolean | undefined)[] = [];
    const subscriptions = [
      engine.watchQuery(USERS, [orderBy('rank')]).subscribe((snapshot) => queries.push(snapshot)),
      engine.watchDocument(u1).subscribe((snapshot) => documents.push(pending(snapshot))),
    ];
    await until(() => queries.length === 1 && documents.length === 1);
    expect([pending(queries[0]), documents[0]]).toEqual([false, false]);

    release = undefined;
    const write = engine.set(u1, { rank: 1 });
    await until(() => queries.length === 2 && documents.length === 2 && !!release);
    expect(pending(queries[1])).toBe(true);
    // The flag is kept per document: one unfinished document is enough to mark the whole snapshot,
    // but u0 itself stays unmarked.
    expect(queries[1].docs.map((doc) => [doc.id, pending(doc)])).toEqual([
      ['u0', false],
      ['u1', true],
    ]);
    expect(documents[1]).toBe(true);
    expect(pending(await engine.getQuery(USERS))).toBe(true);
    expect(pending(await engine.get(u1))).toBe(true);
    release!();
    await write;
    expect(pending(await engine.getQuery(USERS))).toBe(false);
    expect(pending(await engine.get(u1))).toBe(false);
    // A late subscriber of the shared view hears the result as it stands now.
    const late: QuerySnapshot[] = [];
    const lateSubscription = engine
      .watchQuery(USERS, [orderBy('rank')])
      .subscribe((snapshot) => late.push(snapshot));
    await until(() => late.length === 1);
    // The last snapshot this shared view sent was marked as pending. Handing it on unchanged would
    // tell the late subscriber that u1 is still being stored, so the flags have to be renewed for
    // it.
    expect([late[0].size, pending(late[0]), late[0].docs.map(pending)]).toEqual([
      2,
      false,
      [false, false],
    ]);

    fail = true;
    release = undefined;
    const refused = engine.set(u1, { rank: 7 });
    // Waiting for exactly three also shows that the end of the earlier commit sent nothing: had it
    // done so, `queries[2]` would be that unmarked snapshot, and not the one for rank 7.
    await until(() => queries.length === 3 && !!release);
    expect(pending(queries[2])).toBe(true);
    release!();
    await expect(refused).rejects.toThrow('The disk is full');
    await until(() => queries.length === 4);
    // The rollback restores both things at once, the rank of 1 and the cleared flag.
    expect(queries[3].docs.map((doc) => [doc.get('rank'), pending(doc)])).toEqual([
      [0, false],
      [1, false],
    ]);
    expect(pending(queries[3])).toBe(false);
    [...subscriptions, lateSubscription].forEach((subscription) => subscription.unsubscribe());
    engine.close();
  });
});

describe('a data set at start-up', () => {
  // Maps document paths to fields. The object with `__timestamp__` is the written form of a point
  // in time; the engine turns it into a value with `toMillis`, as a later test checks.
  const DATA_SET = {
    'containers/c1': { uid: 'c1' },
    'events/e1': { uid: 'e1', start: { __timestamp__: '2026-05-01T09:00:00Z' } },
    'events/e1/modules/m/event-users/u1': { uid: 'u1', eventId: 'e1', name: 'Ada' },
  };

  it('in a new database is there at once and stored in the background, then found after a reopen', async () => {
    const name = `start-${++databases}`;
    const engine = await EmbeddedDocuments.open(await indexedDbPersistence(name), {
      dataSetDelayMs: 0,
    });
    expect(await engine.startDataSet(DATA_SET, 'm1')).toBe(true);
    // `startDataSet` resolves when the documents can be queried, not when they are stored, so the
    // query below is answered while storing is still open.
    expect(engine.dataSetStored).toBe(false);
    expect((await engine.getQuery(USERS, [where('eventId', '==', 'e1')])).size).toBe(1);
    // Closing sooner could cut the storing short, and the reopened database would then not carry
    // the finished marker.
    await until(() => engine.dataSetStored);
    engine.close();
    const reopened = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(await reopened.dataSetMarker()).toBe('m1');
    // False means there was nothing to start: the database already carries this marker with its
    // set complete.
    expect(await reopened.startDataSet(DATA_SET, 'm1')).toBe(false);
    expect((await reopened.get('events/e1/modules/m/event-users/u1')).get('name')).toBe('Ada');
    reopened.close();
  });

  it('cut short after its first chunk, is finished at the next start without overwriting what users wrote meanwhile', async () => {
    const name = `cut-${++databases}`;
    // With 1500 documents the set takes more than one chunk, and the delay of a minute keeps the
    // rest from being written before the engine closes.
    const big: Record<string, { uid: string; name?: string }> = {};
    for (let i = 0; i < 1500; i++) big[`items/i${i}`] = { uid: `i${i}` };
    const first = await EmbeddedDocuments.open(await indexedDbPersistence(name), {
      dataSetDelayMs: 60_000,
    });
    await first.startDataSet(big, 'm1');
    // Resolves once the first chunk is in the database, not the whole set. The marker `pending:m1`
    // found after the reopening is the trace of that state.
    await first.dataSetKept();
    // one document of the stored chunk and one of the chunk still to come
    await first.update('items/i3', { name: 'Grace' });
    await first.update('items/i1200', { name: 'Ada' });
    first.close();
    const second = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(await second.dataSetMarker()).toBe('pending:m1');
    // The pending marker makes this start count as real work, so it returns true, and the marker
    // is complete as soon as it resolves. Both edited documents must survive: i3 was already
    // stored when it was changed, i1200 was written by its user before its chunk came.
    expect(await second.startDataSet(big, 'm1')).toBe(true);
    expect(await second.dataSetMarker()).toBe('m1');
    expect((await second.get('items/i3')).get('name')).toBe('Grace');
    expect((await second.get('items/i1200')).get('name')).toBe('Ada');
    expect((await second.getQuery({ kind: 'collection', path: 'items' })).size).toBe(1500);
    second.close();
  });

  it('knows a database that its own opening made from one that existed', async () => {
    const name = `made-${++databases}`;
    const made = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(made.created).toBe(true);
    made.close();
    const found = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(found.created).toBe(false);
    found.close();
  });

  it('answers queries before IndexedDB has it, and the writes made meanwhile are stored after it', async () => {
    const name = `behind-${++databases}`;
    const persistence = await indexedDbPersistence(name);
    // One gate serves twice: `storeAfter` keeps the storing from beginning, and the wrapped
    // `writeUnlogged` would hold it as well.
    const { held, release } = gate();
    const order: string[] = [];
    const engine = await EmbeddedDocuments.open({
      ...persistence,
      writeUnlogged: async (changes, options) => {
        await held;
        order.push(`data set ${String(options?.meta?.['dataSet'])}`);
        return persistence.writeUnlogged(changes, options);
      },
      write: async (commit, meta) => {
        order.push(`commit ${commit.seq}`);
        return persistence.write(commit, meta);
      },
    });
    // storing waits for the facilities, say, and then for IndexedDB
    expect(await engine.startDataSet(DATA_SET, 'm1', { storeAfter: held })).toBe(true);
    expect((await engine.getQuery(USERS, [where('eventId', '==', 'e1')])).size).toBe(1);
    const live: number[] = [];
    const subscription = engine
      .watchQuery({ kind: 'collection', path: 'containers' })
      .subscribe((snapshot) => live.push(snapshot.size));
    // Not awaited on purpose. The update is stored only after the data set, which waits for the
    // gate, so awaiting it before `release` would never end.
    const written = engine.update('events/e1/modules/m/event-users/u1', { name: 'Grace' });
    await tick();
    expect(order).toEqual([]);
    // The marker tells what the database holds, not what memory serves, so it is still undefined
    // although queries already find the documents.
    expect(await engine.dataSetMarker()).toBeUndefined();
    release();
    await written;
    await engine.dataSetKept();
    // The order matters for the result: the set brings the name Ada, and commit 1 must land on top
    // of it to leave Grace. `live` holding a single value shows that storing sends listeners
    // nothing new.
    expect(order).toEqual(['data set m1', 'commit 1']);
    expect(engine.dataSetStored).toBe(true);
    expect(live).toEqual([1]);
    subscription.unsubscribe();
    engine.close();
    const reopened = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(await reopened.dataSetMarker()).toBe('m1');
    expect((await reopened.get('events/e1/modules/m/event-users/u1')).get('name')).toBe('Grace');
    expect((await reopened.get('containers/c1')).exists()).toBe(true);
    reopened.close();
  });

  it('is stored only after what it is told to wait for, and a tab closed before leaves nothing behind', async () => {
    const name = `after-${++databases}`;
    const first = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    // the facilities' databases, say, that never finish opening before the tab closes
    await first.startDataSet(DATA_SET, 'm1', { storeAfter: new Promise(() => undefined) });
    expect((await first.get('containers/c1')).exists()).toBe(true);
    // Gives a storing that did not wait the chance to begin before the tab closes, so that the
    // empty database found below means something.
    await tick();
    first.close();
    const second = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(await second.dataSetMarker()).toBeUndefined();
    expect((await second.getQuery({ kind: 'collection', path: 'containers' })).size).toBe(0);
    expect(await second.startDataSet(DATA_SET, 'm1')).toBe(true);
    await second.dataSetKept();
    expect(await second.dataSetMarker()).toBe('m1');
    second.close();
  });

  it('started in two tabs at once, is stored once: the later tab keeps what the first wrote since', async () => {
    const name = `twice-${++databases}`;
    const [one, two] = await twoTabs(name);
    const { held: later, release } = gate();
    // The second tab already serves the set from memory but is kept from storing it until the
    // first has stored its own copy and changed a document.
    expect(await two.startDataSet(DATA_SET, 'm1', { storeAfter: later })).toBe(true);
    expect(await one.startDataSet(DATA_SET, 'm1')).toBe(true);
    await one.dataSetKept();
    await one.update('containers/c1', { name: 'changed' });
    release();
    await two.dataSetKept();
    // Both tabs must answer with the change. The second one held c1 without a name, so it has to
    // give up its own copy instead of writing it over the newer document.
    for (const engine of [one, two])
      expect((await engine.get('containers/c1')).get('name')).toBe('changed');
    one.close();
    two.close();
    const reopened = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(await reopened.dataSetMarker()).toBe('m1');
    expect((await reopened.get('containers/c1')).get('name')).toBe('changed');
    expect((await reopened.get('events/e1')).exists()).toBe(true);
    reopened.close();
  });

  it('gives way to a different data set that another tab stored first', async () => {
    const name = `other-${++databases}`;
    const [one, two] = await twoTabs(name);
    const { held: later, release } = gate();
    let asked = 0;
    // The marker may be given as a function. The counter shows when it is called: not at the
    // start, and exactly once by the time the storing has been settled.
    const marker = () => (asked++, 'm1');
    await two.startDataSet(DATA_SET, marker, { storeAfter: later, stored: null });
    expect(asked).toBe(0);
    await one.startDataSet({ 'containers/c9': { uid: 'c9' } }, 'm2');
    await one.dataSetKept();
    release();
    await two.dataSetKept();
    expect(asked).toBe(1);
    // The losing tab drops the documents it had been serving and turns to those in the database:
    // c1 is gone, and the one container left is c9 of the set `m2`.
    expect((await two.get('containers/c1')).exists()).toBe(false);
    expect((await two.getQuery({ kind: 'collection', path: 'containers' })).size).toBe(1);
    expect(await two.dataSetMarker()).toBe('m2');
    one.close();
    two.close();
  });

  it('stored chunk by chunk, leaves alone what another tab wrote before a chunk reached it', async () => {
    const name = `chunks-${++databases}`;
    const big: Record<string, { uid: string; rank: number }> = {};
    for (let i = 0; i < 2500; i++) big[`items/i${i}`] = { uid: `i${i}`, rank: i };
    // The pause of 20 ms between chunks leaves room for the other tab to write before the later
    // ones.
    const first = await EmbeddedDocuments.open(await indexedDbPersistence(name), {
      dataSetDelayMs: 20,
    });
    const other = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    await first.startDataSet(big, 'big');
    await other.set('items/i2400', { uid: 'i2400', rank: -1 });
    // A later chunk finds no document at this path, which looks the same as one not stored yet.
    // The deletion has to be told apart from that, or the chunk would bring i1500 back.
    await other.delete('items/i1500');
    await until(() => first.dataSetStored);
    first.close();
    other.close();
    const reopened = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(await reopened.dataSetMarker()).toBe('big');
    const items = await reopened.getQuery({ kind: 'collection', path: 'items' });
    // 2500 documents less the one deleted. The check on i2499, the last of the set, shows that
    // storing went on to the end after passing over the other tab's changes.
    expect(items.size).toBe(2499);
    expect((await reopened.get('items/i2400')).get('rank')).toBe(-1);
    expect((await reopened.get('items/i1500')).exists()).toBe(false);
    expect((await reopened.get('items/i2499')).get('rank')).toBe(2499);
    reopened.close();
  });

  it('when a later chunk finds no room, says so once, keeps serving it and leaves the storing to the next start', async () => {
    const name = `later-full-${++databases}`;
    const persistence = await indexedDbPersistence(name);
    let chunks = 0;
    const engine = await EmbeddedDocuments.open(
      {
        ...persistence,
        writeUnlogged: async (changes, options) => {
          // Counted before the comparison, so the first chunk is stored, the second is refused,
          // and a third would be let through if it were tried.
          if (++chunks === 2)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return persistence.writeUnlogged(changes, options);
        },
      },
      { dataSetDelayMs: 0 },
    );
    // The console is silenced only while the failure is expected, and restored before the
    // remaining checks.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const big: Record<string, { uid: string }> = {};
    for (let i = 0; i < 2500; i++) big[`items/i${i}`] = { uid: `i${i}` };
    const heard: unknown[] = [];
    engine.onDataSetStoringFailed((error) => heard.push(error));
    expect(await engine.startDataSet(big, 'big')).toBe(true);
    await until(() => heard.length === 1);
    errors.mockRestore();
    expect(heard[0]).toMatchObject({ name: 'QuotaExceededError' });
    const late: unknown[] = [];
    engine.onDataSetStoringFailed((error) => late.push(error));
    // Checked without waiting, so a listener that registers after the failure must be told at
    // once, with the same error.
    expect(late).toEqual(heard);
    expect(engine.dataSetStored).toBe(false);
    // The first chunk is in the database, so the marker stays pending. That is what lets the next
    // start finish the set, while this engine still answers with all 2500 items from memory.
    expect(await engine.dataSetMarker()).toBe('pending:big');
    expect((await engine.getQuery({ kind: 'collection', path: 'items' })).size).toBe(2500);
    engine.close();
    const next = await EmbeddedDocuments.open(await indexedDbPersistence(name));
    expect(await next.startDataSet(big, 'big')).toBe(true);
    expect((await next.getQuery({ kind: 'collection', path: 'items' })).size).toBe(2500);
    expect(heard).toHaveLength(1);
    next.close();
  });

  it('let go of once stored, is read again part by part as asked; kept while watched or unstored', async () => {
    const name = `released-${++databases}`;
    const { persistence, scopes, documents } = await recorded(name);
    const engine = await EmbeddedDocuments.open(persistence, { dataSetDelayMs: 0 });
    const big: Record<string, { uid: string; eventId?: string }> = { ...DATA_SET };
    for (let i = 0; i < 2500; i++) big[`items/i${i}`] = { uid: `i${i}` };
    expect(await engine.startDataSet(big, 'big')).toBe(true);
    // a listener needs what memory holds: nothing goes
    const heard: QuerySnapshot[] = [];
    const watching = engine
      .watchQuery({ kind: 'collection', path: 'items' })
      .subscribe((snapshot) => heard.push(snapshot));
    // Refused because of the listener, yet by the time the answer is back the whole set has been
    // stored.
    expect(await engine.releaseStoredDocuments()).toBe(false);
    expect(engine.dataSetStored).toBe(true);
    watching.unsubscribe();

    expect(await engine.releaseStoredDocuments()).toBe(true);
    // The second call finds nothing left to let go of and says so.
    expect(await engine.releaseStoredDocuments()).toBe(false);
    // Up to here not one scope has been read: the watched query was served from memory. The query
    // that follows is the first to need the database.
    expect(scopes).toEqual([]);
    expect((await engine.getQuery(USERS, [where('eventId', '==', 'e1')])).docs[0].get('name')).toBe(
      'Ada',
    );
    expect(scopes).toEqual([
      { kind: 'field', collectionId: 'event-users', field: 'eventId', value: 'e1' },
    ]);
    // a stored timestamp comes back as one, and a write builds on what is stored
    expect(heard[0].size).toBe(2500);
    expect(
      ((await engine.get('events/e1')).get('start') as { toMillis(): number }).toMillis(),
    ).toBe(Date.parse('2026-05-01T09:00:00Z'));
    expect(documents).toContain('events/e1');
    // i7 is no longer in memory, so its stored form has to be read first; otherwise the update
    // would have no `uid` to keep beside the new rank.
    await engine.update('items/i7', { rank: 7 });
    expect((await engine.get('items/i7')).data()).toEqual({ uid: 'i7', rank: 7 });
    await engine.delete('items/i8');
    const items = await engine.getQuery({ kind: 'collection', path: 'items' });
    // 2500 less the deleted i8. The collection is read from the database here and has to agree
    // with the two writes made since the release.
    expect(items.size).toBe(2499);
    expect(items.docs.find((doc) => doc.id === 'i7')?.get('rank')).toBe(7);
    engine.close();
  });

  it('that could not be stored is never let go of', async () => {
    const name = `unreleased-${++databases}`;
    const persistence = await indexedDbPersistence(name);
    let chunks = 0;
    const engine = await EmbeddedDocuments.open(
      {
        ...persistence,
        writeUnlogged: async (changes, options) => {
          if (++chunks === 2)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return persistence.writeUnlogged(changes, options);
        },
      },
      { dataSetDelayMs: 0 },
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const big: Record<string, { uid: string }> = {};
    for (let i = 0; i < 2500; i++) big[`items/i${i}`] = { uid: `i${i}` };
    expect(await engine.startDataSet(big, 'big')).toBe(true);
    // Only the first chunk reached the database, so memory is the one place that holds the rest.
    // Letting go here would lose 1500 or so items from the query below if a chunk were about a
    // thousand documents.
    expect(await engine.releaseStoredDocuments()).toBe(false);
    errors.mockRestore();
    expect((await engine.getQuery({ kind: 'collection', path: 'items' })).size).toBe(2500);
    engine.close();
  });

  it('in a browser without room for its first chunk, shows it only until the refusal, then says so and leaves no marker', async () => {
    const persistence = await indexedDbPersistence(`full-${++databases}`);
    const engine = await EmbeddedDocuments.open({
      ...persistence,
      // The refusal comes a task late, so the set is already visible and the subscription and the
      // update are in place when it arrives.
      writeUnlogged: async () => {
        await tick();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: unknown[] = [];
    engine.onDataSetStoringFailed((error) => heard.push(error));
    const live: number[] = [];
    expect(await engine.startDataSet(DATA_SET, 'm1')).toBe(true);
    const subscription = engine
      .watchQuery(USERS, [where('eventId', '==', 'e1')])
      .subscribe((snapshot) => live.push(snapshot.size));
    // an update of a document that turns out never to have been stored
    const update = engine.update('events/e1/modules/m/event-users/u1', { name: 'Grace' });
    // Here the first chunk fails and `dataSetKept` rejects, whereas a failure in a later chunk
    // leaves the set in use and reports it through the listener.
    await expect(engine.dataSetKept()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The update was accepted against a document held only in memory. With the set withdrawn there
    // is nothing to update, so it must reject and not create a document with a name alone.
    await expect(update).rejects.toMatchObject({ code: 'not-found' });
    errors.mockRestore();
    expect(heard).toEqual([expect.objectContaining({ name: 'QuotaExceededError' })]);
    await until(() => live.length === 2);
    expect(live).toEqual([1, 0]);
    expect((await engine.get('containers/c1')).exists()).toBe(false);
    expect((await engine.getQuery({ kind: 'collection', path: 'events' })).size).toBe(0);
    expect(await engine.dataSetMarker()).toBeUndefined();
    // True although nothing was stored: the set has been given up, so no storing is outstanding.
    // After a failed later chunk the same flag stays false, because that set is still being
    // served.
    expect(engine.dataSetStored).toBe(true);
    // what is written afterwards is stored and read back as usual
    await engine.set('containers/c1', { uid: 'c1', name: 'kept' });
    expect((await engine.get('containers/c1')).get('name')).toBe('kept');
    subscription.unsubscribe();
    engine.close();
  });

  it('a data set with one bad document loads none of it', async () => {
    const engine = await EmbeddedDocuments.open(await indexedDbPersistence(`bad-${++databases}`));
    await expect(
      engine.startDataSet(
        { ...DATA_SET, 'events/e2': { at: { __timestamp__: 'nonsense' } } },
        'm1',
      ),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await engine.get('containers/c1')).exists()).toBe(false);
    engine.close();
  });
});

describe('a data set that starts from its first part', () => {
  const FIRST = {
    'containers/c1': { uid: 'c1' },
    'events/e1': { uid: 'e1', title: 'One', start: { __timestamp__: '2026-05-01T09:00:00Z' } },
  };
  // Contains the first part unchanged and adds documents below `events/e1`. Since the events are
  // the same in both, the arrival of the whole changes nothing for a listener on `events`.
  const WHOLE = {
    ...FIRST,
    'events/e1/modules/m1': { uid: 'm1', eventId: 'e1', name: 'Schedule' },
    'events/e1/modules/m1/schedules/s1': { uid: 's1', eventId: 'e1', moduleId: 'm1' },
  };
  const EVENTS = { kind: 'collection', path: 'events' } as const;
  const MODULES = { kind: 'group', collectionId: 'modules' } as const;
  const fresh = async (name: string) =>
    EmbeddedDocuments.open(await indexedDbPersistence(`${name}-${++databases}`), {
      dataSetDelayMs: 0,
    });
  /** Whether a promise has settled after the tasks queued so far. */
  const settled = async (promise: Promise<unknown>) => {
    // Both outcomes count as settled, and handling the rejection here keeps this branch from
    // raising an unhandled one. A false answer only means not settled within two timer tasks.
    let done = false;
    void promise.then(
      () => (done = true),
      () => (done = true),
    );
    await tick();
    await tick();
    return done;
  };

  it('answers the top-level collections before the rest is in; every other read and write waits for the whole', async () => {
    const engine = await fresh('first-part');
    const whole = gate();
    expect(engine.startFirstPart(FIRST, whole.held)).toBe(true);
    expect((await engine.getQuery(EVENTS)).docs.map((doc) => doc.get('title'))).toEqual(['One']);
    expect((await engine.get('containers/c1')).exists()).toBe(true);
    // No such document is in the first part, but its path is a top-level one, so the engine can
    // already answer that it does not exist instead of waiting.
    expect((await engine.get('users/nobody')).exists()).toBe(false);
    const liveEvents: number[] = [];
    const liveModules: number[] = [];
    const subscriptions = [
      engine.watchQuery(EVENTS).subscribe((snapshot) => liveEvents.push(snapshot.size)),
      engine.watchQuery(MODULES).subscribe((snapshot) => liveModules.push(snapshot.size)),
    ];
    // Three reads reach below the top level, and the update concerns a document that is already
    // visible. It waits all the same, since the whole still has to take the place of the first
    // part.
    const waiting = [
      engine.getQuery(MODULES),
      engine.count({ kind: 'collection', path: 'events/e1/modules' }),
      engine.get('events/e1/modules/m1'),
      engine.update('events/e1', { title: 'Changed' }),
    ];
    // Resolves because something has asked for more than the first part holds, which tells the
    // caller that the rest is needed now.
    expect(await settled(engine.restWanted())).toBe(true);
    for (const read of waiting) expect(await settled(read)).toBe(false);
    expect(liveModules).toEqual([]);
    expect(liveEvents).toEqual([1]);

    // This call is what ends the waiting; the gate is never released in this test.
    expect(await engine.startDataSet(WHOLE, 'm1', { stored: null })).toBe(true);
    const [modules, count, module] = (await Promise.all(waiting)) as [
      QuerySnapshot<unknown>,
      number,
      { exists(): boolean },
    ];
    expect(modules.size).toBe(1);
    expect(count).toBe(1);
    expect(module.exists()).toBe(true);
    // the modules come whole in one answer; the events heard the write only, not the whole again
    expect(liveModules).toEqual([1]);
    // The second value belongs to the new title, which leaves the count at 1. Had the arrival of
    // the whole been announced too, there would be three.
    expect(liveEvents).toEqual([1, 1]);
    expect((await engine.get('events/e1')).get('title')).toBe('Changed');
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    await engine.dataSetKept();
    await until(() => engine.dataSetStored);
    engine.close();
  });

  it('gives way to a whole that differs from it, and listeners hear the difference', async () => {
    const engine = await fresh('first-part-changed');
    const whole = gate();
    // e9 occurs only in the first part. Together with the new title of e1 and the added e2 below,
    // the whole differs by a removal, a change and an addition.
    engine.startFirstPart({ ...FIRST, 'events/e9': { uid: 'e9', title: 'Gone' } }, whole.held);
    const titles: string[][] = [];
    const subscription = engine
      .watchQuery(EVENTS)
      .subscribe((snapshot) => titles.push(snapshot.docs.map((doc) => String(doc.get('title')))));
    await tick();
    await engine.startDataSet(
      {
        ...WHOLE,
        'events/e1': { uid: 'e1', title: 'New' },
        'events/e2': { uid: 'e2', title: 'Two' },
      },
      'm1',
      { stored: null },
    );
    // All three differences arrive in a single snapshot, with no state in between where e9 is gone
    // but e2 has not come.
    expect(titles).toEqual([
      ['One', 'Gone'],
      ['New', 'Two'],
    ]);
    subscription.unsubscribe();
    await engine.dataSetKept();
    await until(() => engine.dataSetStored);
    engine.close();
  });

  it('goes again when the whole never comes, and the reads that waited answer from the database', async () => {
    const engine = await fresh('first-part-lost');
    const whole = gate();
    engine.startFirstPart(FIRST, whole.held);
    const modules = engine.getQuery(MODULES);
    const events: number[] = [];
    const subscription = engine
      .watchQuery(EVENTS)
      .subscribe((snapshot) => events.push(snapshot.size));
    // the listener has its first answer before the whole is given up, however slow the machine
    await until(() => events.length > 0);
    // Releasing the gate without a `startDataSet` means that the whole is given up. The query that
    // waited then answers from the database, which is empty, and the listener sees its one event
    // go.
    whole.release();
    expect((await modules).size).toBe(0);
    expect((await engine.getQuery(EVENTS)).size).toBe(0);
    expect(events).toEqual([1, 0]);
    // a later data set starts as into any new database
    expect(await engine.startDataSet(WHOLE, 'm1', { stored: null })).toBe(true);
    expect((await engine.getQuery(MODULES)).size).toBe(1);
    subscription.unsubscribe();
    await engine.dataSetKept();
    await until(() => engine.dataSetStored);
    engine.close();
  });

  it('is refused where memory or the database already holds documents, and holds only top-level ones', async () => {
    const inMemory = await EmbeddedDocuments.open(memoryPersistence());
    // A memory persistence is refused even though nothing has been written to it.
    expect(inMemory.startFirstPart(FIRST, new Promise(() => undefined))).toBe(false);
    inMemory.close();
    const written = await fresh('first-part-written');
    await written.set('containers/c0', { uid: 'c0' });
    // One document that was written before is enough for a refusal, whatever its path has to do
    // with the first part.
    expect(written.startFirstPart(FIRST, new Promise(() => undefined))).toBe(false);
    written.close();
    const engine = await fresh('first-part-deep');
    // Throws at once, because `WHOLE` has paths below an event. The query afterwards must find
    // nothing and must not hang, so the attempt leaves neither documents nor a state of waiting
    // behind.
    expect(() => engine.startFirstPart(WHOLE, new Promise(() => undefined))).toThrow(/top-level/);
    expect((await engine.getQuery(EVENTS)).size).toBe(0);
    engine.close();
  });
});

describe('limits over large buckets', () => {
  it('give the first or last n of the full result, before and after writes to the bucket', async () => {
    const engine = await EmbeddedDocuments.open(memoryPersistence());
    const group = { kind: 'group', collectionId: 'items' } as const;
    let seed = 11;
    // A seeded generator, so each run draws the same numbers and a failure can be repeated.
    // Starting from 11, the first seed is 11 * 16807 = 184877, which gives about 0.00009 and so
    // the id 0. The products stay far below the largest exact integer of a number.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const write = async (count: number) => {
      const batch = engine.batch();
      for (let i = 0; i < count; i++) {
        const id = Math.floor(random() * 3500);
        // The module follows from the id, so an id has just one path: i100 goes to m1 each time.
        // With 4000 draws from 3500 ids many repeat, so a batch also replaces or deletes documents
        // it has set itself.
        const path = `events/e1/modules/m${id % 3}/items/i${id}`;
        // About one write in ten is a delete, and it may hit a path that holds no document.
        if (random() < 0.1) batch.delete(engine.doc(path));
        else
          batch.set(engine.doc(path), {
            eventId: random() < 0.9 ? 'e1' : 'e2',
            rank: Math.floor(random() * 100),
          });
      }
      await batch.commit();
    };
    await write(4000);
    // Ranks run from 0 to 99 over thousands of documents, so ties are common and a limit often
    // cuts through a group of equal ranks. It must then pick the same documents as the full result
    // does.
    const cases: [QueryConstraint[], 'first' | 'last', number][] = [
      [[where('eventId', '==', 'e1'), orderBy('rank')], 'first', 10],
      [[orderBy('rank', 'desc')], 'last', 5],
      [[where('eventId', '==', 'e1'), where('rank', '>', 50), orderBy('rank', 'desc')], 'first', 7],
    ];
    const compare = async () => {
      for (const [constraints, end, n] of cases) {
        // The unlimited query is the yardstick: the limited one must equal its first or last n
        // paths, in the same order. `limitToLast(5)` therefore returns the final five as they
        // stand in the full result, not reversed.
        const all = (await engine.getQuery(group, constraints)).docs.map((doc) => doc.ref.path);
        const limited = (
          await engine.getQuery(group, [
            ...constraints,
            end === 'first' ? limit(n) : limitToLast(n),
          ])
        ).docs.map((doc) => doc.ref.path);
        expect(limited).toEqual(end === 'first' ? all.slice(0, n) : all.slice(-n));
      }
    };
    await compare();
    // Queries have already run over the bucket, so anything the engine keeps between them has to
    // follow these small batches of sets and deletes; each round compares again after 60 more
    // writes.
    for (let round = 0; round < 5; round++) {
      await write(60);
      await compare();
    }
    engine.close();
  });
});
