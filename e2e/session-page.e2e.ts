/*
 * Drives the session page of a demo event in a real browser and checks what the visitor sees, what
 * gets stored and which calls reach the video player. Requests to the video script and the
 * live-interaction host are answered locally, so player state can be read and changed from the
 * test through a window global. Tests move in two ways: a full page load starts with a new window
 * and an empty player log, while in-app navigation keeps both, which the floating player tests
 * depend on. Sign-in and the fake hosts must be in place before a session is opened.
 */
import { BrowserContext, Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs, writeDocument } from './app-navigation';
import { appState } from './live-reads';
import { axe } from './login-helpers';

const EVENT = 'demo-summit';
const MODULE = 'demo-summit-schedule';
/**
 * Doubles as the address to load and as the exact pathname expected after navigation, so it must
 * stay free of a query string.
 */
const SCHEDULE = `/event/${EVENT}/schedule/${MODULE}`;
/**
 * The language travels in the query, so the same session can be loaded in another one without
 * touching stored settings: sessionUrl(3, 'ArAR') ends in demo-summit-session-3?lang=ArAR.
 */
const sessionUrl = (n: number, lang = 'EnUS') =>
  `${SCHEDULE}/session/demo-summit-session-${n}?lang=${lang}`;
/**
 * Store path of the document behind sessionUrl(n). Tests use it to prepare a session before
 * loading it and to read registrations back.
 */
const sessionDoc = (n: number) =>
  `events/${EVENT}/modules/${MODULE}/schedules/demo-summit-session-${n}`;
const LIVE_HOST = 'https://live.orlesk-events.test';
/**
 * The const assertion keeps each entry a name and viewport pair; without it, destructuring would
 * give a union of string and object that setViewportSize rejects.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/**
 * The video host's player interface as a local fake with the same calls and events: a cued video
 * that starts when sought, and a clock the test sets.
 */
const FAKE_YOUTUBE = `
window.__fakeYoutube = { players: [], log: [] };
window.YT = {
  Player: function (element, options) {
    var box = document.createElement('div');
    box.style.cssText = 'display:flex;align-items:center;justify-content:center;color:#fff;font:600 20px sans-serif;background:linear-gradient(135deg,#1f2937,#4c1d95);width:' + options.width + 'px;height:' + options.height + 'px;max-width:100%';
    box.textContent = '\\u25B6 ' + options.videoId;
    box.setAttribute('data-fake-youtube', options.videoId);
    element.replaceWith(box);
    var player = {
      id: window.__fakeYoutube.players.length,
      state: 5,
      time: 0,
      getPlayerState: function () { return player.state; },
      getCurrentTime: function () { return player.time; },
      change: function (state) { player.state = state; options.events.onStateChange({ target: player, data: state }); },
      playVideo: function () { window.__fakeYoutube.log.push(player.id + ' play'); player.change(1); },
      pauseVideo: function () {
        window.__fakeYoutube.log.push(player.id + ' pause');
        if (player.state === 1) player.change(2);
      },
      seekTo: function (seconds) {
        window.__fakeYoutube.log.push(player.id + ' seek ' + seconds);
        player.time = seconds;
        if (player.state === 5) { player.change(-1); player.change(1); }
      },
      destroy: function () { window.__fakeYoutube.log.push(player.id + ' destroy'); box.remove(); },
    };
    window.__fakeYoutube.players.push(player);
    setTimeout(function () { options.events.onReady({ target: player, data: null }); }, 30);
    return player;
  },
};
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
`;

/**
 * The heading here is what the live-frame test looks for inside the iframe, so the two texts must
 * change together.
 */
const LIVE_PAGE = `<!doctype html><html lang="en"><head><title>Live interaction</title></head>
<body style="margin:0;font:16px sans-serif;background:#eef2ff;color:#1e1b4b">
<main style="padding:24px"><h1 style="margin:0 0 8px;font-size:20px">Live Q&amp;A</h1>
<p>Ask the speakers and vote on the questions of the room.</p></main></body></html>`;

