import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { signInAs } from './app-navigation';
import { DESKTOP, PHONE, mergeDocument } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

const ATTENDEES = '/event/demo-summit/attendees/demo-summit-attendees';
const SPEAKERS = '/event/demo-summit/speakers/demo-summit-speakers';
const path = (page: Page) => new URL(page.url()).pathname;
const rows = (page: Page) => page.getByTestId('event-user-row');

async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

async function openList(page: Page, url: string, query = ''): Promise<void> {
  await page.goto(`${url}${query}`);
  await expect(page.getByTestId('event-users-list')).toBeVisible();
}

test.describe('the attendee and speaker lists of the summit', () => {
  test('attendees and speakers at both sizes and in Arabic, with avatars, online dots and tags, pass the accessibility check', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    for (const [suffix, query] of [
      ['', '?lang=EnUS'],
      ['-ar', '?lang=ArAR'],
    ]) {
      for (const [size, viewport] of [
        ['phone', PHONE],
        ['desktop', DESKTOP],
      ] as const) {
        await page.setViewportSize(viewport);
        await openList(page, ATTENDEES, query);
        await expect(rows(page).first()).toBeVisible();
        await expect(page.getByTestId('online-dot').first()).toBeVisible();
        if (size === 'desktop') await expect(page.getByTestId('filter-column')).toBeVisible();
        else await expect(page.getByTestId('filter-bar')).toBeVisible();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `reports/screens/attendees-${size}${suffix}.png` });
        expect(await axeViolations(page)).toEqual([]);

        await openList(page, SPEAKERS, query);
        await expect(page.getByTestId('event-user-card').first()).toBeVisible();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `reports/screens/speakers-${size}${suffix}.png` });
        expect(await axeViolations(page)).toEqual([]);
      }
    }
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });
});
