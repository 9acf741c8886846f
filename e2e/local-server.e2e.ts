import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Browser, Page, expect, test } from '@playwright/test';
import { navigateInApp, signInAs } from './app-navigation';
import { expectNoAxeViolations, screenshots, text } from './login-helpers';

// Two people on two devices (two browser contexts, nothing shared but the local server): what
// one does reaches the other live. The server serves the production build and its own data.
const SERVER_PORT = Number(process.env['E2E_PORT'] || 4300) + 100;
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

let server: ChildProcess | undefined;
let folder: string;

/** Starts the server on its folder and waits until it serves the app. */
async function startServer(): Promise<void> {
  server = spawn(process.execPath, ['dist/server/main.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      SERVER_PORT: String(SERVER_PORT),
      SERVER_HOST: '127.0.0.1',
      SERVER_DATA: folder,
      SERVER_STATIC: resolve(root, 'dist/app/browser'),
    },
    stdio: 'inherit',
  });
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

async function stopServer(): Promise<void> {
  const running = server;
  server = undefined;
  if (!running || running.exitCode !== null) return;
  const exited = new Promise((resolveExit) => running.once('exit', resolveExit));
  running.kill('SIGTERM');
  await exited;
}

test.beforeAll(async () => {
  expect(spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root }).status).toBe(0);
  folder = mkdtempSync(join(tmpdir(), 'zorla-e2e-server-'));
  await startServer();
});

test.afterAll(async () => {
  await stopServer();
  rmSync(folder, { recursive: true, force: true });
});

/** A device of its own: a browser context that shares no storage with the other. */
async function device(browser: Browser, account: 'attendee' | 'staff'): Promise<Page> {
  const context = await browser.newContext({ baseURL: ORIGIN, timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  await signInAs(page, account, 'embeddedCloud');
  return page;
}

/** Starts following a document in the page; `seen` gives what the listener last received. */
async function follow(page: Page, path: string): Promise<void> {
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
    app.followed ??= {};
    app.embeddedCloud.documents
      .watchDocument(target)
      .subscribe((snapshot) => (app.followed![target] = snapshot.data() ?? null));
  }, path);
}

const seen = (page: Page, path: string) =>
  page.evaluate(
    (target) => (window as unknown as { followed?: Record<string, unknown> }).followed?.[target],
    path,
  ) as Promise<Record<string, unknown> | null | undefined>;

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

async function openChat(page: Page): Promise<void> {
  await navigateInApp(page, `/event/${EVENT}/chats/${CHATS}/chat/${WITH_CAMILLE}`);
  await expect(page.locator('app-chat-details').last().getByTestId('chat-footer')).toBeVisible();
}

test.describe('the local server that every device of an event shares', () => {
  // one server for the file: its tests run one after the other
  test.describe.configure({ mode: 'serial' });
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
    await openChat(camille);
    const message = `Badge ready at the desk ${Date.now()}`;
    const chat = camille.locator('app-chat-details').last();
    await chat.getByTestId('chat-input').fill(message);
    await chat.getByTestId('chat-send').click();
    await expect(
      alex.locator('app-chat-details').last().getByTestId('chat-message-text').last(),
    ).toHaveText(message);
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
    await openChat(alex);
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
    await alexCard.getByTestId('appointment-card-accept').click();
    await expect(camilleCard.getByTestId('appointment-card-status')).toHaveText('Accepté');

    // a check-in at the desk: Alex's device hears of its record
    const record = `${CHECKINS}/checkins/welcome-desk/checkin-checked/demo-attendee`;
    await follow(alex, record);
    await expect.poll(() => seen(alex, record)).not.toBeUndefined();
    const before = await seen(alex, record);
    await navigateInApp(camille, POINT_URL);
    await camille.getByTestId('checkin-search').locator('input').fill('alex mar');
    const row = camille.getByTestId('checkin-attendee').filter({ hasText: 'Alex Martin' });
    await expect(row).toHaveCount(1);
    const wasPresent = (await row.getAttribute('data-present')) === 'true';
    await row.click();
    await camille
      .locator('ion-alert')
      .getByRole('button', { name: text('buttons.yes') })
      .click();
    await expect(row).toHaveAttribute('data-present', String(!wasPresent));
    await expect.poll(async () => (await seen(alex, record))?.['checkinStatus']).toBe(!wasPresent);
    expect(before?.['checkinStatus'] ?? false).toBe(wasPresent);

    // a like: Alex likes a post, Camille's device follows its counter
    const post = `${FEED}/${POST}`;
    await follow(camille, post);
    await expect.poll(() => seen(camille, post)).toBeTruthy();
    const likes = (await seen(camille, post))!['totalLikes'] as number;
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
      app.reachable = [];
      app.embeddedCloud.reachable$.subscribe((up) => app.reachable!.push(up));
    });
    const reachable = () =>
      page.evaluate(() => (window as unknown as { reachable: boolean[] }).reachable);
    await expect.poll(reachable).toEqual([true]);
    // what the page fetches at its start is there before the server goes
    await page.waitForLoadState('networkidle');

    await stopServer();
    await expect.poll(reachable).toEqual([true, false]);
    const offline = page.locator('.mat-mdc-snack-bar-container');
    await expect(offline).toContainText(text('texts.network_offline', 'ArAR'));
    await expect(page.getByText('texts.', { exact: false })).toHaveCount(0);
    await screenshots(page, 'local-server-offline');
    await expectNoAxeViolations(page, '.mat-mdc-snack-bar-container');

    await startServer();
    await expect.poll(reachable, { timeout: 15_000 }).toEqual([true, false, true]);
    await context.close();
  });
});
