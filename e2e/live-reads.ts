import { Page } from '@playwright/test';

/**
 * Installed before the app starts: wraps the embedded back end's live reads as the app creates it,
 * so a test can list the live reads open at any moment, see the order in which they opened, hold
 * back the first result of one collection group, or have the back end refuse one group's queries
 * as security rules would ("permission-denied").
 */
export async function watchLiveReads(
  page: Page,
  options: { holdGroup?: string; refuseGroup?: string } = {},
): Promise<void> {
  await page.addInitScript(({ holdGroup, refuseGroup }) => {
    type Sub = { unsubscribe(): void };
    type Obs = {
      subscribe(observer: unknown): Sub;
      constructor: new (
        subscribe: (subscriber: {
          next(v: unknown): void;
          error(e: unknown): void;
          complete(): void;
        }) => () => void,
      ) => Obs;
    };
    const w = window as unknown as Record<string, unknown>;
    const open = new Map<number, string>();
    const opened: string[] = [];
    let released = !holdGroup;
    const held: (() => void)[] = [];
    let next = 0;
    w['openLiveReads'] = () => [...open.values()].sort();
    w['openedLiveReads'] = () => [...opened];
    w['releaseHeldGroup'] = () => {
      released = true;
      for (const deliver of held.splice(0)) deliver();
    };
    const wrap = (label: string, source: Obs): Obs =>
      new source.constructor((subscriber) => {
        const id = next++;
        open.set(id, label);
        opened.push(label);
        const hold = label === `group:${holdGroup}`;
        if (label === `group:${refuseGroup}`) {
          const refusal = Object.assign(new Error('Missing or insufficient permissions.'), {
            code: 'permission-denied',
          });
          setTimeout(() => subscriber.error(refusal), 0);
          return () => open.delete(id);
        }
        const inner = source.subscribe({
          next: (value: unknown) =>
            hold && !released ? held.push(() => subscriber.next(value)) : subscriber.next(value),
          error: (error: unknown) => subscriber.error(error),
          complete: () => subscriber.complete(),
        });
        return () => {
          open.delete(id);
          inner.unsubscribe();
        };
      });
    // the back end's own engine, handed to the test harness before the app's first read
    const earlier = w['embeddedTestHarness'] as ((internals: unknown) => void) | undefined;
    w['embeddedTestHarness'] = (internals: {
      documents: Record<string, (...args: unknown[]) => Obs>;
    }) => {
      const documents = internals.documents;
      const watchDocument = documents['watchDocument'].bind(documents);
      const watchQuery = documents['watchQuery'].bind(documents);
      documents['watchDocument'] = (path) => wrap(`doc:${String(path)}`, watchDocument(path));
      documents['watchQuery'] = (target, constraints) => {
        const t = target as { kind: string; path?: string; collectionId?: string };
        return wrap(
          t.kind === 'group' ? `group:${t.collectionId}` : `collection:${t.path}`,
          watchQuery(target, constraints),
        );
      };
      earlier?.(internals);
    };
  }, options);
}

export const openLiveReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { openLiveReads(): string[] }).openLiveReads());
export const openedLiveReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLiveReads(): string[] }).openedLiveReads());
export const appState = <T = Record<string, unknown>>(page: Page) =>
  page.evaluate(() => (window as unknown as { appState(): unknown }).appState() as T);
