/*
 * Drives the registration modal of a demo event in a browser and checks both what the visitor sees
 * and what ends up stored. Every test goes through openRegistration, which writes the settings,
 * the form fields and a mail automation, loads the event page and opens the modal. The tests then
 * walk the form step by step and look at the result through the app's state and through the
 * documents, functions and outbox that the page exposes on its window. The steps build on each
 * other within a test, so the order of the clicks matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import {
  appState,
  axe,
  DESKTOP,
  fillPasswordStep,
  mergeDocument,
  openPublicRegistration,
  PHONE,
  screenshots,
  text,
} from './login-helpers';

/**
 * Kept as raw text because the Arabic test sends it unparsed as a response body. The path starts
 * at the working directory, so the run has to be started from the project root.
 */
const ARABIC = readFileSync(join(process.cwd(), 'src/assets/i18n/ArAR.json'), 'utf8');
const MODULE = 'events/demo-conference/modules/demo-conference-attendees';

/** A form of two steps: name and e-mail, then a word from the organisers. */
const REGISTER_FIELDS = [
  { uid: 'identity', type: 3, order: 0, name: { FrFR: 'Vous', ArAR: 'أنت' } },
  { uid: 'name', type: 0, order: 1, required: true, name: { FrFR: 'Nom complet' } },
  { uid: 'email', type: 0, order: 2, required: true, name: { FrFR: 'E-mail' } },
  { uid: 'welcome', type: 3, order: 3, name: { FrFR: 'Bienvenue' } },
  { uid: 'hello', type: 2, order: 4, textValue: { FrFR: '<p>À bientôt au congrès.</p>' } },
];

interface State {
  auth: { currentUser: { uid: string } | null };
}

/**
 * The caller's settings are spread last and therefore win over the defaults: the first test adds
 * the captcha keys this way, and the others pass nothing.
 */
async function openRegistration(page: Page, settings: Record<string, unknown> = {}) {
  await openPublicRegistration(page, {
    allowSwitchForm: true,
    enableConfirmationMsg: true,
    enableTinyConfirmationMsg: false,
    confirmationMsgTitle: 'Merci !',
    confirmationMsgContent: 'Votre inscription est confirmée.',
    ...settings,
  });
  await mergeDocument(page, MODULE, { options: { registerFields: REGISTER_FIELDS } });
  // The placeholders in the subject and the html have to be replaced by the time the mail reaches
  // the outbox. The first test checks this with the event's title, the visitor's name and a search
  // for leftover braces.
  await mergeDocument(page, 'events/demo-conference/automations/welcome', {
    uid: 'welcome',
    eventId: 'demo-conference',
    enabled: true,
    triggers: [
      {
        triggerType: 1000,
        actions: [
          {
            actionType: 2,
            receiverType: 12,
            emailContent: {
              subject: 'Bienvenue à {{event_name}}',
              body: '',
              html: ['<p>Bonjour {{eventUser_name}}, rendez-vous à {{event_name}} !</p>'],
            },
          },
        ],
      },
    ],
  });
  // The page is loaded only after the writes, so it starts with the fields and the automation in
  // place.
  await page.goto('/event/demo-conference');
  await page.getByTestId('prompt-register').click();
  await expect(page.getByTestId('register-modal')).toBeVisible();
}

