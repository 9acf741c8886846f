import { Subject, firstValueFrom, toArray, take } from 'rxjs';
import { AccountUser } from './accounts.port';
import { CloudBackend } from './cloud-backend';
import { deferredBackend } from './deferred-backend';
import { CloudError, collectionTarget } from './documents.port';
import { EmbeddedDocuments } from './embedded/documents/engine';
import { memoryPersistence } from './embedded/documents/persistence';

/** An adapter that opens when the test says so: documents on the in-memory engine, fakes beside. */
async function opening() {
  const documents = await EmbeddedDocuments.open(memoryPersistence());
  const authState$ = new Subject<AccountUser | null>();
  const presence = {
    serverTimestamp: { sentinel: 'adapter time' },
    connected$: new Subject<boolean>(),
    watch: vi.fn(),
    set: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    onDisconnectUpdate: vi.fn(async () => undefined),
  };
  const adapter = {
    kind: 'embedded',
    documents,
    accounts: { authState$, currentUser: () => ({ uid: 'u1' }) },
    presence,
    files: { exists: vi.fn(async () => true) },
    functions: { local: false, call: vi.fn(async () => ({ status: 200, body: 'ok' })) },
    startupNotice: 'storage-full',
  } as unknown as CloudBackend;
  let open!: (backend: CloudBackend) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<CloudBackend>(
    (resolve, reject) => ((open = resolve), (fail = reject)),
  );
  return { adapter, documents, presence, authState$, promise, open: () => open(adapter), fail };
}

describe('the back end while its adapter opens', () => {
  it('holds reads, live queries and the sign-in state until the adapter is open, then answers them', async () => {
    const start = await opening();
    await start.documents.set('containers/c1', { name: 'Main' });
    const backend = deferredBackend('embedded', start.promise);
    const read = backend.documents.get('containers/c1');
    const live = firstValueFrom(
      backend.documents.watchQuery(collectionTarget('containers')).pipe(take(1)),
    );
    const states = firstValueFrom(backend.accounts.authState$.pipe(take(2), toArray()));
    let answered = false;
    void read.then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve));
    expect(answered).toBe(false);
    expect(backend.accounts.currentUser()).toBeNull();
    expect(backend.startupNotice).toBeUndefined();

    start.open();
    expect((await read).data()).toEqual({ name: 'Main' });
    expect((await live).docs.map((doc) => doc.id)).toEqual(['c1']);
    start.authState$.next(null);
    start.authState$.next({ uid: 'u1', email: 'a@b.test', displayName: null });
    expect((await states).map((user) => user?.uid ?? null)).toEqual([null, 'u1']);
    expect(backend.accounts.currentUser()?.uid).toBe('u1');
    expect(backend.startupNotice).toBe('storage-full');
  });

  it('commits a batch begun before the adapter opened, with all its writes', async () => {
    const start = await opening();
    await start.documents.set('users/u2', { name: 'Old', age: 3 });
    const backend = deferredBackend('embedded', start.promise);
    const id = backend.documents.createId('users');
    const committed = backend.documents
      .batch()
      .set(backend.documents.doc(`users/${id}`), { name: 'New' })
      .update(backend.documents.doc('users/u2'), { age: 4 })
      .delete(backend.documents.doc('users/gone'))
      .commit();
    start.open();
    await committed;
    expect((await start.documents.get(`users/${id}`)).data()).toEqual({ name: 'New' });
    expect((await start.documents.get('users/u2')).data()).toEqual({ name: 'Old', age: 4 });
  });

  it('makes references and ids at once, refusing bad paths as the adapters do', async () => {
    const backend = deferredBackend('embedded', new Promise<CloudBackend>(() => undefined));
    expect(backend.documents.doc('events/e1/sessions/s1')).toEqual({
      path: 'events/e1/sessions/s1',
      id: 's1',
      parentPath: 'events/e1/sessions',
    });
    const ids = new Set(Array.from({ length: 50 }, () => backend.documents.createId('events')));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    for (const bad of ['events', 'events//e1', '/events/e1', '', 'events/e1/'])
      expect(() => backend.documents.doc(bad), bad).toThrow(CloudError);
    for (const bad of ['events/e1', '', 'events/']) {
      expect(() => backend.documents.createId(bad), bad).toThrow(CloudError);
    }
  });

  it("writes presence with the adapter's server time, also when the value was made before it opened", async () => {
    const start = await opening();
    const backend = deferredBackend('embedded', start.promise);
    const early = backend.presence.serverTimestamp;
    const written = backend.presence.set('status/u1', { state: 'online', lastChanged: early });
    start.open();
    await written;
    expect(start.presence.set).toHaveBeenCalledWith('status/u1', {
      state: 'online',
      lastChanged: start.presence.serverTimestamp,
    });
    expect(backend.presence.serverTimestamp).toBe(start.presence.serverTimestamp);
    // once open, a write is issued before the call returns (sign-out relies on it)
    void backend.presence.update('status/u1', { state: 'offline' });
    expect(start.presence.update).toHaveBeenCalledWith('status/u1', { state: 'offline' });
  });

  it('says whether functions are local from the kind until the adapter tells', async () => {
    const start = await opening();
    const embedded = deferredBackend('embedded', start.promise);
    expect(embedded.functions.local).toBe(true);
    expect(
      deferredBackend('firebase', new Promise<CloudBackend>(() => undefined)).functions.local,
    ).toBe(false);
    const reply = embedded.functions.call('auth-getUser', { method: 'POST', body: {} });
    start.open();
    expect(await reply).toEqual({ status: 200, body: 'ok' });
    expect(embedded.functions.local).toBe(false);
  });

  it("hears a device's pushes once the adapter is open, and none from an adapter without them", async () => {
    const start = await opening();
    const pushes = new Subject<{ id: string }>();
    const inAppPushes = vi.fn(() => pushes.asObservable());
    Object.assign(start.adapter.functions, { inAppPushes });
    const heard = firstValueFrom(
      deferredBackend('embedded', start.promise).functions.inAppPushes!('in-app-1').pipe(
        take(2),
        toArray(),
      ),
    );
    expect(inAppPushes).not.toHaveBeenCalled();
    start.open();
    await vi.waitFor(() => expect(inAppPushes).toHaveBeenCalledWith('in-app-1'));
    pushes.next({ id: 'a' });
    pushes.next({ id: 'b' });
    expect((await heard).map((push) => push.id)).toEqual(['a', 'b']);

    const bare = await opening();
    const none = firstValueFrom(
      deferredBackend('firebase', bare.promise).functions.inAppPushes!('in-app-1').pipe(toArray()),
    );
    bare.open();
    expect(await none).toEqual([]);
  });

  it('fails every waiting call, and every later one, with the error of a failed start', async () => {
    const start = await opening();
    const backend = deferredBackend('embedded', start.promise);
    const read = backend.documents.get('containers/c1');
    const live = firstValueFrom(backend.documents.watchDocument('containers/c1'));
    const batch = backend.documents.batch().delete(backend.documents.doc('a/b')).commit();
    const failure = new Error('no IndexedDB');
    start.fail(failure);
    await expect(read).rejects.toBe(failure);
    await expect(live).rejects.toBe(failure);
    await expect(batch).rejects.toBe(failure);
    await expect(backend.files.exists('a.png')).rejects.toBe(failure);
  });
});
