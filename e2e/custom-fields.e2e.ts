import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { axe } from './login-helpers';

const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

async function openPreview(page: Page, tab = 'edit', lang = 'EnUS'): Promise<void> {
  await page.goto(`/fields-preview?tab=${tab}&lang=${lang}`);
  await expect(page.getByTestId(`tab-${tab}`)).toBeVisible();
  await expect(page.locator('app-custom-fields-preview .preview')).not.toBeEmpty();
}

async function axeViolations(page: Page): Promise<string[]> {
  const results = await axe(page)
    .withTags(['wcag2a', 'wcag2aa'])
    // the rich-text editor's own frame is the library's markup
    .exclude('.tox')
    .analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

const row = (page: Page, uid: string) => page.locator(`[data-field="${uid}"]`);

for (const [size, viewport] of Object.entries(SIZES)) {
  for (const lang of ['EnUS', 'ArAR']) {
    const suffix = lang === 'ArAR' ? '-ar' : '';
    test(`custom-field pages and filter modals at ${size} size in ${lang}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      for (const tab of ['edit', 'own', 'other', 'filters']) {
        await openPreview(page, tab, lang);
        if (tab === 'edit') await expect(page.locator('cf-rich-text').first()).toBeVisible();
        await page.screenshot({
          path: `reports/screens/custom-fields-${tab}-${size}${suffix}.png`,
        });
        expect(await axeViolations(page)).toEqual([]);
      }
      await page.getByTestId('open-attendee-filter').click();
      await expect(page.getByTestId('filter-chip')).toContainText('(10000)');
      await page.locator('[data-filter="city"] .block-title').click();
      await page.screenshot({
        path: `reports/screens/filter-modal-attendees-${size}${suffix}.png`,
      });
      expect(await axeViolations(page)).toEqual([]);
      await page.getByTestId('filter-chip').click();
      await page.getByTestId('open-session-filter').click();
      await expect(page.getByTestId('filter-chip')).toContainText('(2000)');
      await page.locator('[data-filter="tracks"] .block-title').click();
      await page.screenshot({ path: `reports/screens/filter-modal-sessions-${size}${suffix}.png` });
      expect(await axeViolations(page)).toEqual([]);
    });
  }
}

test('the edit form checks its fields as the user types, and keeps multi-text entries', async ({
  page,
}) => {
  await openPreview(page);
  const job = row(page, 'job').locator('input');
  await job.fill('');
  await job.blur();
  await expect(row(page, 'job').locator('[data-error]')).toHaveText(
    'Empty field! Please enter a value.',
  );
  await expect(row(page, 'job').locator('[data-icon]')).toHaveAttribute('data-icon', 'invalid');
  await job.fill('x'.repeat(101));
  await expect(row(page, 'job').locator('[data-error]')).toHaveText(
    'The maximum characters number has been exceeded (100)',
  );
  const years = row(page, 'years').locator('input');
  await years.fill('1000000000');
  await expect(row(page, 'years').locator('[data-error]')).toHaveText('Number too large');
  await years.fill('999999999');
  await expect(row(page, 'years').locator('[data-error]')).toHaveCount(0);
  const skills = row(page, 'skills').locator('input');
  await skills.fill('  Facilitation  ');
  await skills.press('Enter');
  await expect(row(page, 'skills').locator('ion-chip')).toContainText([
    'Prototyping',
    'Research',
    'Facilitation',
  ]);
  await skills.fill('Research');
  await skills.press('Enter');
  await expect(row(page, 'skills').getByRole('alert')).toHaveText(
    'The content is already present in the list',
  );
  await page.screenshot({ path: 'reports/screens/custom-fields-edit-errors-desktop.png' });
});

test('the phone field refuses a number its region does not have', async ({ page }) => {
  await openPreview(page);
  await expect(row(page, 'phone').locator('select')).toHaveValue('fr');
  const number = row(page, 'phone').locator('input.phone-number');
  await number.fill('06 12');
  await number.blur();
  await expect(row(page, 'phone').locator('[data-error]')).toHaveText('Invalid phone number');
  await number.fill('06 12 34 56 78');
  await expect(row(page, 'phone').locator('[data-error]')).toHaveCount(0);
  await expect(row(page, 'phone').locator('[data-icon]')).toHaveAttribute('data-icon', 'valid');
});

test('address suggestions come after the pause, and a choice fills the field', async ({ page }) => {
  await openPreview(page);
  const address = row(page, 'hotel').locator('input');
  await address.fill('rue de rivoli');
  await expect(row(page, 'hotel').getByTestId('address-loading')).toBeVisible();
  await expect(row(page, 'hotel').getByTestId('address-suggestions')).toBeVisible({
    timeout: 5000,
  });
  await row(page, 'hotel').locator('[data-testid="address-suggestions"] ion-item').first().click();
  await expect(address).toHaveValue('10 Rue de Rivoli, 75004 Paris, France');
});

test('the country picker finds only France for "fra" and hands it to the field', async ({
  page,
}) => {
  await openPreview(page);
  await row(page, 'country').locator('ion-item').click();
  const search = page.getByTestId('country-search').locator('input');
  await search.fill('fra');
  await expect(page.getByTestId('country-list').locator('ion-label')).toHaveText(['France']);
  await page.screenshot({ path: 'reports/screens/country-picker-desktop.png' });
  await search.fill('spa');
  await page.getByTestId('country-list').locator('ion-item').first().click();
  await expect(row(page, 'country').locator('input')).toHaveValue('Spain');
});

test('a select option whose places are taken is disabled, and the places show beside each option', async ({
  page,
}) => {
  await openPreview(page);
  await row(page, 'menu').locator('ion-select').click();
  const options = page.locator('ion-popover ion-radio');
  await expect(options).toHaveCount(3);
  await expect(options.nth(1)).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('ion-popover')).toContainText('(5/5)');
});

test('a file of more than 50 MB is refused with its message', async ({ page }) => {
  await openPreview(page);
  await row(page, 'photo')
    .locator('input[type=file]')
    .setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(51_200_001) });
  await expect(page.getByTestId('file-size-error')).toHaveText('File too large, Limit : 50MO');
});

test('the view hides what its rules hide on one own profile and on another user’s', async ({
  page,
}) => {
  await openPreview(page, 'own');
  // the job title is a tag: not on one's own profile; the phone is hidden from others only
  await expect(page.locator('[data-field="job"]')).toHaveCount(0);
  await expect(page.locator('[data-field="phone"]')).toContainText('+33 6 12 34 56 78');
  await expect(page.locator('[data-field="phone"] a')).toHaveAttribute(
    'href',
    'tel:+33 6 12 34 56 78',
  );
  await expect(page.locator('[data-field="mail"] a')).toHaveAttribute(
    'href',
    'mailto:ana@example.org',
  );
  await expect(page.locator('[data-field="mentor"]')).toContainText('Ben Okafor');
  await expect(page.getByTestId('user-sessions')).toContainText(
    'Designing forms that everyone can fill',
  );
  await openPreview(page, 'other');
  await expect(page.locator('[data-field="job"]')).toContainText('Product designer');
  await expect(page.locator('[data-field="phone"]')).toHaveCount(0);
});

test('the filter modal narrows 10,000 attendees and hands the list back', async ({ page }) => {
  await openPreview(page, 'filters');
  await page.getByTestId('open-attendee-filter').click();
  await page.locator('[data-filter="group"] .block-title').click();
  await page.locator('[data-filter="group"] ion-checkbox').first().click();
  const chip = page.getByTestId('filter-chip');
  await expect(chip).not.toContainText('(10000)');
  const afterGroup = Number((await chip.textContent())!.match(/\((\d+)\)/)![1]);
  await page.locator('[data-filter="city"] .block-title').click();
  await page.locator('[data-filter="city"] ion-checkbox').first().click();
  await expect(chip).not.toContainText(`(${afterGroup})`);
  const count = Number((await chip.textContent())!.match(/\((\d+)\)/)![1]);
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThan(afterGroup);
  await chip.click();
  await expect(page.getByTestId('filter-results')).toContainText(String(count));
});
