/*
 * Checks the handler that stores survey answers together with their point records, mostly by
 * calling it directly with a made-up caller. Each test starts from a newly opened document store
 * seeded with a survey that gives points, one that gives none, and one event user. The send helper
 * brings returned replies and thrown errors into one shape, and stored reads the collections back
 * to show what was written. The last test goes through the function registry by name instead.
 */
import { DocumentData } from '../../documents.port';
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { SEND_SURVEY_RESULTS_FUNCTION, sendSurveyResults } from './survey-handlers';

const SURVEY = 'events/ev/modules/sm/surveys/sv';
/**
 * The event user lives in module "att" while the survey lives in "sm". The handler must look the
 * user up and write the records under the user's own module, so the expected record has moduleId
 * "att".
 */
const ME = 'events/ev/modules/att/event-users/ada';
const RECORDS = `${ME}/event-user-points-records`;

/**
 * The select fields start as null because the handler refuses a non-null "oneSelect" or
 * "multipleSelect" on a question of another type.
 */
const answer = (questionId: string, fields: DocumentData = {}): DocumentData => ({
  questionId,
  oneSelect: null,
  multipleSelect: null,
  ...fields,
});

describe('"surveys-sendSurveyResults" on the embedded back end', () => {
  let documents: EmbeddedDocuments;

  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    await documents.loadDataSet(
      {
        [SURVEY]: {
          uid: 'sv',
          eventId: 'ev',
          moduleId: 'sm',
          visibility: true,
          weight: true,
          changeAnswers: true,
          questions: [
            { uid: 'one', type: 'oneSelect', visibility: true, answers: [{ uid: 'a', weight: 3 }] },
            { uid: 'info', type: 'plainText', visibility: true },
            { uid: 'hidden', type: 'evaluation', visibility: false, weight: 9 },
            { uid: 'rate', type: 'evaluation', visibility: true, weight: 2 },
          ],
        },
        'events/ev/modules/sm/surveys/plain': {
          uid: 'plain',
          eventId: 'ev',
          visibility: true,
          weight: false,
          questions: [],
        },
        [ME]: { uid: 'ada', eventId: 'ev', moduleId: 'att' },
      },
      'seed',
    );
  });
  afterEach(() => documents.close());

  // A thrown FunctionError becomes {status, body: {code}}, whereas success keeps the handler's
  // plain {code: 200, results}. A test therefore reads reply.code on success and reply.status on
  // refusal.
  const send = (uid: string | null, results: unknown, surveyId = 'sv') =>
    Promise.resolve(
      sendSurveyResults.handle({
        caller: uid ? { uid, claims: {} } : null,
        body: { eventId: 'ev', moduleId: 'sm', surveyId, results },
        facilities: { documents },
      } as never),
    ).catch((error: { status?: number; code?: string }) => ({
      status: error.status,
      body: { code: error.code },
    })) as Promise<{ status?: number; body?: { code?: string }; code?: number }>;
  const stored = async (path: string) =>
    (await documents.getQuery({ kind: 'collection', path })).docs.map((doc) => doc.data());

  it('stores the answers with their records, the points taken from the stored survey', async () => {
    // The sent fixedPoints of 100 must not count: the handler copies only the known answer fields
    // and takes 2 from the question's weight. Answer "a" earns its own weight, 3.
    const reply = await send('ada', [
      answer('one', { oneSelect: { answerId: 'a' } }),
      answer('rate', { evaluation: 5, fixedPoints: 100 }),
    ]);
    expect(reply.code).toBe(200);
    expect(await stored(RECORDS)).toEqual([
      expect.objectContaining({
        uid: 'survey-sv-one',
        fixedPoints: 3,
        type: 15,
        userId: 'ada',
        moduleId: 'att',
        options: expect.objectContaining({ surveyId: 'sv', questionId: 'one', answerId: 'a' }),
      }),
      expect.objectContaining({ uid: 'survey-sv-rate', fixedPoints: 2 }),
    ]);
    expect((await stored(`${SURVEY}/survey-results`)).map((each) => each['uid'])).toEqual([
      'ada-one',
      'ada-rate',
    ]);
  });

  // An undefined code means only the status is compared. The "plain" survey has no questions, yet
  // 400 is expected because the weight is checked before the questions are.
  it.each<[string, string | null, unknown, string, number, string | undefined]>([
    ['a caller who is not signed in', null, [answer('rate')], 'sv', 401, undefined],
    [
      'an account with no event user here',
      'bob',
      [answer('rate')],
      'sv',
      403,
      'surveys/no-event-user',
    ],
    ['a survey that gives no points', 'ada', [answer('rate')], 'plain', 400, 'surveys/no-points'],
    ['a missing survey', 'ada', [answer('rate')], 'gone', 404, 'surveys/not-found'],
    ['no answers', 'ada', [], 'sv', 400, 'surveys/no-answer'],
    ['a hidden question', 'ada', [answer('hidden')], 'sv', 404, 'surveys/unknown-question'],
    ['a text that takes no answer', 'ada', [answer('info')], 'sv', 404, 'surveys/unknown-question'],
    [
      'an answer the question does not offer',
      'ada',
      [answer('rate'), answer('one', { oneSelect: { answerId: 'z' } })],
      'sv',
      400,
      'surveys/unknown-answer',
    ],
    [
      'one question answered twice',
      'ada',
      [answer('rate'), answer('rate')],
      'sv',
      400,
      'surveys/twice',
    ],
    ['a question id that is a path', 'ada', [answer('rate/x')], 'sv', 400, undefined],
  ])('refuses %s, and stores nothing', async (_case, uid, results, surveyId, status, code) => {
    const reply = await send(uid, results, surveyId);
    expect(reply.status).toBe(status);
    if (code) expect(reply.body?.code).toBe(code);
    // Some cases put a valid answer before the bad one. All answers are checked before the
    // transaction starts, so the valid one must not be stored either.
    expect(await stored(RECORDS)).toEqual([]);
    expect(await stored(`${SURVEY}/survey-results`)).toEqual([]);
  });

  it('is registered under its name', async () => {
    const facilities = await openTestFacilities({}, documents);
    try {
      // The handler refuses a missing caller before reading the body, so a call without a token is
      // enough here.
      const reply = await facilities.functions.call(SEND_SURVEY_RESULTS_FUNCTION, {
        method: 'POST',
        body: { eventId: 'ev', moduleId: 'sm', surveyId: 'sv', results: [answer('rate')] },
        idToken: null,
      });
      expect(reply.status).toBe(401);
    } finally {
      await facilities.close();
    }
  });
});
