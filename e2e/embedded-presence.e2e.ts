/*
 * Runs the embedded presence and accounts classes in real browser tabs, apart from the app's own
 * instances. They are bundled once, injected into each tab as a script, and left on the window,
 * where later calls into the page find them. The presence tests share a sequence: open the same
 * named database in the tabs, register one as online with an offline update held back, end or
 * disconnect it, and poll what a watcher last saw. The accounts test uses the same injection to
 * check how far a session reaches.
 */
import { BrowserContext, Page, expect } from '@playwright/test';
import { test } from './harness';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { EmbeddedAccounts } from '../src/app/platform/cloud/embedded/accounts/embedded-accounts';
import type { EmbeddedOutbox } from '../src/app/platform/cloud/embedded/outbox/embedded-outbox';
import type { EmbeddedPresence } from '../src/app/platform/cloud/embedded/presence/embedded-presence';

/** What the harness and the tests leave on the page's window. */
interface HarnessWindow {
  /**
   * The classes themselves, not instances. Their imports are type-only and vanish at run time, so
   * the test process does not load the browser code.
   */
  embeddedHarness: {
    EmbeddedAccounts: typeof EmbeddedAccounts;
    EmbeddedOutbox: typeof EmbeddedOutbox;
    EmbeddedPresence: typeof EmbeddedPresence;
  };
  presence: EmbeddedPresence;
  seen: Array<{ state?: unknown } | null>;
}

// The embedded facilities, bundled for the browser once per run.
let harness = '';
test.beforeAll(async () => {
  // The bundle stays in memory (write: false). The iife format lets it run as a plain script tag,
  // without module loading.
  const result = await build({
    entryPoints: [resolve(__dirname, 'harness/embedded-facilities.harness.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  harness = result.outputFiles[0].text;
});

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The page must be on the app's origin before the script is added: tabs share stored data by
  // origin, and a navigation afterwards would throw the script away.
  await page.goto('/');
  await page.addScriptTag({ content: harness });
  return page;
}

/** Opens the realtime database in the page, with a fast heartbeat so that a dead tab is noticed soon. */
async function openPresence(
  page: Page,
  name: string,
  { pageEvents = true, staleMs = 1500 }: { pageEvents?: boolean; staleMs?: number } = {},
): Promise<void> {
  await page.evaluate(
    async ({ name, pageEvents, staleMs }) => {
      const { EmbeddedPresence } = (window as unknown as HarnessWindow).embeddedHarness;
      // With a beat every 200 ms and a limit of 1500 ms, about seven beats in a row must be
      // missing before a tab counts as stale. A null window leaves the instance without page
      // events.
      const presence = await EmbeddedPresence.open({
        name,
        window: pageEvents ? window : null,
        heartbeatMs: 200,
        staleMs,
      });
      const seen: HarnessWindow['seen'] = [];
      presence.watch('status/ana').subscribe((value) => seen.push(value));
      // Kept on the window for the later calls into the page. The subscription goes on pushing
      // into this same array.
      Object.assign(window, { presence, seen });
    },
    { name, pageEvents, staleMs },
  );
}

async function registerOnline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const presence = (window as unknown as HarnessWindow).presence;
    await presence.set('status/ana', {
      state: 'online',
      eventId: 'event-a',
      lastChanged: presence.serverTimestamp,
    });
    // Stored for later, not applied now: it is what turns the record to offline when the tab
    // closes, dies or loses its connection.
    await presence.onDisconnectUpdate('status/ana', {
      state: 'offline',
      eventId: 'event-a',
      lastChanged: presence.serverTimestamp,
    });
  });
}

/**
 * Gives null both when nothing has arrived yet and when the last value was empty, so polling can
 * start at once.
 */
const lastSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).seen.at(-1)?.state ?? null);

