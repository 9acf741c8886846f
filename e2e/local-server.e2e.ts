/*
 * Runs the built app against one real server process and checks what the two do together: what a
 * start loads, how changes travel between devices, how a page bears an outage or a refused write,
 * and whether each account's pages work. `beforeAll` starts the server on a temporary data folder
 * and the tests run serially on it, so data written by one is still there for the next. Tests take
 * a signed-in page from `device`, or make their own context when listeners, routes or init scripts
 * must precede the first load. `serverLines` gathers the server's output across restarts, and the
 * last test looks there for refusals.
 */
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Browser, Page, expect, test } from '@playwright/test';
import { navigateInApp, signInAs, snackbar } from './app-navigation';
import { expectNoAxeViolations, screenshots, text } from './login-helpers';

// Two people on two devices (two browser contexts, nothing shared but the local server): what
// one does reaches the other live. The server serves the production build and its own data.
const SERVER_PORT = Number(process.env['E2E_PORT'] || 4300) + 100;
/**
 * With E2E_PORT unset the port is 4300 + 100 = 4400; the offset keeps this server clear of
 * whatever listens on E2E_PORT itself.
 */
const ORIGIN = `http://127.0.0.1:${SERVER_PORT}`;
const root = process.cwd();

const EVENT = 'demo-summit';
const CHATS = 'demo-summit-chats';
const WITH_CAMILLE = 'demo-summit-chat-alex-camille';
const APPOINTMENTS = 'demo-summit-appointments';
const REQUEST_TO_ALEX = `/event/${EVENT}/appointments/${APPOINTMENTS}/user-timeslots/5/demo-attendee`;
const CHECKINS = `events/${EVENT}/modules/demo-summit-checkins`;
const POINT_URL = `/event/${EVENT}/checkins/demo-summit-checkins/checkin/welcome-desk`;
const FEED = `events/${EVENT}/modules/demo-summit-feed-news/feed-news`;
const POST = 'demo-summit-post-04';

/**
 * Undefined while no server is meant to run. `folder` is made once and outlives a stop, so a
 * restarted server finds the data of the one before it.
 */
let server: ChildProcess | undefined;
let folder: string;
/** Every line the server wrote: its refusals among them. */
const serverLines: string[] = [];

// one server for the whole file
test.describe.configure({ mode: 'serial' });

/** Starts the server on its folder and waits until it serves the app. */
async function startServer(): Promise<void> {
  // `process.execPath` is the Node binary running the tests, so the server gets the same one. The
  // script's relative path resolves against `cwd`.
  server = spawn(process.execPath, ['dist/server/main.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      SERVER_PORT: String(SERVER_PORT),
      SERVER_HOST: '127.0.0.1',
      SERVER_DATA: folder,
      SERVER_STATIC: resolve(root, 'dist/app/browser'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk can end in the middle of a line, so each stream keeps its unfinished tail. 'refused a'
  // leaves nothing to push and becomes `rest`; a following 'b\nok' then gives 'refused ab' as a
  // whole line and leaves 'ok'. Without this, the last test's match on the start of a line could
  // miss a refusal.
  for (const stream of [server.stdout!, server.stderr!]) {
    let rest = '';
    stream.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      serverLines.push(...lines);
    });
  }
  // Until the port listens, `fetch` rejects; turning that into status 0 lets the poll try again
  // instead of failing on the first attempt.
  await expect
    .poll(
      () =>
        fetch(`${ORIGIN}/`).then(
          (response) => response.status,
          () => 0,
        ),
      {
        timeout: 20_000,
      },
    )
    .toBe(200);
}

/**
 * Clears `server` first, so a second call returns at once; `afterAll` can therefore run whether or
 * not a test has already stopped the process. The exit listener is attached before the signal is
 * sent, so the exit cannot slip past it, and the caller resumes once the port and the folder are
 * released.
 */
async function stopServer(): Promise<void> {
  const running = server;
  server = undefined;
  if (!running || running.exitCode !== null) return;
  const exited = new Promise((resolveExit) => running.once('exit', resolveExit));
  running.kill('SIGTERM');
  await exited;
}

test.beforeAll(async () => {
  // `spawnSync` blocks until the script ends, and a status other than 0 stops the run before a
  // server is spawned from a stale or partial build.
  expect(spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root }).status).toBe(0);
  folder = mkdtempSync(join(tmpdir(), 'zorla-e2e-server-'));
  await startServer();
});

test.afterAll(async () => {
  // The process must be gone before its data folder is, or it could still be writing there during
  // the removal.
  await stopServer();
  rmSync(folder, { recursive: true, force: true });
});

