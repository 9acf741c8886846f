/* global console, process, setTimeout */
// The attendee list in the production build on headless Chromium, with 10,000 attendees in one
// module (full mode: search and filters on): how long the first screen takes once the users are
// read, one search key press and one filter change until the rows change, and how many rows the
// page draws with all 10,000 shown, at the top and at the end of the list.
// Run `npm run build` first, then `node bench/event-users-browser.mjs` (PORT, default 4390).
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, median, waitForServer } from './browser-support.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT || 4390);
const base = `http://127.0.0.1:${port}`;
const MODULE = 'events/demo-summit/modules/demo-summit-attendees';
const LIST = '/event/demo-summit/attendees/demo-summit-attendees?lang=EnUS';
const RUNS = 9;

/** Signs the organiser in and writes 10,000 attendees with cities, interests and groups. */
async function prepare(page) {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => globalThis.embeddedAdmin !== undefined);
  await page.evaluate(async (modulePath) => {
    const cloud = globalThis.embeddedAdmin;
    await cloud.accounts.signIn('organiser@demo.zorla.test', 'demo-organiser');
    const six = (text) => ({
      ArAR: text,
      DeDE: text,
      EnUS: text,
      EsES: text,
      FrFR: text,
      PtBR: text,
    });
    const cities = ['Paris', 'Lyon', 'Berlin', 'Lisbon', 'Dubai', 'Montreal'];
    const topics = ['AI', 'Design', 'Marketing', 'Sustainability', 'Finance'];
    const first = ['Éloïse', 'Hugo', 'Amina', 'Lucas', 'Sofia', 'Yusuf', 'Inès', 'Mateo', 'Chloé'];
    const last = ['Martin', 'Bernard', 'Haddad', 'Schmidt', 'Costa', 'García', 'Lefèvre', 'Weber'];
    const groups = ['sales', 'tech', 'marketing', 'press', 'vip'];
    const [, eventId, , moduleId] = modulePath.split('/');
    for (let chunk = 0; chunk < 10; chunk++) {
      const batch = cloud.documents.batch();
      for (let index = chunk * 1000; index < (chunk + 1) * 1000; index++) {
        const uid = `bench-${String(index).padStart(5, '0')}`;
        const name = `${first[index % 9]} ${last[(index * 7) % 8]} ${index}`;
        batch.set(cloud.documents.doc(`${modulePath}/event-users/${uid}`), {
          uid,
          eventId,
          moduleId,
          type: 5,
          name,
          queryName: name.toUpperCase(),
          identifier: uid,
          photoUrl: '',
          groups: index % 6 === 0 ? [] : [`demo-summit-group-${groups[index % 5]}`],
          customFields: [
            {
              uid: 'demo-summit-cf-company',
              field: { multiLanguageText: six(`Company ${index % 40}`) },
            },
            { uid: 'demo-summit-cf-city', field: { multiLanguageText: six(cities[index % 6]) } },
            {
              uid: 'demo-summit-cf-interests',
              field: {
                multiLanguageSelectArray: [six(topics[index % 5]), six(topics[(index + 2) % 5])],
              },
            },
          ],
          firstAccess: true,
          creationDate: '2026-12-01T09:00:00.000Z',
        });
      }
      await batch.commit();
    }
  }, MODULE);
}

/** From entering the list to its first row drawn, and the same full read timed on its own. */
async function firstScreen(page) {
  await page.goto(`${base}/event/demo-summit/info/demo-summit-info?lang=EnUS`);
  await page.waitForSelector('app-header');
  return page.evaluate(
    async ([path, modulePath]) => {
      // the embedded database has read its store back from IndexedDB before the clock starts
      await globalThis.embeddedAdmin.documents.getQuery(
        { kind: 'collection', path: `${modulePath}/event-users` },
        [],
      );
      const start = performance.now();
      let skeleton = 0;
      const waitSkeleton = () => {
        if (document.querySelector('[data-testid="event-users-skeleton"]'))
          skeleton = performance.now() - start;
        else requestAnimationFrame(waitSkeleton);
      };
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      waitSkeleton();
      await new Promise((done) => {
        const check = () =>
          document.querySelector('[data-testid="event-user-row"]')
            ? done()
            : requestAnimationFrame(check);
        check();
      });
      const shown = performance.now() - start;
      const readStart = performance.now();
      const snapshot = await globalThis.embeddedAdmin.documents.getQuery(
        { kind: 'collection', path: `${modulePath}/event-users` },
        [],
      );
      const read = performance.now() - readStart;
      return { shown, skeleton, read, users: snapshot.size };
    },
    [LIST, MODULE],
  );
}

