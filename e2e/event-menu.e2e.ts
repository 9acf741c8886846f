/*
 * Drives the side menu of demo events, mainly the summit, as a visitor, an attendee and a staff
 * member, and follows what its controls do: legal texts, language picker, pin, leaving and logging
 * out. Expected module names come from the demo data file and most interface texts from the
 * translation helper. openSummit sets the size, loads the event and returns with the menu
 * expanded; settled then holds back pictures and scans of overlays while something still moves.
 * What the controls write is checked in the app's store and in the back end's documents and
 * presence.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import {
  DESKTOP,
  PHONE,
  appState,
  documentData,
  expectNoAxeViolations,
  mergeDocument,
  presenceOf,
  text,
} from './login-helpers';

type Names = Record<string, string>;
/**
 * Read once when the file loads, with a path relative to the working directory, so the run has to
 * start in the folder that holds demo. Names are optional in the type, while moduleName takes them
 * for granted and throws on a module without one.
 */
const demo = JSON.parse(readFileSync(join(process.cwd(), 'demo/demo-data.json'), 'utf8')) as {
  documents: Record<string, { name?: Names }>;
};
/** A summit module's name in a language. */
const moduleName = (id: string, language = 'FrFR') =>
  demo.documents[`events/demo-summit/modules/demo-summit-${id}`].name![language];

/** The analytics records under a collection of the embedded back end. */
function trackingRecords(page: Page, path: string): Promise<Record<string, unknown>[]> {
  // The function runs in the browser and sees nothing of this scope, so the path goes in as an
  // argument.
  return page.evaluate(async (collection) => {
    const cloud = (
      window as unknown as {
        embeddedAdmin: {
          documents: {
            getQuery(target: object): Promise<{ docs: { data(): Record<string, unknown> }[] }>;
          };
        };
      }
    ).embeddedAdmin;
    const snapshot = await cloud.documents.getQuery({ kind: 'collection', path: collection });
    return snapshot.docs.map((doc) => doc.data());
  }, path);
}

/**
 * Where /event/demo-summit ends up once it is entered; the leaving test relies on this when it
 * checks that cancelling changes nothing.
 */
const HOME = '/event/demo-summit/info/demo-summit-info';
const menu = (page: Page) => page.getByTestId('side-menu');
const entries = (page: Page) => menu(page).getByTestId('menu-entry');

/** The labels of the drawn entries, in order. */
async function entryLabels(page: Page): Promise<string[]> {
  // Does not wait: allTextContents returns what is in the page at that moment, an empty list if
  // nothing is, so the menu must be open before the call.
  return (await entries(page).locator('.label').allTextContents()).map((label) => label.trim());
}

/** Waits until no animation of the page runs any more (a menu sliding in, a modal rising). */
async function settled(page: Page): Promise<void> {
  // With no animation at all the check passes at once, so callers first wait for something in the
  // overlay to show.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // the overlays animate inside their shadow roots, which the document's list leaves out
        const roots: DocumentOrShadowRoot[] = [document];
        for (const element of document.querySelectorAll('*'))
          if (element.shadowRoot) roots.push(element.shadowRoot);
        // Finished or paused animations may stay in the list, so their state counts and not their
        // number. One that repeats for ever would keep this false until the poll times out.
        return roots.every((root) =>
          root.getAnimations().every((animation) => animation.playState !== 'running'),
        );
      }),
    )
    .toBe(true);
}

