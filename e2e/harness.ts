import { BrowserContext, test as base } from '@playwright/test';

/**
 * Before the app starts, gives the page a hook that the embedded back end hands its own rights
 * to, as `embeddedAdmin` (the engine, the outbox, the accounts store). The app itself only ever
 * exposes `embeddedCloud`, a client's handle with the signed-in user's rights.
 */
export async function installHarness(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const page = window as unknown as Record<string, unknown>;
    const earlier = page['embeddedTestHarness'] as ((internals: unknown) => void) | undefined;
    page['embeddedTestHarness'] = (internals: unknown) => {
      page['embeddedAdmin'] = internals;
      earlier?.(internals);
    };
  });
}

/** Every browser test runs with the test harness in its context. */
export const test = base.extend<{ harness: void }>({
  harness: [
    async ({ context }, use) => {
      await installHarness(context);
      await use();
    },
    { auto: true },
  ],
});
