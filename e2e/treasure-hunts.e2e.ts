import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import { fakeCameraFile, fakeCameraLaunch, showOnCamera } from './fake-camera';
import { documentData, expectNoAxeViolations, screenshots, text } from './login-helpers';

const CAMERA = fakeCameraFile('treasure-hunts');
test.use({ timezoneId: 'Europe/Paris', launchOptions: fakeCameraLaunch(CAMERA) });
// one camera picture for the file: its tests run one after another
test.describe.configure({ mode: 'default' });

const LIST_URL = '/event/demo-summit/treasure-hunts/demo-summit-treasure-hunts';
const HUNT_URL = `${LIST_URL}/demo-summit-hunt`;
const RECORDS =
  'events/demo-summit/modules/demo-summit-attendees/event-users/demo-attendee/event-user-points-records';
const path = (page: Page) => new URL(page.url()).pathname;
const alertBox = (page: Page) => page.locator('ion-alert');

async function scan(page: Page, code: string): Promise<void> {
  showOnCamera(CAMERA, code);
  await page.getByTestId('treasure-hunt-scan').click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
}

async function answerAlert(page: Page, button: string): Promise<void> {
  await alertBox(page).getByRole('button', { name: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

test.describe('treasure hunts', () => {
  test('the module’s only hunt opens from its list; each scanned code earns its points once', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(LIST_URL);
    await expect.poll(() => path(page)).toBe(HUNT_URL);
    await expect(page.getByTestId('header-title')).toHaveText('Chasse du sommet');
    await expect(page.getByTestId('treasure-hunt-title')).toHaveText('Partez à la chasse !');
    // eight codes; the demo attendee found one
    await expect(page.getByTestId('treasure-hunt-total')).toHaveText('8');
    await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('7');
    await screenshots(page, 'treasure-hunt');
    await expectNoAxeViolations(page, 'app-event');

    await scan(page, 'demo-summit-hunt-code-2');
    await expect(page.locator('ion-toast')).toContainText(text('treasure_hunts.success_scan'));
    await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('6');
    expect(
      await documentData(page, `${RECORDS}/treasure-hunt-demo-summit-hunt-demo-summit-hunt-code-2`),
    ).toMatchObject({
      fixedPoints: 20,
      type: 33,
      options: { qrCodeId: 'demo-summit-hunt-code-2', treasureHuntId: 'demo-summit-hunt' },
    });

    // the same code again earns nothing
    await scan(page, 'demo-summit-hunt-code-2');
    await expect(alertBox(page)).toContainText(text('alerts.already_scanned'));
    await answerAlert(page, text('buttons.no'));
    await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('6');

    // a check-in card is no code of the hunt
    await scan(page, 'demo-summit-checkins+welcome-desk');
    await expect(alertBox(page)).toContainText(text('alerts.invalid_qrcode'));
    await answerAlert(page, text('buttons.no'));

    await page.goto(`${HUNT_URL}?lang=ArAR`);
    await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('6');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await screenshots(page, 'treasure-hunt', '-ar');
  });

  test('the device never receives the hunt’s codes that nobody found', async ({ page }) => {
    await signInAs(page, 'attendee');
    await page.goto(HUNT_URL);
    await expect(page.getByTestId('treasure-hunt-total')).toHaveText('8');
    const codes = await page.evaluate(() =>
      (
        window as unknown as {
          appState(): {
            gamification: { treasureHuntsQrcodes: { treasureHuntsQrcodes: { uid: string }[] } };
          };
        }
      )
        .appState()
        .gamification.treasureHuntsQrcodes.treasureHuntsQrcodes.map((code) => code.uid)
        .sort(),
    );
    // codes 5 and 7 are found by nobody in the demo
    expect(codes).not.toContain('demo-summit-hunt-code-5');
    expect(codes).not.toContain('demo-summit-hunt-code-7');
  });

  test('a visitor sees the login prompt; the gamification page opens from its own address', async ({
    page,
  }) => {
    await page.goto(HUNT_URL);
    await expect(page.locator('app-login-register-buttons')).toBeVisible();
    await expect(page.getByTestId('treasure-hunt-scan')).toHaveCount(0);

    await signInAs(page, 'attendee');
    await page.goto('/event/demo-summit/gamification');
    await expect(page.getByTestId('gamification-hunts')).toBeVisible();
    expect(path(page)).toBe('/event/demo-summit/gamification');
  });
});
