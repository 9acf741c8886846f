/*
 * Checks what the app does around being inside an event: recording access, counting notifications,
 * forcing forms on attendees or visitors, and keeping presence up to date. Tests mostly write
 * event settings or user fields into the embedded back end first, then enter the event, since
 * those values decide what happens on entry. Results are read from three places: the page, the
 * app's state and the stored documents. Nearly all of them arrive after the action that causes
 * them, so they are polled, and a check that nothing happened comes after a change known to have
 * reached the app.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import {
  appState,
  expectNoAxeViolations,
  mergeDocument,
  presenceOf,
  screenshots,
  snackbar,
  text,
  waitForCloud,
} from './login-helpers';

const EVENT = 'demo-conference';
/**
 * Module ids are the event id plus a suffix, and the same user has two documents: this one for the
 * profile, the next for settings such as the time of the last look at notifications.
 */
const STAFF_USER = `events/${EVENT}/modules/${EVENT}-attendees/event-users/demo-staff`;
const STAFF_SETTINGS = `events/${EVENT}/modules/${EVENT}-attendees/event-users-updated-settings/demo-staff`;

/**
 * Only the parts of the app's state that these tests read. The nulls matter: there is no current
 * event before entry and no event user before one is loaded.
 */
interface State {
  events: { currentEvent: { uid: string } | null };
  utility: { notificationsBadge: number };
  auth: { eventUser: { eventUser: { updatedSettings?: { lastSeenNotifTime?: number } } | null } };
}

type QueryCloud = {
  embeddedAdmin: {
    documents: {
      getQuery(target: object): Promise<{ docs: { data(): Record<string, unknown> }[] }>;
    };
  };
};

/** The documents of a collection of the embedded back end, as stored now. */
async function collectionData(page: Page, path: string): Promise<Record<string, unknown>[]> {
  // The read goes through an object on the window, so the back end has to be there first.
  await waitForCloud(page);
  return page.evaluate(
    async (collectionPath) =>
      (
        await (window as unknown as QueryCloud).embeddedAdmin.documents.getQuery({
          kind: 'collection',
          path: collectionPath,
        })
      ).docs.map((doc) => doc.data()),
    path,
  );
}

/**
 * Returns only when the app's state holds the event, because the address can change before the
 * event is loaded. The wait is for EVENT whatever the path, so the path parameter serves for
 * variants such as a language in the query, not for another event.
 */
async function enterEvent(page: Page, path = `/event/${EVENT}`): Promise<void> {
  await navigateInApp(page, path);
  await expect
    .poll(async () => (await appState<State>(page)).events.currentEvent?.uid ?? null)
    .toBe(EVENT);
}