/** Opens the summit at a size, waits for its menu, and expands it. */
async function openSummit(page: Page, size: typeof PHONE, query = ''): Promise<void> {
  await page.setViewportSize(size);
  await page.goto(`/event/demo-summit${query}`);
  // entering loads the event's base data first, which takes a while on a busy machine
  await expect(entries(page).first()).toBeAttached({ timeout: 15_000 });
  // Compared by reference: pass the PHONE constant itself, not a copy of its dimensions.
  if (size === PHONE) {
    await page.getByTestId('header-menu').click();
    // the menu slides in over the page: wait until it stands whole on screen
    await expect
      .poll(() =>
        menu(page)
          .locator('.menu-inner')
          .evaluate((inner) => {
            const box = inner.getBoundingClientRect();
            // The menu stands at the left edge or, in Arabic, at the right one. Halfway through a
            // slide from the left, say with its left edge at -120, neither side fits.
            return box.left === 0 || box.right === window.innerWidth;
          }),
      )
      .toBe(true);
  } else {
    await menu(page).hover();
  }
  await expect(menu(page).locator('app-side-menu.expanded')).toBeVisible();
}

async function menuScreens(page: Page, name: string, query = ''): Promise<void> {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    // Loads the summit anew for both sizes, so afterwards the page is at desktop size with the
    // menu expanded, and an overlay opened before is gone.
    await openSummit(page, viewport, query);
    // With a query the name ends in -ar, as in event-menu-attendee-phone-ar.png, so the query
    // passed here has to be the Arabic one.
    await page.screenshot({
      path: `reports/screens/${name}-${size}${query ? '-ar' : ''}.png`,
    });
  }
}

