import { DocumentData, increment, where } from '../../documents.port';
import { EmbeddedDocuments } from './engine';
import { DocumentPersistence, StoredChange, memoryPersistence } from './persistence';
import { EmbeddedTimestamp } from './values';

const open = () => EmbeddedDocuments.open(memoryPersistence());

function circularMap(): DocumentData {
  const map: DocumentData = { name: 'loop' };
  map['self'] = map;
  return map;
}

function circularList(): DocumentData {
  const list: unknown[] = [1];
  list.push({ back: list });
  return { list };
}

/** Maps nested `levels` deep, with one field in the innermost. */
function nested(levels: number): DocumentData {
  let value: DocumentData = { leaf: 1 };
  for (let i = 1; i < levels; i++) value = { inner: value };
  return { outer: value };
}

describe('the embedded database refuses what its stored form cannot hold', () => {
  it.each([
    ['an update of a reserved top-level field', { __timestamp__: [1, 2] }],
    ['an update of a reserved dotted field', { 'profile.__name__': 1 }],
    ['an update through __proto__', { ['__proto__']: { polluted: true } }],
    ['an update through a dotted __proto__', { '__proto__.polluted': true }],
    ['an update with a reserved name inside a map', { profile: { __x__: 1 } }],
  ] as [string, DocumentData][])('%s, with invalid-argument', async (_title, fields) => {
    const engine = await open();
    await engine.set('events/e1', { uid: 'e1' });
    await expect(engine.update('events/e1', fields)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/reserved/),
    });
    expect((await engine.get('events/e1')).data()).toEqual({ uid: 'e1' });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    engine.close();
  });

  it.each([
    ['a timestamp of NaN seconds', { at: new EmbeddedTimestamp(NaN, 0) }, /timestamp/i],
    ['a timestamp of fractional seconds', { at: new EmbeddedTimestamp(1.5, 0) }, /timestamp/i],
    ['a timestamp of a billion nanoseconds', { at: new EmbeddedTimestamp(0, 1e9) }, /timestamp/i],
    [
      'a timestamp-like record of NaN',
      { at: { seconds: NaN, nanoseconds: 0, toMillis: () => NaN } },
      /timestamp/i,
    ],
    ['a date after the year 9999', { at: new Date('+010000-01-01T00:00:00Z') }, /timestamp/i],
    // eslint-disable-next-line no-sparse-arrays -- the hole is what this case writes
    ['a sparse array', { list: [1, , 3] }, /sparse/i],
    ['a circular map', circularMap(), /circular/i],
    ['a circular list', circularList(), /circular/i],
    ['maps nested 20 deep', nested(20), /depth/i],
    ['a document over 1 MiB', { text: 'x'.repeat(1_048_576) }, /1 MiB|1,048,576|size/i],
    // 400,000 characters of three UTF-8 bytes each: 1.2 MB, though only 400,000 UTF-16 units
    ['a document over 1 MiB in UTF-8 bytes', { text: '€'.repeat(400_000) }, /1 MiB/],
    ['an invalid Date', { at: new Date('nonsense') }, /an invalid Date/],
  ] as [string, DocumentData, RegExp][])(
    'set() of %s fails with invalid-argument and stores nothing',
    async (_title, data, message) => {
      const engine = await open();
      await expect(engine.set('events/e1', data)).rejects.toMatchObject({
        code: 'invalid-argument',
        message: expect.stringMatching(message),
      });
      expect((await engine.get('events/e1')).exists()).toBe(false);
      engine.close();
    },
  );

  it('takes maps nested 19 deep and a document just under 1 MiB', async () => {
    const engine = await open();
    await engine.set('events/deep', nested(19));
    expect((await engine.get('events/deep')).exists()).toBe(true);
    await engine.set('events/big', { text: 'x'.repeat(1_048_000) });
    expect(((await engine.get('events/big')).get('text') as string).length).toBe(1_048_000);
    engine.close();
  });

  it('refuses an update that grows a document over 1 MiB or nests it too deep', async () => {
    const engine = await open();
    await engine.set('events/e1', { a: 'x'.repeat(600_000) });
    await expect(engine.update('events/e1', { b: 'y'.repeat(600_000) })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      engine.update('events/e1', { 'a1.a2.a3.a4.a5.a6.a7.a8.a9.a10': nested(11) }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(Object.keys((await engine.get('events/e1')).data()!)).toEqual(['a']);
    engine.close();
  });

  it.each([
    ['a document id "."', 'events/.'],
    ['a document id ".."', 'events/..'],
    ['a reserved document id', 'events/__x__'],
    ['a reserved collection id', '__x__/e1'],
    ['a document id over 1,500 bytes', `events/${'é'.repeat(751)}`],
  ])('refuses %s on set, update and delete', async (_title, path) => {
    const engine = await open();
    for (const write of [
      () => engine.set(path, { a: 1 }),
      () => engine.update(path, { a: 1 }),
      () => engine.delete(path),
      () => engine.batch().set(engine.doc(path), { a: 1 }).commit(),
    ])
      await expect(Promise.resolve().then(write)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    engine.close();
  });

  it('keeps an id of 1,500 bytes', async () => {
    const engine = await open();
    await engine.set(`events/${'é'.repeat(750)}`, { a: 1 });
    expect((await engine.get(`events/${'é'.repeat(750)}`)).exists()).toBe(true);
    engine.close();
  });
});

describe('fields named like the members of every object are plain fields', () => {
  it('stores constructor and prototype, and reads nothing a document does not hold', async () => {
    const engine = await open();
    await engine.set('events/e1', { uid: 'e1' });
    expect((await engine.get('events/e1')).get('constructor')).toBeUndefined();
    expect((await engine.get('events/e1')).get('toString')).toBeUndefined();
    expect(
      (
        await engine.getQuery({ kind: 'collection', path: 'events' }, [
          where('constructor', '!=', 0),
        ])
      ).size,
    ).toBe(0);

    await engine.update('events/e1', {
      constructor: 'a plain field',
      'prototype.count': increment(2),
      'hasOwnProperty.x': 1,
    });
    expect((await engine.get('events/e1')).data()).toEqual({
      uid: 'e1',
      constructor: 'a plain field',
      prototype: { count: 2 },
      hasOwnProperty: { x: 1 },
    });
    engine.close();
  });

  it('refuses a data set whose document holds a __proto__ key, and loads none of it', async () => {
    const engine = await open();
    const documents = JSON.parse(
      '{"events/ok": {"uid": "ok"}, "events/e1": {"__proto__": {"isAdmin": true}}}',
    ) as Record<string, DocumentData>;
    await expect(engine.loadDataSet(documents, 'm1')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect((await engine.get('events/ok')).exists()).toBe(false);
    engine.close();
  });
});

describe('start-up on a database holding records it cannot read', () => {
  it('skips each such record, names its path in the console, and serves the rest', async () => {
    const records: StoredChange[] = [
      { path: 'events/good', data: { uid: 'good' }, version: 1 },
      { path: 'events/bad-stamp', data: { at: { __timestamp__: 'nonsense' } }, version: 1 },
      { path: 'events/bad-pair', data: { at: { __timestamp__: ['x', 'y'] } }, version: 1 },
      { path: 'events', data: { uid: 'odd path' }, version: 1 },
      { path: 'events/not-a-map', data: 'text' as unknown as Record<string, unknown>, version: 1 },
    ];
    const persistence: DocumentPersistence = {
      ...memoryPersistence(),
      inMemory: false,
      readSeq: async () => 1,
      readScope: async () => ({ seq: 1, documents: records }),
      readDocuments: async (paths) => records.filter((record) => paths.includes(record.path)),
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const engine = await EmbeddedDocuments.open(persistence);
    expect((await engine.get('events/good')).data()).toEqual({ uid: 'good' });
    expect((await engine.getQuery({ kind: 'collection', path: 'events' })).size).toBe(1);
    const logged = errors.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
    errors.mockRestore();
    for (const path of ['events/bad-stamp', 'events/bad-pair', 'events/not-a-map'])
      expect(logged).toContain(path);
    expect(logged).toMatch(/"events"|events\b/);
    await engine.set('events/after', { uid: 'after' });
    expect((await engine.get('events/after')).exists()).toBe(true);
    engine.close();
  });
});
