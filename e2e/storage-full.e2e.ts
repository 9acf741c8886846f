import { Page, expect, test } from '@playwright/test';

/** The room the back end's own databases take, measured in a browser of its own without the data set. */
async function roomWithoutDataSet(page: Page): Promise<number> {
  await page.route('**/assets/demo-data.json', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByTestId('welcome-title')).toBeVisible();
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

test('a first start without room for the data set says so in the user’s language and keeps the database consistent', async ({
  browser,
  baseURL,
}) => {
  const measuring = await browser.newContext();
  const room = await roomWithoutDataSet(await measuring.newPage());
  await measuring.close();

  // A browser that has just that room for this site, and a little more: the data set cannot fit.
  const context = await browser.newContext();
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: room + 32 * 1024,
  });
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
  await expect(page.getByTestId('welcome-title')).toBeVisible();

  // Nothing of the data set was stored, so the next start with room loads it whole.
  const stored = await page.evaluate(async () => {
    const cloud = (
      globalThis as {
        embeddedCloud?: { documents: { getQuery(t: object): Promise<{ size: number }> } };
      }
    ).embeddedCloud!;
    return (await cloud.documents.getQuery({ kind: 'group', collectionId: 'events' })).size;
  });
  expect(stored).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
