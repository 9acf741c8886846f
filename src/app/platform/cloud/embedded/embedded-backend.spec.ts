/*
 * Exercises the embedded back end from its data set file upwards: decoding the file, checking its
 * accounts, loading it, starting on it and writing under the server rules. The loading tests
 * mostly hand `loadDataSet` an engine over memory persistence, at times with a failing write. The
 * start tests instead stub `fetch`, create a whole back end and reopen it under the same database
 * prefix, so that a later start finds what an earlier one stored. There the stub must be in place
 * before the start, and the first back end closed before the next opens. As storing runs on after
 * a start has resolved, tests that depend on stored data wait for it first.
 */
import { DocumentData } from '../documents.port';
import { EmbeddedDocuments } from './documents/engine';
import { dataSetMarker, parseDataSet } from './documents/data-set';
import { DocumentPersistence, memoryPersistence } from './documents/persistence';
import { Environment } from '../settings.port';
import { memorySessionStorage, openTestFacilities } from './embedded.testing';
import {
  EmbeddedBackendInternals,
  embeddedInternals,
  accountsOfDataSet,
  DATA_SET_HINT_KEY,
  createEmbeddedBackend,
  isStorageFull,
  laterNotices,
  loadDataSet,
  readDataSetFile,
} from './embedded-backend';

/**
 * The two entries take the two ways an account can carry its credentials: ada a plain password,
 * bob a ready-made hash. Ada is also the valid first entry before each bad one below, so her uid
 * and e-mail are what the "repeated" rows collide with.
 */
const ada = { uid: 'u1', email: 'ada@demo.test', password: 'demo-pass-1' };
const bob = {
  uid: 'u2',
  email: 'bob@demo.test',
  passwordHash: {
    algorithm: 'PBKDF2-SHA256' as const,
    salt: 'c2FsdA',
    hash: 'A'.repeat(43),
    iterations: 1,
  },
};
const text = (json: object) => JSON.stringify(json);

describe('reading the data set file part by part', () => {
  // Bytes cut inside multi-byte characters and a leading byte order mark, as a network may deliver them.
  const streamOf = (bytes: Uint8Array, cuts: number[]) =>
    new ReadableStream<Uint8Array>({
      // Cuts must ascend, as each part runs from the previous cut to the next. The total length is
      // added as the last cut, so an empty list gives one part with everything. With [1, 4, ...]
      // the first part is a single byte of the three-byte byte order mark, and the second brings
      // the rest of it and one more byte.
      start(controller) {
        let from = 0;
        for (const cut of [...cuts, bytes.length]) {
          controller.enqueue(bytes.slice(from, cut));
          from = cut;
        }
        controller.close();
      },
    });

  it.each([
    ['one part', [] as number[]],
    ['parts cut inside characters', [1, 4, 5, 9, 13, 20]],
    ['a part per byte', Array.from({ length: 40 }, (_, at) => at + 1)],
  ])('gives the text and marker of the whole file: %s', async (_name, cuts) => {
    const whole = text({ documents: { 'events/é1': { title: 'Zoë ✓ 会议 🎉' } } });
    // Both `TextDecoder` and `Response.text()` drop a leading byte order mark. The text and the
    // marker are therefore expected to equal those of `whole`, which has none; a marker taken over
    // the raw bytes would differ from the one the build or another start works out.
    const bytes = new TextEncoder().encode('\uFEFF' + whole);
    // The two values take separate paths: true decodes through a reader and adds to the marker
    // part by part, false reads the body at once and works the marker out when asked. They must
    // agree, since a marker stored by one is later compared with one from the other. Each round
    // builds a new stream because a body can be read once.
    for (const inParts of [true, false]) {
      const file = await readDataSetFile(new Response(streamOf(bytes, cuts)), inParts);
      expect(file.text()).toBe(whole);
      expect(file.marker).toBe(dataSetMarker(whole));
    }
  });

  it('stores a file read in parts, and skips it unchanged without joining its text', async () => {
    const documents = await EmbeddedDocuments.open(memoryPersistence());
    const body = text({ documents: { 'events/e1': { name: 'One' } } });
    const first = await readDataSetFile(new Response(body));
    await loadDataSet(documents, first, 'd.json');
    expect(await documents.dataSetMarker()).toBe(dataSetMarker(body));
    expect((await documents.get('events/e1')).data()).toEqual({ name: 'One' });
    const again = await readDataSetFile(new Response(body));
    // `loadDataSet` compares `file.marker` with the stored marker before it asks for the text. On
    // a match it returns an empty account list at once, so the parts are neither joined nor
    // parsed; a call to `text` here would mean that this order was lost.
    const text_ = vi.spyOn(again, 'text');
    expect(await loadDataSet(documents, again, 'd.json')).toEqual([]);
    expect(text_).not.toHaveBeenCalled();
  });
});

