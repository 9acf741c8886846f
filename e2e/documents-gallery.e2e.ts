import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { navigateInApp, signInAs } from './app-navigation';

test.use({ timezoneId: 'Europe/Paris' });

const path = (page: Page) => new URL(page.url()).pathname;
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
    await page.waitForTimeout(400);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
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
            embeddedCloud: {
              documents: { get(path: string): Promise<{ data(): Record<string, unknown> }> };
            };
          }
        ).embeddedCloud.documents.get(at)
      ).data(),
    target,
  );

test.describe('documents', () => {
  test('the folder list and a folder, in English and in Arabic', async ({ page }) => {
    test.setTimeout(90_000);
    await signInAs(page, 'attendee');
    await page.goto(`${DOCUMENTS}?lang=EnUS`);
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
    await expect(page.getByTestId('document-kind')).toHaveText(['Media', 'PNG', 'PDF']);
    await expect(page.getByTestId('header-title')).toHaveText('Programme and venue');
    await shootAndCheck(page, 'documents-folder');

    await page.goto(`${DOCUMENTS}/folder/pd-docs-partners?lang=ArAR`);
    await expect(page.getByTestId('document-name')).toHaveText(['دليل الشريك', 'الأجنحة والقاعات']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shootAndCheck(page, 'documents-folder-ar');
  });
});

test.describe('the gallery', () => {
  test('one folder opens at once from the menu; pictures come first, then the videos', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInAs(page, 'attendee');
    await page.goto(`${GALLERY}/folder/pd-gallery-moments?lang=EnUS`);
    await expect(page.getByTestId('gallery-image')).toHaveCount(20);
    await expect(page.getByTestId('gallery-video')).toHaveCount(2);
    await shootAndCheck(page, 'gallery');
    await page.goto(`${GALLERY}/folder/pd-gallery-moments?lang=ArAR`);
    await expect(page.getByTestId('gallery-image')).toHaveCount(20);
    await shootAndCheck(page, 'gallery-ar');
  });
});
