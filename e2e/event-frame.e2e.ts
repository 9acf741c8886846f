/*
 * Opens demo events at phone and desktop sizes and checks the frame around their pages: the side
 * menu's colours, labels and links, the header's chats button and the page shown for an unknown
 * address. The menu tests sign in, then go through openMenu, which returns with the menu expanded
 * and at rest, so that colours and widths can be measured at once. The last two groups look at the
 * events list search and at the direction of an English text in the Arabic interface. Screenshots
 * are written along the way, but nothing here compares them.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import { axe, DESKTOP, PHONE, text } from './login-helpers';

const menu = (page: Page) => page.getByTestId('side-menu');
const path = (page: Page) => new URL(page.url()).pathname;

/** Opens an event and its side menu, slid in on a phone and pinned open on a desktop. */
async function openMenu(
  page: Page,
  eventId: string,
  size: typeof PHONE,
  query = '',
): Promise<void> {
  await page.setViewportSize(size);
  await page.goto(`/event/${eventId}${query}`);
  await expect(menu(page).getByTestId('menu-entry').first()).toBeAttached({ timeout: 15_000 });
  // Compared by reference, so callers must pass the PHONE constant itself; an equal copy of its
  // dimensions would be hovered like a desktop.
  if (size === PHONE) await page.getByTestId('header-menu').click();
  else await menu(page).hover();
  await expect(menu(page).locator('app-side-menu.expanded')).toBeVisible();
  // The expanded class marks the state, not the end of the slide, so the pause lets positions and
  // colours settle before the caller measures them.
  await page.waitForTimeout(400);
}

/** The menu's colour contrast as axe-core measures it (WCAG 2 AA). */
async function expectReadableMenu(page: Page): Promise<void> {
  const results = await axe(page)
    .include('[data-testid="side-menu"]')
    .withRules(['color-contrast'])
    .analyze();
  expect(
    results.violations.flatMap((violation) => violation.nodes.map((node) => node.html)),
  ).toEqual([]);
}

test.describe('the side menu of every demo event', () => {
  // Archive Forum (blocked) and Workshop Week (no home page) are the demo's refused entries
  for (const eventId of ['demo-conference', 'demo-trade-show', 'demo-summit', 'demo-partners'])
    test(`${eventId}: the menu's texts read on its colours, at both sizes`, async ({ page }) => {
      await signInAs(page, 'staff');
      for (const [size, viewport] of [
        ['phone', PHONE],
        ['desktop', DESKTOP],
      ] as const) {
        // Loads the event afresh for each size, so the phone's open menu does not carry over to
        // the desktop pass.
        await openMenu(page, eventId, viewport);
        const host = menu(page).locator('app-side-menu');
        const colours = await host.evaluate((element) => {
          const style = getComputedStyle(element);
          return { text: style.color, background: style.backgroundColor };
        });
        // Catches text in exactly the background's colour; weaker contrast is left to the axe
        // check that follows.
        expect(colours.text).not.toBe(colours.background);
        await expectReadableMenu(page);
        await page.screenshot({ path: `reports/screens/side-menu-${eventId}-${size}.png` });
      }
    });
});

