/*
 * Exercises feedback forms, external items and the interactivity panel of a session. Where a test
 * needs content beyond the demo's, it puts it in place with writeDocument, then works through the
 * page as a user would; stored answers are read back with group. The shoot helper takes pictures
 * at phone and desktop size and also fails the test on accessibility violations, so the page
 * should have reached the wanted state before it is called. Until the last step no language is
 * asked for, and the expected texts are French.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs, writeDocument } from './app-navigation';
import { axe } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

const EVENT = '/event/demo-summit';
const FEEDBACKS = `${EVENT}/feedbacks-list/demo-summit-feedbacks-list`;
const EXTERNALS = `${EVENT}/externals-interactivity/demo-summit-externals-interactivity`;
/**
 * Points at the same session as `linked` and the discussion group below; if one changes, the
 * others have to follow, or the panel won't find the items written for it.
 */
const KEYNOTE = `${EVENT}/schedule/demo-summit-schedule/session/demo-summit-session-2`;
const MODULES = 'events/demo-summit/modules';
/**
 * The name ends up in the picture's file name. Desktop comes last, so that is the size the page is
 * left with after shoot.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

type StoredDoc = { data(): Record<string, unknown> };
type Cloud = {
  documents: {
    getQuery(
      target: { kind: 'group'; collectionId: string },
      constraints: unknown[],
    ): Promise<{ docs: StoredDoc[] }>;
  };
};

/**
 * Collects the documents of all collections with this id, whatever their parent, and without any
 * constraint, so callers pick out what they need. `data()` is called in the page because functions
 * can't be passed back to the test.
 */
async function group(page: Page, collectionId: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (id) => {
    const cloud = (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin;
    const found = await cloud.documents.getQuery({ kind: 'group', collectionId: id }, []);
    return found.docs.map((doc) => doc.data());
  }, collectionId);
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    // A fixed pause lets the layout settle after the resize; without it the picture and the check
    // could catch a half-moved page.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    const results = await axe(page)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      // an outside page in a frame is not ours to check
      .exclude('iframe')
      .analyze();
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  }
}

const linked = {
  linked: true,
  linkType: 2,
  linkedModules: [],
  linkedSchedules: ['demo-summit-session-2'],
};

/** The keynote gets a quiz, a survey and a discussion group of its own, beside the demo's forms and items. */
async function linkEveryKind(page: Page): Promise<void> {
  // Spread first into the quiz and the survey, so a field named again after it would win over the
  // shared value.
  const common = {
    eventId: 'demo-summit',
    visibility: true,
    order: 5,
    creationDate: '2026-12-02T10:00:00.000+01:00',
    groupsLink: { linked: false, groups: [] },
    schedulesLink: linked,
  };
  const choice = (uid: string, fr: string) => ({ uid, answer: { FrFR: fr, EnUS: fr } });
  await writeDocument(page, `${MODULES}/demo-summit-quizs/quizs/e2e-keynote-quiz`, {
    ...common,
    uid: 'e2e-keynote-quiz',
    moduleId: 'demo-summit-quizs',
    name: { FrFR: 'Quiz de la keynote', EnUS: 'Keynote quiz' },
    viewAnswered: true,
    changeAnswers: false,
    questions: [
      {
        uid: 'kq1',
        type: 'oneSelect',
        visibility: true,
        name: { FrFR: 'Le thème ?', EnUS: 'The theme?' },
        answers: [choice('kq1-a1', 'Innovation'), choice('kq1-a2', 'Voyage')],
      },
    ],
  });
  await writeDocument(page, `${MODULES}/demo-summit-surveys/surveys/e2e-keynote-survey`, {
    ...common,
    uid: 'e2e-keynote-survey',
    moduleId: 'demo-summit-surveys',
    name: { FrFR: 'Sondage de la keynote', EnUS: 'Keynote survey' },
    changeAnswers: true,
    questions: [
      {
        uid: 'ks1',
        type: 'oneSelect',
        visibility: true,
        name: { FrFR: 'La durée ?', EnUS: 'The length?' },
        answers: [choice('ks1-a1', 'Bien'), choice('ks1-a2', 'Trop longue')],
      },
    ],
  });
  // The group doesn't spread `common`: its links to groups and sessions sit inside `options`, and
  // the session id is listed under `linkedSpecifics`, not `linkedSchedules`.
  await writeDocument(page, `${MODULES}/demo-summit-chats/chats/e2e-keynote-group`, {
    uid: 'e2e-keynote-group',
    eventId: 'demo-summit',
    moduleId: 'demo-summit-chats',
    type: 1,
    visibility: true,
    disabled: false,
    allowNotifs: true,
    creationDate: '2026-12-20T10:00:00.000+01:00',
    lastUpdated: '2026-12-20T10:00:00.000+01:00',
    lastAccess: {},
    members: [],
    options: {
      name: 'Keynote',
      identifier: 'Keynote',
      description: '',
      groupImage: '',
      official: true,
      allowVisio: false,
      specificMembersLink: { linked: false, specifics: [] },
      groupsLink: { linked: false, groups: [] },
      schedulesLink: {
        linked: true,
        linkType: 2,
        linkedModules: [],
        linkedSpecifics: ['demo-summit-session-2'],
      },
      muted: [],
    },
  });
}