/** A device of its own: a browser context that shares no storage with the other. */
async function device(browser: Browser, account: 'attendee' | 'staff' | 'visitor'): Promise<Page> {
  // The base URL lets pages use relative paths, and the fixed time zone keeps displayed times
  // independent of the machine.
  const context = await browser.newContext({ baseURL: ORIGIN, timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  if (account !== 'visitor') {
    // The last argument is the name of the same window handle that the visitor branch below waits
    // for itself.
    await signInAs(page, account, 'embeddedCloud');
    return page;
  }
  await page.goto('/');
  // the console handle of the server's adapter: a client's own rights, as the server checks them
  await page.waitForFunction(
    () => (window as unknown as { embeddedCloud?: unknown }).embeddedCloud !== undefined,
  );
  // The handle alone is not enough: the page is handed over once the app's state also says that
  // its events are initialised.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window as unknown as { appState(): { utility: { init: { initEvents: boolean } } } }
          ).appState().utility.init.initEvents,
      ),
    )
    .toBe(true);
  return page;
}

/** Starts following a document in the page; `seen` gives what the listener last received. */
async function follow(page: Page, path: string): Promise<void> {
  // This callback runs in the page, so what it hears is stored on that page's window, where `seen`
  // fetches it in a later call.
  await page.evaluate((target) => {
    const app = window as unknown as {
      embeddedCloud: {
        documents: {
          watchDocument(path: string): {
            subscribe(next: (snapshot: { data(): unknown }) => void): unknown;
          };
        };
      };
      followed?: Record<string, unknown>;
    };
    // Keyed by path, so one page can follow several documents. A snapshot without data is stored
    // as null, which keeps "answered, no document" apart from "no answer yet".
    app.followed ??= {};
    app.embeddedCloud.documents
      .watchDocument(target)
      .subscribe((snapshot) => (app.followed![target] = snapshot.data() ?? null));
  }, path);
}

/**
 * Three outcomes: undefined before the listener's first answer, null when the document does not
 * exist, otherwise its latest data. Callers that need a starting value must poll past undefined
 * first.
 */
const seen = (page: Page, path: string) =>
  page.evaluate(
    (target) => (window as unknown as { followed?: Record<string, unknown> }).followed?.[target],
    path,
  ) as Promise<Record<string, unknown> | null | undefined>;

/**
 * The address can change before the state follows, so this waits until the chat state belongs to
 * the event; the chat steps build on it.
 */
async function enterEvent(page: Page): Promise<void> {
  await navigateInApp(page, `/event/${EVENT}`);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { appState(): { chats: { eventId: string } } }).appState().chats
            .eventId,
      ),
    )
    .toBe(EVENT);
}

/** The in-app push that the other device sent: shown over the page, then closed. */
async function closePush(page: Page, ...texts: string[]): Promise<void> {
  // Expects a single alert: Playwright's strict mode rejects a locator that matches two, so each
  // push has to be closed before the next arrives. Called without texts, it checks just that a
  // push came.
  const push = page.locator('ion-alert.push-alert');
  await expect(push).toBeVisible();
  for (const part of texts) await expect(push).toContainText(part);
  await push.getByRole('button').click();
  await expect(push).toBeHidden();
}

async function openChat(page: Page): Promise<void> {
  // A page that was left can stay in the DOM beneath the new one, so the last `app-chat-details`
  // is the one just opened. The visible footer tells that the conversation can be used.
  await navigateInApp(page, `/event/${EVENT}/chats/${CHATS}/chat/${WITH_CAMILLE}`);
  await expect(page.locator('app-chat-details').last().getByTestId('chat-footer')).toBeVisible();
}

/** The built index.html, as the server reads it. */
const builtPage = () => readFileSync(resolve(root, 'dist/app/browser/index.html'), 'utf8');

/** The start-up table that the build wrote into the page (which files each start preloads). */
function startUpTable<T>(html: string): T {
  // The `s` flag lets the table span several lines, and the lazy group stops at the first closing
  // tag. If the table is absent, `match` gives null and the test fails here.
  return JSON.parse(
    html.match(/<script id="start-up-preloads" type="application\/json">(.*?)<\/script>/s)![1],
  ) as T;
}

