/*
 * Takes the demo conference's registration form from its first step to the stored result, in one
 * tab or with two tabs competing for a last place. openRegistration seeds the settings and a
 * welcome mail before it loads the event page, and small helpers then move from step to step,
 * waiting for the expected one. Steps count from 0 to 4, with the password page after them.
 * Results are read from the page and also from the documents: option counts, the panel's
 * registered users, the event user and the account.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import {
  appState,
  axe,
  documentData,
  fillPasswordStep,
  mailsTo,
  mergeDocument,
  openPublicRegistration,
  screenshots,
  snackbar,
  text,
} from './login-helpers';

// The demo conference's own registration form: about you, your visit (a rule sends visitors on
// site to the workshops), watching online, workshops (places counted), sessions (one to choose).
const EVENT = 'events/demo-conference';
const ATTENDEES = `${EVENT}/modules/demo-conference-attendees`;
/**
 * Holds optionsCount, one entry per workshop by position: the robotics lab is entry 0 under the
 * key FrFR_Limit_0, the design sprint entry 1 under FrFR_Limit_1.
 */
const WORKSHOP_COUNT = `${ATTENDEES}/custom-fields/demo-conference-cf-workshop`;
const PANEL = `${EVENT}/modules/demo-conference-schedule/schedules/demo-conference-panel`;
/**
 * Takes the field's uid without its common prefix: 'workshop' gives
 * register-select-demo-conference-cf-workshop.
 */
const select = (uid: string) => `register-select-demo-conference-cf-${uid}`;

/**
 * Types just the part of the app state read here; currentUser is null while nobody is signed in.
 */
interface State {
  auth: { currentUser: { uid: string } | null };
}

/**
 * The caller's settings are spread last and win over the confirmation values given here.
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
  // Has to be stored before anyone submits. With the name filled in, its html gives the "Bonjour
  // Lina Moreau" that the first test looks for in the mailbox.
  await mergeDocument(page, `${EVENT}/automations/welcome`, {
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
              html: ['<p>Bonjour {{eventUser_name}}, à bientôt !</p>'],
            },
          },
        ],
      },
    ],
  });
  await page.goto('/event/demo-conference');
  await openModal(page);
}

async function openModal(page: Page) {
  await page.getByTestId('prompt-register').click();
  // Entry 1 of the select is the robotics lab, as one entry stands before the workshops. Its plain
  // name has no slash, so a slash proves that figures such as (0/1) have arrived.
  await expect(page.getByTestId('register-modal')).toBeVisible();
  // the custom fields of the form reach the store before the workshop figures show
  await expect(page.getByTestId(select('workshop')).locator('option').nth(1)).toContainText('/');
}

/**
 * Retries until the attribute matches, so it belongs after a click on Next or Previous, which does
 * not itself wait for the new step. It returns the promise, and callers must await it.
 */
const atStep = (page: Page, step: number) =>
  expect(page.getByTestId('register-step')).toHaveAttribute('data-step', String(step));

/**
 * Each violation is turned into its rule and the selectors it hits, so a failed comparison with
 * the empty list names the elements to look at. The check is limited to the form inside the modal.
 */
async function expectNoAxeViolations(page: Page) {
  const results = await axe(page)
    .withTags(['wcag2a', 'wcag2aa'])
    .include('ion-modal app-register')
    .analyze();
  expect(
    results.violations.map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    ),
  ).toEqual([]);
}

/**
 * fill replaces whatever a field holds, so this also works on a form left with bad values. It ends
 * on step 1, where onSiteToPassword has to start.
 */
async function aboutYou(page: Page, name: string, email: string) {
  await page.getByTestId('register-name').fill(name);
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-input-demo-conference-cf-company').fill('Orlesk Labs');
  await page.getByTestId('register-next').click();
  await atStep(page, 1);
}

