import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import { DESKTOP, expectNoAxeViolations, screenshots, snackbar, text } from './login-helpers';

const SUMMIT = '/event/demo-summit';

/** The page that the event's router outlet shows now (Ionic keeps the pages it left behind). */
const shownPage = (page: Page) =>
  page.locator('app-event ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

const headerTitle = (page: Page) => page.getByTestId('header-title');

test.describe('what a visitor meets first', () => {
  test('the profile form and self check-in ask a visitor to log in, at both sizes and in Arabic', async ({
    page,
  }) => {
    for (const [path, name] of [
      [`${SUMMIT}/profile-edit/demo-summit-attendees/demo-attendee`, 'profile-edit-visitor'],
      [`${SUMMIT}/self-checkin/demo-summit-self-checkin`, 'self-checkin-visitor'],
    ]) {
      await page.goto(`${path}?lang=EnUS`);
      const prompt = page.getByTestId('login-register-buttons');
      await expect(prompt).toBeVisible({ timeout: 15_000 });
      await expect(prompt).toContainText(
        text('auth.need_login_register_for_participating', 'EnUS'),
      );
      await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
      await expectNoAxeViolations(page, '[data-testid="login-register-buttons"]');
      await screenshots(page, name);
      await page.goto(`${path}?lang=ArAR`);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.getByTestId('login-register-buttons')).toContainText(
        text('auth.need_login_register_for_participating', 'ArAR'),
      );
      await screenshots(page, name, '-ar');
    }
  });

  test('redirects to the only item of a list keep the language of the address', async ({
    page,
  }) => {
    await page.goto(`${SUMMIT}/custom-pages/demo-summit-custom-pages/all?lang=EnUS`);
    await page.waitForURL(
      /custom-pages\/demo-summit-custom-pages\/demo-summit-page-guide\?lang=EnUS$/,
    );
    await page.goto(`${SUMMIT}/treasure-hunts/demo-summit-treasure-hunts?lang=EnUS`);
    await page.waitForURL(
      /treasure-hunts\/demo-summit-treasure-hunts\/demo-summit-hunt\?lang=EnUS$/,
    );
    await expect(page.getByTestId('login-register-buttons')).toContainText(
      text('auth.need_login_register_for_participating', 'EnUS'),
    );
  });

  test('an unknown short code says the code is invalid', async ({ page }) => {
    await page.goto('/shortcode/NOPE12');
    await expect(snackbar(page)).toHaveText(text('snackbar.event_shortcode_blank'));
  });
});

test.describe('what an attendee meets first', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, 'attendee');
  });

  test('a refused check-in point leads home in the language of the address', async ({ page }) => {
    await navigateInApp(
      page,
      `${SUMMIT}/checkins/demo-summit-checkins/checkin/welcome-desk?lang=EnUS`,
    );
    await page.waitForURL(/\/info\/demo-summit-info\?lang=EnUS$/);
    await expect(shownPage(page).getByTestId('info-dates')).toHaveText(
      'Monday, 15 March 2027 - Wednesday, 17 March 2027',
    );
  });

  test('an address naming no location, or a note of someone else, says the page does not exist', async ({
    page,
  }) => {
    for (const [path, title, name] of [
      [`${SUMMIT}/locations/demo-summit-locations/nowhere`, 'Locations', 'location-missing'],
      [`${SUMMIT}/note-taking/demo-summit-note-taking/note/someone-elses`, 'Notes', 'note-missing'],
    ]) {
      await navigateInApp(page, `${path}?lang=EnUS`);
      const notice = shownPage(page).getByTestId('item-not-found');
      await expect(notice.locator('h1')).toHaveText(text('texts.page_not_found', 'EnUS'));
      await expect(notice.locator('p')).toHaveText(text('texts.page_not_found_info', 'EnUS'));
      await expect(headerTitle(page)).toHaveText(title);
      await expect(page.getByTestId('header-back')).toBeVisible();
      await expectNoAxeViolations(page, '[data-testid="item-not-found"]');
      await screenshots(page, name);
    }
  });

  test('saving the own profile opened by its address returns to the profile', async ({ page }) => {
    await page.goto(`${SUMMIT}/profile-edit/demo-summit-attendees/demo-attendee?lang=EnUS`);
    await expect(page.getByTestId('profile-edit')).toBeVisible({ timeout: 15_000 });
    const submit = page.getByTestId('profile-edit-submit').first();
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(snackbar(page)).toHaveText('Update successfully');
    await page.waitForURL(/\/profile\/demo-summit-attendees\/demo-attendee/);
    await expect(page.getByTestId('profile-name')).toHaveText('Alex Martin');
  });

  test("the documents search looks only through what a French reader's list shows", async ({
    page,
  }) => {
    await navigateInApp(
      page,
      '/event/demo-partners/documents/demo-partners-documents/folder/pd-docs-programme?lang=FrFR',
    );
    const names = shownPage(page).getByTestId('document-name');
    await expect(names).toHaveCount(3, { timeout: 30_000 });
    await expect(names).not.toContainText(['Programm (Deutsch)']);
    await shownPage(page).getByTestId('documents-search').locator('input').fill('pdf');
    // the German programme is a PDF too, but a French reader's list does not hold it
    await expect(names).toHaveText(['Programme']);
  });

  test("the keynote's interactivity takes the width its empty content column would leave", async ({
    page,
  }) => {
    await navigateInApp(
      page,
      `${SUMMIT}/schedule/demo-summit-schedule/session/demo-summit-session-2?lang=EnUS`,
    );
    const panel = shownPage(page).locator('.interactivity-column');
    await expect(panel).toBeVisible({ timeout: 15_000 });
    const box = (await panel.boundingBox())!;
    // the panel starts at the page's left padding instead of beside a blank column
    expect(box.width).toBeGreaterThan(DESKTOP.width / 2);
    await screenshots(page, 'session-interactivity-only');
  });
});

