/*
 * Drives the documents and gallery modules of one demo event in a real browser and compares what
 * the pages show with what the embedded back end has stored. The tests sign in, go to a module by
 * address or by menu, then check rows, search, opening and layout through test ids. Two helpers
 * carry the shared work: one takes screenshots at two sizes with an accessibility check at each,
 * the other reads a stored document from inside the page to confirm that an opening was counted.
 * The expected names, counts and paths come from the demo data set, so a change there has to be
 * matched here.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import { axe } from './login-helpers';

// Pins the browser's time zone for all tests here, so that a date shown on a page or in a
// screenshot does not depend on the machine.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * Leaves out the query string, so an address opened with ?lang=EnUS still compares equal to the
 * plain constants below.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The order matters to callers: desktop comes last, so the page stays at 1280 by 800 after the
 * screenshots.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;
const PARTNERS = '/event/demo-partners';
const DOCUMENTS = `${PARTNERS}/documents/demo-partners-documents`;
const GALLERY = `${PARTNERS}/gallery/demo-partners-gallery`;

/** Screenshots at both sizes, each size checked by axe. */
async function shootAndCheck(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    // A fixed pause, because setting the viewport does not wait for the page to finish laying
    // itself out again; a picture taken at once could show a half-finished transition.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    const results = await axe(page)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Each violation is reduced to its rule id and the selectors it hit, so a failing comparison
    // with the empty list prints what to look for instead of whole axe objects.
    expect(
      results.violations.map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`,
      ),
    ).toEqual([]);
  }
}

/** The stored document of the embedded back end. */
const stored = (page: Page, target: string) =>
  page.evaluate(
    async (at) =>
      (
        await (
          window as unknown as {
            /**
             * The cast names only the one call used here. The function runs in the page and cannot
             * see the test's variables, which is why the document path is passed in as an
             * argument.
             */
            embeddedAdmin: {
              documents: { get(path: string): Promise<{ data(): Record<string, unknown> }> };
            };
          }
        ).embeddedAdmin.documents.get(at)
      ).data(),
    target,
  );

test.describe('documents', () => {
  test('the folder list and a folder, in English and in Arabic', async ({ page }) => {
    // Three rounds of screenshots, each with two sizes and two axe runs, need more than the usual
    // time limit.
    test.setTimeout(90_000);
    await signInAs(page, 'attendee');
    await page.goto(`${DOCUMENTS}?lang=EnUS`);
    // An array makes the check strict on both number and order of rows. The patterns may match
    // part of a row, while the plain strings used further down must be the whole text.
    await expect(page.getByTestId('folder-row')).toHaveText([/Programme and venue/, /Partner kit/]);
    await expect(page.getByTestId('header-title')).toHaveText('Documents');
    await shootAndCheck(page, 'documents-folders');
    await page.getByTestId('folder-row').first().click();
    await expect.poll(() => path(page)).toBe(`${DOCUMENTS}/folder/pd-docs-programme`);
    // sorted by name in the account's language (French); the German programme is for German readers only
    await expect(page.getByTestId('document-name')).toHaveText([
      'Welcome message (audio)',
      'Floor plan',
      'Programme',
    ]);
    // Same order as the names above: the audio message is Media, the floor plan PNG and the
    // programme PDF.
    await expect(page.getByTestId('document-kind')).toHaveText(['Media', 'PNG', 'PDF']);
    await expect(page.getByTestId('header-title')).toHaveText('Programme and venue');
    await shootAndCheck(page, 'documents-folder');

    await page.goto(`${DOCUMENTS}/folder/pd-docs-partners?lang=ArAR`);
    await expect(page.getByTestId('document-name')).toHaveText(['دليل الشريك', 'الأجنحة والقاعات']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await shootAndCheck(page, 'documents-folder-ar');
  });
});

test.describe('opening from the demo', () => {
  test('a PDF opens in a new window and its opening is counted; the search finds by name and kind', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInAs(page, 'attendee');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${DOCUMENTS}/folder/pd-docs-programme?lang=EnUS`);
    // Waits for the full list first, so that the single result after the search is known to come
    // from filtering and not from a list still loading.
    await expect(page.getByTestId('document-row')).toHaveCount(3);

    const search = page.getByTestId('documents-search').locator('input');
    await search.fill('plan');
    await expect(page.getByTestId('document-name')).toHaveText(['Floor plan']);
    // the kind word "pdf" finds the programme; the German one stays out, as out of the list
    await search.fill('pdf');
    await expect(page.getByTestId('document-name')).toHaveText(['Programme']);
    await search.fill('zzz');
    await expect(page.getByText('No result !')).toBeVisible();
    await expect(page.getByText('Come back later !')).toBeVisible();
    // Emptying the field must bring back all three rows, so the filter may not drop documents for
    // good.
    await search.fill('');
    await expect(page.getByTestId('document-row')).toHaveCount(3);

    // the in-app browser of a web build opens a new window on the file, served with the app
    const [request] = await Promise.all([
      page
        .context()
        .waitForEvent('request', (sent) =>
          sent.url().endsWith('/assets/demo-files/documents/partner-days-programme.pdf'),
        ),
      page.getByTestId('document-row').filter({ hasText: 'Programme' }).last().click(),
    ]);
    // Fetches the same address again to look at the bytes. Status 200 alone would also fit an HTML
    // page served in place of a lost file; the first five bytes settle that it is a PDF.
    const response = await page.request.get(request.url());
    expect(response.status()).toBe(200);
    expect((await response.body()).subarray(0, 5).toString()).toBe('%PDF-');
    const documentPath =
      'events/demo-partners/modules/demo-partners-documents/folders/pd-docs-programme/documents/pd-doc-programme';
    // Polled because the count may be written after the new window has asked for its file. Exactly
    // 1 also rules out one click being counted twice.
    await expect.poll(async () => (await stored(page, documentPath))['totalAccess']).toBe(1);
  });

  test('a document whose address is script opens nothing and says so', async ({ page }) => {
    // the data set as the back office could have filled it: a script in place of a file
    await page.route('**/assets/demo-data.json', async (route) => {
      // Takes the real answer and changes one field, so the rest of the data set stays as the app
      // expects it. The route has to be registered before the app first asks for the data.
      const data = (await (await route.fetch()).json()) as {
        documents: Record<string, Record<string, unknown>>;
      };
      data.documents[
        'events/demo-partners/modules/demo-partners-documents/folders/pd-docs-programme/documents/pd-doc-programme'
      ]['url'] = 'javascript:document.title="ran";window.documentScriptRan=true';
      await route.fulfill({ json: data });
    });
    const dialogs: string[] = [];
    const popups: string[] = [];
    // Once a dialog listener exists, Playwright no longer closes dialogs itself, so the listener
    // must dismiss them or the page would hang.
    page.on('dialog', (dialog) => (dialogs.push(dialog.message()), void dialog.dismiss()));
    page.on('popup', (popup) => popups.push(popup.url()));
    await signInAs(page, 'attendee');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${DOCUMENTS}/folder/pd-docs-programme?lang=EnUS`);
    await page.getByTestId('document-row').filter({ hasText: 'Programme' }).last().click();
    // The toast is awaited first: it shows that the click has been handled, which gives the
    // "nothing happened" checks below their meaning.
    await expect(page.locator('ion-toast')).toContainText('Cannot open the document');
    // The script would leave two traces, a flag on the window and a new title; both are checked,
    // along with dialogs and popups.
    expect(await page.evaluate(() => 'documentScriptRan' in window)).toBe(false);
    expect(await page.title()).not.toBe('ran');
    expect([dialogs, popups]).toEqual([[], []]);
  });

  test('a picture opens in the image viewer; the grid switch lays one item a row with taller players', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInAs(page, 'attendee');
    await page.setViewportSize({ width: 1280, height: 800 });
    // the side menu opens the only folder of the gallery directly
    await page.goto(`${PARTNERS}/info/demo-partners-info?lang=EnUS`);
    await page.getByRole('button', { name: 'Gallery' }).first().click();
    await expect.poll(() => path(page)).toBe(`${GALLERY}/folder/pd-gallery-moments`);
    await expect(page.getByTestId('gallery-image')).toHaveCount(20);

    const frames = page.getByTestId('gallery-video-frame');
    await expect(frames).toHaveCount(2);
    await expect(frames.first()).toHaveAttribute('src', /\/assets\/demo-files\/gallery\/.+\.webm$/);
    await expect(frames.first()).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(frames.first()).toHaveCSS('height', '340px');
    // A function, because the width is measured once before and once after the switch.
    const width = async () =>
      (await page.getByTestId('gallery-image').first().boundingBox())!.width;
    const twoARow = await width();
    await page.getByTestId('gallery-grid-switch').click();
    await expect(page.getByTestId('gallery-grid-switch')).toHaveAttribute('data-icon', 'albums');
    // Awaited before the width is read again: this check retries, while the width comparison below
    // looks only once.
    await expect(frames.first()).toHaveCSS('height', '640px');
    // One item a row should be nearly twice as wide; 1.8 leaves room for gaps and margins. From
    // 400 px, the new width would have to pass 720 px.
    expect(await width()).toBeGreaterThan(twoARow * 1.8);
    await frames.last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'reports/screens/gallery-videos-desktop.png' });
    await page.getByTestId('gallery-grid-switch').click();
    await expect(frames.first()).toHaveCSS('height', '340px');

    const picture = page.getByTestId('gallery-image').first();
    // The page was scrolled down to the last player, so the first picture has to be brought back
    // into view.
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    const viewer = page.locator('ion-modal.full-sized-modal');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img').first()).toHaveAttribute(
      'src',
      '/assets/demo-files/gallery/partner-days-01.jpg',
    );
    await page.screenshot({ path: 'reports/screens/gallery-viewer-desktop.png' });
    const imagePath =
      'events/demo-partners/modules/demo-partners-gallery/folders/pd-gallery-moments/images/pd-image-01';
    await expect.poll(async () => (await stored(page, imagePath))['totalAccess']).toBe(1);

    // leaving takes the players out of the page
    await page.keyboard.press('Escape');
    // The viewer has to be gone before moving on, so that the navigation starts from the gallery
    // page itself.
    await expect(viewer).toHaveCount(0);
    await navigateInApp(page, `${PARTNERS}/info/demo-partners-info`);
    await expect.poll(() => path(page)).toBe(`${PARTNERS}/info/demo-partners-info`);
    // A count of zero means the element is out of the DOM; a player that was merely hidden would
    // still be found and fail the test.
    await expect(page.locator('#pd-video-opening')).toHaveCount(0);
  });
});

test.describe('the gallery', () => {
  test('one folder opens at once from the menu; pictures come first, then the videos', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInAs(page, 'attendee');
    // by its address, the folder list still lists the folder, as a picture folder
    await page.goto(`${GALLERY}?lang=EnUS`);
    await expect(page.getByTestId('folder-row')).toHaveText([/Partner Days moments/]);
    await shootAndCheck(page, 'gallery-folders');
    // No first() here: Playwright refuses a click that matches several elements, so this also
    // requires the folder to be the only one.
    await page.getByTestId('folder-row').click();
    await expect.poll(() => path(page)).toBe(`${GALLERY}/folder/pd-gallery-moments`);
    await expect(page.getByTestId('gallery-image')).toHaveCount(20);
    await expect(page.getByTestId('gallery-video')).toHaveCount(2);
    await shootAndCheck(page, 'gallery');
    await page.goto(`${GALLERY}/folder/pd-gallery-moments?lang=ArAR`);
    await expect(page.getByTestId('gallery-image')).toHaveCount(20);
    await shootAndCheck(page, 'gallery-ar');
  });
});
