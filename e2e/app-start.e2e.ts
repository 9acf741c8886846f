import { expect, test } from '@playwright/test';

test('the app opens on the events list with no console error', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page.getByTestId('events-list-title')).toHaveText('Événements');
  await expect(page.getByTestId('event-demo-summit')).toBeVisible();
  expect(problems).toEqual([]);
});

test('every script and data file the first screen needs is announced by index.html', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  // the first page's modules are named in the table from which index.html preloads by the address
  const choice = html.match(
    /<script id="start-up-preloads" type="application\/json">(.*?)<\/script>/s,
  );
  const announced = new Set([
    ...[...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"/g)].map((match) => match[1]),
    ...((choice ? JSON.parse(choice[1]).firstPage : []) as string[]),
  ]);
  const asked: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname.slice(1);
    if (sent.resourceType() === 'script' || path.endsWith('.json')) asked.push(path);
  });

  await page.goto('/');
  await expect(page.getByTestId('event-demo-summit')).toBeVisible();

  // the demo data set and the translations travel from the start too
  expect(asked).toEqual(expect.arrayContaining(['assets/demo-data.json', 'assets/i18n/FrFR.json']));
  expect(asked.filter((path) => !announced.has(path))).toEqual([]);
  // and each script is marked to be compiled whole as it arrives
  const scripts = asked.filter((path) => path.endsWith('.js'));
  const heads = await Promise.all(
    scripts.map(async (path) => (await (await request.get(`/${path}`)).text()).split('\n')[0]),
  );
  expect(heads).toEqual(scripts.map(() => '//# allFunctionsCalledOnLoad'));
});