async function expectNoAxeViolations(page: Page) {
  const results = await axe(page).include('ion-modal app-register').analyze();
  // Comparing a list of strings with an empty list, rather than a count with zero, makes a failure
  // print the rule and the selectors of the elements concerned.
  expect(
    results.violations.map(
      (violation) =>
        `${violation.id}: ${violation.help} ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    ),
  ).toEqual([]);
}

async function documentAt(page: Page, path: string) {
  // The inner function runs in the browser and cannot see this scope, so the path travels as an
  // argument. A document without data comes back as null.
  return page.evaluate(
    async (docPath) =>
      (
        await (
          window as unknown as {
            embeddedAdmin: {
              documents: { get(p: string): Promise<{ data(): unknown }> };
            };
          }
        ).embeddedAdmin.documents.get(docPath)
      ).data() ?? null,
    path,
  );
}

async function mailsTo(page: Page, email: string) {
  return page.evaluate(
    (address) =>
      (
        window as unknown as {
          embeddedAdmin: {
            outbox: { mailsTo(a: string): Promise<Array<{ subject: string; text: string }>> };
          };
        }
      ).embeddedAdmin.outbox.mailsTo(address),
    email,
  );
}

async function solveCaptcha(page: Page) {
  const label = await page
    .getByTestId('register-captcha')
    .locator('label span')
    .first()
    .innerText();
  // The groups are taken from the label and turned into numbers before adding: "3 + 4" gives 7,
  // where the bare strings would give "34". A label of another shape yields NaN as the answer, and
  // the wait for the passed message then fails the test.
  const [a, b] = (/(\d+) \+ (\d+)/.exec(label) ?? []).slice(1).map(Number);
  await page.getByTestId('register-captcha-answer').fill(String(a + b));
  await page.getByTestId('register-captcha-check').click();
  await expect(page.getByText(text('register.captcha_passed'))).toBeVisible();
}

test.describe('registration modal', () => {
  test('a new visitor goes through both steps, passes the captcha, is registered, mailed and signed in', async ({
    page,
  }) => {
    await openRegistration(page, { allowCaptcha: true, captchaMethod: 1, captchaLevel: 0 });
    await screenshots(page, 'registration');
    await expectNoAxeViolations(page);

    // bad input: the indicators and messages of each check, and no way on
    await page.getByTestId('register-email').fill('nadia.example.com');
    // Typing a letter, clearing it and leaving the field gives the blank check both an edit and a
    // blur to react to.
    await page.getByTestId('register-name').fill('x');
    await page.getByTestId('register-name').fill('');
    await page.getByTestId('register-name').blur();
    await expect(page.getByText(text('edit-profil.errors.invalid.email'))).toBeVisible();
    await expect(page.getByText(text('edit-profil.errors.blank.simple_text'))).toBeVisible();
    await expect(page.getByTestId('register-next')).toHaveAttribute('disabled', '');
    await screenshots(page, 'registration-errors');

    await page.getByTestId('register-name').fill('Nadia Haddad');
    // Typed with capitals on purpose: the account and the outbox are looked up below under the
    // lower-case form.
    await page.getByTestId('register-email').fill('Nadia.Haddad@example.com');
    await page.getByTestId('register-next').click();
    await expect(page.getByText('À bientôt au congrès.')).toBeVisible();
    // The second step holds only the organisers' text, so there is nothing to fill in before going
    // on.
    await page.getByTestId('register-next').click();

    await expect(page.getByTestId('register-confirm-password')).toBeVisible();
    await fillPasswordStep(page);
    // the create button waits for the captcha
    await expect(page.getByTestId('register-submit')).toHaveAttribute('disabled', '');
    await solveCaptcha(page);
    await screenshots(page, 'registration-password');
    await expectNoAxeViolations(page);
    await page.getByTestId('register-submit').click();

    await expect(page.getByText('Votre inscription est confirmée.')).toBeVisible();
    await expect(page.getByTestId('register-modal')).toHaveCount(0);
    // The signed-in user may reach the state later than the modal disappears, so this polls until
    // the uid is not empty. The next line relies on that when it reads the uid without a null
    // check.
    await expect
      .poll(async () => (await appState<State>(page)).auth.currentUser?.uid ?? '')
      .not.toBe('');
    const uid = (await appState<State>(page)).auth.currentUser!.uid;
    expect(await documentAt(page, `users/${uid}`)).toMatchObject({
      type: 5,
      email: 'nadia.haddad@example.com',
    });
    // The event user is stored under the same uid as the account, which ties the two records
    // together.
    expect(await documentAt(page, `${MODULE}/event-users/${uid}`)).toMatchObject({
      name: 'Nadia Haddad',
      createMode: 'Registration',
    });
    // The mail may arrive after the sign-in, hence the poll. The expected title is read from the
    // event document, so a renamed demo event does not break the test.
    await expect
      .poll(async () =>
        (await mailsTo(page, 'nadia.haddad@example.com')).map((mail) => mail.subject),
      )
      .toContain(
        `Bienvenue à ${String(((await documentAt(page, 'events/demo-conference')) as { title: string }).title)}`,
      );
    const [mail] = (await mailsTo(page, 'nadia.haddad@example.com')).filter((m) =>
      m.subject.startsWith('Bienvenue'),
    );
    expect(mail.text).toContain('Bonjour Nadia Haddad');
    expect(mail.text).not.toContain('{{');
    await expect(page.getByTestId('login-register-buttons')).toHaveCount(0);
  });

  test('a known e-mail is told apart from a new one and signed in instead', async ({ page }) => {
    await openRegistration(page);
    await page.getByTestId('register-name').fill('Alex Martin');
    await page.getByTestId('register-email').fill('attendee@demo.zorla.test');
    await page.getByTestId('register-next').click();
    await expect(page.getByTestId('register-message')).toHaveText(
      text('login.account_already_exist_with_email'),
    );
    // An existing account has a password already, so there is nothing to confirm. One click on
    // "next" led here, without the organisers' step that a new visitor passes.
    await expect(page.getByTestId('register-confirm-password')).toHaveCount(0);
    await page.getByTestId('register-password').fill('demo-attendee');
    await page.getByTestId('register-terms').check();
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-modal')).toHaveCount(0);
    await expect
      .poll(async () => (await appState<State>(page)).auth.currentUser?.uid ?? '')
      .not.toBe('');
  });

  test('the password rules are checked and nothing is written', async ({ page }) => {
    await openRegistration(page);
    await page.getByTestId('register-name').fill('Omar Said');
    await page.getByTestId('register-email').fill('omar@example.com');
    await page.getByTestId('register-next').click();
    await page.getByTestId('register-next').click();
    // The two passwords differ only in their last digit, so the mismatch is the error expected
    // below.
    await fillPasswordStep(page, 'secret-1', 'secret-2');
    await page.getByTestId('register-submit').click();
    await expect(page.getByText(text('login.password_not_match'))).toBeVisible();
    // The button stays usable after the mismatch, which lets the visitor correct the password and
    // submit again.
    await expect(page.getByTestId('register-submit')).not.toHaveAttribute('disabled', '');
    // Asks the back end itself whether the address has an account, since a message on the screen
    // would not prove that none was created. Code 204 is the expected answer here.
    expect(
      await page.evaluate(async () => {
        const cloud = (
          window as unknown as {
            embeddedAdmin: {
              functions: { call(n: string, r: unknown): Promise<{ body: unknown }> };
            };
          }
        ).embeddedAdmin;
        return (
          await cloud.functions.call('auth-getUserByEmail', {
            method: 'POST',
            body: { email: 'omar@example.com' },
          })
        ).body;
      }),
    ).toEqual({ code: 204 });
    // the terms line opens the legal text, and leaves the box as it was
    await page.getByTestId('register-terms-link').click();
    await expect(page.getByTestId('legal-text')).toBeVisible();
    await expect(page.getByTestId('register-terms')).toBeChecked();
  });

  test('in Arabic, right to left', async ({ page }) => {
    // The app still asks for the French file and receives the Arabic texts under that name. The
    // route has to be set before openRegistration loads the page.
    await page.route('**/assets/i18n/FrFR.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: ARABIC }),
    );
    // An init script runs before the page's own scripts on each navigation, so the direction is
    // set before the app first renders.
    await page.addInitScript(() => {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'ar';
    });
    await openRegistration(page);
    await expect(page.getByText(text('register.register_to_event', 'ArAR'))).toBeVisible();
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      // Waits for an animation frame, so the picture is not taken before the browser has had a
      // chance to lay out the new size.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => resolve(null))),
      );
      await page.screenshot({ path: `reports/screens/registration-${size}-ar.png` });
    }
    // Runs once, at the desktop size the loop ends with.
    await expectNoAxeViolations(page);
  });
});
