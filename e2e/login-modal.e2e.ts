/*
 * Drives the login modal of a public event, and the login page of a private one, against the back
 * end embedded in the page. The tests first write event users, settings or imported accounts
 * through that back end, then open the event and act as a visitor. Results are read from the
 * interface, from the app's state and from the stored documents. The order matters: the back end
 * is reached through the page's window, so a page must be loaded before any data is written, and
 * the data must be there before the address is submitted.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import {
  ATTENDEE,
  allowPublicLogin,
  appState,
  documentData,
  expectNoAxeViolations,
  importUser,
  joinEvent,
  lastCodeMailed,
  mailsTo,
  mergeDocument,
  screenshots,
  setLoginSettings,
  snackbar,
  text,
  waitForCloud,
} from './login-helpers';

/**
 * The slice of the app's state these tests read. appState casts to it without checking, so a field
 * renamed in the app shows up here as undefined, not as a type error.
 */
interface State {
  auth: { currentUser: { uid: string } | null };
  utility: { init: Record<string, boolean> };
}

/** The public demo conference, open to logging in from its pages. */
async function openPublicEvent(page: Page, settings: Record<string, unknown> = {}) {
  // The root page is loaded only to reach the back end. The settings are merged there, so the
  // event page opened next starts with logging in already allowed.
  await page.goto('/');
  await waitForCloud(page);
  await allowPublicLogin(page, settings);
  await page.goto('/event/demo-conference');
  await expect(page.getByTestId('login-register-buttons')).toBeVisible();
}

async function openModal(page: Page) {
  await page.getByTestId('prompt-login').click();
  await expect(page.getByTestId('login-modal')).toBeVisible();
}

/** The demo attendee, with an event user in the trade show only. */
async function memberOfTradeShowOnly(page: Page) {
  // Writes no event user in the demo conference, which is what lets the tests tell whether signing
  // in adds one there.
  await page.goto('/');
  await waitForCloud(page);
  await joinEvent(
    page,
    'demo-attendee',
    ATTENDEE.email,
    'Alex Martin',
    'demo-trade-show',
    'demo-trade-show-attendees',
  );
}

