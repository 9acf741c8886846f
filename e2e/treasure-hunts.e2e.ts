/*
 * Plays a treasure hunt with a fake camera: `scan` puts a code in front of it and opens the
 * scanner, then the test reads the outcome from a toast or an alert and from the number of codes
 * left. `answerAlert` clears the alert before the next round. The tests share the camera picture
 * but not their progress: one brings the remaining codes down to 6, while a later one expects 7
 * again, so each relies on starting from the demo data.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import { fakeCameraFile, fakeCameraLaunch, showOnCamera } from './fake-camera';
import { documentData, expectNoAxeViolations, screenshots, text } from './login-helpers';

/**
 * The browser's launch options and `scan` have to use this same value, or the scanner would not
 * see the codes shown.
 */
const CAMERA = fakeCameraFile('treasure-hunts');
test.use({ timezoneId: 'Europe/Paris', launchOptions: fakeCameraLaunch(CAMERA) });
// one camera picture for the file: its tests run one after another
test.describe.configure({ mode: 'default' });

const LIST_URL = '/event/demo-summit/treasure-hunts/demo-summit-treasure-hunts';
const HUNT_URL = `${LIST_URL}/demo-summit-hunt`;
const RECORDS =
  'events/demo-summit/modules/demo-summit-attendees/event-users/demo-attendee/event-user-points-records';
// the demo's printed codes: random texts, so that none can be guessed from another
const CODE_1 = 'Y14bFCIODUR0HTT508iS';
const CODE_2 = 'wFZSdcoTjQmfqwP3vo2k';
/**
 * The record of the second code carries this key, in its id and its options, in place of the
 * printed text.
 */
const CODE_2_KEY = '614dc2a0beec8fbb61f3b036';
const path = (page: Page) => new URL(page.url()).pathname;
const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * The picture is changed before the scanner opens, otherwise the previous code could be read
 * first. It returns once the scanner shows; waiting for the result is left to the caller.
 */
async function scan(page: Page, code: string): Promise<void> {
  showOnCamera(CAMERA, code);
  await page.getByTestId('treasure-hunt-scan').click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
}

async function answerAlert(page: Page, button: string): Promise<void> {
  await alertBox(page).getByRole('button', { name: button }).click();
  // Successive scans can bring the same message, so an alert still open would let the next
  // expectation pass on the old one.
  await expect(alertBox(page)).toHaveCount(0);
}

test.describe('treasure hunts', () => {
  test('the module’s only hunt opens from its list; each scanned code earns its points once', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(LIST_URL);
    // With a single hunt the list's address gives way to the hunt's own, which takes a moment,
    // hence the poll.
    await expect.poll(() => path(page)).toBe(HUNT_URL);
    await expect(page.getByTestId('header-title')).toHaveText('Chasse du sommet');
    await expect(page.getByTestId('treasure-hunt-title')).toHaveText('Partez à la chasse !');
    // eight codes; the demo attendee found one
    await expect(page.getByTestId('treasure-hunt-total')).toHaveText('8');
    await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('7');
    await screenshots(page, 'treasure-hunt');
    await expectNoAxeViolations(page, 'app-event');

    await scan(page, CODE_2);
    await expect(page.locator('ion-toast')).toContainText(text('treasure_hunts.success_scan'));
    await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('6');
    // The id joins hunt and code key, so one code has one record per attendee. Fields beyond those
    // listed are tolerated.
    expect(
      await documentData(page, `${RECORDS}/treasure-hunt-demo-summit-hunt-${CODE_2_KEY}`),
    ).toMatchObject({
      fixedPoints: 20,
      type: 33,
      options: { qrCodeId: CODE_2_KEY, treasureHuntId: 'demo-summit-hunt' },
    });

    // the same code again earns nothing, nor does the code the demo data has as found
    for (const code of [CODE_2, CODE_1]) {
      await scan(page, code);
      await expect(alertBox(page)).toContainText(text('alerts.already_scanned'));
      await answerAlert(page, text('buttons.no'));
      await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('6');
    }

    // a check-in card is no code of the hunt
    await scan(page, 'demo-summit-checkins+welcome-desk');
    await expect(alertBox(page)).toContainText(text('alerts.invalid_qrcode'));
    await answerAlert(page, text('buttons.no'));

    await page.goto(`${HUNT_URL}?lang=ArAR`);
    // Still 6 after a full page load, so the count does not live in the page's memory alone.
    await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('6');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await screenshots(page, 'treasure-hunt', '-ar');
  });

  test('the device never receives the hunt’s codes, found or not', async ({ page }) => {
    await signInAs(page, 'attendee');
    await page.goto(HUNT_URL);
    await expect(page.getByTestId('treasure-hunt-total')).toHaveText('8');
    // Read after the total is shown, so the hunt has loaded. Only the uids are returned, as plain
    // strings.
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
    // the rankings get the found codes' points under keys, never the printed texts
    expect(codes.length).toBeGreaterThan(0);
    const printed = [
      'Y14bFCIODUR0HTT508iS',
      'wFZSdcoTjQmfqwP3vo2k',
      'vMaSqx59ziu9e9Ea4P9a',
      'djIUdmWrUjO3S0XSC768',
      'AbbyYMQ7a3ezH53HLoHJ',
      '4pVHgfaeexl2XzTdm7SV',
      '1LRR6EcG41ywBjkt5KBB',
      'tdM2K7NXYyk1X4YsGb8N',
    ];
    // An empty state would pass this check for nothing, which is why the length is tested first. A
    // failure lists the codes that came through.
    expect(codes.filter((code) => printed.includes(code))).toEqual([]);
  });

  test('after ten wrong codes in a minute every scan is refused for a while, the right code too', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(HUNT_URL);
    await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('7');
    // The ten guesses have to fit within the minute, so no screenshot is taken in the loop.
    for (let guess = 1; guess <= 10; guess++) {
      // Keeps the real code's length: its last two characters are replaced by 01, 02 and so on up
      // to 10, none of which is the true ending.
      await scan(page, `${CODE_2.slice(0, -2)}${String(guess).padStart(2, '0')}`);
      await expect(alertBox(page)).toContainText(text('alerts.invalid_qrcode'));
      await answerAlert(page, text('buttons.no'));
    }
    await scan(page, CODE_2);
    await expect(alertBox(page)).toContainText(text('treasure_hunts.too_many_attempts'));
    await screenshots(page, 'treasure-hunt-throttled');
    await expectNoAxeViolations(page, 'ion-alert');
    await answerAlert(page, text('buttons.ok'));
    // A counted scan would have left 6.
    await expect(page.getByTestId('treasure-hunt-remaining')).toHaveText('7');
  });

  test('a visitor sees the login prompt; the gamification page opens from its own address', async ({
    page,
  }) => {
    await page.goto(HUNT_URL);
    await expect(page.locator('app-login-register-buttons')).toBeVisible();
    // Checked once the login prompt is visible, since a page still blank has no scan button
    // either.
    await expect(page.getByTestId('treasure-hunt-scan')).toHaveCount(0);

    await signInAs(page, 'attendee');
    await page.goto('/event/demo-summit/gamification');
    await expect(page.getByTestId('gamification-hunts')).toBeVisible();
    expect(path(page)).toBe('/event/demo-summit/gamification');
  });
});