test('a start served by the local server loads neither the engine, nor its rules, nor the data set, and opens one socket', async ({
  browser,
}) => {
  const html = builtPage();
  const table = startUpTable<{
    dataSet: { url: string; first: string };
    backends: { inBrowser: string[]; server: string[] };
  }>(html);
  // A bare context instead of `device`, which returns after the first load: the listeners below
  // have to be there before `goto` to count every request and socket.
  const context = await browser.newContext({ baseURL: ORIGIN });
  const page = await context.newPage();
  const asked: string[] = [];
  // The leading slash is cut so that paths compare with the table's entries: '/main.js' is kept as
  // 'main.js'.
  page.on('request', (sent) => asked.push(new URL(sent.url()).pathname.slice(1)));
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await page.goto('/');
  await expect(page.getByTestId('event-demo-summit')).toBeVisible();
  // past the start's idle moment, when the in-browser back end would fetch its data set
  await page.evaluate(
    () =>
      new Promise((done) => requestIdleCallback(() => setTimeout(done, 2000), { timeout: 4000 })),
  );
  const notNeeded = [...table.backends.inBrowser, table.dataSet.first, table.dataSet.url];
  expect(asked.filter((path) => notNeeded.includes(path))).toEqual([]);
  // the server's client was preloaded and used instead
  expect(table.backends.server.length).toBeGreaterThan(0);
  // The length check just above matters: with an empty list this containment would hold without
  // proving anything.
  expect(asked).toEqual(expect.arrayContaining(table.backends.server));
  // marked, as every start-up module is, to be compiled whole as it arrives
  for (const file of table.backends.server)
    expect(readFileSync(resolve(root, 'dist/app/browser', file), 'utf8').split('\n')[0], file).toBe(
      '//# allFunctionsCalledOnLoad',
    );
  // `getAttribute` gives the address as written in the page, whereas the `href` property would
  // give an absolute URL that matches no entry of the table.
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]')].map((link) =>
      link.getAttribute('href'),
    ),
  );
  expect(preloaded.filter((href) => notNeeded.includes(href ?? ''))).toEqual([]);
  // the first listed event's banner, as the server found it in its data, as the build did
  const banner = JSON.parse(html.match(/l\.as='image';l\.href=("[^"]+")/)![1]) as string;
  // The pattern captured the banner's address with its quotes, so `JSON.parse` undid any escapes
  // and the plain string can be compared with the hrefs.
  expect(preloaded).toContain(banner);
  // the page's early socket, which the app took over: no second one
  expect(sockets).toEqual([`${ORIGIN.replace('http', 'ws')}/backend/socket`]);
  await context.close();
});

test('a deep link served by the local server asks for none of the event’s functions, which the server runs', async ({
  browser,
}) => {
  const table = startUpTable<{
    files: string[];
    shell: number[];
    functions: number[];
    pages: [string, number[]][];
  }>(builtPage());
  // Looked up by the exact text of its pattern, so a change to the route's pattern in the build
  // must be repeated here.
  const own = table.pages.find(([pattern]) => pattern === '^chats/[^/]+/?$')![1];
  const needed = new Set([...table.shell, ...own]);
  // The table names files by their index. With shell [0, 1], own [4] and functions [1, 4, 7],
  // files 1 and 4 are needed anyway and just file 7 must stay unasked for.
  const functionsOnly = table.functions
    .filter((index) => !needed.has(index))
    .map((index) => table.files[index]);
  // An empty list would make the final check pass whatever the page loaded.
  expect(functionsOnly.length).toBeGreaterThan(0);
  const context = await browser.newContext({ baseURL: ORIGIN });
  const page = await context.newPage();
  const asked: string[] = [];
  page.on('request', (sent) => asked.push(new URL(sent.url()).pathname.slice(1)));
  await page.goto(`/event/${EVENT}/chats/${CHATS}`);
  // the page's own modules were asked for: the choice ran
  await expect.poll(() => own.every((index) => asked.includes(table.files[index]))).toBe(true);
  // Waits for an idle moment and one second more, so that requests put off until after the start
  // are counted too.
  await page.evaluate(
    () =>
      new Promise((done) => requestIdleCallback(() => setTimeout(done, 1000), { timeout: 3000 })),
  );
  expect(asked.filter((path) => functionsOnly.includes(path))).toEqual([]);
  await context.close();
});

