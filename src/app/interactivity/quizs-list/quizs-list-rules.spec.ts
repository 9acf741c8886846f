/*
 * Pins down the list rules: sorting, when a quiz counts as answered, the two question counts,
 * which section shows and which answered rows reopen. The builders give an unanswered quiz by
 * default, and each case overrides only what it tests.
 */
import { QuizQuestion, QuizRecord } from '../models';
import {
  canReopen,
  showsChevron,
  checkNumberOfQuestionsActive,
  countListQuestions,
  isQuizCompleted,
  showsUnansweredSection,
  singleOpenQuiz,
  sortQuizs,
  splitQuizs,
} from './quizs-list-rules';

const ask = (uid: string, type = 'oneSelect', visibility = true): QuizQuestion => ({
  uid,
  type,
  visibility,
});
/**
 * One question and no results, so `answered('q1')` is enough to complete it.
 */
const quiz = (uid: string, fields: Partial<QuizRecord> = {}): QuizRecord => ({
  uid,
  visibility: true,
  groupsLink: { linked: false, groups: [] },
  questions: [ask('q1')],
  eventUserResults: [],
  ...fields,
});
/**
 * The fixed `quizId` does no harm, as `isQuizCompleted` matches results by `questionId` alone.
 */
const answered = (...questionIds: string[]) =>
  questionIds.map((questionId) => ({
    uid: questionId,
    quizId: 'x',
    questionId,
    type: 'oneSelect',
  })) as never;

describe('the quiz list rules', () => {
  // "order-2" is the latest creation yet comes last, since `order` decides first and the creation
  // only breaks the tie between the two others.
  it('sorts by order, then the later creation first', () => {
    const sorted = sortQuizs([
      quiz('order-2', { order: 2, creationDate: '2026-12-03T09:00:00.000+01:00' }),
      quiz('older-1', { order: 1, creationDate: '2026-12-01T09:00:00.000+01:00' }),
      quiz('newer-1', { order: 1, creationDate: '2026-12-02T09:00:00.000+05:00' }),
    ]);
    expect(sorted.map((item) => item.uid)).toEqual(['newer-1', 'older-1', 'order-2']);
  });

  // Three questions that take an answer and a text that takes none, so three results complete it
  // and two do not.
  const mixed = [ask('a'), ask('b'), ask('c'), ask('text', 'plainText')];
  it.each([
    ['three answers to three questions beside a text', mixed, ['a', 'b', 'c'], true],
    ['two answers of three', mixed, ['a', 'b'], false],
    [
      'a hidden question without answer does not keep it open',
      [ask('a'), ask('h', 'oneSelect', false)],
      ['a'],
      true,
    ],
    ['nothing to answer stays open to be read', [ask('text', 'plainText')], [], false],
  ])('%s', (_case, questions, results, completed) => {
    expect(isQuizCompleted(quiz('z', { questions, eventUserResults: answered(...results) }))).toBe(
      completed,
    );
  });

  it('counts visible questions for open rows and all of them for answered rows', () => {
    const questions = [ask('a'), ask('h', 'oneSelect', false), ask('t', 'plainText')];
    // Only "a" is both visible and answerable, giving 1; the hidden "h" joins it in the second
    // count, giving 2, and the text is in neither.
    expect(checkNumberOfQuestionsActive(questions)).toBe(1);
    expect(countListQuestions(questions)).toBe(2);
  });

  it('shows sections by mode and opens a single open quiz', () => {
    const open = quiz('open');
    const done = quiz('done', { eventUserResults: answered('q1') });
    const alone = splitQuizs([open]);
    expect(singleOpenQuiz(alone)?.uid).toBe('open');
    expect(showsUnansweredSection(alone, false)).toBe(true);
    // Embedded, a lone open quiz gets no section, because `singleOpenQuiz` already picks it to
    // open by itself. With an answered one beside it that shortcut returns null, and the section
    // appears.
    expect(showsUnansweredSection(alone, true)).toBe(false);
    const both = splitQuizs([open, done]);
    expect(singleOpenQuiz(both)).toBeNull();
    expect(showsUnansweredSection(both, true)).toBe(true);
    expect(both.answered.map((item) => item.uid)).toEqual(['done']);
  });

  // The third row separates the two rules: `changeAnswers` alone brings the chevron but does not
  // let the list reopen the quiz, which takes `viewAnswered`.
  it.each([
    [{ viewAnswered: true }, true, true],
    [{ viewAnswered: true, changeAnswers: true }, true, true],
    [{ changeAnswers: true }, false, true],
    [{}, false, false],
  ])('an answered quiz with %o reopens: %s, shows its chevron: %s', (fields, reopens, chevron) => {
    expect(canReopen(quiz('z', fields))).toBe(reopens);
    expect(showsChevron(quiz('z', fields))).toBe(chevron);
  });
});
