/*
 * Opens addresses of events in the browser and checks where each attempt ends: the path, the
 * snackbar message and what the page draws. A test signs in when it needs an account, then loads
 * an address afresh or moves inside the running app, and polls the path until the redirect has
 * settled. Some tests go below the screen and read the application state or the live reads opened
 * so far, to tell what was loaded. Interface texts are expected in French unless the address
 * carries a known `lang`.
 */
import { expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs, snackbar, writeDocument } from './app-navigation';
import { appState, openedLiveReads, watchLiveReads } from './live-reads';
import { axe } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

/**
 * Drops the query, so `/event/demo-summit/info/demo-summit-info?lang=EnUS` compares as its bare
 * path. It reads the address at the moment of the call, which is why a redirect is awaited by
 * polling it.
 */
const path = (page: import('@playwright/test').Page) => new URL(page.url()).pathname;

test.describe('entering an event', () => {
  test('an event without a home page refuses its bare path with the message and leads to the events list', async ({
    page,
  }) => {
    await page.goto('/event/demo-workshop');
    await expect(snackbar(page)).toHaveText("Cet événement n'a pas de page d'accueil configurée");
    await expect.poll(() => path(page)).toBe('/events-list/all');
  });

  test('a signed-in user is refused an unknown event and lands on the events list with the message', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto('/event/no-such-event');
    await expect(snackbar(page)).toHaveText("Vous n'êtes pas autorisé à accéder à cet événement");
    await expect.poll(() => path(page)).toBe('/events-list/all');
    // The card shows that the refused user reached a working list, not just its address.
    await expect(page.getByTestId('event-demo-summit')).toBeVisible();
  });

  test('a blocked event refuses an attendee, and lets an organiser in, whose blocked pages stay closed', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto('/event/demo-closed');
    await expect(snackbar(page)).toHaveText("Vous n'êtes pas autorisé à accéder à cet événement");
    await expect.poll(() => path(page)).toBe('/events-list/all');

    // The second sign-in takes over in the same page, so the different outcome for the same
    // address comes from the account.
    await signInAs(page, 'organiser');
    await page.goto('/event/demo-closed');
    await expect.poll(() => path(page)).toBe('/event/demo-closed/info/demo-closed-info');
    await expect(page.getByTestId('header-title')).toHaveText('Informations');
    await expect(page.getByTestId('info-title')).toHaveText('Archive Forum');
    await expect(page.getByTestId('blocked-banner')).toHaveText(
      "L'événement est bloqué, les fonctionnalités et les accès sont limités",
    );
    // `page.title()` does not retry; the checks above have already waited for the page. The
    // document carries the event's title while the header carries the page's own.
    expect(await page.title()).toBe('Archive Forum');

    await navigateInApp(page, '/event/demo-closed/chats/demo-closed-chats/chat/some-chat');
    await expect(snackbar(page)).toHaveText(
      "L'événement est bloqué, les fonctionnalités et les accès sont limités",
    );
    // This is also the path the move started from, so the poll could succeed before anything
    // happened. The message awaited just before it is what proves that the chat was refused.
    await expect.poll(() => path(page)).toBe('/event/demo-closed/info/demo-closed-info');
  });

  test('a ranking of a blocked event stays closed to its organiser, with the blocked message', async ({
    page,
  }) => {
    await signInAs(page, 'organiser');
    await page.goto('/event/demo-closed');
    // Entering must be finished before the next move, which would otherwise race the redirect from
    // the bare path to the home page.
    await expect.poll(() => path(page)).toBe('/event/demo-closed/info/demo-closed-info');
    await navigateInApp(page, '/event/demo-closed/rankings/demo-closed-rankings/some-ranking');
    await expect(snackbar(page)).toHaveText(
      "L'événement est bloqué, les fonctionnalités et les accès sont limités",
    );
    await expect.poll(() => path(page)).toBe('/event/demo-closed/info/demo-closed-info');
  });

  test('a private event is closed to a visitor and open to its member', async ({ page }) => {
    // No sign-in comes before this load, so the refusal is the visitor's; the same address is
    // tried again below as a member.
    await page.goto('/event/demo-partners');
    await expect(snackbar(page)).toHaveText("Vous n'êtes pas autorisé à accéder à cet événement");
    await expect.poll(() => path(page)).toBe('/events-list/all');

    await signInAs(page, 'attendee');
    await page.goto('/event/demo-partners');
    await expect.poll(() => path(page)).toBe('/event/demo-partners/info/demo-partners-info');
    await expect(page.getByTestId('info-title')).toHaveText('Partner Days');
  });

  test('"?lang=EnUS" switches the interface to English, kept on the way to the home page', async ({
    page,
  }) => {
    await page.goto('/event/demo-summit?lang=EnUS');
    await expect.poll(() => path(page)).toBe('/event/demo-summit/info/demo-summit-info');
    // Read once, without polling, because the path has already settled on the home page. The
    // parameter was given on the bare path and has to survive that redirect.
    expect(new URL(page.url()).searchParams.get('lang')).toBe('EnUS');
    await expect(page.getByTestId('header-title')).toHaveText('Information');
    await expect(page.getByTestId('info-dates')).toHaveText(
      'Monday, 15 March 2027 - Wednesday, 17 March 2027',
    );
  });

  test('the notice of an address the event has no page for, at both sizes and in Arabic, passes the accessibility check', async ({
    page,
  }) => {
    // The suffix keeps the screenshots of the two languages apart. Arabic has to come last, as the
    // direction check after the loop looks at the page the final round leaves behind.
    for (const [suffix, query] of [
      ['', ''],
      ['-ar', '?lang=ArAR'],
    ]) {
      // a link inside the event leads there; a fresh start at such an address opens the home page
      await page.goto(`/event/demo-summit${query}`);
      // The pattern needs a segment after the event's id: `/event/demo-summit?lang=ArAR` does not
      // match, `/event/demo-summit/info` does. The next move therefore starts after the redirect
      // to the home page.
      await page.waitForURL(/\/event\/[^/]+\/[^/?]+/);
      await navigateInApp(page, `/event/demo-summit/nowhere/at-all${query}`);
      await expect(page.getByTestId('page-not-found')).toBeVisible();
      // Without `as const` each pair would widen to an array of strings or sizes, and `viewport`
      // would no longer be accepted as a size.
      for (const [size, viewport] of [
        ['phone', { width: 390, height: 844 }],
        ['desktop', { width: 1280, height: 800 }],
      ] as const) {
        await page.setViewportSize(viewport);
        // The notice is visible before the resize, so waiting for it again would return at once;
        // the pause gives the new layout time to settle.
        await page.waitForTimeout(200);
        await page.screenshot({ path: `reports/screens/page-not-found-${size}${suffix}.png` });
        const results = await axe(page)
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .analyze();
        expect(results.violations.map((violation) => violation.id)).toEqual([]);
      }
    }
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });

  test('an unknown language in "?lang" changes nothing', async ({ page }) => {
    // The value is shaped like a relative path and names no language. The French header and
    // description show that the default stays and the page still opens.
    await page.goto('/event/demo-summit/info/demo-summit-info?lang=../../evil');
    await expect(page.getByTestId('header-title')).toHaveText('Informations');
    await expect(page.getByTestId('info-description')).toContainText('Bienvenue');
  });
});

