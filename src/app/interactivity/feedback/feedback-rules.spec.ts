/*
 * Exercises the pure feedback rules on hand-built records, first for the answers of one place and
 * then for the list of forms. The builders give a form of five questions, one per answer type, and
 * stored results that belong to user `ada`; tests override only the fields they care about.
 * Sendings go through `send`, which fixes the user, the event and the clock, so expected records
 * can be compared whole.
 */
import { FeedbackQuestion, FeedbackRecord, FeedbackResultRecord } from '../models';
import {
  buildFeedbackResults,
  canOpenFromList,
  checkCanChangeAnswer,
  checkCanSendFeedback,
  getAnsweredOrNotFeedbacks,
  patchResultsForm,
} from './feedback-rules';

const question = (uid: string, type: string, visibility = true): FeedbackQuestion => ({
  uid,
  type,
  visibility,
  name: { EnUS: uid },
});
const QUESTIONS = [
  question('stars', 'evaluation'),
  question('yes', 'yesOrNo'),
  question('one', 'oneSelect'),
  question('many', 'multipleSelect'),
  question('text', 'dissertative'),
];
/**
 * The `old-` uid differs from the place_question_user ids given to new records, so a test can tell
 * a rewritten record from an added one. `place` goes into `sessionId`, which is what the rules
 * match on.
 */
const result = (
  questionId: string,
  type: string,
  place: string,
  fields: Partial<FeedbackResultRecord> = {},
): FeedbackResultRecord => ({
  uid: `old-${questionId}-${place}`,
  creationDate: '2026-12-01T09:00:00.000+01:00',
  dissertative: null,
  evaluation: null,
  eventId: 'ev1',
  moduleId: 'fm',
  multipleSelect: null,
  oneSelect: null,
  questionId,
  feedbackId: 'fb',
  sessionId: place,
  type,
  userId: 'ada',
  yesOrNo: null,
  ...fields,
});
const form = (
  results: FeedbackResultRecord[] = [],
  fields: Partial<FeedbackRecord> = {},
): FeedbackRecord => ({
  uid: 'fb',
  eventId: 'ev1',
  moduleId: 'fm',
  visibility: true,
  changeAnswers: false,
  questions: QUESTIONS,
  eventUserResults: results,
  ...fields,
});
/**
 * `userId` must match the one in `result`, since a stored record is rewritten only when question,
 * place and user all agree. The cast lets a test pass loosely typed values.
 */
const send = (feedback: FeedbackRecord, values: Record<string, unknown>, place = 'S1') =>
  buildFeedbackResults({
    feedback,
    place,
    userId: 'ada',
    eventId: 'ev1',
    moduleId: 'fm',
    values: values as never,
    now: '2026-12-27T10:00:00.000+01:00',
  });