test.describe('the local server that every device of an event shares', () => {
  test('a chat message, an appointment and its acceptance, a check-in and a like reach the other device live', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const camille = await device(browser, 'staff');
    const alex = await device(browser, 'attendee');
    // the adapter of the local server, not the one inside the browser
    expect(
      await alex.evaluate(() => document.querySelector('meta[name="zorla-local-server"]') !== null),
    ).toBe(true);
    await enterEvent(camille);
    await enterEvent(alex);

    // a chat message: Camille writes, Alex's open conversation shows it
    await openChat(alex);
    // Both conversations are open before anything is sent, so the message has to arrive live
    // rather than come with the page's first load.
    await openChat(camille);
    // The time makes the text unique, so a message left by an earlier attempt cannot satisfy the
    // check.
    const message = `Badge ready at the desk ${Date.now()}`;
    const chat = camille.locator('app-chat-details').last();
    await chat.getByTestId('chat-input').fill(message);
    await chat.getByTestId('chat-send').click();
    await expect(
      alex.locator('app-chat-details').last().getByTestId('chat-message-text').last(),
    ).toHaveText(message);
    // the push the server sent to Alex's device, which shares nothing with Camille's but the server
    await expect(alex.locator('ion-alert.push-alert')).toContainText(message);
    await screenshots(alex, 'local-server-push');
    await expectNoAxeViolations(alex, 'ion-alert.push-alert');
    await closePush(alex, 'Camille Durand');
    // Checked after Alex's push has been shown and closed, so the sender's own push, had there
    // been one, has had time to appear.
    await expect(camille.locator('ion-alert.push-alert')).toHaveCount(0);
    await screenshots(alex, 'local-server-chat');
    await expectNoAxeViolations(alex, 'app-chat-details');

    // an appointment: Camille asks, Alex accepts on the card, Camille's card says so
    await navigateInApp(camille, REQUEST_TO_ALEX);
    const request = camille.locator('app-user-profile-timeslots').last();
    await request.getByTestId('timeslots-slot').first().click();
    await request.getByTestId('timeslots-subject').locator('input').fill('Badge pick-up');
    await request.getByTestId('timeslots-message').locator('textarea').fill('At the desk?');
    await request.getByTestId('timeslots-send').click();
    await expect(
      camille.locator('app-list-appointments [data-testid="appointments-page"]'),
    ).toBeVisible();
    // Alex is still on the chat, but Camille was taken to the appointment list by sending the
    // request; both are brought back to the conversation that holds the card.
    await openChat(alex);
    // A locator is resolved anew at each use, so this means the newest card at the moment of the
    // click, not an element found now.
    const alexCard = alex
      .locator('app-chat-details')
      .last()
      .locator('[data-testid="appointment-card"]')
      .last();
    await openChat(camille);
    const camilleCard = camille
      .locator('app-chat-details')
      .last()
      .locator('[data-testid="appointment-card"]')
      .last();
    await expect(camilleCard).toBeVisible();
    // each notice of the appointment reaches the other device as a push too
    await closePush(alex);
    await alexCard.getByTestId('appointment-card-accept').click();
    // Camille's page is not reloaded after Alex accepts, so the new status can reach this card
    // only through her live listener.
    await expect(camilleCard.getByTestId('appointment-card-status')).toHaveText('Accepté');
    await closePush(camille);

    // a check-in at the desk: Alex's device hears of its record
    const record = `${CHECKINS}/checkins/welcome-desk/checkin-checked/demo-attendee`;
    await follow(alex, record);
    // Null passes here, because the attendee may have no check-in record yet; undefined would mean
    // that the listener has not answered.
    await expect.poll(() => seen(alex, record)).not.toBeUndefined();
    const before = await seen(alex, record);
    await navigateInApp(camille, POINT_URL);
    await camille.getByTestId('checkin-search').locator('input').fill('alex mar');
    const row = camille.getByTestId('checkin-attendee').filter({ hasText: 'Alex Martin' });
    await expect(row).toHaveCount(1);
    // The click switches the presence over, so the expected value is derived from the present one.
    // From 'false', `wasPresent` is false and both the row and the record must become true; from
    // 'true', both must become false. The test therefore works on data left by an earlier attempt.
    const wasPresent = (await row.getAttribute('data-present')) === 'true';
    await row.click();
    await camille
      .locator('ion-alert')
      .getByRole('button', { name: text('buttons.yes') })
      .click();
    await expect(row).toHaveAttribute('data-present', String(!wasPresent));
    await expect.poll(async () => (await seen(alex, record))?.['checkinStatus']).toBe(!wasPresent);
    // Ties the two devices together at the starting point as well: what Alex's listener held
    // before the click must agree with Camille's row, a missing record counting as absent.
    expect(before?.['checkinStatus'] ?? false).toBe(wasPresent);

    // a like: Alex likes a post, Camille's device follows its counter
    const post = `${FEED}/${POST}`;
    await follow(camille, post);
    // A truthy value means that the post exists and has been received, which the non-null
    // assertion on the next line relies on.
    await expect.poll(() => seen(camille, post)).toBeTruthy();
    const likes = (await seen(camille, post))!['totalLikes'] as number;
    // Opens the reaction modal directly in Alex's page. Event and user come from the app's own
    // state, and the post is read through the server's adapter, so the modal works with that
    // account's rights and current data.
    await alex.evaluate(async (postPath) => {
      const app = window as unknown as {
        appState(): {
          events: { currentEvent: unknown };
          auth: { eventUser: { eventUser: unknown } };
        };
        embeddedCloud: { documents: { get(path: string): Promise<{ data(): unknown }> } };
        openRegisteredModal(key: string, props: object): Promise<void>;
      };
      const state = app.appState();
      await app.openRegisteredModal('feedNewsReact', {
        event: state.events.currentEvent,
        eventUser: state.auth.eventUser.eventUser,
        post: (await app.embeddedCloud.documents.get(postPath)).data(),
      });
    }, post);
    await alex.getByTestId('feed-react').getByTestId('react-button').click();
    // The counter has to rise by exactly one, from 12 to 13 for instance, so the click must add a
    // like, not withdraw one.
    await expect.poll(async () => (await seen(camille, post))?.['totalLikes']).toBe(likes + 1);
  });

  test('the app shows that it is offline while the server is away, and is online again once it is back', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({ baseURL: ORIGIN, timezoneId: 'Europe/Paris' });
    const page = await context.newPage();
    // in Arabic, right to left, as the login page's Arabic tests show it
    await page.route('**/assets/i18n/FrFR.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: readFileSync(join(root, 'src/assets/i18n/ArAR.json'), 'utf8'),
      }),
    );
    // Init scripts run before the page's own scripts, so the direction is already set when the app
    // first draws.
    await page.addInitScript(() => {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'ar';
    });
    await page.goto('/login');
    await expect(page.getByText(text('login.access_your_account', 'ArAR'))).toBeVisible();
    await page.evaluate(() => {
      const app = window as unknown as {
        embeddedCloud: { reachable$: { subscribe(next: (up: boolean) => void): unknown } };
        reachable?: boolean[];
      };
      // Keeps every report in order rather than the latest one, so that the test can check the
      // sequence of changes.
      app.reachable = [];
      app.embeddedCloud.reachable$.subscribe((up) => app.reachable!.push(up));
    });
    const heard = () =>
      page.evaluate(() => (window as unknown as { reachable: boolean[] }).reachable);
    // on a busy machine a first connection can fail and be made again: the page is online first
    await expect.poll(async () => (await heard()).at(-1)).toBe(true);
    // what the page fetches at its start is there before the server goes
    await page.waitForLoadState('networkidle');
    // Marks where the outage begins in the history. If [false, true] was heard so far, `online` is
    // 2; after the stop the history is [false, true, false] and `since` gives [false]; after the
    // restart it gives [false, true]. A repeated false during failed reconnections would break the
    // equality.
    const online = (await heard()).length;
    const since = async () => (await heard()).slice(online);

    await stopServer();
    await expect.poll(since).toEqual([false]);
    const offline = page.locator('.mat-mdc-snack-bar-container');
    await expect(offline).toContainText(text('texts.network_offline', 'ArAR'));
    // A missing translation would show its raw key, such as 'texts.network_offline', on the page.
    await expect(page.getByText('texts.', { exact: false })).toHaveCount(0);
    await screenshots(page, 'local-server-offline');
    await expectNoAxeViolations(page, '.mat-mdc-snack-bar-container');

    // The same port and data folder are used again, so the open page can reconnect without being
    // reloaded.
    await startServer();
    await expect.poll(since, { timeout: 15_000 }).toEqual([false, true]);
    await context.close();
  });

  test('a write shows at once, before the server has it; one the server refuses comes back with the error, in Arabic', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ baseURL: ORIGIN, timezoneId: 'Europe/Paris' });
    // the page's socket goes through here: its commits can wait on the way, or meet a refusal
    let commits: 'pass' | 'hold' | 'refuse' = 'pass';
    // Holds the delayed commits as functions, in the order they came, until the test sends them
    // on.
    const held: (() => void)[] = [];
    // Routed on the context before its page exists, so that the socket opened early in the start
    // passes through here as well.
    await context.routeWebSocket(/\/backend\/socket$/, (socket) => {
      const server = socket.connectToServer();
      // With a handler on the page's side, Playwright stops forwarding that direction by itself,
      // so each message must be sent on by hand. Answers from the server have no handler and still
      // flow straight to the page.
      socket.onMessage((message) => {
        const text = String(message);
        // Matches the raw text of the message, so reads and other operations go through in all
        // three modes and just the commits are held or refused.
        if (commits === 'pass' || !text.includes('"op":"commit"')) return server.send(message);
        if (commits === 'hold') return void held.push(() => server.send(message));
        // The answer carries the request's own id, by which the client can pair the two. The
        // commit is not forwarded, so the note stays in the server's data.
        const { id } = JSON.parse(text) as { id: number };
        socket.send(
          JSON.stringify({
            id,
            error: { code: 'permission-denied', message: 'Missing or insufficient permissions' },
          }),
        );
      });
    });
    const page = await context.newPage();
    await signInAs(page, 'attendee', 'embeddedCloud');
    // `NOTES`, `stamp` and `writeNote` are declared further down, which works because a test's
    // body runs after the whole module has been evaluated.
    await navigateInApp(page, `${NOTES}?lang=ArAR`);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const rows = page.getByTestId('note-row');
    const row = (title: string) => rows.filter({ hasText: title });

    // deleted while the server is slow: the list has it out at once, before the server heard of it
    const slow = `Slow ${stamp}`;
    await writeNote(page, slow);
    commits = 'hold';
    await row(slow).getByTestId('note-delete').click();
    await expect(row(slow)).toHaveCount(0);
    // One held commit together with the missing row is the proof: the delete was sent, has not
    // reached the server, and the list already shows its effect.
    await expect.poll(() => held.length).toBe(1);
    await screenshots(page, 'local-server-write-at-once');
    // Back to 'pass' before the release, so later commits are not held. `splice(0)` empties the
    // list while handing over its entries, so none is sent twice.
    commits = 'pass';
    for (const send of held.splice(0)) send();
    await expect(
      snackbar(page).filter({ hasText: text('note-taking.success-delete', 'ArAR') }),
    ).toBeVisible();
    // Checked again after the server's answer, in case the confirmed result put the row back.
    await expect(row(slow)).toHaveCount(0);

    // refused: the note comes back, and the user is told
    const kept = `Kept ${stamp}`;
    await writeNote(page, kept);
    commits = 'refuse';
    await row(kept).getByTestId('note-delete').click();
    const refused = snackbar(page).filter({ hasText: text('snackbar.error_occured', 'ArAR') });
    await expect(refused).toBeVisible();
    // it shows for three seconds: checked and pictured first
    await expectNoAxeViolations(page, '.mat-mdc-snack-bar-container');
    await screenshots(page, 'local-server-write-refused', '-ar');
    // Exactly one row: the note has returned, and not as a duplicate.
    await expect(row(kept)).toHaveCount(1);
    await expect(page.getByText(/\b(snackbar|note-taking)\.[a-z_-]+/)).toHaveCount(0);
    await expectNoAxeViolations(page, 'app-note-taking');
    // The same delete now goes through, which shows that the refusal left the note usable and also
    // clears it from the shared data.
    commits = 'pass';
    await row(kept).getByTestId('note-delete').click();
    await expect(row(kept)).toHaveCount(0);
    await context.close();
  });
});

