/*
 * Drives the news feed in a browser and checks both what the page shows and what the store behind
 * it holds. A test signs in, mostly through openFeed, acts on cards and composer by test id, then
 * reads documents back through documentData or postsWhere, which queries the `embeddedAdmin`
 * object on the page's window. Page checks retry by themselves, while a store read gives a single
 * answer, so such a read either follows a visible sign that the write is done or sits inside
 * expect.poll.
 */
import { Page, expect } from '@playwright/test';
import { installHarness, test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import { documentData, expectNoAxeViolations, mergeDocument, screenshots } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

const FEED = '/event/demo-summit/feed-news/demo-summit-feed-news';
const POSTS = 'events/demo-summit/modules/demo-summit-feed-news/feed-news';

type Cloud = {
  documents: {
    getQuery(target: object, constraints: object[]): Promise<{ docs: { data(): unknown }[] }>;
  };
};

const cards = (page: Page) => page.locator('[data-testid="feed-list"] article');

async function openFeed(page: Page, account: 'attendee' | 'staff', lang = 'EnUS') {
  await signInAs(page, account);
  await navigateInApp(page, `${FEED}?lang=${lang}`);
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Runs inside the page, because the query object and the `data()` functions of its results can't
 * cross to the test process; only plain data comes back. The target is the collection group, so a
 * match is found under whichever parent it was written, and no match gives an empty array.
 */
async function postsWhere(page: Page, field: string, value: string) {
  return page.evaluate(
    async ([name, wanted]) =>
      (
        await (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin.documents.getQuery(
          { kind: 'group', collectionId: 'feed-news' },
          [{ type: 'where', field: name, op: '==', value: wanted }],
        )
      ).docs.map((doc) => doc.data() as Record<string, unknown>),
    [field, value] as const,
  );
}

/**
 * Draws a small two-colour picture on a canvas in the page, so no image file is needed. toDataURL
 * returns `data:image/jpeg;base64,` followed by the content, so the part after the comma is what
 * gets decoded into bytes.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7c3aed';
    context.fillRect(0, 0, 160, 90);
    context.fillStyle = '#fbbf24';
    context.fillRect(30, 20, 100, 50);
    return canvas.toDataURL('image/jpeg').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

test.describe('the news feed', () => {
  test('shows pinned posts first, never loads posts awaiting approval, and pages by ten', async ({
    page,
  }) => {
    await openFeed(page, 'attendee');
    await expect(page.getByTestId('header-title')).toHaveText('News feed');
    // a post awaiting approval never reaches the device: ten cards without it
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().getByTestId('feed-post-pin')).toBeVisible();
    await expect(page.getByTestId('feed-post-demo-summit-post-30')).toHaveCount(0);
    await cards(page).last().scrollIntoViewIfNeeded();
    // ion-content scrolls an element inside its shadow root, so its own method is called instead
    // of scrolling the window; a duration of 0 jumps without animation.
    await page
      .locator('app-feed-news ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect(cards(page)).toHaveCount(20, { timeout: 10_000 });
    // the visit is stamped on entering
    await expect
      .poll(async () => {
        // Each poll reads the document afresh, and the optional chaining yields undefined while
        // the stamp is still missing, so the check goes on until a value starting like 2026-12-02T
        // is there.
        const settings = await documentData(
          page,
          'events/demo-summit/modules/demo-summit-attendees/event-users-updated-settings/demo-attendee',
        );
        return (settings?.['accessModule'] as Record<string, string> | undefined)?.[
          'demo-summit-feed-news'
        ];
      })
      .toMatch(/^2\d{3}-\d\d-\d\dT/);
  });

  for (const lang of ['EnUS', 'ArAR'] as const) {
    test(`looks finished at both sizes (${lang})`, async ({ page }) => {
      await openFeed(page, 'attendee', lang);
      await page
        .locator('app-feed-news ion-content')
        .evaluate((content) =>
          (
            content as unknown as { scrollToPoint(x: number, y: number): Promise<void> }
          ).scrollToPoint(0, 220),
        );
      const suffix = lang === 'ArAR' ? '-ar' : '';
      await screenshots(page, 'feed-news', suffix);
      await expectNoAxeViolations(page, '[data-testid="feed-page"]');
      // the composer with a text on its way
      await page
        .getByTestId('feed-composer-text')
        .fill(lang === 'ArAR' ? 'مرحبًا بالجميع' : 'Hello everyone');
      await page.getByTestId('feed-composer').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('feed-composer-publish')).toBeEnabled();
      await screenshots(page, 'feed-news-composer', suffix);
      // a post with its comments in place of the list
      await page.getByTestId('feed-post-demo-summit-post-02').getByTestId('react-comment').click();
      const comments = page.getByTestId('feed-comments');
      await expect(
        comments.locator('[data-testid^="feed-comment-demo-summit-post-02"]'),
      ).toHaveCount(2);
      await screenshots(page, 'feed-news-comments', suffix);
      await expectNoAxeViolations(page, '[data-testid="feed-comments"]');
      await comments.getByTestId('feed-comments-close').click();
      await expect(page.getByTestId('feed-list')).toBeVisible();
    });
  }

  test('publishes a text with a picture; another tab sees it live, comments, and the author sees the comment and the badge', async ({
    browser,
  }) => {
    const context = await browser.newContext({ timezoneId: 'Europe/Paris' });
    await installHarness(context);
    // Both tabs belong to one context and share its cookies and local storage, yet each must stay
    // signed in under its own account for the rest of the test to mean anything.
    const [alex, camille] = [await context.newPage(), await context.newPage()];
    await openFeed(alex, 'attendee');
    await openFeed(camille, 'staff');

    const composer = alex.getByTestId('feed-composer');
    await expect(composer.getByTestId('feed-composer-publish')).toBeDisabled();
    await composer.getByTestId('feed-composer-text').fill('Hello <b>world</b> from the hall');
    // The wait is started before the click and awaited after it; a listener added once the chooser
    // is already open would miss the event.
    const chooser = alex.waitForEvent('filechooser');
    await composer.getByTestId('feed-composer-picture').click();
    await (
      await chooser
    ).setFiles({ name: 'hall.jpeg', mimeType: 'image/jpeg', buffer: await jpeg(alex) });
    await expect(composer.getByTestId('feed-composer-thumbnail')).toBeVisible();
    await composer.getByTestId('feed-composer-publish').click();
    // The emptied field is the sign that publishing went through; the query below runs just once
    // and depends on it.
    await expect(composer.getByTestId('feed-composer-text')).toHaveValue('');

    // The tags typed around "world" are gone from the stored text, so the query looks for the
    // plain sentence.
    const mine = (await postsWhere(alex, 'description', 'Hello world from the hall'))[0];
    expect(mine).toMatchObject({
      active: true,
      fixedTop: 1,
      totalLikes: 0,
      totalComments: 0,
      useUserInfos: true,
      user: expect.objectContaining({ uid: 'demo-attendee', name: 'Alex Martin' }),
    });
    const uid = mine['uid'] as string;
    // The picture is stored in the post itself as a data URL, which is why the `src` in the other
    // tab can be compared with it character for character.
    expect(mine['imageUrl']).toMatch(/^data:image\/jpeg/);

    // Camille's tab shows it at once, at the top of the ordinary posts
    const card = camille.getByTestId(`feed-post-${uid}`);
    await expect(card).toBeVisible();
    await expect(card.getByTestId('feed-post-description')).toHaveText('Hello world from the hall');
    await expect(card.getByTestId('feed-post-picture').locator('img')).toHaveAttribute(
      'src',
      mine['imageUrl'] as string,
    );
    await expect(card.getByTestId('feed-post-delete')).toHaveCount(0);
    await expect(card.getByTestId('feed-post-report')).toBeVisible();

    // the side menu counts it as new for both, against their visits stamped on entering
    await expect(camille.getByTestId('menu-news-count')).toHaveText('1');
    // His own post counts too: the number goes by the last visit and makes no exception for the
    // author.
    await expect(alex.getByTestId('menu-news-count')).toHaveText('1');

    // the push for the new post reaches her tab, not the author's
    const push = camille.locator('ion-alert.push-alert');
    await expect(push).toContainText('Alex Martin');
    // The alert lies over the page and would catch the clicks meant for the card, so it has to be
    // gone before she comments.
    await push.getByRole('button').click();
    await expect(push).toBeHidden();
    // Checked after her alert has come and gone, because a check for zero passes at once and would
    // prove nothing before the push went out.
    await expect(alex.locator('ion-alert.push-alert')).toHaveCount(0);

    // she comments
    await card.getByTestId('react-comment').click();
    const comments = camille.getByTestId('feed-comments');
    await comments.getByTestId('feed-comment-field').fill('Lovely picture');
    await comments.getByTestId('feed-comment-send').click();
    await expect(comments.getByTestId('feed-comment-field')).toHaveValue('');
    await expect(
      comments.locator('[data-testid^="feed-comment-"]').filter({ hasText: 'Lovely picture' }),
    ).toBeVisible();
    await expect
      .poll(async () => (await documentData(camille, `${POSTS}/${uid}`))?.['totalComments'])
      .toBe(1);
    await expectNoAxeViolations(camille, '[data-testid="feed-comments"]');

    // the author sees the comment count, and deletes his post with everything under it
    const own = alex.getByTestId(`feed-post-${uid}`);
    await expect(own.getByTestId('react-comment-count')).toHaveText('1 Comment');
    await own.getByTestId('feed-post-delete').click();
    const alert = alex.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Delete ?');
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(own).toHaveCount(0);
    await expect(camille.getByTestId('feed-comments')).toBeVisible();
    // Read once, since the card leaving the author's list has already been awaited; a deleted post
    // reads as null.
    expect(await documentData(alex, `${POSTS}/${uid}`)).toBeNull();
    await context.close();
  });

  test('a moderated post waits for approval; a report is filed', async ({ page }) => {
    await signInAs(page, 'attendee');
    await mergeDocument(page, 'events/demo-summit/modules/demo-summit-feed-news', {
      options: { needModerate: true },
    });
    await navigateInApp(page, `${FEED}?lang=EnUS`);
    await expect(cards(page).first()).toBeVisible();
    await page.getByTestId('feed-composer-text').fill('Awaiting the organisers');
    await page.getByTestId('feed-composer-publish').click();
    await expect(page.locator('ion-toast')).toContainText('Your post has been sent for validation');
    const [waiting] = await postsWhere(page, 'description', 'Awaiting the organisers');
    // Without moderation the test above found `active: true`. Here the post is stored all the
    // same, but inactive, and so stays off even its author's list.
    expect(waiting['active']).toBe(false);
    await expect(page.getByTestId(`feed-post-${waiting['uid']}`)).toHaveCount(0);

    // report someone else's post
    const other = page.getByTestId('feed-post-demo-summit-post-29');
    await other.getByTestId('feed-post-report').click();
    const alert = page.locator('ion-alert');
    await alert.locator('textarea').fill('spam');
    await alert.getByRole('button', { name: 'Yes' }).click();
    // The toast about validation may still be on the page, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('Report sent');
    const reports = await page.evaluate(async () =>
      (
        await (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin.documents.getQuery(
          { kind: 'collection', path: 'events/demo-summit/reports' },
          [],
        )
      ).docs.map((doc) => doc.data() as Record<string, unknown>),
    );
    // Other reports may be in the collection, and fields not named here are left open, but
    // `options` must hold the post id and nothing else.
    expect(reports).toContainEqual(
      expect.objectContaining({
        comment: 'spam',
        state: 'progress',
        type: 8,
        options: { postId: 'demo-summit-post-29' },
        reporterId: 'demo-attendee',
        targetUserId: 'attendee-21',
        targetUserModuleId: 'demo-summit-attendees',
      }),
    );
  });
});