test.describe('the side menu of the event', () => {
  test('a visitor of the public summit sees the modules open to visitors, a divider drawn as a rule, the legal texts', async ({
    page,
  }) => {
    await openSummit(page, DESKTOP);
    const labels = await entryLabels(page);
    expect(labels.slice(0, 3)).toEqual(
      ['info', 'schedule', 'speakers'].map((id) => moduleName(id)),
    );
    // hidden from visitors by its flag, by its kind, and by its group
    for (const id of ['attendees', 'personal-schedule', 'self-checkin', 'checkins', 'note-taking'])
      expect(labels).not.toContain(moduleName(id));
    const divider = menu(page).getByTestId('menu-divider');
    await expect(divider).toHaveCount(1);
    await expect(divider.locator('hr')).toBeVisible();
    await expect(divider.locator('button')).toHaveCount(0);
    // the head offers logging in; the foot has no way out without an account or other events
    await expect(menu(page).getByTestId('menu-access')).toHaveText(text('buttons.access'));
    await expect(menu(page).getByTestId('menu-log-out')).toHaveCount(0);
    await expect(menu(page).getByTestId('menu-credits')).toContainText('Orlesk Events');
    // Scanned before the pictures are taken, since menuScreens reloads the page.
    await expectNoAxeViolations(page, 'app-event');
    await menuScreens(page, 'event-menu-visitor');
  });

  test("the menu's log-in button opens the login modal of the event", async ({ page }) => {
    await openSummit(page, DESKTOP);
    await menu(page).getByTestId('menu-access').click();
    await expect(page.getByTestId('login-modal')).toBeVisible();
  });

  test("the legal link opens the event's legal texts", async ({ page }) => {
    for (const [size, viewport, query, language] of [
      ['phone', PHONE, '', 'FrFR'],
      ['desktop', DESKTOP, '', 'FrFR'],
      ['phone', PHONE, '?lang=ArAR', 'ArAR'],
      ['desktop', DESKTOP, '?lang=ArAR', 'ArAR'],
    ] as const) {
      await openSummit(page, viewport, query);
      await menu(page).getByTestId('menu-legal').click();
      await expect(page.getByTestId('legal-title')).toHaveText(
        text('labels.legal_mentions', language),
      );
      await expect(page.getByTestId('legal-list').locator('ion-item')).toHaveCount(2);
      // A modal still on its way in could show half-drawn colours to the scan as well as to the
      // picture.
      await settled(page);
      await page.screenshot({
        path: `reports/screens/event-legal-${size}${query ? '-ar' : ''}.png`,
      });
      await expectNoAxeViolations(page, 'ion-modal');
      await page.getByTestId('legal-terms-of-use').click();
      await expect(page.getByTestId('legal-body')).toBeVisible();
      // Closing takes two steps: back from the text to the list, then out of the modal.
      await page.getByTestId('legal-back').click();
      await page.getByTestId('legal-close').click();
      await expect(page.getByTestId('legal-title')).toHaveCount(0);
    }
  });

  test('an attendee sees the attendees, their own schedule and notes last, but not the staff check-in', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openSummit(page, DESKTOP);
    const labels = await entryLabels(page);
    for (const id of ['attendees', 'personal-schedule', 'self-checkin'])
      expect(labels).toContain(moduleName(id));
    expect(labels).not.toContain(moduleName('checkins'));
    expect(labels.at(-1)).toBe(moduleName('note-taking'));
    await expect(menu(page).getByTestId('menu-avatar')).toBeVisible();
    // The reverse of the visitor's menu, which has the access button and no log-out.
    await expect(menu(page).getByTestId('menu-access')).toHaveCount(0);
    await expect(menu(page).getByTestId('menu-leave')).toHaveText(
      text('buttons.back_to_list_event'),
    );
    await expect(menu(page).getByTestId('menu-log-out')).toHaveText(text('buttons.log_out'));
    await expectNoAxeViolations(page, 'app-event');
    await menuScreens(page, 'event-menu-attendee');
  });

  test("an attendee's menu in Arabic reads right to left", async ({ page }) => {
    await signInAs(page, 'attendee');
    // Also does the opening for this test: the checks below run on the desktop page it leaves
    // behind.
    await menuScreens(page, 'event-menu-attendee', '?lang=ArAR');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // A pattern, so the label may hold more than the name; the name itself must be free of
    // characters that mean something in a regular expression.
    await expect(entries(page).first().locator('.label')).toHaveText(
      new RegExp(moduleName('info', 'ArAR')),
    );
    await expectNoAxeViolations(page, 'app-event');
  });

  test('staff see the check-in kept for their group', async ({ page }) => {
    await signInAs(page, 'staff');
    await openSummit(page, DESKTOP);
    expect(await entryLabels(page)).toContain(moduleName('checkins'));
    await menuScreens(page, 'event-menu-staff');
  });

  test('"?menu=false" takes the menu from beside the pages; the menu button still opens it over them', async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto(`${HOME}?menu=false`);
    // entering loads the event's base data first, which takes a while on a busy machine
    await expect(entries(page).first()).toBeAttached({ timeout: 15_000 });
    // The entries are already in the page, so being out of view is a matter of place and not of
    // loading.
    await expect(menu(page)).not.toBeInViewport();
    await page.getByTestId('header-menu').click();
    await expect(entries(page).first()).toBeInViewport();
  });

  test('"?manue=false" stops the menu opening on hover; its pin button still opens it', async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto(`${HOME}?manue=false`);
    await expect(entries(page).first()).toBeAttached({ timeout: 15_000 });
    await menu(page).hover();
    // the hover would have set the store's menu state at once
    const menuState = async () =>
      (await appState<{ utility: { menuActivated: boolean } }>(page)).utility.menuActivated;
    expect(await menuState()).toBe(false);
    await expect(menu(page).locator('app-side-menu')).not.toHaveClass(/expanded/);
    await page.getByTestId('header-menu').click();
    expect(await menuState()).toBe(true);
    await expect(menu(page).locator('app-side-menu')).toHaveClass(/expanded/);
  });

  test('an event that opens its menu from the start shows it pinned open', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await page.goto('/');
    // Merged before the event is entered, so the entry already finds the flag; the change has to
    // outlast the page load that follows.
    await mergeDocument(page, 'events/demo-summit', { settings: { openMenuFromStart: true } });
    await page.goto(HOME);
    await expect(menu(page).locator('app-side-menu')).toHaveClass(/expanded/, { timeout: 15_000 });
    // leaving it with the pointer keeps it open
    await menu(page).hover();
    // Takes the pointer off the menu. What still holds it open is the pin, which the click below
    // releases.
    await page.mouse.move(900, 400);
    await expect(menu(page).locator('app-side-menu')).toHaveClass(/expanded/);
    await page.getByTestId('menu-pin').click();
    await expect(menu(page).locator('app-side-menu')).not.toHaveClass(/expanded/);
  });

  test('a menu entry opens its module and becomes the highlighted one', async ({ page }) => {
    await openSummit(page, DESKTOP);
    // There is no first() here: a click needs exactly one match, so a second entry containing the
    // same text would fail the test.
    await entries(page)
      .filter({ hasText: moduleName('speakers') })
      .click();
    await expect
      .poll(() => new URL(page.url()).pathname)
      .toBe('/event/demo-summit/speakers/demo-summit-speakers');
    // The locator must match a single element, so a previous entry that stayed highlighted would
    // fail this too.
    await expect(menu(page).locator('[aria-current="page"]')).toHaveAttribute(
      'data-module',
      'demo-summit-speakers',
    );
  });
});

