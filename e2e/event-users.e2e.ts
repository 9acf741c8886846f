/*
 * Checks the lists of an event's people in the browser: who may open them, how they look in two
 * languages at two sizes, and how search, filters, profiles and long lists behave. Tests mostly
 * sign in, open a list through `openList`, which waits until it is visible, and then work on rows
 * found afresh by `rows`. Checks of appearance run inside `inEveryLook`, with `axeViolations`
 * turning findings into readable text. The long-list test first fills the module through
 * `importPeople` and opens the list afterwards.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import { axe, DESKTOP, mergeDocument, PHONE, snackbar, text } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

const ATTENDEES = '/event/demo-summit/attendees/demo-summit-attendees';
const SPEAKERS = '/event/demo-summit/speakers/demo-summit-speakers';
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * A locator is resolved again at each use, so the same expression serves before and after a search
 * or filter changes the list.
 */
const rows = (page: Page) => page.getByTestId('event-user-row');

/**
 * Returns one string per broken rule with the selectors of the elements concerned, such as
 * `color-contrast: .name, .tag`. Comparing it with an empty array makes a failure show where to
 * look.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await axe(page).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/** Each look a page is checked in: English then Arabic, each at phone and desktop size. */
async function inEveryLook(
  page: Page,
  check: (size: 'phone' | 'desktop', suffix: string, query: string) => Promise<void>,
): Promise<void> {
  // The order is part of the contract: the last round is Arabic at desktop size, and a caller may
  // check the right-to-left direction after the loops.
  for (const [suffix, query] of [
    ['', '?lang=EnUS'],
    ['-ar', '?lang=ArAR'],
  ]) {
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      // The size is set before the callback runs, so a page the callback loads starts in the right
      // layout. The callback has to put `query` in its address itself, or the language would not
      // change.
      await page.setViewportSize(viewport);
      // Each check is awaited before the next, since they share one page and would otherwise
      // resize and navigate under each other.
      await check(size, suffix, query);
    }
  }
}

/**
 * Visible here means the list's container; a test that needs people in it still waits for a row or
 * a card.
 */
async function openList(page: Page, url: string, query = ''): Promise<void> {
  await page.goto(`${url}${query}`);
  await expect(page.getByTestId('event-users-list')).toBeVisible();
}

test.describe('the attendee and speaker lists of the summit', () => {
  test('a visitor, from whom the menu hides the attendees, cannot open them or a profile by address', async ({
    page,
  }) => {
    for (const url of [
      ATTENDEES,
      '/event/demo-summit/profile/demo-summit-attendees/demo-attendee',
    ]) {
      await page.goto(`${url}?lang=DeDE`);
      await expect(snackbar(page)).toHaveText(text('snackbar.module_not_open', 'DeDE'));
      // Both addresses contain the module's id, so one condition serves the list and the profile.
      // Where the visitor lands is left open.
      await expect.poll(() => path(page)).not.toContain('demo-summit-attendees');
      expect(new URL(page.url()).searchParams.get('lang')).toBe('DeDE');
      await expect(page.getByTestId('event-users-list')).toHaveCount(0);
      await expect(page.locator('app-profile')).toHaveCount(0);
    }
    // the speakers stay open to visitors, as the menu offers them
    await openList(page, SPEAKERS);
  });

  test('a visitor whose menu offers the attendees is asked to sign in or register there, and nothing is refused', async ({
    page,
  }) => {
    // Listening starts before the first load, since Playwright does not replay earlier console
    // messages. The array gathers them over the four looks and is compared once at the end.
    const refused: string[] = [];
    page.on('console', (message) => {
      // Other console errors are left out; an error counts here when its text speaks of a refusal
      // or a permission, in upper or lower case.
      if (message.type() === 'error' && /refused|permission/i.test(message.text()))
        refused.push(message.text());
    });
    await inEveryLook(page, async (size, suffix, query) => {
      await page.goto(`/event/demo-conference/attendees/demo-conference-attendees${query}`);
      const prompt = page.getByTestId('event-users-visitor');
      await expect(prompt.getByTestId('login-register-buttons')).toBeVisible();
      // Text keys are dotted, like `snackbar.module_not_open` above, so `auth.` on screen would
      // mean a key shown in place of its translation.
      await expect(prompt).not.toContainText('auth.');
      await expect(page.getByTestId('event-users-list')).toHaveCount(0);
      await expect(page.getByTestId('event-users-error')).toHaveCount(0);
      // Unlike the summit's hidden list, this one keeps the visitor at its address and shows the
      // prompt there.
      expect(path(page)).toContain('demo-conference-attendees');
      await page.waitForTimeout(300);
      await page.screenshot({ path: `reports/screens/attendees-visitor-${size}${suffix}.png` });
      expect(await axeViolations(page)).toEqual([]);
    });
    expect(refused).toEqual([]);
  });

  test('attendees and speakers at both sizes and in Arabic, with avatars, online dots and tags, pass the accessibility check', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await inEveryLook(page, async (size, suffix, query) => {
      await openList(page, ATTENDEES, query);
      await expect(rows(page).first()).toBeVisible();
      await expect(page.getByTestId('online-dot').first()).toBeVisible();
      // The filters take a different form at each size, a column beside the list or a bar, so the
      // awaited element depends on the look.
      if (size === 'desktop') await expect(page.getByTestId('filter-column')).toBeVisible();
      else await expect(page.getByTestId('filter-bar')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `reports/screens/attendees-${size}${suffix}.png` });
      expect(await axeViolations(page)).toEqual([]);

      await openList(page, SPEAKERS, query);
      await expect(page.getByTestId('event-user-card').first()).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `reports/screens/speakers-${size}${suffix}.png` });
      expect(await axeViolations(page)).toEqual([]);
    });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