/** On site, a workshop (the robotics lab unless told), the panel, then the password end. */
async function onSiteToPassword(page: Page, workshop = 'Laboratoire de robotique') {
  // "Sur place" triggers the rule that skips the online step, so Next goes from 1 to 3. The helper
  // stops short of submitting, which lets two tabs be brought to the same point before either one
  // registers.
  await page.getByTestId(select('attendance')).selectOption('Sur place');
  await page.getByTestId('register-next').click();
  await atStep(page, 3);
  await page.getByTestId(select('workshop')).selectOption(workshop);
  await page.getByTestId('register-next').click();
  await atStep(page, 4);
  await page.locator('[data-session="demo-conference-panel"] input').check();
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('register-confirm-password')).toBeVisible();
  await fillPasswordStep(page);
}

/**
 * Gives an empty string while nobody is signed in, so a caller can poll until it is filled.
 */
async function uidOf(page: Page): Promise<string> {
  return (await appState<State>(page)).auth.currentUser?.uid ?? '';
}

/**
 * The callback runs in the browser and cannot see variables of the test, so the address is handed
 * over as an argument. The tests take a body of { code: 204 } to mean that no account has the
 * address.
 */
async function accountOf(page: Page, email: string): Promise<unknown> {
  return page.evaluate(async (address) => {
    const cloud = (
      window as unknown as {
        embeddedAdmin: { functions: { call(n: string, r: unknown): Promise<{ body: unknown }> } };
      }
    ).embeddedAdmin;
    return (
      await cloud.functions.call('auth-getUserByEmail', {
        method: 'POST',
        body: { email: address },
      })
    ).body;
  }, email);
}

/** Registered (the modal closed), refused (the snack-bar says the message) or still pending. */
async function outcome(page: Page, messageKey: string) {
  // count() does not wait, so each call is a snapshot and callers have to poll. The modal is
  // looked at first because a closed one settles the matter; an open one without the expected
  // message, even with another message showing, counts as pending.
  if ((await page.getByTestId('register-modal').count()) === 0) return 'registered';
  // the snack-bar lasts 3 s: its text is read without waiting for it
  const shown = await snackbar(page).allTextContents();
  return shown.some((message) => message.includes(text(messageKey))) ? 'refused' : 'pending';
}

async function workshopCounts(page: Page) {
  return ((await documentData(page, WORKSHOP_COUNT)) as { optionsCount: Record<string, number>[] })
    .optionsCount;
}