describe('accounts of a data set', () => {
  const parse = (json: object) => parseDataSet(JSON.stringify(json), 'test.json');

  it('reads a password or a stored hash, and no accounts key as none', () => {
    expect(
      accountsOfDataSet(parse({ accounts: [ada, bob] })).map((account) => account.uid),
    ).toEqual(['u1', 'u2']);
    expect(accountsOfDataSet(parse({ documents: {} }))).toEqual([]);
  });

  it.each([
    ['an invalid e-mail', { uid: 'u3', email: 'eve-at-demo', password: 'demo-secret-3' }, /e-mail/],
    ['a short password', { uid: 'u3', email: 'eve@demo.test', password: 'pw1' }, /password/],
    [
      'a uid with "/"',
      { uid: 'events/u3', email: 'eve@demo.test', password: 'demo-secret-3' },
      /uid/,
    ],
    ['no password at all', { uid: 'u3', email: 'eve@demo.test' }, /password/],
    ['a repeated uid', { uid: 'u1', email: 'eve@demo.test', password: 'demo-secret-3' }, /uid/],
    [
      'a repeated e-mail',
      { uid: 'u3', email: 'ADA@demo.test', password: 'demo-secret-3' },
      /e-mail/,
    ],
    [
      'a hash without salt',
      { uid: 'u3', email: 'eve@demo.test', passwordHash: { hash: 'h', iterations: 1 } },
      /passwordHash/,
    ],
  ])('refuses the whole list for %s, naming the entry but not its password', (_title, bad, why) => {
    // The error is caught by hand because several things are checked on one message. If nothing is
    // thrown, `failure` stays undefined and reading its message fails the test, so an accepted bad
    // entry cannot pass unnoticed.
    let failure: unknown;
    try {
      accountsOfDataSet(parse({ accounts: [ada, bad] }));
    } catch (error) {
      failure = error;
    }
    const message = (failure as Error).message;
    expect(message).toMatch(why);
    // Entries are counted from one in the message: ada is account 1, and the bad entry at index 1
    // is account 2. The uid is expected in its JSON form, with quotes, so even one with a slash
    // stands out.
    expect(message).toContain('account 2');
    expect(message).toContain(JSON.stringify(bad.uid));
    // The message may end up in a console or a log, so it must not carry the password. Rows that
    // have no `password` key skip this check.
    if ('password' in bad) expect(message).not.toContain(bad.password);
  });

  it('refuses accounts that are not a list', () => {
    expect(() => accountsOfDataSet(parse({ accounts: { uid: 'u1' } }))).toThrow(/must be a list/);
  });
});

