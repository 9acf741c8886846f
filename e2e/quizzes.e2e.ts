/*
 * Plays the demo summit's quizzes and checks what the answers leave behind: the chart, the result
 * and point records, and the split of the list. In the first test two users work in two tabs of
 * one browser context; the tabs share the embedded database, so a chart in one follows an answer
 * given in the other, and the records of both can be read from either. The other tests use one
 * attendee, who answers a quiz to its end, or opens the list after quizzes have been hidden by
 * direct writes. Pictures and accessibility checks are taken along the way.
 */
import { BrowserContext, Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs, writeDocument } from './app-navigation';
import { axe } from './login-helpers';

// Fixes the browser's time zone, so that dates and times do not depend on the machine running the
// tests.
test.use({ timezoneId: 'Europe/Paris' });

const EXPERTS = '/event/demo-summit/quizs/demo-summit-quizs/demo-summit-quiz-experts';
const LIST = '/event/demo-summit/quizs/demo-summit-quizs';
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

type StoredDoc = { data(): Record<string, unknown> };
/**
 * Describes just the part of the embedded back end that is called here. It is a compile-time view
 * laid over window and checks nothing at run time.
 */
type Cloud = {
  documents: {
    getQuery(
      target: { kind: 'group'; collectionId: string },
      constraints: unknown[],
    ): Promise<{ docs: StoredDoc[] }>;
  };
};

/** Every document of a collection group, read from the embedded back end. */
async function group(page: Page, collectionId: string): Promise<Record<string, unknown>[]> {
  // The collection id is passed in because the function runs in the browser and cannot see this
  // scope.
  return page.evaluate(async (id) => {
    const cloud = (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin;
    // A group query gathers the collections of that name under whatever parent, and no constraint
    // is given. The demo's own records come along, so callers filter what they get.
    const found = await cloud.documents.getQuery({ kind: 'group', collectionId: id }, []);
    // data() is called inside the page: only plain values cross back to the test, not objects with
    // methods.
    return found.docs.map((doc) => doc.data());
  }, collectionId);
}

async function tabAs(context: BrowserContext, account: 'attendee' | 'staff'): Promise<Page> {
  const page = await context.newPage();
  await signInAs(page, account);
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  // a toast still fading out blends into the page and reads as low contrast
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    // A short pause for the layout to settle at the new size before the picture and the check.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    // No scope is set, so the whole page is checked, any open overlay included.
    const results = await axe(page)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  }
}

/**
 * Reads the figures from the table of the result, one text per value in page order. It does not
 * wait and gives an empty list when nothing is there yet, so callers wrap it in a poll.
 */
const chartValues = (page: Page) =>
  page.getByTestId('quiz-result-table').locator('[data-value]').allTextContents();

/**
 * Picks one answer and sends it. A question offers radios or checkboxes, so the selector accepts
 * either; click needs exactly one match, which the answer's id ensures. Not for several answers,
 * as it submits after the first.
 */
async function answerWith(page: Page, answerId: string): Promise<void> {
  await page
    .locator(`[data-answer="${answerId}"] ion-radio, [data-answer="${answerId}"] ion-checkbox`)
    .click();
  await page.getByTestId('quiz-answer-button').click();
}