type Account = 'attendee' | 'staff' | 'visitor';
/**
 * The names by which the server's 'refused' lines call each account; they must match its wording
 * exactly, since the last test searches for them between ' for ' and a colon.
 */
const UIDS: Record<Account, string> = {
  attendee: 'demo-attendee',
  staff: 'demo-staff',
  visitor: 'a visitor',
};
const SUMMIT = `/event/${EVENT}`;
const PARTNERS = '/event/demo-partners';
const QUESTIONS = `${SUMMIT}/asks-questions/demo-summit-asks-questions`;
const NOTES = `${SUMMIT}/note-taking/demo-summit-note-taking`;
/**
 * Taken once as the module loads, so the same suffix marks the texts of this run and sets them
 * apart from an earlier run's.
 */
const stamp = Date.now();

/**
 * Expects the new note in the first row, so it relies on the list putting the latest note on top;
 * the wait also keeps callers from acting before the note is shown.
 */
async function writeNote(page: Page, title: string): Promise<void> {
  await page.getByTestId('note-add').click();
  await page.getByTestId('note-content').fill('Follow up after the keynote');
  await page.getByTestId('note-title').fill(title);
  await page.getByTestId('note-submit').click();
  await expect(page.getByTestId('note-row').locator('.title').first()).toHaveText(title);
}

