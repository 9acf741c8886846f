import { expect, test } from '@playwright/test';

// A browser that has almost no room for this site: the first start cannot store the data set.
test('a first start without room for the data set says so in the user’s language and keeps the database consistent', async ({
  page,
  baseURL,
}) => {
  const client = await page.context().newCDPSession(page);
  await client.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: 64 * 1024,
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  const notice = page.getByRole('alertdialog');
  await expect(notice).toContainText('This device has no room left to store the event data.');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('welcome-title')).toBeVisible();

  // Nothing of the data set was stored: no document, and no marker that would skip it next time.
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
});
