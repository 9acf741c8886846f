/*
 * Follows a public registration to its end: the organisers' confirmation page with its calendar
 * links, and the code sent by e-mail when the address belongs to an imported record.
 * openRegistration writes the event and form settings, then opens the modal. From there register
 * goes straight to the password, while askCode stops at the code view. The second group seeds its
 * imported record first and then reuses openRegistration with other message settings. Settings are
 * written before the event page is visited, and results are read from the stored documents and the
 * app state.
 */
import { readFileSync } from 'node:fs';
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import {
  appState,
  documentData,
  expectNoAxeViolations,
  fillPasswordStep,
  lastCodeMailed,
  mergeDocument,
  screenshots,
  setLoginSettings,
  snackbar,
  text,
  waitForCloud,
} from './login-helpers';
import { nameAndEmailStep } from './register-fields';

/**
 * Serves twice: the form is configured on this document, and the event users it produces are read
 * beneath it.
 */
const MODULE = 'events/demo-conference/modules/demo-conference-attendees';

/**
 * The part of the app state read here. The user is null until someone has signed in, so readers
 * must allow for that.
 */
interface State {
  auth: { currentUser: { uid: string } | null };
}
/**
 * The tests look for the level 2 heading and for 3 mai inside the bold element, so they also prove
 * that the markup reaches the page as markup.
 */
const CONFIRMATION = `<h2>Merci, votre inscription est enregistrée</h2>
<p>Rendez-vous le <strong>3 mai</strong> à l'accueil du congrès avec votre badge.</p>`;

/** A one-step form, an event that confirms with the organisers' own page and a calendar entry. */
async function openRegistration(
  page: Page,
  settings: Record<string, unknown> = {},
  eventFields: Record<string, unknown> = {},
) {
  // In the merge below, eventFields come after the default language and settings come after the
  // default settings, so a test's values win. Passing enableAddToCalendar as false, for instance,
  // replaces only that switch and keeps the dates. A settings key inside eventFields would be
  // lost, however, since the settings object is written after it.
  await page.goto('/');
  await waitForCloud(page);
  // a visitor enters in the event's language: French here, unless the test says otherwise
  await mergeDocument(page, 'events/demo-conference', {
    language: 'FrFR',
    ...eventFields,
    settings: {
      allowPublicLogin: true,
      allowPublicRegister: true,
      defaultAttendeesModule: 'demo-conference-attendees',
      enableConfirmationMsg: true,
      enableTinyConfirmationMsg: true,
      tinyConfirmationMsgContent: CONFIRMATION,
      enableAddToCalendar: true,
      addToCalendarStartDate: '2027-05-03T09:00:00+02:00',
      addToCalendarEndDate: '2027-05-04T18:00:00+02:00',
      ...settings,
    },
  });
  // With a single step of fields, the first Next already leads to the password or to the code.
  await mergeDocument(page, MODULE, {
    options: {
      registerFields: nameAndEmailStep({ FrFR: 'Vous', ArAR: 'أنت' }),
    },
  });
  // Visited only now, so that the page loads with the settings and the form already stored.
  await page.goto('/event/demo-conference');
  await page.getByTestId('prompt-register').click();
  await expect(page.getByTestId('register-modal')).toBeVisible();
}

/**
 * Suits a new address only. For the imported record Next leads to the code view, and the wait for
 * the password field would time out. It returns on the click, leaving the caller to await the
 * confirmation.
 */
async function register(page: Page, name: string, email: string) {
  await page.getByTestId('register-name').fill(name);
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('register-confirm-password')).toBeVisible();
  await fillPasswordStep(page);
  await page.getByTestId('register-submit').click();
}