/**
 * The part of the fake that tests read back. A player's index in the list is also the number that
 * opens its log lines, so '1 seek 95' means the second player created was sent to 95 s. States
 * follow the YouTube player codes: -1 unstarted, 1 playing, 2 paused, 5 cued.
 */
type FakeYoutube = { players: { time: number; state: number }[]; log: string[] };

/**
 * Routes apply to requests made after they are registered, so this has to run before a session
 * page asks for the player script or the frame.
 */
async function fakeVideoHosts(page: Page): Promise<void> {
  // The fulfilled script ends by calling onYouTubeIframeAPIReady if the page has defined it, as
  // the real one does, so code waiting for that callback goes on.
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_YOUTUBE }),
  );
  // The pattern covers whatever room path and query the page builds; the address itself is checked
  // on the frame's src attribute.
  await page.route(`${LIVE_HOST}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: LIVE_PAGE }),
  );
}

/**
 * Gives a serialized copy, or null while the player script has not run. Callers poll with optional
 * chaining so that null just means another try, and changing a clock has to happen inside
 * page.evaluate because writes to the copy stay in the test process.
 */
const youtube = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeYoutube?: FakeYoutube }).__fakeYoutube ?? null);

async function expectAccessible(page: Page): Promise<void> {
  // The tags limit the scan to levels A and AA of WCAG 2.0 and 2.1.
  const results = await axe(page)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // the framed pages are the outside services' own
    .exclude('iframe')
    .analyze();
  // Violations are reduced to rule id and element selectors before the comparison with an empty
  // list, so a failure prints which rule broke and where.
  expect(
    results.violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`,
    ),
  ).toEqual([]);
}

/**
 * A full load: the window is new, so fake players count from 0 again and the log is empty. Waiting
 * for the header means callers can query the page straight away.
 */
async function openSession(page: Page, n: number, lang = 'EnUS'): Promise<void> {
  await page.goto(sessionUrl(n, lang));
  await expect(page.getByTestId('session-header')).toBeVisible({ timeout: 20_000 });
}

/** Each size loads the page at that size, since the phone layout is chosen when the page is made. */
async function screensAtBothSizes(page: Page, n: number, name: string, lang = 'EnUS') {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await openSession(page, n, lang);
    // Leaves time for late changes, such as the fake player's ready event 30 ms after creation,
    // before the picture is taken.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    await expectAccessible(page);
  }
}

/**
 * Reads the stored document through the admin object the app exposes on window, so it checks the
 * data and not the button. The callback runs in the browser and cannot see n, which is why the
 * path is passed as an argument. A session without the field counts as having no registrations.
 */
const registeredOn = async (page: Page, n: number) =>
  (
    (await page.evaluate(
      async (path) =>
        (
          await (
            window as unknown as {
              embeddedAdmin: {
                documents: { get(at: string): Promise<{ data(): Record<string, unknown> }> };
              };
            }
          ).embeddedAdmin.documents.get(path)
        ).data(),
      sessionDoc(n),
    )) as { registeredUsers?: string[] }
  ).registeredUsers ?? [];

