/*
 * Checks the profile page as its owner and as another user see it, the edit form behind it, and
 * the same form when an event forces it on entry. The edit test ties these together: a save is
 * first polled in the embedded database, then read on the page after a reload, then in a second
 * tab signed in as staff. Both tabs belong to one browser context and so share that database.
 * Steps that assert an element's absence come after one that waits for the page, since absence
 * also holds on a page that has not rendered yet.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import { expectNoAxeViolations, mergeDocument, screenshots, snackbar } from './login-helpers';

const EVENT = 'demo-summit';
const MODULE = 'demo-summit-attendees';
/**
 * Serves both as the user id and as the id of the event user's document, so it ends the two routes
 * and the database path alike.
 */
const ME = 'demo-attendee';
const PROFILE = `/event/${EVENT}/profile/${MODULE}/${ME}`;
const EDIT = `/event/${EVENT}/profile-edit/${MODULE}/${ME}`;
const ME_PATH = `events/${EVENT}/modules/${MODULE}/event-users/${ME}`;

/** A small PNG drawn in the page, as a picked photo. */
async function png(page: Page): Promise<Buffer> {
  // The picture is drawn by the browser, so the upload receives a real image that it can decode,
  // with no fixture on disk.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#0f766e';
    context.fillRect(0, 0, 96, 96);
    context.fillStyle = '#fde68a';
    context.beginPath();
    context.arc(48, 40, 22, 0, Math.PI * 2);
    context.fill();
    // The data URL reads "data:image/png;base64," and then the bytes; base64 has no comma, so the
    // second part of the split is the whole image.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // What evaluate returns must be serialisable, so the image crosses from the page as text and
  // becomes bytes here.
  return Buffer.from(data, 'base64');
}

/**
 * Reads the stored record past the user interface. The app must already be loaded in this tab, as
 * the database handle hangs on its window.
 */
async function storedMe(page: Page): Promise<Record<string, unknown>> {
  // The path goes in as an argument because the function runs in the browser, where this module's
  // constants do not exist.
  return page.evaluate(async (path) => {
    const cloud = (
      window as unknown as {
        embeddedAdmin: { documents: { get(path: string): Promise<{ data(): unknown }> } };
      }
    ).embeddedAdmin;
    return (await cloud.documents.get(path)).data() as Record<string, unknown>;
  }, ME_PATH);
}

/**
 * The test id sits on a wrapper, while filling and reading a value need the native field inside
 * it. first() keeps the locator to one element, as Playwright refuses to act on several.
 */
const input = (page: Page, id: string) => page.getByTestId(id).locator('input, textarea').first();