test.describe('feedback forms and external items', () => {
  test('the feedback list and a routed form: the form asks for its place, then sends only filled answers', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(FEEDBACKS);
    await expect(page.getByTestId('feedbacks-not-answered')).toBeVisible();
    await expect(page.getByTestId('feedback-row-demo-summit-feedback-keynote')).toContainText(
      '5 questions',
    );
    await shoot(page, 'feedbacks-list');

    // Opened from the list, the form has no `place` in its address, so it asks for one and offers
    // no send button.
    await page.getByTestId('feedback-row-demo-summit-feedback-venue').click();
    await expect(page).toHaveURL(
      /feedback\/demo-summit-feedbacks-list\/demo-summit-feedback-venue/,
    );
    await expect(page.getByTestId('feedback-no-place')).toBeVisible();
    await expect(page.getByTestId('feedback-send')).toHaveCount(0);

    // with its place in the address the form can be answered there
    await navigateInApp(
      page,
      `${EVENT}/feedback/demo-summit-feedbacks-list/demo-summit-feedback-keynote?place=demo-summit-session-2`,
    );
    await expect(page.getByTestId('survey-question')).toHaveCount(5);
    // Two of the five questions are answered, one by stars and one by yes or no; the other three
    // stay empty, which the count of results below relies on.
    await page.locator('[data-star="4"]').click();
    await page.locator('[data-answer="yes"] ion-radio').click();
    await shoot(page, 'feedback-form');
    await page.getByTestId('feedback-send').click();
    await expect(page.locator('ion-toast').last()).toContainText('Votre avis a été envoyé');

    const results = (await group(page, 'feedback-results')).filter(
      (result) => result['feedbackId'] === 'demo-summit-feedback-keynote',
    );
    // A row holds question, stars and yes-or-no: an answer fills the field of its own kind and
    // leaves the other null. The order of the rows is left open.
    expect(
      results.map((result) => [result['questionId'], result['evaluation'], result['yesOrNo']]),
    ).toEqual(
      expect.arrayContaining([
        ['fk-rating', 4, null],
        ['fk-recommend', null, 'yes'],
      ]),
    );
    // Exactly two documents for five questions shows that empty answers aren't stored.
    expect(results).toHaveLength(2);
    // The set folds equal values together, so this holds only if both results carry the session
    // given as `place` in the address.
    expect(new Set(results.map((result) => result['sessionId']))).toEqual(
      new Set(['demo-summit-session-2']),
    );

    // answered without changeAnswers: the two answers are locked, the rest still open
    await navigateInApp(
      page,
      `${EVENT}/feedback/demo-summit-feedbacks-list/demo-summit-feedback-keynote?place=demo-summit-session-2`,
    );
    await expect(page.locator('[data-locked="true"]')).toHaveCount(2);
    await page.locator('[data-locked="true"]').first().click();
    await expect(page.locator('ion-toast').last()).toContainText(
      'Vous ne pouvez pas modifier cette réponse',
    );
  });

  test('external items: organiser content purified, an outside page in a sandboxed https frame, and the empty list', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    // The image can't load from `x`, so its onerror would set `__ran` to 1, and the script would
    // set it to 2 if it ran. Both serve as probes further down.
    await writeDocument(
      page,
      `${MODULES}/demo-summit-externals-interactivity/externals-interactivity/demo-summit-external-programme`,
      {
        htmlContent: {
          FrFR: '<p>Programme</p><img src="x" alt="" onerror="window.__ran=1"><script>window.__ran=2</script>',
        },
      },
    );
    await page.goto(EXTERNALS);
    await expect(page.getByTestId('externals-list').locator('ion-item')).toHaveCount(2);
    await shoot(page, 'externals-list');

    // opened on a phone: organiser content takes the window's height less 50 px, as a frame does
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('external-row-demo-summit-external-programme').click();
    await expect(page.getByTestId('external-html')).toContainText('Programme');
    // 844 less 50 is 794. At the height of 800 that shoot leaves behind, the result would be 750,
    // hence the resize after the pictures.
    await expect(page.getByTestId('external-page')).toHaveCSS('height', '794px');
    // Still undefined means neither probe has run with the content on screen; the next check asks
    // for more, that the markup itself is gone.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBe(
      undefined,
    );
    await expect(page.getByTestId('external-html').locator('img[onerror], script')).toHaveCount(0);
    await shoot(page, 'external-content');

    await page.goto(`${EXTERNALS}/demo-summit-external-board`);
    const frame = page.getByTestId('external-frame');
    await expect(frame).toHaveAttribute('src', 'https://board.example.org/keynote');
    // The sandbox lets the outside page run its scripts but not steer the app's own window. The
    // second pattern also rules out the longer tokens that begin with `allow-top-navigation`.
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(frame).not.toHaveAttribute('sandbox', /allow-top-navigation/);

    // a frame address that is no https address is refused, not framed
    await writeDocument(
      page,
      `${MODULES}/demo-summit-externals-interactivity/externals-interactivity/demo-summit-external-board`,
      { url: 'javascript:alert(1)' },
    );
    // There is no reload after the write: the open view follows the document and swaps the frame
    // for the refusal.
    await expect(page.getByTestId('external-refused')).toBeVisible();
    await expect(page.getByTestId('external-frame')).toHaveCount(0);

    // both items hidden: the list waits for content
    for (const uid of ['demo-summit-external-programme', 'demo-summit-external-board'])
      await writeDocument(
        page,
        `${MODULES}/demo-summit-externals-interactivity/externals-interactivity/${uid}`,
        { visibility: false },
      );
    await page.goto(EXTERNALS);
    await expect(page.getByTestId('externals-empty')).toContainText('En attente de contenu');
    await shoot(page, 'externals-empty');
  });

  test("a session's panel: every tab kind in order, each opened and used once", async ({
    page,
  }) => {
    // Triples the time limit, as this one test writes three items, opens every tab and takes
    // pictures in two languages.
    test.slow();
    await signInAs(page, 'attendee');
    await linkEveryKind(page);
    await page.goto(KEYNOTE);
    const panel = page.getByTestId('interactivity-manager');
    await panel.waitFor();

    const tabs = panel.locator('ion-segment-button');
    // An array here checks number, order and text together: six tabs, no more, in this sequence.
    await expect(tabs).toHaveText([
      'Avis',
      'Quiz',
      'Questions',
      'Sondages',
      'Interactivité externe',
      'Discussion de la session',
    ]);
    // two forms, none answered: the list of both
    await expect(panel.getByTestId('feedbacks-page')).toBeVisible();
    await shoot(page, 'session-panel');

    // The form that had no send button in the first test can be answered here, inside the
    // session's panel, with no `place` in the address.
    await panel.getByTestId('feedback-row-demo-summit-feedback-venue').click();
    await expect(panel.getByTestId('feedback-form')).toBeVisible();
    await panel.locator('[data-star="5"]').click();
    await panel.getByTestId('feedback-send').click();
    await expect(panel.getByTestId('feedbacks-answered')).toBeVisible();

    await panel.getByTestId('interactivity-tab-quizs').click();
    // The tab leads straight to the quiz, with no row to pick first as there was for the two
    // feedback forms.
    await expect(panel.locator('app-quiz')).toBeVisible();
    await panel.getByTestId('interactivity-tab-questions').click();
    await expect(panel.locator('app-ask-questions')).toBeVisible();
    await panel.getByTestId('interactivity-tab-surveys').click();
    await expect(panel.locator('app-survey')).toBeVisible();
    await panel.getByTestId('interactivity-tab-externalsInteractivity').click();
    await expect(panel.getByTestId('externals-list')).toBeVisible();
    await panel.getByTestId('external-row-demo-summit-external-programme').click();
    await expect(panel.getByTestId('external-back')).toBeVisible();
    await panel.getByTestId('external-back').click();
    await expect(panel.getByTestId('externals-list')).toBeVisible();
    await panel.getByTestId('interactivity-tab-chats').click();
    await expect(panel.locator('app-chat-details')).toBeVisible();

    // The address switches the language of the whole page; `dir` is awaited before the pictures,
    // since Arabic has to be laid out from right to left.
    await page.goto(`${KEYNOTE}?lang=ArAR`);
    await expect(page.getByTestId('interactivity-manager')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await shoot(page, 'session-panel-ar');
  });
});