/**
 * Describes just the calls used below. References are `unknown` because they pass from `doc` to
 * `set` without being looked into.
 */
type BatchCloud = {
  documents: {
    doc(path: string): unknown;
    batch(): { set(ref: unknown, data: object): void; commit(): Promise<void> };
  };
};

/** Writes many people into a module in one batch, as the back office imports a list. */
async function importPeople(page: Page, modulePath: string, count: number): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the path and count
  // are handed over as its argument. The page must already hold `embeddedAdmin` on its window.
  await page.evaluate(
    async ([path, total]) => {
      const cloud = (window as unknown as { embeddedAdmin: BatchCloud }).embeddedAdmin;
      const batch = cloud.documents.batch();
      // For `events/demo-summit/modules/demo-summit-attendees` the four parts give `demo-summit`
      // as the event and `demo-summit-attendees` as the module; the gaps skip the collection
      // names.
      const [, eventId, , moduleId] = (path as string).split('/');
      for (let index = 0; index < (total as number); index++) {
        // Padding makes text order equal to number order: `bulk-00002` comes before `bulk-00010`.
        // With a count of 3000 the indexes run from 0 to 2999, so the last name is `Person 02999`.
        const uid = `bulk-${String(index).padStart(5, '0')}`;
        const name = `Person ${String(index).padStart(5, '0')}`;
        batch.set(cloud.documents.doc(`${path}/event-users/${uid}`), {
          uid,
          eventId,
          moduleId,
          type: 5,
          name,
          queryName: name.toUpperCase(),
          identifier: uid,
          groups: [],
          customFields: [],
          firstAccess: true,
          creationDate: '2026-12-01T09:00:00.000Z',
        });
      }
      // `set` only queues a write; the people are stored by this single commit.
      await batch.commit();
    },
    [modulePath, count] as const,
  );
}

