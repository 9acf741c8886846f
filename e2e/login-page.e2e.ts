/*
 * Drives the full login page: password sign-in, first access with and without an e-mailed code,
 * refused addresses, and short codes. Each test loads a page first, because the embedded back end
 * is reached through its window, and then writes the users and login settings it needs. The type
 * in those settings chooses the route: 0 leads an imported user through a mailed code, 1 straight
 * to a new password, and 2 shows the short-code view. Outcomes are mostly polled from the app's
 * state, since it may be filled after the address or the view has changed.
 */
import { expect } from '@playwright/test';
import { test } from './harness';
import {
  ATTENDEE,
  DESKTOP,
  appState,
  documentData,
  expectNoAxeViolations,
  importUser,
  joinEvent,
  lastCodeMailed,
  screenshots,
  setLoginSettings,
  snackbar,
  text,
  waitForCloud,
} from './login-helpers';

/**
 * Describes only what the tests read from the app's state. The cast in appState is unchecked, so
 * nothing here guarantees that the fields exist at run time.
 */
interface State {
  auth: { authenticated: boolean; currentUser: { uid: string; firstAccess?: boolean } | null };
  events: { allEvents?: unknown[]; events?: unknown[] } & Record<string, unknown>;
  utility: { init: Record<string, boolean> };
}

