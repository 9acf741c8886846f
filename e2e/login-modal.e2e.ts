import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import {
  appState,
  importUser,
  joinEvent,
  lastCodeMailed,
  mergeDocument,
  screenshots,
  setLoginSettings,
  snackbar,
  text,
  waitForCloud,
} from './login-helpers';

const ATTENDEE = { email: 'attendee@demo.zorla.test', password: 'demo-attendee' };

interface State {
  auth: { currentUser: { uid: string } | null };
  utility: { init: Record<string, boolean> };
}

/** The public demo conference, open to logging in from its pages. */
async function openPublicEvent(page: Page, settings: Record<string, unknown> = {}) {
  await page.goto('/');
  await waitForCloud(page);
  await mergeDocument(page, 'events/demo-conference', {
    settings: {
      allowPublicLogin: true,
      defaultAttendeesModule: 'demo-conference-attendees',
      allowSwitchForm: true,
      ...settings,
    },
  });
  await page.goto('/event/demo-conference');
  await expect(page.getByTestId('login-register-buttons')).toBeVisible();
}

async function openModal(page: Page) {
  await page.getByTestId('prompt-login').click();
  await expect(page.getByTestId('login-modal')).toBeVisible();
}

async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).include('ion-modal app-login').analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

async function eventUserDocument(page: Page, path: string) {
  return page.evaluate(
    async (docPath) =>
      (
        await (
          window as unknown as {
            embeddedCloud: {
              documents: {
                get(p: string): Promise<{ data(): Record<string, unknown> | undefined }>;
              };
            };
          }
        ).embeddedCloud.documents.get(docPath)
      ).data() ?? null,
    path,
  );
}

test.describe('login modal', () => {
  test('a user of another event joins this public event while signing in; a wrong password first is refused', async ({
    page,
  }) => {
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
    await openPublicEvent(page);
    await screenshots(page, 'login-prompt');
    await openModal(page);
    await screenshots(page, 'login-modal-email');
    await expectNoAxeViolations(page);

    await page.getByTestId('login-email').fill(ATTENDEE.email);
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-password')).toBeVisible();
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-terms').check();
    await screenshots(page, 'login-modal-password');
    await page.getByTestId('login-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.incorrect_pass'));
    await expect
      .poll(async () => (await appState<State>(page)).utility.init)
      .toMatchObject({ initAuth: true, initUser: true, initEvents: true });

    await page.getByTestId('login-password').fill(ATTENDEE.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-modal')).toBeHidden();
    // the event's bare path leads on to its home page
    await expect(page).toHaveURL(/\/event\/demo-conference(\/|$)/);
    expect((await appState<State>(page)).auth.currentUser?.uid).toBe('demo-attendee');

    await expect
      .poll(() =>
        eventUserDocument(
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
    expect(
      await eventUserDocument(
        page,
        'events/demo-conference/modules/demo-conference-attendees/event-users-updated-settings/demo-attendee',
      ),
    ).toMatchObject({ connected: true, timezoneType: 'local', userId: 'demo-attendee' });
  });

  test('first access inside an event: the code, then the new password', async ({ page }) => {
    await page.goto('/');
    await waitForCloud(page);
    await setLoginSettings(page, { type: 0 });
    const imported = { uid: 'imported-nora', email: 'nora@demo.zorla.test', name: 'Nora Blanc' };
    await importUser(page, imported);
    await openPublicEvent(page);
    await openModal(page);

    await page.getByTestId('login-email').fill(imported.email);
    await page.getByTestId('login-email-submit').click();
    await expect(page.getByTestId('login-code')).toBeVisible();
    await expect(page.getByTestId('login-remaining')).toContainText('00:20');
    const code = await lastCodeMailed(page, imported.email);
    await screenshots(page, 'login-modal-first-access-code');
    await expectNoAxeViolations(page);

    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-code-submit').click();
    await expect(page.getByTestId('login-new-password')).toBeVisible();
    await page.getByTestId('login-new-password').fill('nora-password');
    await page.getByTestId('login-confirm-password').fill('nora-password');
    await page.getByTestId('login-terms').check();
    await screenshots(page, 'login-modal-first-access-password');
    await expectNoAxeViolations(page);
    await page.getByTestId('login-create-password').click();
    await expect(page.getByTestId('login-modal')).toBeHidden();
    expect((await appState<State>(page)).auth.currentUser?.uid).toBe(imported.uid);
  });

  test('an e-mail without event user is not registered; the close button waits for an account record when sign-up is required', async ({
    page,
  }) => {
    await openPublicEvent(page, { requiredSignup: true });
    await openModal(page);
    await page.getByTestId('login-modal-close').click();
    await expect(page.getByTestId('login-modal')).toBeVisible();

    await page.getByTestId('login-email').fill('nobody@demo.zorla.test');
    await page.getByTestId('login-email-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.not_registered'));
    await page.getByTestId('login-modal-close').click();
    await expect(page.getByTestId('login-modal')).toBeVisible();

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
    expect(
      await eventUserDocument(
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
    await joinEvent(page, 'demo-attendee', ATTENDEE.email, 'Alex Martin');
    await openPublicEvent(page);
    await openModal(page);
    await page.getByTestId('login-email').fill(ATTENDEE.email);
    await page.getByTestId('login-email-submit').click();
    await page.getByTestId('login-forgot').click();
    await expect(snackbar(page)).toHaveText(text('login.recovery_success'));
    await expect
      .poll(() =>
        page.evaluate(
          async (email) =>
            (
              await (
                window as unknown as {
                  embeddedCloud: { outbox: { mailsTo(e: string): Promise<unknown[]> } };
                }
              ).embeddedCloud.outbox.mailsTo(email)
            ).length,
          ATTENDEE.email,
        ),
      )
      .toBe(1);
  });
});