test.describe('the language picker', () => {
  test('writes the chosen language to the account and the event user, and the texts change at once', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openSummit(page, DESKTOP);
    await menu(page).getByTestId('menu-language').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(text('labels.choose_language'));
    // the language in use is not offered
    await expect(alert.locator('.alert-radio-label')).toHaveText(
      ['arabic', 'german', 'english', 'spanish', 'portuguese'].map((name) =>
        text(`languages.${name}`),
      ),
    );
    await settled(page);
    await page.screenshot({ path: 'reports/screens/event-language-picker-desktop.png' });
    await alert.getByRole('radio', { name: text('languages.english') }).click();
    await alert.getByRole('button', { name: text('buttons.ok') }).click();

    // The page is not reloaded: the module's name comes from the event's data and the log-out
    // label from the app's translations, and both have to switch.
    await expect(entries(page).first().locator('.label')).toHaveText(
      new RegExp(moduleName('info', 'EnUS')),
    );
    await expect(menu(page).getByTestId('menu-log-out')).toHaveText(
      text('buttons.log_out', 'EnUS'),
    );
    // The texts may change before the write arrives, so the account is polled; a document not
    // found reads as no language and the poll goes on.
    await expect
      .poll(async () => (await documentData(page, 'users/demo-attendee'))?.['language'])
      .toBe('EnUS');
    await expect
      .poll(
        async () =>
          (
            await documentData(
              page,
              'events/demo-summit/modules/demo-summit-attendees/event-users-updated-settings/demo-attendee',
            )
          )?.['language'],
      )
      .toBe('EnUS');
  });
});

// Makes two tests, one in French and one in Arabic; the ending added to the title keeps the two
// apart.
for (const query of ['', '?lang=ArAR'])
  test(`on a phone the picker and the leaving alert open over the menu${query ? ', in Arabic' : ''}`, async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openSummit(page, PHONE, query);
    const alert = page.locator('ion-alert');
    await menu(page).getByTestId('menu-language').click();
    await expect(alert.locator('.alert-radio-label').first()).toBeVisible();
    await settled(page);
    await page.screenshot({
      path: `reports/screens/event-language-picker-phone${query ? '-ar' : ''}.png`,
    });
    await expectNoAxeViolations(page, 'ion-alert');
    await alert.locator('.alert-button-role-cancel').click();
    // The locator fits either alert, so the picker must be gone before the leaving alert opens, or
    // the next check could be met by the wrong one.
    await expect(alert).toHaveCount(0);
    await menu(page).getByTestId('menu-leave').click();
    await expect(alert.locator('.alert-message')).toBeVisible();
    await settled(page);
    await page.screenshot({
      path: `reports/screens/event-leave-alert-phone${query ? '-ar' : ''}.png`,
    });
    await expectNoAxeViolations(page, 'ion-alert');
    await alert.locator('.alert-button-role-cancel').click();
    await expect(alert).toHaveCount(0);
  });