test.describe('login modal', () => {
  test('a user of another event joins this public event while signing in; a wrong password first is refused', async ({
    page,
  }) => {
    await memberOfTradeShowOnly(page);
    await openPublicEvent(page);
    await screenshots(page, 'login-prompt');
    await openModal(page);
    await screenshots(page, 'login-modal-email');
    await expectNoAxeViolations(page, 'ion-modal app-login');

    await page.getByTestId('login-email').fill(ATTENDEE.email);
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-password')).toBeVisible();
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-terms').check();
    await screenshots(page, 'login-modal-password');
    await page.getByTestId('login-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.incorrect_pass'));
    // The refused attempt must bring all three flags back to true before the second attempt starts
    // on the same open modal.
    await expect
      .poll(async () => (await appState<State>(page)).utility.init)
      .toMatchObject({ initAuth: true, initUser: true, initEvents: true });

    // Only the password is typed again: the address and the ticked terms carry over from the
    // refused attempt.
    await page.getByTestId('login-password').fill(ATTENDEE.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-modal')).toBeHidden();
    // the event's bare path leads on to its home page
    await expect(page).toHaveURL(/\/event\/demo-conference(\/|$)/);
    // Read once, without polling: the signed-in user has to be in the state by the time the modal
    // has closed.
    expect((await appState<State>(page)).auth.currentUser?.uid).toBe('demo-attendee');

    // Polled because the record may be stored after the modal closes. It has to come from the
    // sign-in itself: the setup wrote an event user in the trade show only, and joinEvent never
    // sets createMode or createdInApp.
    await expect
      .poll(() =>
        documentData(
          page,
          'events/demo-conference/modules/demo-conference-attendees/event-users/demo-attendee',
        ),
      )
      .toMatchObject({
        uid: 'demo-attendee',
        eventId: 'demo-conference',
        moduleId: 'demo-conference-attendees',
        name: 'Alex Martin',
        identifier: 'ALEX MARTIN',
        type: 5,
        createMode: 'Registration',
        createdInApp: true,
      });
    // Read a single time, so this second record must already be stored once the event user above
    // is found.
    expect(
      await documentData(
        page,
        'events/demo-conference/modules/demo-conference-attendees/event-users-updated-settings/demo-attendee',
      ),
    ).toMatchObject({ connected: true, timezoneType: 'local', userId: 'demo-attendee' });
  });

  test('first access inside an event: the code, then the new password', async ({ page }) => {
    await page.goto('/');
    await waitForCloud(page);
    // Set while the root page is open, since the helper waits until that page's own state shows
    // the new settings before it returns.
    await setLoginSettings(page, { type: 0 });
    const imported = { uid: 'imported-nora', email: 'nora@demo.zorla.test', name: 'Nora Blanc' };
    await importUser(page, imported);
    await openPublicEvent(page);
    await openModal(page);

    await page.getByTestId('login-email').fill(imported.email);
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-code')).toBeVisible();
    // Accepts 03:00 or anything from 02:50 to 02:59, as the countdown may already have run for a
    // few seconds.
    await expect(page.getByTestId('login-remaining')).toContainText(/03:00|02:5\d/);
    // The helper polls the outbox until a mail with six digits is there, so the mail may arrive
    // after the code field shows.
    const code = await lastCodeMailed(page, imported.email);
    await screenshots(page, 'login-modal-first-access-code');
    await expectNoAxeViolations(page, 'ion-modal app-login');

    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-code-submit').click();
    await expect(page.getByTestId('login-new-password')).toBeVisible();
    await page.getByTestId('login-new-password').fill('nora-password');
    await page.getByTestId('login-confirm-password').fill('nora-password');
    await page.getByTestId('login-terms').check();
    await screenshots(page, 'login-modal-first-access-password');
    await expectNoAxeViolations(page, 'ion-modal app-login');
    await page.getByTestId('login-create-password').click();
    await expect(page.getByTestId('login-modal')).toBeHidden();
    expect((await appState<State>(page)).auth.currentUser?.uid).toBe(imported.uid);
  });

  test('an e-mail without event user is not registered; the close button waits for an account record when sign-up is required', async ({
    page,
  }) => {
    // requiredSignup is added to the event's settings next to the ones allowPublicLogin writes; it
    // is what keeps the modal from closing below.
    await openPublicEvent(page, { requiredSignup: true });
    await openModal(page);
    // No address has been submitted yet, so the close button must leave the modal open.
    await page.getByTestId('login-modal-close').click();
    await expect(page.getByTestId('login-modal')).toBeVisible();

    await page.getByTestId('login-email').fill('nobody@demo.zorla.test');
    await page.getByTestId('login-email-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.not_registered'));
    await page.getByTestId('login-modal-close').click();
    await expect(page.getByTestId('login-modal')).toBeVisible();

    // The attendee has an account, but this test gives it no event user. The message is therefore
    // the same as for the unknown address, and the difference shows only in the close button,
    // which now works.
    await page.getByTestId('login-email').fill(ATTENDEE.email);
    await page.getByTestId('login-email-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.not_registered'));
    await page.getByTestId('login-modal-close').click();
    await expect(page.getByTestId('login-modal')).toBeHidden();
  });

  // a private event is closed to visitors: its member signs in on the event's own login page
  test('in a private event the password step shows for its member, and no event user is added', async ({
    page,
  }) => {
    await memberOfTradeShowOnly(page);
    // The merge leaves the event's other fields as they are.
    await mergeDocument(page, 'events/demo-trade-show', {
      settings: { allowPublicLogin: true, defaultAttendeesModule: 'demo-trade-show-attendees' },
    });
    await page.goto('/login/demo-trade-show');
    await page.getByTestId('login-email').fill(ATTENDEE.email);
    await page.getByTestId('login-email-submit').click();
    await page.getByTestId('login-password').fill(ATTENDEE.password);
    await page.getByTestId('login-terms').check();
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/event/demo-trade-show/**');
    expect((await appState<State>(page)).auth.currentUser?.uid).toBe('demo-attendee');
    // documentData gives null when no document exists, so this proves that signing in to the trade
    // show left the demo conference without an event user.
    expect(
      await documentData(
        page,
        'events/demo-conference/modules/demo-conference-attendees/event-users/demo-attendee',
      ),
    ).toBeNull();
  });

  test('the forgotten-password link mails a reset link to the address as typed', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForCloud(page);
    // Without an event user the address would be refused as not registered, as in the sign-up test
    // above, and the password step with its forgotten-password link would not be reached.
    await joinEvent(page, 'demo-attendee', ATTENDEE.email, 'Alex Martin');
    await openPublicEvent(page);
    await openModal(page);
    await page.getByTestId('login-email').fill(ATTENDEE.email);
    await page.getByTestId('login-email-submit').click();
    await page.getByTestId('login-forgot').click();
    await expect(snackbar(page)).toHaveText(text('login.recovery_success'));
    // The outbox is polled for the mail, as the message on screen does not prove that it has
    // arrived.
    await expect.poll(async () => (await mailsTo(page, ATTENDEE.email)).length).toBe(1);
  });
});
