import { describeDocumentsContract } from '../../documents.contract';
import { limit, orderBy, where } from '../../documents.port';
import { EmbeddedDocuments } from './engine';
import { indexedDbPersistence, memoryPersistence } from './persistence';

let databases = 0;

describeDocumentsContract('embedded, in memory', async () => {
  const documents = await EmbeddedDocuments.open(memoryPersistence());
  return { documents, writesSettle: true, hasServer: true, close: () => documents.close() };
});

describeDocumentsContract('embedded, on IndexedDB', async () => {
  const documents = await EmbeddedDocuments.open(await indexedDbPersistence(`contract-${++databases}`));
  return { documents, writesSettle: true, hasServer: true, close: () => documents.close() };
});

describe('embedded documents on IndexedDB', () => {
  const open = (name: string) => indexedDbPersistence(name).then((persistence) => EmbeddedDocuments.open(persistence));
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
    await first.batch().set(first.doc('events/e1/modules/m1'), { uid: 'm1', eventId: 'e1' }).delete(first.doc('events/e1')).commit();
    first.close();

    const second = await open(name);
    expect((await second.get('events/e1')).exists()).toBe(false);
    expect((await second.get('events/e1/modules/m1')).data()).toEqual({ uid: 'm1', eventId: 'e1' });
    await second.set('events/e2', { at: new Date('2026-03-01T10:00:00Z') });
    second.close();
    const third = await open(name);
    expect(((await third.get('events/e2')).get('at') as { toDate(): Date }).toDate().toISOString()).toBe('2026-03-01T10:00:00.000Z');
    third.close();
  });

  it('stores nothing of a batch that fails', async () => {
    const name = `atomic-${++databases}`;
    const tab = await open(name);
    const batch = tab.batch().set(tab.doc('events/e1'), { uid: 'e1' }).update(tab.doc('events/missing'), { a: 1 });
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
    const subscription = a.watchQuery({ kind: 'group', collectionId: 'event-users' }, []).subscribe((snapshot) => seenByA.push(snapshot.docs.map((doc) => doc.id)));
    await b.set('events/e1/modules/m1/event-users/u1', { uid: 'u1', eventId: 'e1' });
    await until(() => seenByA.length === 2);
    expect(seenByA).toEqual([[], ['u1']]);
    await a.set('events/e1/modules/m1/event-users/u2', { uid: 'u2', eventId: 'e1' });
    expect(((await b.getQuery({ kind: 'group', collectionId: 'event-users' })).docs.map((doc) => doc.id))).toEqual(['u1', 'u2']);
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
        await new Promise((resolve) => setTimeout(resolve, 1));
        transaction.set(ref, { total: total + 1 });
      });
    // Two at a time from each tab, so that the transactions keep meeting one another.
    for (let round = 0; round < 5; round++) await Promise.all([addOne(a), addOne(b)]);
    expect((await a.get('counters/visits')).get('total')).toBe(10);
    expect((await b.get('counters/visits')).get('total')).toBe(10);
    a.close();
    b.close();
  });

  it('loads a data set once: a reload keeps what users changed since, a new data set loads again', async () => {
    const name = `data-set-${++databases}`;
    const tab = await open(name);
    const dataSet = { 'events/e1': { uid: 'e1', title: 'Demo', start: { __timestamp__: '2026-05-01T09:00:00Z' } } };
    expect(await tab.loadDataSet(dataSet, 'v1')).toBe(true);
    expect(((await tab.get('events/e1')).get('start') as { toMillis(): number }).toMillis()).toBe(Date.parse('2026-05-01T09:00:00Z'));
    await tab.update('events/e1', { title: 'Renamed' });
    tab.close();

    const reloaded = await open(name);
    expect(await reloaded.loadDataSet(dataSet, 'v1')).toBe(false);
    expect((await reloaded.get('events/e1')).get('title')).toBe('Renamed');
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
    await engine.set('events/e2/modules/m1/schedules/s1', { eventId: 'e2' });
    await engine.set('events/e1/modules/m1/feed-news/f1', { eventId: 'e1' });
    await engine.set('events/e1/modules/m1/schedules/s2', { eventId: 'e1' });
    await engine.set('events/e1/modules/m1/schedules/s2', { eventId: 'e2' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([0, 1, 0]);
    subscription.unsubscribe();
    engine.close();
  });

  it('a batch reaches each live query once, with all its writes', async () => {
    const engine = await EmbeddedDocuments.open(memoryPersistence());
    const seen: number[] = [];
    const subscription = engine.watchQuery({ kind: 'collection', path: 'events/e1/modules/m1/schedules' }, [orderBy('n'), limit(5)]).subscribe((snapshot) => seen.push(snapshot.size));
    const batch = engine.batch();
    for (let n = 0; n < 8; n++) batch.set(engine.doc(`events/e1/modules/m1/schedules/s${n}`), { n });
    await batch.commit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([0, 5]);
    subscription.unsubscribe();
    engine.close();
  });
});