test.describe('profiles', () => {
  test('the own profile shows the badge QR and the account deletion, and leads to the edit form', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await navigateInApp(page, `${PROFILE}?lang=EnUS`);
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText('Alex Martin');
    // The QR code carries the event id and the user id joined by a plus sign:
    // demo-summit+demo-attendee.
    await expect(page.getByTestId('profile-qr')).toHaveAttribute('data-qr-text', `${EVENT}+${ME}`);
    await expect(page.getByTestId('profile-delete-account')).toBeVisible();
    await expect(page.getByTestId('profile-contacts')).toHaveCount(0);
    await expectNoAxeViolations(page, '[data-testid="profile-page"]');
    await screenshots(page, 'profile-own');

    // the delete prompt with an empty password deletes nothing
    await page.getByTestId('profile-delete-account').click();
    // The password is left blank on purpose. The button is found by its English label, so this
    // step depends on the language set in the address above.
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect(snackbar(page)).toHaveText('Please fill the password field');
  });

  test('another attendee sees the contact buttons and no QR code; a chat opens', async ({
    page,
  }) => {
    await signInAs(page, 'staff');
    await navigateInApp(page, `${PROFILE}?lang=EnUS`);
    // Waiting for the name first gives the two absence checks below their meaning: by then the
    // profile has rendered.
    await expect(page.getByTestId('profile-name')).toHaveText('Alex Martin');
    await expect(page.getByTestId('profile-qr')).toHaveCount(0);
    await expect(page.getByTestId('profile-delete-account')).toHaveCount(0);
    await expect(page.getByTestId('profile-chat')).toBeVisible();
    await expect(page.getByTestId('profile-visio')).toBeVisible();
    // The computed value lists column widths in pixels, such as "180px 180px". The pattern wants a
    // second number after the first width, so a single column fails.
    await expect(page.getByTestId('profile-contacts')).toHaveCSS('grid-template-columns', /px \d/);
    await expectNoAxeViolations(page, '[data-testid="profile-page"]');
    await screenshots(page, 'profile');
    await navigateInApp(page, `${PROFILE}?lang=ArAR`);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('profile-chat')).toBeVisible();
    await screenshots(page, 'profile', '-ar');

    // the demo attendee's account has signed in before: the private chat of the two opens
    await page.getByTestId('profile-chat').click();
    // The ids of the chat are not known beforehand, so the pattern only asks for one path segment
    // before /chat/ and one after it.
    await page.waitForURL(/\/event\/demo-summit\/chats\/[^/]+\/chat\/[^/?]+/);
  });

  test('the attendee edits name, photo and two fields, saves, reloads and another attendee sees them', async ({
    context,
  }) => {
    // Tabs are opened from the context rather than taken from the page fixture, so that the second
    // user can later join in the same browser.
    const alex = await context.newPage();
    await signInAs(alex, 'attendee');
    await navigateInApp(alex, `${EDIT}?lang=EnUS`);
    await expect(alex.getByTestId('profile-edit')).toBeVisible();
    await expect(input(alex, 'profile-edit-name')).toHaveValue('Alex Martin');
    await expectNoAxeViolations(alex, '[data-testid="profile-edit"]');
    await screenshots(alex, 'profile-edit');

    // a two-letter name is refused at once
    await input(alex, 'profile-edit-name').fill('Al');
    await expect(alex.getByTestId('profile-edit-error').first()).toHaveText(
      'The name must contain at least 3 characters!',
    );
    // "Al" has two letters where three are needed, so the form blocks the save; the valid name
    // filled next has to lift that.
    await expect(alex.getByTestId('profile-edit-submit')).toBeDisabled();
    await input(alex, 'profile-edit-name').fill('Alex Martinez');
    await input(alex, 'profile-edit-linkedin').fill('https://fr.linkedin.com/in/alex');

    const fields = alex.locator('app-custom-fields-edit');
    // The custom fields are picked by position, so these lines depend on their order in the event:
    // the company first, the job second. The tags on the profile are expected in the same order.
    await fields.locator('ion-input').nth(0).locator('input').fill('Orlesk Labs');
    await fields.locator('ion-input').nth(1).locator('input').fill('Product designer');

    // Left without await on purpose: the listener must be in place before the click that opens the
    // chooser, and its result is awaited below.
    const chooser = alex.waitForEvent('filechooser');
    await alex.getByTestId('profile-photo-select').click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await png(alex) });
    // Until the save, the preview is a blob: URL that lives no longer than its page. After it, a
    // data URL is expected, which survives the reload.
    await expect(alex.getByTestId('profile-photo').locator('img')).toHaveAttribute('src', /^blob:/);

    await expect(alex.getByTestId('profile-edit-submit')).toBeEnabled();
    await alex.getByTestId('profile-edit-submit').click();
    await expect(snackbar(alex)).toHaveText('Update successfully');
    // Polls the record until all four values match at once. The photo is reduced to a yes or no,
    // as the full data URL is long and would make a failure unreadable.
    await expect
      .poll(async () => {
        const stored = await storedMe(alex);
        return {
          name: stored['name'],
          editedProfile: stored['editedProfile'],
          photo: String(stored['photoUrl'] ?? '').startsWith('data:image/png'),
          linkedin: (stored['socialMedias'] as Record<string, string>)?.['linkedin'],
        };
      })
      .toEqual({
        name: 'Alex Martinez',
        editedProfile: true,
        photo: true,
        linkedin: 'https://fr.linkedin.com/in/alex',
      });

    // The reload drops what the tab held in memory, so the values below have to come from stored
    // data.
    await alex.reload();
    await navigateInApp(alex, `${PROFILE}?lang=EnUS`);
    await expect(alex.getByTestId('profile-name')).toHaveText('Alex Martinez');
    await expect(alex.getByTestId('profile-tag')).toHaveText(['Orlesk Labs', 'Product designer']);
    await expect(alex.getByTestId('profile-photo').locator('img')).toHaveAttribute(
      'src',
      /^data:image\/png/,
    );

    // Opened only after the save, so this tab loads the new values from the start and tests no
    // live update.
    const camille = await context.newPage();
    await signInAs(camille, 'staff');
    await navigateInApp(camille, `${PROFILE}?lang=EnUS`);
    await expect(camille.getByTestId('profile-name')).toHaveText('Alex Martinez');
    await expect(camille.getByTestId('profile-tag')).toHaveText([
      'Orlesk Labs',
      'Product designer',
    ]);
    await camille.getByTestId('profile-photo').click();
    await expect(camille.getByTestId('image-viewer')).toBeVisible();
    await expect(camille.getByTestId('image-viewer-download')).toBeVisible();
    await camille.getByTestId('image-viewer-close').click();
  });

  test('the edit form in Arabic, right to left', async ({ page }) => {
    await signInAs(page, 'attendee');
    await navigateInApp(page, `${EDIT}?lang=ArAR`);
    await expect(page.getByTestId('profile-edit')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectNoAxeViolations(page, '[data-testid="profile-edit"]');
    await screenshots(page, 'profile-edit', '-ar');
  });

  test('the forced profile form of an event that requires it is filled and the event opens', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    // Set before the event is opened, since the form is forced on entry.
    await mergeDocument(page, `events/${EVENT}`, { settings: { requiredEditProfile: true } });
    await page.goto(`/event/${EVENT}?lang=EnUS`);
    const frame = page.locator('ion-modal#fill-profil-modal');
    await expect(frame.getByTestId('profile-edit')).toBeVisible();
    await expect(input(page, 'profile-edit-name')).toHaveValue('Alex Martin');
    // Nothing is changed in the form: the name already there is valid, and saving as is must be
    // enough to count as an edited profile.
    await frame.getByTestId('profile-edit-submit').click();
    await expect(frame).toHaveCount(0);
    await expect.poll(async () => (await storedMe(page))['editedProfile']).toBe(true);
    // the next entry no longer forces it
    await page.goto(`/event/${EVENT}?lang=EnUS`);
    await expect(page.getByTestId('header-title')).toBeVisible();
    // Checked once the event's header shows, so the absence of the modal is not merely that of a
    // page still loading.
    await expect(frame).toHaveCount(0);
  });
});
