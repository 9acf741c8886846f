/*
 * Walks the login page and the login modal with the Arabic texts in a right-to-left document,
 * saving screenshots and running axe at each stage. The hook before each test installs the
 * translation swap and the direction script, so both are in place before the first navigation.
 * Each step then waits for an element of the new view before one helper captures and checks it.
 * Stages that need a known user first wait for the embedded back end, then merge the login
 * settings and import the user.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import {
  allowPublicLogin,
  expectNoAxeViolations,
  importUser,
  screenshots,
  setLoginSettings,
  text,
  waitForCloud,
} from './login-helpers';

const ARABIC = readFileSync(join(process.cwd(), 'src/assets/i18n/ArAR.json'), 'utf8');

/**
 * The screens in Arabic, right to left: the interface language's file is served in place of the
 * default one and the page is turned right to left, as the app's language switch does.
 */
async function inArabic(page: Page) {
  // The app keeps asking for its French file and receives the Arabic body, so the lookups below
  // must pass 'ArAR' to text() to match what is on screen.
  await page.route('**/assets/i18n/FrFR.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: ARABIC }),
  );
  // An init script runs again in each new document, before the app's own scripts, so the direction
  // survives the repeated page.goto calls of a test.
  await page.addInitScript(() => {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  });
}

/**
 * The suffix keeps these images apart from the French ones of the same name:
 * login-email-phone-ar.png beside login-email-phone.png.
 */
async function arabicScreenshots(page: Page, name: string, scope: string) {
  await screenshots(page, name, '-ar');
  await expectNoAxeViolations(page, scope);
}

test.describe('login screens in Arabic', () => {
  test.beforeEach(async ({ page }) => inArabic(page));

  test('login page: e-mail, password, first access and short code', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText(text('login.access_your_account', 'ArAR'))).toBeVisible();
    await arabicScreenshots(page, 'login-email', 'app-login');

    await page.getByTestId('login-email').fill('attendee@demo.zorla.test');
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-password')).toBeVisible();
    await arabicScreenshots(page, 'login-password', 'app-login');

    await waitForCloud(page);
    // Loading the page again leaves the password step, so that another address can be typed.
    await page.goto('/login');
    await setLoginSettings(page, { type: 0 });
    const imported = { uid: 'imported-samir', email: 'samir@demo.zorla.test', name: 'Samir' };
    await importUser(page, imported);
    await page.getByTestId('login-email').fill(imported.email);
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByText(text('login.first_access_txt_01', 'ArAR'))).toBeVisible();
    await arabicScreenshots(page, 'login-first-access-code', 'app-login');

    // The settings change while the page stays open: the short-code field has to appear without a
    // reload.
    await setLoginSettings(page, { type: 2 });
    await expect(page.getByTestId('login-shortcode')).toBeVisible();
    await arabicScreenshots(page, 'login-shortcode', 'app-login');
  });

  test('login modal and its first access', async ({ page }) => {
    await page.goto('/');
    await waitForCloud(page);
    await allowPublicLogin(page);
    await setLoginSettings(page, { type: 0 });
    const imported = { uid: 'imported-lina', email: 'lina@demo.zorla.test', name: 'Lina' };
    await importUser(page, imported);
    await page.goto('/event/demo-conference');
    await expect(page.getByTestId('login-register-buttons')).toBeVisible();
    await arabicScreenshots(page, 'login-prompt', 'app-login-register-buttons');
    await page.getByTestId('prompt-login').click();
    await expect(page.getByTestId('login-modal')).toBeVisible();
    await arabicScreenshots(page, 'login-modal-email', 'ion-modal app-login');

    await page.getByTestId('login-email').fill(imported.email);
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-code')).toBeVisible();
    await arabicScreenshots(page, 'login-modal-first-access-code', 'ion-modal app-login');
  });
});
