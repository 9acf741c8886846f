import { Page, expect } from '@playwright/test';

type DemoCloud = {
  accounts: { signIn(email: string, password: string): Promise<unknown> };
  documents: { set(path: string, data: object, options: object): Promise<void> };
};

/** The demo's accounts: e-mail and password. */
export const DEMO_ACCOUNTS = {
  attendee: ['attendee@demo.zorla.test', 'demo-attendee'],
  staff: ['staff@demo.zorla.test', 'demo-staff'],
  organiser: ['organiser@demo.zorla.test', 'demo-organiser'],
} as const;

/**
 * Opens the app and signs in with a demo account, as the login page will; waits for the user's
 * events. `handle`: the page's back-end handle that signs in (the local server's adapter has
 * only the client's own, "embeddedCloud").
 */
export async function signInAs(
  page: Page,
  account: keyof typeof DEMO_ACCOUNTS,
  handle: 'embeddedAdmin' | 'embeddedCloud' = 'embeddedAdmin',
): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, DemoCloud | undefined>)[name] !== undefined,
    handle,
  );
  const [email, password] = DEMO_ACCOUNTS[account];
  await page.evaluate(
    ([name, address, secret]) =>
      (window as unknown as Record<string, DemoCloud>)[name].accounts.signIn(address, secret),
    [handle, email, password],
  );
  await expect
    .poll(() =>
      page.evaluate(() => {
        const state = (
          window as unknown as {
            appState(): {
              auth: { currentUser: unknown };
              utility: { init: { initEvents: boolean } };
            };
          }
        ).appState();
        return !!state.auth.currentUser && state.utility.init.initEvents;
      }),
    )
    .toBe(true);
}

/** Navigates inside the running app, as a link would, without loading the page again. */
export async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
}

/** Writes a document of the embedded back end, as the back office would. */
export async function writeDocument(page: Page, path: string, data: object): Promise<void> {
  await page.evaluate(
    ([target, fields]) =>
      (window as unknown as { embeddedAdmin: DemoCloud }).embeddedAdmin.documents.set(
        target as string,
        fields as object,
        { merge: true },
      ),
    [path, data] as const,
  );
}

/** The snack-bar that shows a guard's message. */
export const snackbar = (page: Page) => page.locator('.mat-mdc-snack-bar-container');
