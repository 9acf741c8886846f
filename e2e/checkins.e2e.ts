/*
 * Tests event check-in from both ends: staff who display the cards and mark attendees, and
 * attendees who scan a card themselves. Codes travel through real pictures: decodeCanvas reads
 * what the page draws, and scanWith puts a code in front of the fake camera for the app to read.
 * Results are checked on screen and in two places of the database, the record under the check-in
 * point and the lists on the event user, which have to agree. The camera picture is shared by the
 * tests, so each scan sets its code before opening the view.
 */
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import { fakeCameraFile, fakeCameraLaunch, showOnCamera } from './fake-camera';
import {
  documentData,
  expectNoAxeViolations,
  mergeDocument,
  screenshots,
  snackbar,
  text,
  waitForCloud,
} from './login-helpers';

const CAMERA = fakeCameraFile('checkins');
// The browser gets the camera picture at launch, so the same path must be used here and in
// showOnCamera. The fixed time zone keeps the day shown in the check-in records the same on every
// machine.
test.use({ timezoneId: 'Europe/Paris', launchOptions: fakeCameraLaunch(CAMERA) });
// one camera picture for the file: its tests run one after another
test.describe.configure({ mode: 'default' });

const EVENT = 'events/demo-summit';
const MODULE = `${EVENT}/modules/demo-summit-checkins`;
const USERS = `${EVENT}/modules/demo-summit-attendees/event-users`;
const LIST_URL = '/event/demo-summit/checkins/demo-summit-checkins';
const POINT_URL = `${LIST_URL}/checkin/welcome-desk`;
const SELF_URL = '/event/demo-summit/self-checkin/demo-summit-self-checkin';
/**
 * Leaves out the query, so redirects can be checked whatever language parameter the address
 * carries.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/** The secret part of the demo's cards, which only staff read. */
const CARD_CODES = {
  'welcome-desk': 'kUNw7kSeDm8qXRnVqQpk',
  'workshop-room': 'GtIZQ2J9l18d0BjOb2zw',
};
/**
 * A card's text is the module, the point and the code, joined by "+". An attendee's badge has only
 * two parts, the event and the user.
 */
const WORKSHOP_CARD = `demo-summit-checkins+workshop-room+${CARD_CODES['workshop-room']}`;

/** Reads the QR code drawn on a canvas of the page, as a phone's camera would. */
async function decodeCanvas(page: Page, index: number): Promise<string> {
  const { width, height, luma } = await page
    .getByTestId('qr-image')
    .nth(index)
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const gray: number[] = [];
      // Canvas data holds four bytes per pixel: red, green, blue and alpha. Taking every fourth
      // byte keeps the red one, enough for a code in black and white: a 2 by 2 canvas gives 16
      // bytes and 4 grey values.
      for (let i = 0; i < data.length; i += 4) gray.push(data[i]);
      return { width: canvas.width, height: canvas.height, luma: gray };
    });
  // Given a Uint8ClampedArray, the library takes the bytes as finished brightness values, one per
  // pixel, so its length must be width times height.
  const source = new RGBLuminanceSource(Uint8ClampedArray.from(luma), width, height);
  try {
    // The decoder throws when it finds no code. The catch turns that into a string no card can
    // equal, so the polls that call this keep trying until the canvas is drawn.
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
  } catch {
    // not drawn yet
    return `unreadable ${width}x${height}`;
  }
}

const alertBox = (page: Page) => page.locator('ion-alert');

async function answerAlert(page: Page, button: string): Promise<void> {
  await alertBox(page).getByRole('button', { name: button }).click();
  // The locator matches whichever alert is open, so waiting for none keeps the next check from
  // finding this one again.
  await expect(alertBox(page)).toHaveCount(0);
}

/** Points the fake camera at a code, opens the camera view and waits for it to close. */
async function scanWith(page: Page, code: string, open: () => Promise<void>): Promise<void> {
  // The picture is in place before the view opens, so the camera does not start on an older code.
  // The function returns once the scanner is visible; callers wait for the outcome themselves.
  showOnCamera(CAMERA, code);
  await open();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
}