describe('loading a data set', () => {
  it.each([
    [
      'a bad account',
      { accounts: [ada, { uid: 'x/y', email: 'x@demo.test', password: 'secret-1' }] },
    ],
    [
      'a document with a reserved field',
      { documents: { 'events/e1': { uid: 'e1' }, 'events/e2': { __name__: 'x' } } },
    ],
    [
      'a document with an unreadable timestamp',
      { documents: { 'events/e2': { at: { __timestamp__: 'nonsense' } } } },
    ],
    ['a document under an odd path', { documents: { 'events/e1': {}, events: {} } }],
  ])(
    'refuses a data set with %s as a whole and leaves the database as it was',
    async (_title, set) => {
      const documents = await EmbeddedDocuments.open(memoryPersistence());
      // A document that was there before the refused load. It makes the count further down
      // meaningful: one document in `events` shows both that this one survived and that none of
      // the refused set was added.
      await documents.set('events/kept', { uid: 'kept' });
      // The spread comes last, so a row replaces a whole key and does not merge into it. The bad
      // account row keeps the valid `events/e1` beside it, while the rows with `documents` bring
      // their own list and keep ada as a valid account.
      const full = { documents: { 'events/e1': { uid: 'e1' } }, accounts: [ada], ...set };
      await expect(loadDataSet(documents, text(full), 'demo.json')).rejects.toThrow(
        /account 2|events\/e2|events/,
      );
      expect((await documents.get('events/e1')).exists()).toBe(false);
      expect((await documents.getQuery({ kind: 'collection', path: 'events' })).size).toBe(1);
      // The same file, mended, loads: nothing marked the broken one as loaded.
      await loadDataSet(
        documents,
        text({ documents: { 'events/e1': { uid: 'e1' } } }),
        'demo.json',
      );
      expect((await documents.get('events/e1')).exists()).toBe(true);
      documents.close();
    },
  );

  it('names the refused document', async () => {
    const documents = await EmbeddedDocuments.open(memoryPersistence());
    await expect(
      loadDataSet(documents, text({ documents: { 'events/e2': { a: { __x__: 1 } } } }), 'd.json'),
    ).rejects.toThrow(/"events\/e2"/);
    documents.close();
  });

  it('a browser out of storage refuses the commit whole and reports it as such', async () => {
    const full: DocumentPersistence = {
      ...memoryPersistence(),
      // Each ordinary write fails as a browser does when its quota is used up; the other
      // operations stay those of the memory persistence. The failure has to come out of
      // `loadDataSet` itself here, unlike the background storing tested next.
      write: async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    const documents = await EmbeddedDocuments.open(full);
    const data: Record<string, DocumentData> = { 'events/e1': { uid: 'e1' }, 'events/e2': {} };
    // The rejection is turned into a value so that `isStorageFull` can judge the very error the
    // caller receives. The query after it shows that the documents were not left readable in
    // memory although their write failed.
    const failure = await loadDataSet(documents, text({ documents: data }), 'd.json').catch(
      (error: unknown) => error,
    );
    expect(isStorageFull(failure)).toBe(true);
    expect((await documents.getQuery({ kind: 'collection', path: 'events' })).size).toBe(0);
    expect(isStorageFull(new Error('other'))).toBe(false);
    documents.close();
  });

  it.each([
    [
      'no room',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      ['storage-full'],
    ],
    ['another failure', new Error('The database was closed'), []],
  ])(
    'a data set whose storing in the background meets %s gives the notices it should',
    async (_title, failure, expected) => {
      const documents = await EmbeddedDocuments.open(
        {
          ...memoryPersistence(),
          inMemory: false,
          // A write of 1000 changes or more succeeds and a smaller one throws. With 1200 documents
          // to store, the failure thus comes from a smaller write in the background, after
          // `loadDataSet` has already put the documents in memory and resolved.
          writeUnlogged: async (changes) => {
            if (changes.length < 1000) throw failure;
          },
        },
        { dataSetDelayMs: 0 },
      );
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const notices: string[] = [];
      // `laterNotices` takes the engine and gives back a function that takes the listener, hence
      // the two calls. It passes on storage-full errors and ignores others, so the quota row ends
      // with one notice and the other row with none, although both storings fail.
      laterNotices(documents)((notice) => notices.push(notice));
      const data: Record<string, DocumentData> = {};
      for (let i = 0; i < 1200; i++) data[`items/i${i}`] = { uid: `i${i}` };
      await loadDataSet(documents, text({ documents: data }), 'd.json');
      const failed = new Promise((resolve) => documents.onDataSetStoringFailed(resolve));
      await expect(failed).resolves.toBe(failure);
      errors.mockRestore();
      expect(notices).toEqual(expected);
      documents.close();
    },
  );

  it('opens the accounts and stores their key before it makes the other databases', async () => {
    const steps: string[] = [];
    // The real functions are taken before the spies replace them; a spy that looked them up later
    // would call itself without end.
    const openDatabase = indexedDB.open.bind(indexedDB);
    const putValue = IDBObjectStore.prototype.put;
    const opens = vi.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
      steps.push(`open ${name.slice(name.lastIndexOf('-') + 1)}`);
      return openDatabase(name, version);
    });
    // A plain function, not an arrow, because the object store arrives as `this`: its name is
    // needed for the step, and the real `put` must run on the same store.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      steps.push(`put ${this.name} ${String(key)}`);
      return putValue.call(this, value, key);
    });
    const facilities = await openTestFacilities();
    opens.mockRestore();
    puts.mockRestore();
    const key = steps.indexOf('put meta token-secret');
    expect(steps[0]).toBe('open accounts');
    // `indexOf` gives -1 for a step that did not happen, so this also proves that the key was put
    // at all. In the loop below, a database that was not opened gives -1 too and fails the
    // comparison with `key`.
    expect(key).toBeGreaterThan(0);
    for (const name of ['outbox', 'realtime', 'files'])
      expect(steps.indexOf(`open ${name}`)).toBeGreaterThan(key);
    // the first-access codes come with the function handlers, on the first call
    expect(steps).not.toContain('open access');
    // the reset mails still reach the outbox that opened after the accounts
    await facilities.accounts.createAccount({ email: 'ana@demo.test', password: 'secret-123' });
    await facilities.accounts.sendPasswordResetEmail('ana@demo.test');
    expect((await facilities.outbox.list()).map((mail) => mail.to)).toEqual([['ana@demo.test']]);
    await facilities.close();
  });

  it('seeds the accounts of a data set all or none', async () => {
    const facilities = await openTestFacilities();
    await expect(
      facilities.accounts.seedAccounts([
        ada,
        { uid: 'u3', email: 'not-an-email', password: 'secret-3' },
      ]),
    ).rejects.toMatchObject({ code: 'auth/argument-error' });
    expect(await facilities.accounts.getAccount('u1')).toBeUndefined();
    // The result counts the accounts newly stored: two at first, then none, as both are already
    // there. Ada being counted here confirms that the refused list before it left nothing of her
    // behind.
    expect(await facilities.accounts.seedAccounts([ada, bob])).toBe(2);
    expect(await facilities.accounts.seedAccounts([ada, bob])).toBe(0);
    await facilities.close();
  });
});

