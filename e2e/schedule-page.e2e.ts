/*
 * Checks the schedule page of a demo event: the day view with its paging, search and filters, the
 * tracks view, and the switch between the device's and the event's time zone. The tests open the
 * page through openSchedule, which returns only when the loader is gone, and then work on the
 * session cards and filter controls by test id. Display options reach the page in two ways,
 * through the query string and through the module document, and the latter is written before the
 * page opens. The two groups differ in the browser's time zone, on which the expected hours
 * depend.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs, writeDocument } from './app-navigation';
import { appState } from './live-reads';
import { axe } from './login-helpers';

/**
 * Serves both as the address to open and as the path that tests compare with, so it carries no
 * query string.
 */
const SCHEDULE = '/event/demo-summit/schedule/demo-summit-schedule';
const MODULE_DOC = 'events/demo-summit/modules/demo-summit-schedule';
/**
 * The const assertion keeps the pairs as tuples, so the loop below gets a typed name and viewport.
 * The name ends up in the screenshot's file name.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/**
 * Drops the query, so an address ending in "?lang=EnUS" still equals the bare route.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * A locator is looked up afresh on each use, so the same helper fits before and after a filter
 * changes the list.
 */
const cards = (page: Page) => page.getByTestId('session-card');

async function expectAccessible(page: Page): Promise<void> {
  // Checks the whole page, but only against the rules tagged WCAG 2.0 and 2.1, levels A and AA.
  const results = await axe(page).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(
    results.violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`,
    ),
  ).toEqual([]);
}

async function openSchedule(page: Page, query = ''): Promise<void> {
  await page.goto(`${SCHEDULE}${query}`);
  // a first visit seeds the embedded back end before the event opens
  await expect(page.getByTestId('schedules-page')).toBeVisible({ timeout: 20_000 });
  // The page is awaited first: on a blank page the loader is absent too, and this check would pass
  // too early.
  await expect(page.getByTestId('schedule-loader')).toHaveCount(0, { timeout: 10_000 });
}

/** Both sizes: a screenshot under reports/screens/ and the accessibility check. */
async function screensAtBothSizes(page: Page, name: string): Promise<void> {
  // The phone size comes first and the desktop size last, so the caller carries on with a desktop
  // viewport.
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    await expectAccessible(page);
  }
}

test.describe('the schedule page on the demo data', () => {
  // The browser runs in the event's own zone, so the opening session reads 09:00 AM without any
  // conversion.
  test.use({ timezoneId: 'Europe/Paris' });
  // each test opens a fresh app and checks the page at two sizes
  test.describe.configure({ timeout: 90_000 });

  test('the day view lists the sessions by day, at both sizes and in Arabic', async ({ page }) => {
    await signInAs(page, 'attendee');
    await openSchedule(page, '?lang=EnUS');
    await expect(page.getByTestId('header-title')).toHaveText('Schedule');
    await expect(page.getByTestId('date-slide')).toHaveCount(3);
    // forty sessions: fifteen at first, by day
    await expect(cards(page)).toHaveCount(15);
    await expect(page.getByTestId('day-list').first().locator('h2')).toHaveText(
      'Monday, 15 March 2027',
    );
    await expect(cards(page).first()).toContainText('Opening');
    await expect(cards(page).first()).toContainText('09:00 AM - 10:00 AM');
    await screensAtBothSizes(page, 'schedule-day');
    // each time the end of the list comes near, fifteen more come, until all forty are there
    await expect
      .poll(async () => {
        // The content component scrolls an inner element, so its own method is called instead of
        // scrolling the window. A duration of 0 jumps without animation. Each poll scrolls once
        // and counts, so the number can grow from 15 to 30 to 40, the last batch holding ten.
        await page
          .locator('ion-content')
          .evaluate((content) =>
            (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
          );
        return cards(page).count();
      })
      .toBe(40);
    // With the last session loaded the infinite scroll has to switch itself off. This reads the
    // element's property, not an attribute.
    await expect(page.getByTestId('day-scroll')).toHaveJSProperty('disabled', true);

    await openSchedule(page, '?lang=ArAR');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('date-all')).toHaveText('الكل');
    await screensAtBothSizes(page, 'schedule-day-ar');
  });

  test('a day slide shows that day alone; the search finds names without their accents', async ({
    page,
  }) => {
    await openSchedule(page, '?lang=EnUS');
    // The index counts from 0, so this is the third of the three days, Wednesday.
    await page.getByTestId('date-slide').nth(2).click();
    await expect(page.getByTestId('day-list')).toHaveCount(1);
    await expect(page.getByTestId('day-list').locator('h2')).toHaveText('Wednesday, 17 March 2027');

    // Back to all days first, otherwise the search would start from the list of a single day.
    await page.getByTestId('date-all').click();
    await page.getByTestId('schedule-search').locator('input').fill('securite');
    // the French names hold "Sécurité"; every language is searched
    await expect(cards(page)).not.toHaveCount(0);
    // The call to all() takes the cards present at that moment without waiting. On an empty list
    // the loop would check nothing and pass, which is why the line before asks for at least one
    // card.
    for (const card of await cards(page).all()) await expect(card).toContainText(/security/i);

    await page.getByTestId('schedule-search').locator('input').fill('zzz');
    await expect(page.getByTestId('schedule-empty')).toContainText('No result !');
    await expect(page.getByTestId('empty-image')).toHaveAttribute(
      'data-image',
      'assets/images/emptycontent/AUCUNRESULTAT.svg',
    );
  });

  test('a tap opens the session route with the query, and does nothing with nav=false', async ({
    page,
  }) => {
    await openSchedule(page, '?lang=EnUS&nav=false');
    await cards(page).nth(1).getByTestId('session-open').click();
    // A navigation that must not happen gives nothing to wait for, so a short fixed pause leaves
    // it time to show up before the path is compared.
    await page.waitForTimeout(300);
    expect(path(page)).toBe(SCHEDULE);

    await openSchedule(page, '?lang=EnUS');
    await cards(page).nth(1).click();
    // Clicking the card at index 1 leads to the session numbered 3, so the numbers in the ids do
    // not give the position in the list.
    await expect.poll(() => path(page)).toBe(`${SCHEDULE}/session/demo-summit-session-3`);
    expect(new URL(page.url()).searchParams.get('lang')).toBe('EnUS');
  });

  test('the side panel filters by track, and "Delete all" brings every session back', async ({
    page,
  }) => {
    // The panel belongs to the wide layout; the phone test below expects it to be absent. The size
    // is therefore set before the page opens.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSchedule(page, '?lang=EnUS');
    const panel = page.getByTestId('filter-panel');
    await panel.locator('[data-section="tracks"] .section-header').click();
    await panel.locator('[data-section="tracks"] ion-checkbox', { hasText: 'Design' }).click();
    // Waits until the filter has reached the first card, before the loop takes its list of cards.
    await expect(cards(page).first()).toContainText('Design');
    for (const card of await cards(page).all())
      await expect(card.getByTestId('track-chip').filter({ hasText: 'Design' })).toHaveCount(1);
    // tracks no remaining session holds cannot be chosen with it
    await panel.locator('[data-section="locations"] .section-header').click();
    await expect(
      panel.locator('[data-section="locations"] ion-checkbox', { hasText: 'Espace Agora' }),
    ).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: 'reports/screens/schedule-filter-panel-desktop.png' });
    await expectAccessible(page);

    await page.getByTestId('panel-delete-all').click();
    await expect(page.getByTestId('panel-delete-all')).toHaveCount(0);
    // The list is back at its first batch of fifteen, not at the full forty.
    await expect(cards(page)).toHaveCount(15);
  });

  test('on a phone the filter bar opens the filter modal, whose choice narrows the list', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openSchedule(page, '?lang=EnUS');
    await expect(page.getByTestId('filter-panel')).toHaveCount(0);
    await page.getByTestId('open-filter-modal').click();
    const modal = page.locator('ion-modal app-filter');
    await expect(modal).toBeVisible();
    await modal.locator('[data-filter="locations"] .block-title').click();
    await modal
      .locator('[data-filter="locations"] ion-checkbox', { hasText: 'Espace Agora' })
      .click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'reports/screens/schedule-filter-modal-phone.png' });
    await expectAccessible(page);
    // Clicking the chip inside the modal closes it, and the choice stays in force for the list
    // behind.
    await modal.getByTestId('filter-chip').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // the lunch breaks are the sessions of the Agora, with a community session of each day
    for (const card of await cards(page).all()) await expect(card).toContainText('Espace Agora');
    await page.screenshot({ path: 'reports/screens/schedule-filtered-phone.png' });
  });

  test('the tracks view shows collapsible groups with the people they share', async ({ page }) => {
    await signInAs(page, 'attendee');
    // Written before the page opens, so that it starts in the tracks view instead of the day view.
    await writeDocument(page, MODULE_DOC, { options: { activateTracksFiltering: true } });
    await openSchedule(page, '?lang=EnUS');
    await expect(page.getByTestId('tracks-view')).toBeVisible();
    const groups = page.getByTestId('track-group');
    await expect(groups.first()).toBeVisible();
    const keynotes = page.locator(
      '[data-testid="track-group"][data-track="demo-summit-track-keynotes"]',
    );
    await expect(keynotes).toHaveCount(1);
    // the keynotes' host stands once in the group's header
    await expect(keynotes.getByTestId('header-people')).toContainText('Léa Marchand');
    // The rows are already in the page while the group is closed, so this tests their visibility
    // and not their presence.
    await expect(keynotes.getByTestId('track-row').first()).toBeHidden();
    await keynotes.locator('.header').click();
    await expect(keynotes.getByTestId('track-row').first()).toBeVisible();
    await keynotes.scrollIntoViewIfNeeded();
    await screensAtBothSizes(page, 'schedule-tracks');
  });
});

test.describe('the time-zone switch', () => {
  // Paris is at UTC+1 on 15 March 2027 and New York, already on summer time, at UTC-4. The gap is
  // five hours instead of the usual six, so 09:00 becomes 04:00.
  test.use({ timezoneId: 'America/New_York' });
  test.describe.configure({ timeout: 90_000 });

  test('shows the device zone at first; switching writes the event zone once and the times follow', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSchedule(page, '?lang=EnUS');
    const label = page.locator('app-schedule-filter-panel [data-testid="timezone-label"]');
    // The label names the zone a switch would lead to, not the one in use.
    await expect(label).toHaveText('Switch to event time zone (Europe/Paris)');
    // 9:00 in Paris is 4:00 in New York in mid-March
    await expect(cards(page).first().getByTestId('session-time')).toHaveText('04:00 AM - 05:00 AM');
    await page.locator('app-schedule-filter-panel ion-toggle').last().click();
    await expect(cards(page).first().getByTestId('session-time')).toHaveText('09:00 AM - 10:00 AM');
    await expect(label).toHaveText('Switch to local time zone (America/New_York)');
    // The choice is saved in the user's settings after the times on the screen have changed, hence
    // the poll. The settings may be missing until the first switch, which the optional chaining
    // allows for.
    await expect
      .poll(async () => {
        const state = await appState<{
          auth: { eventUser: { eventUser: { updatedSettings?: { timezoneType?: string } } } };
        }>(page);
        return state.auth.eventUser.eventUser.updatedSettings?.timezoneType;
      })
      .toBe('event');

    // on a phone the floating button opens the same switch as a modal
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('timezone-button').click();
    const modal = page.locator('ion-modal app-timezone-switch');
    await expect(modal.getByTestId('timezone-label')).toHaveText(
      'Switch to local time zone (America/New_York)',
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'reports/screens/schedule-timezone-modal-phone.png' });
    await expectAccessible(page);
    await modal.locator('ion-toggle').click();
    await expect(modal.getByTestId('timezone-label')).toHaveText(
      'Switch to event time zone (Europe/Paris)',
    );
  });
});
