/*
 * Checks which modulepreload links the built index.html adds for an address, using the table of
 * modules held in that same file. Most tests take their expected files from table, open an address
 * through chosenPreloads with the app's scripts emptied, and compare the two as sorted lists.
 * Others hold the table against the build's stats.json and main file, and the last one runs the
 * real app to see that a stored data set is not requested again. Everything is read from dist/app
 * under the working directory, so the app must be built first.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What index.html's choice reads: the first page's modules, and a deep link's by its route. */
interface PreloadTable {
  /**
   * Both url and first are compared with request paths whose leading slash has been cut off, so
   * they are written without one.
   */
  dataSet: { url: string; marker: string; first: string };
  firstPage: string[];
  /** The back end's own modules, by where it runs. */
  backends: { inBrowser: string[]; server: string[] };
  /**
   * The number lists shell, functions and pages are indexes into this array, while firstPage and
   * backends hold file names directly. A shell of [0, 2] stands for files[0] and files[2], so
   * reordering this array without the indexes changes every deep link's modules.
   */
  files: string[];
  shell: number[];
  /** A deep link's modules that only the in-browser back end loads (the event's functions). */
  functions: number[];
  /**
   * Each entry pairs a route's regular expression, as text, with its indexes. The pattern covers
   * only what follows the event's id in the address. The tests look entries up by exact text, so a
   * changed pattern has to be changed here too.
   */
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

/** index.html as the local server serves it: the same file with the server's mark in its head. */
async function servedByTheLocalServer(page: Page): Promise<void> {
  await page.route(
    (url) => !/\.\w+$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /<head>/i,
        '<head><meta name="zorla-local-server" content="" />',
      );
      // Passing the fetched response along keeps its status and headers; only the body is
      // replaced.
      await route.fulfill({ response, body });
    },
  );
}

/** The main file, which index.html loads. */
const mainFile = (): string =>
  readFileSync(join(process.cwd(), 'dist/app/browser/index.html'), 'utf8').match(
    /<script[^>]+src="(main-[^"]+\.js)"/,
  )![1];

