/*
 * Checks that sign-in, entry into an event and the user's presence record change together, within
 * one tab and between tabs. The tests drive the pages through test ids, then compare two sources:
 * the app's own state, read in the page with appState, and the presence record, read with
 * presenceOf. Changes that arrive on their own time are polled. Tests with two tabs open both from
 * one browser context, so the tabs share cookies and local storage, and both sign in as the same
 * attendee where both sign in.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp } from './app-navigation';
import {
  ATTENDEE,
  appState,
  joinEvent,
  mergeDocument,
  presenceOf,
  setLoginSettings,
  waitForCloud,
} from './login-helpers';

interface State {
  auth: { currentUser: { uid: string; connectedPlatformToken?: string } | null };
  events: { currentEvent: unknown } & Record<string, unknown>;
}

/** An address the event has no page for: its notice carries the log-in, leave and log-out buttons. */
const PLACEHOLDER = '/event/demo-conference/nowhere/at-all';

/**
 * Returns only when the address has left /login and the state holds the attendee's uid, so a
 * caller can navigate at once without cutting the sign-in short. While currentUser is null the
 * poll reads undefined and tries again.
 */
async function signInOnLoginPage(page: Page, path = '/login') {
  await page.goto(path);
  await page.getByTestId('login-email').fill(ATTENDEE.email);
  await page.getByTestId('login-email-submit').click();
  await page.getByTestId('login-password').fill(ATTENDEE.password);
  await page.getByTestId('login-terms').check();
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));
  await expect
    .poll(async () => (await appState<State>(page)).auth.currentUser?.uid)
    .toBe('demo-attendee');
}

test.describe('session', () => {
  test('the log-in button of an event opens the login page, which opens that event after sign-in; presence follows entry, leave and sign-out', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForCloud(page);
    // without a login inside the event, the page's own login leads to the login page
    await mergeDocument(page, 'events/demo-conference', { settings: { allowPublicLogin: false } });
    // the log-in, leave and log-out buttons of the notice; the event's home is its schedule
    await page.goto('/event/demo-conference');
    // Waits for the event's redirect to its home: /event/demo-conference alone does not match,
    // because the pattern needs one more path segment. Navigating earlier would race with that
    // redirect.
    await page.waitForURL(/\/event\/[^/]+\/[^/?]+/);
    await navigateInApp(page, PLACEHOLDER);
    await joinEvent(page, 'demo-attendee', ATTENDEE.email, 'Alex Martin');
    await page.getByTestId('leave-to-login').click();
    await page.waitForURL('**/login/demo-conference');

    // The form is filled in here rather than through signInOnLoginPage, whose goto would replace
    // the login page that the button opened.
    await page.getByTestId('login-email').fill(ATTENDEE.email);
    await page.getByTestId('login-email-submit').click();
    await page.getByTestId('login-password').fill(ATTENDEE.password);
    await page.getByTestId('login-terms').check();
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/event/demo-conference/**');
    await navigateInApp(page, PLACEHOLDER);
    await expect(page.getByTestId('log-out')).toBeVisible();

    await expect
      .poll(() => presenceOf(page, 'demo-attendee'))
      .toMatchObject({ state: 'online', eventId: 'demo-conference' });

    await page.getByTestId('leave-to-events').click();
    await expect
      .poll(() => presenceOf(page, 'demo-attendee'))
      .toMatchObject({ state: 'offline', eventId: 'demo-conference' });

    // Enters again without a new sign-in, which brings the presence back to online. Without that
    // step the offline check after the log-out would already pass on the record left by
    // leave-to-events.
    await page.goto('/event/demo-conference');

    await page.waitForURL(/\/event\/[^/]+\/[^/?]+/);
    await navigateInApp(page, PLACEHOLDER);
    await expect
      .poll(() => presenceOf(page, 'demo-attendee'))
      .toMatchObject({ state: 'online', eventId: 'demo-conference' });
    await page.getByTestId('log-out').click();
    await page.waitForURL('**/login');
    await expect
      .poll(() => presenceOf(page, 'demo-attendee'))
      .toMatchObject({ state: 'offline', eventId: 'demo-conference' });
    const state = await appState<State>(page);
    expect(state.auth.currentUser).toBeNull();
    expect(state.events.currentEvent ?? null).toBeNull();
  });

  test('closing the tab of a user in an event marks the user offline', async ({ context }) => {
    const user = await context.newPage();
    await signInOnLoginPage(user);
    await user.goto('/event/demo-conference');
    const observer = await context.newPage();
    await observer.goto('/');
    await waitForCloud(observer);
    await expect
      .poll(() => presenceOf(observer, 'demo-attendee'))
      .toMatchObject({ state: 'online', eventId: 'demo-conference' });
    // With runBeforeUnload, close() does not wait until the page is gone, so the poll below gets a
    // longer limit.
    await user.close({ runBeforeUnload: true });
    await expect
      .poll(() => presenceOf(observer, 'demo-attendee'), { timeout: 15_000 })
      .toMatchObject({ state: 'offline', eventId: 'demo-conference' });
  });

  test('one device per account: signing in on a second tab signs the first one out', async ({
    context,
  }) => {
    const first = await context.newPage();
    await first.goto('/login');
    await waitForCloud(first);
    // The rule has to be stored before either tab signs in.
    await setLoginSettings(first, { onlyOneAccountConnected: true });
    await signInOnLoginPage(first);

    const second = await context.newPage();
    await signInOnLoginPage(second);

    // Nothing acts on the first tab here: it has to leave by itself once the second has signed in.
    await first.waitForURL('**/login', { timeout: 10_000 });
    await expect.poll(async () => (await appState<State>(first)).auth.currentUser).toBeNull();
    expect((await appState<State>(second)).auth.currentUser?.uid).toBe('demo-attendee');
  });

  test('without the one-device rule both tabs stay signed in', async ({ context }) => {
    const first = await context.newPage();
    await signInOnLoginPage(first);
    const second = await context.newPage();
    await signInOnLoginPage(second);
    const secondDevice = (await appState<State>(second)).auth.currentUser?.connectedPlatformToken;
    // If both tokens were undefined, the comparison below would pass without proving anything.
    expect(secondDevice).toBeTruthy();
    // the first tab has seen the record that names the second device, and stays
    await expect
      .poll(async () => (await appState<State>(first)).auth.currentUser?.connectedPlatformToken)
      .toBe(secondDevice);
    // Checked only after the token has arrived; before that, the first tab could still be signed
    // in just because the news had not reached it.
    expect((await appState<State>(first)).auth.currentUser?.uid).toBe('demo-attendee');
    expect(new URL(first.url()).pathname.startsWith('/login')).toBe(false);
  });
});