/**
 * The parameter `text` hides the imported translation helper of that name inside this function.
 */
async function askAndVote(page: Page, text: string): Promise<void> {
  await page.getByTestId('ask-questions-text').locator('textarea').fill(text);
  await page.getByTestId('ask-questions-send').click();
  // an open board publishes at once
  await expect(page.getByTestId('question-row').filter({ hasText: text })).toHaveCount(1);
  const remote = page.locator('[data-testid="question-row"][data-question="oq-remote"]');
  // The account may or may not have voted already, so the test asks for the opposite of what it
  // finds: 'true' must become 'false', and anything else, a missing attribute included, must
  // become 'true'.
  const voted = await remote.getByTestId('question-like').getAttribute('data-voted');
  await remote.getByTestId('question-like').click();
  await expect(remote.getByTestId('question-like')).toHaveAttribute(
    'data-voted',
    voted === 'true' ? 'false' : 'true',
  );
}

async function commentAndLike(page: Page, text: string): Promise<void> {
  const post = page.getByTestId('feed-post-demo-summit-post-02');
  await post.getByTestId('react-comment').click();
  const comments = page.getByTestId('feed-comments');
  await comments.getByTestId('feed-comment-field').fill(text);
  await comments.getByTestId('feed-comment-send').click();
  await expect(
    comments.locator('[data-testid^="feed-comment-"]').filter({ hasText: text }),
  ).toHaveCount(1);
  // The comments are closed first, so that the post's own button can be reached again.
  await comments.getByTestId('feed-comments-close').click();
  // Read just before the click and then merely required to differ, so the check holds whether the
  // click adds a like or takes one back.
  const before = await post.getByTestId('react-total').textContent();
  await post.getByTestId('react-button').click();
  await expect(post.getByTestId('react-total')).not.toHaveText(before ?? '');
}