describe('the embedded back end', () => {
  const dataSet = {
    documents: { 'events/e1': { uid: 'e1', title: 'One' } },
    accounts: [{ uid: 'ana', email: 'ana@demo.test', password: 'demo-pass-1' }],
  };
  // Calling this twice with one prefix acts as a reload of the same browser. The internals are
  // returned, not the back end itself, because the tests read engine state such as `created` and
  // `dataSetStored` and write without the server rules.
  const start = async (databasePrefix: string) =>
    embeddedInternals(
      await createEmbeddedBackend({} as Environment, {
        databasePrefix,
        passwordIterations: 1000,
        sessionStorage: memorySessionStorage(),
        window: null,
        heartbeatMs: 0,
      }),
    );
  const close = async (backend: EmbeddedBackendInternals) => {
    await backend.presence.close({ crash: true });
    backend.accounts.close();
    backend.files.close();
    backend.outbox.close();
    backend.documents.close();
  };
  afterEach(() => vi.unstubAllGlobals());
  /** The data set file that the back end's fetch is answered with, from now on. */
  const serve = (file: object) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(file))),
    );
  /** The prefix of new databases that a first start filled and stored its data set in, then closed. */
  const storedByFirstStart = async (name: string) => {
    // The random suffix gives each test databases of its own; with a fixed name, data left by an
    // earlier test could turn a first start into a later one.
    const prefix = `${name}-${Math.random().toString(36).slice(2)}`;
    const first = await start(prefix);
    // The start resolves while the data set may still be in memory alone. Closing without this
    // wait could leave databases with no stored data set, and the next start would then take the
    // path of a first start.
    await first.documents.dataSetKept();
    await close(first);
    return prefix;
  };

  it('on a first start answers from the data set before storing it, its accounts stored first; a later start reads what it stored', async () => {
    serve(dataSet);
    const prefix = `first-${Math.random().toString(36).slice(2)}`;
    const first = await start(prefix);
    expect(first.documents.created).toBe(true);
    // Storing waits for an idle moment and for the accounts to be seeded, so right after the start
    // the documents exist in memory only. The read below is answered from there.
    expect(first.documents.dataSetStored).toBe(false);
    expect((await first.documents.get('events/e1')).get('title')).toBe('One');
    // the seeded account is found by a sign-in begun before it was stored
    expect((await first.accounts.signIn('ana@demo.test', 'demo-pass-1')).user.uid).toBe('ana');
    await first.documents.dataSetKept();
    expect(first.documents.dataSetStored).toBe(true);
    expect(first.startupNotice).toBeNull();
    await close(first);

    const later = await start(prefix);
    expect(later.documents.created).toBe(false);
    expect(later.documents.dataSetStored).toBe(true);
    expect((await later.documents.get('events/e1')).get('title')).toBe('One');
    await close(later);
  });

  it('a tab closed as soon as a changed data set is stored leaves its new accounts for the next start', async () => {
    serve(dataSet);
    const prefix = await storedByFirstStart('changed');

    // the next start finds another file: it is closed the moment the new data set is stored
    const changed = {
      documents: { 'events/e1': { uid: 'e1', title: 'One, again' } },
      accounts: [{ uid: 'bea', email: 'bea@demo.test', password: 'demo-pass-2' }],
    };
    serve(changed);
    const marker = dataSetMarker(JSON.stringify(changed));
    const second = await start(prefix);
    // This start opens on the old data set and loads the changed file in idle time, so the new
    // marker appears some time later. Polling every millisecond lets the close follow as soon as
    // possible after the marker, which is the moment at which accounts seeded afterwards would be
    // lost.
    await vi.waitFor(async () => expect(await second.documents.dataSetMarker()).toBe(marker), {
      timeout: 5000,
      interval: 1,
    });
    await close(second);

    // the file is now the stored one: this start seeds nothing and must find the new account
    const third = await start(prefix);
    expect((await third.documents.get('events/e1')).get('title')).toBe('One, again');
    // Works only because `loadDataSet` awaits `seedFirst` before it hands the new documents and
    // marker to the engine. In the opposite order the second start could close with bea missing,
    // and this third one, seeing an unchanged marker, would not add her.
    expect((await third.accounts.signIn('bea@demo.test', 'demo-pass-2')).user.uid).toBe('bea');
    await close(third);
  });

  describe('with the marker of the data set the build serves', () => {
    // Taken from the same `JSON.stringify` text that `serve` answers with. A marker belongs to the
    // exact text, so another key order or spacing would make the file count as changed.
    const servedMarker = dataSetMarker(JSON.stringify(dataSet));
    const hintsOf = (held: Map<string, string>) => ({
      getItem: (key: string) => held.get(key) ?? null,
      setItem: (key: string, value: string) => void held.set(key, value),
    });
    const startServing = async (prefix: string, marker: string, hints: Map<string, string>) =>
      embeddedInternals(
        await createEmbeddedBackend({} as Environment, {
          databasePrefix: prefix,
          passwordIterations: 1000,
          sessionStorage: memorySessionStorage(),
          window: null,
          heartbeatMs: 0,
          servedDataSetMarker: marker,
          hintStorage: hintsOf(hints),
        }),
      );
    /** Waits for the later start's idle work, in which a file to compare would be read. */
    const afterIdleWork = () => new Promise((resolve) => setTimeout(resolve, 100));

    it('a start whose database holds that data set reads no file; the page notes it for its preload', async () => {
      serve(dataSet);
      const prefix = `served-${Math.random().toString(36).slice(2)}`;
      const hints = new Map<string, string>();
      const first = await startServing(prefix, servedMarker, hints);
      await first.documents.dataSetKept();
      // The note is written by work that the start does not wait for, after the data set has been
      // stored, so it has to be polled for.
      await vi.waitFor(() => expect(hints.get(DATA_SET_HINT_KEY)).toBe(servedMarker));
      await close(first);

      // A fresh mock starts with no calls. Without it, the fetch made by the first start would be
      // counted against the later one.
      serve(dataSet);
      const later = await startServing(prefix, servedMarker, hints);
      // A comparison of the file would begin only after the start has resolved. Checking `fetch`
      // without this pause could pass even if the file were about to be read.
      await afterIdleWork();
      expect(fetch).not.toHaveBeenCalled();
      expect((await later.documents.get('events/e1')).get('title')).toBe('One');
      await close(later);
    });

    it('a changed file is read and applied again, and then noted; documents users made stay', async () => {
      serve(dataSet);
      const prefix = `served-changed-${Math.random().toString(36).slice(2)}`;
      const hints = new Map<string, string>();
      const first = await startServing(prefix, servedMarker, hints);
      await first.documents.dataSetKept();
      await first.documents.set('events/e1/notes/mine', { text: 'kept' });
      await close(first);

      const changed = { documents: { 'events/e1': { uid: 'e1', title: 'Two' } } };
      const changedMarker = dataSetMarker(JSON.stringify(changed));
      serve(changed);
      // the page's note still names the old file: the database decides
      const later = await startServing(prefix, changedMarker, hints);
      await vi.waitFor(() => expect(hints.get(DATA_SET_HINT_KEY)).toBe(changedMarker), {
        timeout: 5000,
      });
      // The differing note makes the start request the file while the databases open, and the idle
      // comparison then uses that same response. A second request would mean that the shared
      // promise was bypassed.
      expect(fetch).toHaveBeenCalledTimes(1);
      expect((await later.documents.get('events/e1')).get('title')).toBe('Two');
      expect((await later.documents.get('events/e1/notes/mine')).get('text')).toBe('kept');
      await close(later);
    });

    it('a first start lists the first part before the whole file is in; the rest waits for it, and the served marker is kept', async () => {
      const wholeDataSet = {
        documents: {
          ...dataSet.documents,
          'events/e1/modules/m1': { uid: 'm1', eventId: 'e1', name: 'Schedule' },
        },
        accounts: dataSet.accounts,
      };
      const marker = dataSetMarker(JSON.stringify(wholeDataSet));
      let release!: () => void;
      // Holds back the answer for the whole file until `release` is called. A promise's executor
      // runs synchronously, so `release` is already assigned when the next statement is reached.
      const held = new Promise<void>((resolve) => (release = resolve));
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) =>
          url === 'first.json'
            ? new Response(JSON.stringify({ documents: dataSet.documents }))
            : held.then(() => new Response(JSON.stringify(wholeDataSet))),
        ),
      );
      const hints = new Map<string, string>();
      const backend = embeddedInternals(
        await createEmbeddedBackend({} as Environment, {
          databasePrefix: `served-first-${Math.random().toString(36).slice(2)}`,
          passwordIterations: 1000,
          sessionStorage: memorySessionStorage(),
          window: null,
          heartbeatMs: 0,
          servedDataSetMarker: marker,
          servedDataSetFirstPart: 'first.json',
          hintStorage: hintsOf(hints),
        }),
      );
      // the back end is open, the whole file not yet read: the events are there already
      const events = await backend.documents.getQuery({ kind: 'collection', path: 'events' });
      expect(events.docs.map((doc) => doc.get('title'))).toEqual(['One']);
      let module: { exists(): boolean } | undefined;
      // Not awaited, because it cannot settle while the whole file is held back and the test would
      // hang before `release`. `module` staying undefined means the read is still waiting; an
      // early "does not exist" would set it and fail the check below.
      void backend.documents.get('events/e1/modules/m1').then((found) => (module = found));
      const signingIn = backend.accounts.signIn('ana@demo.test', 'demo-pass-1');
      await afterIdleWork();
      expect(module).toBeUndefined();
      release();
      await vi.waitFor(() => expect(module?.exists()).toBe(true));
      expect((await signingIn).user.uid).toBe('ana');
      await backend.documents.dataSetKept();
      await vi.waitFor(() => expect(hints.get(DATA_SET_HINT_KEY)).toBe(marker), { timeout: 5000 });
      // The marker must be that of the whole file, not of the first part. Otherwise the next start
      // would find a difference from the served marker and read the file again.
      expect(await backend.documents.dataSetMarker()).toBe(marker);
      await close(backend);
    });

    it('a first start whose first part cannot be had waits for the whole file', async () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) =>
          url === 'first.json'
            ? new Response('not found', { status: 404 })
            : new Response(JSON.stringify(dataSet)),
        ),
      );
      // The 404 makes `fetchDataSetFile` throw, which `readFirstPart` turns into null. The start
      // then awaits the whole file before it resolves, so the event can be read straight away.
      const backend = embeddedInternals(
        await createEmbeddedBackend({} as Environment, {
          databasePrefix: `served-no-first-${Math.random().toString(36).slice(2)}`,
          passwordIterations: 1000,
          sessionStorage: memorySessionStorage(),
          window: null,
          heartbeatMs: 0,
          servedDataSetMarker: servedMarker,
          servedDataSetFirstPart: 'first.json',
          hintStorage: hintsOf(new Map()),
        }),
      );
      // opened on the whole data set, taken into memory and not yet stored
      expect(backend.documents.dataSetStored).toBe(false);
      expect((await backend.documents.get('events/e1')).get('title')).toBe('One');
      await backend.documents.dataSetKept();
      await close(backend);
    });

    it('a database emptied since the note was made reads the file as a first start', async () => {
      // The note equals the served marker, so no file is requested in advance. The new database
      // has no marker of its own, though, and that decides: the file is fetched once, later than
      // usual, instead of the app starting empty.
      const hints = new Map([[DATA_SET_HINT_KEY, servedMarker]]);
      serve(dataSet);
      const fresh = await startServing(
        `served-fresh-${Math.random().toString(36).slice(2)}`,
        servedMarker,
        hints,
      );
      expect((await fresh.documents.get('events/e1')).get('title')).toBe('One');
      expect(fetch).toHaveBeenCalledTimes(1);
      await close(fresh);
    });
  });

  it('a tab closed as soon as the data set is stored leaves its accounts for the next start', async () => {
    serve(dataSet);
    const prefix = await storedByFirstStart('closed');

    // the data set is stored and unchanged: this start seeds nothing and must find the account
    const later = await start(prefix);
    expect(later.documents.created).toBe(false);
    expect((await later.accounts.signIn('ana@demo.test', 'demo-pass-1')).user.uid).toBe('ana');
    await close(later);
  });
});

