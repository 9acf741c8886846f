/*
 * Follows the events list in the browser: which cards a visitor or an account sees and in what
 * order, how search, languages and the empty state behave, and how the ways into an event, to the
 * login and back work. Titles are read through `cardTitles`, which does not wait, so tests poll
 * it. Two tests also record script requests, to check what is fetched and when; one of them needs
 * the build's `stats.json` on disk. The last group signs in through the form itself, so it covers
 * the return from the login to the list.
 */
import { readFileSync } from 'node:fs';
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { DEMO_ACCOUNTS, navigateInApp, signInAs, writeDocument } from './app-navigation';
import { axe } from './login-helpers';

// Event dates are compared as text down to the day, and another time zone could move a date to its
// neighbour.
test.use({ timezoneId: 'Europe/Paris' });

const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

/**
 * Gives the titles in page order, or an empty array while no card is drawn.
 */
const cardTitles = (page: Page) => page.locator('app-event-card .event-title').allTextContents();

/** A signed-in attendee's list of their two events, and Partner Days opened from it. */
async function openPartnersFromList(page: Page): Promise<void> {
  await page.goto('/events-list/all');
  // Partner Days is a private event, so its title shows that the list already follows the
  // signed-in account before the card is tapped. The caller must have signed in as the attendee.
  await expect.poll(() => cardTitles(page)).toEqual(['Partner Days', 'Orlesk Summit 2027']);
  await page.getByTestId('event-demo-partners').click();
  await expect
    .poll(() => new URL(page.url()).pathname)
    .toBe('/event/demo-partners/info/demo-partners-info');
}

async function expectNoAccessibilityViolation(page: Page): Promise<void> {
  const results = await axe(page).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each finding becomes a rule and the number of elements breaking it, such as `image-alt: 3`,
  // which keeps a failure short.
  expect(
    results.violations.map((violation) => `${violation.id}: ${violation.nodes.length}`),
  ).toEqual([]);
}

async function screenshots(page: Page, suffix = ''): Promise<void> {
  // Resizes the page as it stands, without loading it again, and leaves it at desktop size because
  // that entry comes last.
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `reports/screens/events-list-${size}${suffix}.png` });
    // Repeated at each size, since the layout, and with it the elements on show, can change with
    // the width.
    await expectNoAccessibilityViolation(page);
  }
}