test.describe('the session page on the demo data', () => {
  // Session times are asserted as wall-clock text such as 09:30 AM, so the browser's time zone
  // must not depend on the machine.
  test.use({ timezoneId: 'Europe/Paris' });
  // One test can load the page many times: the first one opens the session once and then four more
  // times for two sizes in two languages.
  test.describe.configure({ timeout: 120_000 });

  test.beforeEach(async ({ page }) => {
    await signInAs(page, 'attendee');
    await fakeVideoHosts(page);
  });

  test('a session with a video, at both sizes and in Arabic', async ({ page }) => {
    await openSession(page, 3);
    await expect(page.getByTestId('header-title')).toHaveText(
      'Talk: Designing frictionless journeys',
    );
    await expect(page.getByTestId('session-date')).toContainText('09:30 AM - 10:15 AM');
    // The place itself is not fixed here; one non-blank character is enough.
    await expect(page.getByTestId('session-location')).toHaveText(/\S/);
    // The fake writes the id it was given onto its box, so this proves which video the page asked
    // for.
    await expect(page.locator('[data-fake-youtube="aqz-KE-bpKQ"]')).toBeVisible();
    await expect(page.getByTestId('session-description')).toContainText(
      'Designing frictionless journeys',
    );
    // a fresh video waits at 0, paused
    await expect.poll(async () => (await youtube(page))?.log).toEqual(['0 pause']);
    await screensAtBothSizes(page, 3, 'session-video');
    await screensAtBothSizes(page, 3, 'session-video-ar', 'ArAR');
    // The page is still the last one loaded by the Arabic round, at desktop size, so this line and
    // the next check that page.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('register-button')).toHaveText('التسجيل في الجلسة');
  });

  test('a session with a live-interaction frame names the user in its address', async ({
    page,
  }) => {
    await openSession(page, 5);
    const frame = page.getByTestId('live-frame');
    // The whole address is compared, including parameter order and encoding: the @ in the email
    // becomes %40 and the space in the name %20.
    await expect(frame).toHaveAttribute(
      'src',
      `${LIVE_HOST}/rooms/summit-workshop?embed=true&email=attendee%40demo.zorla.test&firstName=Alex%20Martin&tabs=live`,
    );
    // Finding the local page's heading inside the frame shows that the address really loaded.
    await expect(page.frameLocator('[data-testid="live-frame"]').locator('h1')).toHaveText(
      'Live Q&A',
    );
    await screensAtBothSizes(page, 5, 'session-live');
    await screensAtBothSizes(page, 5, 'session-live-ar', 'ArAR');
  });

  test('a full session refuses a newcomer and lists who is registered', async ({ page }) => {
    await openSession(page, 6);
    const button = page.getByTestId('register-button');
    await expect(button).toBeDisabled();
    await expect(button).toHaveText('Could not join session');
    await expect(page.getByTestId('register-icon')).toHaveAttribute('src', 'assets/icon/Close.svg');
    // Two registered and 0 remaining mean a limit of two in the demo data; the last-place test
    // raises it to three to open one place.
    await expect(page.getByTestId('registered-count')).toHaveText('Attendees already registered 2');
    await expect(page.getByTestId('remaining-places')).toHaveText('Remaining places 0');
    await expect(page.getByTestId('registered-person')).toHaveCount(2);
    await screensAtBothSizes(page, 6, 'session-full');
    await screensAtBothSizes(page, 6, 'session-full-ar', 'ArAR');
  });

  test('registering takes a place, the overlap rule then refuses a parallel session, and unregistering gives it back', async ({
    page,
  }) => {
    await openSession(page, 4);
    await expect(page.getByTestId('remaining-places')).toHaveText('Remaining places 27');
    await page.getByTestId('register-button').click();
    // Toasts can overlap in time, so the newest is the one compared.
    await expect(page.locator('ion-toast').last()).toContainText(
      'You are registered to the session',
    );
    await expect(page.getByTestId('register-button')).toHaveText('Unsubscribe from the session');
    await expect(page.getByTestId('remaining-places')).toHaveText('Remaining places 26');
    // Read once without polling, so it relies on the button and the count having changed first.
    expect(await registeredOn(page, 4)).toContain('demo-attendee');

    // 10:30-11:30 overlaps the 10:30-11:15 the user is now on
    await openSession(page, 5);
    // Session 5 was opened with a full load, so the refusal has to come from a registration that
    // outlived the previous page.
    await expect(page.getByTestId('register-button')).toBeDisabled();
    await expect(page.getByTestId('register-button')).toHaveText('Could not join session');

    await openSession(page, 4);
    await page.getByTestId('register-button').click();
    await expect(page.locator('ion-toast').last()).toContainText(
      'You are no longer registered for the session',
    );
    await expect(page.getByTestId('register-button')).toHaveText('Subscribe to the session');
    expect(await registeredOn(page, 4)).not.toContain('demo-attendee');
  });

  test('next replaces the address in place; back then leads to the schedule', async ({ page }) => {
    // Starting on the schedule puts it in the history beneath the session, which the final step
    // back needs.
    await page.goto(`${SCHEDULE}?lang=EnUS`);
    await expect(page.getByTestId('session-card').first()).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('session-card').first().click();
    await expect(page.getByTestId('session-header')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(`${SCHEDULE}/session/demo-summit-session-1`);
    await expect(page.getByTestId('prev-session')).toBeDisabled();
    await expect(page.getByTestId('prev-session')).toHaveCSS('opacity', '0.5');

    // The neighbour of session 1 is session 3, so the number in the id does not give the order.
    await page.getByTestId('next-session').click();
    await expect
      .poll(() => new URL(page.url()).pathname)
      .toBe(`${SCHEDULE}/session/demo-summit-session-3`);
    await expect(page.getByTestId('header-title')).toHaveText(
      'Talk: Designing frictionless journeys',
    );
    await expect(page.getByTestId('prev-session')).toBeEnabled();

    // A single step back must reach the schedule. Had the next button added a history entry, this
    // would land on session 1 instead.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe(SCHEDULE);
  });

  // Three players appear in turn within one window: 0 on the session page, 1 in the floating
  // player and 2 on the page after coming back. The position travels 0 to 1 as 95 s and 1 to 2 as
  // 120 s.
  test('a started video goes on in the floating player and comes back at the same place', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSession(page, 3);
    // The leading 0 is the player's index, not a time. The exact match also shows that a first
    // visit causes no seek.
    await expect.poll(async () => (await youtube(page))?.log).toEqual(['0 pause']);
    // the user plays the video up to 95 s
    await page.evaluate(() => {
      const fake = (
        window as unknown as { __fakeYoutube: FakeYoutube & { players: { playVideo(): void }[] } }
      ).__fakeYoutube;
      // Playing moves the fake from cued to playing and notifies the page. Setting the clock on
      // the next line sends no event, so the page has to ask for the current time itself.
      fake.players[0].playVideo();
      fake.players[0].time = 95;
    });

    // Must stay an in-app move: a full load would discard the window along with the players and
    // the log.
    await navigateInApp(page, `${SCHEDULE}?lang=EnUS`);
    const mini = page.getByTestId('mini-video-player');
    await expect(mini).toBeVisible();
    // the page opened over the session keeps its own title
    await expect(page.getByTestId('header-title')).toHaveText('Schedule');
    await expect(mini).toHaveCSS('width', '400px');
    await expect(mini).toHaveCSS('height', '225px');
    await expect.poll(async () => (await youtube(page))?.log).toContain('1 seek 95');
    // Checks the app's own record as well as the player call, since it holds the start second and
    // the link to the session the video came from.
    const record = (
      await appState<{ videoPlayer: { miniVideoPlayer: Record<string, unknown> } }>(page)
    ).videoPlayer.miniVideoPlayer;
    expect(record).toMatchObject({
      activated: true,
      start: 95,
      type: 'youtube',
      link: { itemId: 'demo-summit-session-3' },
    });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'reports/screens/session-floating-player-desktop.png' });

    // the floating player has gone on to 120 s when the user comes back
    await page.evaluate(() => {
      (window as unknown as { __fakeYoutube: FakeYoutube }).__fakeYoutube.players[1].time = 120;
    });
    await page.goBack();
    await expect(page.getByTestId('session-header')).toBeVisible();
    // A count of zero requires the element to be gone from the page, not merely hidden.
    await expect(mini).toHaveCount(0);
    await expect.poll(async () => (await youtube(page))?.log).toContain('2 seek 120');
  });

  test('moving to the next session while the video plays hands it to the floating player', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSession(page, 3);
    // The clock can be set only once player 0 exists, hence the wait before players[0] is touched.
    await expect.poll(async () => (await youtube(page))?.players.length).toBe(1);
    await page.evaluate(() => {
      (window as unknown as { __fakeYoutube: FakeYoutube }).__fakeYoutube.players[0].time = 12;
    });
    await page.getByTestId('next-session').click();
    await expect(page.getByTestId('header-title')).toHaveText('Panel: Mobile app security');
    await expect(page.getByTestId('mini-video-player')).toBeVisible();
    await expect.poll(async () => (await youtube(page))?.log).toContain('1 seek 12');
    // With no player in the new session's page, the floating one is the sole place the video can
    // go on.
    await expect(page.getByTestId('video-player')).toHaveCount(0);
  });

  test('closing the floating player forgets the video: the session starts again at 0', async ({
    page,
  }) => {
    await openSession(page, 3);
    await expect.poll(async () => (await youtube(page))?.players.length).toBe(1);
    await page.evaluate(() => {
      (window as unknown as { __fakeYoutube: FakeYoutube }).__fakeYoutube.players[0].time = 40;
    });
    await navigateInApp(page, `${SCHEDULE}?lang=EnUS`);
    await page.getByTestId('mini-video-close').click();
    await expect(page.getByTestId('mini-video-player')).toHaveCount(0);
    await page.goBack();
    // The fake's destroy removes the box but leaves the entry in the list, so three means page,
    // floating and page again, and index 2 is the player made on return.
    await expect.poll(async () => (await youtube(page))?.players.length).toBe(3);
    const log = (await youtube(page))!.log;
    expect(log.filter((line) => line.startsWith('2 seek'))).toEqual([]);
  });

  test('the calendar button opens the export of this session', async ({ page }) => {
    await openSession(page, 4);
    await page.getByTestId('session-calendar').click();
    const modal = page.locator('ion-modal');
    // the export speaks the event's language, as the schedule page's does
    await expect(modal.getByTestId('ics-title')).toHaveText(
      'Table ronde : Sécurité des applications mobiles',
    );
    await expect(modal.getByTestId('ics-google')).toBeVisible();
    // The export was opened for one session, so the choice for the whole schedule must be absent.
    await expect(modal.getByTestId('ics-schedule')).toHaveCount(0);
  });

  test('a hidden session does not open by its address', async ({ page }) => {
    // Written before the first load, so the page meets the session already hidden.
    await writeDocument(page, sessionDoc(7), { visibility: false });
    // The shared screenshot helper cannot be used here, because it waits for the session header
    // and this page shows the unavailable notice instead.
    for (const [size, viewport] of SIZES) {
      await page.setViewportSize(viewport);
      await page.goto(sessionUrl(7));
      await expect(page.getByTestId('session-unavailable')).toContainText(
        'This session is not available',
        { timeout: 20_000 },
      );
      await page.screenshot({ path: `reports/screens/session-unavailable-${size}.png` });
      await expectAccessible(page);
    }
  });

  test('on a phone the floating player stays on the screen and moves by its handle only', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openSession(page, 3);
    await expect.poll(async () => (await youtube(page))?.players.length).toBe(1);
    await page.evaluate(() => {
      (window as unknown as { __fakeYoutube: FakeYoutube }).__fakeYoutube.players[0].time = 30;
    });
    await navigateInApp(page, `${SCHEDULE}?lang=EnUS`);
    const mini = page.getByTestId('mini-video-player');
    await expect(mini).toBeVisible();
    await expect(mini).toHaveCSS('width', '360px');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'reports/screens/session-floating-player-phone.png' });

    // boundingBox gives null for an element that is not visible; the visibility check above makes
    // the assertion reasonable. The position is kept to measure the drag against.
    const before = (await mini.boundingBox())!;
    const handle = (await page.getByTestId('mini-video-handle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // The steps produce intermediate mouse moves, as a real drag does, and the button stays down
    // so the frame shown during movement can be checked.
    await page.mouse.move(handle.x + 10, handle.y - 100, { steps: 8 });
    // while it moves an empty frame stands in for the video
    await expect(page.getByTestId('mini-drag-frame')).toBeVisible();
    await page.mouse.up();
    await expect(page.getByTestId('mini-drag-frame')).toHaveCount(0);
    const after = (await mini.boundingBox())!;
    // The pointer ends 100 px above the handle's top edge, so asking for more than 50 px leaves
    // room for clamping or rounding.
    expect(after.y).toBeLessThan(before.y - 50);
    // it stays within the app
    expect(after.x).toBeGreaterThanOrEqual(0);
    // 390 is the viewport width set above. With a 360 px player, the left edge may lie between 0
    // and 30.
    expect(after.x + after.width).toBeLessThanOrEqual(390);
  });

  test('entering records an access to the session and leaving a leaving, with analytics-plus', async ({
    page,
  }) => {
    // The setting has to be stored before the session is opened, since entering is what should
    // write the first record.
    await writeDocument(page, `events/${EVENT}`, { settings: { allowAnalyticsPlus: true } });
    const records = () =>
      page.evaluate(async () => {
        const { documents } = (
          window as unknown as {
            embeddedAdmin: {
              documents: {
                getQuery(target: { kind: 'collection'; path: string }): Promise<{
                  docs: { data(): { type: number; options: Record<string, unknown> } }[];
                }>;
              };
            };
          }
        ).embeddedAdmin;
        // The path is written out in full because this function runs in the browser, where the
        // constants at the top do not exist.
        const snapshot = await documents.getQuery({
          kind: 'collection',
          path: 'events/demo-summit/modules/demo-summit-attendees/event-users/demo-attendee/analytics-tracking-user',
        });
        return snapshot.docs
          .map((doc) => doc.data())
          .filter((record) => record.type === 151 || record.type === 152)
          .map((record) => ({
            type: record.type,
            pathUids: record.options['pathUids'],
            pathTypes: record.options['pathTypes'],
          }));
      });
    await openSession(page, 4);
    // Both lists lead from the module to the session; the session's own entry in pathTypes is
    // null.
    const path = { pathUids: [MODULE, 'demo-summit-session-4'], pathTypes: [70, null] };
    await expect.poll(records).toEqual([{ type: 151, ...path }]);
    await navigateInApp(page, `${SCHEDULE}?lang=EnUS`);
    // Sorted because the query states no order, so the two records could come back either way
    // round.
    await expect
      .poll(async () => (await records()).map((record) => record.type).sort())
      .toEqual([151, 152]);
  });
});

