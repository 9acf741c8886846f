import AxeBuilder from '@axe-core/playwright';
import { BrowserContext, Page, expect } from '@playwright/test';
import { test } from './harness';
import { signInAs } from './app-navigation';

test.use({ timezoneId: 'Europe/Paris' });

const LIST = '/event/demo-summit/asks-questions/demo-summit-asks-questions';
const KEYNOTE = `${LIST}/demo-summit-board-keynote`;
const OPEN = `${LIST}/demo-summit-board-open`;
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
  return page.evaluate(async (id) => {
    const cloud = (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin;
    const found = await cloud.documents.getQuery({ kind: 'group', collectionId: id }, []);
    return found.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  }, collectionId);
}

async function tabAs(context: BrowserContext, account: 'attendee' | 'staff'): Promise<Page> {
  const page = await context.newPage();
  await signInAs(page, account);
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  }
}

const row = (page: Page, uid: string) =>
  page.locator(`[data-testid="question-row"][data-question="${uid}"]`);
const order = (page: Page) =>
  page
    .getByTestId('question-row')
    .evaluateAll((rows) => rows.map((element) => element.getAttribute('data-question')));

test.describe('questions to speakers', () => {
  test('on a moderated board a new question reaches only its asker until it is published', async ({
    context,
  }) => {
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
    await expect(row(alex, 'kq-roadmap').getByTestId('question-like')).toHaveAttribute(
      'data-voted',
      'true',
    );

    // a text of tags only is not sent
    await alex.getByTestId('ask-questions-text').locator('textarea').fill('<b></b>  ');
    await alex.getByTestId('ask-questions-send').click();
    await expect(alex.locator('ion-toast').last()).toContainText('Veuillez écrire une question');

    await alex.getByTestId('ask-questions-text').locator('textarea').fill('<b>When</b> is lunch?');
    await alex.getByTestId('ask-questions-send').click();
    await expect(alex.locator('ion-toast').last()).toContainText("dès qu'un modérateur");
    const mine = alex.getByTestId('question-row').filter({ hasText: 'When is lunch?' });
    await expect(mine).toHaveClass(/pending/);
    // shown disabled, the icon still answers with the reason
    await mine.getByTestId('question-like').click({ force: true });
    await expect(alex.locator('ion-toast').last()).toContainText('en attente de validation');
    await shoot(alex, 'ask-questions-moderated');

    const stored = (await group(alex, 'ask-questions-results'))
      .map((doc) => doc.data)
      .find((question) => question['question'] === 'When is lunch?');
    expect(stored).toMatchObject({
      visibility: false,
      validateByModerator: false,
      totalVotes: 0,
      userId: 'demo-attendee',
    });
    await camille.waitForTimeout(500);
    expect(await order(camille)).not.toContain(stored!['uid']);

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
    for (const page of [alex, camille]) {
      await page.goto(OPEN);
      await expect.poll(() => order(page)).toEqual(['oq-budget', 'oq-remote']);
    }
    // nobody's name or picture on an anonymous board, one's own questions included
    await expect(alex.getByTestId('question-asker')).toHaveCount(0);
    await expect(alex.getByTestId('ask-questions-list').locator('.avatar')).toHaveCount(0);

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