test.describe('what staff meet first', () => {
  test('a conversation the staff member is not in says it does not exist, under the chat module', async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, 'staff');
    const chat = `${SUMMIT}/chats-groups/demo-summit-chats/chat/demo-summit-chat-alex-lea`;
    await navigateInApp(page, `${chat}?lang=EnUS`);
    const notice = shownPage(page).getByTestId('item-not-found');
    await expect(notice.locator('h1')).toHaveText(text('texts.page_not_found', 'EnUS'));
    await expect(headerTitle(page)).toHaveText('Chats');
    await expect(page.getByTestId('header-back')).toBeVisible();
    // nothing of the conversation, and no footer to write into it
    await expect(shownPage(page).getByTestId('chat-details')).toHaveCount(0);
    await expect(page.locator('app-chat-details textarea')).toHaveCount(0);
    await expectNoAxeViolations(page, '[data-testid="item-not-found"]');
    await screenshots(page, 'chat-not-a-member');
    await page.goto(`${chat}?lang=ArAR`);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('item-not-found').locator('h1')).toHaveText(
      text('texts.page_not_found', 'ArAR'),
      { timeout: 15_000 },
    );
    await expect(headerTitle(page)).toHaveText('المحادثات');
    await screenshots(page, 'chat-not-a-member', '-ar');
  });
});

test.describe('pages leave nothing behind', () => {
  async function domCounters(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const counters = await cdp.send('Memory.getDOMCounters');
    await cdp.detach();
    return counters;
  }

  test('visiting the information page six times keeps no nodes or listeners', async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(DESKTOP);
    await signInAs(page, 'attendee');
    const list = '/event/demo-summit/speakers/demo-summit-speakers?lang=EnUS';
    const info = '/event/demo-summit/info/demo-summit-info?lang=EnUS';
    const round = async () => {
      await navigateInApp(page, info);
      await expect(shownPage(page).getByTestId('info-page')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('header-menu')).toBeVisible({ timeout: 15_000 });
      await navigateInApp(page, list);
      await expect(page.getByTestId('header-back')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(500);
    };
    await navigateInApp(page, list);
    await round();
    await round();
    const before = await domCounters(page);
    for (let visit = 0; visit < 6; visit++) await round();
    const after = await domCounters(page);
    // a leak of one header button per visit alone keeps 23 nodes and 4 listeners each time
    expect(after.jsEventListeners - before.jsEventListeners).toBeLessThan(6);
    expect(after.nodes - before.nodes).toBeLessThan(40);
  });
});