test.describe('login page', () => {
  test('e-mail and password: a wrong password is refused with its message and the page stays usable; the right one signs in and a reload keeps it', async ({
    page,
  }) => {
    await page.goto('/login');
    await waitForCloud(page);
    // Gives the attendee an event to list: the card of the demo conference is expected after
    // signing in.
    await joinEvent(page, 'demo-attendee', ATTENDEE.email, 'Alex Martin');
    await expect(page.getByTestId('login-email')).toBeVisible();
    await screenshots(page, 'login-email');
    await expectNoAxeViolations(page, 'app-login');

    // the domain needs a real dot
    await page.getByTestId('login-email').fill('attendee@demozorlatest');
    // The typed address has an at sign but no dot after it. The block is read from aria-disabled,
    // so that attribute has to follow the check of the address.
    await expect(page.getByTestId('login-email-submit')).toHaveAttribute('aria-disabled', 'true');

    // Typed in capitals, the address must still lead to the account whose e-mail is written in
    // small letters.
    await page.getByTestId('login-email').fill(ATTENDEE.email.toUpperCase());
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-password')).toBeVisible();
    // The address is locked once the password step is open, so the password is tried for the
    // address that was looked up.
    await expect(page.getByTestId('login-email')).toBeDisabled();

    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-terms').check();
    // A ticked box can't be unticked, which is why the second attempt below fills in the password
    // alone.
    await expect(page.getByTestId('login-terms')).toBeDisabled();
    await screenshots(page, 'login-password');
    await expectNoAxeViolations(page, 'app-login');
    await page.getByTestId('login-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.incorrect_pass'));
    // a refused sign-in puts the flags back: nothing waits for ever
    await expect
      .poll(async () => (await appState<State>(page)).utility.init)
      .toMatchObject({ initAuth: true, initUser: true, initEvents: true });
    expect(page.url()).toContain('/login');

    await page.getByTestId('login-password').fill(ATTENDEE.password);
    await page.getByTestId('login-submit').click();
    // Any path outside /login will do here; where the user lands is checked by the event card
    // further down.
    await page.waitForURL((url) => !url.pathname.startsWith('/login'));
    await expect
      .poll(async () => (await appState<State>(page)).auth.currentUser?.uid)
      .toBe('demo-attendee');
    await expect
      .poll(async () => (await appState<State>(page)).auth.currentUser?.firstAccess)
      .toBe(true);
    await expect(page.getByTestId('event-demo-conference')).toBeVisible();

    // The reload drops the state held in memory, so finding the same user again shows that the
    // session was restored from what the browser keeps.
    await page.reload();
    await expect
      .poll(async () => (await appState<State>(page)).auth.currentUser?.uid)
      .toBe('demo-attendee');
  });

  test('first access with an e-mailed code: a wrong code is refused, the right one leads to the new password and signs in', async ({
    page,
  }) => {
    await page.goto('/login');
    await waitForCloud(page);
    // Waits until the open page has the new settings in its store. Submitting the address earlier
    // could follow the route of the former settings.
    await setLoginSettings(page, { type: 0 });
    const imported = { uid: 'imported-ines', email: 'ines@demo.zorla.test', name: 'Inès Morel' };
    await importUser(page, imported);

    await page.getByTestId('login-email').fill(imported.email);
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-code')).toBeVisible();
    // Keep this directly after the code field appears: it expects the countdown at its full three
    // minutes, and a slow step in between would find a lower figure.
    await expect(page.getByTestId('login-remaining')).toContainText('03:00');
    const code = await lastCodeMailed(page, imported.email);
    await screenshots(page, 'login-first-access-code');
    await expectNoAxeViolations(page, 'app-login');

    // the code is never in the account record a visitor can read
    const record = await documentData(page, `users/${imported.uid}`);
    // The whole record is searched as one string, so the code would be found in a nested field or
    // under any name.
    expect(JSON.stringify(record)).not.toContain(code);

    // The wrong code must differ from the mailed one: if the mail happens to hold 123456, 654321
    // is typed instead.
    const wrong = code === '123456' ? '654321' : '123456';
    await page.getByTestId('login-code').fill(wrong);
    await page.getByTestId('login-code-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.invalid_code'));

    // The refused code leaves the step open, and the code mailed before is still accepted: no new
    // mail is asked for.
    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-code-submit').click();
    await expect(page.getByTestId('login-new-password')).toBeVisible();
    await page.getByTestId('login-new-password').fill('ines-password');
    // One letter short of the password above, to bring up the mismatch message and block the
    // button.
    await page.getByTestId('login-confirm-password').fill('ines-passwor');
    await expect(page.getByText(text('login.password_not_match'))).toBeVisible();
    await expect(page.getByTestId('login-create-password')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await page.getByTestId('login-confirm-password').fill('ines-password');
    await page.getByTestId('login-terms').check();
    await screenshots(page, 'login-first-access-password');
    await expectNoAxeViolations(page, 'app-login');
    await page.getByTestId('login-create-password').click();

    await page.waitForURL((url) => !url.pathname.startsWith('/login'));
    // Signing in follows from creating the password: the new user is never sent back to type it on
    // the login page.
    await expect
      .poll(async () => (await appState<State>(page)).auth.currentUser?.uid)
      .toBe(imported.uid);
    // the imported user belongs to one event only: the events list opens it at once
    await page.waitForURL('**/event/demo-conference/**');

    // the next user of the device finds an empty e-mail view, not this user's new password
    await page.setViewportSize(DESKTOP);
    // The log-out entry is looked for inside the side menu, because the same test id could match
    // elsewhere on the page.
    await page.getByTestId('side-menu').getByTestId('menu-log-out').click();
    await page.waitForURL('**/login');
    await expect(page.getByTestId('login-email')).toBeVisible();
    // Covers what one user could leave behind for the next: the typed address, its lock, both
    // first-access steps and a spinner still turning.
    await expect(page.getByTestId('login-email')).toHaveValue('');
    await expect(page.getByTestId('login-email')).toBeEnabled();
    await expect(page.getByTestId('login-new-password')).toHaveCount(0);
    await expect(page.getByTestId('login-code')).toHaveCount(0);
    await expect(page.locator('app-login ion-spinner')).toHaveCount(0);
  });

  test('first access: a code checked after it expired is refused, and the resend button sends a new one', async ({
    page,
  }) => {
    // The clock has to be replaced before the page loads, so that the app's countdown runs on it
    // and three minutes can pass without a real wait.
    await page.clock.install();
    await page.goto('/login');
    await waitForCloud(page);
    await setLoginSettings(page, { type: 0 });
    const imported = { uid: 'imported-omar', email: 'omar@demo.zorla.test', name: 'Omar Haddad' };
    await importUser(page, imported);

    await page.getByTestId('login-email').fill(imported.email);
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-code')).toBeVisible();
    const code = await lastCodeMailed(page, imported.email);

    // The code lasts 03:00, that is 180 seconds; 181,000 milliseconds take the clock one second
    // past it and fire the timers due on the way.
    await page.clock.runFor(181_000);
    await expect(page.getByTestId('login-resend')).toBeVisible();
    await expect(snackbar(page)).toHaveText(text('login.resend_code_number'));
    // This is the right code, typed late: the refusal can only come from its age.
    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-code-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.error_send_email_code'));

    await page.getByTestId('login-resend').click();
    // The countdown is shown again after the resend, in the place the resend button had taken.
    await expect(page.getByTestId('login-remaining')).toBeVisible();
    await expect.poll(() => lastCodeMailed(page, imported.email)).not.toBe('');
  });

  test('WITHOUT_EMAIL_CONFIRM: an imported user creates a password at once', async ({ page }) => {
    await page.goto('/login');
    await waitForCloud(page);
    // With this type no code is mailed or asked for: the address leads directly to the
    // new-password fields.
    await setLoginSettings(page, { type: 1 });
    const imported = { uid: 'imported-lea', email: 'lea@demo.zorla.test', name: 'Léa Petit' };
    await importUser(page, imported);

    await page.getByTestId('login-email').fill(imported.email);
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-new-password')).toBeVisible();
    await page.getByTestId('login-new-password').fill('lea-password');
    await page.getByTestId('login-confirm-password').fill('lea-password');
    await page.getByTestId('login-terms').check();
    await page.getByTestId('login-create-password').click();
    await page.waitForURL((url) => !url.pathname.startsWith('/login'));
    await expect
      .poll(async () => (await appState<State>(page)).auth.currentUser?.uid)
      .toBe(imported.uid);
  });

  test('an unknown e-mail and a staff record without account are not let in', async ({ page }) => {
    await page.goto('/login');
    await waitForCloud(page);
    // Type 3 replaces the helper's default of 5. The helper writes an account record and an event
    // user but no authentication account, so there is no password to ask for.
    await importUser(page, {
      uid: 'imported-staff',
      email: 'boss@demo.zorla.test',
      name: 'Boss',
      type: 3,
    });
    // Both addresses must get the same message, although only the second has a record. The field
    // has to be enabled again each time, or the next round could not type in it.
    for (const email of ['nobody@demo.zorla.test', 'boss@demo.zorla.test']) {
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-email-submit').click();
      await expect(snackbar(page)).toHaveText(text('login.email_not_found'));
      await expect(page.getByTestId('login-email')).toBeEnabled();
    }
  });

  test('short code: an unknown code is refused, a private event asks to log in, a public one opens', async ({
    page,
  }) => {
    // the demo's codes are written in capitals ("DEMO26", "SHOW26"): they are found in any case
    await page.goto('/login');
    await waitForCloud(page);
    // The short-code view replaces the e-mail view on the page already open, without a reload.
    await setLoginSettings(page, { type: 2 });
    await expect(page.getByTestId('login-shortcode')).toBeVisible();
    await screenshots(page, 'login-shortcode');
    await expectNoAxeViolations(page, 'app-login');

    await page.getByTestId('login-shortcode').fill('NOPE');
    await page.getByTestId('login-shortcode-submit').click();
    await expect(snackbar(page)).toHaveText(text('snackbar.event_shortcode_blank'));
    // An unknown code is cleared from the field, whereas the code of a private event stays in it,
    // as seen below.
    await expect(page.getByTestId('login-shortcode')).toHaveValue('');

    await page.getByTestId('login-shortcode').fill('Show26');
    await page.getByTestId('login-shortcode-submit').click();
    await expect(
      page.getByText(text('login.attempt_to_login_with_short_code_private_event_title')),
    ).toBeVisible();
    // The field itself turns the code into small letters: "Show26" is typed and "show26" is read
    // back.
    await expect(page.getByTestId('login-shortcode')).toHaveValue('show26');
    // The alert has to be closed before the field beneath it can be used for the next code.
    await page.getByRole('button', { name: 'Ok' }).click();

    await page.getByTestId('login-shortcode').fill('DEMO26');
    await page.getByTestId('login-shortcode-submit').click();
    await page.waitForURL('**/event/demo-conference/**');

    // typed in small letters, the same code opens the same event
    await page.goto('/login');
    // Opening the event by code signs nobody in, so the login page still offers the short-code
    // field on the second visit.
    await expect(page.getByTestId('login-shortcode')).toBeVisible();
    await page.getByTestId('login-shortcode').fill('demo26');
    await page.getByTestId('login-shortcode-submit').click();
    await page.waitForURL('**/event/demo-conference/**');
  });

  test('the short-code button of the e-mail view asks for the code in an alert', async ({
    page,
  }) => {
    await page.goto('/login');
    await waitForCloud(page);
    // No login settings are written in this test, so the page opens on its e-mail view, where this
    // button is found.
    await page.getByTestId('login-open-shortcode').click();
    await page.locator('ion-alert input').fill('demo26');
    // The button is found by its translated label within the alert, so the lookup follows the
    // French file the app shows.
    await page.locator('ion-alert button', { hasText: text('buttons.btn_verify') }).click();
    await page.waitForURL('**/event/demo-conference/**');
  });
});
