import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import { axe, mergeDocument } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

const RANKINGS = '/event/demo-summit/rankings/demo-summit-rankings';
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;
const path = (page: Page) => new URL(page.url()).pathname;

async function shoot(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    const results = await axe(page)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  }
}

const rows = (page: Page) =>
  page
    .getByTestId('ranking-row')
    .evaluateAll((items) =>
      items.map((item) =>
        [...item.querySelectorAll('.position, .name, .points')].map((cell) =>
          cell.textContent?.trim(),
        ),
      ),
    );

test.describe('rankings', () => {
  test('the list leads to the overall ranking, valued from the found hunt codes, with the own row and a search', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(RANKINGS);
    await expect(page.getByTestId('header-title')).toHaveText('Classements');
    await expect(page.getByTestId('ranking-entry')).toHaveText([
      'Classement général',
      'Classement des équipes',
      'Classement de la chasse',
    ]);
    await shoot(page, 'rankings-list');

    await page.getByTestId('ranking-entry').first().click();
    await expect.poll(() => path(page)).toBe(`${RANKINGS}/demo-summit-ranking-general`);
    await expect(page.getByTestId('header-title')).toHaveText('Classement général');
    await expect
      .poll(() => rows(page))
      .toEqual([
        ['1', 'Léa Bernard', '55 pts'],
        ['2', 'Omar Haddad', '35 pts'],
        ['3', 'Camille Durand', '15 pts'],
        ['4', 'Alex Martin', '10 pts'],
      ]);
    await expect(page.getByTestId('my-position')).toHaveText('4');
    await expect(page.getByTestId('my-points')).toHaveText('10 pts');
    await shoot(page, 'ranking');

    await page.getByTestId('ranking-search').locator('input').fill('MAR');
    await expect
      .poll(() => rows(page))
      .toEqual([
        ['2', 'Omar Haddad', '35 pts'],
        ['4', 'Alex Martin', '10 pts'],
      ]);
  });

  test('coming back to a ranking from a page opened over it titles the header and ranks again', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(`${RANKINGS}/demo-summit-ranking-general`);
    await expect(page.getByTestId('header-title')).toHaveText('Classement général');
    await expect.poll(async () => (await rows(page)).length).toBe(4);
    // the header's note button opens the notes over the ranking, which stays underneath
    await mergeDocument(page, 'events/demo-summit/modules/demo-summit-note-taking', {
      options: { showIconHeader: true },
    });
    await page.getByTestId('header-note').click();
    await expect.poll(() => path(page)).toContain('/note-taking/');
    await expect(page.getByTestId('header-title')).not.toHaveText('Classement général');
    await page.getByTestId('header-back').click();
    await expect.poll(() => path(page)).toBe(`${RANKINGS}/demo-summit-ranking-general`);
    await expect(page.getByTestId('header-title')).toHaveText('Classement général');
    await expect(page.getByTestId('my-position')).toHaveText('4');
  });

  test('the team ranking adds each member to each of their teams, and reads right to left in Arabic', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(`${RANKINGS}/demo-summit-ranking-teams?lang=ArAR`);
    // the two teams the ranking names, and no other group of the event
    await expect
      .poll(async () => rows(page))
      .toEqual([
        ['1', 'الفريق الأزرق', '80 نقطة'],
        ['2', 'الفريق الأخضر', '50 نقطة'],
      ]);
    await expect(page.getByTestId('my-ranking')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await shoot(page, 'ranking-groups-ar');
  });

  test('a visitor of the public event is asked to log in: the ranked people are read by signed-in users only', async ({
    page,
  }) => {
    await page.goto(`${RANKINGS}/demo-summit-ranking-hunt`);
    await expect(page.locator('app-login-register-buttons')).toBeVisible();
    expect(await rows(page)).toHaveLength(0);
    await expect(page.getByTestId('my-ranking')).toHaveCount(0);
  });
});

/**
 * The page entered from another page of the event through the side menu (desktop: the menu
 * stays open); its own address opens it too (treasure-hunts.e2e.ts).
 */
async function openGamification(page: Page, query = ''): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${RANKINGS}${query}`);
  await expect(page.getByTestId('ranking-entry').first()).toBeVisible();
  await page.getByTestId('side-menu').locator('[data-module="demo-summit-gamification"]').click();
  await expect.poll(() => path(page)).toBe('/event/demo-summit/gamification');
}

test.describe('the gamification page', () => {
  test('offers the hunt and opens the single hunt directly, at both sizes and in Arabic', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openGamification(page);
    await expect(page.getByTestId('header-title')).toHaveText('Gamification');
    const entry = page.getByTestId('gamification-hunts');
    await expect(entry).toContainText('Chasses au trésor');
    await expect(entry).toContainText(
      "Trouvez les QR codes disséminés dans l'événement et gagnez davantage de points.",
    );
    await shoot(page, 'gamification');
    await openGamification(page, '?lang=ArAR');
    await expect(page.getByTestId('header-title')).toHaveText('الألعاب');
    await expect(page.getByTestId('gamification-hunts')).toContainText('البحث عن الكنز');
    await shoot(page, 'gamification-ar');

    await page.getByTestId('gamification-hunts').click();
    await expect
      .poll(() => path(page))
      .toBe('/event/demo-summit/treasure-hunts/demo-summit-treasure-hunts/demo-summit-hunt');
  });

  test('a visitor sees only the login prompt', async ({ page }) => {
    await openGamification(page);
    await expect(page.getByTestId('gamification-page')).toBeVisible();
    await expect(page.getByTestId('gamification-list')).toHaveCount(0);
    await expect(page.locator('app-login-register-buttons')).toBeVisible();
  });

  test('the side menu opens the gamification page', async ({ page }) => {
    await signInAs(page, 'attendee');
    await page.goto(RANKINGS);
    await expect(page.getByTestId('ranking-entry').first()).toBeVisible();
    await page
      .getByTestId('side-menu')
      .getByTestId('menu-entry')
      .filter({ hasText: 'Gamification' })
      .click();
    await expect.poll(() => path(page)).toBe('/event/demo-summit/gamification');
    await expect(page.getByTestId('gamification-hunts')).toBeVisible();
    // back to a ranking by a link inside the app
    await navigateInApp(page, `${RANKINGS}/demo-summit-ranking-general`);
    await expect(page.getByTestId('my-position')).toHaveText('4');
  });
});