test.describe('short codes', () => {
  test("a public event's short code makes it the whole events list and opens it", async ({
    page,
  }) => {
    await page.goto('/shortcode/DEMO26');
    await expect
      .poll(() => path(page))
      .toBe('/event/demo-conference/schedule/demo-conference-schedule');
    const state = await appState<{ events: { events: { uid: string }[] } }>(page);
    // The comparison is exact, so the event must have replaced the public list and not merely been
    // added to it.
    expect(state.events.events.map((event) => event.uid)).toEqual(['demo-conference']);
  });

  test("a private event's short code sends a visitor to the event's own login", async ({
    page,
  }) => {
    await page.goto('/shortcode/PARTNERS');
    await expect(snackbar(page)).toHaveText(
      'Vous devez vous connecter pour accéder à cet événement',
    );
    await expect.poll(() => path(page)).toBe('/login/demo-partners');
  });

  test('an unknown short code is refused as an invalid code', async ({ page }) => {
    await page.goto('/shortcode/NO-SUCH-CODE');
    await expect(snackbar(page)).toHaveText('Le code est invalide, veuillez réessayer');
    await expect.poll(() => path(page)).toBe('/events-list/all');
  });
});

test.describe('pages of an event', () => {
  test('the chats and chats-groups routes open the chat list; a chat opens at its own address', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto('/event/demo-summit/chats-groups/demo-summit-chats');
    await expect(page.getByTestId('chats-list')).toContainText('Coffee corner');
    // The row is picked by its chat id, so its position does not matter. The click also leaves the
    // `chats-groups` address for one under `chats`.
    await page.locator('[data-testid="chat-row"][data-chat="demo-summit-group-coffee"]').click();
    await expect
      .poll(() => path(page))
      .toBe('/event/demo-summit/chats/demo-summit-chats/chat/demo-summit-group-coffee');
    await expect(page.getByTestId('chat-messages')).toContainText('Thanks Omar, on my way.');
  });

  test('a speaker module of one person opens that person’s profile instead of the list; with more it shows the list', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    const speakers = 'events/demo-partners/modules/demo-partners-speakers/event-users';
    // Builds a person whose `moduleId` and `eventId` agree with the collection path above; two
    // speakers made by it differ in `uid`, `name` and the values derived from them.
    const speaker = (uid: string, name: string) => ({
      uid,
      eventId: 'demo-partners',
      moduleId: 'demo-partners-speakers',
      type: 4,
      name,
      queryName: name.toUpperCase(),
      identifier: uid,
      groups: [],
      customFields: [],
    });
    await writeDocument(page, `${speakers}/only-speaker`, speaker('only-speaker', 'Ines Duarte'));
    await page.goto('/event/demo-partners/speakers/demo-partners-speakers');
    await expect
      .poll(() => path(page))
      .toBe('/event/demo-partners/profile/demo-partners-speakers/only-speaker');

    await writeDocument(page, `${speakers}/second-speaker`, speaker('second-speaker', 'Bo Lind'));
    await page.goto('/event/demo-partners/speakers/demo-partners-speakers');
    // a module without an order lists by identifier
    await expect(page.getByTestId('event-user-row')).toHaveText([/Ines Duarte/, /Bo Lind/]);
    expect(path(page)).toBe('/event/demo-partners/speakers/demo-partners-speakers');
  });

  test('the schedule opens only once its data is loaded, and a session of the same event loads nothing again', async ({
    page,
  }) => {
    // The watch is set before the page loads, so that the hold is in place when the schedule asks
    // for its tracks.
    await watchLiveReads(page, { holdGroup: 'tracks' });
    await page.goto('/event/demo-summit/schedule/demo-summit-schedule');
    await expect
      .poll(async () => (await openedLiveReads(page)).includes('group:tracks'))
      .toBe(true);
    // An absence check passes at once, so the page is first given time to appear too early. The
    // wait starts after the tracks read has been opened.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('schedules-page')).toHaveCount(0);
    const flags = (
      await appState<{ utility: { init: { initAllDatasEvent: Record<string, boolean> } } }>(page)
    ).utility.init.initAllDatasEvent;
    expect(flags['initTracks']).toBe(false);
    // With the other groups loaded and the tracks flag still false, the held group is what keeps
    // the page closed. A missing flag would fail here too, since `undefined` is not `true`.
    expect(flags['initSchedules'] && flags['initQuizs'] && flags['initLocations']).toBe(true);

    await page.evaluate(() =>
      (window as unknown as { releaseHeldGroup(): void }).releaseHeldGroup(),
    );
    await expect(page.getByTestId('schedules-page')).toBeVisible();
    // Taken once the schedule is visible, as the reference for the session page. The move that
    // follows stays inside the app, because a full load would start the application again.
    const before = await openedLiveReads(page);

    await navigateInApp(page, '/event/demo-summit/schedule/demo-summit-schedule/session/s1');
    await expect
      .poll(() => path(page))
      .toBe('/event/demo-summit/schedule/demo-summit-schedule/session/s1');
    // the schedule page stays in the page stack behind the session page, which knows no s1
    await expect(page.getByTestId('session-unavailable')).toHaveCount(1);
    await expect(page.getByTestId('schedules-page')).toHaveCount(1);
    expect(await openedLiveReads(page)).toEqual(before);
  });
});
