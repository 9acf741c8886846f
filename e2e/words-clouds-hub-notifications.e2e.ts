/*
 * Drives the demo event in a real browser to check the word clouds, the interactivity hub and the
 * notification centre. The tests go through the pages as a signed-in user would, and pass the main
 * screens to one helper that takes screenshots and runs the accessibility check at two sizes.
 * Words and stored marks arrive asynchronously, so they are polled rather than read once. The
 * steps within a test build on each other: later expectations count the words sent and the
 * notifications opened earlier.
 */
import { BrowserContext, Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import { axe } from './login-helpers';

// Pins the browser's zone, so times shown on the pages don't depend on the machine running the
// tests.
test.use({ timezoneId: 'Europe/Paris' });

const EVENT = '/event/demo-summit';
const CLOUDS = `${EVENT}/words-clouds/demo-summit-words-clouds`;
const MOOD = `${CLOUDS}/demo-summit-cloud-mood`;
/**
 * Order matters: `shoot` leaves the page at the last size, so the steps after a screenshot run at
 * desktop width.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

async function shoot(page: Page, name: string): Promise<void> {
  // a toast still fading out blends into the page and reads as low contrast
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    // Lets the layout settle after the resize; the screenshot and the accessibility check both
    // look at the page as it stands at that moment.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    const results = await axe(page)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Comparing the ids with an empty list, not just a count, makes a failure print which rules
    // were broken.
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  }
}

/**
 * Both tabs come from one context and so share cookies and local storage; the two-tab test relies
 * on each still keeping its own account.
 */
async function tabAs(context: BrowserContext, account: 'attendee' | 'staff'): Promise<Page> {
  const page = await context.newPage();
  await signInAs(page, account);
  return page;
}

/**
 * Reads whatever is rendered at that instant, without waiting for words to appear, so callers poll
 * it, then trim and sort the result.
 */
const cloudWords = (page: Page) => page.getByTestId('tag-cloud-word').allTextContents();

async function send(page: Page, text: string): Promise<void> {
  // `fill` needs the native input inside the element that carries the test id. It replaces any
  // text already there.
  await page.getByTestId('words-cloud-input').locator('input').fill(text);
  await page.getByTestId('words-cloud-add').click();
}

/** The hub's address names no module, so the event's access guard sends a deep link home: enter by the menu. */
async function openHub(page: Page, query = ''): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${EVENT}/info${query}`);
  await page.getByTestId('side-menu').locator('[data-module="demo-summit-interactivity"]').click();
  // Compares the path alone, so a query such as `?lang=ArAR` doesn't matter.
  await expect.poll(() => new URL(page.url()).pathname).toBe(`${EVENT}/interactivity`);
}

test.describe('word clouds, the interactivity hub and the notification centre', () => {
  test('two tabs add words to one cloud: both see both words, repeats show once, and the per-user limit holds', async ({
    context,
  }) => {
    test.slow();
    const alex = await tabAs(context, 'attendee');
    const camille = await tabAs(context, 'staff');
    await alex.goto(CLOUDS);
    // two tabs open the event's data at once: the first screen may take a while
    await expect(alex.getByTestId('words-cloud-row-demo-summit-cloud-mood')).toBeVisible({
      timeout: 20_000,
    });
    await shoot(alex, 'words-clouds-list');
    await alex.getByTestId('words-cloud-row-demo-summit-cloud-mood').click();
    await camille.goto(MOOD);
    // Sorting takes display order out of the comparison, while the exact list still fails on a
    // missing, extra or repeated word.
    for (const page of [alex, camille])
      await expect
        .poll(() => cloudWords(page).then((words) => words.map((w) => w.trim()).sort()))
        .toEqual(['COFFEE', 'CURIOUS', 'INSPIRED', 'READY']);

    await send(alex, 'Sunny');
    await expect(alex.locator('ion-toast').last()).toContainText('Votre mot a été envoyé');
    await expect(alex.getByTestId('words-cloud-input').locator('input')).toHaveValue('');
    // the staff account had sent one word of the data set: two more reach its limit of three
    await send(camille, 'sunny');
    await send(camille, 'Focused');
    for (const page of [alex, camille])
      await expect
        .poll(() => cloudWords(page).then((words) => words.map((w) => w.trim()).sort()))
        .toEqual(['COFFEE', 'CURIOUS', 'FOCUSED', 'INSPIRED', 'READY', 'SUNNY']);
    // The repeated word counts towards the limit although the cloud shows it once: 1 stored +
    // "sunny" + "Focused" = 3. The other tab has sent one word here and may go on.
    await expect(camille.getByTestId('words-cloud-add')).toHaveAttribute('disabled', '');
    await expect(alex.getByTestId('words-cloud-add')).not.toHaveAttribute('disabled', '');
    await shoot(alex, 'words-cloud');

    await alex.goto(`${MOOD}?lang=ArAR`);
    await expect(alex.getByTestId('tag-cloud-word').first()).toBeVisible();
    await expect(alex.locator('html')).toHaveAttribute('dir', 'rtl');
    await shoot(alex, 'words-cloud-ar');

    // a speaker cloud shows the speakers' names
    await alex.goto(`${CLOUDS}/demo-summit-cloud-speakers`);
    await expect(alex.getByTestId('words-cloud-form')).toHaveCount(0);
    // `count()` doesn't wait, hence the poll; at least four names must appear.
    await expect.poll(() => alex.getByTestId('tag-cloud-word').count()).toBeGreaterThan(3);
  });

  test('the hub lists one row per kind and opens a module or its only item', async ({ page }) => {
    await signInAs(page, 'attendee');
    await openHub(page);
    const rows = page.getByTestId('hub-rows').locator('ion-item');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByTestId('hub-row-demo-summit-surveys')).toContainText(
      'Répondez au sondage !',
    );
    await shoot(page, 'interactivity-hub');
    await page.getByTestId('hub-row-demo-summit-words-clouds').click();
    // The closing `$` makes sure the row opened the module's list and not one of its clouds.
    await expect(page).toHaveURL(/words-clouds\/demo-summit-words-clouds$/);

    await openHub(page, '?lang=ArAR');
    await expect(page.getByTestId('hub-rows')).toBeVisible();
    await shoot(page, 'interactivity-hub-ar');
  });

  test('the notification centre: delivered notifications newest first, read marks kept, badge back to 0', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(`${EVENT}/info`);
    await page.getByTestId('header-notifications').click();
    const list = page.getByTestId('notifications');
    await expect(list.locator('ion-item')).toHaveCount(2);
    await expect(list.locator('ion-item').first()).toHaveAttribute(
      'data-testid',
      'notification-demo-summit-notif-keynote',
    );
    await expect(page.getByTestId('notification-unread-dot')).toHaveCount(2);
    await shoot(page, 'notifications');

    await page.getByTestId('notification-demo-summit-notif-keynote').click();
    await expect(page.getByTestId('notification-detail')).toBeVisible();
    await page.getByTestId('notifications-back').click();
    await expect(page.getByTestId('notification-demo-summit-notif-keynote')).toHaveAttribute(
      'data-read',
      'true',
    );
    // Opens the same notification a second time, to show that its mark isn't stored twice.
    await page.getByTestId('notification-demo-summit-notif-keynote').click();
    await page.getByTestId('notifications-back').click();
    // the mark reaches the stored profile a moment after the row shows it read
    const keynoteMarks = async () => {
      const marks = await page.evaluate(
        () =>
          (
            window as unknown as {
              appState(): {
                auth: { eventUser: { eventUser: { updatedSettings: Record<string, unknown> } } };
              };
            }
          ).appState().auth.eventUser.eventUser.updatedSettings['readNotifications'],
      );
      // The marks are one string of ids joined by semicolons. A missing value gives 0, and an id
      // stored twice would give 2.
      return String(marks ?? '')
        .split(';')
        .filter((id) => id === 'demo-summit-notif-keynote').length;
    };
    await expect.poll(keynoteMarks).toBe(1);
    // Only one of the two notifications was opened, yet the badge must reach 0: it doesn't count
    // unopened rows.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (
              window as unknown as { appState(): { utility: { notificationsBadge: number } } }
            ).appState().utility.notificationsBadge,
        ),
      )
      .toBe(0);
    // Reads the marks again once the badge has settled, so a second mark that arrived late would
    // show up as 2.
    expect(await keynoteMarks()).toBe(1);

    await page.getByTestId('notifications-close').click();
    await page.goto(`${EVENT}/info?lang=ArAR`);
    await page.getByTestId('header-notifications').click();
    await expect(page.getByTestId('notifications').locator('ion-item')).toHaveCount(2);
    await shoot(page, 'notifications-ar');
  });
});
