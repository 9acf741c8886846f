import { expect } from '@playwright/test';
import { test } from './harness';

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
    // and the back end's, by where it runs: here, in the browser
    ...((choice ? (JSON.parse(choice[1]).backends?.inBrowser ?? []) : []) as string[]),
    // the data set's files, named in the same table (the first part preloaded by its choice)
    ...((choice
      ? [JSON.parse(choice[1]).dataSet?.first, JSON.parse(choice[1]).dataSet?.url]
      : []) as string[]),
  ]);
  const asked: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname.slice(1);
    if (sent.resourceType() === 'script' || path.endsWith('.json')) asked.push(path);
  });

  await page.goto('/');
  await expect(page.getByTestId('event-demo-summit')).toBeVisible();

  // the data set's first part and the translations travel from the start too
  expect(asked).toEqual(
    expect.arrayContaining(['assets/demo-data-first.json', 'assets/i18n/FrFR.json']),
  );
  expect(asked.filter((path) => !announced.has(path))).toEqual([]);
  // a first start: the choice preloads the first part, which this browser does not hold yet; the
  // whole file is not preloaded, and is fetched once the first screen is up
  await expect(page.locator('link[rel="preload"][href="assets/demo-data-first.json"]')).toHaveCount(
    1,
  );
  await expect(page.locator('link[rel="preload"][href="assets/demo-data.json"]')).toHaveCount(0);
  // with it the banner of the first event listed, the first screen's largest image
  await expect(
    page.locator(
      'link[rel="preload"][as="image"][href="/assets/images/demo/conference-banner.svg"]',
    ),
  ).toHaveCount(1);
  await expect(page.getByTestId('events').locator('img.event-banner').first()).toHaveAttribute(
    'src',
    '/assets/images/demo/conference-banner.svg',
  );
  await expect.poll(() => asked.includes('assets/demo-data.json')).toBe(true);
  // and each script is marked to be compiled whole as it arrives
  const scripts = asked.filter((path) => path.endsWith('.js'));
  const heads = await Promise.all(
    scripts.map(async (path) => (await (await request.get(`/${path}`)).text()).split('\n')[0]),
  );
  expect(heads).toEqual(scripts.map(() => '//# allFunctionsCalledOnLoad'));
});
