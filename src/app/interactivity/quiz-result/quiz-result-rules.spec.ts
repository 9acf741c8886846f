/*
 * Checks the pure rules behind the result charts with small hand-built questions and answer
 * records. Percentages go through two steps, as in the component: chartValues turns records into
 * whole percents of the results, and chartTexts turns those rounded values into shares of their
 * own sum. The remaining cases cover label language and length, the fallback chart form, and the
 * two random helpers.
 */
import { QuizAnswerRecord, QuizQuestion } from '../models';
import {
  QUIZ_CHART_COLOURS,
  answerLabels,
  chartForm,
  chartLabel,
  chartTexts,
  chartValues,
  drawColour,
  randomInt,
} from './quiz-result-rules';

const question = (type: string, count: number): QuizQuestion => ({
  uid: 'q',
  type,
  visibility: true,
  answers: Array.from({ length: count }, (_, index) => ({
    uid: `a${index}`,
    answer: { FrFR: `Réponse ${index}`, EnUS: `Answer ${index}` },
  })),
});
const one = (answerId: string) =>
  ({ oneSelect: { answerId }, multipleSelect: { answersIds: null } }) as QuizAnswerRecord;
const many = (...answersIds: string[]) =>
  ({ oneSelect: { answerId: null }, multipleSelect: { answersIds } }) as QuizAnswerRecord;

describe('the values and texts of a quiz result chart', () => {
  // With several choices allowed, the values can add up to more than 100: 3 of 3 and 2 of 3 give
  // 100 and 67, and the texts then divide by 167, so 100 becomes 59.88%.
  it.each([
    [
      'four "oneSelect" results chosen 3, 1 and 0 times',
      question('oneSelect', 3),
      [one('a0'), one('a0'), one('a0'), one('a1')],
      [75, 25, 0],
      ['75.00%', '25.00%', ''],
    ],
    [
      'three "multipleSelect" results chosen by 3, 2 and 0',
      question('multipleSelect', 3),
      [many('a0', 'a1'), many('a0', 'a1'), many('a0')],
      [100, 67, 0],
      ['59.88%', '40.12%', ''],
    ],
    ['no result at all', question('oneSelect', 2), [], [0, 0], ['', '']],
    [
      'one of eight, rounded half up',
      question('oneSelect', 2),
      [one('a0'), ...Array(7).fill(one('a1'))],
      [13, 88],
      ['12.87%', '87.13%'],
    ],
  ])('%s', (_case, asked, results, values, texts) => {
    expect(chartValues(asked, results)).toEqual(values);
    // The texts start from the rounded values: 1 of 8 is 12.5, rounded to 13, and 13 of 13 + 88 is
    // 12.87%.
    expect(chartTexts(values)).toEqual(texts);
  });

  it('labels answers in the user language, else in the event language, cut after 15 characters', () => {
    const asked = question('oneSelect', 3);
    // An empty text counts as missing, so the French one is used and cut.
    asked.answers![0].answer = { FrFR: 'Une réponse de vingt-quatre', EnUS: '' };
    asked.answers![1].answer = { FrFR: 'Quinze lettres.', EnUS: 'Fifteen letters' };
    asked.answers![2].answer = { FrFR: 'Court' };
    expect(answerLabels(asked, 'EnUS', 'FrFR')).toEqual([
      'Une réponse de...',
      'Fifteen letters',
      'Court',
    ]);
    expect(chartLabel('x'.repeat(24))).toBe('x'.repeat(14) + '...');
    expect(chartLabel('x'.repeat(15))).toBe('x'.repeat(15));
  });

  it.each([
    ['column', 'column'],
    ['pie', 'pie'],
    ['bar', 'bar'],
    ['', 'bar'],
    [undefined, 'bar'],
  ])('graphicType %s draws %s', (graphicType, form) => {
    expect(chartForm(graphicType)).toBe(form);
  });

  it('gives ten different colours to the first ten answers, then draws from a full palette again', () => {
    // A copy, because drawColour removes entries from the list it is given.
    const working = [...QUIZ_CHART_COLOURS];
    const draws = Array.from({ length: 12 }, () => drawColour(working));
    expect(new Set(draws.slice(0, 10)).size).toBe(10);
    for (const colour of draws.slice(10)) expect(QUIZ_CHART_COLOURS).toContain(colour);
  });

  it('draws whole numbers between both bounds, bounds included', () => {
    // The bounds shrink inward to 1 and 3, so 0.9999 gives floor(2.9997) + 1 = 3.
    expect(randomInt(0.2, 3.8, () => 0)).toBe(1);
    expect(randomInt(0.2, 3.8, () => 0.9999)).toBe(3);
  });
});