/** Each page of the demo with its main action, for the accounts whose menu offers it. */
const PAGE_CASES: {
  /**
   * Chooses which of the three open pages runs the case. Cases of one account share that page and
   * run in the order listed, each starting where the one before ended.
   */
  account: Account;
  page: string;
  does: string;
  act(page: Page): Promise<void>;
}[] = [
  {
    account: 'visitor',
    page: `${SUMMIT}/info/demo-summit-info`,
    does: 'shows the event',
    act: (page) => expect(page.locator('app-info')).toContainText('Orlesk Summit 2027'),
  },
  {
    account: 'visitor',
    page: `${SUMMIT}/speakers/demo-summit-speakers`,
    does: 'lists the speakers',
    act: (page) => expect(page.locator('app-event-users')).toContainText('Adèle Fontaine'),
  },
  {
    account: 'visitor',
    page: `${SUMMIT}/feed-news/demo-summit-feed-news`,
    does: 'reads the feed',
    act: (page) => expect(page.getByTestId('feed-post-demo-summit-post-02')).toBeVisible(),
  },
  {
    account: 'visitor',
    page: `${SUMMIT}/rankings/demo-summit-rankings`,
    does: 'lists the rankings',
    act: (page) => expect(page.locator('app-rankings-list')).toContainText('Classement général'),
  },
  {
    account: 'visitor',
    page: `${SUMMIT}/schedule/demo-summit-schedule`,
    does: 'shows the programme',
    act: (page) => expect(page.locator('app-schedules')).toContainText('Mars'),
  },
  {
    account: 'attendee',
    page: `${SUMMIT}/feed-news/demo-summit-feed-news`,
    does: 'comments on a post and likes it',
    act: (page) => commentAndLike(page, `See you there ${stamp}`),
  },
  {
    account: 'attendee',
    page: `${QUESTIONS}/demo-summit-board-open`,
    does: 'asks a question and votes for another',
    act: (page) => askAndVote(page, `Is there a replay? ${stamp}`),
  },
  {
    account: 'attendee',
    page: `${SUMMIT}/quizs/demo-summit-quizs/demo-summit-quiz-experts`,
    does: 'answers a quiz question',
    act: async (page) => {
      // The answer may be drawn as a radio button or as a checkbox, depending on the question; the
      // selector accepts either.
      await page
        .locator('[data-answer="e1-a1"] ion-radio, [data-answer="e1-a1"] ion-checkbox')
        .click();
      await page.getByTestId('quiz-answer-button').click();
      await expect(page.getByTestId('quiz-result')).toBeVisible();
    },
  },
  {
    account: 'attendee',
    page: `${SUMMIT}/words-clouds/demo-summit-words-clouds/demo-summit-cloud-mood`,
    does: 'sends a word',
    act: async (page) => {
      await page.getByTestId('words-cloud-input').locator('input').fill('curious');
      await page.getByTestId('words-cloud-add').click();
      await expect(page.getByTestId('tag-cloud-word').filter({ hasText: 'curious' })).toHaveCount(
        1,
      );
    },
  },
  {
    account: 'attendee',
    page: `${SUMMIT}/surveys/demo-summit-surveys/demo-summit-survey-feedback`,
    does: 'answers a survey with a file',
    act: async (page) => {
      // Finds a question by its uid rather than its position, so the steps below do not depend on
      // the order of the survey.
      const question = (uid: string) =>
        page.locator(`[data-testid="survey-question"][data-question="${uid}"]`);
      await question('s1-day').locator('[data-answer="s1-day-a1"] ion-radio').click();
      await question('s1-topics').locator('[data-answer="s1-topics-a1"] ion-checkbox').click();
      await question('s1-rating').locator('[data-star="4"]').click();
      await question('s1-comment').locator('textarea').fill('More breaks, please');
      await page.getByTestId('survey-date').fill('2026-12-01');
      // The file is built in memory, so the test needs no fixture on disk.
      await question('s1-badge')
        .locator('input[type="file"]')
        .setInputFiles({
          name: 'programme.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.from('%PDF-1.4 demo'),
        });
      // Sending waits until the form shows the attached file; otherwise the answer could leave
      // without it.
      await expect(page.getByTestId('survey-document-icon')).toBeVisible();
      await page.getByTestId('survey-send').click();
      await expect(page.locator('ion-alert')).toContainText(text('alerts.thankyou_answer'));
      // Closes the thank-you alert, which would otherwise lie over the page of the account's next
      // case.
      await page.locator('ion-alert button').click();
    },
  },
  {
    account: 'attendee',
    page: `${SUMMIT}/schedule/demo-summit-schedule/session/demo-summit-session-2`,
    does: 'opens a session',
    act: (page) => expect(page.getByTestId('session-page')).toBeVisible(),
  },
  {
    account: 'attendee',
    page: NOTES,
    does: 'takes a note',
    act: (page) => writeNote(page, `Keynote ${stamp}`),
  },
  {
    account: 'attendee',
    page: `${SUMMIT}/profile-edit/demo-summit-attendees/demo-attendee`,
    does: 'saves the profile',
    act: async (page) => {
      await page
        .getByTestId('profile-edit-linkedin')
        .locator('input')
        .fill('https://fr.linkedin.com/in/alex');
      await page.getByTestId('profile-edit-submit').click();
      await expect(snackbar(page).last()).toContainText(text('snackbar.update_successfull'));
      // the saved form goes back one page
      await expect.poll(() => new URL(page.url()).pathname).not.toContain('/profile-edit/');
    },
  },
  {
    account: 'attendee',
    page: `${PARTNERS}/documents/demo-partners-documents/folder/pd-docs-programme`,
    does: 'opens a document',
    act: async (page) => {
      // Listens on the context, not the page, because a document may open in another tab, and
      // starts listening before the click so that the request cannot be missed.
      const [request] = await Promise.all([
        page
          .context()
          .waitForEvent('request', (sent) => sent.url().endsWith('partner-days-programme.pdf')),
        page.getByTestId('document-row').filter({ hasText: 'Programme' }).last().click(),
      ]);
      // Asks for the same address again, with the context's cookies, to check that the server
      // really delivers the file and not just that the page requested it.
      expect((await page.request.get(request.url())).status()).toBe(200);
    },
  },
  {
    account: 'staff',
    page: `${SUMMIT}/feed-news/demo-summit-feed-news`,
    does: 'publishes a post',
    act: async (page) => {
      // This local `text` hides the translation helper within the case.
      const text = `Doors open at nine ${stamp}`;
      const composer = page.getByTestId('feed-composer');
      await composer.getByTestId('feed-composer-text').fill(text);
      await composer.getByTestId('feed-composer-publish').click();
      await expect(page.getByTestId('feed-list')).toContainText(text);
    },
  },
  {
    account: 'staff',
    page: `${QUESTIONS}/demo-summit-board-open`,
    does: 'asks a question and votes for another',
    act: (page) => askAndVote(page, `Where is the cloakroom? ${stamp}`),
  },
  {
    account: 'staff',
    page: NOTES,
    does: 'takes a note',
    act: (page) => writeNote(page, `Desk ${stamp}`),
  },
  {
    account: 'staff',
    page: `${SUMMIT}/attendees/demo-summit-attendees`,
    does: 'lists the attendees',
    act: (page) => expect(page.locator('app-event-users')).toContainText('Alex Martin'),
  },
];