describe('feedback answers of one place', () => {
  it('a form without changeAnswers answered everywhere in S1 is locked and cannot be sent there', () => {
    const answered = form(QUESTIONS.map((q) => result(q.uid, q.type, 'S1')));
    expect(QUESTIONS.map((q) => checkCanChangeAnswer(answered, q, 'S1'))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(checkCanSendFeedback(answered, 'S1')).toBe(false);
    // the same answers say nothing of another session
    expect(checkCanSendFeedback(answered, 'S2')).toBe(true);
    expect(checkCanChangeAnswer(answered, QUESTIONS[0], 'S2')).toBe(true);
  });

  it.each([
    ['changeAnswers on, everything answered', true, QUESTIONS.length, true],
    ['changeAnswers off, one question left', false, QUESTIONS.length - 1, true],
    ['changeAnswers off, nothing left', false, QUESTIONS.length, false],
  ])('%s: can send %s', (_case, changeAnswers, answeredCount, expected) => {
    // With four of the five questions answered, `text` stays open, which is enough to send; the
    // first case gets through on `changeAnswers` alone.
    const answered = form(
      QUESTIONS.slice(0, answeredCount).map((q) => result(q.uid, q.type, 'S1')),
      { changeAnswers },
    );
    expect(checkCanSendFeedback(answered, 'S1')).toBe(expected);
  });

  it('fills the inputs with this place’s answers and the empty value of each type elsewhere', () => {
    const answered = form([
      result('stars', 'evaluation', 'S1', { evaluation: 4 }),
      result('many', 'multipleSelect', 'S1', { multipleSelect: { answersIds: ['a', 'b'] } }),
      result('yes', 'yesOrNo', 'S2', { yesOrNo: 'yes' }),
    ]);
    // `yes` was answered in S2 only, so in S1 it falls back to the empty string.
    expect(patchResultsForm(answered, 'S1')).toEqual({
      stars: 4,
      yes: '',
      one: '',
      many: ['a', 'b'],
      text: '',
    });
  });

  it('writes a first sending only for filled values, each record with the place and the other answer fields null', () => {
    // Zero stars, an empty list and blank text don't count as filled, so five values give two
    // records, in the order of the questions.
    const records = send(form(), { stars: 0, yes: 'no', one: 'a1', many: [], text: '  ' });
    expect(records).toEqual([
      {
        uid: 'S1_yes_ada',
        creationDate: '2026-12-27T10:00:00.000+01:00',
        dissertative: null,
        evaluation: null,
        multipleSelect: null,
        oneSelect: null,
        yesOrNo: 'no',
        eventId: 'ev1',
        moduleId: 'fm',
        questionId: 'yes',
        feedbackId: 'fb',
        sessionId: 'S1',
        type: 'yesOrNo',
        userId: 'ada',
      },
      expect.objectContaining({ questionId: 'one', oneSelect: { answerId: 'a1' }, yesOrNo: null }),
    ]);
  });

  it('without changeAnswers sends only the questions still open; answers of another session stay apart', () => {
    const answered = form([
      result('stars', 'evaluation', 'S1', { evaluation: 5 }),
      result('text', 'dissertative', 'S2', { dissertative: 'Elsewhere' }),
    ]);
    // `stars` is already answered in S1 and locked, so its new value 1 is dropped; `text` has an
    // answer in S2 only and so gets a new record.
    const records = send(answered, { stars: 1, text: 'Great talk' });
    expect(records.map((r) => [r.uid, r.questionId, r.sessionId, r.dissertative])).toEqual([
      ['S1_text_ada', 'text', 'S1', 'Great talk'],
    ]);
  });

  it('with changeAnswers rewrites the stored record under its uid and first date, an emptied answer included', () => {
    const answered = form(
      [
        result('stars', 'evaluation', 'S1', { evaluation: 5 }),
        result('many', 'multipleSelect', 'S1', { multipleSelect: { answersIds: ['a'] } }),
      ],
      { changeAnswers: true },
    );
    const records = send(answered, { stars: 2, many: [] });
    // Spreading the stored record expects its uid and creation date unchanged, not the clock of
    // `send`. The emptied list is written as an empty `answersIds` because an existing record
    // skips the filled test.
    expect(records).toEqual([
      { ...result('stars', 'evaluation', 'S1'), evaluation: 2 },
      { ...result('many', 'multipleSelect', 'S1'), multipleSelect: { answersIds: [] } },
    ]);
  });
});

describe('the feedback list', () => {
  it('splits forms on any answer and keeps the store’s order', () => {
    const a = form([], { uid: 'a' });
    const b = form([result('stars', 'evaluation', 'S1')], { uid: 'b' });
    const c = form([], { uid: 'c' });
    const { unanswered, answered } = getAnsweredOrNotFeedbacks([a, b, c]);
    expect(unanswered.map((f) => f.uid)).toEqual(['a', 'c']);
    expect(answered.map((f) => f.uid)).toEqual(['b']);
  });

  it.each([
    ['not answered', [], false, true],
    ['answered in part, locked', ['stars'], false, true],
    ['answered whole, locked', QUESTIONS.map((q) => q.uid), false, false],
    ['answered whole, changeable', QUESTIONS.map((q) => q.uid), true, true],
  ])('%s: opens from the list %s', (_case, answeredIds, changeAnswers, expected) => {
    // The results carry the type `evaluation` whatever the question, as `canOpenFromList` compares
    // question ids, not types. With just `stars` answered, four questions remain open and the row
    // still opens.
    const feedback = form(
      answeredIds.map((id) => result(id, 'evaluation', 'S1')),
      { changeAnswers },
    );
    expect(canOpenFromList(feedback)).toBe(expected);
  });
});
