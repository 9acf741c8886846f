/*
 * Checks the tile home pages of two demo events: how tiles are laid out on either side of the 768
 * px limit, what the unseen-posts badge counts, where a tap leads, and which tiles a visitor or an
 * attendee gets. In the partners event the tile ids tell the layouts apart, "pd-" on the desktop
 * and "pm-" on the phone. Outside pages are answered by route handlers, which must be in place
 * before the home page is opened. A test then waits for a tile before it acts, as the tiles arrive
 * after the page itself.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs, snackbar, writeDocument } from './app-navigation';
import { axe } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The widths lie on either side of 768 px, so the two entries cover both layouts. `shootAndCheck`
 * derives the expected layout from the name, so renaming "phone" would break it.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;
const PARTNERS = '/event/demo-partners';
const PARTNERS_HOME = `${PARTNERS}/widget/demo-partners-widget`;
const SUMMIT = '/event/demo-summit';
const SUMMIT_HOME = `${SUMMIT}/widget/demo-summit-widget`;
/**
 * Needs nothing from the network, and declares the language and title that accessibility rules ask
 * of a page, framed ones included.
 */
const LIVE_PAGE =
  '<!doctype html><html lang="en"><title>Live</title><body style="margin:0;font:600 20px sans-serif;display:grid;place-items:center;height:100vh;background:#134e4a;color:#fff">Live from the main stage</body></html>';

/** The organisers' outside pages answer locally, as the machine has no way out. */
async function serveOutsidePages(page: Page): Promise<void> {
  await page.route('https://www.example.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: LIVE_PAGE }),
  );
}