/** The modules that the choice in index.html added as the page loaded. */
async function chosenPreloads(page: Page, path: string): Promise<string[]> {
  // the app itself is not needed: only what index.html's script did
  await page.route(/\.js$/, (route) => route.fulfill({ status: 200, body: '' }));
  await page.goto(path);
  // The file on disk shows which links were there before any script ran. A link whose href already
  // stands in that text is dropped from the result, so only the added ones are returned.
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
    const { firstPage, backends } = table();
    expect(firstPage.length).toBeGreaterThan(0);
    // Both sides are sorted because the order of the links does not matter. Neither is
    // deduplicated, so a module linked twice fails the test.
    expect((await chosenPreloads(page, '/')).sort()).toEqual(
      [...backends.inBrowser, ...firstPage].sort(),
    );
  });

  // The first value finds the entry in the table, the second is an address it should match. The
  // speakers address ends in a slash to cover the optional one in the pattern.
  for (const [route, path] of [
    ['^schedule/[^/]+/?$', '/event/demo-conference/schedule/demo-conference-schedule'],
    ['^schedule/[^/]+/session/[^/]+/?$', '/event/demo-conference/schedule/m/session/s1'],
    ['^speakers/[^/]+/?$', '/event/demo-conference/speakers/demo-conference-speakers/'],
  ])
    test(`a deep link to ${path}: the event shell and its page`, async ({ page }) => {
      const { files, shell, functions, pages, firstPage, backends } = table();
      const own = pages.find(([pattern]) => pattern === route);
      expect(own, `a route ${route} in the table`).toBeDefined();
      const expected = [
        ...backends.inBrowser,
        ...[...shell, ...functions, ...own![1]].map((index) => files[index]),
      ];
      const chosen = await chosenPreloads(page, path);
      // The shell, the functions and the page may name the same file, so the expected list goes
      // through a Set. The chosen list does not: each file may be linked only once.
      expect(chosen.sort()).toEqual([...new Set(expected)].sort());
      // the page's own modules are not the shell's alone, and the events list's stay out
      expect(own![1].length).toBeGreaterThan(0);
      // A module of the events list may still appear if this page needs it as well; only those
      // without such a reason are refused.
      expect(chosen.filter((file) => firstPage.includes(file) && !expected.includes(file))).toEqual(
        [],
      );
    });

  // what the build's module graph says each chosen module holds
  const sourcesOf = (files: string[]): Set<string> => {
    // For each output file the stats list the source files bundled into it. A file the stats do
    // not know adds no sources instead of throwing.
    const stats = JSON.parse(readFileSync(join(process.cwd(), 'dist/app/stats.json'), 'utf8')) as {
      outputs: Record<string, { inputs: Record<string, unknown> }>;
    };
    return new Set(files.flatMap((file) => Object.keys(stats.outputs[file]?.inputs ?? {})));
  };
  // For example, 'core/services/modules' becomes 'src/app/core/services/modules.service.ts', the
  // form of the keys in the stats.
  const service = (path: string) => `src/app/${path}.service.ts`;
  for (const { route, loads, leaves } of [
    {
      // the schedule's resolvers read its sessions, tracks and the sessions' interactivity
      route: '^schedule/[^/]+/?$',
      loads: ['schedule/services/schedules', 'interactivity/services/feedbacks'],
      leaves: ['gamification/services/checkins', 'messaging/appointments/services/appointments'],
    },
    {
      route: '^checkins/[^/]+/?$',
      loads: ['gamification/services/checkins'],
      leaves: ['interactivity/services/feedbacks', 'content/services/widgets'],
    },
  ])
    test(`a deep link to ${route} preloads the services of the data its guards load, not others’`, () => {
      const { files, shell, pages } = table();
      const own = pages.find(([pattern]) => pattern === route)!;
      // The functions are left out on purpose: they belong to the in-browser back end and could
      // bring in sources that the page's own guards do not load.
      const held = sourcesOf([...shell, ...own[1]].map((index) => files[index]));
      // every page's start: the event's base data (its modules, its chats) and the tracking
      for (const path of [
        ...loads,
        'core/services/modules',
        'messaging/services/chats',
        'shell/services/analytics',
      ])
        expect(held, path).toContain(service(path));
      for (const path of leaves) expect(held, path).not.toContain(service(path));
    });

  test('an address of the event that names no page: the shell alone', async ({ page }) => {
    const { files, shell, functions, backends } = table();
    // The address has the event's prefix but matches no page pattern, so no page indexes are
    // expected, and the events list's modules are not used as a fallback.
    const chosen = await chosenPreloads(page, '/event/demo-conference/no-such-page/x');
    expect(chosen.sort()).toEqual(
      [
        ...new Set([
          ...backends.inBrowser,
          ...[...shell, ...functions].map((index) => files[index]),
        ]),
      ].sort(),
    );
  });

  test('a deep link served by the local server: the shell and the page, not the event’s functions that the server runs', async ({
    page,
  }) => {
    const { files, shell, functions, pages, backends } = table();
    const own = pages.find(([pattern]) => pattern === '^quizs/[^/]+/?$')!;
    // the in-browser back end's functions are what the table sets apart
    expect(sourcesOf(functions.map((index) => files[index]))).toContain(
      'src/app/platform/cloud/embedded/functions/embedded-handlers.ts',
    );
    await servedByTheLocalServer(page);
    const chosen = await chosenPreloads(page, '/event/demo-summit/quizs/demo-summit-quizs');
    const expected = [
      ...new Set([...backends.server, ...[...shell, ...own[1]].map((index) => files[index])]),
    ];
    expect(chosen.sort()).toEqual(expected.sort());
    // A function's module can also be part of the shell or the page, and is then rightly
    // preloaded. With functions [3, 7] and a page that holds 7, only files[3] must be absent.
    const needed = new Set([...shell, ...own[1]]);
    for (const index of functions.filter((index) => !needed.has(index)))
      expect(chosen).not.toContain(files[index]);
  });

  test('a deep link’s page comes with the chunk its route loads first and everything that one imports', () => {
    const { files, shell, pages, functions } = table();
    // The chunk's name is read from the bundled text of the main file, so this pattern depends on
    // how the bundler writes a dynamic import. If that form changes, the match is null and the
    // next check reports it.
    const loader = readFileSync(join(process.cwd(), 'dist/app/browser', mainFile()), 'utf8').match(
      /quizs:\(\)=>import\(`\.\/([^`]+\.js)`\)/,
    );
    expect(loader, 'the quiz list’s loader in the main file').not.toBeNull();
    const own = pages.find(([pattern]) => pattern === '^quizs/[^/]+/?$')!;
    const chosen = new Set([...shell, ...functions, ...own[1]].map((index) => files[index]));
    const entry = loader![1];
    expect(chosen).toContain(entry);
    const staticOnes = readFileSync(join(process.cwd(), 'dist/app/browser/index.html'), 'utf8');
    // Collects static imports in both forms, with bindings and for side effects only; each match
    // fills one of the two groups. Dynamic import() calls do not match, as they are not needed for
    // the chunk to start.
    const imported = [
      ...readFileSync(join(process.cwd(), 'dist/app/browser', entry), 'utf8').matchAll(
        /from\s*"\.\/([^"]+\.js)"|import\s*"\.\/([^"]+\.js)"/g,
      ),
    ].map((match) => match[1] ?? match[2]);
    // An import is covered if the table chose it, if index.html links it for every address, or if
    // it is the main file, which is loaded anyway.
    for (const file of imported)
      expect(
        chosen.has(file) || staticOnes.includes(`href="${file}"`) || file === mainFile(),
        file,
      ).toBe(true);
  });

  test('served by the local server (its mark): the server’s client, and neither the engine, its rules nor the data set', async ({
    page,
  }) => {
    const { firstPage, backends, dataSet } = table();
    // Without these two checks, a table with empty back-end lists would satisfy the comparison
    // below and prove nothing.
    expect(backends.inBrowser.length).toBeGreaterThan(0);
    expect(backends.server.length).toBeGreaterThan(0);
    await servedByTheLocalServer(page);
    const asked: string[] = [];
    // Listens before the page opens, so requests made by the document itself are recorded too. The
    // slice removes the leading slash to match the table's form.
    page.on('request', (sent) => asked.push(new URL(sent.url()).pathname.slice(1)));
    const chosen = await chosenPreloads(page, '/');
    expect(chosen.sort()).toEqual([...backends.server, ...firstPage].sort());
    expect(asked.filter((path) => path === dataSet.first || path === dataSet.url)).toEqual([]);
    await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(0);
  });
});

test('a browser whose database holds the data set the build serves asks for it no more', async ({
  page,
}) => {
  const { dataSet } = table();
  await page.goto('/');
  await expect(page.getByTestId('event-demo-summit')).toBeVisible();
  type Documents = { dataSetStored: boolean; dataSetMarker(): Promise<string | undefined> };
  const stored = () =>
    page.evaluate(async () => {
      const documents = (globalThis as unknown as { embeddedAdmin: { documents: Documents } })
        .embeddedAdmin.documents;
      // Gives null until the data set is stored, so the poll below keeps asking instead of
      // comparing a marker too early.
      return documents.dataSetStored ? ((await documents.dataSetMarker()) ?? null) : null;
    });
  // the marker the build worked out is the one the back end stored from the file it read
  await expect.poll(stored).toBe(dataSet.marker);

  // Recording starts only after the first load, which does fetch the data set; only the reload's
  // requests count.
  const asked: string[] = [];
  page.on('request', (sent) => asked.push(new URL(sent.url()).pathname.slice(1)));
  await page.reload();
  await expect(page.getByTestId('event-demo-summit')).toBeVisible();
  // past the start's idle moment, when a file to compare would be read
  await page.evaluate(
    () =>
      new Promise((done) => requestIdleCallback(() => setTimeout(done, 500), { timeout: 3000 })),
  );
  expect(asked.filter((path) => path === dataSet.url)).toEqual([]);
  // The marker is read again so that a reload that dropped the stored data set could not pass
  // merely by asking for nothing.
  expect(await stored()).toBe(dataSet.marker);
});