test.describe('registration confirmation', () => {
  test('the organisers page follows the registration and adds the event to a calendar', async ({
    page,
  }) => {
    await openRegistration(page);
    await register(page, 'Inès Morel', 'ines.morel@example.com');

    // A locator is looked up afresh at each use, so this one serves both for the visible page and
    // for its absence at the end.
    const confirm = page.getByTestId('confirm-register');
    await expect(confirm).toBeVisible();
    await expect(page.getByTestId('register-modal')).toHaveCount(0);
    // Taking the first heading keeps the assertion valid if the view holds more than one at this
    // level, as a text check on several matches fails.
    await expect(confirm.getByRole('heading', { level: 2 }).first()).toHaveText(
      'Merci, votre inscription est enregistrée',
    );
    await expect(confirm.locator('strong')).toHaveText('3 mai');
    await expect(confirm.getByText(text('events.add_event_to_calendar'))).toBeVisible();
    // the registration is written before the confirmation shows
    const uid = await page.evaluate(
      () =>
        (
          window as unknown as { appState: () => { auth: { currentUser: { uid: string } } } }
        ).appState().auth.currentUser.uid,
    );
    expect(await documentData(page, `${MODULE}/event-users/${uid}`)).toMatchObject({
      email: 'ines.morel@example.com',
      createMode: 'Registration',
    });
    await screenshots(page, 'registration-confirm');
    await expectNoAxeViolations(page, 'ion-modal app-confirm-register');

    // a calendar service opens in a new window for the event's dates; the modal stays
    await page
      .context()
      .route('https://calendar.google.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>calendar</title>' }),
      );
    // The wait for the window starts before the click, since the event could otherwise fire
    // unheard. The stubbed answer above is set on the context because the calendar opens in
    // another page, which a route on this page would not cover.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('confirm-register-google').click(),
    ]);
    const link = new URL(popup.url());
    expect(link.pathname).toBe('/calendar/render');
    // The dates are sent in UTC: 09:00 at +02:00 becomes 070000Z and 18:00 becomes 160000Z.
    expect(link.searchParams.get('dates')).toBe('20270503T070000Z/20270504T160000Z');
    // openRegistration does not set a title, so the expected text is read from the stored event
    // rather than written out here.
    const title = String((await documentData(page, 'events/demo-conference'))?.['title']);
    expect(link.searchParams.get('text')).toBe(title);
    await popup.close();
    await expect(confirm).toBeVisible();

    // the file is saved under the event's title
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('confirm-register-ics').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`${title}.ics`);
    // Asking for the path waits until the download has finished, so the file is complete when it
    // is read.
    const file = readFileSync(await download.path(), 'utf8');
    // calendar lines end in CRLF; the title keeps its blanks (commas escaped)
    expect(file.split('\r\n')).toContain('DTSTART:20270503T070000Z');
    // Long calendar lines are folded as a line break followed by a blank. They are joined again
    // first, so that a long title can be compared as one line. Backslashes, semicolons and commas
    // each get a backslash in front.
    expect(file.replace(/\r\n /g, '').split('\r\n')).toContain(
      `SUMMARY:${title.replace(/[\\;,]/g, (char) => `\\${char}`)}`,
    );
    await expect(confirm).toBeVisible();

    await page.getByTestId('confirm-register-close').click();
    await expect(confirm).toHaveCount(0);
    // The visitor is signed in by now, so closing the confirmation must not bring back the
    // invitation to log in or register.
    await expect(page.getByTestId('login-register-buttons')).toHaveCount(0);
  });

  test('without the calendar the page shows the text and the close button only', async ({
    page,
  }) => {
    // a desktop window narrower than 768 pixels gets the full-sized confirmation
    await page.setViewportSize({ width: 700, height: 800 });
    // The calendar dates stay set, which shows that the switch alone removes the calendar part.
    await openRegistration(page, { enableAddToCalendar: false });
    await register(page, 'Paul Brun', 'paul.brun@example.com');
    const confirm = page.getByTestId('confirm-register');
    await expect(confirm.locator('strong')).toHaveText('3 mai');
    await expect(page.getByTestId('confirm-register-calendar')).toHaveCount(0);
    // A single button can only be the close button, because the calendar choices would each add
    // one.
    await expect(confirm.getByRole('button')).toHaveCount(1);
    await expect(page.locator('ion-modal.full-sized-modal app-confirm-register')).toHaveCount(1);
  });

  test('in Arabic, right to left', async ({ page }) => {
    // an event held in Arabic only: its pages speak Arabic, right to left
    await openRegistration(
      page,
      {
        tinyConfirmationMsgContent:
          '<h2>شكرًا، تم تسجيلك</h2><p>نلقاك يوم <strong>3 مايو</strong> عند مكتب الاستقبال.</p>',
      },
      { language: 'ArAR', languagesSettings: { ArAR: true, FrFR: false } },
    );
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await register(page, 'ليلى حداد', 'layla.haddad@example.com');
    const confirm = page.getByTestId('confirm-register');
    await expect(confirm.getByText(text('events.add_event_to_calendar', 'ArAR'))).toBeVisible();
    await screenshots(page, 'registration-confirm', '-ar');
    await expectNoAxeViolations(page, 'ion-modal app-confirm-register');
  });
});

