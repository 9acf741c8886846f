/*
 * Runs the quiz function end to end over an embedded document store and an account signed up for
 * the test, then checks its two scoring and date helpers on their own. Before each test a new
 * store receives one quiz and one event user, and a token is kept for the calls. Tests send
 * answers through the function call and read the stored results and point records back, so both
 * the reply status and what was written are checked. Cases that need other rules overwrite the
 * stored quiz first, because the function reads it on each call.
 */
import { EmbeddedDocuments } from '../documents/engine';
import { indexedDbPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';
import { localIsoWithOffset, quizAnswerPoints } from './quiz-handlers';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

const QUIZ_PATH = 'events/ev1/modules/qm/quizs/qz';
/**
 * Uids follow position, so answers(1, 4, 0) gives a1 worth 1, a2 worth 4 and a3 worth 0. The same
 * uids recur in each question, and only the first answer is marked correct.
 */
const answers = (...weights: number[]) =>
  weights.map((weight, index) => ({ uid: `a${index + 1}`, weight, correct: index === 0 }));
/**
 * Tests spread this object to override single flags and never change it in place. The hidden
 * question does have an a1, so its refusal comes from the visibility check and not from an unknown
 * answer.
 */
const QUIZ = {
  uid: 'qz',
  eventId: 'ev1',
  moduleId: 'qm',
  visibility: true,
  weight: true,
  changeAnswers: true,
  groupsLink: { linked: false, groups: [] },
  questions: [
    { uid: 'one', type: 'oneSelect', visibility: true, answers: answers(1, 4, 0) },
    { uid: 'many', type: 'multipleSelect', visibility: true, answers: answers(2, 3, 7) },
    { uid: 'info', type: 'plainText', visibility: true, answers: [] },
    { uid: 'hidden', type: 'oneSelect', visibility: false, answers: answers(9) },
  ],
};

describe('"quizs-sendQuizResult" on the embedded back end', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let token: string;
  let uid: string;

  // A random database name keeps documents of one test out of the next. The event user must be
  // stored under the signed-up uid, since the function looks it up by event and caller, and its
  // moduleId 'att' decides where point records go.
  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(await indexedDbPersistence(`quiz-${Math.random()}`));
    facilities = await openTestFacilities({}, documents);
    const { user } = await facilities.accounts.signUp('ada@example.com', 'secret-123');
    uid = user.uid;
    token = (await facilities.accounts.getIdToken(true))!;
    await documents.set(QUIZ_PATH, QUIZ);
    await documents.set(`events/ev1/modules/att/event-users/${uid}`, {
      uid,
      eventId: 'ev1',
      moduleId: 'att',
      groups: [],
    });
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  // The default token applies only when the argument is left out; passing null sends the call
  // without a signed-in user.
  const send = (questionId: string, answer: unknown, idToken: string | null = token) =>
    facilities.functions.call('quizs-sendQuizResult', {
      method: 'POST',
      body: { eventId: 'ev1', moduleId: 'qm', quizId: 'qz', questionId, answer },
      idToken,
    });
  const stored = async (path: string) =>
    (await documents.getQuery({ kind: 'collection', path })).docs.map((doc) => doc.data());
  const results = () => stored(`${QUIZ_PATH}/quiz-results`);
  // Points lie under the event user's module 'att', not under the quiz's module 'qm'.
  const points = () =>
    stored(`events/ev1/modules/att/event-users/${uid}/event-user-points-records`);

  // a1 weighs 2 and a2 weighs 3, hence 5 fixed points.
  it('stores a "multipleSelect" answer with a point record worth the weights chosen', async () => {
    const reply = await send('many', ['a1', 'a2']);
    expect(reply.status).toBe(200);
    const [result] = await results();
    expect(result).toMatchObject({
      eventId: 'ev1',
      moduleId: 'qm',
      quizId: 'qz',
      questionId: 'many',
      type: 'multipleSelect',
      userId: uid,
      multipleSelect: { answersIds: ['a1', 'a2'] },
      oneSelect: { answerId: null },
    });
    expect((reply.body as { result: unknown }).result).toEqual(result);
    expect(await points()).toEqual([
      expect.objectContaining({
        fixedPoints: 5,
        type: 18,
        moduleId: 'att',
        userId: uid,
        options: {
          moduleId: 'qm',
          answerId: null,
          answerIds: ['a1', 'a2'],
          quizId: 'qz',
          questionId: 'many',
          questionType: 'multipleSelect',
        },
      }),
    ]);
  });

  // Only the two answer fields of the result are updated, so its creationDate and uid survive. The
  // point record is written anew under its fixed id, and its worth goes from 1 to 4.
  it('a changed answer keeps its result and replaces the point record under the same id', async () => {
    await send('one', 'a1');
    const [first] = await results();
    const [firstPoints] = await points();
    expect(firstPoints['fixedPoints']).toBe(1);

    expect((await send('one', 'a2')).status).toBe(200);
    const [changed] = await results();
    expect(changed).toEqual({ ...first, oneSelect: { answerId: 'a2' } });
    expect(await points()).toEqual([
      expect.objectContaining({ uid: firstPoints['uid'], fixedPoints: 4 }),
    ]);
  });

  // The question is looked up before the answer is checked, so hidden and unknown questions give
  // 404 even with a plausible answer, while a bad answer to a visible question gives 400.
  it.each([
    ['an empty choice', 'one', '', 400],
    ['an empty list', 'many', [], 400],
    ['an answer of another question', 'one', 'a9', 400],
    ['a text for several answers', 'many', 'a1', 400],
    ['a question without answers', 'info', 'a1', 400],
    ['a hidden question', 'hidden', 'a1', 404],
    ['an unknown question', 'nope', 'a1', 404],
  ])('refuses %s and stores nothing', async (_case, questionId, answer, status) => {
    expect((await send(questionId, answer)).status).toBe(status);
    expect(await results()).toEqual([]);
    expect(await points()).toEqual([]);
  });

  it('refuses a visitor, a user outside the event and a change the quiz does not allow', async () => {
    expect((await send('one', 'a1', null)).status).toBe(401);

    await documents.delete(`events/ev1/modules/att/event-users/${uid}`);
    expect((await send('one', 'a1')).status).toBe(403);
    // Without groups the user still passes, because a quiz that is not linked to groups is open
    // before the user's groups are looked at.
    await documents.set(`events/ev1/modules/att/event-users/${uid}`, {
      uid,
      eventId: 'ev1',
      moduleId: 'att',
    });

    await documents.set(QUIZ_PATH, { ...QUIZ, changeAnswers: false, weight: false });
    expect((await send('one', 'a1')).status).toBe(200);
    expect((await send('one', 'a2')).status).toBe(409);
    expect((await results()).map((result) => result['oneSelect'])).toEqual([{ answerId: 'a1' }]);
    // a quiz without points writes none
    expect(await points()).toEqual([]);
  });

  // Even positions send a2 and odd ones a1. Whichever is stored first makes the other 19 find an
  // earlier result and end in 409, so the test derives the expected points, 1 or 4, from the
  // stored answer instead of assuming a winner.
  it('twenty answers sent at once to a quiz that allows no change store one result and one record', async () => {
    await documents.set(QUIZ_PATH, { ...QUIZ, changeAnswers: false });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, at) => send('one', at % 2 ? 'a1' : 'a2')),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(19);
    const stored = await results();
    expect(stored).toHaveLength(1);
    const [record] = await points();
    expect(await points()).toHaveLength(1);
    // the record is worth the answer that was stored
    expect(record['fixedPoints']).toBe(
      (stored[0]['oneSelect'] as { answerId: string }).answerId === 'a1' ? 1 : 4,
    );
    expect(record['uid']).toBe('quiz-qz-one');
    expect(stored[0]['uid']).toBe(`${uid}-one`);
  });

  // Here no call is refused, and the last stored choice may be worth 2 or 3 + 7 = 10, so only the
  // counts are checked.
  it('twenty changes sent at once to a quiz that allows changes leave one result and one record', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, at) => send('many', at % 2 ? ['a1'] : ['a2', 'a3'])),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(await results()).toHaveLength(1);
    expect(await points()).toHaveLength(1);
  });

  it('an earlier result and records under older ids are kept as one', async () => {
    await documents.set(`${QUIZ_PATH}/quiz-results/old-result`, {
      uid: 'old-result',
      eventId: 'ev1',
      moduleId: 'qm',
      quizId: 'qz',
      questionId: 'one',
      type: 'oneSelect',
      userId: uid,
      oneSelect: { answerId: 'a1' },
      multipleSelect: { answersIds: null },
    });
    const recordsPath = `events/ev1/modules/att/event-users/${uid}/event-user-points-records`;
    // Two records for the same question stand for duplicates. They are matched by type 18, quizId
    // and questionId in their options, not by their ids.
    for (const id of ['old-1', 'old-2'])
      await documents.set(`${recordsPath}/${id}`, {
        uid: id,
        eventId: 'ev1',
        type: 18,
        userId: uid,
        options: { quizId: 'qz', questionId: 'one', answerId: 'a1' },
      });
    // The lock must hold for a result under an older id too, and the refusal comes before any
    // record is deleted.
    await documents.set(QUIZ_PATH, { ...QUIZ, changeAnswers: false });
    expect((await send('one', 'a2')).status).toBe(409);

    await documents.set(QUIZ_PATH, QUIZ);
    expect((await send('one', 'a2')).status).toBe(200);
    expect(await results()).toEqual([
      expect.objectContaining({ uid: 'old-result', oneSelect: { answerId: 'a2' } }),
    ]);
    // Both older records give way to one under the fixed id, worth a2's weight of 4, whereas the
    // older result keeps its own id.
    expect((await points()).map((record) => [record['uid'], record['fixedPoints']])).toEqual([
      ['quiz-qz-one', 4],
    ]);
  });

  // A linked quiz with an empty group list matches nobody, so it is closed to everyone rather than
  // open to all.
  it('refuses a quiz linked to groups the user is not in', async () => {
    await documents.set(QUIZ_PATH, { ...QUIZ, groupsLink: { linked: true, groups: [] } });
    expect((await send('one', 'a1')).status).toBe(403);
  });
});

describe('quiz scoring helpers', () => {
  // An empty choice sums to 0 here, although the function itself refuses an empty list before
  // scoring.
  it.each([
    [{ uid: 'q', type: 'oneSelect', answers: answers(1, 4) }, 'a2', 4],
    [{ uid: 'q', type: 'multipleSelect', answers: answers(2, 3, 7) }, ['a1', 'a2'], 5],
    [{ uid: 'q', type: 'multipleSelect', answers: answers(2) }, [], 0],
  ])('points of %o for %o: %i', (question, answer, expected) => {
    expect(quizAnswerPoints(question, answer)).toBe(expected);
  });

  // Months count from zero in Date, so 4 is May. The offset is matched by shape only, as it
  // depends on the time zone of the machine running the test.
  it('writes local time with milliseconds and the offset', () => {
    expect(localIsoWithOffset(new Date(2024, 4, 10, 9, 30, 12, 345))).toMatch(
      /^2024-05-10T09:30:12\.345[+-]\d{2}:\d{2}$/,
    );
  });
});
