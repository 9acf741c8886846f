/*
 * Drives the staff side of registration at a check-in point and checks both the screen and the
 * documents left behind. Every test begins with prepareCheckin, which writes the event, module and
 * point settings, signs in as staff and opens the point. The tests then work through the register
 * modal and read the outcome back with documentData and accountOf. Seeding has to come before the
 * sign-in and the visit to the point, because the page under test is opened on those settings.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import {
  appState,
  documentData,
  expectNoAxeViolations,
  mergeDocument,
  screenshots,
  snackbar,
  text,
  waitForCloud,
} from './login-helpers';
import { nameAndEmailStep } from './register-fields';

/**
 * The paths nest, so ATTENDEES is events/demo-summit/modules/demo-summit-attendees, and the event
 * users read below sit one collection deeper.
 */
const EVENT = 'events/demo-summit';
const ATTENDEES = `${EVENT}/modules/demo-summit-attendees`;
const CHECKINS = `${EVENT}/modules/demo-summit-checkins`;
const POINT_URL = '/event/demo-summit/checkins/demo-summit-checkins/checkin/welcome-desk';

/**
 * Only the slice of window.embeddedAdmin that accountOf needs. The body stays unknown, so each
 * call casts it to the shape it reads.
 */
interface Cloud {
  functions: { call(name: string, request: unknown): Promise<{ body: unknown }> };
}

/** The organisers let the staff member register newcomers at the welcome desk. */
async function prepareCheckin(page: Page, eventFields: Record<string, unknown> = {}) {
  // The seeding helpers work through the page, so the app is opened and its cloud awaited before
  // the first write.
  await page.goto('/');
  await waitForCloud(page);
  // The extra fields are spread first, so a settings key passed in eventFields would be replaced
  // by the one written here.
  await mergeDocument(page, EVENT, {
    ...eventFields,
    settings: { defaultAttendeesModule: 'demo-summit-attendees' },
  });
  await mergeDocument(page, ATTENDEES, {
    options: {
      registerFields: nameAndEmailStep({ FrFR: 'Participant', ArAR: 'المشارك' }),
    },
  });
  await mergeDocument(page, CHECKINS, { options: { allowUserRegistration: true } });
  await mergeDocument(page, `${CHECKINS}/checkins/welcome-desk`, {
    uid: 'welcome-desk',
    eventId: 'demo-summit',
    moduleId: 'demo-summit-checkins',
    visibility: true,
    order: 0,
    groupsViewType: 0,
    groupsInType: 0,
    name: { FrFR: "Accueil de l'entrée", ArAR: 'مكتب الاستقبال' },
  });
  // The register button hangs on this flag: a later test sets it to false for the same user and
  // expects the button to go.
  await mergeDocument(page, `${ATTENDEES}/event-users/demo-staff`, { isClientAdmin: true });
  await signInAs(page, 'staff');
  // Opened after the sign-in, so the point loads for the staff member. Once the counters are
  // visible, a test can read checkin-total straight away.
  await page.goto(POINT_URL);
  await expect(page.getByTestId('checkin-counters')).toBeVisible();
}

