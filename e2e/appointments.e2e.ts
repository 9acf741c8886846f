import { Page, expect, test } from '@playwright/test';
import { navigateInApp, signInAs, writeDocument } from './app-navigation';
import { appState, expectNoAxeViolations, mailsTo, screenshots } from './login-helpers';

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
  embeddedCloud: {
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
    const cloud = (window as unknown as Cloud).embeddedCloud;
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

test.describe('appointment requests between two users in two tabs', () => {
  test('a request for a free slot, its card in the chat, the acceptance by the invited user, at both sizes and in Arabic', async ({
    context,
  }) => {
    const camille = await context.newPage();
    await signInAs(camille, 'staff');
    await enterEvent(camille);
    const alex = await context.newPage();
    await signInAs(alex, 'attendee');
    await enterEvent(alex);

    await navigateInApp(camille, REQUEST_TO_ALEX);
    const page = camille.locator('app-user-profile-timeslots');
    await expect(page.getByTestId('timeslots-profile-name')).toHaveText('Alex Martin');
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
    await page.getByTestId('timeslots-date').click();
    await camille.locator('ion-alert button.alert-radio-button').nth(1).click();
    await camille.locator('ion-alert .alert-button-group button').last().click();
    await expect(page.getByTestId('timeslots-slot')).toHaveText([
      '14:00',
      '14:20',
      '15:20',
      '15:40',
    ]);
    await expect(page.getByTestId('timeslots-form')).toHaveCount(0);
    await page.getByTestId('timeslots-date').click();
    await camille.locator('ion-alert button.alert-radio-button').first().click();
    await camille.locator('ion-alert .alert-button-group button').last().click();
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
    expect(await camille.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expectNoAxeViolations(
      camille,
      'app-user-profile-timeslots:last-of-type [data-testid="timeslots-page"]',
    );
    await screenshots(camille, 'appointment-request', '-ar');
  });

  test('two tabs accepting two requests for one slot at the same moment: one is accepted, the other closes automatically', async ({
    context,
  }) => {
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
    await Promise.all([byAlex.click(), byCamille.click()]);

    const statuses = async () => {
      const all = await collection(alex, APPOINTMENTS);
      return ['lea-alex', 'alex-camille'].map(
        (uid) => all.find((a) => a['uid'] === uid)?.['status'],
      );
    };
    await expect.poll(async () => (await statuses()).sort()).toEqual([1, 7]);
    // the tab that lost is told why; its request was closed by the other acceptance
    const [leaAlex] = await statuses();
    const loser = leaAlex === 1 ? camille : alex;
    await expect(loser.locator('ion-toast[color="danger"]')).toContainText(
      /déjà réservé|changé entre-temps/,
    );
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