test.describe('quizzes', () => {
  test('two users in two tabs answer one weighted quiz: both results and points are kept, the chart follows both live', async ({
    context,
  }) => {
    // Triples the time allowed for this test, which drives two tabs and takes several sets of
    // pictures.
    test.slow();
    const alex = await tabAs(context, 'attendee');
    const camille = await tabAs(context, 'staff');
    // Both tabs stand on the first question before anyone answers, so Alex's chart is already open
    // when Camille's answer arrives.
    for (const page of [alex, camille]) {
      await page.goto(EXPERTS);
      await expect(page.getByTestId('quiz-question')).toHaveAttribute('data-question', 'e1');
    }
    await expect(alex.getByTestId('quiz-number')).toHaveText('1 / 2');
    // First question of two: 1 / 2 gives 50 per cent.
    await expect(alex.getByTestId('quiz-progress')).toHaveAttribute('data-progress', '50');
    await shoot(alex, 'quiz-player');

    await answerWith(alex, 'e1-a1');
    await expect(alex.locator('ion-toast')).toContainText('Votre réponse a été envoyée');
    await expect(alex.getByTestId('quiz-result')).toBeVisible();
    // One answer in all, so its share is 100 and the others are 0. Camille then picks the second
    // answer, and one vote each out of two makes 50, 50 and 0.
    await expect.poll(() => chartValues(alex)).toEqual(['100', '0', '0']);

    await answerWith(camille, 'e1-a2');
    await expect(camille.getByTestId('quiz-result')).toBeVisible();
    await expect.poll(() => chartValues(camille)).toEqual(['50', '50', '0']);
    // Alex's chart moves with Camille's answer, without reloading
    await expect.poll(() => chartValues(alex)).toEqual(['50', '50', '0']);
    await expect(alex.getByTestId('quiz-result')).toHaveAttribute('data-form', 'column');
    await shoot(alex, 'quiz-chart');

    // on to the second question, several answers: weights 2 and 3 make 5 points
    await alex.getByTestId('quiz-next-arrow').click();
    await expect(alex.getByTestId('quiz-question')).toHaveAttribute('data-question', 'e2');
    // Both boxes are ticked before the single submit, which is why answerWith is not used here.
    await alex.locator('[data-answer="e2-a1"] ion-checkbox').click();
    await alex.locator('[data-answer="e2-a2"] ion-checkbox').click();
    await alex.getByTestId('quiz-answer-button').click();
    await expect(alex.getByTestId('quiz-result')).toHaveAttribute('data-form', 'pie');

    const results = await group(alex, 'quiz-results');
    // Two rows, one per user, show that neither tab overwrote the other's result. Filtering on e1
    // first leaves out Alex's answer to e2, which has several choices, before oneSelect is read.
    // The sort removes any dependence on storage order.
    expect(
      results
        .filter((result) => result['questionId'] === 'e1')
        .map((result) => [result['userId'], (result['oneSelect'] as { answerId: string }).answerId])
        .sort(),
    ).toEqual([
      ['demo-attendee', 'e1-a1'],
      ['demo-staff', 'e1-a2'],
    ]);
    const points = await group(alex, 'event-user-points-records');
    // One record per user and question: Alex has 1 point for e1 and 5 for e2, Camille 1 for e1 and
    // nothing for e2, which she did not answer. Rows sort as joined text, so the user comes first
    // and then the question.
    expect(
      points
        // the quiz's records: the demo's treasure hunt has point records of its own
        .filter((record) => record['type'] === 18)
        .map((record) => [
          record['userId'],
          (record['options'] as { questionId: string }).questionId,
          record['fixedPoints'],
          record['type'],
        ])
        .sort(),
    ).toEqual([
      ['demo-attendee', 'e1', 1, 18],
      ['demo-attendee', 'e2', 5, 18],
      ['demo-staff', 'e1', 1, 18],
    ]);

    // the chart's next arrow on the last question thanks the user, whose "Ok" goes back
    await alex.getByTestId('quiz-next-arrow').click();
    await expect(alex.locator('ion-alert')).toContainText('Merci !');
    await expect(alex.locator('ion-alert')).toContainText(
      'Votre contribution a bien été enregistrée',
    );
  });

  test('the list splits answered and not answered quizzes, in French and in Arabic', async ({
    page,
  }) => {
    test.slow();
    await signInAs(page, 'attendee');
    await page.goto(LIST);
    const open = page.getByTestId('quizs-not-answered');
    await expect(open.locator('app-quiz-row')).toHaveCount(3);
    await expect(open.getByTestId('quiz-row-demo-summit-quiz-workshops')).toContainText(
      '2 questions',
    );
    // Comes after the three open rows are seen, so the answered section is absent from a list that
    // has rendered.
    await expect(page.getByTestId('quizs-answered')).toHaveCount(0);
    await shoot(page, 'quizs-list');

    // the quiz with changeable answers, answered in full, stays open from the answered section
    await page.getByTestId('quiz-row-demo-summit-quiz-workshops').click();
    // The first page, w0, is passed with the arrow and takes no answer here; w1 and w2 are the two
    // questions that get one.
    await expect(page.getByTestId('quiz-question')).toHaveAttribute('data-question', 'w0');
    await page.getByTestId('quiz-next-arrow').click();
    await answerWith(page, 'w1-a2');
    await expect(page.getByTestId('quiz-result')).toBeVisible();
    await page.getByTestId('quiz-next-arrow').click();
    await answerWith(page, 'w2-a1');
    // After the last answer the alert comes by itself, with no press on the arrow, and its button
    // leads back to the list.
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert button').click();
    await expect(page.getByTestId('quizs-answered')).toBeVisible();
    const row = page.getByTestId('quiz-row-demo-summit-quiz-workshops');
    // The row is looked up inside the answered section, so this fails if it is still listed among
    // the open quizzes.
    await expect(page.getByTestId('quizs-answered').locator(row)).toHaveAttribute(
      'data-openable',
      'true',
    );

    // A full load in another language: the answered section has to be rebuilt from stored results.
    await page.goto(`${LIST}?lang=ArAR`);
    await expect(page.getByTestId('quizs-answered')).toContainText('تمت الإجابة عنها');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await shoot(page, 'quizs-list-ar');
    // The attendee has not answered this quiz in this test, so the player opens on its first
    // question and not on a chart.
    await page.goto(`${EXPERTS}?lang=ArAR`);
    await expect(page.getByTestId('quiz-question')).toContainText('ما الموضوع الذي يهمكم أكثر؟');
    await shoot(page, 'quiz-player-ar');
    await answerWith(page, 'e1-a3');
    await expect(page.getByTestId('quiz-result')).toBeVisible();
    await shoot(page, 'quiz-chart-ar');
  });

  test('a quiz module whose event keeps one visible quiz opens it directly', async ({ page }) => {
    await signInAs(page, 'attendee');
    // The list shows three quizzes to the attendee; hiding this one and the next leaves only the
    // welcome quiz.
    await writeDocument(
      page,
      'events/demo-summit/modules/demo-summit-quizs/quizs/demo-summit-quiz-experts',
      {
        visibility: false,
      },
    );
    // This quiz is stored under another module, yet the list opened below shows it as well, so it
    // has to be hidden too.
    await writeDocument(
      page,
      'events/demo-summit/modules/demo-summit-quizs-workshops/quizs/demo-summit-quiz-workshops',
      { visibility: false },
    );
    await page.goto(LIST);
    // The app changes the address by itself after the list has loaded, so the path is polled;
    // taking the pathname leaves any query out of the comparison.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`${LIST}/demo-summit-quiz-welcome`);
    await expect(page.getByTestId('quiz-counter')).toBeVisible();
    await shoot(page, 'quiz-timer');
  });
});