test.describe('the language picker outside the events of the account', () => {
  test('writes only the account when the user has no event user in the event', async ({ page }) => {
    await signInAs(page, 'attendee');
    await page.setViewportSize(DESKTOP);
    await page.goto('/event/demo-conference');
    // entering loads the event's base data first, which takes a while on a busy machine
    await expect(entries(page).first()).toBeAttached({ timeout: 15_000 });
    await menu(page).hover();
    await menu(page).getByTestId('menu-language').click();
    const alert = page.locator('ion-alert');
    // the conference offers German, English and French
    await expect(alert.locator('.alert-radio-label')).toHaveText(
      ['german', 'english'].map((name) => text(`languages.${name}`)),
    );
    await alert.getByRole('radio', { name: text('languages.german') }).click();
    await alert.getByRole('button', { name: text('buttons.ok') }).click();
    await expect(menu(page).getByTestId('menu-log-out')).toHaveText(
      text('buttons.log_out', 'DeDE'),
    );
    await expect
      .poll(async () => (await documentData(page, 'users/demo-attendee'))?.['language'])
      .toBe('DeDE');
    // Looked up after the account's write has been seen; null means that there is no settings
    // document for this user in the conference.
    expect(
      await documentData(
        page,
        'events/demo-conference/modules/demo-conference-attendees/event-users-updated-settings/demo-attendee',
      ),
    ).toBeNull();
  });
});

test.describe('leaving the event', () => {
  test('asks first, then sets the presence offline in the event, records the leaving, closes the event and shows the events list', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    // Switched on before the summit is opened; the leaving record at the end of the test is
    // expected under this setting.
    await mergeDocument(page, 'events/demo-summit', { settings: { allowAnalyticsPlus: true } });
    await openSummit(page, DESKTOP);
    // The offline state checked later proves a change only if the user was online first.
    await expect
      .poll(async () => (await presenceOf(page, 'demo-attendee'))?.['state'])
      .toBe('online');
    await menu(page).getByTestId('menu-leave').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(text('alerts.list_events'));
    await expect(alert.locator('.alert-message')).toHaveText(
      text('alerts.go_to_container_confirm'),
    );
    await settled(page);
    await page.screenshot({ path: 'reports/screens/event-leave-alert-desktop.png' });
    // cancelling keeps the user in the event
    await alert.getByRole('button', { name: text('buttons.cancel') }).click();
    await expect(alert).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe(HOME);

    await menu(page).getByTestId('menu-leave').click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: text('buttons.go') })
      .click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/events-list/all');
    // Read once, unlike the record below: by the time the list is shown the presence must already
    // be offline.
    const presence = await presenceOf(page, 'demo-attendee');
    expect(presence).toMatchObject({ state: 'offline', eventId: 'demo-summit' });
    const state = await appState<{ events: { currentEvent: unknown } }>(page);
    expect(state.events.currentEvent).toBeNull();
    // The record may arrive after the list is shown, so it is polled; objectContaining leaves room
    // for its other fields, and further records do not matter.
    await expect
      .poll(() =>
        trackingRecords(
          page,
          'events/demo-summit/modules/demo-summit-attendees/event-users/demo-attendee/analytics-tracking-user',
        ),
      )
      .toContainEqual(
        expect.objectContaining({ typeName: 'Leaving event', eventId: 'demo-summit' }),
      );
  });

  test('logging out from the menu signs the user out', async ({ page }) => {
    await signInAs(page, 'attendee');
    await openSummit(page, DESKTOP);
    await menu(page).getByTestId('menu-log-out').click();
    // Signing out may go on after the click returns, so the store is polled until the user is
    // gone.
    await expect
      .poll(async () => (await appState<{ auth: { currentUser: unknown } }>(page)).auth.currentUser)
      .toBeNull();
  });
});
