import { expect } from '@playwright/test';
import { test } from './harness';

// The demo's accounts come from the data set; the embedded back end hands itself to the page as
// `embeddedAdmin`, so a test can sign in as a demo user would.
type DemoCloud = {
  accounts: {
    signIn(email: string, password: string): Promise<{ user: { uid: string } }>;
    sendPasswordResetEmail(email: string): Promise<void>;
    getIdTokenResult(): Promise<{ claims: Record<string, unknown> } | null>;
  };
};

test('a demo account of the data set signs in with its password and carries its claims', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { embeddedAdmin?: DemoCloud }).embeddedAdmin !== undefined,
  );

  const result = await page.evaluate(async () => {
    const { accounts } = (window as unknown as { embeddedAdmin: DemoCloud }).embeddedAdmin;
    const wrong = await accounts.signIn('staff@demo.zorla.test', 'not-the-password').then(
      () => 'signed in',
      (error: { code?: string }) => error.code,
    );
    const credential = await accounts.signIn('staff@demo.zorla.test', 'demo-staff');
    const token = await accounts.getIdTokenResult();
    return { wrong, uid: credential.user.uid, type: token?.claims['type'] };
  });

  expect(result).toEqual({ wrong: 'auth/wrong-password', uid: 'demo-staff', type: 3 });
});

test('the demo outbox page opens on the embedded back end', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/demo/outbox');
  await expect(page.locator('app-outbox')).toBeVisible();
  expect(page.url()).toContain('/demo/outbox');
  expect(problems).toEqual([]);
});

test('a password reset mail lands in the demo outbox, and its form sets the new password', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { embeddedAdmin?: DemoCloud }).embeddedAdmin !== undefined,
  );
  await page.evaluate(() =>
    (
      window as unknown as { embeddedAdmin: DemoCloud }
    ).embeddedAdmin.accounts.sendPasswordResetEmail('attendee@demo.zorla.test'),
  );

  await page.goto('/demo/outbox');
  await page.getByTestId('outbox-mail').first().click();
  await page.getByTestId('outbox-new-password').fill('a-new-demo-password');
  await page.getByTestId('outbox-reset-submit').click();
  await expect(page.getByTestId('outbox-result')).toHaveText(
    'The password has been changed. You can sign in with it now.',
  );

  const outcome = await page.evaluate(async () => {
    const { accounts } = (window as unknown as { embeddedAdmin: DemoCloud }).embeddedAdmin;
    const old = await accounts.signIn('attendee@demo.zorla.test', 'demo-attendee').then(
      () => 'signed in',
      (error: { code?: string }) => error.code,
    );
    const renewed = await accounts.signIn('attendee@demo.zorla.test', 'a-new-demo-password');
    return { old, uid: renewed.user.uid };
  });
  expect(outcome).toEqual({ old: 'auth/wrong-password', uid: 'demo-attendee' });
});