test.describe('two users and the last place', () => {
  test.use({ timezoneId: 'Europe/Paris' });
  test.describe.configure({ timeout: 120_000 });

  // The sign-in and routes of the first group do not apply here, and each page needs its own, so
  // both are set up per tab. The tabs share one browser context.
  async function tabFor(context: BrowserContext, account: 'attendee' | 'staff') {
    const page = await context.newPage();
    await signInAs(page, account);
    await fakeVideoHosts(page);
    return page;
  }

  test('two tabs taking the last place at once: exactly one is registered', async ({ context }) => {
    const alex = await tabFor(context, 'attendee');
    const camille = await tabFor(context, 'staff');
    // one place left: two of three are taken
    await writeDocument(alex, sessionDoc(6), { attendeesLimit: 3 });
    await openSession(alex, 6);
    await openSession(camille, 6);
    // Both tabs must offer the place before either clicks, otherwise the race would not take
    // place.
    for (const page of [alex, camille])
      await expect(page.getByTestId('register-button')).toHaveText('Subscribe to the session');

    // a registration that lands first fills the session, whose other button may then be disabled
    // before its click lands: that tab never acted, and sees the session as full all the same
    const clicks = await Promise.all(
      [alex, camille].map((page) =>
        page
          .getByTestId('register-button')
          .click({ timeout: 10_000 })
          .then(
            () => true,
            () => false,
          ),
      ),
    );
    // Failed clicks were turned into false so that one of them cannot reject the whole
    // Promise.all; at least one must have landed for the rest to mean anything.
    expect(clicks).toContain(true);
    await expect
      .poll(async () => (await registeredOn(alex, 6)).length, { timeout: 10_000 })
      .toBe(3);
    // Reaching three once is not enough: a second write arriving late could still change the list,
    // so it is read again after a pause.
    await alex.waitForTimeout(500);
    const registered = await registeredOn(alex, 6);
    const winners = ['demo-attendee', 'demo-staff'].filter((uid) => registered.includes(uid));
    // If both had got in, the filter would keep two names; if neither had, none.
    expect(winners).toHaveLength(1);
    // the other one is refused, and then sees the session as full
    const loser = winners[0] === 'demo-attendee' ? camille : alex;
    await expect(loser.getByTestId('register-button')).toHaveText('Could not join session');
    await expect(loser.getByTestId('register-button')).toBeDisabled();
  });
});