test.describe('embedded presence in a real browser', () => {
  test('a closed tab is marked offline in the other tab', async ({ context }) => {
    // The time in the name gives each run a database of its own, free of records from an earlier
    // one.
    const name = `realtime-close-${Date.now()}`;
    const [closing, other] = [await openTab(context), await openTab(context)];
    // A long stale limit: only the close event itself can explain a prompt "offline".
    await openPresence(closing, name, { staleMs: 60_000 });
    await openPresence(other, name, { staleMs: 60_000 });
    await registerOnline(closing);
    await expect.poll(() => lastSeen(other)).toBe('online');
    // With runBeforeUnload the page goes through its normal closing events. The 3 seconds allowed
    // below are far under the 60-second stale limit, so a stopped heartbeat cannot be the cause.
    await closing.close({ runBeforeUnload: true });
    await expect.poll(() => lastSeen(other), { timeout: 3000 }).toBe('offline');
  });

  test('a tab that dies without its close event is marked offline once its heartbeat stops', async ({
    context,
  }) => {
    const name = `realtime-crash-${Date.now()}`;
    const [crashing, other] = [await openTab(context), await openTab(context)];
    // Deaf to its own close, as a killed tab is; a renderer crash would take the other tab of the same site with it.
    await openPresence(crashing, name, { pageEvents: false });
    await openPresence(other, name);
    await registerOnline(crashing);
    await expect.poll(() => lastSeen(other)).toBe('online');
    await crashing.close();
    // 700 ms plus at most one beat of 200 ms is still under the 1500 ms limit, so the record must
    // still be online here. This shows that the closing itself was not noticed.
    await new Promise((wait) => setTimeout(wait, 700));
    expect(await lastSeen(other)).toBe('online');
    await expect.poll(() => lastSeen(other), { timeout: 8000 }).toBe('offline');
  });

  test('going offline applies the on-disconnect update, and the connection comes back online', async ({
    context,
  }) => {
    const page = await openTab(context);
    await openPresence(page, `realtime-offline-${Date.now()}`);
    await registerOnline(page);
    await context.setOffline(true);
    await expect.poll(() => lastSeen(page)).toBe('offline');
    await context.setOffline(false);
    // Unsubscribing straight away means that only a value given during the subscribe call counts,
    // so each poll samples the current state of the connection.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise((done) =>
              (window as unknown as HarnessWindow).presence.connected$
                .subscribe(done)
                .unsubscribe(),
            ),
        ),
      )
      .toBe(true);
  });
});

test('an account signs in with its hashed password and stays signed in across a reload of its tab only', async ({
  context,
}) => {
  const name = `accounts-${Date.now()}`;
  const page = await openTab(context);
  const uid = await page.evaluate(async (name) => {
    const { EmbeddedAccounts, EmbeddedOutbox } = (window as unknown as HarnessWindow)
      .embeddedHarness;
    const accounts = await EmbeddedAccounts.open({
      name,
      outbox: await EmbeddedOutbox.open(`${name}-outbox`),
    });
    // Signing out and in again makes the session come from the password check and not from the
    // sign-up.
    const { user } = await accounts.signUp('ana@example.com', 'secret-123');
    await accounts.signOut();
    await accounts.signIn('ana@example.com', 'secret-123');
    return user.uid;
  }, name);

  // Opens the same accounts and outbox without signing in, so a user found here can only come from
  // a session kept by the browser.
  const restore = (tab: Page) =>
    tab.evaluate(async (name) => {
      const { EmbeddedAccounts, EmbeddedOutbox } = (window as unknown as HarnessWindow)
        .embeddedHarness;
      const accounts = await EmbeddedAccounts.open({
        name,
        outbox: await EmbeddedOutbox.open(`${name}-outbox`),
      });
      return accounts.currentUser()?.uid ?? null;
    }, name);

  await page.reload();
  // The reload dropped the injected script with the rest of the page, so it is added again.
  await page.addScriptTag({ content: harness });
  expect(await restore(page)).toBe(uid);
  // A new tab of the same context shares the database but must find no user: the session belongs
  // to the tab.
  expect(await restore(await openTab(context))).toBeNull();
});
