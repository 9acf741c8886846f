/*
 * Gives, changes, withdraws and lists reactions to feed posts, comparing the post's `totalLikes`
 * with the reaction documents stored under it. enterSummit has to come first: the modals are
 * opened through `openRegisteredModal` on the window, not by a click in the feed, and take their
 * event from the app's store. likesOf and documentData then read back what was written. Counts are
 * taken before an action and compared with what follows, so no fixed number of likes is assumed,
 * but the accounts must not have reacted to the post yet.
 */
import { Browser, Page, expect } from '@playwright/test';
import { installHarness, test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import { axe, documentData, expectNoAxeViolations, screenshots } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

const FEED = 'events/demo-summit/modules/demo-summit-feed-news/feed-news';
const POST = 'demo-summit-post-04';

type Cloud = {
  documents: {
    getQuery(target: object, constraints: object[]): Promise<{ docs: { data(): unknown }[] }>;
  };
};

/** Signs in and enters the summit, so that the store holds the event and the user's event user. */
async function enterSummit(page: Page, account: 'attendee' | 'staff', lang = 'EnUS') {
  await signInAs(page, account);
  await navigateInApp(page, `/event/demo-summit/info/demo-summit-info?lang=${lang}`);
  await expect(page.getByTestId('info-title')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const state = (
          window as unknown as {
            appState(): { auth: { eventUser: { eventUser: { uid: string } | null } } };
          }
        ).appState();
        // The fallback matters: undefined would satisfy `not.toBeNull` at once, before the event
        // user has loaded.
        return state.auth.eventUser.eventUser?.uid ?? null;
      }),
    )
    .not.toBeNull();
}

/** Opens the reaction bar of a post as a modal, with the event and event user of the store. */
async function openReactionBar(page: Page, postId: string) {
  await page.evaluate(async (postPath) => {
    const app = window as unknown as {
      appState(): {
        events: { currentEvent: unknown };
        auth: { eventUser: { eventUser: unknown } };
      };
      embeddedAdmin: { documents: { get(path: string): Promise<{ data(): unknown }> } };
      openRegisteredModal(key: string, props: object): Promise<void>;
    };
    // The event and event user are picked up inside the page, so the modal gets the store's own
    // values instead of copies sent over from the test. The post is read from its document at this
    // moment, so the bar starts from the stored state.
    const state = app.appState();
    await app.openRegisteredModal('feedNewsReact', {
      event: state.events.currentEvent,
      eventUser: state.auth.eventUser.eventUser,
      post: (await app.embeddedAdmin.documents.get(postPath)).data(),
    });
  }, `${FEED}/${postId}`);
}

