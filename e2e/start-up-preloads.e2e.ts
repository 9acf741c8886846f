import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What index.html's choice reads: the first page's modules, and a deep link's by its route. */
interface PreloadTable {
  firstPage: string[];
  files: string[];
  shell: number[];
  pages: [string, number[]][];
}

const table = (): PreloadTable => {
  const html = readFileSync(join(process.cwd(), 'dist/app/browser/index.html'), 'utf8');
  const json = html.match(
    /<script id="start-up-preloads" type="application\/json">(.*?)<\/script>/s,
  );
  if (!json) throw new Error('index.html holds no start-up preloads: build the app first');
  return JSON.parse(json[1]) as PreloadTable;
};

/** The modules that the choice in index.html added as the page loaded. */
async function chosenPreloads(page: Page, path: string): Promise<string[]> {
  // the app itself is not needed: only what index.html's script did
  await page.route(/\.js$/, (route) => route.fulfill({ status: 200, body: '' }));
  await page.goto(path);
  const staticOnes = readFileSync(join(process.cwd(), 'dist/app/browser/index.html'), 'utf8');
  const links = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    ),
  );
  return links.filter((href): href is string => !!href && !staticOnes.includes(`href="${href}"`));
}

test.describe('index.html preloads what the address will show', () => {
  test('the events list’s modules at the root', async ({ page }) => {
    const { firstPage } = table();
    expect(firstPage.length).toBeGreaterThan(0);
    expect((await chosenPreloads(page, '/')).sort()).toEqual([...firstPage].sort());
  });

  for (const [route, path] of [
    ['^schedule/[^/]+/?$', '/event/demo-conference/schedule/demo-conference-schedule'],
    ['^schedule/[^/]+/session/[^/]+/?$', '/event/demo-conference/schedule/m/session/s1'],
    ['^speakers/[^/]+/?$', '/event/demo-conference/speakers/demo-conference-speakers/'],
  ])
    test(`a deep link to ${path}: the event shell and its page`, async ({ page }) => {
      const { files, shell, pages, firstPage } = table();
      const own = pages.find(([pattern]) => pattern === route);
      expect(own, `a route ${route} in the table`).toBeDefined();
      const expected = [...shell, ...own![1]].map((index) => files[index]);
      const chosen = await chosenPreloads(page, path);
      expect(chosen.sort()).toEqual([...new Set(expected)].sort());
      // the page's own modules are not the shell's alone, and the events list's stay out
      expect(own![1].length).toBeGreaterThan(0);
      expect(chosen.filter((file) => firstPage.includes(file) && !expected.includes(file))).toEqual(
        [],
      );
    });

  test('an address of the event that names no page: the shell alone', async ({ page }) => {
    const { files, shell } = table();
    const chosen = await chosenPreloads(page, '/event/demo-conference/no-such-page/x');
    expect(chosen.sort()).toEqual([...new Set(shell.map((index) => files[index]))].sort());
  });
});
