/*
 * Walks a signed-in attendee through the survey pages of a demo event, from the list to a sent and
 * reopened survey. The browser side is checked on the page itself; what a submission leaves behind
 * is read straight from the embedded back end through `group`. `shoot` takes the pictures and runs
 * the accessibility check on the state a test has just reached, so it belongs after the
 * expectations that prove this state. Steps within a test build on each other: the survey reopens
 * as answered only because it was sent earlier.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';
import { axe } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

/**
 * Both survey addresses extend this one, so a check that tells list from survey compares the whole
 * pathname or its end, not a prefix.
 */
const LIST = '/event/demo-summit/surveys/demo-summit-surveys';
const FEEDBACK = `${LIST}/demo-summit-survey-feedback`;
const VIP = `${LIST}/demo-summit-survey-vip`;
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

type StoredDoc = { data(): Record<string, unknown> };
/**
 * Describes just the part of the page's object used here. The cast from window goes through
 * unknown, so a mismatch shows at run time, not when compiling.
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
  // The callback runs in the browser and cannot see the test's variables, hence the id passed as
  // an argument.
  return page.evaluate(async (id) => {
    const cloud = (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin;
    const found = await cloud.documents.getQuery({ kind: 'group', collectionId: id }, []);
    // Unwrapped inside the page, because the documents' `data` methods would not survive the trip
    // back to the test.
    return found.docs.map((doc) => doc.data());
  }, collectionId);
}

/**
 * Ends on the desktop size, the last of the list, so the steps after a call run at 1280 by 800.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png`, fullPage: true });
    const results = await axe(page)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Comparing rule ids with an empty list makes a failure name the broken rules.
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  }
}

const question = (page: Page, uid: string) =>
  page.locator(`[data-testid="survey-question"][data-question="${uid}"]`);

test.describe('surveys', () => {
  test('the list splits the surveys and holds back the one that needs points, also on its own address', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(LIST);
    const open = page.getByTestId('surveys-not-answered');
    // The locked survey is one of the two: being held back does not take it out of the section.
    await expect(open.locator('app-survey-row')).toHaveCount(2);
    // the information block is not counted
    await expect(open.getByTestId('survey-row-demo-summit-survey-feedback')).toContainText(
      '6 questions',
    );
    const vip = open.getByTestId('survey-row-demo-summit-survey-vip');
    await expect(vip).toHaveAttribute('data-locked', 'true');
    await shoot(page, 'surveys-list');

    await vip.click({ position: { x: 80, y: 20 } });
    // The address is read once, without retries, so a wrongly started navigation needs this time
    // to show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe(LIST);
    await page.getByTestId('survey-row-lock').click();
    await expect(page.getByTestId('survey-min-points')).toContainText('50');
    await expect(page.getByTestId('survey-min-points').locator('strong')).toContainText('50');
    await page.keyboard.press('Escape');

    // the lock holds when the survey is opened by its address
    await page.goto(VIP);
    // Polled, as the redirect may come after the page has loaded.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe(VIP);
    await expect(page.getByTestId('survey-form')).toHaveCount(0);

    await page.goto(`${LIST}?lang=ArAR`);
    await expect(page.getByTestId('surveys-not-answered')).toContainText('لم تتم الإجابة عنها');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await shoot(page, 'surveys-list-ar');
  });

  test('a survey of every kind is answered in one submission, with its file and its points', async ({
    page,
  }) => {
    // Triples the time limit: three calls of `shoot` alone mean six screenshots and six
    // accessibility runs.
    test.slow();
    await signInAs(page, 'attendee');
    await page.goto(FEEDBACK);
    // Six questions and the information block, which the list leaves out of its count.
    await expect(page.getByTestId('survey-question')).toHaveCount(7);
    await expect(question(page, 's1-intro')).toContainText('deux minutes');
    await shoot(page, 'survey-all-kinds');

    await question(page, 's1-day').locator('[data-answer="s1-day-a1"] ion-radio').click();
    await question(page, 's1-topics').locator('[data-answer="s1-topics-a1"] ion-checkbox').click();
    await question(page, 's1-topics').locator('[data-answer="s1-topics-a2"] ion-checkbox').click();
    await question(page, 's1-rating').locator('[data-star="4"]').click();
    await question(page, 's1-comment').locator('textarea').fill('Plus de pauses, merci');

    // a date outside the picker's bounds is refused
    await page.getByTestId('survey-date').fill('1899-12-31');
    // Two refusals follow each other and an earlier toast may still be on screen, so the newest is
    // read.
    await expect(page.locator('ion-toast').last()).toContainText('entre 1900 et 2050');
    await page.getByTestId('survey-date').fill('2026-12-01');

    // a file the survey does not accept is refused, a PDF is taken and shows its icon
    const file = question(page, 's1-badge').locator('input[type="file"]');
    await file.setInputFiles({
      name: 'page.html',
      mimeType: 'text/html',
      buffer: Buffer.from('<script>alert(1)</script>'),
    });
    await expect(page.locator('ion-toast').last()).toContainText("n'est pas accepté");
    // Has to come before the PDF is chosen, which brings the icon.
    await expect(page.getByTestId('survey-document-icon')).toHaveCount(0);
    await file.setInputFiles({
      name: 'programme.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 demo'),
    });
    await expect(page.getByTestId('survey-document-icon')).toHaveAttribute(
      'src',
      '/assets/icon/Files/pdf_ico.svg',
    );
    await shoot(page, 'survey-filled');

    await page.getByTestId('survey-send').click();
    // Marks the end of the sending. The back end is read once below, with no retry, so the reads
    // must not start earlier.
    await expect(page.locator('ion-alert')).toContainText('Merci !');

    const results = (await group(page, 'survey-results')).filter(
      (result) => result['surveyId'] === 'demo-summit-survey-feedback',
    );
    // Sorted on both sides, so storage order does not matter. A duplicate result would lengthen
    // the list and fail here, which lets the next step index by question without losing one.
    expect(results.map((result) => result['questionId']).sort()).toEqual(
      ['s1-arrival', 's1-badge', 's1-comment', 's1-day', 's1-rating', 's1-topics'].sort(),
    );
    const byQuestion = Object.fromEntries(results.map((result) => [result['questionId'], result]));
    expect(byQuestion['s1-topics']['multipleSelect']).toEqual({
      answersIds: ['s1-topics-a1', 's1-topics-a2'],
    });
    expect(byQuestion['s1-rating']['evaluation']).toBe(4);
    expect(byQuestion['s1-arrival']['date']).toBe('2026-12-01');
    // The address is compared only up to the hyphen after the question id, which leaves the rest
    // of the file's name open.
    const document = byQuestion['s1-badge']['document'] as Record<string, string>;
    expect(document['docType']).toBe('application/pdf');
    expect(document['name']).toBe('programme.pdf');
    // the embedded back end's download address names the file's storage path
    expect(decodeURIComponent(document['url'])).toContain(
      'events/demo-summit/modules/demo-summit-surveys/surveys/demo-summit-survey-feedback/users-results/demo-attendee/s1-badge-',
    );

    // Each record becomes a pair of question and points. The default sort compares pairs as text,
    // so "s1-arrival,1" comes before "s1-badge,2", the order expected below.
    const points = (await group(page, 'event-user-points-records'))
      .filter((record) => record['type'] === 15)
      .map((record) => [
        (record['options'] as { questionId: string }).questionId,
        record['fixedPoints'],
      ])
      .sort();
    expect(points).toEqual([
      ['s1-arrival', 1],
      ['s1-badge', 2],
      ['s1-comment', 5],
      ['s1-day', 2],
      ['s1-rating', 3],
      ['s1-topics', 2],
    ]);

    // "Ok" goes back; the answered survey reopens from its section, its stored PDF shows its icon
    await page.locator('ion-alert button').click();
    // the way back ends first, or it would cut the next address short
    await page.waitForURL((url) => !url.pathname.endsWith(FEEDBACK));
    await page.goto(LIST);
    await expect(page.getByTestId('surveys-answered')).toBeVisible();
    await page.getByTestId('survey-row-demo-summit-survey-feedback').click();
    // The page was loaded anew, so the name comes from the stored answer and not from the file
    // input filled earlier.
    await expect(page.getByTestId('survey-document-stored')).toContainText('programme.pdf');
    await expect(page.getByTestId('survey-document-icon')).toHaveAttribute(
      'src',
      '/assets/icon/Files/pdf_ico.svg',
    );

    await page.goto(`${FEEDBACK}?lang=ArAR`);
    await expect(question(page, 's1-day')).toContainText('كيف تقيّمون اليوم الأول؟');
    await shoot(page, 'survey-all-kinds-ar');
  });
});