test.describe('finding people in the lists', () => {
  test('the search finds Éloïse without accents; a search without match says so; clearing shows everyone again', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.setViewportSize(DESKTOP);
    await openList(page, ATTENDEES, '?lang=EnUS');
    // `fill` needs a native field, so the input inside the search component is addressed and not
    // the component.
    const search = page.getByTestId('event-users-search').locator('input');
    await search.fill('eloise');
    await expect(rows(page)).toHaveText([/Éloïse Benali/, /Éloïse Martin/]);
    await search.fill('zzzz');
    const empty = page.getByTestId('event-users-empty');
    await expect(empty).toHaveAttribute('data-state', 'no-result');
    await expect(empty).toContainText('No result !');
    await expect(empty).not.toContainText('View attendees list');
    await page.screenshot({ path: 'reports/screens/attendees-no-result-desktop.png' });
    await search.fill('');
    await expect(rows(page).first()).toBeVisible();
    await expect(page.getByTestId('event-users-empty')).toHaveCount(0);
  });

  test('on a wide screen the filter column narrows the list, marks what is left and clears it all', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.setViewportSize(DESKTOP);
    await openList(page, ATTENDEES, '?lang=EnUS');
    const column = page.getByTestId('filter-column');
    await column.locator('[data-filter="group"] ion-checkbox[data-value="Press"]').click();
    await expect(column.getByTestId('filter-clear-all')).toBeVisible();
    await expect(column.getByTestId('filter-clear')).toContainText('Delete all (Groups)');
    // `count()` answers at once without waiting, so rows are awaited before their number is kept
    // for the comparison at the end.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    const pressCount = await rows(page).count();
    expect(pressCount).toBeLessThan(20);
    await page.screenshot({ path: 'reports/screens/attendees-filtered-desktop.png' });
    // The topics filter is accepted under either name. A click needs exactly one match, so the two
    // selectors together must lead to a single switch.
    await column
      .locator('[data-filter="topics"], [data-filter="demo-summit-cf-interests"]')
      .getByTestId('strict-switch')
      .click();
    await column.getByTestId('filter-clear-all').click();
    await expect(column.getByTestId('filter-clear-all')).toHaveCount(0);
    // Compared with the filtered number and not a fixed total, because the window draws only part
    // of a long list.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(pressCount);
  });

  test('on a phone the filter bar opens the filter modal, whose choice narrows the list', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.setViewportSize(PHONE);
    await openList(page, ATTENDEES, '?lang=EnUS');
    await page.getByTestId('filter-bar-button').click();
    const modal = page.locator('ion-modal.filter-modal-css');
    await expect(modal).toBeVisible();
    // the modal's blocks open folded while nothing is ticked in them
    await modal.locator('[data-filter="group"] .block-title').click();
    await modal.locator('[data-filter="group"] ion-checkbox').filter({ hasText: 'VIP' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'reports/screens/attendees-filter-modal-phone.png' });
    await modal.getByTestId('filter-chip').click();
    // The modal has to leave the page before the rows behind it are counted.
    await expect(modal).toHaveCount(0);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    expect(await rows(page).count()).toBeLessThan(20);
  });

  test('a row and a two-column card open the person’s profile', async ({ page }) => {
    await signInAs(page, 'attendee');
    await page.setViewportSize(DESKTOP);
    await openList(page, ATTENDEES, '?lang=EnUS');
    const first = rows(page).first();
    // Read before the click, while the row is certainly still there, to build the expected profile
    // address.
    const uid = await first.getAttribute('data-uid');
    await first.click();
    await expect
      .poll(() => path(page))
      .toBe(`/event/demo-summit/profile/demo-summit-attendees/${uid}`);

    await openList(page, SPEAKERS, '?lang=EnUS');
    // `nth` counts from zero, so this is the second card.
    const card = page.getByTestId('event-user-card').nth(1);
    const speaker = await card.getAttribute('data-uid');
    await card.click();
    await expect
      .poll(() => path(page))
      .toBe(`/event/demo-summit/profile/demo-summit-speakers/${speaker}`);
  });

  test('3,000 attendees scroll in a window: the page draws a few dozen rows however far the list goes', async ({
    page,
  }) => {
    await signInAs(page, 'organiser');
    await importPeople(page, 'events/demo-summit/modules/demo-summit-attendees', 3000);
    await mergeDocument(page, 'events/demo-summit/modules/demo-summit-attendees', {
      options: { requiredFields: { group: { filter: false } }, showFilter: false },
    });
    await page.setViewportSize(DESKTOP);
    await openList(page, ATTENDEES, '?lang=EnUS');
    const list = page.getByTestId('event-users-list');
    // Counts the rows present in the page, not the people in the list, which is the number that
    // must stay small.
    const drawn = () => rows(page).count();
    expect(await drawn()).toBeLessThan(40);
    for (let step = 0; step < 12; step++) {
      // Scrolling by the full height stops at the current end. Repeating it goes further whenever
      // the height has grown in the meantime, and the short pause lets rows be drawn between
      // steps.
      await list.evaluate((element) => element.scrollBy(0, element.scrollHeight));
      await page.waitForTimeout(120);
    }
    // A window that had lost its rows would also be below 40, so at least one row is required
    // first.
    await expect.poll(drawn).toBeGreaterThan(0);
    expect(await drawn()).toBeLessThan(40);
    // The last person imported is found from the search alone, so the search must reach beyond the
    // rows drawn at the start.
    await page.getByTestId('event-users-search').locator('input').fill('person 02999');
    await expect(rows(page)).toHaveText([/Person 02999/]);
  });
});
