import { MultiLanguageText } from '../../core/models';
import { QuizAnswerRecord, QuizQuestion } from '../models';

/** The ten colours of the result charts, drawn at random without repeats until all are used. */
export const QUIZ_CHART_COLOURS: readonly string[] = [
  'rgba(0, 113, 186, 1)',
  'rgba(109, 199, 221, 1)',
  'rgba(73, 60, 144, 1)',
  'rgba(150, 54, 139, 1)',
  'rgba(234, 82, 132, 1)',
  'rgba(231, 52, 88, 1)',
  'rgba(243, 147, 37, 1)',
  'rgba(253, 196, 31, 1)',
  'rgba(149, 193, 31, 1)',
  'rgba(0, 179, 187, 1)',
];

export type QuizChartForm = 'column' | 'pie' | 'bar';

/** A whole number from low to high, both included. */
export function randomInt(low: number, high: number, random: () => number = Math.random): number {
  const min = Math.ceil(low);
  const max = Math.floor(high);
  return Math.floor(random() * (max - min + 1)) + min;
}

/** Takes the next colour out of the working list, refilled with all ten once it is empty. */
export function drawColour(working: string[], random: () => number = Math.random): string {
  if (!working.length) working.push(...QUIZ_CHART_COLOURS);
  const [colour] = working.splice(randomInt(0, working.length - 1, random), 1);
  return colour;
}

/** Texts over 15 characters keep their first 14 and "...". */
export function chartLabel(text: string): string {
  return text.length > 15 ? `${text.slice(0, 14)}...` : text;
}

/** Each answer in the user's language when it has a text there, else in the event's. */
export function answerLabels(
  question: QuizQuestion,
  userLanguage: string | undefined,
  eventLanguage: string,
): string[] {
  return (question.answers ?? []).map((answer) => {
    const texts = (answer.answer ?? {}) as MultiLanguageText & Record<string, string>;
    const own = userLanguage ? texts[userLanguage] : '';
    return chartLabel(own || texts[eventLanguage] || '');
  });
}

/** The share of the results that chose each answer, in whole percent (halves upward). */
export function chartValues(
  question: QuizQuestion,
  results: readonly QuizAnswerRecord[],
): number[] {
  const total = results.length;
  return (question.answers ?? []).map((answer) => {
    const count = results.filter((result) =>
      question.type === 'oneSelect'
        ? result.oneSelect?.answerId === answer.uid
        : (result.multipleSelect?.answersIds ?? []).includes(answer.uid),
    ).length;
    return count === 0 ? 0 : Math.round((count / total) * 100);
  });
}

/** The text on each bar or slice: its share of the sum of values, "" where nothing is written. */
export function chartTexts(values: readonly number[]): string[] {
  const sum = values.reduce((total, value) => total + value, 0);
  return values.map((value) => {
    if (sum === 0) return '';
    const text = `${((100 * value) / sum).toFixed(2)}%`;
    return text === '0.00%' ? '' : text;
  });
}

export function chartForm(graphicType: string | undefined): QuizChartForm {
  return graphicType === 'column' || graphicType === 'pie' ? graphicType : 'bar';
}
