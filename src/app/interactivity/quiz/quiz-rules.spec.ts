/*
 * Checks the rules of the quiz player on plain objects, without Angular. Small builders make
 * questions, stored results and quizzes, and each test changes just the fields its rule depends
 * on. Most rules link a question to its stored result through questionId, so the builders derive
 * uids from the question's own.
 */
import { QuizQuestion, QuizRecord } from '../models';
import {
  answerMark,
  canChangeAnswer,
  choicesFromResults,
  isAnswered,
  isPlayable,
  isQuizAnswered,
  progressOf,
  startPosition,
  toggledChoice,
  withVisibleQuestions,
} from './quiz-rules';

/**
 * The flags in correct decide both the number of answers and which are right; answer uids count
 * from 0, as in a-0, a-1.
 */
const question = (uid: string, type = 'oneSelect', correct: boolean[] = [true, false, false]) =>
  ({
    uid,
    type,
    visibility: true,
    answers: correct.map((isCorrect, index) => ({
      uid: `${uid}-${index}`,
      answer: {},
      correct: isCorrect,
    })),
  }) as QuizQuestion;
/**
 * A list makes a "multipleSelect" result and a string a "oneSelect" one; the field of the other
 * type stays null.
 */
const result = (questionId: string, chosen: string | string[]) => ({
  uid: `r-${questionId}`,
  quizId: 'z',
  questionId,
  type: Array.isArray(chosen) ? 'multipleSelect' : 'oneSelect',
  creationDate: '',
  eventId: 'e',
  moduleId: 'm',
  userId: 'u',
  oneSelect: { answerId: Array.isArray(chosen) ? null : chosen },
  multipleSelect: { answersIds: Array.isArray(chosen) ? chosen : null },
});
const quiz = (fields: Partial<QuizRecord>): QuizRecord => ({
  uid: 'z',
  visibility: true,
  groupsLink: { linked: false, groups: [] },
  questions: [question('a'), question('b'), question('c'), question('d')],
  eventUserResults: [],
  ...fields,
});

describe('the quiz player rules', () => {
  it('marks correct answers and the chosen wrong one once a result is stored', () => {
    // a-0 and a-2 are chosen. The right answer a-1 is marked although nobody chose it, and the
    // wrong a-3 stays unmarked because it was not chosen.
    const asked = question('a', 'multipleSelect', [true, true, false, false]);
    const stored = quiz({ questions: [asked], eventUserResults: [result('a', ['a-0', 'a-2'])] });
    expect(asked.answers!.map((answer) => answerMark(stored, asked, answer))).toEqual([
      'correct',
      'correct',
      'incorrect',
      null,
    ]);
    // A question without any correct answer gets no marks, not even on the chosen one.
    const noCorrect = question('b', 'oneSelect', [false, false]);
    const withResult = quiz({ questions: [noCorrect], eventUserResults: [result('b', 'b-0')] });
    expect(noCorrect.answers!.map((answer) => answerMark(withResult, noCorrect, answer))).toEqual([
      null,
      null,
    ]);
    const unanswered = quiz({ questions: [asked] });
    expect(answerMark(unanswered, asked, asked.answers![0])).toBeNull();
  });

  it.each([
    ['nothing answered', {}, 0],
    ['two of four answered', { eventUserResults: [result('a', 'a-0'), result('b', 'b-0')] }, 2],
    [
      'browsing an answered quiz',
      { viewAnswered: true, eventUserResults: [result('a', 'a-0')] },
      0,
    ],
    [
      'every answer given, a text left',
      {
        questions: [question('a'), question('t', 'plainText', [])],
        eventUserResults: [result('a', 'a-0')],
      },
      1,
    ],
  ])('opens %s at %i', (_case, fields, index) => {
    // A plain text has no result, so it counts as the first open question here: one result against
    // two questions opens at index 1. Browsing answered quizzes skips the search and starts at 0.
    expect(startPosition(quiz(fields as Partial<QuizRecord>))).toBe(index);
  });

  it.each([
    [0, 3, 33.33],
    [1, 3, 66.67],
    [2, 3, 100],
    [2, 4, 75],
  ])('progress at %i of %i is %f', (index, count, expected) => {
    // The current question counts as reached: index 1 of 3 gives 2 × 33.333, rounded to 66.67.
    expect(progressOf(index, count)).toBe(expected);
  });

  it('locks a stored answer unless the quiz lets answers change', () => {
    const stored = { eventUserResults: [result('a', 'a-1')] };
    const asked = question('a');
    expect(canChangeAnswer(quiz(stored), asked)).toBe(false);
    expect(canChangeAnswer(quiz({ ...stored, changeAnswers: true }), asked)).toBe(true);
    expect(canChangeAnswer(quiz({}), asked)).toBe(true);
    // Questions without a result still get an entry, with an empty choice.
    expect(choicesFromResults(quiz(stored))).toEqual({ a: 'a-1', b: '', c: '', d: '' });
    expect(isAnswered(quiz({}), asked, '')).toBe(false);
    expect(isAnswered(quiz({}), asked, 'a-0')).toBe(true);
  });

  it('keeps only visible questions and knows when the quiz is done', () => {
    const hidden = { ...question('h'), visibility: false };
    const visible = withVisibleQuestions(quiz({ questions: [question('a'), hidden] }));
    expect(visible.questions.map((asked) => asked.uid)).toEqual(['a']);
    expect(isPlayable(quiz({ questions: [hidden] }))).toBe(false);
    expect(isPlayable(quiz({ visibility: false }))).toBe(false);
    expect(isPlayable(null)).toBe(false);
    const withText = quiz({ questions: [question('a'), question('t', 'plainText', [])] });
    expect(isQuizAnswered(withText)).toBe(false);
    // The plain text is left out of this check, so one result completes the quiz.
    expect(isQuizAnswered({ ...withText, eventUserResults: [result('a', 'a-0')] })).toBe(true);
  });

  it('ticks and unticks answers as a new list', () => {
    const before = ['x'];
    expect(toggledChoice(before, 'y', true)).toEqual(['x', 'y']);
    expect(toggledChoice(before, 'x', false)).toEqual([]);
    // The original list must stay untouched, since the rule promises a new one.
    expect(before).toEqual(['x']);
  });
});
