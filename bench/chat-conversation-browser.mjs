/* global console, process, setTimeout */
// A conversation of 5,000 messages in the production build on headless Chromium: from entering
// the chat to its newest messages drawn, the read of the newest page timed on its own, how many
// messages the page draws, and one step up into the history (older messages drawn above).
// Run `npm run build` first, then `node bench/chat-conversation-browser.mjs` (PORT, default 4391).
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, median, waitForServer } from './browser-support.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT || 4391);
const base = `http://127.0.0.1:${port}`;
const CHATS = 'events/demo-summit/modules/demo-summit-chats/chats';
const CHAT = 'demo-summit-chat-alex-camille';
const ROUTE = `/event/demo-summit/chats/demo-summit-chats/chat/${CHAT}?lang=EnUS`;
const TOTAL = 5000;
const RUNS = 7;

/** Signs the attendee in and writes 5,000 messages into one private chat. */
async function prepare(page) {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => globalThis.embeddedAdmin !== undefined);
  await page.evaluate(
    async ([chats, chatId, total]) => {
      const cloud = globalThis.embeddedAdmin;
      await cloud.accounts.signIn('attendee@demo.zorla.test', 'demo-attendee');
      const start = Date.parse('2026-12-20T07:00:00.000Z');
      for (let chunk = 0; chunk < total / 1000; chunk++) {
        const batch = cloud.documents.batch();
        for (let index = chunk * 1000; index < (chunk + 1) * 1000; index++) {
          const uid = `bench-${String(index).padStart(5, '0')}`;
          const at = new Date(start + index * 60_000 + 3_600_000)
            .toISOString()
            .replace('Z', '+01:00');
          batch.set(cloud.documents.doc(`${chats}/${chatId}/chat-messages/${uid}`), {
            uid,
            chatId,
            chatType: 0,
            eventId: 'demo-summit',
            moduleId: 'demo-summit-chats',
            type: 0,
            content:
              index % 10 === 0
                ? `See the plan at https://example.org/plan/${index} before the break`
                : `Message ${index}: shall we meet at the coffee corner after the keynote?`,
            imageUrl: '',
            visioUrl: '',
            appointment: null,
            creationDate: at,
            sendAt: at,
            sender: {
              uid: index % 2 ? 'demo-attendee' : 'demo-staff',
              name: index % 2 ? 'Alex Martin' : 'Camille Durand',
            },
          });
        }
        await batch.commit();
      }
    },
    [CHATS, CHAT, TOTAL],
  );
}

/** From entering the chat to its newest message drawn, and the newest page's read alone. */
async function opening(page) {
  await page.goto(`${base}/event/demo-summit/info/demo-summit-info?lang=EnUS`);
  await page.waitForSelector('app-header');
  await page.waitForFunction(() => globalThis.appState?.().chats?.eventId === 'demo-summit');
  return page.evaluate(
    async ([path, messages]) => {
      const cloud = globalThis.embeddedAdmin;
      const query = () =>
        cloud.documents.getQuery({ kind: 'collection', path: messages }, [
          { type: 'orderBy', field: 'sendAt', direction: 'desc' },
          { type: 'limit', count: 200 },
        ]);
      // the database has its store in memory before the clock starts
      await cloud.documents.getQuery({ kind: 'collection', path: messages }, []);
      const start = performance.now();
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      await new Promise((done) => {
        const check = () =>
          document.querySelector('[data-drawn="bench-04999"]')
            ? done()
            : requestAnimationFrame(check);
        check();
      });
      const shown = performance.now() - start;
      const readStart = performance.now();
      await query().catch(() => null);
      const read = performance.now() - readStart;
      const drawn = document.querySelectorAll('[data-testid="chat-messages"] [data-drawn]').length;
      return { shown, read, drawn };
    },
    [ROUTE, `${CHATS}/${CHAT}/chat-messages`],
  );
}

/** One step up: from the scroll to the older messages drawn above. */
function stepUp(page) {
  return page.evaluate(async () => {
    const content = document.querySelector('app-chat-details ion-content');
    const before = document.querySelectorAll('[data-drawn]').length;
    const first = document.querySelector('[data-drawn]')?.getAttribute('data-drawn');
    const start = performance.now();
    await content.scrollToTop(0);
    await new Promise((done) => {
      const check = () =>
        document.querySelector('[data-drawn]')?.getAttribute('data-drawn') !== first
          ? done()
          : requestAnimationFrame(check);
      check();
    });
    return {
      time: performance.now() - start,
      before,
      after: document.querySelectorAll('[data-drawn]').length,
    };
  });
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
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // the back end's own rights, handed over by its test harness before the app starts
  await page.addInitScript(() => {
    globalThis.embeddedTestHarness = (internals) => (globalThis.embeddedAdmin = internals);
  });
  await prepare(page);
  const opens = [];
  for (let run = 0; run < RUNS; run++) opens.push(await opening(page));
  const steps = [];
  for (let run = 0; run < 5; run++) steps.push(await stepUp(page));

  const figure = (samples) => `${median(samples).toFixed(1)} ms (median of ${samples.length})`;
  console.log(`messages in the chat: ${TOTAL + 3}`);
  console.log(
    `entering the chat to its newest message drawn: ${figure(opens.map((o) => o.shown))}`,
  );
  console.log(`  of which the read of the newest 200 alone: ${figure(opens.map((o) => o.read))}`);
  console.log(
    `  drawn once the messages are read (entering less the read): ${figure(
      opens.map((o) => Math.max(0, o.shown - o.read)),
    )}`,
  );
  console.log(`messages drawn on opening: ${opens[0].drawn}`);
  console.log(
    `one step up into the history until older messages are drawn: ${figure(steps.map((s) => s.time))}; drawn ${steps.map((s) => s.after).join(', ')}`,
  );
} finally {
  await browser.close();
  server.kill();
}