test.describe('events list', () => {
  test('a visitor lands on the public events, earliest first, dates in the interface locale', async ({
    page,
  }) => {
    await page.goto('/');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/events-list/all');
    await expect(page.getByTestId('events-list-title')).toHaveText('Événements');
    await expect
      .poll(() => cardTitles(page))
      // the three of 15 March 2027 were created together: they keep the list's own order
      .toEqual(['Demo Conference 2026', 'Archive Forum', 'Orlesk Summit 2027', 'Workshop Week']);
    await expect(page.getByTestId('event-demo-conference').getByTestId('event-dates')).toHaveText(
      '10 juin 2026 - 12 juin 2026',
    );
    await expect(page.getByTestId('event-demo-summit').locator('img.event-banner')).toHaveAttribute(
      'src',
      '/assets/images/demo/summit-banner.svg',
    );
    await screenshots(page);
  });

  test('searching ignores accents and case; a term that matches nothing shows no card and no empty text', async ({
    page,
  }) => {
    await page.goto('/events-list/all');
    await page.getByTestId('open-search').click();
    const search = page.getByTestId('events-search').locator('input');
    // The term differs from `Summit` both in case and by an accent, so one search covers both
    // rules.
    await search.fill('SUMMÎT');
    await expect.poll(() => cardTitles(page)).toEqual(['Orlesk Summit 2027']);
    await search.fill('nothing like it');
    await expect(page.locator('app-event-card')).toHaveCount(0);
    // A search without match is not the same state as a list without events. The cards are awaited
    // as gone first, otherwise this absence would say little.
    await expect(page.getByTestId('events-empty')).toHaveCount(0);
    await page.getByTestId('events-search').locator('.searchbar-cancel-button').click();
    // The title returning together with the four cards shows that cancelling closes the search bar
    // and drops its term.
    await expect(page.getByTestId('events-list-title')).toBeVisible();
    await expect(page.locator('app-event-card')).toHaveCount(4);
  });

  test('with no event left the list shows its empty state', async ({ page }) => {
    await page.goto('/events-list/all');
    // The four cards are awaited before the writes, so the empty state below comes from a change
    // to an open list. No reload follows: the list has to take up the archived events by itself.
    await expect(page.locator('app-event-card')).toHaveCount(4);
    for (const uid of ['demo-conference', 'demo-summit', 'demo-closed', 'demo-workshop'])
      await writeDocument(page, `events/${uid}`, { archived: true });
    await expect(page.getByTestId('events-empty')).toHaveText('Aucun événement disponible');
    await page.setViewportSize(SIZES.phone);
    await page.screenshot({ path: 'reports/screens/events-list-empty-phone.png' });
    await expectNoAccessibilityViolation(page);
  });

  test('a signed-in attendee sees the events they belong to and opens one; the power button logs out', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openPartnersFromList(page);
    // an address the event has no page for offers the way back to the events
    await navigateInApp(page, '/event/demo-partners/nowhere/at-all');
    // Pages can stay stacked behind the current one, so the button may be found more than once;
    // the last match is taken.
    await page.getByTestId('leave-to-events').last().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/events-list/all');

    await page.getByTestId('log-out').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    // The path alone would not prove the log-out, so the stored user is polled as well and must
    // become exactly `null`.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { appState(): { auth: { currentUser: unknown } } }).appState()
              .auth.currentUser,
        ),
      )
      .toBeNull();
  });

  test('in Arabic the list reads right to left with Arabic dates', async ({ page }) => {
    await page.goto('/event/demo-summit?lang=ArAR');
    await page.waitForURL(/\/event\/[^/]+\/[^/?]+/);
    await navigateInApp(page, '/event/demo-summit/nowhere/at-all?lang=ArAR');
    await expect(page.getByTestId('leave-to-events')).toHaveText('العودة إلى الفعاليات');
    // The list is reached by this button and not by an address with `lang`, so the language chosen
    // in the event has to carry over to it.
    await page.getByTestId('leave-to-events').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/events-list/all');
    await expect(page.getByTestId('events-list-title')).toHaveText('الفعاليات');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Checks the month name alone and leaves the form of the digits and the order of the parts
    // open.
    await expect(
      page.getByTestId('event-demo-conference').getByTestId('event-dates'),
    ).toContainText('يونيو');
    await screenshots(page, '-ar');
  });

  test('the pages opened after the list run on the modules it started with: one store, no error, no script twice', async ({
    page,
  }) => {
    // Signing in comes before the listeners, so scripts fetched on the way are not recorded; a
    // later full load could ask for them again and look like a repeat.
    await signInAs(page, 'attendee');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const scripts: string[] = [];
    page.on('request', (sent) => {
      if (sent.resourceType() === 'script') scripts.push(new URL(sent.url()).pathname);
    });
    await openPartnersFromList(page);
    await navigateInApp(page, '/event/demo-partners/documents/demo-partners-documents');
    await expect(page.getByText('Programme et lieu')).toBeVisible();
    // the event's pages read the account that the list's start signed in
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as { appState(): { auth: { currentUser: { uid: string } | null } } }
          ).appState().auth.currentUser?.uid,
      ),
    ).toBeTruthy();
    expect(errors).toEqual([]);
    // Keeps an entry whose first position is not its own. For `a.js, b.js, a.js` the third has
    // index 2 while `indexOf` gives 0, so `a.js` is reported.
    expect(scripts.filter((script, at) => scripts.indexOf(script) !== at)).toEqual([]);
  });

  test('the demo mailbox is one tap away from the list', async ({ page }) => {
    await page.goto('/events-list/all');
    await page.getByTestId('demo-outbox-link').click();
    await expect(page.locator('app-outbox')).toBeVisible();
  });

  test('the list comes without the date library or the search bar; the search bar comes when first opened', async ({
    page,
  }) => {
    // the build's own record of which output file carries which package
    const outputs = (
      JSON.parse(readFileSync('dist/app/stats.json', 'utf8')) as {
        outputs: Record<string, { inputs: Record<string, unknown> }>;
      }
    ).outputs;
    // Looks for the package path within the input names of each output file. A file that bundles
    // `node_modules/luxon/` with other code is therefore returned too.
    const filesOf = (packagePath: string) =>
      Object.entries(outputs)
        .filter(([, output]) =>
          Object.keys(output.inputs).some((input) => input.includes(packagePath)),
        )
        .map(([file]) => file);
    const dateLibrary = filesOf('node_modules/luxon/');
    const searchbar = filesOf('@ionic/core/components/ion-searchbar.js');
    // If a path matched no output file, the checks for absent scripts below would pass against an
    // empty list and prove nothing.
    expect(dateLibrary.length).toBeGreaterThan(0);
    expect(searchbar.length).toBeGreaterThan(0);
    const scripts: string[] = [];
    page.on('request', (sent) => {
      // The leading slash is cut, turning `/chunk.js` into `chunk.js`, so that requests compare
      // with the file names in the build's record.
      if (sent.resourceType() === 'script') scripts.push(new URL(sent.url()).pathname.slice(1));
    });

    await page.goto('/');
    await expect(page.locator('app-event-card')).toHaveCount(4);
    await expect(page.getByTestId('event-demo-conference').getByTestId('event-dates')).toHaveText(
      '10 juin 2026 - 12 juin 2026',
    );
    // Checked after the dates are on the cards, so they must have been formatted without the date
    // library.
    expect(scripts.filter((file) => [...dateLibrary, ...searchbar].includes(file))).toEqual([]);

    await page.getByTestId('open-search').click();
    await page.getByTestId('events-search').locator('input').fill('workshop');
    await expect.poll(() => cardTitles(page)).toEqual(['Workshop Week']);
    // The exact comparison asks for each file carrying the search bar, requested once and in the
    // order of the build's record.
    expect(scripts.filter((file) => searchbar.includes(file))).toEqual(searchbar);
    expect(scripts.filter((file) => dateLibrary.includes(file))).toEqual([]);
  });

  test("the visitor's log-in button opens the login", async ({ page }) => {
    await page.goto('/events-list/all');
    await page.getByTestId('log-in').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  });
});

test.describe('signing in from the events list', () => {
  // The loop registers a separate test for each account, so one can fail without hiding the other.
  for (const account of ['attendee', 'staff'] as const)
    test(`the ${account} signs in through "Sign in" and uses the list at once`, async ({
      page,
    }) => {
      const [email, password] = DEMO_ACCOUNTS[account];
      await page.goto('/events-list/all');
      // The list first runs as a visitor's, so the sign-in has to take effect in an application
      // that has already started.
      await expect(page.locator('app-event-card')).toHaveCount(4);
      await page.getByTestId('log-in').click();
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-email-submit').click();
      await page.getByTestId('login-password').fill(password);
      await page.getByTestId('login-terms').check();
      await page.getByTestId('login-submit').click();
      // The rest of the path is left open: `/events-list/all` matches and so would another list,
      // while `/login` does not.
      await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/events-list\//);
      // nothing covers the list: the first card opens with a tap
      await expect(page.getByTestId('app-loader')).toHaveCount(0);
      // A click waits until the card itself would receive it, so an overlay left from the login
      // would fail the test after five seconds.
      await page.locator('app-event-card').first().click({ timeout: 5000 });
      await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/event\//);
    });
});