/** Time from an input to the list's next change in the page (its rows are replaced). */
function untilListChanges(page, act) {
  return page.evaluate(async (action) => {
    const list = document.querySelector('[data-testid="event-users-list"]') ?? document.body;
    const changed = new Promise((done, fail) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        done(performance.now());
      });
      setTimeout(() => fail(new Error(`no change after ${JSON.stringify(action)}`)), 5000);
      observer.observe(list.parentElement ?? list, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    const start = performance.now();
    if (action.kind === 'type') {
      const input = document.querySelector('[data-testid="event-users-search"] input');
      input.value = action.text;
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    } else {
      document.querySelector(action.selector).click();
    }
    return (await changed) - start;
  }, act);
}

const server = spawn(process.execPath, [join(root, 'scripts/serve-dist.mjs')], {
  env: { ...process.env, PORT: String(port) },
  stdio: 'ignore',
});
const browser = await chromium.launch({
  executablePath: await findChromium(),
  args: ['--disable-gpu'],
});
try {
  await waitForServer(base);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // the back end's own rights, handed over by its test harness before the app starts
  await page.addInitScript(() => {
    globalThis.embeddedTestHarness = (internals) => (globalThis.embeddedAdmin = internals);
  });
  await prepare(page);
  const screens = [];
  for (let run = 0; run < 5; run++) screens.push(await firstScreen(page));
  const keyPresses = [];
  // each text changes the first rows, so that the list is redrawn
  const words = ['9999', '1234', '777', '4242', '31', '8080', '5555', '2024', '6'];
  for (let run = 0; run < RUNS; run++)
    keyPresses.push(await untilListChanges(page, { kind: 'type', text: words[run] }));
  await untilListChanges(page, { kind: 'type', text: '' });
  const filterChanges = [];
  for (let run = 0; run < RUNS; run++)
    filterChanges.push(
      await untilListChanges(page, {
        kind: 'tick',
        selector: `[data-filter="demo-summit-cf-city"] ion-checkbox[data-value="${['Paris', 'Paris', 'Lyon', 'Lyon'][run % 4]}"]`,
      }),
    );
  // everyone shown: a tick, then "Delete all"
  if (!(await page.locator('[data-testid="filter-clear-all"]').count()))
    await page
      .locator('[data-filter="demo-summit-cf-city"] ion-checkbox[data-value="Lyon"]')
      .click();
  await page.locator('[data-testid="filter-clear-all"]').click();
  await page.waitForTimeout(300);
  const drawnAtTop = await page.getByTestId('event-user-row').count();
  const shown = await page.evaluate(
    () =>
      document.querySelector('[data-testid="event-users-list"] .list-size')?.getBoundingClientRect()
        .height,
  );
  await page
    .getByTestId('event-users-list')
    .evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.waitForTimeout(300);
  const drawnAtEnd = await page.getByTestId('event-user-row').count();
  const lastName = await page.getByTestId('event-user-row').last().innerText();

  const figure = (samples) => `${median(samples).toFixed(1)} ms (median of ${samples.length})`;
  console.log(`users read: ${screens[0].users}`);
  console.log(`entering the list to its first row drawn: ${figure(screens.map((s) => s.shown))}`);
  console.log(
    `  of which the full read of the module alone: ${figure(screens.map((s) => s.read))}`,
  );
  console.log(
    `  of which the route until the page shows its skeleton: ${figure(screens.map((s) => s.skeleton))}`,
  );
  console.log(
    `  first screen once the users are read (skeleton to rows, less the read): ${figure(
      screens.map((s) => Math.max(0, s.shown - s.skeleton - s.read)),
    )}`,
  );
  console.log(`one search key press until the rows change: ${figure(keyPresses)}`);
  console.log(`one filter tick until the rows change: ${figure(filterChanges)}`);
  console.log(
    `rows in the page with every user shown (${Math.round(shown / 97)} rows of height): ${drawnAtTop} at the top, ${drawnAtEnd} at the end (last: ${lastName.split('\n').join(' ')})`,
  );
} finally {
  await browser.close();
  server.kill();
}