test.describe('inside an event', () => {
  test('an address that leads to no page says so inside the event, in every language', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    // The suffix names the screenshots and also picks the heading's language: empty gives FrFR,
    // -ar gives ArAR.
    for (const [query, suffix] of [
      ['', ''],
      ['?lang=ArAR', '-ar'],
    ]) {
      await openMenu(page, 'demo-summit', DESKTOP, query);
      // a menu entry or a link of the event leads to an address the app has no page for
      await navigateInApp(page, `/event/demo-summit/nowhere/at-all${query}`);
      await expect(page.getByTestId('page-not-found')).toBeVisible({ timeout: 15_000 });
      await expect(menu(page).getByTestId('menu-entry').first()).toBeAttached();
      // The unknown address must stay as it is: a redirect to the event's home page or to the list
      // would fail here.
      expect(path(page)).toBe('/event/demo-summit/nowhere/at-all');
      await expect(page.getByTestId('page-not-found').locator('h1')).toHaveText(
        text('texts.page_not_found', suffix ? 'ArAR' : 'FrFR'),
      );
      for (const [size, viewport] of [
        ['phone', PHONE],
        ['desktop', DESKTOP],
      ] as const) {
        await page.setViewportSize(viewport);
        await page.waitForTimeout(300);
        await page.screenshot({
          path: `reports/screens/event-page-not-found-${size}${suffix}.png`,
        });
      }
    }
  });

  test('the interactivity and gamification entries open their pages inside the event', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openMenu(page, 'demo-summit', DESKTOP);
    for (const [label, target] of [
      ['Interactivité', '/event/demo-summit/interactivity'],
      ['Gamification', '/event/demo-summit/gamification'],
    ]) {
      await menu(page).getByTestId('menu-entry').filter({ hasText: label }).first().click();
      await expect.poll(() => path(page)).toBe(target);
    }
  });

  test("the header's chats button opens the chats, and shows only where the event has them", async ({
    page,
  }) => {
    await signInAs(page, 'staff');
    await page.setViewportSize(DESKTOP);
    await page.goto('/event/demo-summit');
    await expect(page.getByTestId('header-chats')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('header-chats').click();
    await expect.poll(() => path(page)).toBe('/event/demo-summit/chats/demo-summit-chats');
    await page.goto('/event/demo-conference');
    // The count of zero below would also pass on a page still loading, so the menu has to be there
    // first.
    await expect(menu(page).getByTestId('menu-entry').first()).toBeAttached({ timeout: 15_000 });
    await expect(page.getByTestId('header-chats')).toHaveCount(0);
  });

  test("the leave alert's GO is drawn in red, and the menu's foot labels are never cut", async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    for (const [query, suffix] of [
      ['', ''],
      ['?lang=DeDE', '-de'],
    ])
      for (const viewport of [PHONE, DESKTOP]) {
        await openMenu(page, 'demo-summit', viewport, query);
        for (const id of ['menu-leave', 'menu-log-out']) {
          const label = menu(page).getByTestId(id).locator('.label');
          // Cut means that the text is wider than its box, or that the label ends beyond the
          // menu's right edge. One pixel is allowed for rounding: with the menu ending at 300, a
          // label ending at 301 passes and one at 302 fails.
          const cut = await label.evaluate(
            (element) =>
              element.scrollWidth > element.clientWidth + 1 ||
              element.getBoundingClientRect().right >
                element.closest('app-side-menu')!.getBoundingClientRect().right + 1,
          );
          expect(cut, `${id}${suffix}`).toBe(false);
        }
      }
    // Goes on from the last pass of the loop, the German menu at desktop size; the button is then
    // found by its class, whatever the language.
    await menu(page).getByTestId('menu-leave').click();
    const go = page.locator('ion-alert .alert-button.red-color');
    await expect(go).toBeVisible();
    expect(await go.evaluate((button) => getComputedStyle(button).color)).toBe('rgb(180, 35, 24)');
  });
});

test.describe('the events list search', () => {
  test('takes the focus when opened, and its cancel arrow shows on the white field', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await page.goto('/events-list/all');
    await page.getByTestId('open-search').click();
    const input = page.getByTestId('events-search').locator('input');
    // Nothing has clicked the field itself, so the focus comes from opening the search.
    await expect(input).toBeFocused();
    const cancel = page.getByTestId('events-search').locator('.searchbar-cancel-button');
    await expect(cancel).toBeVisible();
    expect(await cancel.evaluate((button) => getComputedStyle(button).color)).not.toBe(
      'rgb(255, 255, 255)',
    );
    await page.screenshot({ path: 'reports/screens/events-list-search-phone.png' });
  });
});

test.describe('organiser texts in Arabic', () => {
  test('an English paragraph keeps its own direction, its full stop at its end', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openMenu(page, 'demo-summit', PHONE, '?lang=ArAR');
    await menu(page).getByTestId('menu-legal').click();
    await page.getByTestId('legal-terms-of-use').click();
    const body = page.getByTestId('legal-body');
    await expect(body).toBeVisible();
    // an English sentence put in the Arabic interface, as organisers write them
    await body.evaluate((element) => {
      // Written straight into the page, the paragraph carries no style of its own, so the value
      // computed below comes from the style sheets around it.
      element.innerHTML = '<p data-testid="english">Doors open at nine.</p>';
    });
    const english = body.getByTestId('english');
    expect(await english.evaluate((p) => getComputedStyle(p).unicodeBidi)).toBe('plaintext');
    // the full stop is drawn to the right of the last word, as in an English text
    const [word, stop] = await english.evaluate((p) => {
      const text = p.firstChild!;
      const range = document.createRange();
      const end = (text.textContent ?? '').length;
      // With a text of 19 characters this range is 17 to 18, the final e of "nine"; the second
      // one, 18 to 19, is the full stop.
      range.setStart(text, end - 2);
      range.setEnd(text, end - 1);
      const letter = range.getBoundingClientRect().right;
      range.setStart(text, end - 1);
      range.setEnd(text, end);
      return [letter, range.getBoundingClientRect().left];
    });
    // In right-to-left order the stop would be drawn left of "Doors", far below the last word's
    // right edge; one pixel is allowed for rounding.
    expect(stop).toBeGreaterThanOrEqual(word - 1);
    await page.screenshot({ path: 'reports/screens/organiser-text-phone-ar.png' });
  });
});
