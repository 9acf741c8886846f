import { expect, test } from '@playwright/test';

test('the app renders its first screen with no console error', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  await expect(page.getByTestId('welcome-title')).toHaveText('Orlesk');
  expect(problems).toEqual([]);
});