describe('the documents the app writes through', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('refuse an attendee’s own staff type and event user in a private event, and the claims stay an attendee’s', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(
            JSON.stringify({
              documents: {
                'events/private': { uid: 'private', settings: { visibility: false } },
                'users/ana': { uid: 'ana', type: 5, email: 'ana@demo.test' },
              },
              accounts: [{ uid: 'ana', email: 'ana@demo.test', password: 'demo-pass-1' }],
            }),
          ),
      ),
    );
    // Here the back end is kept as the app receives it, without `embeddedInternals`, so its
    // `documents` go through the server rules for whoever is signed in. The engine would accept
    // both writes below.
    const backend = await createEmbeddedBackend({} as Environment, {
      databasePrefix: `rules-${Math.random().toString(36).slice(2)}`,
      passwordIterations: 1000,
      sessionStorage: memorySessionStorage(),
      window: null,
      heartbeatMs: 0,
    });
    await backend.accounts.signIn('ana@demo.test', 'demo-pass-1');
    await expect(backend.documents.update('users/ana', { type: 0 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      backend.documents.set('events/private/modules/att/event-users/ana', {
        uid: 'ana',
        eventId: 'private',
        type: 5,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const idToken = await backend.accounts.getIdToken();
    // The handler works on the engine with the back end's own rights and is asked to renew the
    // claims of ana. Had either refused write taken effect, this is where it could have turned
    // into higher rights.
    await backend.functions.call('auth-updateClaimsUser', {
      method: 'POST',
      body: { userId: 'ana' },
      idToken,
    });
    // Passing true forces a new token, so the claims are not those of the one fetched before the
    // call. The type is still 5, as in the data set, and not the 0 that the refused update asked
    // for.
    expect((await backend.accounts.getIdTokenResult(true))?.claims['type']).toBe(5);
    expect(
      (await backend.documents.get('events/private/modules/att/event-users/ana')).exists(),
    ).toBe(false);
    // The app's view of documents and files offers no `close` in its types, so the internals are
    // needed to end the test.
    const internals = embeddedInternals(backend);
    await internals.presence.close({ crash: true });
    internals.accounts.close();
    internals.files.close();
    internals.outbox.close();
    internals.documents.close();
  });
});
