import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';

const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

async function openPreview(page: Page, tab = 'edit', lang = 'EnUS'): Promise<void> {
  await page.goto(`/fields-preview?tab=${tab}&lang=${lang}`);
  await expect(page.getByTestId(`tab-${tab}`)).toBeVisible();
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

for (const [size, viewport] of Object.entries(SIZES)) {
  for (const lang of ['EnUS', 'ArAR']) {
    const suffix = lang === 'ArAR' ? '-ar' : '';
    test(`custom-field pages at ${size} size in ${lang}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      for (const tab of ['edit', 'own', 'other', 'filters']) {
        await openPreview(page, tab, lang);
        await page.waitForTimeout(300);
        await page.screenshot({
          path: `reports/screens/custom-fields-${tab}-${size}${suffix}.png`,
          fullPage: tab === 'edit',
        });
      }
    });
  }
}
