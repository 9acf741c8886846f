import { readFileSync } from 'node:fs';
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import ICAL from 'ical.js';
import { navigateInApp, signInAs, writeDocument } from './app-navigation';
import {
  appState,
  documentData,
  expectNoAxeViolations,
  mailsTo,
  screenshots,
} from './login-helpers';

const EVENT = 'demo-summit';
const MODULE = 'demo-summit-appointments';
const CHATS = 'demo-summit-chats';
const WITH_CAMILLE = 'demo-summit-chat-alex-camille';
const WITH_LEA = 'demo-summit-chat-alex-lea';
const APPOINTMENTS = `events/${EVENT}/modules/${MODULE}/appointments`;
const REQUEST_TO_ALEX = `/event/${EVENT}/appointments/${MODULE}/user-timeslots/5/demo-attendee`;
const chatPath = (chatId: string) => `/event/${EVENT}/chats/${CHATS}/chat/${chatId}`;
const messagesPath = (chatId: string) =>
  `events/${EVENT}/modules/${CHATS}/chats/${chatId}/chat-messages`;

interface Cloud {
  embeddedAdmin: {
    documents: {
      getQuery(
        target: { kind: string; path: string },
        constraints: unknown[],
      ): Promise<{ docs: Array<{ data(): Record<string, unknown> }> }>;
    };
  };
}

async function collection(page: Page, path: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(async (target) => {
    const cloud = (window as unknown as Cloud).embeddedAdmin;
    const found = await cloud.documents.getQuery({ kind: 'collection', path: target }, []);
    return found.docs.map((doc) => doc.data());
  }, path);
}

/** Enters the event and waits for the user's chats, which the appointment notices go to. */
async function enterEvent(page: Page): Promise<void> {
  await navigateInApp(page, `/event/${EVENT}`);
  await expect
    .poll(async () => (await appState<{ chats: { eventId: string } }>(page)).chats.eventId)
    .toBe(EVENT);
}

async function openChat(page: Page, chatId: string, query = ''): Promise<void> {
  await navigateInApp(page, `${chatPath(chatId)}${query}`);
  await expect(page.locator('app-chat-details').last().getByTestId('chat-footer')).toBeVisible();
}

/** The in-app push shown to the recipient's tab, closed. */
async function dismissPush(page: Page): Promise<void> {
  const push = page.locator('ion-alert.push-alert');
  await expect(push).toBeVisible();
  await push.getByRole('button').click();
  await expect(push).toBeHidden();
}