/**
 * Reads the check-in lists kept on the event user. The result is undefined for a user without any,
 * which is why one caller uses optional chaining.
 */
async function presence(page: Page, uid: string) {
  const user = (await documentData(page, `${USERS}/${uid}`)) as {
    checkins?: { checkinsChecked: string[]; checkinsNotChecked: string[] };
  };
  return user.checkins;
}

test.describe('check-in points', () => {
  test('the list shows staff the module’s cards in name order, each QR code naming the module and the point', async ({
    page,
  }) => {
    await signInAs(page, 'staff');
    await page.goto(LIST_URL);
    const cards = page.getByTestId('checkin-card');
    // Given an array, toHaveText checks the number of cards and their order as well as their
    // names.
    await expect(cards).toHaveText(["Accueil de l'entrée", 'Salle des ateliers']);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect
      .poll(() => decodeCanvas(page, 0))
      .toBe(`demo-summit-checkins+welcome-desk+${CARD_CODES['welcome-desk']}`);
    await expect.poll(() => decodeCanvas(page, 1)).toBe(WORKSHOP_CARD);
    await screenshots(page, 'checkins-list');
    await expectNoAxeViolations(page, 'app-event');

    // the organisers order the cards from Z to A
    await mergeDocument(page, MODULE, { options: { checkinsListOrder: 'desc' } });
    // The page is not reloaded after the write, so the open list has to follow the module document
    // by itself.
    await expect(cards).toHaveText(['Salle des ateliers', "Accueil de l'entrée"]);

    await page.goto(`${LIST_URL}?lang=ArAR`);
    // The order is still Z to A, applied to the translated names: the welcome desk begins with
    // mim, which follows the qaf of the workshop room, so it comes first here although it is last
    // in French.
    await expect(cards).toHaveText(['مكتب الاستقبال', 'قاعة الورش']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await screenshots(page, 'checkins-list', '-ar');
  });

  test('visitors and attendees are refused the staff’s list and page, their language kept', async ({
    page,
  }) => {
    // the menu offers the module to the staff group only: its address leads back to the event
    await page.goto(`${LIST_URL}?lang=EnUS`);
    await expect(snackbar(page)).toHaveText(text('snackbar.module_not_open', 'EnUS'));
    await expect.poll(() => path(page)).not.toContain('/checkins/');
    expect(new URL(page.url()).searchParams.get('lang')).toBe('EnUS');
    await expect(page.getByTestId('checkin-card')).toHaveCount(0);

    await signInAs(page, 'attendee');
    await page.goto(LIST_URL);
    await expect(snackbar(page)).toHaveText(text('snackbar.module_not_open'));
    await expect.poll(() => path(page)).not.toContain('/checkins/');
    await expect(page.getByTestId('checkin-card')).toHaveCount(0);

    await page.goto(POINT_URL);
    await expect(snackbar(page)).toHaveText(text('checkin.staff_only'));
    // The closing slash matters: the list's address contains /checkins/ but not /checkin/, so this
    // concerns the page of a single point.
    await expect.poll(() => path(page)).not.toContain('/checkin/');
  });

  test('staff see the counters, change a status by tap and by badge scan, and refuse foreign badges', async ({
    page,
  }) => {
    await signInAs(page, 'staff');
    await page.goto(POINT_URL);
    await expect(page.getByTestId('header-title')).toHaveText("Accueil de l'entrée");
    // 63 attendees; four were checked in at the desk
    await expect(page.getByTestId('checkin-present')).toHaveText('4');
    // The counters must add up: 4 present and 59 away make the 63 of the total.
    await expect(page.getByTestId('checkin-away')).toHaveText('59');
    await expect(page.getByTestId('checkin-total')).toHaveText('63');
    await screenshots(page, 'checkin-point');
    await expectNoAxeViolations(page, 'app-event');

    // tap: a confirmation, then the record and the toast
    await page.getByTestId('checkin-search').locator('input').fill('sofia lef');
    const sofia = page.getByTestId('checkin-attendee').filter({ hasText: 'Sofia Lefèvre' });
    await expect(sofia).toHaveCount(1);
    // The search has narrowed the rows to one, yet the total must still count all attendees.
    await expect(page.getByTestId('checkin-total')).toHaveText('63');
    await sofia.click();
    await expect(alertBox(page)).toContainText(
      `${text('alerts.change_status_confirm_msg')} Sofia Lefèvre?`,
    );
    await answerAlert(page, text('buttons.yes'));
    await expect(page.locator('ion-toast')).toContainText(text('checkin.user_registered'));
    await expect(sofia).toHaveAttribute('data-present', 'true');
    await expect(page.getByTestId('checkin-present')).toHaveText('5');
    const record = await documentData(
      page,
      `${MODULE}/checkins/welcome-desk/checkin-checked/attendee-05`,
    );
    // Compares only the fields named here. A tap by staff stores validationType 2, while a scan by
    // the attendee stores 3 in the self check-in test.
    expect(record).toMatchObject({ checkinStatus: true, validationType: 2, userId: 'attendee-05' });
    // Both lists are compared whole: the point has to be in one and gone from the other.
    expect(await presence(page, 'attendee-05')).toEqual({
      checkinsChecked: ['welcome-desk'],
      checkinsNotChecked: [],
    });

    // a badge of the event marks the attendee away again at once, without a confirmation
    await scanWith(page, 'demo-summit+attendee-05', () => page.getByTestId('header-scan').click());
    // The toast of the earlier tap may still be on screen, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText(text('checkin.user_unregistered'));
    await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
    await expect(page.getByTestId('checkin-present')).toHaveText('4');
    expect(await presence(page, 'attendee-05')).toEqual({
      checkinsChecked: [],
      checkinsNotChecked: ['welcome-desk'],
    });

    // a badge of another event, or one without "+", is refused and changes nothing
    for (const code of ['demo-partners+attendee-06', 'attendee-06']) {
      await scanWith(page, code, () => page.getByTestId('header-scan').click());
      await expect(alertBox(page)).toContainText(text('alerts.invalid_qrcode'), {
        timeout: 10_000,
      });
      // The alert has to be gone before the next round, which clicks the scan button again.
      await answerAlert(page, text('buttons.no'));
    }
    expect(await presence(page, 'attendee-06')).toEqual({
      checkinsChecked: [],
      checkinsNotChecked: [],
    });

    await page.goto(`${POINT_URL}?lang=ArAR`);
    await expect(page.getByTestId('checkin-total')).toHaveText('63');
    await screenshots(page, 'checkin-point', '-ar');
  });

  test('two desks toggling one attendee at the same moment leave the record and the lists in agreement', async ({
    page,
    context,
  }) => {
    const other = await context.newPage();
    // Both desks are brought up to the open confirmation before either answers, so each has
    // started from the same status.
    for (const desk of [page, other]) {
      await signInAs(desk, 'staff');
      await desk.goto(POINT_URL);
      await desk.getByTestId('checkin-search').locator('input').fill('hugo garc');
      await desk.getByTestId('checkin-attendee').filter({ hasText: 'Hugo García' }).click();
      await expect(alertBox(desk)).toBeVisible();
    }
    await Promise.all(
      [page, other].map((desk) =>
        alertBox(desk)
          .getByRole('button', { name: text('buttons.yes') })
          .click(),
      ),
    );
    // A toast at each desk shows that both changes have been handled; reading the database earlier
    // could catch it between the two.
    for (const desk of [page, other])
      await expect(desk.locator('ion-toast')).toHaveCount(1, { timeout: 10_000 });
    const record = (await documentData(
      page,
      `${MODULE}/checkins/welcome-desk/checkin-checked/attendee-02`,
    )) as { checkinStatus: boolean };
    // Which desk wins is not fixed, so no final status is expected. What must hold is that the
    // record and the two lists tell the same story.
    const lists = await presence(page, 'attendee-02');
    expect(lists?.checkinsChecked.includes('welcome-desk')).toBe(record.checkinStatus);
    expect(lists?.checkinsNotChecked.includes('welcome-desk')).toBe(!record.checkinStatus);
    // This attendee is one of the four present at the start: if he ends up present the counter
    // stays at 4, and if away it drops to 3.
    const present = record.checkinStatus ? '4' : '3';
    for (const desk of [page, other])
      await expect(desk.getByTestId('checkin-present')).toHaveText(present);
  });
});

test.describe('self check-in', () => {
  test('the attendee scans a card, is checked in once, and sees the latest check-ins', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(SELF_URL);
    await expect(page.getByTestId('self-checkin-name')).toHaveText('Alex Martin');
    await expect(page.getByTestId('self-checkin-record')).toHaveText([
      "Accueil de l'entrée - mercredi, 2 décembre 2026",
    ]);
    await screenshots(page, 'self-checkin');
    await expectNoAxeViolations(page, 'app-event');

    // Handed to scanWith as the way to open the camera, in the place where the staff test clicks
    // the header button.
    const scan = () => page.getByTestId('self-checkin-scan').click();
    // a card of another module, of no point, without its code or with another code is refused
    for (const code of [
      `demo-summit-self-checkin+workshop-room+${CARD_CODES['workshop-room']}`,
      'demo-summit-checkins+nowhere',
      'demo-summit-checkins+workshop-room',
      `demo-summit-checkins+workshop-room+${CARD_CODES['welcome-desk']}`,
    ]) {
      await scanWith(page, code, scan);
      await expect(alertBox(page)).toContainText(text('alerts.invalid_qrcode'));
      await answerAlert(page, text('buttons.no'));
    }

    await scanWith(page, WORKSHOP_CARD, scan);
    await expect(alertBox(page)).toContainText(text('alerts.your_presence_confirmed'));
    await answerAlert(page, text('buttons.ok'));
    await expect(page.getByTestId('self-checkin-record')).toHaveCount(2);
    // The new check-in joins the one from the welcome desk, and being the latest it must be listed
    // first.
    await expect(page.getByTestId('self-checkin-record').first()).toContainText(
      'Salle des ateliers',
    );
    expect(await presence(page, 'demo-attendee')).toEqual({
      checkinsChecked: ['welcome-desk', 'workshop-room'],
      checkinsNotChecked: [],
    });
    const record = await documentData(
      page,
      `${MODULE}/checkins/workshop-room/checkin-checked/demo-attendee`,
    );
    expect(record).toMatchObject({ checkinStatus: true, validationType: 3 });

    await scanWith(page, WORKSHOP_CARD, scan);
    // Scanning the same card again is answered with a notice. The reloaded page below still shows
    // two records, so nothing was added.
    await expect(alertBox(page)).toContainText(text('alerts.already_checked_checkin'));
    await answerAlert(page, text('buttons.ok'));

    await page.goto(`${SELF_URL}?lang=ArAR`);
    await expect(page.getByTestId('self-checkin-record')).toHaveCount(2);
    await screenshots(page, 'self-checkin', '-ar');
  });

  test('the camera view closes without scanning, and a blocked event refuses the page', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(SELF_URL);
    // Clears the picture, so that a code left by an earlier scan cannot be read and close the view
    // before the close button is tried.
    showOnCamera(CAMERA, null);
    await page.getByTestId('self-checkin-scan').click();
    await expect(page.getByTestId('qr-scanner')).toBeVisible();
    await screenshots(page, 'self-checkin-camera');
    await page.getByTestId('qr-scanner-close').click();
    await expect(page.getByTestId('self-checkin-scan')).toBeVisible();

    // The page must be connected to the database before the test writes through it.
    await waitForCloud(page);
    await mergeDocument(page, EVENT, { blocked: true });
    // Opens the page afresh after the event is blocked, so the refusal is tested on entry.
    await page.goto(SELF_URL);
    await expect(snackbar(page)).toBeVisible();
    await expect(page.getByTestId('self-checkin')).toHaveCount(0);
  });
});