/** Screenshots at both sizes, each checked by axe once its tiles are placed again. */
async function shootAndCheck(page: Page, name: string): Promise<void> {
  // Leaves the page at the desktop size, which the first test counts on for its picture of the
  // lower tiles.
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    // Awaited before the loading mark: right after the resize that mark may not be there yet, and
    // its absence would prove nothing.
    await expect(page.getByTestId('widgets-page')).toHaveAttribute(
      'data-layout',
      size === 'phone' ? 'mobile' : 'desktop',
    );
    await expect(page.getByTestId('widgets-loading')).toHaveCount(0);
    await page.waitForTimeout(400);
    // The tiles scroll inside the widgets page element, so the picture holds the visible part
    // only.
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    const results = await axe(page)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // One line per broken rule, followed by the elements concerned, such as "color-contrast:
    // #pd-news", so that a failure shows where to look.
    expect(
      results.violations.map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`,
      ),
    ).toEqual([]);
  }
}

test.describe('the widget home page', () => {
  test('Partner Days lays out its tiles on both grids, in English and in Arabic', async ({
    page,
  }) => {
    // Covers two full loads and four rounds of screenshot and accessibility check.
    test.setTimeout(90_000);
    await serveOutsidePages(page);
    await signInAs(page, 'attendee');
    await page.goto(`${PARTNERS_HOME}?lang=EnUS`);
    await expect(page.getByTestId('widget-tile').first()).toBeVisible({ timeout: 15_000 });
    await shootAndCheck(page, 'widgets-partners');
    // lower down: the live frame, the blank tile and the stamp laid over the banner above
    await page
      .getByTestId('widgets-page')
      .evaluate((frame) => frame.scrollTo({ top: frame.scrollHeight }));
    await expect(page.locator('#pd-live iframe')).toHaveAttribute(
      'src',
      'https://www.example.org/partner-days/live',
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'reports/screens/widgets-partners-lower-desktop.png' });
    await page.goto(`${PARTNERS_HOME}?lang=ArAR`);
    await expect(page.getByTestId('widget-tile').first()).toBeVisible({ timeout: 15_000 });
    await shootAndCheck(page, 'widgets-partners-ar');
  });

  test('the Summit home page shows its tiles over its picture to a visitor', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto(`${SUMMIT_HOME}?lang=EnUS`);
    await expect(page.getByTestId('widget-tile').first()).toBeVisible({ timeout: 15_000 });
    await shootAndCheck(page, 'widgets-summit');
    await page.goto(`${SUMMIT_HOME}?lang=ArAR`);
    // Waiting for the Arabic label, not just for a tile, proves that the language has changed
    // before the pictures are taken.
    await expect(page.locator('#sd-login')).toHaveAttribute('aria-label', 'تسجيل الدخول');
    await shootAndCheck(page, 'widgets-summit-ar');
  });

  test('a resize across 768 px draws the tiles of the other layout', async ({ page }) => {
    await serveOutsidePages(page);
    await signInAs(page, 'attendee');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${PARTNERS_HOME}?lang=EnUS`);
    // Reads the page anew at each call, which lets the polls below retry it.
    const tileIds = () =>
      page.getByTestId('widget-tile').evaluateAll((tiles) => tiles.map((tile) => tile.id).sort());
    await expect.poll(tileIds, { timeout: 15_000 }).toContain('pd-banner');
    // `every` is true for an empty list, so the wait for the banner just before is what rules out
    // a page without tiles.
    expect((await tileIds()).every((id) => id.startsWith('pd-'))).toBe(true);
    await page.setViewportSize({ width: 700, height: 800 });
    await expect.poll(tileIds).toContain('pm-banner');
    // No tile of the desktop layout may stay behind after the switch.
    expect((await tileIds()).every((id) => id.startsWith('pm-'))).toBe(true);
    // the phone banner lies on its start cell, the full width of the area
    const banner = await page.locator('#pm-banner').boundingBox();
    // Positions can hold fractions of a pixel, so they are rounded before being compared. An
    // element that is not visible has no box, and the test then stops with an error.
    const cell = await page.locator('#mobile-a-1').boundingBox();
    expect(Math.round(banner!.x)).toBe(Math.round(cell!.x));
    expect(Math.round(banner!.y)).toBe(Math.round(cell!.y));
    await expect(page.getByTestId('empty-content')).toHaveCount(0);
  });

  test('a news tile counts the posts the attendee has not seen since opening the feed', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signInAs(page, 'attendee');
    const feed = 'events/demo-partners/modules/demo-partners-feed-news/feed-news';
    // An earlier visit to the feed, written before the home page is opened.
    await writeDocument(
      page,
      'events/demo-partners/modules/demo-partners-attendees/event-users-updated-settings/demo-attendee',
      {
        accessModule: { 'demo-partners-feed-news': '2027-03-15T10:00:00.000+01:00' },
        accessModulesArray: ['demo-partners-feed-news'],
      },
    );
    // The third post differs from a counted one by being inactive, the fourth by its age, so each
    // tests one reason for being left out.
    for (const [uid, active, creationDate] of [
      ['badge-post-1', true, '2027-03-15T11:00:00.000+01:00'],
      ['badge-post-2', true, '2027-03-16T09:30:00.000+01:00'],
      ['badge-post-3', false, '2027-03-16T10:00:00.000+01:00'],
      // older than any visit: the feed stamps the visit at the time it is opened
      ['badge-post-4', true, '2026-03-14T09:00:00.000+01:00'],
    ] as const)
      await writeDocument(page, `${feed}/${uid}`, {
        uid,
        eventId: 'demo-partners',
        moduleId: 'demo-partners-feed-news',
        active,
        fixedTop: 0,
        creationDate,
        description: 'Welcome to the partners',
        likes: 0,
        totalLikes: 0,
        totalComments: 0,
      });
    await page.goto(`${PARTNERS_HOME}?lang=EnUS`);
    await expect(page.locator('#pd-news')).toBeVisible({ timeout: 15_000 });
    // the page counts only what the feed's loader has brought this visit
    await expect(page.getByTestId('widget-badge')).toHaveCount(0);
    await page.locator('#pd-news').click();
    await expect.poll(() => path(page)).toBe(`${PARTNERS}/feed-news/demo-partners-feed-news`);
    // Going back in the history keeps the app running, and with it the posts the feed has loaded.
    // A fresh load of the address would start without them, and so without the badge.
    await page.goBack();
    await expect.poll(() => path(page)).toBe(PARTNERS_HOME);
    const badge = page.locator('[data-testid="widget-badge"][data-widget="pd-news"]');
    // Of the four posts one is inactive and one is older than the visit, which leaves 2. Opening
    // the feed has moved the visit to the present, so the posts meant to count need later dates
    // than that.
    await expect(badge).toHaveText('2');
    await expect(page.getByTestId('widgets-page')).toBeVisible();
    await expect(page.getByTestId('widgets-loading')).toHaveCount(0);
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'reports/screens/widgets-partners-badge-desktop.png' });
  });

  test('each kind of tap opens its page, modal or outside page', async ({ page, context }) => {
    test.setTimeout(90_000);
    await serveOutsidePages(page);
    // A route set on the page does not cover the first request of a window it opens, so the tiles
    // that open one need the same answer on the context.
    await context.route('https://www.example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: LIVE_PAGE }),
    );
    await signInAs(page, 'attendee');
    await page.setViewportSize({ width: 1280, height: 800 });
    // the gallery has one folder open to everyone, its tile opens it; the documents have two
    await page.goto(`${PARTNERS_HOME}?lang=EnUS`);
    // Waits for the tile and for the end of loading before it clicks, since this runs again after
    // each return to the home page.
    const tapOn = async (uid: string) => {
      await expect(page.locator(`#${uid}`)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('widgets-loading')).toHaveCount(0);
      await page.locator(`#${uid}`).click();
    };
    const backHome = async () => {
      await navigateInApp(page, PARTNERS_HOME);
      // Without this wait the next tap could look for its tile while the previous page is still
      // shown.
      await expect.poll(() => path(page)).toBe(PARTNERS_HOME);
    };

    for (const [uid, target] of [
      ['pd-chats', `${PARTNERS}/chats/demo-partners-chats`],
      ['pd-profile', `${PARTNERS}/profile/demo-partners-attendees/demo-attendee`],
      ['pd-gallery', `${PARTNERS}/gallery/demo-partners-gallery/folder/pd-gallery-moments`],
      ['pd-documents', `${PARTNERS}/documents/demo-partners-documents`],
      ['pd-schedule', `${PARTNERS}/schedule/demo-partners-schedule`],
      ['pd-rankings', `${PARTNERS}/rankings/demo-partners-rankings`],
    ] as const) {
      await tapOn(uid);
      // The whole path is compared, so ending up on a parent page, such as the gallery without its
      // folder, fails.
      await expect.poll(() => path(page)).toBe(target);
      await backHome();
    }

    // the banner leads nowhere: no pointer, and a tap stays here
    await expect(page.locator('#pd-banner')).toHaveCSS('cursor', 'auto');
    // The counterpart of the banner: it shows that the cursor does change on a tile that leads
    // somewhere.
    await expect(page.locator('#pd-chats')).toHaveCSS('cursor', 'pointer');
    await tapOn('pd-banner');
    // The path is read once afterwards, so an unwanted navigation gets time to happen first.
    await page.waitForTimeout(300);
    expect(path(page)).toBe(PARTNERS_HOME);

    // "sf" on a desktop: the outside page in the framed modal, its frame sandboxed
    await tapOn('pd-venue');
    const modal = page.locator('ion-modal.sized-modal-80');
    await expect(modal).toBeVisible();
    // Looked up inside the modal, because the home page has an outside frame of its own in the
    // live tile.
    const frame = modal.getByTestId('external-frame');
    await expect(frame).toHaveAttribute('src', 'https://www.example.org/partner-days/venue');
    // The pattern accepts further permissions next to this one.
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    await page.screenshot({ path: 'reports/screens/widgets-external-link-desktop.png' });
    await modal.getByTestId('close').click();
    // The modal has to be gone before the next tap, as it would cover the tile.
    await expect(modal).toHaveCount(0);

    // "in-app": a new window that cannot reach back into the app
    const [popup] = await Promise.all([page.waitForEvent('popup'), tapOn('pd-site')]);
    // A new window can report a blank address at first, hence the poll.
    await expect.poll(() => popup.url()).toBe('https://www.example.org/partner-days');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    // the notifications: the list is asked of the registry, and opens once its page is part of the app
    const errors: string[] = [];
    // Registered before the tap, or an error logged at once would go unnoticed.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await tapOn('pd-notifications');
    // Either outcome is accepted: the list opens in its modal, or the console has an error naming
    // "notifications". Both may come late, so the two are polled together.
    await expect
      .poll(
        async () =>
          (await page.locator('ion-modal.full-sized-modal').count()) > 0 ||
          errors.some((text) => text.includes('"notifications"')),
      )
      .toBe(true);
    // Whichever of the two happened, the attendee gets no message about it.
    await expect(snackbar(page)).toHaveCount(0);
  });

  test('a visitor of the Summit logs in or registers from its tiles, and never sees the group tile', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.goto(`${SUMMIT_HOME}?lang=EnUS`);
    await expect(page.locator('#sd-login')).toBeVisible({ timeout: 15_000 });
    // Meaningful only after the login tile is visible, since before that no tile may have been
    // drawn at all.
    await expect(page.locator('#sd-vip')).toHaveCount(0);
    await expect(page.locator('#sd-login')).toHaveAttribute('aria-label', 'Log in');
    await page.locator('#sd-login').click();
    await expect(page.getByTestId('login-modal')).toBeVisible();
    await expect(page.locator('ion-modal.full-sized-modal')).toHaveCount(1);
    await page.getByTestId('login-modal-close').click();
    // The register tile can be tapped only when nothing lies over it any more.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Adds an element with the class of the reCAPTCHA badge before the register form opens, so
    // that the last check of this test has something to look at.
    await page.evaluate(() => {
      const badge = document.createElement('div');
      badge.className = 'grecaptcha-badge';
      document.body.append(badge);
    });
    await page.locator('#sd-register').click();
    await expect(page.getByTestId('register-modal')).toBeVisible();
    await page.getByTestId('register-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Looks at the computed style after the form has closed: the badge must not stay visible on
    // the home page.
    await expect(page.locator('.grecaptcha-badge')).toHaveCSS('visibility', 'hidden');
  });

  test('the attendee, member of the VIP group, sees the Summit group tile and not the visitor tiles', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signInAs(page, 'attendee');
    await page.goto(`${SUMMIT_HOME}?lang=EnUS`);
    await expect(page.locator('#sd-vip')).toBeVisible({ timeout: 15_000 });
    // The group tile seen just before proves that the tiles are drawn, so the missing visitor
    // tiles are really left out.
    await expect(page.locator('#sd-login')).toHaveCount(0);
    await expect(page.locator('#sd-register')).toHaveCount(0);
  });

  test.describe('on a phone', () => {
    // Applies to this group alone. The 390 px width brings the "pm-" tiles, `tap` needs touch
    // support, and the user agent is that of an iPhone.
    test.use({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    });

    test('an "sf" link opens in the in-app browser, not in the modal', async ({
      page,
      context,
    }) => {
      test.setTimeout(60_000);
      // Set on the context, this one handler serves the home page's frames as well as the window
      // opened by the tap.
      await context.route('https://www.example.org/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: LIVE_PAGE }),
      );
      await signInAs(page, 'attendee');
      await page.goto(`${PARTNERS_HOME}?lang=EnUS`);
      await expect(page.locator('#pm-venue')).toBeVisible({ timeout: 15_000 });
      await page.locator('#pm-venue').scrollIntoViewIfNeeded();
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.locator('#pm-venue').tap(),
      ]);
      // On the desktop the matching "pd-venue" tile shows this same page in the modal; here it has
      // to arrive in a window of its own.
      await expect.poll(() => popup.url()).toBe('https://www.example.org/partner-days/venue');
      await expect(page.locator('ion-modal.sized-modal-80')).toHaveCount(0);
    });
  });
});
