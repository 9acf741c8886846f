interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

// Where the browser has no Web Locks (tests, node), one chain per name serialises the holders
// that share this JavaScript realm.
const localChains = new Map<string, Promise<unknown>>();

/**
 * Runs `work` while holding the named lock, shared by every tab of this origin, so that two tabs
 * never interleave their read-check-write sequences. Holders run one after another in request order.
 */
export function withCrossTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks && typeof locks.request === 'function') return locks.request(name, work);
  const previous = localChains.get(name) ?? Promise.resolve();
  const run = previous.then(work, work);
  const tail = run.catch(() => undefined);
  localChains.set(name, tail);
  void tail.then(() => {
    if (localChains.get(name) === tail) localChains.delete(name);
  });
  return run;
}