/** Closes the pop-ups of new chat messages, which stay until closed. */
async function closeChatPopUps(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast.notif-toast')].map((toast) =>
        (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
}

const card = (page: Page, appointmentId: string) =>
  page.locator(`[data-testid="appointment-card"][data-appointment="${appointmentId}"]`);

/** A pending request and its chat message, as the applicant's tab would have written them. */
function pendingRequest(
  uid: string,
  start: string,
  applicant: [string, string],
  invited: [string, string],
) {
  return {
    uid,
    startDateTime: start,
    duration: 30,
    sourceRuleId: 'demo-summit-rule-networking',
    subject: `Meeting ${uid}`,
    status: 4,
    applicant: { uid: applicant[0], name: applicant[1] },
    invited: { uid: invited[0], name: invited[1] },
    eventId: EVENT,
    moduleId: MODULE,
  };
}

async function seedRequest(
  page: Page,
  chatId: string,
  request: ReturnType<typeof pendingRequest>,
): Promise<void> {
  await writeDocument(page, `${APPOINTMENTS}/${request.uid}`, request);
  await writeDocument(page, `${messagesPath(chatId)}/msg-${request.uid}`, {
    uid: `msg-${request.uid}`,
    type: 0,
    appointment: request,
    content: 'Could we meet?',
    chatId,
    chatType: 0,
    creationDate: '2026-12-27T08:00:00.000+01:00',
    eventId: EVENT,
    imageUrl: '',
    moduleId: CHATS,
    sender: { uid: request.applicant.uid, name: request.applicant.name, type: 5 },
    sendAt: '2026-12-27T08:00:00.000+01:00',
    visioUrl: '',
  });
}

/**
 * Picks a day in the date chooser. The chooser ignores a tap while its last alert is still
 * closing, so the tap is repeated until the alert is there, and the alert must be gone after.
 */
async function chooseDay(page: Page, index: number): Promise<void> {
  const alert = page.locator('ion-alert:not(.push-alert)');
  const choice = alert.locator('button.alert-radio-button').nth(index);
  await expect(async () => {
    if ((await alert.count()) === 0) {
      await page.locator('app-user-profile-timeslots').getByTestId('timeslots-date').click();
    }
    await expect(choice).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await choice.click();
  await alert.locator('.alert-button-group button').last().click();
  await expect(alert).toHaveCount(0);
}

test.describe('appointment requests between two users in two tabs', () => {
  test('a request for a free slot, its card in the chat, the acceptance by the invited user, at both sizes and in Arabic', async ({
    context,
  }) => {
    // two users and six screenshots
    test.setTimeout(120_000);
    const camille = await context.newPage();
    await signInAs(camille, 'staff');
    await enterEvent(camille);
    const alex = await context.newPage();
    await signInAs(alex, 'attendee');
    await enterEvent(alex);

    await navigateInApp(camille, REQUEST_TO_ALEX);
    const page = camille.locator('app-user-profile-timeslots');
    await expect(page.getByTestId('profile-header')).toContainText('Alex Martin');
    await expect(camille.getByTestId('header-title')).toHaveText('Rendez-vous');
    // day 1: Alex's accepted 10:30 is gone; Omar's pending request does not block 11:00
    await expect(page.getByTestId('timeslots-slot')).toHaveText(['10:00', '11:00', '11:30']);
    await expect(page.getByTestId('timeslots-form')).toHaveCount(0);
    await page.getByTestId('timeslots-slot').first().click();
    await expect(page.getByTestId('timeslots-summary')).toContainText('à 10:00');
    const send = page.getByTestId('timeslots-send');
    await expect(send).toHaveAttribute('disabled');
    await page.getByTestId('timeslots-subject').locator('input').fill('<i>Demo</i>');
    await page.getByTestId('timeslots-message').locator('textarea').fill('   ');
    await expect(send).toHaveAttribute('disabled');
    await page.getByTestId('timeslots-message').locator('textarea').fill('Hello');
    await expect(send).not.toHaveAttribute('disabled');
    await expectNoAxeViolations(
      camille,
      'app-user-profile-timeslots [data-testid="timeslots-page"]',
    );
    await screenshots(camille, 'appointment-request');

    // the second day of the other rule: its first slot, then back to the first day
    await chooseDay(camille, 1);
    await expect(page.getByTestId('timeslots-slot')).toHaveText([
      '14:00',
      '14:20',
      '15:20',
      '15:40',
    ]);
    await expect(page.getByTestId('timeslots-form')).toHaveCount(0);
    await chooseDay(camille, 0);
    await page.getByTestId('timeslots-slot').first().click();
    await page.getByTestId('timeslots-subject').locator('input').fill('<i>Demo</i>');
    await page.getByTestId('timeslots-message').locator('textarea').fill('Hello');
    await send.click();

    // stored once, without markup, at its own offset
    await expect
      .poll(async () =>
        (await collection(camille, APPOINTMENTS)).filter((a) => a['subject'] === 'Demo'),
      )
      .toHaveLength(1);
    const [stored] = (await collection(camille, APPOINTMENTS)).filter(
      (a) => a['subject'] === 'Demo',
    );
    expect(stored).toMatchObject({
      status: 4,
      startDateTime: '2027-03-15T10:00:00.000+01:00',
      duration: 30,
      sourceRuleId: 'demo-summit-rule-networking',
      applicant: { uid: 'demo-staff', name: 'Camille Durand' },
      invited: { uid: 'demo-attendee', name: 'Alex Martin' },
    });
    const requestId = String(stored['uid']);
    const message = (await collection(camille, messagesPath(WITH_CAMILLE))).find(
      (each) => (each['appointment'] as { uid?: string } | null)?.uid === requestId,
    );
    expect(message).toMatchObject({ type: 0, content: 'Hello', appointment: { status: 4 } });
    await expect
      .poll(async () => (await mailsTo(alex, 'attendee@demo.zorla.test')).map((mail) => mail.text))
      .toContainEqual(expect.stringMatching(/en: Appointment — Demande de rendez-vous .+ : Demo/));
    await dismissPush(alex);

    // the invited user answers on the card
    await openChat(alex, WITH_CAMILLE);
    const request = card(alex, requestId).first();
    await expect(request.getByTestId('appointment-card-status')).toHaveText(
      'En attente de réponse',
    );
    await expect(request.getByTestId('appointment-card-times')).toHaveText('10:00 à 10:30');
    await expect(request.getByTestId('appointment-card-date')).toHaveText('15/03/2027');
    await expect(request.getByTestId('appointment-card-cancel')).toHaveCount(0);
    await expectNoAxeViolations(alex, 'app-chat-details [data-testid="chat-details"]');
    await screenshots(alex, 'appointment-chat-card');
    await request.getByTestId('appointment-card-accept').click();
    await expect(request.getByTestId('appointment-card-status')).toHaveText('Accepté');
    await expect(request.getByTestId('appointment-card-details')).toBeVisible();
    await expect(card(alex, requestId)).toHaveCount(2);
    await expect(card(alex, requestId).last().getByTestId('appointment-card-content')).toHaveText(
      'Le rendez-vous « Demo » a été accepté.',
    );
    await expect
      .poll(
        async () =>
          (await collection(alex, APPOINTMENTS)).find((a) => a['uid'] === requestId)?.['status'],
      )
      .toBe(1);
    expect(
      (await collection(alex, messagesPath(WITH_CAMILLE)))
        .filter((each) => (each['appointment'] as { uid?: string } | null)?.uid === requestId)
        .map((each) => (each['appointment'] as { status: number }).status),
    ).toEqual([1, 1]);
    await dismissPush(camille);

    // the applicant sees both cards accepted
    await openChat(camille, WITH_CAMILLE);
    await expect(card(camille, requestId).getByTestId('appointment-card-status')).toHaveText([
      'Accepté',
      'Accepté',
    ]);
    await expect(card(camille, requestId).getByTestId('appointment-card-accept')).toHaveCount(0);

    await openChat(alex, WITH_CAMILLE, '?lang=ArAR');
    const arabic = alex.locator('app-chat-details').last();
    await expect(arabic.getByTestId('appointment-card-status').first()).toHaveText('مقبول');
    await expectNoAxeViolations(alex, 'app-chat-details:last-of-type [data-testid="chat-details"]');
    await screenshots(alex, 'appointment-chat-card', '-ar');

    await navigateInApp(camille, `${REQUEST_TO_ALEX}?lang=ArAR`);
    const arabicPage = camille.locator('app-user-profile-timeslots').last();
    await expect(arabicPage.getByTestId('timeslots-slot')).toHaveText(['11:00', '11:30']);
    await arabicPage.getByTestId('timeslots-slot').first().click();
    await expect(camille.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectNoAxeViolations(
      camille,
      'app-user-profile-timeslots:last-of-type [data-testid="timeslots-page"]',
    );
    await screenshots(camille, 'appointment-request', '-ar');
  });

  test('two tabs accepting two requests for one slot at the same moment: one is accepted, the other closes automatically', async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const alex = await context.newPage();
    await signInAs(alex, 'attendee');
    await enterEvent(alex);
    const camille = await context.newPage();
    await signInAs(camille, 'staff');
    await enterEvent(camille);
    const start = '2027-03-15T11:30:00.000+01:00';
    // Léa asks Alex, and Alex asks Camille, for the same slot
    await seedRequest(
      alex,
      WITH_LEA,
      pendingRequest(
        'lea-alex',
        start,
        ['demo-summit-lea', 'Léa Bernard'],
        ['demo-attendee', 'Alex Martin'],
      ),
    );
    await seedRequest(
      alex,
      WITH_CAMILLE,
      pendingRequest(
        'alex-camille',
        start,
        ['demo-attendee', 'Alex Martin'],
        ['demo-staff', 'Camille Durand'],
      ),
    );
    await openChat(alex, WITH_LEA);
    await openChat(camille, WITH_CAMILLE);
    const byAlex = card(alex, 'lea-alex').getByTestId('appointment-card-accept');
    const byCamille = card(camille, 'alex-camille').getByTestId('appointment-card-accept');
    await expect(byAlex).toBeVisible();
    await expect(byCamille).toBeVisible();
    // an acceptance that lands first closes the other request, whose button may then go before
    // its click lands: that tab never acted
    const clicked = (button: typeof byAlex) =>
      button.click({ timeout: 10_000 }).then(
        () => true,
        () => false,
      );
    const [alexClicked, camilleClicked] = await Promise.all([clicked(byAlex), clicked(byCamille)]);
    expect(alexClicked || camilleClicked).toBe(true);

    const statuses = async () => {
      const all = await collection(alex, APPOINTMENTS);
      return ['lea-alex', 'alex-camille'].map(
        (uid) => all.find((a) => a['uid'] === uid)?.['status'],
      );
    };
    await expect.poll(async () => (await statuses()).sort()).toEqual([1, 7]);
    // the tab that lost is told why when it acted; either way its request was closed by the other
    // acceptance and offers no acceptance any more
    const [leaAlex] = await statuses();
    const [loser, loserButton, loserClicked] =
      leaAlex === 1 ? [camille, byCamille, camilleClicked] : [alex, byAlex, alexClicked];
    if (loserClicked)
      await expect(loser.locator('ion-toast[color="danger"]')).toContainText(
        /déjà réservé|changé entre-temps/,
      );
    await expect(loserButton).toHaveCount(0);
  });

  test('an organiser or speaker is asked for no appointment: the request page goes back', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await enterEvent(page);
    await navigateInApp(page, `/event/${EVENT}/info`);
    await navigateInApp(
      page,
      `/event/${EVENT}/appointments/${MODULE}/user-timeslots/4/demo-summit-speaker-claire`,
    );
    await expect(page).toHaveURL(new RegExp(`/event/${EVENT}/info`));
  });
});

const LIST = `/event/${EVENT}/appointments/${MODULE}`;
const row = (page: Page, start: string) =>
  page
    .locator(`app-list-appointments [data-testid="appointments-slot"][data-start="${start}"]`)
    .last();

test.describe('the appointments of a user by day, and one appointment', () => {
  test('the whole path: a request, its acceptance in the other tab, the slot taken, the list, the export, the details, feedback and cancel', async ({
    context,
  }) => {
    // two users, a dozen steps and four screenshots
    test.setTimeout(180_000);
    const camille = await context.newPage();
    await signInAs(camille, 'staff');
    await enterEvent(camille);
    const alex = await context.newPage();
    await signInAs(alex, 'attendee');
    await enterEvent(alex);

    // Camille asks Alex for 10:00 on the first day; Alex accepts on the card
    await navigateInApp(camille, REQUEST_TO_ALEX);
    const request = camille.locator('app-user-profile-timeslots');
    await request.getByTestId('timeslots-slot').first().click();
    await request.getByTestId('timeslots-subject').locator('input').fill('Badge pick-up');
    await request.getByTestId('timeslots-message').locator('textarea').fill('At the desk?');
    await request.getByTestId('timeslots-send').click();
    await expect(
      camille.locator('app-list-appointments [data-testid="appointments-page"]'),
    ).toBeVisible();
    await dismissPush(alex);
    await openChat(alex, WITH_CAMILLE);
    await alex.locator('app-chat-details').last().getByTestId('appointment-card-accept').click();
    await expect(
      alex.locator('app-chat-details').last().getByTestId('appointment-card-details').first(),
    ).toBeVisible();

    // the slot is no longer offered to Camille
    await navigateInApp(camille, REQUEST_TO_ALEX);
    await expect(
      camille.locator('app-user-profile-timeslots').last().getByTestId('timeslots-slot'),
    ).toHaveText(['11:00', '11:30']);

    // Alex's list: only his appointments until he shows the free slots
    await navigateInApp(alex, LIST);
    const list = alex.locator('app-list-appointments').last();
    await expect(alex.getByTestId('header-title')).toHaveText('Rendez-vous');
    await expect(list.getByTestId('appointments-slot')).toHaveCount(4);
    await expect(row(alex, '2027-03-15T10:00:00.000+01:00')).toContainText('Badge pick-up');
    await expect(row(alex, '2027-03-15T10:00:00.000+01:00')).toContainText('Camille Durand');
    await expect(row(alex, '2027-03-15T10:00:00.000+01:00')).toContainText('Rendez-vous accepté');
    // Omar's pending request to Alex is not his: 11:00 does not show
    await expect(row(alex, '2027-03-15T11:00:00.000+01:00')).toHaveCount(0);
    await list.getByTestId('appointments-show-free').click();
    await expect(row(alex, '2027-03-15T11:00:00.000+01:00')).toContainText('Créneau disponible');
    await expect
      .poll(async () => {
        const settings = await documentData(
          alex,
          `events/${EVENT}/modules/demo-summit-attendees/event-users-updated-settings/demo-attendee`,
        );
        return settings?.['visioShowFreeTimeSlots'];
      })
      .toBe(true);

    // a free slot switched off and on again
    await row(alex, '2027-03-15T11:30:00.000+01:00')
      .getByTestId('appointments-slot-disable')
      .click();
    await expect(row(alex, '2027-03-15T11:30:00.000+01:00')).toContainText('Créneau indisponible');
    const off = (await collection(alex, APPOINTMENTS)).find(
      (a) => a['status'] === 6 && a['startDateTime'] === '2027-03-15T11:30:00.000+01:00',
    );
    expect(off).toMatchObject({ applicant: { uid: 'demo-attendee' }, invited: null });
    await expectNoAxeViolations(
      alex,
      'app-list-appointments:last-of-type [data-testid="appointments-page"]',
    );
    await screenshots(alex, 'appointments-list');
    await row(alex, '2027-03-15T11:30:00.000+01:00')
      .getByTestId('appointments-slot-enable')
      .click();
    await expect(row(alex, '2027-03-15T11:30:00.000+01:00')).toContainText('Créneau disponible');
    await expect
      .poll(
        async () => (await collection(alex, APPOINTMENTS)).filter((a) => a['status'] === 6).length,
      )
      .toBe(0);

    // the chosen date shows its days only
    await closeChatPopUps(alex);
    await list.getByTestId('appointments-date').nth(2).click();
    await expect(list.getByTestId('appointments-day')).toHaveCount(1);
    await expect(list.getByTestId('appointments-day')).toContainText('Mardi, 16 Mars 2027');
    await list.getByTestId('appointments-date').first().click();

    // the export: every accepted appointment, in a file a calendar reads
    const [download] = await Promise.all([
      alex.waitForEvent('download'),
      list.locator('..').getByTestId('appointments-export').click(),
    ]);
    expect(download.suggestedFilename()).toBe('Appointment.ics');
    const file = readFileSync(await download.path(), 'utf8');
    const calendar = new ICAL.Component(ICAL.parse(file));
    expect(String(calendar.getFirstPropertyValue('prodid'))).toBeTruthy();
    const entries = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
    expect(entries.map((entry) => entry.summary).sort()).toEqual([
      'Badge and VIP lounge',
      'Badge pick-up',
      'Design portfolio review',
    ]);
    expect(new Set(entries.map((entry) => entry.uid)).size).toBe(3);
    expect(file).toContain('\r\n');

    await navigateInApp(alex, `${LIST}?lang=ArAR`);
    const arabicList = alex.locator('app-list-appointments').last();
    await expect(arabicList.getByTestId('appointments-show-free')).toContainText(
      'عرض الفترات الفارغة',
    );
    await expectNoAxeViolations(
      alex,
      'app-list-appointments:last-of-type [data-testid="appointments-page"]',
    );
    await screenshots(alex, 'appointments-list', '-ar');
    await navigateInApp(alex, `${LIST}?lang=FrFR`);

    // the details of the accepted appointment: feedback once, then cancel
    const listAgain = alex.locator('app-list-appointments').last();
    await listAgain
      .locator(
        '[data-testid="appointments-slot"][data-start="2027-03-15T10:00:00.000+01:00"] [data-testid="appointments-slot-open"]',
      )
      .click();
    const details = alex.locator('app-appointment-details').last();
    await expect(details.getByTestId('appointment-details-subject')).toHaveText('Badge pick-up');
    await expect(details.getByTestId('appointment-details-date')).toContainText('10:00 - 10:30');
    await expect(details.getByTestId('appointment-details-status')).toHaveText(
      'Rendez-vous accepté',
    );
    await expect(details.getByTestId('appointment-details-other')).toContainText('Camille Durand');
    await expect(details.getByTestId('appointment-details-visio')).toBeVisible();
    await details.getByTestId('appointment-details-star').nth(3).click();
    await expectNoAxeViolations(
      alex,
      'app-appointment-details:last-of-type [data-testid="appointment-details"]',
    );
    await screenshots(alex, 'appointment-details');
    await details.getByTestId('appointment-details-save').click();
    const thanks = alex.locator('ion-alert');
    await expect(thanks).toContainText('Merci');
    await thanks.getByRole('button').click();
    const appointmentId = alex.url().split('/').pop()!;
    await expect
      .poll(
        async () =>
          (
            (await documentData(alex, `${APPOINTMENTS}/${appointmentId}`))?.['invited'] as {
              notation?: number;
            }
          )?.notation,
      )
      .toBe(4);
    await expect(details.getByTestId('appointment-details-star').first()).toBeDisabled();
    await details
      .getByTestId('appointment-details-commentary')
      .locator('textarea')
      .fill('Very helpful');
    await details.getByTestId('appointment-details-save').click();
    await expect(alex.locator('ion-toast[color="danger"]')).toContainText(
      'Vous ne pouvez pas modifier cette réponse',
    );
    expect(
      (
        (await documentData(alex, `${APPOINTMENTS}/${appointmentId}`))?.['invited'] as {
          commentary?: string;
        }
      ).commentary,
    ).toBeUndefined();

    // one appointment to a calendar, through the calendar modal
    await closeChatPopUps(alex);
    await alex.getByTestId('appointment-details-ics').last().click();
    const [single] = await Promise.all([
      alex.waitForEvent('download'),
      alex.locator('ion-modal').getByTestId('ics-file').click(),
    ]);
    const one = new ICAL.Component(ICAL.parse(readFileSync(await single.path(), 'utf8')));
    expect(
      one.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent).summary),
    ).toEqual(['Badge pick-up']);
    await alex.keyboard.press('Escape');
    await expect(alex.locator('ion-modal')).toHaveCount(0);

    await details.getByTestId('appointment-details-cancel').click();
    const confirm = alex.locator('ion-alert');
    await expect(confirm).toContainText('Voulez-vous annuler ce rendez-vous ?');
    await confirm.locator('button.red-text').click();
    await expect(details.getByTestId('appointment-details-status')).toHaveText(
      'Rendez-vous annulé',
    );
    await expect(details.getByTestId('appointment-details-cancel')).toHaveCount(0);
    await expect(details.getByTestId('appointment-details-feedback')).toHaveCount(0);
    expect((await documentData(alex, `${APPOINTMENTS}/${appointmentId}`))?.['status']).toBe(3);

    await navigateInApp(
      alex,
      `/event/${EVENT}/appointments/${MODULE}/demo-summit-appointment-camille-alex?lang=ArAR`,
    );
    const arabicDetails = alex.locator('app-appointment-details').last();
    await expect(arabicDetails.getByTestId('appointment-details-status')).toHaveText(
      'تم قبول الموعد',
    );
    await expectNoAxeViolations(
      alex,
      'app-appointment-details:last-of-type [data-testid="appointment-details"]',
    );
    await screenshots(alex, 'appointment-details', '-ar');
  });

  test('the details of somebody else’s appointment show no action', async ({ page }) => {
    await signInAs(page, 'organiser');
    await enterEvent(page);
    await navigateInApp(
      page,
      `/event/${EVENT}/appointments/${MODULE}/demo-summit-appointment-lea-alex`,
    );
    const details = page.locator('app-appointment-details').last();
    await expect(details.getByTestId('appointment-details-none')).toBeVisible();
    await expect(details.getByTestId('appointment-details-cancel')).toHaveCount(0);
    await expect(page.getByTestId('appointment-details-ics')).toHaveCount(0);
  });
});
