/*
 * Checks the embedded document store from the page itself: loading of the demo data, persistence
 * across a reload, live queries and transactions across tabs, and the absence of the cloud SDK
 * from the scripts sent. Tests start their pages through one helper that waits until the back end
 * is on the window, then run code in the page against it. What a subscription receives is kept on
 * the window or in a local list, because callbacks cannot be handed back to the test process.
 * Pages of one browser context share storage, which is what makes the two-tab test possible.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';

// The embedded back end hands itself to the page as `embeddedAdmin`; these tests drive its
// documents there, as two users in two tabs of one browser would.
type Cloud = {
  documents: {
    get(path: string): Promise<{ exists(): boolean; data(): Record<string, unknown> | undefined }>;
    set(path: string, data: Record<string, unknown>): Promise<void>;
    update(path: string, data: Record<string, unknown>): Promise<void>;
    doc(path: string): { path: string };
    runTransaction<R>(
      work: (transaction: {
        get(ref: { path: string }): Promise<{ data(): Record<string, unknown> | undefined }>;
        update(ref: { path: string }, data: Record<string, unknown>): unknown;
      }) => Promise<R>,
    ): Promise<R>;
    watchQuery(
      target: unknown,
      constraints: unknown[],
    ): { subscribe(next: (snapshot: { docs: { id: string }[] }) => void): unknown };
  };
};
declare global {
  interface Window {
    /**
     * Optional because it is missing until the app has started; the tests use "!" on it only after
     * openApp has waited for it.
     */
    embeddedAdmin?: Cloud;
    /**
     * One list of document ids for each snapshot received, oldest first.
     */
    seenUsers?: string[][];
  }
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('events-list-title')).toBeVisible();
  // The title alone does not prove that the back end has been put on the window, so that is
  // awaited separately.
  await page.waitForFunction(() => window.embeddedAdmin !== undefined);
}

test('the demo data set is loaded, and writes survive a reload without the data set overwriting them', async ({
  page,
}) => {
  await openApp(page);
  const container = await page.evaluate(async () =>
    (await window.embeddedAdmin!.documents.get('containers/defaultContainer')).data(),
  );
  expect(container).toMatchObject({ uid: 'defaultContainer' });

  await page.evaluate(async () => {
    const { documents } = window.embeddedAdmin!;
    await documents.set('events/demo-conference/modules/demo-conference-attendees/event-users/u1', {
      uid: 'u1',
      eventId: 'demo-conference',
      name: 'Ada',
    });
    // Changes a document that came with the demo data. If the reload loaded the data set over it
    // again, the old title would return and the last check would fail.
    await documents.update('events/demo-conference', { title: 'Renamed by a user' });
  });
  await page.reload();
  await openApp(page);
  const afterReload = await page.evaluate(async () => {
    const { documents } = window.embeddedAdmin!;
    return {
      user: (
        await documents.get(
          'events/demo-conference/modules/demo-conference-attendees/event-users/u1',
        )
      ).data(),
      title: (await documents.get('events/demo-conference')).data()?.['title'],
    };
  });
  expect(afterReload).toEqual({
    user: { uid: 'u1', eventId: 'demo-conference', name: 'Ada' },
    title: 'Renamed by a user',
  });
});