/** What the account functions know of an e-mail: the record's uid, and whether it can sign in. */
async function accountOf(page: Page, email: string) {
  // The callback runs in the browser and cannot see this function's variables, so the e-mail is
  // handed over as the argument named address.
  return page.evaluate(async (address) => {
    const { functions } = (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin;
    const record = (
      await functions.call('auth-getUserByEmail', { method: 'POST', body: { email: address } })
    ).body as { code: number; result?: { uid: string } };
    const auth = (
      await functions.call('auth-checkAuthAccountExist', {
        method: 'POST',
        body: { email: address, uid: '', type: 'email' },
      })
    ).body as { code: number };
    // An answer without a result gives a null uid instead of throwing, so the caller can assert on
    // it. The second code is passed on untouched.
    return { uid: record.result?.uid ?? null, authCode: auth.code };
  }, email);
}

/**
 * Returns right after the click without waiting for an outcome. The caller must first await a
 * visible sign of it, such as the snackbar, before checking that nothing changed.
 */
async function registerAtDesk(page: Page, name: string, email: string) {
  await page.getByTestId('header-checkin-register').click();
  await expect(page.getByTestId('register-modal')).toBeVisible();
  await page.getByTestId('register-name').fill(name);
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-checkin-submit').click();
}

test.describe('staff registration at a check-in point', () => {
  test('staff register a newcomer: an attendee without account, listed as absent', async ({
    page,
  }) => {
    await prepareCheckin(page);
    await expect(page.getByTestId('header-title')).toHaveText("Accueil de l'entrée");
    // Taken as a number before the registration, because the later check adds one: a total of 4
    // here must become the text 5.
    const totalBefore = Number(await page.getByTestId('checkin-total').innerText());
    await screenshots(page, 'checkin');
    await expectNoAxeViolations(page, 'app-event');

    await page.getByTestId('header-checkin-register').click();
    const modal = page.getByTestId('register-modal');
    await expect(modal).toBeVisible();
    await expect(modal.getByText(text('register.register_a_user_to_the_event'))).toBeVisible();
    // the submit waits for a valid step
    await page.getByTestId('register-email').fill('lina.roux@example');
    await expect(page.getByText(text('edit-profil.errors.invalid.email'))).toBeVisible();
    // At this moment the name is still empty as well as the address invalid, and both are
    // required, so the button is held back on two counts.
    await expect(page.getByTestId('register-checkin-submit')).toHaveAttribute('disabled', '');
    await page.getByTestId('register-name').fill('Lina Roux');
    // Typed in mixed case on purpose: the account lookup and both stored documents below use the
    // lower-case form.
    await page.getByTestId('register-email').fill('Lina.Roux@example.com');
    await screenshots(page, 'registration-checkin');
    await expectNoAxeViolations(page, 'ion-modal app-register');
    await page.getByTestId('register-checkin-submit').click();
    // A count of zero means the modal has left the page, which is stricter than being hidden.
    await expect(modal).toHaveCount(0);

    // the newcomer is listed at the point, absent; the staff member is still signed in
    await page.getByTestId('checkin-search').locator('input').fill('lina roux');
    // The search is typed in lower case, and hasText also ignores case, so the row is found under
    // the name as it was entered.
    const row = page.locator('[data-present]', { hasText: 'Lina Roux' });
    await expect(row).toHaveAttribute('data-present', 'false');
    await expect(page.getByTestId('checkin-total')).toHaveText(String(totalBefore + 1));
    const state = await appState<{ auth: { currentUser: { uid: string } } }>(page);
    // Creating someone else's record must not replace the session of the person at the desk.
    expect(state.auth.currentUser.uid).toBe('demo-staff');

    const account = await accountOf(page, 'lina.roux@example.com');
    expect(account.authCode).toBe(204);
    expect(account.uid).toBeTruthy();
    // The uid returned by the lookup is the key of the users document and also of the event user
    // checked next, which ties the two together.
    expect(await documentData(page, `users/${account.uid}`)).toMatchObject({
      email: 'lina.roux@example.com',
      type: 5,
    });
    // Extra fields are tolerated, but the listed ones must match exactly, including the spelling
    // of createMode. Empty arrays match only empty arrays, so the newcomer is in neither check-in
    // list even though the row reads absent.
    expect(await documentData(page, `${ATTENDEES}/event-users/${account.uid}`)).toMatchObject({
      uid: account.uid,
      name: 'Lina Roux',
      email: 'lina.roux@example.com',
      type: 5,
      createMode: 'Chekin',
      eventId: 'demo-summit',
      moduleId: 'demo-summit-attendees',
      checkins: { checkinsChecked: [], checkinsNotChecked: [] },
    });
  });

  test('an e-mail with an account and an event user here is refused and nothing is written', async ({
    page,
  }) => {
    await prepareCheckin(page);
    // Kept as text, since the total is expected to stay the same and no arithmetic follows.
    const totalBefore = await page.getByTestId('checkin-total').innerText();
    await registerAtDesk(page, 'Alex Martin', 'attendee@demo.zorla.test');
    // Waiting for the refusal comes first. The unchanged total and document checked below would
    // also hold before the answer had arrived, and would then prove nothing.
    await expect(snackbar(page)).toHaveText(text('login.account_already_exist_with_email'));
    // the modal stays, its submit usable again
    await expect(page.getByTestId('register-checkin-submit')).not.toHaveAttribute('disabled', '');
    await page.getByTestId('register-close').click();
    await expect(page.getByTestId('checkin-total')).toHaveText(totalBefore);
    // Registration at the desk writes createMode, as the first test shows, so its absence here
    // means the existing event user was not overwritten.
    expect(await documentData(page, `${ATTENDEES}/event-users/demo-attendee`)).not.toHaveProperty(
      'createMode',
    );
  });

  test('an attendee of the point sees no add-user button', async ({ page }) => {
    await prepareCheckin(page);
    // The flag changes while the point is already open and there is no reload. The count assertion
    // retries until the button has gone.
    await mergeDocument(page, `${ATTENDEES}/event-users/demo-staff`, { isClientAdmin: false });
    await expect(page.getByTestId('header-checkin-register')).toHaveCount(0);
  });

  test('in Arabic, right to left', async ({ page }) => {
    // These fields reach the event document before the sign-in, so the point is opened on an event
    // that offers Arabic alone.
    await prepareCheckin(page, {
      language: 'ArAR',
      languagesSettings: { ArAR: true, FrFR: false },
    });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('header-title')).toHaveText('مكتب الاستقبال');
    await screenshots(page, 'checkin', '-ar');
    await expectNoAxeViolations(page, 'app-event');
    await page.getByTestId('header-checkin-register').click();
    await expect(
      page.getByText(text('register.register_a_user_to_the_event', 'ArAR')),
    ).toBeVisible();
    await page.getByTestId('register-name').fill('ليلى حداد');
    await screenshots(page, 'registration-checkin', '-ar');
    await expectNoAxeViolations(page, 'ion-modal app-register');
  });
});