const likesOf = (page: Page, postId: string) =>
  page.evaluate(
    async (path) =>
      (
        await (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin.documents.getQuery(
          { kind: 'collection', path },
          [],
        )
      ).docs.map((doc) => doc.data() as { userId: string; type: string; creationDate: string }),
    `${FEED}/${postId}/feed-news-likes`,
  );

test.describe('reactions to a news-feed post', () => {
  test('a user gives, changes and withdraws a reaction; the counter follows exactly', async ({
    page,
  }) => {
    await enterSummit(page, 'attendee');
    const before = (await documentData(page, `${FEED}/${POST}`))!['totalLikes'] as number;
    const own = (await likesOf(page, POST)).find((like) => like.userId === 'demo-attendee');
    // Were there already a reaction of this user, picking a kind would change it instead of adding
    // one, and `before + 1` would never be reached.
    expect(own).toBeUndefined();
    await openReactionBar(page, POST);
    const bar = page.getByTestId('feed-react');
    await expect(bar.getByTestId('react-button-label')).toHaveText('Like');
    await expect(bar.getByTestId('react-button-icon')).toHaveAttribute(
      'src',
      'assets/icon/Reactions/thumb-up-2.svg',
    );

    // the pointer over the button shows the picker; choosing "Love" gives a heart
    await bar.getByTestId('react-button').hover();
    await expect(bar.getByTestId('react-picker')).toBeVisible();
    await screenshots(page, 'feed-reaction-picker');
    await bar.getByTestId('react-button').hover();
    await bar.getByTestId('react-pick-heart').click();
    await expect(bar.getByTestId('react-button-label')).toHaveText('Love');
    await expect(bar.getByTestId('react-button-label')).toHaveCSS('color', 'rgb(199, 48, 29)');
    // The label changes in the page and the counter in the store, not necessarily at the same
    // instant, hence the polling.
    await expect
      .poll(async () => (await documentData(page, `${FEED}/${POST}`))!['totalLikes'])
      .toBe(before + 1);
    // Moving the pointer to the corner closes the picker, so the picture shows the bar alone and
    // the next click lands on the button without it.
    await page.mouse.move(0, 0);
    await expect(bar.getByTestId('react-picker')).toBeHidden();
    await screenshots(page, 'feed-reaction-chosen');
    // the chosen label, in its reaction's shade, stays readable on white
    const chosen = await axe(page).include('[data-testid="feed-react"]').analyze();
    expect(chosen.violations.map((violation) => violation.id)).toEqual([]);
    // The document's id is the user's own id, so a user holds at most one reaction per post, and
    // choosing another kind replaces it.
    expect(await documentData(page, `${FEED}/${POST}/feed-news-likes/demo-attendee`)).toMatchObject(
      { type: 'heart', userId: 'demo-attendee', postId: POST },
    );

    // a click on desktop turns it into a thumb-up, the counter unchanged; a second withdraws it
    await bar.getByTestId('react-button').click();
    await expect
      .poll(
        async () =>
          (await documentData(page, `${FEED}/${POST}/feed-news-likes/demo-attendee`))?.['type'],
      )
      .toBe('thumb-up');
    // If the count was 5 at the start, it is 6 with the heart, still 6 with the thumb-up and 5
    // again once withdrawn. It is read without polling here, so it must already be right when the
    // reaction document has changed.
    expect((await documentData(page, `${FEED}/${POST}`))!['totalLikes']).toBe(before + 1);
    await expect(bar.getByTestId('react-button-label')).toHaveText('Like');
    await bar.getByTestId('react-button').click();
    await expect
      .poll(async () => await documentData(page, `${FEED}/${POST}/feed-news-likes/demo-attendee`))
      .toBeNull();
    expect((await documentData(page, `${FEED}/${POST}`))!['totalLikes']).toBe(before);
  });

  test('two tabs react to one post at the same moment: both count', async ({ browser }) => {
    const context = await (browser as Browser).newContext({ timezoneId: 'Europe/Paris' });
    await installHarness(context);
    const [alex, camille] = [await context.newPage(), await context.newPage()];
    await enterSummit(alex, 'attendee');
    await enterSummit(camille, 'staff');
    const post = 'demo-summit-post-06';
    const before = (await documentData(alex, `${FEED}/${post}`))!['totalLikes'] as number;
    // Both bars are open before either click, so nothing but the clicks is left to do at the same
    // moment and neither tab has seen the other's reaction.
    for (const tab of [alex, camille]) await openReactionBar(tab, post);
    const already = (await likesOf(alex, post)).map((like) => like.userId);
    expect(already).not.toContain('demo-attendee');
    expect(already).not.toContain('demo-staff');
    // The clicks go out together, neither waiting for the other. If both tabs read 5 and wrote
    // back 6, one reaction would go uncounted; the check asks for 7.
    await Promise.all([alex, camille].map((tab) => tab.getByTestId('react-button').click()));
    await expect
      .poll(async () => (await documentData(alex, `${FEED}/${post}`))!['totalLikes'])
      .toBe(before + 2);
    const likes = await likesOf(camille, post);
    expect(likes.filter((like) => ['demo-attendee', 'demo-staff'].includes(like.userId))).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ userId: 'demo-attendee', type: 'thumb-up' }),
        expect.objectContaining({ userId: 'demo-staff', type: 'thumb-up' }),
      ]),
    );
    // The whole collection must be as long as the counter says, which also requires that the two
    // agreed before the clicks.
    expect(likes).toHaveLength(before + 2);
    await context.close();
  });

  for (const lang of ['EnUS', 'ArAR'] as const) {
    test(`the list of who reacted, by kind (${lang})`, async ({ page }) => {
      await enterSummit(page, 'attendee', lang);
      const likes = await likesOf(page, POST);
      await page.evaluate(
        async ([given]) => {
          const app = window as unknown as {
            appState(): { events: { currentEvent: { uid: string } } };
            openRegisteredModal(key: string, props: object): Promise<void>;
          };
          // The modal is handed a list already in order, newest first. The copy leaves the
          // argument as it was, and Date.parse compares moments, so dates written with different
          // offsets still sort correctly.
          const sorted = [...(given as { creationDate: string }[])].sort(
            (a, b) => Date.parse(b.creationDate) - Date.parse(a.creationDate),
          );
          await app.openRegisteredModal('feedNewsListReaction', {
            likes: sorted,
            event: app.appState().events.currentEvent,
          });
        },
        [likes] as const,
      );
      const list = page.getByTestId('reactions-list');
      await expect(list.locator('[data-testid^="reactions-person-"]').first()).toBeVisible();
      const kinds = new Set(likes.map((like) => like.type));
      const tabs = page.locator('[role="tab"]');
      // One tab per kind present plus one for all: likes of heart, heart and thumb-up make two
      // kinds and three tabs.
      await expect(tabs).toHaveCount(kinds.size + 1);
      if (lang === 'EnUS') {
        await expect(tabs.first()).toHaveText(/^\s*All \(\d+\)\s*$/);
        const heart = page.getByTestId('reactions-segment-heart');
        if (kinds.has('heart')) {
          await heart.click();
          await expect(heart).toHaveAttribute('aria-selected', 'true');
          const hearts = likes.filter((like) => like.type === 'heart').length;
          await expect(list.locator('[data-testid^="reactions-person-"]')).toHaveCount(hearts);
          // Back to the full list, so that the pictures and the person tapped below don't depend
          // on whether the heart branch ran.
          await page.getByTestId('reactions-segment-all').click();
        }
      }
      await screenshots(page, 'feed-reactions-list', lang === 'ArAR' ? '-ar' : '');
      await expectNoAxeViolations(page, 'ion-modal app-feed-news-list-reaction');
      // a tap on a person opens their profile
      const first = list.locator('[data-testid^="reactions-person-"]').first();
      // The person's uid is what is left of the test id once its prefix is gone:
      // `reactions-person-attendee-21` gives `attendee-21`.
      const uid = (await first.getAttribute('data-testid'))!.replace('reactions-person-', '');
      await first.click();
      // `page.url()` is a snapshot that doesn't wait, so the change of route is polled for before
      // the exact path is matched once.
      await expect.poll(() => new URL(page.url()).pathname).toContain(`/profile/`);
      expect(new URL(page.url()).pathname).toMatch(
        new RegExp(`/event/demo-summit/profile/[^/]+/${uid}$`),
      );
    });
  }
});
