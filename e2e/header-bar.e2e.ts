import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import {
  DESKTOP,
  PHONE,
  documentData,
  expectNoAxeViolations,
  mergeDocument,
  screenshots,
} from './login-helpers';

const HOME = '/event/demo-summit/info/demo-summit-info';
const SCHEDULE = '/event/demo-summit/schedule/demo-summit-schedule';
const SPEAKERS = '/event/demo-summit/speakers/demo-summit-speakers';

const path = (page: Page) => new URL(page.url()).pathname;
const back = (page: Page) => page.getByTestId('header-back');
const menuButton = (page: Page) => page.getByTestId('header-menu');

/** Opens a module from the side menu, as a user does: a forward navigation. */
async function openFromMenu(page: Page, moduleId: string): Promise<void> {
  const entry = page.locator(`[data-testid="menu-entry"][data-module="${moduleId}"]`);
  await page.getByTestId('side-menu').hover();
  await entry.click();
}

test.describe('the header bar', () => {
  test.use({ viewport: DESKTOP });

  test('shows the menu button on the home page and a back button after a forward navigation', async ({
    page,
  }) => {
    await page.goto('/event/demo-summit');
    await expect.poll(() => path(page)).toBe(HOME);
    await expect(menuButton(page)).toBeVisible();
    await expect(back(page)).toHaveCount(0);
    await expectNoAxeViolations(page, 'app-header');
    await page.screenshot({ path: 'reports/screens/header-bar-desktop.png' });

    // the menu button pins the side menu open and closed again
    await menuButton(page).click();
    await expect(page.locator('app-side-menu.expanded')).toBeVisible();
    await menuButton(page).click();
    await expect(page.locator('app-side-menu.expanded')).toHaveCount(0);

    await openFromMenu(page, 'demo-summit-schedule');
    await expect.poll(() => path(page)).toBe(SCHEDULE);
    await expect(back(page)).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);
    await page.screenshot({ path: 'reports/screens/header-bar-back-desktop.png' });

    await openFromMenu(page, 'demo-summit-speakers');
    await expect.poll(() => path(page)).toBe(SPEAKERS);
    // its own history: back to the schedule, then back home
    await back(page).click();
    await expect.poll(() => path(page)).toBe(SCHEDULE);
    await back(page).click();
    await expect.poll(() => path(page)).toBe(HOME);
    await expect(back(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeVisible();
  });

  test("keeps each page's title when the page left behind resets the header as it goes", async ({
    page,
  }) => {
    const title = page.getByTestId('header-title');
    const label = (moduleId: string) =>
      page
        .locator(`[data-testid="menu-entry"][data-module="${moduleId}"] .label`)
        .innerText()
        .then((text) => text.trim());
    /** The title once the page transition and the left page's leaving are over. */
    const settledTitle = async (moduleId: string) => {
      const expected = await label(moduleId);
      await expect(title).toHaveText(expected);
      await page.waitForTimeout(1000);
      await expect(title).toHaveText(expected);
    };

    await page.goto('/event/demo-summit');
    await expect.poll(() => path(page)).toBe(HOME);
    await settledTitle('demo-summit-info');
    await openFromMenu(page, 'demo-summit-schedule');
    await expect.poll(() => path(page)).toBe(SCHEDULE);
    await settledTitle('demo-summit-schedule');
    await openFromMenu(page, 'demo-summit-speakers');
    await expect.poll(() => path(page)).toBe(SPEAKERS);
    await settledTitle('demo-summit-speakers');
    // back pops and destroys the page left: its reset must not blank the page shown again
    await back(page).click();
    await expect.poll(() => path(page)).toBe(SCHEDULE);
    await settledTitle('demo-summit-schedule');
    await back(page).click();
    await expect.poll(() => path(page)).toBe(HOME);
    await settledTitle('demo-summit-info');
  });

  test('entered away from the home page, back leads to the home page', async ({ page }) => {
    await page.goto(SPEAKERS);
    await expect(back(page)).toBeVisible();
    await back(page).click();
    await expect.poll(() => path(page)).toBe(HOME);
    await expect(back(page)).toHaveCount(0);
  });

  test('"?nav=false" hides both the back and the menu button', async ({ page }) => {
    for (const target of [HOME, SPEAKERS]) {
      await page.goto(`${target}?nav=false`);
      await expect(page.getByTestId('header-title')).toBeVisible();
      await expect(back(page)).toHaveCount(0);
      await expect(menuButton(page)).toHaveCount(0);
    }
  });

  test('"?header=false" leaves the bar out and "?lang" on the home page keeps the menu button', async ({
    page,
  }) => {
    await page.goto(`${HOME}?header=false`);
    await expect(page.locator('[data-testid="menu-entry"]').first()).toBeAttached();
    await expect(page.getByTestId('header-bar')).toHaveCount(0);
    await page.goto(`${HOME}?lang=ArAR`);
    await expect(menuButton(page)).toBeVisible();
    await expect(back(page)).toHaveCount(0);
    await page.setViewportSize(PHONE);
    await page.screenshot({ path: 'reports/screens/header-bar-phone-ar.png' });
  });
});

test.describe('the buttons of a page', () => {
  test.use({ viewport: DESKTOP });

  test("a news feed's bell turns its notifications off for the attendee and on again", async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await mergeDocument(page, 'events/demo-summit/modules/demo-summit-feed-news', {
      options: { activateNotifs: true },
    });
    await page.goto('/event/demo-summit/feed-news/demo-summit-feed-news');
    // the bar's button hands its state on to the native button inside it
    const bell = page.getByTestId('header-feed-notifications').locator('button');
    await expect(bell).toHaveAttribute('aria-pressed', 'true');
    const choice = async () =>
      (
        (
          await documentData(
            page,
            'events/demo-summit/modules/demo-summit-attendees/event-users/demo-attendee',
          )
        )?.['options'] as { feedNewsNotifs?: Record<string, boolean> } | undefined
      )?.feedNewsNotifs?.['demo-summit-feed-news'];
    // the named icon is drawn, not an empty box
    const icon = page.getByTestId('header-feed-notifications').locator('ion-icon svg');
    await expect(icon).toBeVisible();
    const drawn = () => icon.innerHTML();
    const on = await drawn();
    await expectNoAxeViolations(page, 'app-header');
    await screenshots(page, 'header-feed-bell');
    await bell.click();
    await expect(bell).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(choice).toBe(false);
    await expect.poll(drawn).not.toBe(on);
    await screenshots(page, 'header-feed-bell-off');
    await bell.click();
    await expect(bell).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(choice).toBe(true);
    await expect.poll(drawn).toBe(on);
    await page.goto('/event/demo-summit/feed-news/demo-summit-feed-news?lang=ArAR');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(icon).toBeVisible();
    await screenshots(page, 'header-feed-bell', '-ar');
  });

  test('client staff register a person at the check-in desk', async ({ page }) => {
    await signInAs(page, 'organiser');
    await mergeDocument(page, 'events/demo-summit/modules/demo-summit-checkins', {
      options: { allowUserRegistration: true },
    });
    await mergeDocument(
      page,
      'events/demo-summit/modules/demo-summit-attendees/event-users/demo-organiser',
      { isClientAdmin: true },
    );
    // the list of points sets no header module: the desk's own page offers the registration
    await page.goto('/event/demo-summit/checkins/demo-summit-checkins');
    await expect(page.getByTestId('header-title')).toBeVisible();
    await expect(page.getByTestId('header-scan')).toBeVisible();
    await expect(page.getByTestId('header-checkin-register')).toHaveCount(0);
    await page.goto('/event/demo-summit/checkins/demo-summit-checkins/checkin/welcome-desk');
    await page.getByTestId('header-checkin-register').click();
    await expect(page.locator('ion-modal#register-modal')).toBeVisible();
  });

  test('an attendee gets no check-in register button', async ({ page }) => {
    await signInAs(page, 'attendee');
    await mergeDocument(page, 'events/demo-summit/modules/demo-summit-checkins', {
      options: { allowUserRegistration: true },
      visionType: 0,
    });
    await page.goto('/event/demo-summit/checkins/demo-summit-checkins');
    await expect(page.getByTestId('header-title')).toBeVisible();
    await expect(page.getByTestId('header-checkin-register')).toHaveCount(0);
  });
});

test.describe('the header bar on a phone', () => {
  test.use({ viewport: PHONE, isMobile: true, hasTouch: true });

  test('away from the home page shows both the back and the menu button', async ({ page }) => {
    await page.goto(SPEAKERS);
    await expect(back(page)).toBeVisible();
    await expect(menuButton(page)).toBeVisible();
    await page.screenshot({ path: 'reports/screens/header-bar-phone.png' });
    await menuButton(page).click();
    await expect(page.locator('app-side-menu.expanded')).toBeVisible();
    await expectNoAxeViolations(page, 'app-header');
  });
});