test.describe('event shell duties', () => {
  test('entering records the access of the event user, with its device', async ({ page }) => {
    await signInAs(page, 'staff');
    // The demo user may already have records, so the ones present before entry are noted and later
    // left out by uid.
    const before = await collectionData(page, `${STAFF_USER}/analytics-tracking-user`);
    await enterEvent(page);
    // the home page records its own module access beside the event's: one of each
    const entries = async () =>
      (await collectionData(page, `${STAFF_USER}/analytics-tracking-user`)).filter(
        (record) => !before.some((old) => old['uid'] === record['uid']) && record['type'] === 2,
      );
    await expect.poll(async () => (await entries()).length).toBe(1);
    const [access] = await entries();
    // A partial match: fields not listed here, such as the uid and the creation date, may be
    // present with values that change from run to run.
    expect(access).toMatchObject({
      eventId: EVENT,
      moduleId: `${EVENT}-attendees`,
      userId: 'demo-staff',
      type: 2,
      typeName: 'Access to event',
      options: {
        device: 'web',
        targetModuleId: null,
        targetItemId: null,
        pathUids: [],
        pathTypes: [],
      },
    });
    // Milliseconds and a zone are both required: a time ending in 09:30:00.000+02:00 or
    // 09:30:00.000Z passes, one without a zone does not.
    expect(String(access?.['creationDate'])).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}([+-]\d\d:\d\d|Z)$/,
    );
  });

  test('a visitor of the public event is recorded anonymously, without a device', async ({
    page,
  }) => {
    // The app has to be running before the stored records can be read, so the start page is opened
    // before the first count.
    await page.goto('/');
    const anonymous = `anonymous-analytics/${EVENT}/analytics-tracking`;
    const before = await collectionData(page, anonymous);
    await enterEvent(page);
    // the home page records its own module access beside the event's: one of each
    const entries = async () =>
      (await collectionData(page, anonymous)).filter(
        (record) => !before.some((old) => old['uid'] === record['uid']) && record['type'] === 2,
      );
    await expect.poll(async () => (await entries()).length).toBe(1);
    const [access] = await entries();
    expect(access).toMatchObject({ eventId: EVENT, type: 2, moduleId: null, userId: '127.0.0.1' });
    // An exact match this time, unlike the one above: a device entry among the options would make
    // it fail.
    expect(access?.['options']).toEqual({
      targetModuleId: null,
      targetItemId: null,
      pathUids: [],
      pathTypes: [],
    });
  });

  test('the notification badge counts what was delivered since the last look, not the future', async ({
    page,
  }) => {
    await signInAs(page, 'staff');
    const now = Date.now();
    // One hour ago; the four delivery dates below are placed around this moment and around now.
    const lastSeen = now - 60 * 60_000;
    // Written before entry, so that the first count already starts from this last look.
    await mergeDocument(page, STAFF_SETTINGS, {
      uid: 'demo-staff',
      userId: 'demo-staff',
      eventId: EVENT,
      moduleId: `${EVENT}-attendees`,
      lastSeenNotifTime: lastSeen,
    });
    const notifications = `events/${EVENT}/modules/${EVENT}-notifications/notifications`;
    // Expected count, case by case: yesterday is before the last look and is left out, the one at
    // exactly the last look counts, ten minutes ago counts, and tomorrow is not delivered yet.
    // That makes 2, with the lower limit included.
    const cases = [
      ['seen-yesterday', now - 24 * 60 * 60_000],
      ['at-the-last-look', lastSeen],
      ['ten-minutes-ago', now - 10 * 60_000],
      ['tomorrow', now + 24 * 60 * 60_000],
    ] as const;
    for (const [uid, deliveryDate] of cases)
      await mergeDocument(page, `${notifications}/${uid}`, {
        uid,
        eventId: EVENT,
        moduleId: `${EVENT}-notifications`,
        sendTo: 'all',
        deliveryDate,
        title: { en: uid },
      });
    await enterEvent(page);
    await expect.poll(async () => (await appState<State>(page)).utility.notificationsBadge).toBe(2);

    // the notification list marks them seen: a new one delivered now counts alone
    await mergeDocument(page, STAFF_SETTINGS, { lastSeenNotifTime: Date.now() });
    // The new time must have reached the app's state before the next notification is written;
    // otherwise the badge could still be counting from the old one.
    await expect
      .poll(
        async () =>
          (await appState<State>(page)).auth.eventUser.eventUser?.updatedSettings
            ?.lastSeenNotifTime,
      )
      .toBeGreaterThan(lastSeen);
    await mergeDocument(page, `${notifications}/just-now`, {
      uid: 'just-now',
      eventId: EVENT,
      moduleId: `${EVENT}-notifications`,
      sendTo: 'all',
      deliveryDate: Date.now(),
    });
    // The two counted earlier now lie before the last look, and the new one was dated after it, so
    // 1 is left.
    await expect.poll(async () => (await appState<State>(page)).utility.notificationsBadge).toBe(1);
  });

  test('the forced profile form opens once per entry, and always leaves a way out of the event', async ({
    page,
  }) => {
    await signInAs(page, 'staff');
    // The form depends on two things, the event's requirement and a user whose profile is not
    // marked as edited; both are set before entry.
    await mergeDocument(page, `events/${EVENT}`, { settings: { requiredEditProfile: true } });
    await mergeDocument(page, STAFF_USER, { editedProfile: false });
    await enterEvent(page);
    const frame = page.locator('ion-modal#fill-profil-modal');
    await expect(frame).toHaveCount(1);
    // the profile's own edit form opens inside the frame, with the way out beside it
    await expect(frame.getByTestId('profile-edit')).toBeVisible();
    const wayOut = frame.getByTestId('forced-form-way-out');
    await expect(wayOut).toBeVisible();
    await expect(
      wayOut.getByRole('button', { name: text('event_duties.back_to_events_list') }),
    ).toBeVisible();
    await expect(wayOut.getByRole('button', { name: text('event_duties.log_out') })).toBeVisible();
    await expectNoAxeViolations(page, 'ion-modal#fill-profil-modal');
    // A message from an earlier step would otherwise cover part of the screenshots, so its
    // disappearance is awaited.
    await expect(snackbar(page)).toBeHidden({ timeout: 6000 });
    await screenshots(page, 'forced-profile-form');

    // closed from outside and the event user changed: this entry does not open it again
    await page.evaluate(() =>
      (
        document.querySelector('ion-modal#fill-profil-modal') as unknown as {
          /**
           * An ion-modal element carries its own dismiss method; calling it closes the frame
           * without using any of the form's buttons.
           */
          dismiss(): Promise<boolean>;
        }
      ).dismiss(),
    );
    await expect(frame).toHaveCount(0);
    await mergeDocument(page, STAFF_USER, { name: 'Camille D.' });
    // Waits until the changed user has arrived in the app's state. Without this the check below
    // could pass simply because the app had not yet reacted.
    await expect
      .poll(
        async () =>
          (await appState<{ auth: { eventUser: { eventUser: { name?: string } | null } } }>(page))
            .auth.eventUser.eventUser?.name,
      )
      .toBe('Camille D.');
    await expect(frame).toHaveCount(0);

    // a new entry (here a fresh start of the app) opens it again; its way out leads back to the events list
    await page.goto(`/event/${EVENT}`);
    // The wait from enterEvent is repeated here because that helper navigates inside the running
    // app, while this step needs a full page load.
    await expect
      .poll(async () => (await appState<State>(page)).events.currentEvent?.uid ?? null)
      .toBe(EVENT);
    await expect(frame).toHaveCount(1);
    await frame.getByRole('button', { name: text('event_duties.back_to_events_list') }).click();
    await page.waitForURL('**/events-list/all');
    await expect(frame).toHaveCount(0);
    // Leaving by the button must also end the presence in the event, so the stored state is
    // checked as well as the address.
    await expect
      .poll(() => presenceOf(page, 'demo-staff'))
      .toMatchObject({ state: 'offline', eventId: EVENT });
  });

  test('the forced profile form in Arabic, right to left', async ({ page }) => {
    await signInAs(page, 'staff');
    // The event lists Arabic among its languages before the address asks for it.
    await mergeDocument(page, `events/${EVENT}`, {
      settings: { requiredEditProfile: true },
      languagesSettings: { ArAR: true, FrFR: true, EnUS: true },
    });
    await mergeDocument(page, STAFF_USER, { editedProfile: false });
    await enterEvent(page, `/event/${EVENT}?lang=ArAR`);
    const frame = page.locator('ion-modal#fill-profil-modal');
    // The label is looked up in Arabic, so a frame that opened in another language would not be
    // found.
    await expect(
      frame.getByRole('button', { name: text('event_duties.back_to_events_list', 'ArAR') }),
    ).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectNoAxeViolations(page, 'ion-modal#fill-profil-modal');
    await expect(snackbar(page)).toBeHidden({ timeout: 6000 });
    await screenshots(page, 'forced-profile-form', '-ar');
  });

  test('a private event forces its registration form on its attendees, framed with the way out', async ({
    page,
  }) => {
    const event = 'demo-trade-show';
    await signInAs(page, 'staff');
    // The registration form is asked for by its own setting, together with the module whose
    // attendees it concerns.
    await mergeDocument(page, `events/${event}`, {
      settings: { requiredFillForm: true, defaultAttendeesModule: `${event}-attendees` },
    });
    await mergeDocument(page, `events/${event}/modules/${event}-attendees/event-users/demo-staff`, {
      editedProfile: false,
    });
    // Goes there directly, since enterEvent waits for the other demo event and would time out
    // here.
    await navigateInApp(page, `/event/${event}`);
    const frame = page.locator('ion-modal#fill-form-modal');
    await expect(frame).toHaveCount(1);
    await expect(frame.locator('app-register')).toBeVisible();
    await expect(
      frame.getByTestId('forced-form-way-out').getByRole('button', {
        name: text('event_duties.back_to_events_list'),
      }),
    ).toBeVisible();
    // The user's profile is also unedited, but this event does not require that form, so only one
    // frame may open.
    await expect(page.locator('ion-modal#fill-profil-modal')).toHaveCount(0);
    await expectNoAxeViolations(page, 'ion-modal#fill-form-modal');
    await screenshots(page, 'forced-registration-form');
  });

  test('a public event that requires sign-up shows a visitor the registration form, with a way back to the connection', async ({
    page,
  }) => {
    // No sign-in: the test stays a visitor, and the page is opened only so that the settings can
    // be written before entry.
    await page.goto('/');
    await mergeDocument(page, `events/${EVENT}`, {
      settings: {
        requiredSignup: true,
        defaultAuthentificationPage: 'signup',
        defaultAttendeesModule: `${EVENT}-attendees`,
      },
    });
    await enterEvent(page);
    const frame = page.locator('ion-modal#register-modal');
    await expect(frame.locator('app-register')).toBeVisible();
    const wayOut = frame.getByTestId('forced-form-way-out');
    // a visitor has no account to log out of: the one way out is the connection page
    await expect(wayOut.getByRole('button')).toHaveCount(1);
    // the visitor reads the event in whichever language the entry rule chose
    const backToLogin = ['EnUS', 'FrFR'].map((language) =>
      text('event_duties.back_to_login', language),
    );
    // The anchors make the whole accessible name match one of the two translations, so a longer
    // label that merely contains one of them fails.
    await expect(wayOut.getByRole('button')).toHaveAccessibleName(
      new RegExp(`^(${backToLogin.join('|')})$`),
    );
    await wayOut.getByRole('button').click();
    await page.waitForURL('**/login');
    await expect(frame).toHaveCount(0);
  });

  test('on desktop a tab switch after a return sets offline and records the leaving, with analytics-plus', async ({
    page,
  }) => {
    await signInAs(page, 'staff');
    await mergeDocument(page, `events/${EVENT}`, { settings: { allowAnalyticsPlus: true } });
    await enterEvent(page);
    // Online has to be seen first, so that the offline state further down is a real change and not
    // a leftover.
    await expect
      .poll(() => presenceOf(page, 'demo-staff'))
      .toMatchObject({ state: 'online', eventId: EVENT });
    // Simulates a tab switch by overriding the page's visibility and sending the event that a
    // browser would send; the page itself stays in front.
    const switchTab = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        // The property has to be configurable because each call defines it again; a fixed one
        // would throw on the second switch.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => visibility,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // Leaves out the ordinary access records, such as type 2, and sorts the rest, so the
    // comparisons do not depend on the order in which records are stored. The default sort
    // compares as text, which is enough for codes of equal length.
    const codes = async () =>
      (await collectionData(page, `${STAFF_USER}/analytics-tracking-user`))
        .map((record) => record['type'] as number)
        .filter((type) => type >= 10000)
        .sort();
    // the first hiding after entry changes nothing; the return and the next hiding do
    await switchTab('hidden');
    await switchTab('visible');
    // One hiding and one return so far, yet only the return is recorded: the first hiding leaves
    // no 10000.
    await expect.poll(codes).toEqual([10001]);
    await switchTab('hidden');
    await expect
      .poll(() => presenceOf(page, 'demo-staff'))
      .toMatchObject({ state: 'offline', eventId: EVENT });
    // The second hiding adds 10000, the leaving. It stands first because of the sorting, although
    // it happened after the return.
    await expect.poll(codes).toEqual([10000, 10001]);
    const back = (await collectionData(page, `${STAFF_USER}/analytics-tracking-user`)).find(
      (record) => record['type'] === 10001,
    );
    // The device reads "desktop" here, while the access record written on entry says "web".
    expect(back).toMatchObject({
      typeName: 'Reentering application',
      options: { device: 'desktop' },
    });
    // Coming back must set the user online again, so the offline state is not final while the tab
    // lives.
    await switchTab('visible');
    await expect
      .poll(() => presenceOf(page, 'demo-staff'))
      .toMatchObject({ state: 'online', eventId: EVENT });
  });

  test('two users in two tabs: the one that closes its tab goes offline for the other', async ({
    context,
  }) => {
    // Two pages of one context share the stored data but hold different users, because each tab is
    // signed in separately.
    const staff = await context.newPage();
    await signInAs(staff, 'staff');
    await enterEvent(staff);
    const organiser = await context.newPage();
    await signInAs(organiser, 'organiser');
    await enterEvent(organiser);
    // Each tab must first see the other online; this shows that presence travels in both
    // directions before one of them goes.
    await expect
      .poll(() => presenceOf(organiser, 'demo-staff'))
      .toMatchObject({ state: 'online', eventId: EVENT });
    await expect
      .poll(() => presenceOf(staff, 'demo-organiser'))
      .toMatchObject({ state: 'online', eventId: EVENT });

    // Closing with runBeforeUnload lets the page run its closing events, as when a user closes a
    // tab.
    await staff.close({ runBeforeUnload: true });
    await expect
      .poll(() => presenceOf(organiser, 'demo-staff'), { timeout: 15_000 })
      .toMatchObject({ state: 'offline', eventId: EVENT });
    // Read once, after the other user has gone offline: the closing of one tab must not touch the
    // presence of the user who stays.
    expect(await presenceOf(organiser, 'demo-organiser')).toMatchObject({
      state: 'online',
      eventId: EVENT,
    });
  });
});