test.describe('e-mail confirmation at registration', () => {
  /** An account record the organisers imported: no authentication account, no event user. */
  const SAMIR = { uid: 'imported-samir', email: 'samir.benali@example.com', name: 'Samir Benali' };

  // The record is stored before the registration opens, so the address is already known when the
  // visitor types it.
  async function openWithImportedRecord(page: Page, eventFields: Record<string, unknown> = {}) {
    await page.goto('/');
    await waitForCloud(page);
    await setLoginSettings(page, { type: 0 });
    // The record carries the same uid as its document. The test later expects that uid on the
    // signed-in user, so the registration must take over this record and not create another.
    await mergeDocument(page, `users/${SAMIR.uid}`, {
      ...SAMIR,
      type: 5,
      language: 'FrFR',
      firstAccess: false,
      creationDate: '2026-12-01T09:00:00.000Z',
    });
    // Turning off the formatted page leaves enableConfirmationMsg on, so the plain title and
    // content are what the visitor sees.
    await openRegistration(
      page,
      {
        enableTinyConfirmationMsg: false,
        confirmationMsgTitle: 'Bienvenue',
        confirmationMsgContent: 'Votre adresse est confirmée.',
      },
      eventFields,
    );
  }

  // Follows the same first step as register, but ends at the code view, with the code already
  // requested.
  async function askCode(page: Page) {
    await page.getByTestId('register-name').fill(SAMIR.name);
    await page.getByTestId('register-email').fill(SAMIR.email);
    await page.getByTestId('register-next').click();
    await expect(page.getByTestId('login-code')).toBeVisible();
  }

  test('the owner of an imported record proves the address, chooses a password and joins the event', async ({
    page,
  }) => {
    await openWithImportedRecord(page);
    await askCode(page);
    await expect(page.getByText(text('login.first_access_txt_02'))).toBeVisible();
    await expect(page.getByTestId('login-remaining')).toBeVisible();
    await screenshots(page, 'registration-email-code');
    await expectNoAxeViolations(page, 'ion-modal app-register');

    // a wrong code keeps the view and asks again
    const code = await lastCodeMailed(page, SAMIR.email);
    // The wrong code must differ from the one mailed: if that happens to be 111111, then 222222 is
    // typed.
    await page.getByTestId('login-code').fill(code === '111111' ? '222222' : '111111');
    await page.getByTestId('login-code-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.invalid_code'));
    await expect(page.getByTestId('login-code')).toBeVisible();

    // The code mailed at the start is used again, so one failed attempt must not use it up.
    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-code-submit').click();
    await expect(page.getByTestId('register-confirm-password')).toBeVisible();
    await fillPasswordStep(page, 'samir-secret');
    await page.getByTestId('register-submit').click();

    await expect(page.getByText('Votre adresse est confirmée.')).toBeVisible();
    // Polled, because the message may be visible before the app state holds the user. A missing
    // user reads as an empty text and keeps the poll going.
    await expect
      .poll(async () => (await appState<State>(page)).auth.currentUser?.uid ?? '')
      .toBe(SAMIR.uid);
    await expect
      .poll(() => documentData(page, `${MODULE}/event-users/${SAMIR.uid}`))
      .toMatchObject({ uid: SAMIR.uid, email: SAMIR.email, createMode: 'Registration', type: 5 });
  });

  test('going back from the code leaves the first step as typed', async ({ page }) => {
    await openWithImportedRecord(page);
    await askCode(page);
    // The code view has to disappear while the typed address stays, so the visitor can correct it
    // without starting over.
    await page.getByTestId('register-previous').click();
    await expect(page.getByTestId('login-code')).toHaveCount(0);
    await expect(page.getByTestId('register-email')).toHaveValue(SAMIR.email);
  });

  test('in Arabic, right to left', async ({ page }) => {
    await openWithImportedRecord(page, {
      language: 'ArAR',
      languagesSettings: { ArAR: true, FrFR: false },
    });
    await askCode(page);
    // The text is looked up in Arabic, so a view that fell back to another language would fail
    // here.
    await expect(page.getByText(text('login.first_access_txt_01', 'ArAR'))).toBeVisible();
    await screenshots(page, 'registration-email-code', '-ar');
    await expectNoAxeViolations(page, 'ion-modal app-register');
  });
});
