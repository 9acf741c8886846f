/*
 * Drives the question boards of an event in a browser and checks both what a tab draws and what
 * the embedded back end stores. The two-account tests open two tabs in one context, act in one and
 * wait for the effect in the other. The long-board test writes its questions straight into the
 * back end from inside the page, then measures the drawn rows to show that none covers the next.
 * Taking screenshots includes an accessibility scan, so a test also fails on a violation at the
 * places where it takes pictures.
 */
import { BrowserContext, Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import { axe } from './login-helpers';

// Fixes the browser's time zone for the tests below, so that times on the page do not depend on
// the machine that runs them.
test.use({ timezoneId: 'Europe/Paris' });

const LIST = '/event/demo-summit/asks-questions/demo-summit-asks-questions';
const KEYNOTE = `${LIST}/demo-summit-board-keynote`;
const OPEN = `${LIST}/demo-summit-board-open`;
/**
 * The order matters to callers of shoot: the desktop size comes last, so the page is left at 1280
 * by 800 for the steps that follow. `as const` keeps each entry a pair of name and size instead of
 * a mixed array.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

type StoredDoc = { id: string; data(): Record<string, unknown> };
type Cloud = {
  documents: {
    getQuery(
      target: { kind: 'group'; collectionId: string },
      constraints: unknown[],
    ): Promise<{ docs: StoredDoc[] }>;
  };
};

/** Every document of a collection group, with its id, read from the embedded back end. */
async function group(
  page: Page,
  collectionId: string,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  // The callback runs inside the browser and cannot see the variables of the test, so the
  // collection id travels as an argument.
  return page.evaluate(async (id) => {
    const cloud = (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin;
    const found = await cloud.documents.getQuery({ kind: 'group', collectionId: id }, []);
    // Only plain values come back from the browser, so data() has to be called here. The id is
    // returned beside the data because the voting test compares ids.
    return found.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  }, collectionId);
}

/**
 * Both tabs of a test come from the same context and so share cookies and local storage, while
 * each has to hold its own account.
 */
async function tabAs(context: BrowserContext, account: 'attendee' | 'staff'): Promise<Page> {
  const page = await context.newPage();
  await signInAs(page, account);
  return page;
}

/**
 * Takes one picture per size and scans the page right after it. The picture is written before the
 * check, so it exists even when the scan fails; a violation at phone size ends the test before the
 * desktop picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    // Gives the layout time to settle after the resize, so that neither the picture nor the scan
    // catches it halfway.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    const results = await axe(page)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Comparing rule ids with an empty list makes a failure print the names of the broken rules
    // instead of large result objects.
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  }
}

/**
 * A locator is looked up again at each use, so it follows its question when the list is sorted
 * anew, and it can also be used to assert that the row is not drawn.
 */
const row = (page: Page, uid: string) =>
  page.locator(`[data-testid="question-row"][data-question="${uid}"]`);
/**
 * Reads the uids once, in document order, without waiting. While the list may still change, wrap
 * the call in expect.poll.
 */
const order = (page: Page) =>
  page
    .getByTestId('question-row')
    .evaluateAll((rows) => rows.map((element) => element.getAttribute('data-question')));

test.describe('questions to speakers', () => {
  test('on a moderated board a new question reaches only its asker until it is published', async ({
    context,
  }) => {
    // Triples the time limit: this test signs in twice and calls shoot three times, which makes
    // six pictures and six scans.
    test.slow();
    const alex = await tabAs(context, 'attendee');
    const camille = await tabAs(context, 'staff');
    await alex.goto(LIST);
    await expect(alex.getByTestId('asks-questions-boards').locator('ion-item')).toHaveCount(2);
    await shoot(alex, 'asks-questions-list');

    await alex.getByTestId('board-row-demo-summit-board-keynote').click();
    await expect.poll(() => order(alex)).toEqual(['kq-roadmap', 'kq-slides']);
    // Camille's question awaiting moderation is Camille's alone
    await camille.goto(KEYNOTE);
    await expect.poll(() => order(camille)).toEqual(['kq-roadmap', 'kq-slides', 'kq-pending']);
    await expect(row(camille, 'kq-pending')).toHaveClass(/pending/);
    await expect(row(alex, 'kq-roadmap').getByTestId('question-asker')).toHaveText(
      'Camille Durand',
    );
    await expect(row(alex, 'kq-roadmap').locator('a')).toHaveAttribute(
      'href',
      'https://example.org/feuille-de-route',
    );
    await expect(row(alex, 'kq-slides').getByTestId('question-answered')).toBeVisible();
    // Nothing in this test has voted yet, so this mark comes from a vote already present in the
    // demo data.
    await expect(row(alex, 'kq-roadmap').getByTestId('question-like')).toHaveAttribute(
      'data-voted',
      'true',
    );

    // a text of tags only is not sent
    await alex.getByTestId('ask-questions-text').locator('textarea').fill('<b></b>  ');
    await alex.getByTestId('ask-questions-send').click();
    // An earlier toast can still be on the page when the next one opens. Reading the last one gets
    // the newest and avoids the error Playwright raises when several elements match.
    await expect(alex.locator('ion-toast').last()).toContainText('Veuillez écrire une question');

    await alex.getByTestId('ask-questions-text').locator('textarea').fill('<b>When</b> is lunch?');
    await alex.getByTestId('ask-questions-send').click();
    await expect(alex.locator('ion-toast').last()).toContainText("dès qu'un modérateur");
    // The filter looks for the text without its tags: a row that showed the markup as text would
    // not contain this phrase and would not be found.
    const mine = alex.getByTestId('question-row').filter({ hasText: 'When is lunch?' });
    await expect(mine).toHaveClass(/pending/);
    // shown disabled, the icon still answers with the reason
    await mine.getByTestId('question-like').click({ force: true });
    await expect(alex.locator('ion-toast').last()).toContainText('en attente de validation');
    await shoot(alex, 'ask-questions-moderated');

    const stored = (await group(alex, 'ask-questions-results'))
      .map((doc) => doc.data)
      .find((question) => question['question'] === 'When is lunch?');
    // If no stored question has the plain text, the value is undefined and the check fails here.
    // Both flags are false for a question that awaits moderation; manyQuestions below sets both to
    // true for questions that others are to see.
    expect(stored).toMatchObject({
      visibility: false,
      validateByModerator: false,
      totalVotes: 0,
      userId: 'demo-attendee',
    });
    // An absence cannot be waited for. Without this pause the next check could pass only because
    // the question had not had time to reach the other tab.
    await camille.waitForTimeout(500);
    expect(await order(camille)).not.toContain(stored!['uid']);

    // Loads the board anew with the language in the address. Waiting for the Arabic label keeps
    // French texts out of the pictures.
    await alex.goto(`${KEYNOTE}?lang=ArAR`);
    await expect(alex.getByTestId('ask-questions-send')).toContainText('إرسال');
    await shoot(alex, 'ask-questions-moderated-ar');
  });

  test('two tabs vote on one question at the same moment and the count is exact; the board stays anonymous', async ({
    context,
  }) => {
    test.slow();
    const alex = await tabAs(context, 'attendee');
    const camille = await tabAs(context, 'staff');
    // Both boards have to be drawn before the votes, so that the two clicks below can start
    // together.
    for (const page of [alex, camille]) {
      await page.goto(OPEN);
      await expect.poll(() => order(page)).toEqual(['oq-budget', 'oq-remote']);
    }
    // nobody's name or picture on an anonymous board, one's own questions included
    await expect(alex.getByTestId('question-asker')).toHaveCount(0);
    // A count of zero also holds on a page that has drawn nothing yet; the wait for both rows
    // above is what gives it meaning.
    await expect(alex.getByTestId('ask-questions-list').locator('.avatar')).toHaveCount(0);

    // Neither click waits for the other, so the two writes can overlap. From 0 the count must
    // reach 2; if both tabs read 0 and wrote back 1, one vote would be lost.
    await Promise.all([
      row(alex, 'oq-remote').getByTestId('question-like').click(),
      row(camille, 'oq-remote').getByTestId('question-like').click(),
    ]);
    for (const page of [alex, camille]) {
      await expect(row(page, 'oq-remote').getByTestId('question-votes')).toHaveText('2');
      await expect(row(page, 'oq-remote').getByTestId('question-like')).toHaveAttribute(
        'data-voted',
        'true',
      );
    }
    // with 2 votes each, the newer question comes first
    await expect.poll(() => order(alex)).toEqual(['oq-remote', 'oq-budget']);
    await expect(row(alex, 'oq-remote').locator('.votes')).toHaveClass(/mine/);
    const votes = (await group(alex, 'ask-questions-results-votes')).filter(
      (vote) => vote.data['askQuestionsResultId'] === 'oq-remote',
    );
    // The id of a vote is the id of its voter, so a user has one vote document per question at
    // most. Sorting makes the comparison independent of the order in which the query returns them.
    expect(votes.map((vote) => vote.id).sort()).toEqual(['demo-attendee', 'demo-staff']);
    await shoot(alex, 'ask-questions-anonymous');

    // taking the vote back brings the count down by one, on both tabs
    await row(alex, 'oq-remote').getByTestId('question-like').click();
    for (const page of [alex, camille])
      await expect(row(page, 'oq-remote').getByTestId('question-votes')).toHaveText('1');
    await expect(row(alex, 'oq-remote').getByTestId('question-like')).toHaveAttribute(
      'data-voted',
      'false',
    );
  });

  test('a visitor is shown no boards: they load only for a signed-in attendee', async ({
    page,
  }) => {
    await page.goto(LIST);
    await expect(page.getByTestId('asks-questions-empty')).toBeVisible();
    await expect(page.getByTestId('asks-questions-empty')).toContainText('Posez vos questions');
    await shoot(page, 'asks-questions-visitor');
  });
});

/** Writes `count` visible questions on the keynote board, q-00 with the most votes. */
async function manyQuestions(page: Page, count: number): Promise<void> {
  await page.evaluate(async (total) => {
    // The page must already have loaded the app, since the back end is reached through a global
    // that the app's window holds.
    const cloud = (
      window as unknown as {
        embeddedAdmin: { documents: { set(path: string, data: object): Promise<void> } };
      }
    ).embeddedAdmin;
    const board =
      'events/demo-summit/modules/demo-summit-asks-questions/asks-questions/demo-summit-board-keynote';
    // The writes run together, and the call returns once all have finished; a single failed write
    // rejects it and fails the test.
    await Promise.all(
      Array.from({ length: total }, (_, index) => {
        const uid = `q-${String(index).padStart(2, '0')}`;
        // With 80 questions the votes run from 180 for q-00 through 140 for q-40 down to 101 for
        // q-79. No two are equal, which fixes the order although the creation dates are identical.
        // Only the total is written, no vote documents, so the attendee can still vote on any of
        // them.
        return cloud.documents.set(`${board}/ask-questions-results/${uid}`, {
          uid,
          askQuestionsId: 'demo-summit-board-keynote',
          answered: index % 7 === 0,
          creationDate: '2026-12-01T11:00:00.000+01:00',
          edit: false,
          eventId: 'demo-summit',
          markedAnonymousByUser: false,
          moduleId: 'demo-summit-asks-questions',
          question:
            `Question ${index} : comment les ateliers pratiques de cette année sont-ils organisés, ` +
            'combien de places chacun offre-t-il, et peut-on encore changer de groupe une fois ' +
            "inscrit si l'horaire tombe en même temps qu'une conférence que l'on voulait suivre ?",
          totalVotes: 100 + total - index,
          userId: 'demo-staff',
          visibility: true,
          validateByModerator: true,
        });
      }),
    );
  }, count);
}

/** The drawn rows, top to bottom: each one's uid, top and bottom on the screen. */
const drawnRows = (page: Page) =>
  page.getByTestId('question-row').evaluateAll((rows) =>
    rows
      .map((element) => {
        // Positions are relative to the window. The rows are sorted by them afterwards, because a
        // list that draws only some rows need not keep them in screen order in the document.
        const box = element.getBoundingClientRect();
        return { uid: element.getAttribute('data-question'), top: box.top, bottom: box.bottom };
      })
      .sort((a, b) => a.top - b.top),
  );

/** Fails when a drawn row overlaps the next one. */
async function expectNoOverlap(page: Page): Promise<void> {
  const rows = await drawnRows(page);
  // With fewer than two rows the loop below would compare nothing and pass.
  expect(rows.length).toBeGreaterThan(1);
  // Half a pixel is allowed for rounding: after a row that ends at 200.3, the next may start at
  // 199.8 but not higher up.
  for (let index = 1; index < rows.length; index++)
    expect(
      rows[index].top,
      `${rows[index].uid} under ${rows[index - 1].uid}`,
    ).toBeGreaterThanOrEqual(rows[index - 1].bottom - 0.5);
}

/**
 * The browser limits scrollTop to the real range, so a huge number means the end. For the middle,
 * a content height of 10000 in a view of 800 gives 4600.
 */
const scrollListTo = (page: Page, top: number | 'middle') =>
  page.getByTestId('ask-questions-list').evaluate((list, to) => {
    list.scrollTop = to === 'middle' ? (list.scrollHeight - list.clientHeight) / 2 : to;
  }, top);

test.describe('a long question board', () => {
  test('draws only the rows near the view, and unfolded rows of any height never overlap, in French and Arabic', async ({
    page,
  }) => {
    test.slow();
    await signInAs(page, 'attendee');
    await page.goto(KEYNOTE);
    // The board is drawn before the 80 questions are written, so they arrive in an open list, and
    // q-00 on top shows that it was sorted again.
    await expect(page.getByTestId('question-row').first()).toBeVisible();
    await manyQuestions(page, 80);
    await expect(page.getByTestId('question-row').first()).toHaveAttribute('data-question', 'q-00');
    // 82 questions, far fewer rows drawn
    const drawn = await page.getByTestId('question-row').count();
    // The lower limit rules out a list still showing just its two first questions, the upper one a
    // list that draws everything.
    expect(drawn).toBeGreaterThan(4);
    expect(drawn).toBeLessThan(40);

    // unfolding the top question makes its row taller and pushes the others down
    const top = row(page, 'q-00');
    await top.getByTestId('question-more').click();
    await expect(top.getByTestId('question-more')).toHaveAttribute('aria-expanded', 'true');
    // The height may change after the attribute does, hence the poll. An undrawn row has no box;
    // counting it as 0 makes the poll try again instead of throwing.
    await expect.poll(async () => (await top.boundingBox())?.height ?? 0).toBeGreaterThan(90);
    await expectNoOverlap(page);

    // in the middle of the list: other rows are drawn, the first is not, none overlap
    await scrollListTo(page, 'middle');
    await expect(row(page, 'q-00')).toHaveCount(0);
    // Attached is enough here, since the row may be drawn just outside the view; it is scrolled
    // into view next.
    await expect(row(page, 'q-40')).toBeAttached();
    const middle = row(page, 'q-40');
    await middle.scrollIntoViewIfNeeded();
    await middle.getByTestId('question-more').click();
    await expectNoOverlap(page);
    // a vote in the middle of the list
    await expect(middle.getByTestId('question-votes')).toHaveText('140');
    await middle.getByTestId('question-like').click();
    // At 141 it is level with q-39, which has the same creation date, so the two may trade places.
    // The row is found by its uid, so that does not matter.
    await expect(middle.getByTestId('question-votes')).toHaveText('141');
    await expect(middle.getByTestId('question-like')).toHaveAttribute('data-voted', 'true');
    await expectNoOverlap(page);

    // at the end: the last question is drawn inside the list's view
    await scrollListTo(page, 1e6);
    await expect(row(page, 'q-79')).toBeVisible();
    await expectNoOverlap(page);

    // back at the top the first question is still unfolded
    await scrollListTo(page, 0);
    // The row was taken off the page in between, so its unfolded state has to be kept outside the
    // row's own element.
    await expect(row(page, 'q-00').getByTestId('question-more')).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expectNoOverlap(page);
    // Looks for raw translation keys, which would appear in place of a text that has no
    // translation.
    await expect(page.locator('body')).not.toContainText(/\b(buttons|asks-questions)\.[a-z]/);
    await shoot(page, 'ask-questions-long');

    await page.goto(`${KEYNOTE}?lang=ArAR`);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('ask-questions-send')).toContainText('إرسال');
    await expect(row(page, 'q-00')).toBeVisible();
    // The full page load above folded the row again, so a single click leads to the label for
    // showing less.
    await row(page, 'q-00').getByTestId('question-more').click();
    await expect(row(page, 'q-00').getByTestId('question-more')).toContainText('عرض أقل');
    await expectNoOverlap(page);
    // the text starts at the right, beside the picture
    const [avatar, text] = await Promise.all([
      row(page, 'q-00').locator('.avatar').boundingBox(),
      row(page, 'q-00').getByTestId('question-text').boundingBox(),
    ]);
    // x is the left edge of a box, so the larger value lies further to the right.
    expect(avatar!.x).toBeGreaterThan(text!.x);
    await scrollListTo(page, 'middle');
    await expect(row(page, 'q-00')).toHaveCount(0);
    await expectNoOverlap(page);
    await shoot(page, 'ask-questions-long-ar');
  });
});
