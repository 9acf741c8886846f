import { Browser, Page, expect } from '@playwright/test';
import { installHarness, test } from './harness';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';

/** The data set's file: what a first start stores takes about as much room, and never three times it. */
const DATA_SET_BYTES = statSync(resolve(__dirname, '../demo/demo-data.json')).size;

/** The room the back end's own databases take, measured in a browser of its own without the data set. */
/** The first page is up: the events list, or the login page when there is no container to list events for. */
async function appStarted(page: Page): Promise<void> {
  await page.waitForURL(/\/(login|events-list\/[a-z-]+)$/);
  await page.waitForFunction(
    () => (globalThis as { embeddedAdmin?: unknown }).embeddedAdmin !== undefined,
  );
}

async function roomWithoutDataSet(page: Page): Promise<number> {
  await page.route('**/assets/demo-data.json', (route) => route.abort());
  await page.goto('/');
  await appStarted(page);
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/** A context whose site may keep at most `quota` bytes. */
async function contextWithQuota(browser: Browser, origin: string, quota: number) {
  const context = await browser.newContext();
  await installHarness(context);
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota });
  return { context, page, client };
}

/** The events that the back end holds once it has stored the data set or found no room for it. */
function storedEvents(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const cloud = (
      globalThis as {
        embeddedAdmin?: {
          documents: {
            dataSetKept(): Promise<void>;
            getQuery(t: object): Promise<{ size: number }>;
          };
        };
      }
    ).embeddedAdmin!;
    // a first start shows the data set from memory while IndexedDB takes it in
    await cloud.documents.dataSetKept().catch(() => undefined);
    return (await cloud.documents.getQuery({ kind: 'group', collectionId: 'events' })).size;
  });
}

/** Whether a first start in a browser of its own, with that quota, stores the data set. */
async function dataSetFits(browser: Browser, origin: string, quota: number): Promise<boolean> {
  const { context, page } = await contextWithQuota(browser, origin, quota);
  await page.goto('/');
  await appStarted(page);
  const fits = (await storedEvents(page)) > 0;
  await context.close();
  return fits;
}

/**
 * The least quota, to within `step`, under which a first start stores the data set. The browser
 * checks a commit against its own count of the site's usage, which can leave out databases that
 * were just created and are still empty; so the room is found by trying, around the measured one.
 */
async function quotaTheDataSetNeeds(browser: Browser, origin: string, room: number, step: number) {
  // A quota under the back end's own databases leaves it running from memory, where the data
  // set always "fits"; those databases can be smaller than eight steps (their accounts come with
  // the data set), and Chromium closes on a negative quota: the search then starts at the room.
  let refused = 8 * step < room / 2 ? room - 8 * step : room;
  let fits = room + Math.max(16 * step, 3 * DATA_SET_BYTES);
  expect(await dataSetFits(browser, origin, fits)).toBe(true);
  expect(await dataSetFits(browser, origin, refused)).toBe(false);
  while (fits - refused > step) {
    const middle = Math.round((refused + fits) / 2);
    if (await dataSetFits(browser, origin, middle)) fits = middle;
    else refused = middle;
  }
  return fits;
}

test('a first start without room for the data set says so in the user’s language and keeps the database consistent', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const origin = new URL(baseURL!).origin;
  const measuring = await browser.newContext();
  await installHarness(measuring);
  const room = await roomWithoutDataSet(await measuring.newPage());
  await measuring.close();
  const needed = await quotaTheDataSetNeeds(browser, origin, room, 16 * 1024);

  // A browser that has room for the back end, but 32 KiB too little for the data set.
  const { context, page, client } = await contextWithQuota(browser, origin, needed - 32 * 1024);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  const notice = page.getByRole('alertdialog');
  // A desktop start speaks the build's default language, French.
  await expect(notice).toContainText(
    "Cet appareil n'a plus de place pour enregistrer les données de l'événement.",
  );
  for (const [size, viewport] of [
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `reports/screens/storage-full-notice-${size}.png` });
  }
  await notice.getByRole('button', { name: 'OK' }).click();
  await appStarted(page);

  // Nothing of the data set was stored, so the next start with room loads it whole.
  expect(await storedEvents(page)).toBe(0);
  await client.send('Storage.overrideQuotaForOrigin', { origin });
  await page.reload();
  await appStarted(page);
  expect(await storedEvents(page)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a first start with almost no room says so instead of waiting for ever', async ({
  browser,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const { context, page } = await contextWithQuota(browser, origin, 60 * 1024);
  await page.goto('/');
  const notice = page.getByRole('alertdialog');
  await expect(notice).toContainText(
    "Cet appareil n'a plus de place pour enregistrer les données de l'événement.",
    { timeout: 15_000 },
  );
  for (const [size, viewport] of [
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `reports/screens/storage-tiny-notice-${size}.png` });
  }
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  await context.close();
});