test.describe('registration form', () => {
  // each test walks the whole form, with screenshots at two sizes on every step
  test.describe.configure({ timeout: 60_000 });

  test('a visitor goes through every step with a rule jump, a counted place and a session, and ends signed in and mailed', async ({
    page,
  }) => {
    await openRegistration(page);
    await screenshots(page, 'registration-form-step1');
    await expectNoAxeViolations(page);
    // The address is typed with capitals, while the mail is looked up further down in lower case.
    await aboutYou(page, 'Lina Moreau', 'Lina.Moreau@example.com');

    // on site: the rule leads past the online step to the workshops
    await page.getByTestId(select('attendance')).selectOption('Sur place');
    await expect(page.getByText('Sur place, vous participez à un atelier.')).toBeVisible();
    await screenshots(page, 'registration-form-step2');
    await expectNoAxeViolations(page);
    await page.getByTestId('register-next').click();
    await atStep(page, 3);
    await expect(page.getByRole('heading', { name: 'Ateliers' })).toBeVisible();

    // the places of each option show, the chosen one is counted at the end
    await expect(page.getByTestId(select('workshop')).locator('option').nth(1)).toHaveText(
      'Laboratoire de robotique\u00a0\u00a0(0/1)',
    );
    await page.getByTestId(select('workshop')).selectOption('Laboratoire de robotique');
    await screenshots(page, 'registration-form-step3');
    await expectNoAxeViolations(page);
    // Previous returns to the step the jump started from
    await page.getByTestId('register-previous').click();
    await atStep(page, 1);
    // The answer "Sur place" was kept, so Next applies the rule again and lands on 3. The workshop
    // was kept as well: the following Next goes on without a new choice.
    await page.getByTestId('register-next').click();
    await atStep(page, 3);
    await page.getByTestId('register-next').click();
    await atStep(page, 4);

    // one session at most: once it is ticked the other row is dimmed and disabled
    await expect(page.getByText('Choisissez une session du programme.')).toBeVisible();
    await page.locator('[data-session="demo-conference-panel"] input').check();
    await expect(page.locator('[data-session="demo-conference-keynote"] input')).toBeDisabled();
    // Still 0 of 40 although the box is ticked: a seat is taken by the registration, not by the
    // tick.
    await expect(page.locator('[data-session="demo-conference-panel"]')).toContainText('(0/40)');
    await screenshots(page, 'registration-form-step4');
    await expectNoAxeViolations(page);
    await page.getByTestId('register-next').click();

    await expect(page.getByTestId('register-confirm-password')).toBeVisible();
    await fillPasswordStep(page);
    await screenshots(page, 'registration-form-password');
    await page.getByTestId('register-submit').click();

    await expect(page.getByText('Votre inscription est confirmée.')).toBeVisible();
    await screenshots(page, 'registration-form-confirmation');
    // The confirmation text can show before the app state has its user, so the uid is awaited. It
    // is also the id of the event user's document and the entry expected in the panel's list.
    await expect.poll(() => uidOf(page)).not.toBe('');
    const uid = await uidOf(page);
    const eventUser = (await documentData(page, `${ATTENDEES}/event-users/${uid}`)) as {
      customFields: Array<{ uid: string; field: Record<string, unknown> }>;
    };
    expect(eventUser).toMatchObject({ name: 'Lina Moreau', createMode: 'Registration' });
    // Gives undefined when the answer was not stored, which makes the comparisons below fail.
    const answer = (id: string) =>
      eventUser.customFields.find((entry) => entry.uid === `demo-conference-cf-${id}`)?.field;
    expect(answer('company')).toMatchObject({ multiLanguageText: { FrFR: 'Orlesk Labs' } });
    // A chosen option is stored with its label in other languages too, although the visitor saw
    // French; the typed company name is checked under FrFR.
    expect(answer('attendance')).toMatchObject({
      multiLanguageText: { FrFR: 'Sur place', EnUS: 'In person' },
    });
    expect(answer('workshop')).toMatchObject({
      multiLanguageText: { FrFR: 'Laboratoire de robotique', EnUS: 'Robotics lab' },
    });
    // The count has gone from the 0 shown as (0/1) to 1. It is read once, whereas the panel's list
    // and the mail are polled because they may follow later.
    expect((await workshopCounts(page))[0]).toMatchObject({ FrFR_Limit_0: 1 });
    await expect
      .poll(
        async () =>
          ((await documentData(page, PANEL)) as { registeredUsers: string[] }).registeredUsers,
      )
      .toEqual([uid]);
    await expect
      .poll(async () => (await mailsTo(page, 'lina.moreau@example.com')).map((mail) => mail.text))
      .toContainEqual(expect.stringContaining('Bonjour Lina Moreau'));
    // inside the event: the prompt gave way to the page's content
    await expect(page.getByTestId('login-register-buttons')).toHaveCount(0);
  });

  test('two tabs register for the last place of a workshop: one gets it, the other is told', async ({
    context,
  }) => {
    const first = await context.newPage();
    // Seeds the data for both tabs; the second one just opens the event page.
    await openRegistration(first);
    const second = await context.newPage();
    await second.goto('/event/demo-conference');
    await openModal(second);
    await aboutYou(first, 'Ana Costa', 'ana.costa@example.com');
    await aboutYou(second, 'Yusuf Kaya', 'yusuf.kaya@example.com');
    // Nothing is counted before a submit, so both tabs can choose the lab's single place and reach
    // the password page.
    await onSiteToPassword(first);
    await onSiteToPassword(second);

    // The clicks are sent without waiting for one another, so either tab may win and nothing below
    // may assume which.
    await Promise.all([
      first.getByTestId('register-submit').click(),
      second.getByTestId('register-submit').click(),
    ]);
    const outcomes = () =>
      Promise.all([first, second].map((page) => outcome(page, 'register.option_full')));
    // Sorting makes the result the same whichever tab lost, and it rules out two registrations as
    // well as two refusals. Looking every 100 ms catches the refusal while its message is on
    // screen.
    await expect
      // two sign-ups and their transactions race on a busy machine: give them time to settle
      .poll(async () => (await outcomes()).sort().join(' '), { intervals: [100], timeout: 20_000 })
      .toBe('refused registered');
    // The modal closes for the tab that registered, so a count of 1 in the first tab means it was
    // the refused one.
    const refused = (await first.getByTestId('register-modal').count()) ? first : second;
    // A refusal has to leave the form usable, so the visitor can go back, choose something else
    // and submit again.
    await expect(refused.getByTestId('register-submit')).not.toHaveAttribute('disabled', '');
    await screenshots(refused, 'registration-form-full');
    // The count stays at 1: the refused registration must not have raised it to 2.
    expect((await workshopCounts(first))[0]).toMatchObject({ FrFR_Limit_0: 1 });
    // the refused visitor has no account and no event user
    const refusedEmail = refused === first ? 'ana.costa@example.com' : 'yusuf.kaya@example.com';
    expect(await accountOf(first, refusedEmail)).toEqual({ code: 204 });
    // and the option is shown full in the tab that lost it
    await refused.getByTestId('register-previous').click();
    await refused.getByTestId('register-previous').click();
    // The first Previous led from the password page to the sessions, step 4, and the second to the
    // workshops, step 3. The page was not reloaded, so the full option must come from figures that
    // reached the open form.
    await atStep(refused, 3);
    await expect(refused.getByTestId(select('workshop')).locator('option').nth(1)).toBeDisabled();
  });

  test('two tabs take the last seat of a session: one gets it, the other is told and nothing is written', async ({
    context,
  }) => {
    const first = await context.newPage();
    await openRegistration(first);
    // Lowers the limit from 40 to 1 so that two visitors are enough to run short of seats.
    await mergeDocument(first, PANEL, { attendeesLimit: 1 });
    const second = await context.newPage();
    await second.goto('/event/demo-conference');
    await openModal(second);
    await aboutYou(first, 'Ines Duarte', 'ines.duarte@example.com');
    await aboutYou(second, 'Omar Haddad', 'omar.haddad@example.com');
    // the design sprint has places for both: only the session's seat is short
    await onSiteToPassword(first, 'Sprint de design');
    await onSiteToPassword(second, 'Sprint de design');

    await Promise.all([
      first.getByTestId('register-submit').click(),
      second.getByTestId('register-submit').click(),
    ]);
    // Same race as for the workshop, but the refusal must carry the session's message; another one
    // would leave the tab pending until the poll times out.
    const outcomes = () =>
      Promise.all([first, second].map((page) => outcome(page, 'register.session_full')));
    await expect
      // two sign-ups and their transactions race on a busy machine: give them time to settle
      .poll(async () => (await outcomes()).sort().join(' '), { intervals: [100], timeout: 20_000 })
      .toBe('refused registered');
    const refused = (await first.getByTestId('register-modal').count()) ? first : second;
    const winner = refused === first ? second : first;
    await screenshots(refused, 'registration-form-session-full');
    const panel = (await documentData(first, PANEL)) as { registeredUsers: string[] };
    // Compares the whole list, so a uid of the refused visitor beside the winner's would fail too.
    expect(panel.registeredUsers).toEqual([await uidOf(winner)]);
    // the refused visitor has no account, and the workshop place they took is given back
    const refusedEmail = refused === first ? 'ines.duarte@example.com' : 'omar.haddad@example.com';
    expect(await accountOf(first, refusedEmail)).toEqual({ code: 204 });
    // Entry 1 is the design sprint, which both visitors chose. It can read 2 until the refused
    // visitor's place is returned, hence the poll; the 1 that remains is the winner's.
    await expect.poll(async () => (await workshopCounts(first))[1]['FrFR_Limit_1']).toBe(1);
    // back on the sessions step the panel shows its one seat taken
    await refused.getByTestId('register-previous').click();
    await atStep(refused, 4);
    await expect(refused.locator('[data-session="demo-conference-panel"]')).toContainText('(1/1)');
  });

  test('bad input on every step shows its indicator and message, keeps Next closed and writes nothing', async ({
    page,
  }) => {
    await openRegistration(page);
    // step 1: empty name, an address without domain, a company name too long
    await page.getByTestId('register-name').fill('x');
    // Typing and then clearing makes the empty name the result of an edit, not the form's initial
    // state.
    await page.getByTestId('register-name').fill('');
    await page.getByTestId('register-email').fill('lea@example');
    // One character over the limit of 100 that the expected message quotes.
    await page.getByTestId('register-input-demo-conference-cf-company').fill('C'.repeat(101));
    // fill leaves the focus in the field, so it is moved out before the messages are read.
    await page.getByTestId('register-input-demo-conference-cf-company').blur();
    const step1 = page.locator('[data-divider="about-you"]');
    await expect(step1.getByText(text('edit-profil.errors.blank.simple_text'))).toBeVisible();
    await expect(step1.getByText(text('edit-profil.errors.invalid.email'))).toBeVisible();
    await expect(
      step1.getByText(`${text('edit-profil.errors.invalid.multiple_text-too-long')} (100)`),
    ).toBeVisible();
    // One indicator for each of the three fields: name, e-mail and company.
    await expect(step1.locator('[data-icon="invalid"]')).toHaveCount(3);
    await expect(page.getByTestId('register-next')).toHaveAttribute('disabled', '');
    await screenshots(page, 'registration-form-errors');
    await expectNoAxeViolations(page);
    // Overwrites the three bad values; its click on Next also shows that the step opens again once
    // they are right.
    await aboutYou(page, 'Léa Martin', 'lea.martin@example.com');

    // step 2: no answer, no way on; online answers lead to the online step without a jump
    await expect(page.getByTestId('register-next')).toHaveAttribute('disabled', '');
    // No rule applies to "En ligne", so Next goes from 1 to 2, the step that "Sur place" skips.
    await page.getByTestId(select('attendance')).selectOption('En ligne');
    await page.getByTestId('register-next').click();
    await atStep(page, 2);
    await page.getByTestId('register-input-demo-conference-cf-stream-email').fill('lea@');
    await page.getByTestId('register-input-demo-conference-cf-stream-email').blur();
    await expect(
      page.locator('[data-divider="online"]').getByText(text('edit-profil.errors.invalid.email')),
    ).toBeVisible();
    await expect(page.getByTestId('register-next')).toHaveAttribute('disabled', '');
    await screenshots(page, 'registration-form-errors-online');
    await page
      .getByTestId('register-input-demo-conference-cf-stream-email')
      .fill('lea@example.com');
    await page.getByTestId('register-next').click();
    await atStep(page, 3);

    // step 3: the lab filled up meanwhile: its option is closed, nothing chosen keeps Next closed
    await mergeDocument(page, WORKSHOP_COUNT, {
      optionsCount: [{ FrFR_Limit_0: 1 }, { FrFR_Limit_1: 0 }],
    });
    // The page is not reloaded after the write: the option has to close and change its label to
    // (1/1) in the open form, and the assertions retry until it does.
    const lab = page.getByTestId(select('workshop')).locator('option').nth(1);
    await expect(lab).toBeDisabled();
    await expect(lab).toHaveText('Laboratoire de robotique\u00a0\u00a0(1/1)');
    await expect(page.getByTestId('register-next')).toHaveAttribute('disabled', '');
    // The sprint still has room at 0, so choosing it opens Next.
    await page.getByTestId(select('workshop')).selectOption('Sprint de design');
    await page.getByTestId('register-next').click();
    await atStep(page, 4);

    // step 4: a full session cannot be ticked
    await mergeDocument(page, PANEL, { attendeesLimit: 1, registeredUsers: ['someone'] });
    // One registered user against a limit of 1 makes the panel full; the keynote stays open and
    // lets the form go on.
    await expect(page.locator('[data-session="demo-conference-panel"] input')).toBeDisabled();
    await expect(page.locator('[data-session="demo-conference-panel"]')).toHaveClass(/dimmed/);
    await page.locator('[data-session="demo-conference-keynote"] input').check();
    await page.getByTestId('register-next').click();

    // the end: a password too short keeps Enter closed, different ones are refused
    await fillPasswordStep(page, '12345');
    await expect(page.getByTestId('register-submit')).toHaveAttribute('disabled', '');
    // Changes the first password field alone, so it no longer equals the confirmation. Its length
    // is enough to open the button, which means that the difference is found on the click and not
    // before.
    await page.getByTestId('register-password').fill('secret-1');
    await page.getByTestId('register-submit').click();
    await expect(snackbar(page)).toHaveText(text('login.password_not_match'));

    expect(await accountOf(page, 'lea.martin@example.com')).toEqual({ code: 204 });
    // These are exactly the figures the test wrote itself: the sprint was chosen but stays at 0,
    // as no submit went through. In the same way the panel still lists just "someone".
    expect(await workshopCounts(page)).toEqual([{ FrFR_Limit_0: 1 }, { FrFR_Limit_1: 0 }]);
    expect(
      ((await documentData(page, PANEL)) as { registeredUsers: string[] }).registeredUsers,
    ).toEqual(['someone']);
  });

  test('in Arabic the form reads right to left through its steps', async ({ page }) => {
    await openRegistration(page);
    // Merged while the form is already open, so the language selector has to gain Arabic without a
    // reload; selectOption waits for the entry to appear.
    await mergeDocument(page, EVENT, { languagesSettings: { ArAR: true } });
    await page.getByTestId('register-language').selectOption('ArAR');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('heading', { name: 'عنك' })).toBeVisible();
    await screenshots(page, 'registration-form-step1', '-ar');
    await expectNoAxeViolations(page);
    await page.getByTestId('register-name').fill('ليلى حداد');
    await page.getByTestId('register-email').fill('layla@example.com');
    await page.getByTestId('register-input-demo-conference-cf-company').fill('مختبرات');
    await page.getByTestId('register-next').click();
    await atStep(page, 1);
    // Options are picked by their Arabic labels here, and the rule must still recognise the
    // on-site answer and jump from 1 to 3.
    await page.getByTestId(select('attendance')).selectOption('حضوريًا');
    await screenshots(page, 'registration-form-step2', '-ar');
    await page.getByTestId('register-next').click();
    await atStep(page, 3);
    await page.getByTestId(select('workshop')).selectOption('مختبر الروبوتات');
    await screenshots(page, 'registration-form-step3', '-ar');
    await page.getByTestId('register-next').click();
    await atStep(page, 4);
    await screenshots(page, 'registration-form-step4', '-ar');
    await expectNoAxeViolations(page);
    // No session is ticked: the step accepts one at most and lets a visitor pass with none. The
    // test ends at the password page without registering.
    await page.getByTestId('register-next').click();
    await expect(page.getByTestId('register-confirm-password')).toBeVisible();
    await screenshots(page, 'registration-form-password', '-ar');
  });
});