test.describe('every page of the demo on the local server', () => {
  test('each account opens its pages and does their main action, and the server refuses none of its requests', async ({
    browser,
  }) => {
    test.setTimeout(300_000);
    const pages = {} as Record<Account, Page>;
    const failures: string[] = [];
    for (const account of ['visitor', 'attendee', 'staff'] as const) {
      const page = await device(browser, account);
      // Bounds each action at 15 seconds, so a stuck case fails by itself instead of using up the
      // test's five minutes.
      page.setDefaultTimeout(15_000);
      // Uncaught errors of all three pages are collected under the account's name and judged
      // together at the end, so errors between two cases count as well.
      page.on('pageerror', (error) => failures.push(`${account}: ${error.message}`));
      await navigateInApp(page, `${SUMMIT}/info/demo-summit-info`);
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (
                window as unknown as { appState(): { events: { currentEvent?: { uid: string } } } }
              ).appState().events.currentEvent?.uid,
          ),
        )
        .toBe(EVENT);
      pages[account] = page;
    }
    for (const { account, page: url, does, act } of PAGE_CASES) {
      const page = pages[account];
      // Marks the end of the server's output before the case. If 120 lines are there, `slice(120)`
      // later gives just what was written while this case ran.
      const from = serverLines.length;
      await test.step(`${account} on ${url} ${does}`, async () => {
        await navigateInApp(page, url);
        await act(page);
        // the listeners the page opened have had their answer once its action shows
        const refused = serverLines
          .slice(from)
          .filter((line) => line.startsWith('refused ') && line.includes(` for ${UIDS[account]}:`));
        // The name filter leaves out lines about the other accounts, whose pages stay open
        // meanwhile. A soft check records the failure and lets the remaining cases run, so one run
        // reports each page with refusals.
        expect.soft(refused, `${account} on ${url}`).toEqual([]);
      });
    }
    expect(failures).toEqual([]);
  });
});
