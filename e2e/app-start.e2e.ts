import { expect, test } from '@playwright/test';

test('the app opens on the events list with no console error', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page.getByTestId('events-list-title')).toHaveText('Événements');
  await expect(page.getByTestId('event-demo-summit')).toBeVisible();
  expect(problems).toEqual([]);
});