test('two tabs share one database: each sees the other’s writes live, and their transactions lose no update', async ({
  context,
}) => {
  // Both tabs come from one context, so they share one IndexedDB; two contexts would each have a
  // database of their own.
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openApp(first);
  await openApp(second);

  await first.evaluate(() => {
    window.seenUsers = [];
    window
      .embeddedAdmin!.documents.watchQuery({ kind: 'group', collectionId: 'event-users' }, [
        { type: 'where', field: 'eventId', op: '==', value: 'demo-trade-show' },
      ])
      .subscribe((snapshot) => window.seenUsers!.push(snapshot.docs.map((doc) => doc.id)));
  });
  // The first snapshot must be in before the other tab writes, otherwise "grace" could arrive with
  // the initial result and prove nothing about live updates.
  await first.waitForFunction(() => window.seenUsers!.length === 1);
  await second.evaluate(() =>
    window.embeddedAdmin!.documents.set(
      'events/demo-trade-show/modules/demo-trade-show-attendees/event-users/grace',
      { uid: 'grace', eventId: 'demo-trade-show' },
    ),
  );
  await first.waitForFunction(() => window.seenUsers!.at(-1)?.includes('grace'));

  // The counter must exist before either tab starts, since each transaction reads its total
  // without a check for a missing document.
  await first.evaluate(() => window.embeddedAdmin!.documents.set('counters/visits', { total: 0 }));
  const addTen = (page: Page) =>
    page.evaluate(async () => {
      const { documents } = window.embeddedAdmin!;
      const ref = documents.doc('counters/visits');
      const addOne = () =>
        documents.runTransaction(async (transaction) => {
          const total = (await transaction.get(ref)).data()!['total'] as number;
          // Holds the transaction open between read and write so that others overlap with it.
          // Without isolation two of them could both read 7 and both write 8, losing one update.
          await new Promise((resolve) => setTimeout(resolve, 2));
          transaction.update(ref, { total: total + 1 });
        });
      // Five rounds of two simultaneous additions make 10 for each tab, so 20 for both. Pairs
      // within a tab and the two tabs together cover both kinds of contention.
      for (let round = 0; round < 5; round++) await Promise.all([addOne(), addOne()]);
    });
  await Promise.all([addTen(first), addTen(second)]);
  // Read from each tab, so that a tab left with an outdated total would show.
  const totals = await Promise.all(
    [first, second].map((page) =>
      page.evaluate(
        async () => (await window.embeddedAdmin!.documents.get('counters/visits')).data()!['total'],
      ),
    ),
  );
  expect(totals).toEqual([20, 20]);
});

test('a build on the embedded back end never downloads the cloud SDK', async ({ page }) => {
  const scripts: string[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('.js')) scripts.push(await response.text());
  });
  await openApp(page);
  // Guards the next check, which would pass with no scripts collected at all.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((text) => text.includes('Firestore shutting down'))).toEqual([]);
});

test('a live query shows this tab’s write before its IndexedDB commit ends, and the write is there after a reload', async ({
  page,
}) => {
  await openApp(page);
  const order = await page.evaluate(async () => {
    const { documents } = window.embeddedAdmin!;
    const events: string[] = [];
    const path = 'events/demo-trade-show/modules/demo-trade-show-attendees/event-users/ada';
    // Continues at the first snapshot, so the subscription is in place before the write. Later
    // snapshots call ready again, which has no effect on a settled promise.
    await new Promise<void>((ready) =>
      documents
        .watchQuery({ kind: 'group', collectionId: 'event-users' }, [
          { type: 'where', field: 'uid', op: '==', value: 'ada' },
        ])
        .subscribe((snapshot) => {
          events.push(`snapshot ${snapshot.docs.length}`);
          ready();
        }),
    );
    // The promise is kept so that "committed" is noted only when the write has ended; a snapshot
    // noted before it was therefore delivered earlier.
    const done = documents.set(path, { uid: 'ada', eventId: 'demo-trade-show' });
    await done.then(() => events.push('committed'));
    return events;
  });
  // First the empty result, then the result with the new user, and only then the end of the write.
  // A query that waited for the commit could not be relied on to give this order.
  expect(order).toEqual(['snapshot 0', 'snapshot 1', 'committed']);

  await page.reload();
  await openApp(page);
  const found = await page.evaluate(async () => {
    const { documents } = window.embeddedAdmin!;
    const users = await documents.get(
      'events/demo-trade-show/modules/demo-trade-show-attendees/event-users/ada',
    );
    return users.exists();
  });
  expect(found).toBe(true);
});
